// Pure rules of the promotions page: derived status, stat cards, filters, the row a save writes and its checks.
import { changedRowId, isShopRow, orderBy, placeRow, sameFields } from '../../../core/loading/liveRows';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { filterSellableProducts } from '../../inventory/shared/productHierarchy';
import { parseDecimal } from '../shared/counterMoney';
import {
  idList,
  coercedNumberOf as num,
  anyTextOf as text,
  filledStringOrNull as textOrNull,
  type LooseRow,
} from '../../../core/rows';

/**
 * The four kinds decide what discount_value means and which other fields a save keeps;
 * checkPromotionForm branches on them.
 */
export type PromotionType = 'percentage' | 'fixed' | 'buy_x_get_y' | 'product';

/**
 * A stored promotion as the page holds it, built from a loose row by toPromotion. A null date
 * leaves that side of the period open, and a quantity is null when the row has none.
 */
export interface Promotion {
  id: string;
  name: string;
  type: PromotionType;
  discount_value: number;
  min_order_value: number;
  product_ids: string[];
  buy_qty: number | null;
  get_qty: number | null;
  start_date: string | null;
  end_date: string | null;
  active: boolean;
  created_at: string;
}

/**
 * The dialog's copy of a promotion. Numbers and dates stay text while they are typed, with an
 * empty string for an unset date, and checkPromotionForm turns them into typed values.
 */
export interface PromotionForm {
  name: string;
  type: PromotionType;
  discount: string;
  minOrder: string;
  productIds: string[];
  buyQty: string;
  getQty: string;
  startDate: string;
  endDate: string;
  active: boolean;
}

export interface PromotionProduct {
  id: string;
  name: string;
  brand: string | null;
  price: number;
}

/**
 * Both isPromotionType and typeInfo read this list, so a type missing here is refused by the
 * guard. Order matters too: typeInfo falls back to the first entry, while toPromotion names
 * 'percentage' itself, and the two agree only while that entry stays first.
 */
export const promotionTypes: {
  value: PromotionType;
  chip: string;
  filter: string;
  option: string;
  colour: string;
}[] = [
  {
    value: 'percentage',
    chip: 'Percentage',
    filter: 'Percentage',
    option: 'Percentage Off',
    colour: '#6366f1',
  },
  {
    value: 'fixed',
    chip: 'Fixed Amount',
    filter: 'Fixed Amount',
    option: 'Fixed Amount Off',
    colour: '#22c55e',
  },
  {
    value: 'buy_x_get_y',
    chip: 'Buy X Get Y',
    filter: 'Buy X Get Y',
    option: 'Buy X Get Y',
    colour: '#f59e0b',
  },
  {
    value: 'product',
    chip: 'Product',
    filter: 'Product Specific',
    option: 'Product Specific',
    colour: '#3b82f6',
  },
];

export function isPromotionType(value: unknown): value is PromotionType {
  return promotionTypes.some((t) => t.value === value);
}

export function typeInfo(type: PromotionType) {
  return promotionTypes.find((t) => t.value === type) ?? promotionTypes[0];
}

/**
 * The number is a percentage for 'percentage' and 'product', an amount in rupees for 'fixed', and
 * plays no part in 'buy_x_get_y'. The last return serves 'product'.
 */
export function promotionDescription(p: Promotion): string {
  if (p.type === 'percentage') return `${p.discount_value}% off all orders`;
  if (p.type === 'fixed') return `Rs. ${p.discount_value} off`;
  if (p.type === 'buy_x_get_y') return `Buy ${p.buy_qty ?? ''}, Get ${p.get_qty ?? ''} Free`;
  return `${p.discount_value}% off selected products`;
}

export function dateLine(p: Pick<Promotion, 'start_date' | 'end_date'>): string {
  if (!p.start_date && !p.end_date) return 'No expiry';
  return `${p.start_date ?? '—'} → ${p.end_date ?? '—'}`;
}

/**
 * Compares the dates as text, which gives calendar order only when both are written year first and
 * zero-padded, such as 2026-12-31. The end date itself still counts: with that end date and the
 * same todayKey the result is false, and it turns true on 2027-01-01.
 */
export function isPromotionExpired(p: Pick<Promotion, 'end_date'>, todayKey: string): boolean {
  return Boolean(p.end_date) && String(p.end_date) < todayKey;
}

export type PromotionStatus = 'active' | 'expired' | 'inactive';

/**
 * The switch is tested before the date, so a promotion that is both switched off and past its end
 * date reads 'inactive', not 'expired'.
 */
export function promotionStatus(
  p: Pick<Promotion, 'active' | 'end_date'>,
  todayKey: string,
): PromotionStatus {
  if (!p.active) return 'inactive';
  if (isPromotionExpired(p, todayKey)) return 'expired';
  return 'active';
}

/**
 * The counts may overlap, unlike promotionStatus, which picks one answer. A single promotion that
 * is switched off and past its end date gives total 1, active 0, expired 1 and inactive 1, so the
 * three need not add up to the total.
 */
export function promotionStats(list: Promotion[], todayKey: string) {
  let active = 0;
  let expired = 0;
  let inactive = 0;
  for (const p of list) {
    if (p.active && !isPromotionExpired(p, todayKey)) active += 1;
    if (isPromotionExpired(p, todayKey)) expired += 1;
    if (!p.active) inactive += 1;
  }
  return { total: list.length, active, expired, inactive };
}

/**
 * The three filters must all pass. The type is a plain string because 'all' is accepted beside the
 * real types, and activeOnly goes through promotionStatus, so it drops expired promotions as well
 * as switched-off ones.
 */
export function filterPromotions(
  list: Promotion[],
  search: string,
  type: string,
  activeOnly: boolean,
  todayKey: string,
): Promotion[] {
  const needle = search.trim().toLowerCase();
  return list.filter(
    (p) =>
      (needle === '' || p.name.toLowerCase().includes(needle)) &&
      (type === 'all' || p.type === type) &&
      (!activeOnly || promotionStatus(p, todayKey) === 'active'),
  );
}

export function filterPickerProducts(products: PromotionProduct[], search: string): PromotionProduct[] {
  const needle = search.trim().toLowerCase();
  // A blank search hands back the same array, not a copy, so callers must not change the result in
  // place.
  if (needle === '') return products;
  return products.filter(
    (p) => p.name.toLowerCase().includes(needle) || (p.brand ?? '').toLowerCase().includes(needle),
  );
}

export function emptyPromotionForm(): PromotionForm {
  return {
    name: '',
    type: 'percentage',
    discount: '',
    minOrder: '0',
    productIds: [],
    buyQty: '1',
    getQty: '1',
    startDate: '',
    endDate: '',
    active: true,
  };
}

/**
 * Copies product_ids so that the form never shares its list with the stored promotion. A null
 * quantity becomes an empty field, which wholeQty reads as 1 if the promotion is saved as
 * 'buy_x_get_y'.
 */
export function formFromPromotion(p: Promotion): PromotionForm {
  return {
    name: p.name,
    type: p.type,
    discount: String(p.discount_value),
    minOrder: String(p.min_order_value),
    productIds: [...p.product_ids],
    buyQty: p.buy_qty === null ? '' : String(p.buy_qty),
    getQty: p.get_qty === null ? '' : String(p.get_qty),
    startDate: p.start_date ?? '',
    endDate: p.end_date ?? '',
    active: p.active,
  };
}

/** The whole-number part of a quantity; an empty, non-numeric or below-1 entry is 1. */
export function wholeQty(text: string): number {
  // The fraction is cut off before the range test: a parsed 2.9 gives 2, while 0.5 becomes 0 and
  // so ends as 1.
  const n = Math.trunc(parseDecimal(text));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/**
 * What a save writes. Unlike Promotion it has no id or created_at, and its quantities are numbers,
 * never null.
 */
export interface PromotionRow {
  name: string;
  type: PromotionType;
  discount_value: number;
  min_order_value: number;
  product_ids: string[];
  buy_qty: number;
  get_qty: number;
  start_date: string | null;
  end_date: string | null;
  active: boolean;
}

export const DISCOUNT_MESSAGE = 'Enter a valid discount value.';
export const DATE_ORDER_MESSAGE = 'The end date cannot be before the start date.';

/**
 * Returns either a row or the first refusal, so callers tell them apart by which key is present.
 * The checks run in order: name, discount, dates.
 */
export function checkPromotionForm(form: PromotionForm): { row: PromotionRow } | { error: string } {
  const name = form.name.trim();
  if (name === '') return { error: 'Name is required.' };
  const bxgy = form.type === 'buy_x_get_y';
  const discount = parseDecimal(form.discount);
  // A 'buy_x_get_y' promotion skips the discount checks because its row stores 0 whatever the
  // field holds.
  if (!bxgy) {
    if (!Number.isFinite(discount) || discount < 0) return { error: DISCOUNT_MESSAGE };
    // The cap of 100 applies to the two percentage types; a fixed amount of 250 passes, a
    // percentage of 250 does not.
    if (form.type !== 'fixed' && discount > 100) return { error: DISCOUNT_MESSAGE };
  }
  // Compared as text, like the expiry. Equal dates pass, so a one-day promotion is allowed, and a
  // missing date on either side skips the check.
  if (form.startDate && form.endDate && form.endDate < form.startDate) return { error: DATE_ORDER_MESSAGE };
  const minOrder = parseDecimal(form.minOrder);
  // Fields that do not belong to the chosen type are reset, so switching type leaves nothing
  // behind: products ticked under 'product' are saved as an empty list under 'fixed'. An
  // unreadable minimum order becomes 0 instead of a refusal.
  return {
    row: {
      name,
      type: form.type,
      discount_value: bxgy ? 0 : discount,
      min_order_value: Number.isFinite(minOrder) ? minOrder : 0,
      product_ids: form.type === 'product' ? [...form.productIds] : [],
      buy_qty: bxgy ? wholeQty(form.buyQty) : 0,
      get_qty: bxgy ? wholeQty(form.getQty) : 0,
      start_date: form.startDate || null,
      end_date: form.endDate || null,
      active: form.active,
    },
  };
}

/**
 * Keeps null and undefined as null, so that a missing quantity is not turned into a number.
 */
function qty(value: unknown): number | null {
  return value === null || value === undefined ? null : num(value);
}

/**
 * Gives each field a usable value whatever the row holds: an unknown type becomes 'percentage',
 * and only an explicit false switches a promotion off, so a null or absent active counts as on.
 */
export function toPromotion(row: LooseRow): Promotion {
  return {
    id: text(row.id),
    name: text(row.name),
    type: isPromotionType(row.type) ? row.type : 'percentage',
    discount_value: num(row.discount_value),
    min_order_value: num(row.min_order_value),
    product_ids: idList(row.product_ids),
    buy_qty: qty(row.buy_qty),
    get_qty: qty(row.get_qty),
    start_date: textOrNull(row.start_date),
    end_date: textOrNull(row.end_date),
    active: row.active !== false,
    created_at: text(row.created_at),
  };
}

/**
 * The id settles ties, so promotions created at the same moment keep one fixed order.
 */
const newestFirst = orderBy<Promotion>([(p) => p.created_at, 'desc'], [(p) => p.id, 'desc']);

/** The promotions (newest first) after one promotion row changed elsewhere. */
export function applyPromotionChange(
  list: Promotion[],
  change: RealtimeRowChange,
  shopId: string,
): Promotion[] {
  const id = changedRowId(change);
  if (!id) return list;
  // Removal needs only the id, so it is settled before the shop test, which looks at the change's
  // row.
  if (change.eventType === 'DELETE') return placeRow(list, id, null, newestFirst);
  // Returning the list itself matters: promotionsReducer compares by identity and then keeps its
  // state.
  if (!isShopRow(change, shopId)) return list;
  return placeRow(list, id, toPromotion(change.new), newestFirst);
}

/** A product as the picker reads it, with what tells a parent from its variants. */
export interface PromotionProductRow extends PromotionProduct {
  parent_id: string | null;
  variant_label: string | null;
}

export function toPromotionProductRow(row: LooseRow): PromotionProductRow {
  return {
    id: text(row.id),
    name: text(row.name),
    brand: textOrNull(row.brand),
    price: num(row.price),
    parent_id: textOrNull(row.parent_id),
    variant_label: textOrNull(row.variant_label),
  };
}

const byName = orderBy<PromotionProductRow>([(p) => p.name], [(p) => p.id]);

/**
 * The picker's products after one product row changed. A sale changes only the stock, which the picker does not
 * show: the same list comes back, so nothing is drawn again.
 */
export function applyPromotionProductChange(
  rows: PromotionProductRow[],
  change: RealtimeRowChange,
  shopId: string,
): PromotionProductRow[] {
  const id = changedRowId(change);
  if (!id) return rows;
  if (change.eventType === 'DELETE') return placeRow(rows, id, null, byName);
  if (!isShopRow(change, shopId)) return rows;
  // The conversion drops the stock and other fields the picker does not hold, so the comparison
  // below sees only the six that matter. It has to come first, or a sale would look like a change.
  const next = toPromotionProductRow(change.new);
  const current = rows.find((p) => p.id === id);
  if (current && sameFields(current, next)) return rows;
  return placeRow(rows, id, next, byName);
}

/** The products a promotion can name: a product with labelled variants is offered as its variants. */
export function pickerProducts(rows: readonly PromotionProductRow[]): PromotionProduct[] {
  // Copies out four fields after the filter has run, so parent_id and variant_label do not reach
  // the picker.
  return filterSellableProducts(rows).map(({ id, name, brand, price }) => ({ id, name, brand, price }));
}
