// Deliveries: statuses and their moves, numbers, the form and the list. Pure: bad input takes its default or
// a message, never an exception.
import { utcDateKey } from '../../../core/dates/dates';
import { filledStringOrNull, isRecord, type LooseRow, numberOf, textOf } from '../../../core/rows';

/**
 * Single source for the `DeliveryStatus` union and for the runtime check in `isDeliveryStatus`.
 * Adding a status here stops the `Record` tables below and the literal in `deliveryCounts` from
 * compiling until each has an entry for it.
 */
export const deliveryStatuses = ['pending', 'out_for_delivery', 'delivered', 'failed'] as const;
export type DeliveryStatus = (typeof deliveryStatuses)[number];

export const deliveryStatusLabels: Record<DeliveryStatus, string> = {
  pending: 'Pending',
  out_for_delivery: 'Out for Delivery',
  delivered: 'Delivered',
  failed: 'Failed',
};

export const deliveryBadge: Record<DeliveryStatus, 'warning' | 'info' | 'success' | 'danger'> = {
  pending: 'warning',
  out_for_delivery: 'info',
  delivered: 'success',
  failed: 'danger',
};

/**
 * `delivered` and `failed` are final because their lists are empty, and a pending delivery has to
 * go out before it can be delivered. No status lists itself, so moving to the same status is
 * refused as well.
 */
export const deliveryTransitions: Record<DeliveryStatus, readonly DeliveryStatus[]> = {
  pending: ['out_for_delivery', 'failed'],
  out_for_delivery: ['delivered', 'failed'],
  delivered: [],
  failed: [],
};

export function isDeliveryStatus(value: unknown): value is DeliveryStatus {
  // The cast widens the tuple, because `includes` on literal types would not accept a plain
  // string. The `typeof` test comes first and narrows `value` for it.
  return typeof value === 'string' && (deliveryStatuses as readonly string[]).includes(value);
}

/**
 * Text that is not a known status gets an empty list, so a row with an unexpected status offers no
 * moves instead of failing on the table lookup.
 */
export function nextStatuses(status: string): readonly DeliveryStatus[] {
  return isDeliveryStatus(status) ? deliveryTransitions[status] : [];
}

/** Null when the status update may make the move; otherwise the reason it may not. */
export function checkDeliveryMove(from: string, to: string): string | null {
  // Checked before anything else: it turns away the empty choice a status dialog starts with, and
  // it narrows `to` so the label lookup in the last line has a key.
  if (!isDeliveryStatus(to)) return 'Choose the new status.';
  if (nextStatuses(from).includes(to)) return null;
  // An unknown current status is quoted as it is stored and an empty one reads "unknown". For
  // example, pending to delivered gives: A delivery that is "Pending" cannot be moved to
  // "Delivered".
  const label = isDeliveryStatus(from) ? deliveryStatusLabels[from] : from || 'unknown';
  return `A delivery that is "${label}" cannot be moved to "${deliveryStatusLabels[to]}".`;
}

/** What a status update writes: the status, and the moment it was delivered when it was. */
export interface StatusChangeLike {
  status: DeliveryStatus;
  delivered_at?: string;
}

export function statusChangeOf(status: DeliveryStatus, now: Date = new Date()): StatusChangeLike {
  // The `delivered_at` key is left out, not set to undefined, for other statuses. The change is
  // spread over a held delivery, and an undefined key would wipe the moment already there.
  return status === 'delivered' ? { status, delivered_at: now.toISOString() } : { status };
}

export interface Delivery {
  id: string;
  delivery_number: string;
  sale_id: string | null;
  customer_name: string;
  address: string;
  phone: string | null;
  assigned_to: string | null;
  notes: string | null;
  /**
   * Plain text, not `DeliveryStatus`, because `toDelivery` keeps whatever the row holds. Narrow it
   * with `isDeliveryStatus` before using it as a key into the status tables.
   */
  status: string;
  delivered_at: string | null;
  created_at: string;
}

export interface LinkableSale {
  id: string;
  receipt_number: string;
  customer_name?: string;
  total: number;
}

/**
 * Turns a loose row into a full `Delivery`: required columns become text, optional ones become
 * text or null. An empty status counts as `pending`, while an unknown one is kept and passes
 * through.
 */
export function toDelivery(row: LooseRow): Delivery {
  return {
    id: textOf(row.id),
    delivery_number: textOf(row.delivery_number),
    sale_id: filledStringOrNull(row.sale_id),
    customer_name: textOf(row.customer_name),
    address: textOf(row.address),
    phone: filledStringOrNull(row.phone),
    assigned_to: filledStringOrNull(row.assigned_to),
    notes: filledStringOrNull(row.notes),
    status: textOf(row.status) || 'pending',
    delivered_at: filledStringOrNull(row.delivered_at),
    created_at: textOf(row.created_at),
  };
}

export function toLinkableSale(row: LooseRow): LinkableSale {
  // The joined customer may arrive as a list or as a single object; from a list the first entry is
  // used. Without a name, the `customer_name` key is left off the result altogether.
  const joined = Array.isArray(row.customers) ? row.customers[0] : row.customers;
  const name = isRecord(joined) ? textOf(joined.name) : '';
  return {
    id: textOf(row.id),
    receipt_number: textOf(row.receipt_number),
    ...(name ? { customer_name: name } : {}),
    total: numberOf(row.total),
  };
}

/** "DN-", the UTC day as YYYYMMDD, "-" and up to four base-36 capitals from the random fraction. */
export function newDeliveryNumber(now: Date = new Date(), random: () => number = Math.random): string {
  const day = utcDateKey(now).replace(/-/g, '');
  const fraction = random().toString(36);
  // Keeps what follows the point: 0.5 is "0.i" in base 36, so 5 March 2026 gives DN-20260305-I. A
  // fraction of exactly 0 prints without a point and adds no characters. The suffix is random and
  // nothing here compares it with numbers in use.
  const digits = fraction.includes('.') ? fraction.slice(fraction.indexOf('.') + 1) : '';
  return `DN-${day}-${digits.slice(0, 4).toUpperCase()}`;
}

export function formatRs(value: number): string {
  // NaN and the infinities are shown as 0. Digit grouping follows the locale of the machine
  // running the code, so the text is for display and not for parsing back.
  return `Rs. ${(Number.isFinite(value) ? value : 0).toLocaleString()}`;
}

export function formatDay(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  // An unreadable date gives an empty string, not "Invalid Date". The day is the one in the
  // viewer's time zone, so it can differ from the UTC day used in `newDeliveryNumber`.
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

export function formatMoment(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

export function saleLabel(sale: LinkableSale): string {
  // A sale R-1 for Dana with a total of 5 reads "R-1 · Dana — Rs. 5"; without a customer the
  // middle part and its dot disappear.
  return `${sale.receipt_number}${sale.customer_name ? ` · ${sale.customer_name}` : ''} — ${formatRs(sale.total)}`;
}

// ---------------------------------------------------------------------------------------------------------
// List

export type DeliveryCounts = Record<DeliveryStatus, number> & { total: number };

export function deliveryCounts(deliveries: readonly Delivery[]): DeliveryCounts {
  const counts: DeliveryCounts = {
    total: deliveries.length,
    pending: 0,
    out_for_delivery: 0,
    delivered: 0,
    failed: 0,
  };
  // A delivery with an unknown status counts in `total` alone, so the four status counts can add
  // up to less than the total.
  for (const d of deliveries) if (isDeliveryStatus(d.status)) counts[d.status] += 1;
  return counts;
}

export function filterDeliveries(
  deliveries: readonly Delivery[],
  search: string,
  status: string,
): Delivery[] {
  // Both sides are lowercased, so case does not matter. An empty search or the status 'all'
  // switches that condition off; otherwise a row has to pass both. The order of the list is kept.
  const needle = search.toLowerCase();
  return deliveries.filter(
    (d) =>
      (status === 'all' || d.status === status) &&
      (!needle ||
        d.customer_name.toLowerCase().includes(needle) ||
        d.delivery_number.toLowerCase().includes(needle)),
  );
}

export type StepState = 'done' | 'current' | 'plain';

/**
 * The path of a delivery that goes well, in order. `failed` is left out because it can follow
 * either of the first two steps and has no place of its own in the line.
 */
export const progressSteps: readonly DeliveryStatus[] = ['pending', 'out_for_delivery', 'delivered'];

export function progressOf(status: string): {
  steps: { status: DeliveryStatus; state: StepState }[];
  failed: boolean;
} {
  const failed = status === 'failed';
  // -1 stands for "nowhere on the path" and makes every step plain. Unknown text ends there too,
  // and only the `failed` flag tells the two apart. For out_for_delivery the index is 1, which
  // gives done, current, plain.
  const at = failed ? -1 : progressSteps.indexOf(status as DeliveryStatus);
  return {
    failed,
    steps: progressSteps.map((s, i) => ({
      status: s,
      state: at < 0 ? 'plain' : i < at ? 'done' : i === at ? 'current' : 'plain',
    })),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Form

export interface DeliveryForm {
  delivery_number: string;
  sale_id: string;
  customer_name: string;
  address: string;
  phone: string;
  assigned_to: string;
  notes: string;
  /**
   * Carried for the form only: `deliveryFieldsOf` does not pass it on.
   */
  status: string;
}

export const emptyDeliveryForm: DeliveryForm = {
  delivery_number: '',
  sale_id: '',
  customer_name: '',
  address: '',
  phone: '',
  assigned_to: '',
  notes: '',
  status: 'pending',
};

/**
 * Null fields become empty strings so the form holds text throughout; `deliveryFieldsOf` turns the
 * blanks back into null.
 */
export function deliveryFormOf(d: Delivery): DeliveryForm {
  return {
    delivery_number: d.delivery_number,
    sale_id: d.sale_id ?? '',
    customer_name: d.customer_name,
    address: d.address,
    phone: d.phone ?? '',
    assigned_to: d.assigned_to ?? '',
    notes: d.notes ?? '',
    status: d.status,
  };
}

/** Linking a sale takes its customer's name when it has one; no sale keeps the name as it is. */
export function linkSale(form: DeliveryForm, saleId: string, sales: readonly LinkableSale[]): DeliveryForm {
  if (!saleId) return { ...form, sale_id: '' };
  const sale = sales.find((s) => s.id === saleId);
  // The id is stored even when no sale in the list matches it. The `||` keeps the typed name both
  // then and when the sale has no customer name.
  return { ...form, sale_id: saleId, customer_name: sale?.customer_name || form.customer_name };
}

/**
 * Covers the two fields the user has to type. `deliveryFieldsOf` repeats these checks with a
 * message for each and also demands a delivery number, so a true here does not promise that it
 * succeeds.
 */
export function canSave(form: DeliveryForm): boolean {
  return form.customer_name.trim() !== '' && form.address.trim() !== '';
}

/**
 * Holds no status, so saving the form cannot move a delivery; a move is described by
 * `StatusChangeLike`.
 */
export interface DeliveryFields {
  delivery_number: string;
  sale_id: string | null;
  customer_name: string;
  address: string;
  phone: string | null;
  assigned_to: string | null;
  notes: string | null;
}

export type DeliveryFieldsResult = { ok: true; fields: DeliveryFields } | { ok: false; message: string };

const trimmedOrNull = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/**
 * Reports the first problem found, in the order name, address, number. Blank optional fields, and
 * a sale id of '', come out as null, so clearing a field in the form clears the stored value.
 */
export function deliveryFieldsOf(form: DeliveryForm): DeliveryFieldsResult {
  if (!form.customer_name.trim()) return { ok: false, message: 'Enter the customer name.' };
  if (!form.address.trim()) return { ok: false, message: 'Enter the delivery address.' };
  if (!form.delivery_number.trim()) return { ok: false, message: 'The delivery has no number.' };
  return {
    ok: true,
    fields: {
      delivery_number: form.delivery_number,
      sale_id: form.sale_id || null,
      customer_name: form.customer_name.trim(),
      address: form.address.trim(),
      phone: trimmedOrNull(form.phone),
      assigned_to: trimmedOrNull(form.assigned_to),
      notes: trimmedOrNull(form.notes),
    },
  };
}
