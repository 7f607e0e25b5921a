// Pure rules of the bar tabs page: totals, product search, line plans and the new-tab form.

export type BarTabStatus = 'open' | 'settled' | 'voided';
/**
 * Has no "voided", so a voided tab appears under neither filter.
 */
export type TabFilter = 'open' | 'settled';
export type TabPaymentMethod = 'cash' | 'card' | 'bank_transfer';

export interface BarTab {
  id: string;
  tab_name: string;
  table_no: string | null;
  status: BarTabStatus;
  /**
   * The sum last stored for the tab, which the cards show; the open tab's view adds up its lines
   * instead.
   */
  total: number;
  opened_at: string;
}

export interface BarTabItem {
  id: string;
  product_id: string | null;
  name: string;
  /**
   * Price stored with the line when it was added, which can differ from the product's present
   * price.
   */
  price: number;
  qty: number;
  notes: string | null;
}

export interface TabProduct {
  id: string;
  name: string;
  price: number;
  category: string | null;
}

/**
 * Buttons appear in this order, and `value` is what the settlement call receives.
 */
export const paymentMethods: { value: TabPaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'card', label: 'Card' },
  { value: 'bank_transfer', label: 'Bank Transfer' },
];

export function tabLinesTotal(lines: Pick<BarTabItem, 'price' | 'qty'>[]): number {
  let sum = 0;
  for (const line of lines) {
    const amount = Number(line.price) * Number(line.qty);
    // Skips a line whose amount is not a finite number, so one bad price cannot turn the whole
    // total into NaN. The sum is not rounded here.
    if (Number.isFinite(amount)) sum += amount;
  }
  return sum;
}

export function productShown(product: TabProduct, search: string): boolean {
  const needle = search.trim().toLowerCase();
  // A blank search shows every product.
  if (needle === '') return true;
  return (
    product.name.toLowerCase().includes(needle) || (product.category ?? '').toLowerCase().includes(needle)
  );
}

export function steppedPendingQty(current: number | undefined, step: 1 | -1): number {
  // Never goes below 1. With no entry yet, a step down gives max(1, 1 - 1) = 1 and a step up gives
  // 2.
  return Math.max(1, (current ?? 1) + step);
}

/** A blank table number is stored as null. */
export function tableNumberValue(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

export function canOpenTab(name: string, creating: boolean): boolean {
  return name.trim() !== '' && !creating;
}

export type LinePlan =
  | { kind: 'update'; id: string; fromQty: number; qty: number }
  | { kind: 'insert'; name: string; price: number; qty: number }
  | { kind: 'delete'; id: string };

/** Adding a product raises its line (keeping the stored name and price) or makes a new one at today's price. */
export function addProductPlan(lines: BarTabItem[], product: TabProduct, amount: number): LinePlan {
  // Raises the first line of the product. `fromQty` records the quantity the plan was based on,
  // which the write later compares with the stored one: 2 plus 3 becomes an update from 2 to 5.
  const line = lines.find((l) => l.product_id === product.id);
  if (line) return { kind: 'update', id: line.id, fromQty: line.qty, qty: line.qty + amount };
  return { kind: 'insert', name: product.name, price: product.price, qty: amount };
}

/** A step that takes a line to 0 or below removes it. */
export function stepLinePlan(line: BarTabItem, step: 1 | -1): LinePlan {
  const qty = line.qty + step;
  // Stepping down from 1 gives 0 and so a delete, which means no line is planned with a quantity
  // of zero.
  if (qty <= 0) return { kind: 'delete', id: line.id };
  return { kind: 'update', id: line.id, fromQty: line.qty, qty };
}

export function emptyTabsText(filter: TabFilter): string {
  return `No ${filter === 'open' ? 'open' : 'settled'} tabs`;
}

export function openedAtText(iso: string): string {
  const date = new Date(iso);
  // An unreadable date gives an empty text instead of "Invalid Date" on the card.
  if (Number.isNaN(date.getTime())) return '';
  // Shows only hours and minutes, in the browser's own locale and time zone.
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}
