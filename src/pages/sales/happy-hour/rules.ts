// Pure rules of the happy hour page: the in-force test, the page's texts, the form's checks and the row it writes.
import { changedRowId, isShopRow, orderBy, placeRow } from '../../../core/loading/liveRows';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { parseDecimal } from '../shared/counterMoney';
import { idList, coercedNumberOf as num, anyTextOf as text, type LooseRow } from '../../../core/rows';
import { isHappyHourActive } from '../pos/pricing';

// The sale screen applies happy hours by this same rule; the page shows what the counter will do.
export { isHappyHourActive };

/**
 * The scope decides which id list checkHappyHourForm writes: the list that does not belong to the
 * chosen scope goes out empty.
 */
export type HappyHourScope = 'all' | 'categories' | 'products';

export interface HappyHourRule {
  id: string;
  name: string;
  days_of_week: number[];
  /**
   * Clock text such as '17:00:00'. timeRange and formFromRule keep its first five characters, so
   * the seconds show neither in the list nor in the form.
   */
  start_time: string;
  end_time: string;
  discount_pct: number;
  /**
   * Plain text rather than HappyHourScope, because toHappyHourRule passes on whatever was stored.
   * A value outside the three scopes is worded 'All Products' by scopeText and becomes 'all' in
   * the form.
   */
  apply_to: string;
  category_ids: string[];
  product_ids: string[];
  excluded_product_ids: string[];
  active: boolean;
}

export interface HappyHourForm {
  name: string;
  days: number[];
  start: string;
  end: string;
  /**
   * The field's text as typed; it becomes a number only in checkHappyHourForm.
   */
  discount: string;
  applyTo: HappyHourScope;
  categoryIds: string[];
  productIds: string[];
  excludedIds: string[];
  active: boolean;
}

export interface PickerCategory {
  id: string;
  name: string;
}

export interface PickerProduct {
  id: string;
  name: string;
  category_id: string | null;
}

/**
 * The index is the day number used in days_of_week, with 0 for Sunday as in Date.getDay, so the
 * order must not change.
 */
export const weekdayLabels = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function isScope(value: unknown): value is HappyHourScope {
  return value === 'all' || value === 'categories' || value === 'products';
}

export function activeNowCount(rules: HappyHourRule[], now: Date): number {
  return rules.filter((r) => isHappyHourActive(r, now)).length;
}

export function subtitleText(n: number, k: number): string {
  return `${n} schedule${n === 1 ? '' : 's'} · ${k === 0 ? 'none active now' : `${k} active now`}`;
}

export function bannerRest(k: number): string {
  return ` happy hour${k === 1 ? '' : 's'} is active right now — discounts are being applied at the POS.`;
}

/**
 * Counts the ids the rule holds, not the categories or products that still exist. A rule on two
 * categories reads '2 Categories', and an empty list reads '0 Categories'.
 */
export function scopeText(rule: Pick<HappyHourRule, 'apply_to' | 'category_ids' | 'product_ids'>): string {
  if (rule.apply_to === 'categories') return `${rule.category_ids.length} Categories`;
  if (rule.apply_to === 'products') return `${rule.product_ids.length} Products`;
  return 'All Products';
}

export function timeRange(rule: Pick<HappyHourRule, 'start_time' | 'end_time'>): string {
  return `${rule.start_time.slice(0, 5)} – ${rule.end_time.slice(0, 5)}`;
}

/**
 * A number without a label is shown as it is: [1, 9] gives 'Mon, 9'.
 */
export function daysText(days: number[]): string {
  return days.map((d) => weekdayLabels[d] ?? String(d)).join(', ');
}

/** Removing a chosen day keeps the order; adding one sorts the list. */
export function toggleDay(days: number[], day: number): number[] {
  if (days.includes(day)) return days.filter((d) => d !== day);
  // sort works in place, so it runs on the fresh copy and the caller's array stays untouched: [1,
  // 5] with 3 gives [1, 3, 5].
  return [...days, day].sort((a, b) => a - b);
}

export function toggleId(ids: string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/**
 * Builds new arrays on each call, so two forms do not share their lists.
 */
export function defaultForm(): HappyHourForm {
  return {
    name: 'Happy Hour',
    days: [0, 1, 2, 3, 4, 5, 6],
    start: '17:00',
    end: '19:00',
    discount: '20',
    applyTo: 'all',
    categoryIds: [],
    productIds: [],
    excludedIds: [],
    active: true,
  };
}

/**
 * The lists are copied, so a change to the form's arrays cannot reach the rule on the page.
 * '17:00:00' becomes '17:00' and a discount of 20 becomes '20', the shapes the form works with.
 */
export function formFromRule(rule: HappyHourRule): HappyHourForm {
  return {
    name: rule.name,
    days: [...rule.days_of_week],
    start: rule.start_time.slice(0, 5),
    end: rule.end_time.slice(0, 5),
    discount: String(rule.discount_pct),
    applyTo: isScope(rule.apply_to) ? rule.apply_to : 'all',
    categoryIds: [...rule.category_ids],
    productIds: [...rule.product_ids],
    excludedIds: [...rule.excluded_product_ids],
    active: rule.active,
  };
}

export interface HappyHourRow {
  name: string;
  days_of_week: number[];
  start_time: string;
  end_time: string;
  discount_pct: number;
  apply_to: HappyHourScope;
  category_ids: string[];
  product_ids: string[];
  excluded_product_ids: string[];
  active: boolean;
}

/**
 * Stops at the first failed check and returns that one message, so the order of the checks is the
 * order in which the user meets them. A caller tells the outcomes apart by whether 'error' or
 * 'row' is present.
 */
export function checkHappyHourForm(form: HappyHourForm): { row: HappyHourRow } | { error: string } {
  const discount = parseDecimal(form.discount);
  const name = form.name.trim();
  if (name === '') return { error: 'Name is required' };
  // The finite test is needed because NaN < 1 and NaN > 100 are both false, so unreadable text
  // would pass the range alone. Both ends are allowed: 1 and 100 pass, 0.5 and 100.5 do not.
  if (!Number.isFinite(discount) || discount < 1 || discount > 100)
    return { error: 'Discount must be 1–100 %' };
  if (!form.start || !form.end) return { error: 'Start and end time required' };
  if (form.days.length === 0) return { error: 'Select at least one day' };
  // Ids picked under another scope stay in the form but are not written, so a switch from products
  // to 'all' leaves no stale ids in the row. The exclusions are written under each scope.
  return {
    row: {
      name,
      days_of_week: [...form.days],
      start_time: form.start,
      end_time: form.end,
      discount_pct: discount,
      apply_to: form.applyTo,
      category_ids: form.applyTo === 'categories' ? [...form.categoryIds] : [],
      product_ids: form.applyTo === 'products' ? [...form.productIds] : [],
      excluded_product_ids: [...form.excludedIds],
      active: form.active,
    },
  };
}

export interface ProductGroup {
  category: PickerCategory;
  products: PickerProduct[];
}

/** Products under their categories in category name order; empty categories and uncategorised products are left out. */
export function groupProducts(categories: PickerCategory[], products: PickerProduct[]): ProductGroup[] {
  // One pass collects the products by category id, then the return walks the categories. Nothing
  // is sorted here: groups and their products keep the order of the arrays passed in.
  const byCategory = new Map<string, PickerProduct[]>();
  for (const p of products) {
    if (!p.category_id) continue;
    const list = byCategory.get(p.category_id) ?? [];
    list.push(p);
    byCategory.set(p.category_id, list);
  }
  // A product whose category id matches none of the given categories drops out here as well.
  return categories
    .filter((c) => (byCategory.get(c.id)?.length ?? 0) > 0)
    .map((c) => ({ category: c, products: byCategory.get(c.id) ?? [] }));
}

/**
 * Turns a loosely typed row into a rule with each field filled: days ['1', 'x', 2.5] become [1],
 * an empty scope becomes 'all', and a missing active flag counts as active, since only an explicit
 * false turns it off.
 */
export function toHappyHourRule(row: LooseRow): HappyHourRule {
  return {
    id: text(row.id),
    name: text(row.name),
    days_of_week: Array.isArray(row.days_of_week)
      ? row.days_of_week.map(Number).filter(Number.isInteger)
      : [],
    start_time: text(row.start_time),
    end_time: text(row.end_time),
    discount_pct: num(row.discount_pct),
    apply_to: text(row.apply_to) || 'all',
    category_ids: idList(row.category_ids),
    product_ids: idList(row.product_ids),
    excluded_product_ids: idList(row.excluded_product_ids),
    active: row.active !== false,
  };
}

/**
 * Both placements in applyHappyHourChange share this one order, built from the start time and the
 * id.
 */
const byStart = orderBy<HappyHourRule>([(r) => r.start_time], [(r) => r.id]);

/** The happy hours (by start time) after one of them changed elsewhere. */
export function applyHappyHourChange(
  rules: HappyHourRule[],
  change: RealtimeRowChange,
  shopId: string,
): HappyHourRule[] {
  const id = changedRowId(change);
  // The same array comes back when nothing applies. happyHourReducer compares by identity and then
  // keeps its state object, so a copy here would cause needless redraws.
  if (!id) return rules;
  // Handled before the shop test because a delete may carry no more than the old row's id, as in
  // state.test.ts, and would then fail that test. The null row takes the entry out of the list.
  if (change.eventType === 'DELETE') return placeRow(rules, id, null, byStart);
  if (!isShopRow(change, shopId)) return rules;
  return placeRow(rules, id, toHappyHourRule(change.new), byStart);
}
