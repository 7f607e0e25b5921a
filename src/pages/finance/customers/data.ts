// Backend reads and writes of the Customers page and the customer profile.
import { getErrorMessage, type BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows, fetchAllRowsSideBySide } from '../../../core/loading/fetchAllRows';
import { isMissingColumnError } from '../../../kit/compliance';
import {
  baseCustomerColumns,
  fullCustomerColumns,
  toCustomer,
  toGroup,
  type Customer,
  type CustomerBaseRow,
  type CustomerFullRow,
  type CustomerGroup,
} from './rules';
import { toProfileJob, toProfileSale, toProfileTab, type CustomerHistory } from './profile/rules';

/** Every customer of the shop in name order, or null when none could be read (the list then stays). */
export async function loadCustomers(client: BackendClient, shopId: string): Promise<Customer[] | null> {
  // A large shop's list arrives in pages read side by side, not one after another.
  const full = await fetchAllRowsSideBySide((counted) =>
    client
      .from('customers')
      .select(fullCustomerColumns, counted ? { count: 'exact' } : undefined)
      .eq('shop_id', shopId)
      .order('name')
      .order('id'),
  );
  if (!full.error) return (full.data ?? []).map(toCustomer);
  if (!isMissingColumnError(full.error)) return null;
  const base = await fetchAllRowsSideBySide((counted) =>
    client
      .from('customers')
      .select(baseCustomerColumns, counted ? { count: 'exact' } : undefined)
      .eq('shop_id', shopId)
      .order('name')
      .order('id'),
  );
  return base.error ? null : (base.data ?? []).map(toCustomer);
}

export async function loadCustomerGroups(client: BackendClient, shopId: string): Promise<CustomerGroup[]> {
  const { data, error } = await fetchAllRows(() =>
    client.from('customer_groups').select('*').eq('shop_id', shopId).order('name').order('id'),
  );
  return error ? [] : (data ?? []).map(toGroup);
}

export type CustomerWrite =
  | {
      kind: 'saved';
      row: CustomerFullRow | CustomerBaseRow;
      /** The customer as stored, so the list can show it without reading every customer again. */
      stored: Record<string, unknown>;
    }
  | { kind: 'failed'; message: string };

const SAVE_FAILED = 'The customer could not be saved.';

async function writeRow(
  client: BackendClient,
  editingId: string | null,
  row: CustomerFullRow | CustomerBaseRow,
): Promise<{ error: unknown; stored: Record<string, unknown> | null }> {
  const result = editingId
    ? await client.from('customers').update(row).eq('id', editingId).eq('shop_id', row.shop_id).select('*')
    : await client.from('customers').insert(row).select('*');
  return { error: result.error, stored: (!result.error && result.data?.[0]) || null };
}

/** Writes the form's row, falling back to the columns without consents on a backend that lacks them. */
export async function writeCustomer(
  client: BackendClient,
  editingId: string | null,
  rows: { base: CustomerBaseRow; full: CustomerFullRow },
): Promise<CustomerWrite> {
  const first = await writeRow(client, editingId, rows.full);
  let written: CustomerFullRow | CustomerBaseRow = rows.full;
  let outcome = first;
  if (first.error && isMissingColumnError(first.error)) {
    outcome = await writeRow(client, editingId, rows.base);
    written = rows.base;
  }
  if (outcome.error) return { kind: 'failed', message: getErrorMessage(outcome.error) || SAVE_FAILED };
  // An update that matched no row (deleted meanwhile, or another shop's) stored nothing.
  if (!outcome.stored) return { kind: 'failed', message: 'This customer no longer exists.' };
  return { kind: 'saved', row: written, stored: outcome.stored };
}

export async function deleteCustomerRow(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<string | null> {
  const { error } = await client.from('customers').delete().eq('id', id).eq('shop_id', shopId);
  return error ? getErrorMessage(error) || 'The customer could not be deleted.' : null;
}

export async function writeGroup(
  client: BackendClient,
  editingId: string | null,
  row: { shop_id: string; name: string; price_multiplier: number; description: string | null },
): Promise<string | null> {
  const result = editingId
    ? await client
        .from('customer_groups')
        .update(row)
        .eq('id', editingId)
        .eq('shop_id', row.shop_id)
        .select('id')
    : await client.from('customer_groups').insert(row).select('id');
  if (result.error) return getErrorMessage(result.error) || 'The group could not be saved.';
  return (result.data?.length ?? 0) > 0 ? null : 'This group no longer exists.';
}

export async function deleteGroupRow(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<string | null> {
  const { error } = await client.from('customer_groups').delete().eq('id', id).eq('shop_id', shopId);
  return error ? getErrorMessage(error) || 'The group could not be deleted.' : null;
}

const saleColumns =
  'id,receipt_number,created_at,subtotal,discount,tax,total,payment_method,payment_status,points_redeemed,notes,sale_items(id,name,qty,price,discount,total)';
// The figures count every sale, not only the newest 100 that the purchase list shows with their lines.
const ledgerColumns =
  'id,receipt_number,created_at,subtotal,discount,tax,total,payment_method,payment_status,points_redeemed,notes';
const jobColumns =
  'id,customer_name,problem_description,status,received_at,repair_cost,advance_paid,device_type,device_brand,device_model';

/**
 * The customer's newest 100 sales with their lines, every sale without lines, their bar tabs and newest 20 jobs;
 * a failed read is empty.
 */
export async function loadCustomerHistory(
  client: BackendClient,
  shopId: string,
  customerId: string,
): Promise<CustomerHistory> {
  const [sales, ledger, tabs, jobs] = await Promise.all([
    client
      .from('sales')
      .select(saleColumns)
      .eq('shop_id', shopId)
      .eq('customer_id', customerId)
      .order('created_at', { ascending: false })
      .limit(100),
    fetchAllRows(() =>
      client
        .from('sales')
        .select(ledgerColumns)
        .eq('shop_id', shopId)
        .eq('customer_id', customerId)
        .order('created_at', { ascending: false })
        .order('id'),
    ),
    fetchAllRows(() =>
      client
        .from('bar_tabs')
        .select('id,tab_name,table_no,total,status,opened_at,settled_at')
        .eq('shop_id', shopId)
        .eq('customer_id', customerId)
        .order('created_at', { ascending: false })
        .order('id'),
    ),
    client
      .from('repair_jobs')
      .select(jobColumns)
      .eq('shop_id', shopId)
      .eq('customer_id', customerId)
      .order('received_at', { ascending: false })
      .limit(20),
  ]);
  return {
    sales: sales.error ? [] : (sales.data ?? []).map(toProfileSale),
    ledger: ledger.error ? [] : (ledger.data ?? []).map(toProfileSale),
    tabs: tabs.error ? [] : (tabs.data ?? []).map(toProfileTab),
    jobs: jobs.error ? [] : (jobs.data ?? []).map(toProfileJob),
  };
}
