// A customer as the counter keeps it, read from a fresh row, an offline copy or a realtime change alike, and
// the price group in force for one customer.
import type { BackendClient } from '../core/backend/backendClient';
import type { Tables } from '../core/backend/database.types';
import { isObjectLike, numberOf, textOf, type LooseRow } from '../core/rows';

export type CustomerRow = Tables<'customers'>;
export type CustomerGroupRow = Tables<'customer_groups'>;

/** Columns of a customer as the counter keeps it. */
export const COUNTER_CUSTOMER_COLUMNS = 'id, name, phone, loyalty_points';

export interface CounterCustomer {
  id: string;
  name: string;
  phone: string | null;
  loyalty_points: number;
}

export interface CustomerGroupInForce {
  name: string;
  price_multiplier: number;
}

export function toCounterCustomer(
  row: Pick<CustomerRow, 'id' | 'name' | 'phone' | 'loyalty_points'> | LooseRow,
): CounterCustomer {
  return {
    id: textOf(row.id),
    name: textOf(row.name),
    phone: textOf(row.phone) || null,
    loyalty_points: numberOf(row.loyalty_points),
  };
}

/** The group of a customer row read with `customer_groups(name, price_multiplier)`; null without one. */
export function toGroupInForce(
  row: Pick<CustomerRow, 'group_id'> & {
    customer_groups: Pick<CustomerGroupRow, 'name' | 'price_multiplier'> | null;
  },
): CustomerGroupInForce | null {
  const raw: unknown = row.customer_groups;
  const first: unknown = Array.isArray(raw) ? raw[0] : raw;
  if (!row.group_id || !first) return null;
  const group = isObjectLike(first) ? first : {};
  const multiplier = Number(group.price_multiplier);
  return {
    name: typeof group.name === 'string' ? group.name : '',
    price_multiplier: Number.isFinite(multiplier) ? multiplier : 1,
  };
}

/** Adds a customer with no points; null when the backend refused it. */
export async function insertCounterCustomer(
  client: BackendClient,
  shopId: string,
  name: string,
  phone: string,
): Promise<CounterCustomer | null> {
  try {
    const { data, error } = await client
      .from('customers')
      .insert({ shop_id: shopId, name, phone: phone || null, loyalty_points: 0 })
      .select(COUNTER_CUSTOMER_COLUMNS)
      .single();
    return error || !data ? null : toCounterCustomer(data);
  } catch {
    return null;
  }
}
