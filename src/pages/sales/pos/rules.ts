// The sale screen's pure derivations: stock caps, customer search, labels, and the requests it sends.
import { buildSaleCashEntries, type CashEntry, type SaleMoneyRow } from '../../../core/money/saleMoney';
import {
  buildSaleRefundRequest,
  refundableLineIds,
  type SaleRefundRequest,
} from '../../../core/money/saleRefund';
import { numberOf, textOf, type LooseRow } from '../../../core/rows';
import { type CounterProduct } from '../../../model/catalogue';
import { type CounterCustomer, type CustomerGroupInForce } from '../../../model/customers';
import { type ReturnableSale } from '../../../model/sales';
import {
  newLoyaltyBalance,
  voucherAmountUsed,
  type CartTotals,
  type PaymentChoice,
  type PromotionPick,
  type SaleMode,
} from './pricing';

export interface CounterShopInfo {
  name: string;
  address: string;
  phone: string;
  tax_rate: number;
  tax_enabled: boolean;
  currency: string;
}

/**
 * One row of the cart. lineId names the row and id names the product, so one product can sit on
 * several rows; code that counts stock must add rows up by id. The discount is per unit, not for
 * the whole row.
 */
export interface CartLine {
  lineId: string;
  id: string;
  name: string;
  price: number;
  cost: number;
  qty: number;
  discount: number;
}

export interface HeldSale {
  id: string;
  items: CartLine[];
  customer: CounterCustomer | null;
  billDiscount: string;
  notes: string;
  vatEnabled: boolean;
  ts: number;
}

export interface CheckedVoucher {
  id: string;
  remaining_amount: number;
  code: string;
}

export const defaultShopInfo: CounterShopInfo = {
  name: 'My Store',
  address: '',
  phone: '',
  tax_rate: 0,
  tax_enabled: false,
  currency: 'LKR',
};

/**
 * A shop with tax enabled but a rate of 0 starts with VAT off, since there would be nothing to
 * add.
 */
export function shopVatDefault(shop: Pick<CounterShopInfo, 'tax_enabled' | 'tax_rate'>): boolean {
  return shop.tax_enabled && shop.tax_rate > 0;
}

/**
 * Turns a loosely typed shop row into complete settings. Without a row the defaults apply as a
 * whole; with one, an empty name or currency falls back on its own. Tax counts as enabled only for
 * a real true, so a 1 or the text "true" leaves it off.
 */
export function toShopInfo(row: LooseRow | null | undefined): CounterShopInfo {
  if (!row) return defaultShopInfo;
  return {
    name: textOf(row.name) || defaultShopInfo.name,
    address: textOf(row.address),
    phone: textOf(row.phone),
    tax_rate: numberOf(row.tax_rate),
    tax_enabled: row.tax_enabled === true,
    currency: textOf(row.currency) || 'LKR',
  };
}

export function categoryChips(products: readonly CounterProduct[]): string[] {
  // The set drops repeats and keeps first-seen order, so the chips follow the order of the product
  // list.
  return ['All', ...new Set(products.map((p) => p.category))];
}

export const CATEGORY_ADD_FAILED = 'Could not add the category.';

/**
 * Stock minus what the cart holds of the product across all its rows. An unlisted product gives 0,
 * and so does one whose reloaded stock has dropped below the cart: stock 4 with 6 in the cart
 * gives 0, not -2.
 */
export function unitsLeft(productId: string, products: readonly CounterProduct[], cart: readonly CartLine[]) {
  const product = products.find((p) => p.id === productId);
  if (!product) return 0;
  const inCart = cart.filter((line) => line.id === productId).reduce((sum, line) => sum + line.qty, 0);
  return Math.max(0, product.stock - inCart);
}

/**
 * The highest quantity this row may reach. unitsLeft has already taken the row's own units off, so
 * they are added back. With 4 in stock and rows of 1 and 2 for the same product, 1 is left, and
 * the caps are 2 and 3.
 */
export function stockCap(line: CartLine, products: readonly CounterProduct[], cart: readonly CartLine[]) {
  return line.qty + unitsLeft(line.id, products, cart);
}

export function onlyUnitsMessage(n: number): string {
  return `Only ${n} ${n === 1 ? 'unit' : 'units'} available for this item.`;
}

export function outOfStockMessage(name: string): string {
  return `${name} is out of stock.`;
}

/** A per-unit discount typed on a line: unreadable counts as 0, never below 0. */
export function readLineDiscount(value: string): number {
  const n = numberOf(value.trim() === '' ? 0 : Number(value));
  return Math.max(0, n);
}

/**
 * Names match without regard to case, phone numbers against the text as typed. A missing phone is
 * treated as empty text, and an empty search matches everyone, so it gives the first six
 * customers.
 */
export function searchCustomers(customers: readonly CounterCustomer[], search: string): CounterCustomer[] {
  const lower = search.toLowerCase();
  return customers
    .filter((c) => c.name.toLowerCase().includes(lower) || (c.phone ?? '').includes(search))
    .slice(0, 6);
}

export function groupLabel(group: CustomerGroupInForce): string {
  // The multiplier scales the price: 0.9 reads as 10% off and 1.15 as a 15% markup. Rounding hides
  // the floating-point remainder of the subtraction.
  const m = group.price_multiplier;
  if (m < 1) return `Group ${group.name}  -  ${Math.round((1 - m) * 100)}% off`;
  if (m > 1) return `Group ${group.name}  -  ${Math.round((m - 1) * 100)}% markup`;
  return `Group ${group.name}  -  Standard pricing`;
}

/** Amounts as the counter prints them: the device's grouping, at most three decimals. */
let amountFormat: Intl.NumberFormat | null = null;

export function amount(value: number): string {
  // Created on first use and then reused, since building a number format costs far more than
  // applying it.
  amountFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
  return amountFormat.format(numberOf(value));
}

export function rs(value: number): string {
  return `Rs. ${amount(value)}`;
}

/**
 * The value is price times quantity over the held rows, before any line or bill discount.
 */
export function heldSaleSummary(held: HeldSale): { title: string; value: number } {
  const n = held.items.length;
  return {
    title: `${held.customer?.name || 'Walk-in'}  -  ${n} ${n === 1 ? 'item' : 'items'}`,
    value: held.items.reduce((sum, line) => sum + line.price * line.qty, 0),
  };
}

/**
 * The time alone would repeat for rows added within one millisecond, so a random suffix is
 * appended. Two 32-bit numbers are written in base 36 and joined; padding and then taking the last
 * six characters keeps the suffix at a fixed length.
 */
export function makeLineId(now = Date.now()): string {
  const random = new Uint32Array(2);
  crypto.getRandomValues(random);
  const suffix = (random[0].toString(36) + random[1].toString(36)).padStart(6, '0').slice(-6);
  return `cart-${now}-${suffix}`;
}

/** "OFF-", the UTC date as eight digits, "-", the last six digits of the epoch milliseconds. */
export function offlineReceiptNumber(at: Date): string {
  const date = at.toISOString().slice(0, 10).replace(/-/g, '');
  const ms = String(at.getTime());
  return `OFF-${date}-${ms.slice(-6).padStart(6, '0')}`;
}

/**
 * Only a split gets a different code. buildOfflineSale recognises a split by this same 'cash+card'
 * text, so the two must change together.
 */
export function paymentMethodCode(choice: PaymentChoice): string {
  return choice === 'split' ? 'cash+card' : choice;
}

export type CheckoutItem = {
  product_id: string;
  name: string;
  qty: number;
  price: number;
  cost: number;
  discount: number;
  total: number;
};

export type RequestCashEntry = {
  type: CashEntry['type'];
  amount: number;
  description: null;
  category: string | null;
  account: CashEntry['account'];
};

export type VoucherRedemption = {
  voucher_id: string;
  amount_used: number;
  new_balance: number;
};

/**
 * The arguments of the checkout call, built in one place and reused for the offline sale. The cash
 * and card amounts are filled only for a split. The types of p_emi_plan and p_warranty_rows allow
 * nothing but null and an empty list.
 */
export type CheckoutRequest = {
  p_shop_id: string;
  p_receipt_kind: 'invoice' | 'quote';
  p_customer_id: string | null;
  p_staff_id: string | null;
  p_subtotal: number;
  p_discount: number;
  p_tax: number;
  p_points_redeemed: number;
  p_total: number;
  p_payment_method: string;
  p_payment_status: 'paid' | 'quote';
  p_notes: string | null;
  p_promo_id: string | null;
  p_promo_discount: number;
  p_cash_amount: number | null;
  p_card_amount: number | null;
  p_items: CheckoutItem[];
  p_cash_entries: RequestCashEntry[];
  p_customer_loyalty_points: number | null;
  p_emi_plan: null;
  p_warranty_rows: never[];
  p_voucher_redemption: VoucherRedemption | null;
  p_sale_id: string;
};

/**
 * The totals are taken as given and not recomputed, so they must come from the same cart, mode and
 * payment as the rest of this input.
 */
export interface CheckoutInput {
  saleId: string;
  shopId: string;
  mode: SaleMode;
  payment: PaymentChoice;
  customer: CounterCustomer | null;
  staffId: string | null;
  notes: string;
  cart: readonly CartLine[];
  totals: CartTotals;
  pick: PromotionPick | null;
  voucher: CheckedVoucher | null;
}

export function checkoutItems(cart: readonly CartLine[]): CheckoutItem[] {
  // The total takes the per-unit discount off before multiplying: 2 units at 405 with 60.75 off
  // give 344.25 * 2 = 688.5.
  return cart.map((line) => ({
    product_id: line.id,
    name: line.name,
    qty: line.qty,
    price: line.price,
    cost: line.cost || 0,
    discount: line.discount,
    total: (line.price - line.discount) * line.qty,
  }));
}

/**
 * The sale in the shape the shared cash-book builder reads. The status is fixed as paid, so this
 * suits real sales only; buildCheckoutRequest does not call it for a quotation.
 */
function saleMoneyRow(input: CheckoutInput): SaleMoneyRow {
  const split = input.payment === 'split';
  return {
    total: input.totals.total,
    payment_method: paymentMethodCode(input.payment),
    payment_status: 'paid',
    cash_amount: split ? input.totals.splitCash : null,
    card_amount: split ? input.totals.splitCard : null,
  };
}

/**
 * Assembles the whole request from the input without changing it. The mode decides most of the
 * differences: a quotation keeps its customer, lines and totals but sends no cash rows, loyalty
 * balance or voucher redemption, so it moves no money or points.
 */
export function buildCheckoutRequest(input: CheckoutInput): CheckoutRequest {
  const { totals, mode } = input;
  const sale = mode === 'sale';
  const split = input.payment === 'split';
  const cashRows = sale ? buildSaleCashEntries(input.shopId, saleMoneyRow(input), { category: 'sale' }) : [];
  // The amount is worked out whenever a voucher is present, even if another payment was chosen.
  // The redemption below therefore also checks the payment method, and is left out when the amount
  // is 0.
  const used = input.voucher ? voucherAmountUsed(input.voucher.remaining_amount, totals.total) : 0;
  return {
    p_shop_id: input.shopId,
    p_receipt_kind: sale ? 'invoice' : 'quote',
    p_customer_id: input.customer?.id ?? null,
    p_staff_id: input.staffId,
    p_subtotal: totals.subtotal,
    p_discount: totals.billDiscount,
    p_tax: totals.tax,
    p_points_redeemed: totals.pointsRedeemed,
    p_total: totals.total,
    p_payment_method: paymentMethodCode(input.payment),
    p_payment_status: sale ? 'paid' : 'quote',
    p_notes: input.notes ? input.notes : null,
    p_promo_id: input.pick?.promotion.id ?? null,
    p_promo_discount: totals.promotionDiscount,
    p_cash_amount: split ? totals.splitCash : null,
    p_card_amount: split ? totals.splitCard : null,
    p_items: checkoutItems(input.cart),
    p_cash_entries: cashRows.map((row) => ({
      type: row.type,
      amount: row.amount,
      description: null,
      category: row.category,
      account: row.account,
    })),
    p_customer_loyalty_points:
      sale && input.customer ? newLoyaltyBalance(input.customer.loyalty_points, totals) : null,
    p_emi_plan: null,
    p_warranty_rows: [],
    p_voucher_redemption:
      sale && input.payment === 'voucher' && input.voucher && used > 0
        ? {
            voucher_id: input.voucher.id,
            amount_used: used,
            new_balance: input.voucher.remaining_amount - used,
          }
        : null,
    p_sale_id: input.saleId,
  };
}

/**
 * The parts of a sale queued while offline: the sale itself, its lines, its cash-book rows and the
 * stock changes to apply.
 */
export interface OfflineSale {
  saleRow: LooseRow;
  items: LooseRow[];
  cashEntries: CashEntry[];
  stockDeltas: { productId: string; delta: number }[];
}

/**
 * Derives the queued sale from the online request, so both routes carry the same amounts. The
 * status is written as paid whatever the request says, so pass it an invoice request and not a
 * quotation. The one timestamp is stamped on the sale, its lines and its cash rows.
 */
export function buildOfflineSale(request: CheckoutRequest, receiptNumber: string, at: string): OfflineSale {
  const split = request.p_payment_method === 'cash+card';
  const saleRow = {
    shop_id: request.p_shop_id,
    customer_id: request.p_customer_id,
    subtotal: request.p_subtotal,
    discount: request.p_discount,
    tax: request.p_tax,
    points_redeemed: request.p_points_redeemed,
    total: request.p_total,
    payment_method: request.p_payment_method,
    payment_status: 'paid',
    staff_id: request.p_staff_id,
    receipt_number: receiptNumber,
    notes: request.p_notes,
    promo_id: request.p_promo_id,
    promo_discount: request.p_promo_discount,
    cash_amount: request.p_cash_amount,
    card_amount: request.p_card_amount,
    amount_paid: split ? (request.p_cash_amount ?? 0) + (request.p_card_amount ?? 0) : request.p_total,
    created_at: at,
    offline_created: true,
  };
  // Rebuilt instead of copied from the request, whose cash rows have a null description and carry
  // neither the shop nor a time.
  const cashEntries = buildSaleCashEntries(
    request.p_shop_id,
    {
      total: request.p_total,
      payment_method: request.p_payment_method,
      payment_status: 'paid',
      cash_amount: request.p_cash_amount,
      card_amount: request.p_card_amount,
    },
    { category: 'sale', createdAt: at },
  );
  // Each line with a product id gives its own stock change, so a product on two rows appears
  // twice. Math.abs before the minus sign means a sale can never raise stock: a quantity of 2
  // gives -2.
  return {
    saleRow,
    items: request.p_items.map((item) => ({ ...item, created_at: at })),
    cashEntries,
    stockDeltas: request.p_items
      .filter((item) => item.product_id)
      .map((item) => ({ productId: item.product_id, delta: -Math.abs(item.qty) })),
  };
}

/** The products on screen after an offline sale: each lowered by its lines, never below 0. */
export function lowerListedStock(
  products: readonly CounterProduct[],
  cart: readonly CartLine[],
): CounterProduct[] {
  // Quantities are added up per product first, so a product sold on several rows is lowered by
  // their sum in one step.
  const sold = new Map<string, number>();
  for (const line of cart) sold.set(line.id, (sold.get(line.id) ?? 0) + line.qty);
  // Products that were not sold keep their original object, which lets identity checks treat them
  // as unchanged.
  return products.map((p) => (sold.has(p.id) ? { ...p, stock: Math.max(0, p.stock - sold.get(p.id)!) } : p));
}

export type RefundRequest = SaleRefundRequest;

/** Lines that may still come back: returned lines are refused by the server and shown as returned. */
export function returnableLineIds(sale: ReturnableSale): string[] {
  // The return dialog's starting ticks, its count of chosen lines and the list of products to read
  // again all come through here, so they agree on which lines can come back.
  return refundableLineIds(sale);
}

/** The counter's return sends the one refund request of the system; null when no returnable line is ticked. */
export function buildRefundRequest(
  shopId: string,
  sale: ReturnableSale,
  ticked: ReadonlySet<string>,
  refundId: string,
  staffId: string | null = null,
): RefundRequest | null {
  // Passes everything on to the shared refund builder, which also works out the shares of a split
  // payment, so the counter holds no refund arithmetic of its own.
  return buildSaleRefundRequest(shopId, sale, ticked, refundId, staffId);
}

/** The voucher check's verdict; a bare-date expiry is good through the end of that local day. */
export function voucherProblem(
  row: { status?: unknown; expires_at?: unknown; remaining_amount?: unknown } | null,
  now: Date = new Date(),
): string | null {
  // The checks run in a fixed order and the first failure is the message shown: missing, not
  // active, expired, then empty. A voucher that is both expired and used up reads as expired.
  if (!row) return 'Voucher not found';
  const status = textOf(row.status);
  if (status !== 'active') return `Voucher is ${status}`;
  const expires = textOf(row.expires_at);
  if (expires) {
    // JavaScript reads a bare date as midnight UTC, which would end the voucher at the start of
    // its last day or even the evening before. Building the time from its parts gives 23:59:59.999
    // local time, so 2026-03-06 still passes at 15:00 that day. Expiries with a time are compared
    // as the exact moment.
    const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(expires);
    const end = bare
      ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]), 23, 59, 59, 999).getTime()
      : new Date(expires).getTime();
    if (Number.isFinite(end) && end < now.getTime()) return 'Voucher has expired';
  }
  if (numberOf(row.remaining_amount) <= 0) return 'Voucher has no balance';
  return null;
}

/**
 * Compares field by field because a reload delivers new objects, which are never identical. A
 * field added to the product type must be added here too, or a change in it alone would be taken
 * for no change and the old object kept.
 */
export function sameProduct(a: CounterProduct, b: CounterProduct): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.brand === b.brand &&
    a.price === b.price &&
    a.cost === b.cost &&
    a.stock === b.stock &&
    a.low_stock_threshold === b.low_stock_threshold &&
    a.barcode === b.barcode &&
    a.category === b.category &&
    a.category_id === b.category_id
  );
}

/**
 * A reloaded list that keeps the objects of products that did not change, and the old list itself when nothing
 * changed, so a reload after a sale redraws only the tiles whose stock moved.
 */
export function keepUnchangedProducts(
  previous: readonly CounterProduct[],
  next: readonly CounterProduct[],
): CounterProduct[] {
  // Looked up by id and not by position, so a product that only moved still keeps its object.
  const before = new Map(previous.map((p) => [p.id, p]));
  // The length has to be compared separately: going from [a, b, c] to [a, b] matches at each
  // remaining position, and the removal would go unnoticed.
  let changed = next.length !== previous.length;
  const merged = next.map((p, i) => {
    const old = before.get(p.id);
    const kept = old && sameProduct(old, p) ? old : p;
    // Compared by position, so a pure change of order counts as well: [a, b] becoming [b, a]
    // reuses both objects but returns a new array.
    if (kept !== previous[i]) changed = true;
    return kept;
  });
  // The cast only drops the readonly type. The caller may be holding the very array it passed in,
  // so the result must not be modified in place.
  return changed ? merged : (previous as CounterProduct[]);
}
