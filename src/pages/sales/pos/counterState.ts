// The sale screen as one state and one reducer: the catalogue and lists it shows, the cart and its lines, the
// held sales, the customer, the sale's inputs, the dialogs and the checkout. Pure, so every path can be checked
// without rendering; ids, clocks and backend answers come in with the actions.
import type { CheckoutReceipt } from './checkout';
import {
  applyCategoryChange,
  applyCustomerChange,
  applyProductChange,
  catalogueFromRows,
  emptyCatalogue,
  lowerCatalogueStock,
  type Catalogue,
  type RowChange,
} from './catalogue';
import {
  computeCartTotals,
  pickBestPromotion,
  priceNewLine,
  promotionLines,
  type CartTotals,
  type HappyHourRule,
  type PaymentChoice,
  type Promotion,
  type PromotionPick,
  type SaleMode,
} from './pricing';
import {
  CATEGORY_ADD_FAILED,
  defaultShopInfo,
  onlyUnitsMessage,
  outOfStockMessage,
  readLineDiscount,
  shopVatDefault,
  stockCap,
  unitsLeft,
  type CartLine,
  type CheckedVoucher,
  type CounterShopInfo,
  type HeldSale,
} from './rules';
import { type CounterCustomer, type CustomerGroupInForce } from '../../../model/customers';
import { type CounterProduct } from '../../../model/catalogue';

// The catalogue's rows are kept as read: fresh reads, offline copies and realtime changes alike.
import type { LooseRow as Row } from '../../../core/rows';

/** The dialogs the screen opens besides the receipt; each opens and closes on its own. */
export type CounterDialog = 'held' | 'return' | 'new-customer';

/**
 * Stored by checkout-started and left in place by checkout-refused, so the next attempt can still
 * find it and compare its content. clearSale drops it, so a new sale never starts with the key of
 * the sale before.
 */
export interface CheckoutKey {
  id: string;
  /** The request the key was made for: a retry of the same request keeps it, another request gets a new one. */
  content: string;
}

/**
 * Reducer branches spread this object and replace what they change, and a branch with nothing to
 * do hands back the same object. Arrays and lines are replaced too, never changed in place.
 */
export interface CounterState {
  catalogue: Catalogue;
  loadingProducts: boolean;
  /** A read from the backend has landed, so the device's copy no longer replaces what is drawn. */
  freshCatalogue: boolean;
  customers: readonly CounterCustomer[];
  shop: CounterShopInfo;
  /** The shop's tax settings last read, so the VAT switch follows only a real change of them. */
  shopTax: { tax_enabled: boolean; tax_rate: number } | null;
  promotions: readonly Promotion[];
  happyHours: readonly HappyHourRule[];

  cart: readonly CartLine[];
  /**
   * The line that quantity keys act on. Adding a product sets it, also when the product was
   * already in the cart; removing that line or clearing the sale sets it to null, and keys are
   * then ignored.
   */
  lastLineId: string | null;
  /** Digits typed for the last line's quantity, until they time out or another line takes over. */
  typedQuantity: string;
  /** Raised whenever the typed quantity starts afresh, so the view drops a key still held and its timer. */
  typedResets: number;
  category: string;
  /**
   * Null means the field for a new category is closed; an empty text means it is open with nothing
   * typed yet.
   */
  categoryField: string | null;
  savingCategory: boolean;

  customer: CounterCustomer | null;
  customerSearch: string;
  resultsOpen: boolean;
  /**
   * Null while no customer is chosen, while the group is still being read, and when the customer
   * has none. It only affects lines added while it is set.
   */
  group: CustomerGroupInForce | null;

  billDiscount: string;
  notes: string;
  vatEnabled: boolean;
  mode: SaleMode;
  payment: PaymentChoice;
  splitCash: string;
  redeem: boolean;
  pointsText: string;
  voucherCode: string;
  voucher: CheckedVoucher | null;
  voucherMessage: string;
  checkingVoucher: boolean;

  message: string;
  processing: boolean;
  checkoutKey: CheckoutKey | null;
  held: readonly HeldSale[];
  /**
   * Holds no dialog twice: dialog-opened checks the list first, so one dialog-closed is enough to
   * close it.
   */
  dialogs: readonly CounterDialog[];
  receipt: CheckoutReceipt | null;
}

export const initialCounterState: CounterState = {
  catalogue: emptyCatalogue,
  loadingProducts: true,
  freshCatalogue: false,
  customers: [],
  shop: defaultShopInfo,
  shopTax: null,
  promotions: [],
  happyHours: [],
  cart: [],
  lastLineId: null,
  typedQuantity: '',
  typedResets: 0,
  category: 'All',
  categoryField: null,
  savingCategory: false,
  customer: null,
  customerSearch: '',
  resultsOpen: false,
  group: null,
  billDiscount: '',
  notes: '',
  vatEnabled: false,
  mode: 'sale',
  payment: 'cash',
  splitCash: '',
  redeem: false,
  pointsText: '',
  voucherCode: '',
  voucher: null,
  voucherMessage: '',
  checkingVoucher: false,
  message: '',
  processing: false,
  checkoutKey: null,
  held: [],
  dialogs: [],
  receipt: null,
};

export type CounterAction =
  // loads
  | { type: 'catalogue-copy-opened'; rows: readonly Row[] }
  | { type: 'catalogue-read'; rows: readonly Row[] }
  | { type: 'catalogue-read-failed'; copy: readonly Row[] | null }
  | { type: 'catalogue-reset' }
  | { type: 'customers-loaded'; customers: readonly CounterCustomer[] }
  | { type: 'shop-loaded'; shop: CounterShopInfo }
  | { type: 'promotions-loaded'; promotions: readonly Promotion[] }
  | { type: 'happy-hours-loaded'; happyHours: readonly HappyHourRule[] }
  | { type: 'row-changed'; change: RowChange }
  // cart
  | { type: 'product-added'; product: CounterProduct; lineId: string; at: Date }
  | { type: 'line-qty-stepped'; lineId: string; step: 1 | -1 }
  | { type: 'line-discount-typed'; lineId: string; text: string }
  | { type: 'line-removed'; lineId: string }
  | { type: 'quantity-key'; key: string }
  | { type: 'typed-quantity-expired' }
  | { type: 'sale-cleared' }
  | { type: 'sale-held'; at: number }
  | { type: 'held-sale-recalled'; entry: HeldSale; at: number }
  | { type: 'held-sale-discarded'; id: string }
  // categories
  | { type: 'category-chosen'; category: string }
  | { type: 'category-field-opened' }
  | { type: 'category-field-typed'; text: string }
  | { type: 'category-field-closed' }
  | { type: 'category-save-started' }
  | { type: 'category-save-ended'; name: string | null }
  // customers
  | { type: 'customer-chosen'; customer: CounterCustomer }
  | { type: 'customer-search-typed'; text: string }
  | { type: 'customer-cleared' }
  | { type: 'customer-results-shown' }
  | { type: 'customer-results-hidden' }
  | { type: 'customer-created'; customer: CounterCustomer }
  | { type: 'group-loaded'; customerId: string; group: CustomerGroupInForce | null }
  // the sale's inputs
  | { type: 'mode-toggled' }
  | { type: 'payment-chosen'; payment: PaymentChoice }
  | { type: 'notes-typed'; text: string }
  | { type: 'bill-discount-typed'; text: string }
  | { type: 'split-cash-typed'; text: string }
  | { type: 'redeem-switched'; on: boolean }
  | { type: 'points-typed'; text: string }
  | { type: 'vat-switched'; on: boolean }
  | { type: 'voucher-code-typed'; text: string }
  | { type: 'voucher-check-started' }
  | { type: 'voucher-checked'; code: string; voucher: CheckedVoucher | null; problem: string | null }
  // dialogs
  | { type: 'dialog-opened'; dialog: CounterDialog }
  | { type: 'dialog-closed'; dialog: CounterDialog }
  | { type: 'receipt-closed' }
  // checkout
  | { type: 'checkout-started'; key: CheckoutKey }
  | { type: 'checkout-refused'; message: string }
  | { type: 'checkout-saved'; receipt: CheckoutReceipt }
  | { type: 'checkout-queued'; receipt: CheckoutReceipt; message: string; lines: readonly CartLine[] }
  | { type: 'sale-rows-read'; rows: readonly Row[] | null; customer: Row | null };

/**
 * Spread this after ...state, or the old values win. The counter rises even when no digits were
 * typed, so two resets in a row still show up as two changes.
 */
const typedAfresh = (state: CounterState): Partial<CounterState> => ({
  typedQuantity: '',
  typedResets: state.typedResets + 1,
});

/**
 * Lines other than the matching one keep their object identity. An id that is not in the cart
 * gives a new array with the same lines.
 */
function replaceLine(cart: readonly CartLine[], lineId: string, next: (line: CartLine) => CartLine) {
  return cart.map((line) => (line.lineId === lineId ? next(line) : line));
}

/**
 * Either refuses for lack of stock, raises the line the product already has, or appends a new
 * line. Both successful paths make that line the target of the quantity keys and start the typed
 * digits afresh.
 */
function addProduct(
  state: CounterState,
  action: Extract<CounterAction, { type: 'product-added' }>,
): CounterState {
  const { product } = action;
  const products = state.catalogue.list;
  // The present cart goes into the count, because units already in it are not yet taken from the
  // catalogue's stock. A refusal changes the message alone: the last line and any typed digits
  // stay usable.
  if (unitsLeft(product.id, products, state.cart) <= 0) {
    return { ...state, message: outOfStockMessage(product.name) };
  }
  // Matched by product id, so action.lineId goes unused when the product is already there. The
  // line keeps the price and discount it was first given: 2 units become 3 at the old price, even
  // if a happy hour or a customer group has come into force since.
  const existing = state.cart.find((line) => line.id === product.id);
  if (existing) {
    return {
      ...state,
      cart: replaceLine(state.cart, existing.lineId, (line) => ({ ...line, qty: line.qty + 1 })),
      lastLineId: existing.lineId,
      message: '',
      ...typedAfresh(state),
    };
  }
  // The price is settled here, once. A group that lands later does not reprice lines already in
  // the cart, and without a group the multiplier passed is undefined.
  const priced = priceNewLine(product, state.group?.price_multiplier, state.happyHours, action.at);
  // Name, price and cost are copied onto the line, so a catalogue change during the sale leaves
  // the line as it was added. A missing cost counts as 0.
  const line: CartLine = {
    lineId: action.lineId,
    id: product.id,
    name: product.name,
    price: priced.price,
    cost: product.cost || 0,
    qty: 1,
    discount: priced.discount,
  };
  return {
    ...state,
    cart: [...state.cart, line],
    lastLineId: line.lineId,
    message: '',
    ...typedAfresh(state),
  };
}

/**
 * Moves a line by one unit. An unknown line id returns the state untouched.
 */
function stepLine(state: CounterState, lineId: string, step: 1 | -1): CounterState {
  const line = state.cart.find((l) => l.lineId === lineId);
  if (!line) return state;
  // Stepping down stops at 1: a line of 1 stepped by -1 stays at 1. Taking a line out of the cart
  // is left to line-removed.
  const wanted = Math.max(1, line.qty + step);
  // With 5 on the line and a cap that has fallen to 3, a step down wants 4 and passes, since 4 is
  // no raise. A step up wants 6, which is above both 5 and 3, and is refused with the cap in the
  // message.
  const cap = stockCap(line, state.catalogue.list, state.cart);
  // Never cut a line down to a cap that fell under it; only a raise past the cap is refused.
  if (wanted > line.qty && wanted > cap) return { ...state, message: onlyUnitsMessage(cap) };
  // Stepping the last line drops its typed digits, or the next key would extend a stale number:
  // after typing 12 and stepping to 13, a 4 must give 4 and not 124. Stepping another line leaves
  // the digits alone.
  return {
    ...state,
    cart: replaceLine(state.cart, lineId, (l) => ({ ...l, qty: wanted })),
    message: '',
    ...(state.lastLineId === lineId ? typedAfresh(state) : {}),
  };
}

/**
 * Builds the quantity of the last line key by key. Whatever is not Backspace is appended as it
 * comes, so the caller must pass digits only.
 */
function typeQuantity(state: CounterState, key: string): CounterState {
  const lineId = state.lastLineId;
  if (!lineId) return state;
  let typed = key === 'Backspace' ? state.typedQuantity.slice(0, -1) : state.typedQuantity + key;
  const line = state.cart.find((l) => l.lineId === lineId);
  if (!line) return { ...state, typedQuantity: typed };
  // The line never falls below 1 while the text may: Backspace on "1" leaves no digits, which
  // parse to 0 and give a quantity of 1. In the same way "0" gives 1, and a following 5 makes
  // "05", which gives 5.
  const wanted = Math.max(1, parseInt(typed, 10) || 0);
  const cap = stockCap(line, state.catalogue.list, state.cart);
  let qty = wanted;
  let message = state.message;
  // Unlike a step, typing cuts to the cap. With a cap of 8, typing 12 puts both the text and the
  // quantity at 8, so Backspace then works on what the cashier sees. With a cap of 0 the text
  // reads 0 but the line keeps 1.
  if (wanted > cap) {
    typed = String(cap);
    message = onlyUnitsMessage(cap);
    qty = Math.max(1, cap);
  }
  // typedResets stays as it is, even after a cut to the cap, because the number is still being
  // typed.
  return {
    ...state,
    typedQuantity: typed,
    message,
    cart: replaceLine(state.cart, lineId, (l) => ({ ...l, qty })),
  };
}

/** The sale's own state back to a new sale; held sales, the category filter and the loaded lists stay. */
function clearSale(state: CounterState): CounterState {
  // The receipt, the dialogs and the processing flag are not touched, so the checkout branches
  // must set processing to false themselves. The VAT switch returns to the shop's default, which
  // makes a switch by hand last for one sale; before the shop has loaded it is off.
  return {
    ...state,
    cart: [],
    customer: null,
    customerSearch: '',
    billDiscount: '',
    notes: '',
    mode: 'sale',
    redeem: false,
    pointsText: '',
    payment: 'cash',
    splitCash: '',
    group: null,
    voucherCode: '',
    voucher: null,
    voucherMessage: '',
    message: '',
    lastLineId: null,
    ...typedAfresh(state),
    checkoutKey: null,
    vatEnabled: state.shopTax ? shopVatDefault(state.shopTax) : false,
  };
}

/**
 * Moves the current sale into the held list and leaves a new sale behind. With an empty cart
 * nothing is held and nothing is cleared, so a customer or notes already entered stay.
 */
function holdSale(state: CounterState, at: number): CounterState {
  if (state.cart.length === 0) return state;
  // Recall and discard find an entry by this id, so the time passed in must differ between held
  // sales. Mode, payment, split cash, points and voucher are not part of the entry.
  const entry: HeldSale = {
    id: `hold-${at}`,
    items: state.cart.map((line) => ({ ...line })),
    customer: state.customer,
    billDiscount: state.billDiscount,
    notes: state.notes,
    vatEnabled: state.vatEnabled,
    ts: at,
  };
  // The entry is added before clearing: clearSale spreads the state it is given, so the longer
  // held list comes through.
  return clearSale({ ...state, held: [...state.held, entry] });
}

/**
 * Sends a realtime change to the helper for its table; a table the screen does not keep returns
 * the same state. Cart lines are not touched by any of them.
 */
function applyRowChange(state: CounterState, change: RowChange): CounterState {
  if (change.table === 'products')
    return { ...state, catalogue: applyProductChange(state.catalogue, change) };
  if (change.table === 'categories')
    return { ...state, catalogue: applyCategoryChange(state.catalogue, change) };
  if (change.table !== 'customers') return state;
  const customers = applyCustomerChange(state.customers, change);
  const id = change.new.id;
  const chosen = state.customer;
  // The chosen customer's points follow an edit made elsewhere; a removal leaves the sale's customer as chosen.
  if (change.eventType === 'UPDATE' && chosen && chosen.id === id) {
    // Only the points are taken over; the other fields stay as they were when the customer was
    // chosen. Null or unreadable points become 0, and a text such as "120" becomes 120.
    return {
      ...state,
      customers,
      customer: { ...chosen, loyalty_points: Number(change.new.loyalty_points) || 0 },
    };
  }
  return { ...state, customers };
}

/**
 * The group and the redeem switch mean nothing without a customer, so they go together. The search
 * text is left to the caller, since one caller keeps it and the other empties it.
 */
function dropCustomer(state: CounterState): CounterState {
  return { ...state, customer: null, group: null, redeem: false };
}

/**
 * There is no default branch: with strict null checks, an action type added without a case fails
 * to compile against the return type.
 */
export function counterReducer(state: CounterState, action: CounterAction): CounterState {
  switch (action.type) {
    case 'catalogue-copy-opened':
      // The device's copy is drawn at once on opening, unless the fresh read landed first.
      if (state.freshCatalogue) return state;
      // freshCatalogue stays false here, so the backend's read still replaces the copy when it
      // lands.
      return { ...state, catalogue: catalogueFromRows(action.rows), loadingProducts: false };
    case 'catalogue-read':
      return {
        ...state,
        catalogue: catalogueFromRows(action.rows, state.catalogue),
        freshCatalogue: true,
        loadingProducts: false,
      };
    // Loading ends whether or not a copy was found, and a catalogue already drawn is kept over the
    // copy.
    case 'catalogue-read-failed':
      // Offline with nothing drawn yet: the device's last copy, if any.
      return {
        ...state,
        catalogue:
          action.copy && state.catalogue.rows.size === 0
            ? catalogueFromRows(action.copy, state.catalogue)
            : state.catalogue,
        loadingProducts: false,
      };
    case 'catalogue-reset':
      // Lowering freshCatalogue lets the next device copy be drawn again. The cart and the
      // customer stay.
      return { ...state, catalogue: emptyCatalogue, freshCatalogue: false, loadingProducts: true };
    case 'customers-loaded':
      return { ...state, customers: action.customers };
    case 'shop-loaded': {
      const { shop } = action;
      const before = state.shopTax;
      // The first load counts as a change because shopTax is still null. After that, rereading an
      // enabled rate of 8 keeps a switch the cashier has flipped, while a rate going from 8 to 10
      // sets it back to the shop's default.
      const changed = !before || before.tax_enabled !== shop.tax_enabled || before.tax_rate !== shop.tax_rate;
      return {
        ...state,
        shop,
        shopTax: { tax_enabled: shop.tax_enabled, tax_rate: shop.tax_rate },
        // Only a real change of the shop's tax settings moves the VAT switch, never a reread mid-sale.
        vatEnabled: changed ? shopVatDefault(shop) : state.vatEnabled,
      };
    }
    case 'promotions-loaded':
      return { ...state, promotions: action.promotions };
    case 'happy-hours-loaded':
      return { ...state, happyHours: action.happyHours };
    case 'row-changed':
      return applyRowChange(state, action.change);

    case 'product-added':
      return addProduct(state, action);
    case 'line-qty-stepped':
      return stepLine(state, action.lineId, action.step);
    case 'line-discount-typed':
      return {
        ...state,
        cart: replaceLine(state.cart, action.lineId, (l) => ({
          ...l,
          discount: readLineDiscount(action.text),
        })),
      };
    case 'line-removed': {
      const cart = state.cart.filter((l) => l.lineId !== action.lineId);
      // Digits being typed belong to the last line, so removing a different line must not
      // interrupt them.
      if (state.lastLineId !== action.lineId) return { ...state, cart };
      return { ...state, cart, lastLineId: null, ...typedAfresh(state) };
    }
    case 'quantity-key':
      return typeQuantity(state, action.key);
    case 'typed-quantity-expired':
      // The line keeps its quantity; only the text is dropped. After 12 expires, a 5 starts a new
      // number and gives 5, not 125.
      return state.typedQuantity === '' ? state : { ...state, typedQuantity: '' };
    case 'sale-cleared':
      return clearSale(state);
    case 'sale-held':
      return holdSale(state, action.at);
    case 'held-sale-recalled': {
      const { entry } = action;
      // The sale on screen is held first, while its cart is still in the state, so recalling does
      // not lose it. With an empty cart no entry is added. The recalled lines then come back with
      // the prices and discounts they were held with.
      const held = holdSale(state, action.at);
      return {
        ...held,
        held: held.held.filter((h) => h.id !== entry.id),
        cart: entry.items,
        customer: entry.customer,
        // The recalled customer's group is read again; until it lands none is in force.
        group: null,
        billDiscount: entry.billDiscount,
        notes: entry.notes,
        vatEnabled: entry.vatEnabled,
        dialogs: held.dialogs.filter((d) => d !== 'held'),
      };
    }
    case 'held-sale-discarded':
      return { ...state, held: state.held.filter((h) => h.id !== action.id) };

    case 'category-chosen':
      return { ...state, category: action.category };
    case 'category-field-opened':
      return { ...state, categoryField: '' };
    case 'category-field-typed':
      return { ...state, categoryField: action.text };
    case 'category-field-closed':
      return { ...state, categoryField: null };
    case 'category-save-started':
      return { ...state, savingCategory: true };
    case 'category-save-ended':
      // A null name means the save failed: the filter stays and the message says so. On success
      // the filter moves to the new category. The field closes either way.
      return {
        ...state,
        savingCategory: false,
        categoryField: null,
        ...(action.name === null ? { message: CATEGORY_ADD_FAILED } : { category: action.name, message: '' }),
      };

    case 'customer-chosen':
      // The previous customer's group is dropped at once, so its multiplier cannot price a line
      // added before the new group lands.
      return {
        ...state,
        customer: action.customer,
        group: null,
        resultsOpen: false,
        customerSearch: '',
      };
    case 'customer-search-typed':
      // Typing in the search gives up the chosen customer. dropCustomer is spread first and leaves
      // the search text, which is then set to what was typed.
      return { ...dropCustomer(state), customerSearch: action.text, resultsOpen: true };
    case 'customer-cleared':
      return { ...dropCustomer(state), customerSearch: '' };
    case 'customer-results-shown':
      return { ...state, resultsOpen: true };
    case 'customer-results-hidden':
      return { ...state, resultsOpen: false };
    case 'customer-created': {
      const made = action.customer;
      // Enters the list by the same helper as a realtime insert and is chosen at once, starting
      // the sale with 0 points. A later update of the same row brings the real figure through
      // applyRowChange.
      return {
        ...state,
        customers: applyCustomerChange(state.customers, {
          table: 'customers',
          eventType: 'INSERT',
          new: { ...made },
          old: {},
        }),
        customer: { ...made, loyalty_points: 0 },
        group: null,
        customerSearch: '',
      };
    }
    case 'group-loaded':
      // An answer for a customer no longer chosen is dropped.
      if (!state.customer || state.customer.id !== action.customerId) return state;
      return { ...state, group: action.group };

    case 'mode-toggled':
      return { ...state, mode: state.mode === 'sale' ? 'quote' : 'sale' };
    case 'payment-chosen':
      return { ...state, payment: action.payment };
    case 'notes-typed':
      return { ...state, notes: action.text };
    case 'bill-discount-typed':
      return { ...state, billDiscount: action.text };
    case 'split-cash-typed':
      return { ...state, splitCash: action.text };
    case 'redeem-switched':
      return { ...state, redeem: action.on };
    case 'points-typed':
      return { ...state, pointsText: action.text };
    case 'vat-switched':
      return { ...state, vatEnabled: action.on };
    case 'voucher-code-typed':
      // A checked voucher belongs to the old code, so any edit drops it and counterTotals stops
      // counting it.
      return { ...state, voucherCode: action.text.toUpperCase(), voucher: null, voucherMessage: '' };
    case 'voucher-check-started':
      return { ...state, checkingVoucher: true, voucherMessage: '' };
    case 'voucher-checked':
      // A check of a code the cashier has since changed says nothing about the code now in the field.
      if (state.voucherCode.trim() !== action.code) return { ...state, checkingVoucher: false };
      return action.voucher
        ? { ...state, checkingVoucher: false, voucher: action.voucher }
        : { ...state, checkingVoucher: false, voucherMessage: action.problem ?? 'Voucher not found' };

    case 'dialog-opened':
      return state.dialogs.includes(action.dialog)
        ? state
        : { ...state, dialogs: [...state.dialogs, action.dialog] };
    case 'dialog-closed':
      return state.dialogs.includes(action.dialog)
        ? { ...state, dialogs: state.dialogs.filter((d) => d !== action.dialog) }
        : state;
    case 'receipt-closed':
      return { ...state, receipt: null };

    case 'checkout-started':
      return { ...state, processing: true, message: '', checkoutKey: action.key };
    case 'checkout-refused':
      // The cart, the inputs and the key all stay, so the cashier can correct the sale or try
      // again.
      return { ...state, processing: false, message: action.message };
    case 'checkout-saved':
      // clearSale must be spread first, since it blanks the message and leaves processing alone.
      // Stock is not lowered here; it follows with sale-rows-read or a realtime change.
      return { ...clearSale(state), receipt: action.receipt, processing: false, message: '' };
    case 'checkout-queued':
      // The stock on screen is lowered until the server's rows arrive; the customers stay as they were.
      return {
        ...clearSale(state),
        catalogue: lowerCatalogueStock(state.catalogue, action.lines),
        receipt: action.receipt,
        processing: false,
        message: action.message,
      };
    case 'sale-rows-read': {
      // The server's answer after a sale: the sold products' stock and the buyer's points, a few rows only.
      let { catalogue, customers } = state;
      // Null rows are treated as none. Each row is applied to the result of the one before, so
      // several sold products add up in one new catalogue.
      for (const row of action.rows ?? []) {
        catalogue = applyProductChange(catalogue, {
          table: 'products',
          eventType: 'UPDATE',
          new: row,
          old: {},
        });
      }
      if (action.customer) {
        customers = applyCustomerChange(customers, {
          table: 'customers',
          eventType: 'UPDATE',
          new: action.customer,
          old: {},
        });
      }
      // When neither rows nor a customer came, both references are unchanged and the same state
      // goes back.
      return catalogue === state.catalogue && customers === state.customers
        ? state
        : { ...state, catalogue, customers };
    }
  }
}

/** The receipt and the return dialog take the keyboard from the scanner. */
export function keyboardBlocked(state: CounterState): boolean {
  return state.receipt !== null || state.dialogs.includes('return');
}

/** The best promotion for the cart, with each line at its price less its per-unit discount. */
export function promotionPickFor(
  cart: readonly CartLine[],
  promotions: readonly Promotion[],
  now: Date,
): PromotionPick | null {
  // Null means no promotion applies, which counterTotals accepts as its pick.
  if (cart.length === 0 || promotions.length === 0) return null;
  const lines = promotionLines(cart);
  // Two units at 500 less 50 each and one at 200 give 900 + 200 = 1100. The bill discount, points
  // and voucher play no part in this sum.
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
  return pickBestPromotion(promotions, lines, subtotal, now);
}

/**
 * The pick is passed in because choosing it needs the clock. Typed amounts go on as raw text, and
 * null for points or voucher tells a missing one from a balance of 0. The group is not passed: it
 * is already in the line prices.
 */
export function counterTotals(state: CounterState, pick: PromotionPick | null): CartTotals {
  return computeCartTotals(
    state.cart,
    {
      billDiscountText: state.billDiscount,
      vatEnabled: state.vatEnabled,
      taxRate: state.shop.tax_rate,
      customerPoints: state.customer ? state.customer.loyalty_points : null,
      redeemPoints: state.redeem,
      pointsText: state.pointsText,
      mode: state.mode,
      payment: state.payment,
      splitCashText: state.splitCash,
      voucherRemaining: state.voucher ? state.voucher.remaining_amount : null,
    },
    pick,
  );
}
