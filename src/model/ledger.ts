// A row of the cash ledger as the pages read it back, from a typed read or an offline copy alike.
import type { Tables } from '../core/backend/database.types';
import { numberOf, textOf, textOrNull, type LooseRow } from '../core/rows';

export type CashEntryRow = Tables<'cash_entries'>;

export type Account = 'cash' | 'bank';
export type Direction = 'in' | 'out';

/** A ledger row as the pages read it back. */
export interface LedgerRow {
  id: string;
  shop_id: string;
  type: Direction;
  amount: number;
  description: string;
  category: string;
  account: Account;
  source_sale_id: string | null;
  source_expense_id: string | null;
  source_credit_payment_id: string | null;
  source_supplier_payment_id: string | null;
  created_at: string;
}

export function toLedgerRow(row: Partial<CashEntryRow> | LooseRow): LedgerRow {
  return {
    id: textOf(row.id),
    shop_id: textOf(row.shop_id),
    type: row.type === 'out' ? 'out' : 'in',
    amount: numberOf(row.amount),
    description: textOf(row.description),
    category: textOf(row.category),
    account: row.account === 'bank' ? 'bank' : 'cash',
    source_sale_id: textOrNull(row.source_sale_id),
    source_expense_id: textOrNull(row.source_expense_id),
    source_credit_payment_id: textOrNull(row.source_credit_payment_id),
    source_supplier_payment_id: textOrNull(row.source_supplier_payment_id),
    created_at: textOf(row.created_at),
  };
}
