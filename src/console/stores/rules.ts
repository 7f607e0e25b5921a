// The console's picture of the stores: the list with its counts, one store's detail, its owner access, its
// catalogue and its app sessions, and the checks of a password reset.
import { numberOrZero } from '../shared/format';
import { boolOf, isRecord, recordsOf, textOf, textOrNull, type JsonRecord } from '../shared/json';

/**
 * The shop with plain types. Missing text is an empty string rather than null, which is why labels
 * elsewhere test for emptiness.
 */
export interface StoreShop {
  id: string;
  name: string;
  phone: string;
  address: string;
  currency: string;
  owner_id: string;
  onboarded: boolean;
  created_at: string;
  tax_enabled: boolean;
  tax_rate: number;
  vat_rate: number;
  nbt_rate: number;
}

export interface StoreOwner {
  owner_name: string;
  owner_email: string;
}

/**
 * One entry of the store list, with the same shape whether it came from storeFromRow or from the
 * direct reads in loadStoreList.
 */
export interface StoreSummary {
  shop: StoreShop;
  /**
   * Null when neither an owner name nor an owner e-mail is known; the shop may still carry an
   * owner_id.
   */
  owner: StoreOwner | null;
  productCount: number;
  customerCount: number;
  staffCount: number;
  saleCount: number;
  /**
   * Sum of stock over the products, not a number of products, so it may be fractional.
   */
  totalUnits: number;
}

/**
 * Every field is optional and unknown, so typed table rows and loose function rows can both pass
 * through shopOf.
 */
export interface ShopRowLike {
  id?: unknown;
  name?: unknown;
  phone?: unknown;
  address?: unknown;
  currency?: unknown;
  owner_id?: unknown;
  onboarded?: unknown;
  created_at?: unknown;
  tax_enabled?: unknown;
  tax_rate?: unknown;
  vat_rate?: unknown;
  nbt_rate?: unknown;
}

/**
 * Copies named fields only, so extra columns of a flat row, such as its counts, do not leak into
 * the shop.
 */
export function shopOf(row: ShopRowLike): StoreShop {
  return {
    id: textOf(row.id),
    name: textOf(row.name),
    phone: textOf(row.phone),
    address: textOf(row.address),
    currency: textOf(row.currency),
    owner_id: textOf(row.owner_id),
    onboarded: boolOf(row.onboarded),
    created_at: textOf(row.created_at),
    tax_enabled: boolOf(row.tax_enabled),
    tax_rate: numberOrZero(row.tax_rate),
    vat_rate: numberOrZero(row.vat_rate),
    nbt_rate: numberOrZero(row.nbt_rate),
  };
}

/** One flat row of the store list function. */
export function storeFromRow(row: JsonRecord): StoreSummary {
  // The loose comparison covers null and undefined alike. An empty string still counts as present
  // and gives an owner with blank fields.
  const hasOwner = row.owner_name != null || row.owner_email != null;
  return {
    shop: shopOf(row),
    owner: hasOwner ? { owner_name: textOf(row.owner_name), owner_email: textOf(row.owner_email) } : null,
    productCount: numberOrZero(row.product_count),
    customerCount: numberOrZero(row.customer_count),
    staffCount: numberOrZero(row.staff_count),
    saleCount: numberOrZero(row.sale_count),
    totalUnits: numberOrZero(row.total_units),
  };
}

/**
 * Rows without an id are dropped, since selection and every further load of a store depend on it.
 */
export function storesFromResult(data: unknown): StoreSummary[] {
  return recordsOf(data)
    .map(storeFromRow)
    .filter((store) => store.shop.id !== '');
}

/**
 * Adds up whatever list it is given: a filtered list gives the totals of the filtered stores, an
 * empty one gives zeros.
 */
export function storeTotals(stores: readonly StoreSummary[]): { products: number; units: number } {
  let products = 0;
  let units = 0;
  for (const store of stores) {
    products += store.productCount;
    units += store.totalUnits;
  }
  return { products, units };
}

/**
 * Plain substring search, ignoring case, over name, phone, address and the owner's two fields.
 * Matches keep the order of the input.
 */
export function filterStores(stores: readonly StoreSummary[], search: string): StoreSummary[] {
  const query = search.trim().toLowerCase();
  // A blank query matches everything. The copy lets the caller sort or change the result without
  // touching the list passed in.
  if (!query) return [...stores];
  return stores.filter((store) =>
    [store.shop.name, store.shop.phone, store.shop.address, store.owner?.owner_email, store.owner?.owner_name]
      .map((part) => (part ?? '').toLowerCase())
      .some((part) => part.includes(query)),
  );
}

// ---- Detail ----

export interface DetailStaff {
  id: string;
  name: string;
  role: string;
  status: string;
  phone: string;
  notes: string;
  created_at: string;
}
export interface DetailProduct {
  id: string;
  name: string;
  stock: number;
  price: number;
  barcode: string;
  variant_label: string;
  active: boolean;
  created_at: string;
}
export interface DetailShift {
  id: string;
  /**
   * Never empty: shiftOf falls back to "Unknown".
   */
  staff_name: string;
  started_at: string;
  /**
   * An empty string when the row has no end time.
   */
  ended_at: string;
}
export interface DetailOwnerEvent {
  id: string;
  actor_name: string;
  event_type: string;
  page_id: string;
  created_at: string;
}
export interface DetailSale {
  id: string;
  receipt_number: string;
  total: number;
  payment_status: string;
  payment_method: string;
  amount_paid: number;
  created_at: string;
}
export interface DetailAudit {
  id: string;
  staff_name: string;
  action: string;
  module: string;
  description: string;
  created_at: string;
}

/**
 * The common result of detailFromResult and detailFromReads. A field added here has to be filled
 * by both, or the two sources stop being interchangeable.
 */
export interface StoreDetail {
  staff: DetailStaff[];
  products: DetailProduct[];
  recentShifts: DetailShift[];
  recentOwnerEvents: DetailOwnerEvent[];
  recentSales: DetailSale[];
  recentAuditLogs: DetailAudit[];
  supplierCount: number;
  repairCount: number;
  /**
   * Comes from the detail function only; the direct reads pass 0.
   */
  imeiCount: number;
  expenseCount: number;
  expenseTotal: number;
  purchaseCount: number;
  purchaseTotal: number;
  totalSalesValue: number;
  monthSalesValue: number;
  todaySalesValue: number;
  averageSaleValue: number;
  /**
   * Null, and not an empty string, when there is no sale to date; lastActivityAt follows the same
   * rule.
   */
  lastSaleAt: string | null;
  usageTodayCount: number;
  usageWeekCount: number;
  usageMonthCount: number;
  lastActivityAt: string | null;
}

type Loose = Record<string, unknown>;

/**
 * Anything but an array becomes an empty list, and entries that are null or no object are dropped.
 * The row mappers can therefore read fields without checking first.
 */
function looseList(value: unknown): Loose[] {
  return Array.isArray(value)
    ? value.filter((row): row is Loose => typeof row === 'object' && row !== null)
    : [];
}

export function staffOf(row: Loose): DetailStaff {
  return {
    id: textOf(row.id),
    name: textOf(row.name),
    role: textOf(row.role),
    status: textOf(row.status),
    phone: textOf(row.phone),
    notes: textOf(row.notes),
    created_at: textOf(row.created_at),
  };
}
/**
 * Rows that lack the active field count as active; only a literal false switches it off. The other
 * flags in these mappers go through boolOf instead.
 */
export function detailProductOf(row: Loose): DetailProduct {
  return {
    id: textOf(row.id),
    name: textOf(row.name),
    stock: numberOrZero(row.stock),
    price: numberOrZero(row.price),
    barcode: textOf(row.barcode),
    variant_label: textOf(row.variant_label),
    active: row.active !== false,
    created_at: textOf(row.created_at),
  };
}
/**
 * A joined relation can arrive as one object or as an array of them. The first entry is used, and
 * an empty array ends in the empty string.
 */
function joinedName(value: unknown): string {
  const joined = Array.isArray(value) ? value[0] : value;
  return isRecord(joined) ? textOf(joined.name) : '';
}
/**
 * Serves both sources: a flat staff_name is preferred, and the nested staff object of the direct
 * read is used when that is blank.
 */
export function shiftOf(row: Loose): DetailShift {
  return {
    id: textOf(row.id),
    staff_name: textOf(row.staff_name) || joinedName(row.staff) || 'Unknown',
    started_at: textOf(row.started_at),
    ended_at: textOf(row.ended_at),
  };
}
export function ownerEventOf(row: Loose): DetailOwnerEvent {
  return {
    id: textOf(row.id),
    actor_name: textOf(row.actor_name),
    event_type: textOf(row.event_type),
    page_id: textOf(row.page_id),
    created_at: textOf(row.created_at),
  };
}
export function saleOf(row: Loose): DetailSale {
  return {
    id: textOf(row.id),
    receipt_number: textOf(row.receipt_number),
    total: numberOrZero(row.total),
    payment_status: textOf(row.payment_status),
    payment_method: textOf(row.payment_method),
    amount_paid: numberOrZero(row.amount_paid),
    created_at: textOf(row.created_at),
  };
}
export function auditOf(row: Loose): DetailAudit {
  return {
    id: textOf(row.id),
    staff_name: textOf(row.staff_name),
    action: textOf(row.action),
    module: textOf(row.module),
    description: textOf(row.description),
    created_at: textOf(row.created_at),
  };
}

/** The detail object of the detail function; null when the answer is no object. */
export function detailFromResult(data: unknown): StoreDetail | null {
  if (!isRecord(data)) return null;
  // The list and total names are camelCase keys of the function's answer, unlike the snake_case
  // columns inside the rows. Each value is converted on its own, so one malformed field does not
  // cost the rest of the detail.
  return {
    staff: looseList(data.staff).map(staffOf),
    products: looseList(data.products).map(detailProductOf),
    recentShifts: looseList(data.recentShifts).map(shiftOf),
    recentOwnerEvents: looseList(data.recentOwnerEvents).map(ownerEventOf),
    recentSales: looseList(data.recentSales).map(saleOf),
    recentAuditLogs: looseList(data.recentAuditLogs).map(auditOf),
    supplierCount: numberOrZero(data.supplierCount),
    repairCount: numberOrZero(data.repairCount),
    imeiCount: numberOrZero(data.imeiCount),
    expenseCount: numberOrZero(data.expenseCount),
    expenseTotal: numberOrZero(data.expenseTotal),
    purchaseCount: numberOrZero(data.purchaseCount),
    purchaseTotal: numberOrZero(data.purchaseTotal),
    totalSalesValue: numberOrZero(data.totalSalesValue),
    monthSalesValue: numberOrZero(data.monthSalesValue),
    todaySalesValue: numberOrZero(data.todaySalesValue),
    averageSaleValue: numberOrZero(data.averageSaleValue),
    lastSaleAt: textOrNull(data.lastSaleAt),
    usageTodayCount: numberOrZero(data.usageTodayCount),
    usageWeekCount: numberOrZero(data.usageWeekCount),
    usageMonthCount: numberOrZero(data.usageMonthCount),
    lastActivityAt: textOrNull(data.lastActivityAt),
  };
}

/**
 * Raw material for detailFromReads. A read that failed is handed over as an empty list or 0, so no
 * error reaches this level.
 */
export interface DetailReads {
  staff: Loose[];
  products: Loose[];
  shifts: Loose[];
  ownerEvents: Loose[];
  recentSales: Loose[];
  /**
   * Separate from recentSales because the sums need far more rows than the short list on screen.
   * Must be newest first, since its first row supplies lastSaleAt.
   */
  salesForSums: Loose[];
  supplierCount: number;
  repairCount: number;
  imeiCount: number;
  expenses: Loose[];
  purchases: Loose[];
  audit: Loose[];
  /**
   * Also newest first: the first row supplies lastActivityAt.
   */
  activity: Loose[];
}

/**
 * Amounts that are no number count as 0 instead of turning the whole sum into NaN.
 */
function sumOf(rows: readonly Loose[], field: string): number {
  return rows.reduce((total, row) => total + numberOrZero(row[field]), 0);
}

/**
 * Milliseconds since the epoch, or null for blank or unparsable text. Callers must test for null
 * explicitly, because 0 is a valid time.
 */
function timeOf(value: unknown): number | null {
  const text = textOf(value);
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** The detail built from direct reads when the detail function is not there. Days start at local midnight. */
export function detailFromReads(reads: DetailReads, now: Date = new Date()): StoreDetail {
  // Built from local date parts, so the limits move with the zone of the machine running this. On
  // 1 May both starts are the same moment.
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // The start itself is included. Sales without a readable date are left out here but stay in
  // totalSalesValue, so the month can be lower than the total even if every dated sale is recent.
  const sumSince = (since: number) =>
    reads.salesForSums.reduce((total, row) => {
      const time = timeOf(row.created_at);
      return time !== null && time >= since ? total + numberOrZero(row.total) : total;
    }, 0);
  const countSince = (since: number) =>
    reads.activity.filter((row) => {
      const time = timeOf(row.created_at);
      return time !== null && time >= since;
    }).length;
  const totalSalesValue = sumOf(reads.salesForSums, 'total');
  const day = 24 * 60 * 60 * 1000;
  // Today begins at midnight, whereas week and month usage are rolling windows of 7 and 30 times
  // 24 hours ending now. At 10:00 on 1 May the week reaches back to 10:00 on 24 April, but the
  // month's sales reach back only to midnight.
  return {
    staff: reads.staff.map(staffOf),
    products: reads.products.map(detailProductOf),
    recentShifts: reads.shifts.map(shiftOf),
    recentOwnerEvents: reads.ownerEvents.map(ownerEventOf),
    recentSales: reads.recentSales.map(saleOf),
    recentAuditLogs: reads.audit.map(auditOf),
    supplierCount: reads.supplierCount,
    repairCount: reads.repairCount,
    imeiCount: reads.imeiCount,
    expenseCount: reads.expenses.length,
    expenseTotal: sumOf(reads.expenses, 'amount'),
    purchaseCount: reads.purchases.length,
    purchaseTotal: sumOf(reads.purchases, 'total'),
    totalSalesValue,
    monthSalesValue: sumSince(monthStart),
    todaySalesValue: sumSince(todayStart),
    averageSaleValue: reads.salesForSums.length ? totalSalesValue / reads.salesForSums.length : 0,
    lastSaleAt: textOrNull(reads.salesForSums[0]?.created_at),
    usageTodayCount: countSince(todayStart),
    usageWeekCount: countSince(now.getTime() - 7 * day),
    usageMonthCount: countSince(now.getTime() - 30 * day),
    lastActivityAt: textOrNull(reads.activity[0]?.created_at),
  };
}

// ---- Labels of the detail header ----

export function ownerDisplayName(
  store: StoreSummary,
  detail: StoreDetail | null,
  detailLoading: boolean,
): string {
  // The owner's own name wins and needs no detail, so the header can show it while the detail is
  // still loading.
  const name = store.owner?.owner_name ?? '';
  if (name) return name;
  // A detail held during a load may belong to the store selected before, so its staff are not
  // consulted until the load is over.
  if (detail && !detailLoading) {
    // Takes the first match in list order, not by rank: a manager listed before an owner is
    // chosen. If that member has no name, the search does not go on and the result is "Not set".
    const lead = detail.staff.find((member) =>
      ['owner', 'admin', 'manager'].includes(member.role.toLowerCase()),
    );
    if (lead?.name) return lead.name;
  }
  return 'Not set';
}

/**
 * Falls from the e-mail to a shortened owner id and then to a fixed text. The id is cut to 8
 * characters for display only.
 */
export function ownerContactLabel(store: StoreSummary): string {
  const email = store.owner?.owner_email ?? '';
  if (email) return email;
  if (store.shop.owner_id) return `UID: ${store.shop.owner_id.slice(0, 8)}…`;
  return 'Owner not linked';
}

/** "owner_login" reads "owner login": only the first underscore becomes a space. */
export function eventTypeLabel(eventType: string): string {
  return eventType.replace('_', ' ');
}

// ---- Owner access and the password reset ----

export interface OwnerAccess {
  owner_user_id: string;
  owner_email: string;
  last_sign_in_at: string;
  /**
   * False when the answer leaves the flag out, depending on boolOf alone and not on the timestamps
   * below.
   */
  password_reset_required: boolean;
  temporary_password_set_at: string;
  temporary_password_reset_by: string;
}

/**
 * Null means no usable record; a record with missing fields is still returned, with blanks. That
 * is why checkReset looks at owner_user_id and not just at whether there is a record.
 */
export function ownerAccessFromResult(data: unknown): OwnerAccess | null {
  if (!isRecord(data)) return null;
  return {
    owner_user_id: textOf(data.owner_user_id),
    owner_email: textOf(data.owner_email),
    last_sign_in_at: textOf(data.last_sign_in_at),
    password_reset_required: boolOf(data.password_reset_required),
    temporary_password_set_at: textOf(data.temporary_password_set_at),
    temporary_password_reset_by: textOf(data.temporary_password_reset_by),
  };
}

/**
 * The characters I, O, l, 0 and 1 are left out because they are easily confused when a password is
 * read aloud or copied by hand. The number of classes is tied to the 4 in
 * generateTemporaryPassword: another class needs that limit raised.
 */
export const passwordClasses = [
  'ABCDEFGHJKLMNPQRSTUVWXYZ',
  'abcdefghijkmnopqrstuvwxyz',
  '23456789',
  '!@#$%^*',
] as const;
export const passwordAlphabet = passwordClasses.join('');

/**
 * The returned words are the ones used, so a replacement may ignore the array it receives, as the
 * tests do.
 */
export type RandomWords = (words: Uint32Array<ArrayBuffer>) => ArrayLike<number>;

/**
 * Wrapped in a function because getRandomValues throws when it is called detached from crypto.
 */
const strongRandom: RandomWords = (words) => crypto.getRandomValues(words);

/** Twelve characters with at least one of each class, from the strong random source. */
export function generateTemporaryPassword(random: RandomWords = strongRandom): string {
  // One 32-bit word for each character. The same words choose the characters and then steer the
  // shuffle.
  const words = random(new Uint32Array(12));
  const chars: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    // Positions 0 to 3 draw from one class each, which guarantees all four; the rest draw from the
    // whole alphabet. With words that are all 0 this yields A, a, 2, ! and then eight more A.
    const source = i < 4 ? passwordClasses[i] : passwordAlphabet;
    chars.push(source[words[i] % source.length]);
  }
  // A Fisher-Yates shuffle from the end. Without it, the first four places would always be
  // capital, small letter, digit and symbol. Swaps only reorder, so every class stays present; the
  // all-zero example ends as a2!AAAAAAAAA.
  for (let p = 11; p >= 1; p -= 1) {
    const j = words[p] % (p + 1);
    [chars[p], chars[j]] = [chars[j], chars[p]];
  }
  return chars.join('');
}

export type ResetCheck = { ok: true; password: string } | { ok: false; message: string };

/**
 * Decides before any call whether a reset may be sent. On success it returns the trimmed password,
 * and that text, not the raw field, is the one to send.
 */
export function checkReset(field: string, store: StoreSummary, access: OwnerAccess | null): ResetCheck {
  const password = field.trim();
  // Length is the sole rule for the text itself; a password typed by hand need not contain all the
  // classes. This check comes first, so a short password on an unlinked store gets the length
  // message.
  if (password.length < 8) return { ok: false, message: 'Temporary password must be at least 8 characters.' };
  // Either source of the owner's id is enough. The access record may know an account that the shop
  // row does not.
  if (!store.shop.owner_id && !access?.owner_user_id)
    return { ok: false, message: 'This store does not have a linked owner auth account yet.' };
  return { ok: true, password };
}

export function resetSuccessText(resultEmail: string, access: OwnerAccess | null): string {
  // Uses || because the e-mails are empty strings when unknown, and ?? would let those through.
  const email = resultEmail || access?.owner_email || 'the owner account';
  return `Temporary password set for ${email}. Ask the client to sign in with it and choose a new private password immediately.`;
}

// ---- Catalogue view ----

export interface StoreProduct {
  id: string;
  name: string;
  brand: string;
  variant_label: string;
  barcode: string;
  category_name: string;
  stock: number;
  /**
   * Null means that no threshold was set, which differs from 0; lowStockThreshold resolves it.
   */
  low_stock_threshold: number | null;
  price: number;
  is_bundle: boolean;
  track_imei: boolean;
  created_at: string;
}

/**
 * Blank thresholds are caught before the number conversion, because numberOrZero would turn them
 * into 0 and the default of 5 would never apply. Rows without an id are kept here, unlike in
 * storesFromResult.
 */
export function productsFromResult(data: unknown): StoreProduct[] {
  return recordsOf(data).map((row) => ({
    id: textOf(row.id),
    name: textOf(row.name),
    brand: textOf(row.brand),
    variant_label: textOf(row.variant_label),
    barcode: textOf(row.barcode),
    category_name: textOf(row.category_name),
    stock: numberOrZero(row.stock),
    low_stock_threshold:
      row.low_stock_threshold === null ||
      row.low_stock_threshold === undefined ||
      row.low_stock_threshold === ''
        ? null
        : numberOrZero(row.low_stock_threshold),
    price: numberOrZero(row.price),
    is_bundle: boolOf(row.is_bundle),
    track_imei: boolOf(row.track_imei),
    created_at: textOf(row.created_at),
  }));
}

/**
 * Grouping, options, tiles and search all use this label, so products with a blank category act as
 * one category everywhere.
 */
export function productCategory(product: StoreProduct): string {
  return product.category_name || 'Uncategorized';
}
export function lowStockThreshold(product: StoreProduct): number {
  return product.low_stock_threshold === null ? 5 : product.low_stock_threshold;
}
/**
 * The threshold itself counts as low. With the default, stock 5 is low and 6 is not; with an
 * explicit 0, a product is low once its stock is 0 or less.
 */
export function isLowOnStock(product: StoreProduct): boolean {
  return product.stock <= lowStockThreshold(product);
}

const byText = (a: string, b: string) => a.localeCompare(b);

/**
 * Built from display labels, so each option can be passed back to groupProducts as its category
 * and will match exactly.
 */
export function categoryOptions(products: readonly StoreProduct[]): string[] {
  return [...new Set(products.map(productCategory))].sort(byText);
}

export interface ProductGroup {
  category: string;
  products: StoreProduct[];
  units: number;
  low: number;
}

/**
 * Applies the category and the search together, then groups what is left by category label. A
 * category without a match gets no group, so the result is empty when nothing matches.
 */
export function groupProducts(
  products: readonly StoreProduct[],
  search: string,
  category: string,
): ProductGroup[] {
  const query = search.trim().toLowerCase();
  const groups = new Map<string, StoreProduct[]>();
  for (const product of products) {
    const own = productCategory(product);
    // 'all' is the value that switches the category filter off; any other value must equal the
    // label exactly, including case.
    if (category !== 'all' && category !== own) continue;
    if (query) {
      // The parts are searched one by one, so a query cannot match across the end of one field and
      // the start of the next.
      const haystack = [product.name, product.brand, product.variant_label, product.barcode, own];
      if (!haystack.some((part) => part.toLowerCase().includes(query))) continue;
    }
    const list = groups.get(own) ?? [];
    list.push(product);
    groups.set(own, list);
  }
  // Groups are sorted by label, while products keep their input order inside a group. Units and
  // low cover only the products that passed the filters, so they can be smaller than the figures
  // of productTiles.
  return [...groups.entries()]
    .sort(([a], [b]) => byText(a, b))
    .map(([name, list]) => ({
      category: name,
      products: list,
      units: list.reduce((total, product) => total + product.stock, 0),
      low: list.filter(isLowOnStock).length,
    }));
}

/**
 * Meant for the unfiltered catalogue: it takes no search or category and counts every product
 * passed in.
 */
export function productTiles(products: readonly StoreProduct[]) {
  return {
    skus: products.length,
    units: products.reduce((total, product) => total + product.stock, 0),
    categories: new Set(products.map(productCategory)).size,
    low: products.filter(isLowOnStock).length,
    tracked: products.filter((product) => product.track_imei).length,
  };
}

/**
 * Blank parts are removed before joining, so no stray separators appear. Brand Hill with barcode
 * 123 reads "Hill · Barcode 123", and a product with none of the three reads "Base item".
 */
export function productDetailLine(product: StoreProduct): string {
  const parts = [product.brand, product.variant_label, product.barcode ? `Barcode ${product.barcode}` : ''];
  return parts.filter(Boolean).join(' · ') || 'Base item';
}

// ---- App sessions view ----

export interface StoreSession {
  session_key: string;
  /**
   * Serves as grouping key and is compared as text with the UTC day key, so it has to be a plain
   * date such as 2026-05-01.
   */
  session_date: string;
  actor_name: string;
  actor_type: string;
  staff_id: string;
  started_at: string;
  /**
   * Empty while no end is known; the view then prints "Still active". The open badge depends on
   * session_status instead.
   */
  ended_at: string;
  duration_minutes: number;
  session_status: string;
}

export function sessionsFromResult(data: unknown): StoreSession[] {
  return recordsOf(data).map((row) => ({
    session_key: textOf(row.session_key),
    session_date: textOf(row.session_date),
    actor_name: textOf(row.actor_name),
    actor_type: textOf(row.actor_type),
    staff_id: textOf(row.staff_id),
    started_at: textOf(row.started_at),
    ended_at: textOf(row.ended_at),
    duration_minutes: numberOrZero(row.duration_minutes),
    session_status: textOf(row.session_status),
  }));
}

/**
 * todayKey is passed in, so the result does not depend on the clock. It limits only the first two
 * figures: a session opened yesterday and still open counts in openNow.
 */
export function sessionTiles(sessions: readonly StoreSession[], todayKey: string) {
  const today = sessions.filter((session) => session.session_date === todayKey);
  return {
    todaySessions: today.length,
    todayMinutes: today.reduce((total, session) => total + session.duration_minutes, 0),
    openNow: sessions.filter((session) => session.session_status === 'open').length,
    total: sessions.length,
  };
}

export interface SessionGroup {
  date: string;
  sessions: StoreSession[];
  minutes: number;
}

/**
 * Collects sessions by day in one pass, keeping their input order within a day, and adds up the
 * minutes of each day. Two sessions of 60 and 30 minutes on one date give one group with 90.
 */
export function groupSessions(sessions: readonly StoreSession[]): SessionGroup[] {
  const groups = new Map<string, StoreSession[]>();
  for (const session of sessions) {
    // Sessions without a date are gathered under a label instead of being dropped, so the groups
    // together hold as many sessions as the total tile shows.
    const key = session.session_date || 'Unknown day';
    const list = groups.get(key) ?? [];
    list.push(session);
    groups.set(key, list);
  }
  // Plain text order, newest first: "Unknown day" sorts above every date.
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([date, list]) => ({
      date,
      sessions: list,
      minutes: list.reduce((total, session) => total + session.duration_minutes, 0),
    }));
}
