// Rules of the Purchase Orders page: its reading of statuses, the list filters and the order form's lines.
import { getDayRange, isDateKey } from '../../../core/dates/dates';
import { lineAmount, type GrnDocument } from '../purchasing/rules';

export interface PoFilters {
  search: string;
  status: '' | 'pending' | 'received' | 'cancelled';
  from: string;
  to: string;
}

export const emptyPoFilters: PoFilters = { search: '', status: '', from: '', to: '' };

export interface PoLine {
  product_id: string;
  product_name: string;
  qty: number;
  cost: number;
}

export const poStatusLabels: Record<string, string> = {
  pending: 'Pending',
  received: 'Received',
  cancelled: 'Cancelled',
};

export function poStatusLabel(status: string): string {
  return poStatusLabels[status] ?? status;
}

export function filtersSet(f: PoFilters): boolean {
  return f.search !== '' || f.status !== '' || f.from !== '' || f.to !== '';
}

/** Orders passing the filters; the date bounds are whole local days. */
export function filterOrders(orders: readonly GrnDocument[], f: PoFilters): GrnDocument[] {
  const needle = f.search.trim().toLowerCase();
  const fromMs = isDateKey(f.from) ? Date.parse(getDayRange(f.from).startIso) : null;
  const toMs = isDateKey(f.to) ? Date.parse(getDayRange(f.to).endIso) : null;
  return orders.filter((o) => {
    if (
      needle &&
      !o.grn_number.toLowerCase().includes(needle) &&
      !o.supplier_name.toLowerCase().includes(needle)
    ) {
      return false;
    }
    if (f.status && o.status !== f.status) return false;
    const at = Date.parse(o.created_at);
    if (fromMs !== null && !(at >= fromMs)) return false;
    if (toMs !== null && !(at <= toMs)) return false;
    return true;
  });
}

export function countByStatus(
  orders: readonly GrnDocument[],
): Record<'pending' | 'received' | 'cancelled', number> {
  const count = (s: string) => orders.filter((o) => o.status === s).length;
  return { pending: count('pending'), received: count('received'), cancelled: count('cancelled') };
}

/** Adds a line, or adds the quantity to the line of that product, which keeps its first unit cost. */
export function addPoLine(lines: readonly PoLine[], line: PoLine): PoLine[] {
  const index = lines.findIndex((l) => l.product_id === line.product_id);
  if (index < 0) return [...lines, line];
  return lines.map((l, i) => (i === index ? { ...l, qty: l.qty + line.qty } : l));
}

export function poTotal(lines: readonly Pick<PoLine, 'qty' | 'cost'>[]): number {
  return lines.reduce((sum, l) => sum + lineAmount(l), 0);
}
