// The register of every sale and purchase document: rows from either table, the filters, the shown total and the
// export. Pure.
import { timestampToDateKey } from '../../../core/dates/dates';
import { sumMoney } from '../../../core/money/saleMoney';
import { type BadgeTone } from '../shared/sales';
import { embedded, numberOf, rowsOf, textOf } from '../../../core/rows';
import { missingNumberLabel } from '../../../core/money/saleRefund';

export type InvoiceType = 'sale' | 'grn';
export type TypeChip = 'all' | InvoiceType;

/**
 * One shape for both tables, so sorting, filtering and export need no knowledge of the source. Ids
 * can repeat across the tables; a document is identified by `type` and `id` together.
 */
export interface InvoiceRow {
  id: string;
  type: InvoiceType;
  number: string;
  /**
   * True when `number` holds a placeholder label instead of a number from the database.
   */
  number_missing: boolean;
  party: string;
  /**
   * Signed: a refund carries a negative amount, which the totals rely on.
   */
  amount: number;
  /**
   * Plain text from the row, not a closed set, so lookups by status need a fallback.
   */
  status: string;
  /**
   * Compared as text when sorting, which gives time order only while the timestamps share one ISO
   * format.
   */
  date: string;
  items_count: number;
}

export const TYPE_LABELS: Record<InvoiceType, string> = { sale: 'Sale', grn: 'GRN' };

export const TYPE_CHIPS: readonly { key: TypeChip; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'sale', label: 'Sales' },
  { key: 'grn', label: 'GRN / Purchase' },
];

export function saleInvoiceRows(data: unknown): InvoiceRow[] {
  return rowsOf(data).map((row) => {
    // Trimming comes first so that a number made of spaces counts as missing; ' INV-0001 ' becomes
    // 'INV-0001'.
    const number = textOf(row.receipt_number).trim();
    return {
      id: textOf(row.id),
      type: 'sale',
      number: number || missingNumberLabel('receipt number'),
      number_missing: !number,
      party: textOf(embedded(row.customers)?.name) || 'Walk-in',
      amount: numberOf(row.total),
      status: textOf(row.payment_status) || 'paid',
      date: textOf(row.created_at),
      items_count: Array.isArray(row.sale_items) ? row.sale_items.length : 0,
    };
  });
}

export function purchaseInvoiceRows(data: unknown): InvoiceRow[] {
  return rowsOf(data).map((row) => {
    // Each candidate is trimmed before `||`, so a blank GRN number falls through to the supplier's
    // invoice number, as with 'SUP-77'.
    const number = textOf(row.grn_number).trim() || textOf(row.invoice_number).trim();
    return {
      id: textOf(row.id),
      type: 'grn',
      number: number || missingNumberLabel('GRN / PO number'),
      number_missing: !number,
      party: textOf(embedded(row.suppliers)?.name) || 'No supplier',
      amount: numberOf(row.total),
      status: textOf(row.status) || 'received',
      date: textOf(row.received_at) || textOf(row.created_at),
      items_count: Array.isArray(row.purchase_order_items) ? row.purchase_order_items.length : 0,
    };
  });
}

/** Both lists in one, newest first by their ISO dates. */
export function joinInvoices(sales: InvoiceRow[], purchases: InvoiceRow[]): InvoiceRow[] {
  // The spread builds a new array, so sorting leaves both inputs alone. Equal dates keep their
  // order, sales before purchases.
  return [...sales, ...purchases].sort((x, y) => (x.date < y.date ? 1 : x.date > y.date ? -1 : 0));
}

export interface InvoiceFilters {
  chip: TypeChip;
  search: string;
  from: string;
  to: string;
}

/**
 * An empty string means no search text or no bound on that side.
 */
export const noInvoiceFilters: InvoiceFilters = { chip: 'all', search: '', from: '', to: '' };

export function filterInvoices(rows: readonly InvoiceRow[], f: InvoiceFilters): InvoiceRow[] {
  const text = f.search.toLowerCase();
  return rows.filter((row) => {
    if (f.chip !== 'all' && row.type !== f.chip) return false;
    if (text && !row.number.toLowerCase().includes(text) && !row.party.toLowerCase().includes(text))
      return false;
    // The day key is worked out only when a bound is set; without one, rows pass whatever their
    // date.
    if (f.from || f.to) {
      const key = timestampToDateKey(row.date);
      // Day keys compare as text and both ends are inclusive: from 2026-03-05 to 2026-03-06 keeps
      // documents of both days.
      if (f.from && key < f.from) return false;
      if (f.to && key > f.to) return false;
    }
    return true;
  });
}

/** Every shown amount added as it stands: refunds with their minus, purchases and quotes included. */
export function shownTotal(rows: readonly InvoiceRow[]): number {
  return sumMoney(rows.map((row) => row.amount));
}

export function groupedRs(value: number): string {
  return `Rs. ${value.toLocaleString()}`;
}

const SALE_BADGES: Record<string, BadgeTone> = {
  paid: 'success',
  pending: 'warning',
  quote: 'default',
  refund: 'danger',
  voided: 'danger',
  partial: 'warning',
};
const GRN_BADGES: Record<string, BadgeTone> = {
  received: 'success',
  pending: 'warning',
  cancelled: 'danger',
};

export function invoiceBadge(row: Pick<InvoiceRow, 'type' | 'status'>): BadgeTone {
  // The type picks the table first, because the same word may be toned differently: 'paid' is
  // success for a sale and default for a purchase. Unknown statuses also end at default.
  return (row.type === 'sale' ? SALE_BADGES : GRN_BADGES)[row.status] ?? 'default';
}

export function canRefund(row: Pick<InvoiceRow, 'type' | 'status'>): boolean {
  return row.type === 'sale' && row.status === 'paid';
}

/**
 * The order must match the cells of `invoiceExportRow`, which are paired with these headings by
 * position alone.
 */
export const INVOICE_HEADERS = ['Invoice #', 'Type', 'Party', 'Items', 'Amount', 'Status', 'Date'];

export function invoiceExportRow(row: InvoiceRow): (string | number)[] {
  return [
    row.number,
    TYPE_LABELS[row.type],
    row.party,
    row.items_count,
    row.amount,
    row.status,
    timestampToDateKey(row.date),
  ];
}

export function invoiceSubtitle(rows: readonly InvoiceRow[]): string {
  return `${rows.length} records  -  ${groupedRs(shownTotal(rows))} total`;
}

export function visibleTypeLabel(chip: TypeChip): string {
  return chip === 'all' ? 'All' : TYPE_LABELS[chip];
}

/** The register with one document put in its place (or taken out when `row` is null), newest first. */
export function placeInvoice(
  rows: readonly InvoiceRow[],
  type: InvoiceType,
  id: string,
  row: InvoiceRow | null,
): InvoiceRow[] {
  // Matching on the type as well keeps a purchase that happens to share the sale's id.
  const rest = rows.filter((r) => !(r.type === type && r.id === id));
  if (!row) return rest;
  // Needs `rows` sorted newest first: the document goes before the first older one, and so after
  // those with an equal date. With no older row it goes last.
  const at = rest.findIndex((r) => r.date < row.date);
  return at === -1 ? [...rest, row] : [...rest.slice(0, at), row, ...rest.slice(at)];
}
