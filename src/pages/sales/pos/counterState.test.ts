/*
 * Replays lists of actions through the counter reducer and checks the state that comes out, from
 * cart lines and held sales to checkout, vouchers and dialogs. Most tests start from one shared
 * state that already has a small catalogue, and a longer scenario often continues from the result
 * of an earlier run. Times and line ids travel inside the actions, so results do not depend on the
 * clock or on random ids. Where a test uses toBe on a state or a list, the point is identity: the
 * reducer must hand back the same object when nothing changed, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutReceipt } from './checkout';
import {
  counterReducer,
  counterTotals,
  initialCounterState,
  keyboardBlocked,
  promotionPickFor,
  type CounterAction,
  type CounterState,
} from './counterState';
import type { HappyHourRule, Promotion } from './pricing';
import { defaultShopInfo, type HeldSale } from './rules';
import { type CounterCustomer } from '../../../model/customers';
import { type CounterProduct } from '../../../model/catalogue';

/**
 * The three stock levels drive the limits tested below: 40 is ample, 2 can be used up with two
 * taps, and 0 is refused at once. Only p2 has a category. The array is not in name order, while
 * the drawn list is, which is why expectations read p2, p3, p1 (Arrack, Empty, Lion).
 */
const rows = [
  { id: 'p1', name: 'Lion Lager', price: 650, cost: 400, stock: 40, barcode: '4791001', category_id: null },
  {
    id: 'p2',
    name: 'Arrack Reserve',
    price: 3200,
    cost: 2500,
    stock: 2,
    barcode: '4791002',
    category_id: 'c1',
    categories: { name: 'Spirits' },
  },
  { id: 'p3', name: 'Empty Keg', price: 10, cost: 0, stock: 0, barcode: '', category_id: null },
];

/**
 * Months count from 0 in this constructor, so 2 is March. The time is local, and 18:30 falls
 * inside the 18:00 to 19:00 happy hour used below; moving it outside that window would change the
 * expected discounts.
 */
const at = new Date(2026, 2, 6, 18, 30);
/**
 * Folds the actions from left to right, each one seeing the state left by the one before. An empty
 * list returns the starting state itself. Without a second argument the run begins with no
 * products, so tests that need the catalogue have to pass `loaded`.
 */
const run = (actions: CounterAction[], from: CounterState = initialCounterState) =>
  actions.reduce(counterReducer, from);
/**
 * Shared by nearly all tests, which works only as long as the reducer builds new states and does
 * not alter the one it is given. A mutation in one test would leak into the next.
 */
const loaded = run([{ type: 'catalogue-read', rows }]);
/**
 * Looks in `loaded` unless a state is passed. The non-null assertion only quiets the type checker:
 * an id that is not listed gives undefined at run time.
 */
const product = (id: string, state: CounterState = loaded): CounterProduct =>
  state.catalogue.list.find((p) => p.id === id)!;
/**
 * The product always comes from `loaded`, even when earlier actions in the same run changed its
 * stock. Such an action therefore carries an outdated product, as a tap on an old tile would. The
 * line id matters only for the first tap on a product; passing a different one later shows that
 * the existing line keeps its own.
 */
const add = (id: string, lineId = `line-${id}`): CounterAction => ({
  type: 'product-added',
  product: product(id),
  lineId,
  at,
});
/**
 * Gives undefined when the product has no line, which keeps a missing line distinct from any
 * quantity.
 */
const qtyOf = (state: CounterState, id: string) => state.cart.find((l) => l.id === id)?.qty;
const anna: CounterCustomer = { id: 'c1', name: 'Anna Perera', phone: '0710000001', loyalty_points: 250 };
/**
 * Only the receipt number is filled in. The cast is enough because these tests just check that the
 * same receipt ends up in the state and read no other field of it.
 */
const receipt = { receipt_number: 'INV-0009' } as unknown as CheckoutReceipt;
/**
 * Builds a row change in the shape the reducer expects. For a DELETE the new row is passed as an
 * empty object and the id goes in `old`; the inserts and most updates here leave `old` empty and
 * are matched by the id in the new row.
 */
const change = (
  table: string,
  eventType: 'INSERT' | 'UPDATE' | 'DELETE',
  next: Record<string, unknown>,
  old: Record<string, unknown> = {},
): CounterAction => ({ type: 'row-changed', change: { table, eventType, new: next, old } });

describe('cart operations', () => {
  // Columns are the label, the actions, the expected quantity per product id and the expected
  // message. In the third tap on p2, stock 2 minus the 2 already in the cart leaves nothing, so
  // the line stays at 2 and the refusal is shown. A later successful step clears an earlier
  // message.
  it.each<[string, CounterAction[], Record<string, number>, string]>([
    ['a tap adds a line of one', [add('p1')], { p1: 1 }, ''],
    ['a second tap raises the line', [add('p1'), add('p1', 'other')], { p1: 2 }, ''],
    ['an empty product is refused', [add('p3')], {}, 'Empty Keg is out of stock.'],
    [
      'the stock held in the cart counts',
      [add('p2'), add('p2'), add('p2')],
      { p2: 2 },
      'Arrack Reserve is out of stock.',
    ],
    [
      '+ within the stock',
      [add('p2'), { type: 'line-qty-stepped', lineId: 'line-p2', step: 1 }],
      { p2: 2 },
      '',
    ],
    [
      '+ past the stock',
      [add('p2'), add('p2'), { type: 'line-qty-stepped', lineId: 'line-p2', step: 1 }],
      { p2: 2 },
      'Only 2 units available for this item.',
    ],
    [
      '+ past a stock of one says unit',
      [
        change('products', 'UPDATE', { ...rows[1], stock: 1 }),
        add('p2'),
        { type: 'line-qty-stepped', lineId: 'line-p2', step: 1 },
      ],
      { p2: 1 },
      'Only 1 unit available for this item.',
    ],
    [
      '− keeps at least one',
      [add('p1'), { type: 'line-qty-stepped', lineId: 'line-p1', step: -1 }],
      { p1: 1 },
      '',
    ],
    [
      'a message goes with the next good step',
      [add('p3'), add('p1'), { type: 'line-qty-stepped', lineId: 'line-p1', step: 1 }],
      { p1: 2 },
      '',
    ],
    [
      'a step of an unknown line changes nothing',
      [{ type: 'line-qty-stepped', lineId: 'x', step: 1 }],
      {},
      '',
    ],
    [
      'a removed line leaves',
      [add('p1'), add('p2'), { type: 'line-removed', lineId: 'line-p1' }],
      { p2: 1 },
      '',
    ],
    ['clearing empties the cart', [add('p1'), add('p2'), { type: 'sale-cleared' }], {}, ''],
  ])('%s', (_label, actions, lines, message) => {
    const state = run(actions, loaded);
    // Compares the whole cart as a product-to-quantity map, so a line that should not be there
    // fails the test as well. Two lines of one product would collapse into a single key here.
    expect(Object.fromEntries(state.cart.map((l) => [l.id, l.qty]))).toEqual(lines);
    expect(state.message).toBe(message);
  });

  // A line's price is fixed when it is created. p1 enters at 650 with 10% off, a discount of 65.
  // After the group with multiplier 0.9 loads, p2 enters at 3200 × 0.9 = 2880 with 288 off, so the
  // happy hour applies to the group price. The second tap on p1 only raises its quantity to 2: the
  // price stays 650, and the discount stays 65 rather than doubling.
  it('prices a new line by the group and the happy hour in force, and keeps the price of lines already there', () => {
    const hour: HappyHourRule = {
      id: 'h1',
      name: 'Early Pour',
      active: true,
      days_of_week: [at.getDay()],
      start_time: '18:00',
      end_time: '19:00',
      discount_pct: 10,
      apply_to: 'all',
    };
    const state = run(
      [
        { type: 'happy-hours-loaded', happyHours: [hour] },
        add('p1'),
        { type: 'customer-chosen', customer: anna },
        { type: 'group-loaded', customerId: 'c1', group: { name: 'Trade', price_multiplier: 0.9 } },
        add('p2'),
        add('p1', 'again'),
      ],
      loaded,
    );
    expect(state.cart.map((l) => [l.lineId, l.price, l.discount, l.qty, l.cost])).toEqual([
      ['line-p1', 650, 65, 2, 400],
      ['line-p2', 2880, 288, 1, 2500],
    ]);
  });

  // Negative, unreadable and empty text all become 0, and fractions are kept. The last row shows
  // that the reducer stores 700 on a line priced 650 as typed; no cap by price is applied at this
  // step.
  it.each<[string, string, number]>([
    ['a negative discount', '-5', 0],
    ['an unreadable discount', 'abc', 0],
    ['an empty discount', '', 0],
    ['a part of a unit', '0.5', 0.5],
    ['a discount above the price', '700', 700],
  ])('reads %s as %s', (_label, text, discount) => {
    const state = run([add('p1'), { type: 'line-discount-typed', lineId: 'line-p1', text }], loaded);
    expect(state.cart[0].discount).toBe(discount);
  });

  // Raising p1 with the id 'x' must point at the existing 'line-p1', since no line 'x' was made.
  // Removing some other line leaves the marker alone, and removing the marked line sets it to null
  // instead of falling back to the previous line.
  it('marks the line added or raised as the last scanned, and drops it when removed', () => {
    const first = run([add('p1'), add('p2')], loaded);
    expect(first.lastLineId).toBe('line-p2');
    expect(run([add('p1', 'x')], first).lastLineId).toBe('line-p1');
    expect(run([{ type: 'line-removed', lineId: 'line-p1' }], first).lastLineId).toBe('line-p2');
    expect(run([{ type: 'line-removed', lineId: 'line-p2' }], first).lastLineId).toBeNull();
  });

  // Typed digits belong to the last line, so they must not carry over once that line changes by
  // other means. In the base state the last line is p2 and '1' has been typed. Stepping p2 down
  // from 1 leaves the quantity at 1 yet still resets the typing, while a refused tap on the empty
  // p3 does not.
  it('starts the typed quantity afresh on a new last line, a step of it, its removal or a clear, and not otherwise', () => {
    const base = run([add('p1'), add('p2'), { type: 'quantity-key', key: '1' }], loaded);
    expect(base.typedQuantity).toBe('1');
    const fresh: [CounterAction, boolean][] = [
      [add('p1', 'x'), true],
      [{ type: 'line-qty-stepped', lineId: 'line-p2', step: -1 }, true],
      [{ type: 'line-qty-stepped', lineId: 'line-p1', step: 1 }, false],
      [{ type: 'line-removed', lineId: 'line-p2' }, true],
      [{ type: 'line-removed', lineId: 'line-p1' }, false],
      [{ type: 'line-discount-typed', lineId: 'line-p2', text: '5' }, false],
      [{ type: 'sale-cleared' }, true],
      [add('p3'), false],
    ];
    for (const [action, afresh] of fresh) {
      // Each action is applied to the same base, so the rows do not affect one another. The reset
      // count has to grow exactly when the text is emptied.
      const next = counterReducer(base, action);
      // The action type is included on both sides only so that a failing comparison shows which
      // action it was.
      expect([action.type, next.typedResets > base.typedResets, next.typedQuantity === '']).toEqual([
        action.type,
        afresh,
        afresh,
      ]);
    }
  });
});

describe('typed quantities', () => {
  const keys = (...list: string[]): CounterAction[] => list.map((key) => ({ type: 'quantity-key', key }));
  // Columns are the label, the keys, the resulting quantity, the text left in the buffer and the
  // message. Digits append, so '3' then '5' gives 35. With '9' then '9' the number would be 99,
  // the stock of 40 caps it, and the buffer is rewritten to '40' to match. '0' stays visible as
  // typed while the quantity is held at 1. Without the expiry between them, '3' and '2' would read
  // as 32.
  it.each<[string, CounterAction[], number, string, string]>([
    ['digits set the quantity', keys('3', '5'), 35, '35', ''],
    ['Backspace takes the last digit off', keys('3', '5', 'Backspace'), 3, '3', ''],
    ['0 counts as one', keys('0'), 1, '0', ''],
    ['everything taken off counts as one', keys('3', 'Backspace'), 1, '', ''],
    ['the stock caps it', keys('9', '9'), 40, '40', 'Only 40 units available for this item.'],
    [
      'a pause starts a new number',
      [...keys('3'), { type: 'typed-quantity-expired' }, ...keys('2')],
      2,
      '2',
      '',
    ],
  ])('%s', (_label, actions, qty, typed, message) => {
    const state = run([add('p1'), ...actions], loaded);
    expect(qtyOf(state, 'p1')).toBe(qty);
    expect(state.typedQuantity).toBe(typed);
    expect(state.message).toBe(message);
  });

  // With no line in the cart there is nothing for a digit to act on, so the key is ignored and the
  // very same state object comes back.
  it('lands on the last line only, and on nothing without one', () => {
    const two = run([add('p1'), add('p2'), ...keys('2')], loaded);
    expect([qtyOf(two, 'p1'), qtyOf(two, 'p2')]).toEqual([1, 2]);
    expect(run(keys('5'), loaded)).toBe(loaded);
  });
});

describe('held sales', () => {
  // Sets every field that a held sale stores, plus the quote mode, which it does not store. The
  // tests below use that difference to tell what returns on recall from what does not.
  const withSale = run(
    [
      add('p1'),
      { type: 'customer-chosen', customer: anna },
      { type: 'bill-discount-typed', text: '50' },
      { type: 'notes-typed', text: 'table 4' },
      { type: 'vat-switched', on: true },
      { type: 'mode-toggled' },
    ],
    loaded,
  );

  it('does nothing with an empty cart', () => {
    expect(run([{ type: 'sale-held', at: 1 }], loaded)).toBe(loaded);
  });

  // The entry's id is built from the time in the action, so 1000 gives 'hold-1000'. Two holds at
  // the same time would get the same id. Quote mode is not part of the entry, and the new sale
  // starts in 'sale' mode.
  it('keeps the lines, customer, discount, notes and VAT switch, and starts a new sale', () => {
    const state = run([{ type: 'sale-held', at: 1000 }], withSale);
    expect(state.held).toEqual<HeldSale[]>([
      {
        id: 'hold-1000',
        items: withSale.cart.map((l) => ({ ...l })),
        customer: anna,
        billDiscount: '50',
        notes: 'table 4',
        vatEnabled: true,
        ts: 1000,
      },
    ]);
    expect(state).toMatchObject({ cart: [], customer: null, notes: '', mode: 'sale', vatEnabled: false });
  });

  // Mode and payment are set after the hold, so 'quote' and 'card' belong to the screen, and the
  // recall must leave them as they are. The group comes back as null because the entry holds the
  // customer but no group.
  it('recalls into an empty cart, keeping what a held sale does not store, and closes the dialog', () => {
    const held = run(
      [
        { type: 'sale-held', at: 1000 },
        { type: 'payment-chosen', payment: 'card' },
      ],
      withSale,
    );
    const state = run(
      [
        { type: 'mode-toggled' },
        { type: 'dialog-opened', dialog: 'held' },
        { type: 'held-sale-recalled', entry: held.held[0], at: 2000 },
      ],
      held,
    );
    expect(state).toMatchObject({
      held: [],
      customer: anna,
      group: null,
      billDiscount: '50',
      notes: 'table 4',
      vatEnabled: true,
      mode: 'quote',
      payment: 'card',
      dialogs: [],
    });
    expect(state.cart.map((l) => l.id)).toEqual(['p1']);
  });

  // Recalling must not lose the cart that is open. The p2 line is parked first under the recall's
  // own time, as 'hold-2000', and the recalled entry leaves the list: one out, one in, so the
  // length stays 1.
  it('holds the open cart first when recalling, so the list keeps its length', () => {
    const held = run([{ type: 'sale-held', at: 1000 }, add('p2')], withSale);
    const state = run([{ type: 'held-sale-recalled', entry: held.held[0], at: 2000 }], held);
    expect(state.held.map((h) => [h.id, h.items.map((l) => l.id)])).toEqual([['hold-2000', ['p2']]]);
    expect(state.cart.map((l) => l.id)).toEqual(['p1']);
    expect(state.mode).toBe('sale');
  });

  it('discards one held sale', () => {
    const held = run([{ type: 'sale-held', at: 1000 }, add('p2'), { type: 'sale-held', at: 2000 }], withSale);
    const state = run([{ type: 'held-sale-discarded', id: 'hold-1000' }], held);
    expect(state.held.map((h) => h.id)).toEqual(['hold-2000']);
  });
});

describe('clearing a sale', () => {
  // The VAT switch goes back to the shop's setting, not simply to off: the shop has tax enabled,
  // the switch was turned off by hand, and clearing turns it on again. The chosen category and the
  // held sale outlive the clear, and the catalogue must remain the same object.
  it('puts the sale back to a new one and keeps held sales, the category filter and the lists', () => {
    const busy = run(
      [
        { type: 'shop-loaded', shop: { ...defaultShopInfo, tax_enabled: true, tax_rate: 10 } },
        add('p1'),
        { type: 'sale-held', at: 1 },
        add('p2'),
        { type: 'category-chosen', category: 'Spirits' },
        { type: 'customer-chosen', customer: anna },
        { type: 'group-loaded', customerId: 'c1', group: { name: 'Trade', price_multiplier: 0.9 } },
        { type: 'redeem-switched', on: true },
        { type: 'points-typed', text: '20' },
        { type: 'payment-chosen', payment: 'voucher' },
        { type: 'voucher-code-typed', text: 'gv-abc123' },
        { type: 'split-cash-typed', text: '10' },
        { type: 'vat-switched', on: false },
        { type: 'checkout-started', key: { id: 'k1', content: '{}' } },
        { type: 'checkout-refused', message: 'Check the voucher before checkout.' },
      ],
      loaded,
    );
    const state = counterReducer(busy, { type: 'sale-cleared' });
    expect(state).toMatchObject({
      cart: [],
      lastLineId: null,
      customer: null,
      customerSearch: '',
      group: null,
      billDiscount: '',
      notes: '',
      mode: 'sale',
      payment: 'cash',
      splitCash: '',
      redeem: false,
      pointsText: '',
      voucherCode: '',
      voucher: null,
      voucherMessage: '',
      message: '',
      checkoutKey: null,
      vatEnabled: true,
      category: 'Spirits',
    });
    expect(state.held).toHaveLength(1);
    expect(state.catalogue).toBe(busy.catalogue);
  });
});

describe('customers', () => {
  // Typing in the search box gives up the chosen customer as soon as the text is edited, and
  // everything tied to that customer goes with it. Otherwise the group's prices or a points
  // redemption could stay on a sale with no customer.
  it('drops the customer, the group and the points redemption when the search is typed or cleared', () => {
    const chosen = run(
      [
        { type: 'customer-chosen', customer: anna },
        { type: 'group-loaded', customerId: 'c1', group: { name: 'Trade', price_multiplier: 0.9 } },
        { type: 'redeem-switched', on: true },
      ],
      loaded,
    );
    expect(run([{ type: 'customer-search-typed', text: 'zed' }], chosen)).toMatchObject({
      customer: null,
      group: null,
      redeem: false,
      customerSearch: 'zed',
      resultsOpen: true,
    });
    expect(run([{ type: 'customer-cleared' }], chosen)).toMatchObject({
      customer: null,
      group: null,
      redeem: false,
      customerSearch: '',
    });
  });

  // The group arrives in a separate action after the customer is chosen, so it can come late. It
  // carries the customer id it was loaded for, and it is dropped when nobody is chosen or when
  // another customer, here c2, has taken the place of c1.
  it('applies a group only while its customer is still chosen', () => {
    const group = { name: 'Trade', price_multiplier: 0.9 };
    const late = run(
      [
        { type: 'customer-chosen', customer: anna },
        { type: 'customer-cleared' },
        { type: 'group-loaded', customerId: 'c1', group },
      ],
      loaded,
    );
    expect(late.group).toBeNull();
    const other = run(
      [
        { type: 'customer-chosen', customer: { ...anna, id: 'c2' } },
        { type: 'group-loaded', customerId: 'c1', group },
      ],
      loaded,
    );
    expect(other.group).toBeNull();
  });

  // The created row says 5 points, but the chosen customer starts at 0. The new entry is sorted
  // into the list by name, not appended, so Aaron (c9) comes before Anna (c1).
  it('chooses a customer made on the spot with no points and no group, and lists them by name', () => {
    const state = run(
      [
        { type: 'customers-loaded', customers: [anna] },
        { type: 'customer-search-typed', text: 'Ze' },
        {
          type: 'customer-created',
          customer: { id: 'c9', name: 'Aaron Silva', phone: null, loyalty_points: 5 },
        },
      ],
      loaded,
    );
    expect(state.customer).toEqual({ id: 'c9', name: 'Aaron Silva', phone: null, loyalty_points: 0 });
    expect(state.customers.map((c) => c.id)).toEqual(['c9', 'c1']);
    expect(state.customerSearch).toBe('');
  });
});

describe('realtime row changes', () => {
  // Two units of p2 use up its whole stock of 2, so any later change in stock shows directly in
  // whether the line can be raised.
  const inCart = run([add('p2'), add('p2')], loaded);

  // The cart line is a snapshot, while the catalogue follows the edit. The line stays equal to
  // what it was even though the stock moved from 2 to 5, so the limit for a step is looked up in
  // the catalogue when the step happens, and 3 is now allowed.
  it('keeps the name and price of a line whose product was edited elsewhere, and caps it by the new stock', () => {
    const edited = run(
      [
        change(
          'products',
          'UPDATE',
          { ...rows[1], name: 'Arrack Gold', price: 4000, stock: 5 },
          { id: 'p2' },
        ),
      ],
      inCart,
    );
    expect(edited.cart).toEqual(inCart.cart);
    expect(product('p2', edited)).toMatchObject({ name: 'Arrack Gold', price: 4000, stock: 5 });
    const raised = run([{ type: 'line-qty-stepped', lineId: 'line-p2', step: 1 }], edited);
    expect(qtyOf(raised, 'p2')).toBe(3);
  });

  // When stock drops to 1 under a line of 2, the line is left as it is. The limit quoted is then
  // the quantity already held, 2, rather than the stock of 1. Lowering still works, and takes the
  // line from 2 to 1.
  it('never cuts a line down when its stock fell under it elsewhere, and refuses a raise', () => {
    const fell = run([change('products', 'UPDATE', { ...rows[1], stock: 1 })], inCart);
    expect(qtyOf(fell, 'p2')).toBe(2);
    const raised = run([{ type: 'line-qty-stepped', lineId: 'line-p2', step: 1 }], fell);
    expect(qtyOf(raised, 'p2')).toBe(2);
    expect(raised.message).toBe('Only 2 units available for this item.');
    expect(qtyOf(run([{ type: 'line-qty-stepped', lineId: 'line-p2', step: -1 }], fell), 'p2')).toBe(1);
  });

  // Being made inactive has the same effect as being deleted: the product leaves the list but its
  // line remains at 2. The add passes a product that still claims a stock of 2, and it is refused
  // anyway, so the catalogue decides and not the object in the action. A typed 5 is likewise held
  // to 2.
  it.each<[string, CounterAction]>([
    ['deleted', change('products', 'DELETE', {}, { id: 'p2' })],
    ['made inactive', change('products', 'UPDATE', { ...rows[1], active: false })],
  ])('keeps the line of a product %s elsewhere, which can no longer be raised or added', (_label, gone) => {
    const state = run([gone], inCart);
    expect(state.cart).toEqual(inCart.cart);
    expect(state.catalogue.list.map((p) => p.id)).toEqual(['p3', 'p1']);
    const raised = run([{ type: 'line-qty-stepped', lineId: 'line-p2', step: 1 }], state);
    expect(raised.message).toBe('Only 2 units available for this item.');
    const again = run([{ type: 'product-added', product: product('p2'), lineId: 'x', at }], state);
    expect(again.message).toBe('Arrack Reserve is out of stock.');
    expect(qtyOf(run([{ type: 'quantity-key', key: '5' }], state), 'p2')).toBe(2);
  });

  // The inserted row comes without the joined category name, so 'Spirits' has to be found from the
  // category id and what the state still remembers after the product was gone. The old line then
  // follows the new stock of 6.
  it('gives a line back its stock when its product is inserted again', () => {
    const gone = run([change('products', 'DELETE', {}, { id: 'p2' })], inCart);
    const back = run([change('products', 'INSERT', { ...rows[1], stock: 6, categories: undefined })], gone);
    expect(product('p2', back)).toMatchObject({ stock: 6, category: 'Spirits' });
    expect(qtyOf(run([{ type: 'quantity-key', key: '6' }], back), 'p2')).toBe(6);
  });

  it('lists a product inserted elsewhere without touching the cart', () => {
    const state = run(
      [change('products', 'INSERT', { id: 'p4', name: 'Gin', price: 1500, stock: 3, barcode: '9' })],
      inCart,
    );
    expect(state.catalogue.list.map((p) => p.name)).toEqual([
      'Arrack Reserve',
      'Empty Keg',
      'Gin',
      'Lion Lager',
    ]);
    expect(state.cart).toBe(inCart.cart);
  });

  it('renames the chips of a category renamed elsewhere', () => {
    const state = run([change('categories', 'UPDATE', { id: 'c1', name: 'Arrack' })], inCart);
    expect(product('p2', state).category).toBe('Arrack');
  });

  // The chosen customer is held apart from the list. An edit has to reach both places, or the
  // points shown for the sale would differ from the list. A deletion empties the list only, so a
  // sale in progress keeps its buyer.
  it('moves the chosen customer’s points with an edit elsewhere, and keeps the customer through a removal', () => {
    const chosen = run(
      [
        { type: 'customers-loaded', customers: [anna] },
        { type: 'customer-chosen', customer: anna },
      ],
      inCart,
    );
    const edited = run([change('customers', 'UPDATE', { ...anna, loyalty_points: 300 })], chosen);
    expect(edited.customer?.loyalty_points).toBe(300);
    expect(edited.customers[0]?.loyalty_points).toBe(300);
    const removed = run([change('customers', 'DELETE', {}, { id: 'c1' })], chosen);
    expect(removed.customers).toEqual([]);
    expect(removed.customer).toEqual(anna);
  });

  it('leaves the state alone for tables it does not keep', () => {
    expect(run([change('promotions', 'UPDATE', { id: 'x' })], inCart)).toBe(inCart);
  });
});

describe('a checkout', () => {
  // Holding a sale empties the cart and the customer, which is why both are filled in a second
  // time. The result is one held sale plus an open cart of two p1 and one p2 with a checkout under
  // way; the stock figures below follow from those quantities.
  const selling = run(
    [
      { type: 'customers-loaded', customers: [anna] },
      add('p1'),
      add('p1', 'x'),
      add('p2'),
      { type: 'customer-chosen', customer: anna },
      { type: 'sale-held', at: 5 },
      add('p1'),
      add('p1', 'x'),
      add('p2'),
      { type: 'customer-chosen', customer: anna },
      { type: 'checkout-started', key: { id: 'sale-1', content: 'a' } },
    ],
    loaded,
  );

  it('marks the screen busy, clears the message and keeps the key', () => {
    expect(selling).toMatchObject({ processing: true, message: '', checkoutKey: { id: 'sale-1' } });
  });

  // A refusal ends the busy state and nothing more. Because the key is still there, another
  // attempt on the same cart can use the same sale id.
  it('keeps the cart and the key when refused', () => {
    const state = run([{ type: 'checkout-refused', message: 'Checkout failed.' }], selling);
    expect(state).toMatchObject({
      processing: false,
      message: 'Checkout failed.',
      checkoutKey: { id: 'sale-1' },
    });
    expect(state.cart).toBe(selling.cart);
  });

  // Runs in two stages: saving shows the receipt and starts a new sale, then the rows read
  // afterwards bring the real stock and points. Only products among those rows change, so p3 stays
  // the same object. When the read yields neither rows nor a customer, the state is returned
  // untouched. The open receipt blocks the keyboard.
  it('applies the server’s answer: receipt shown, a new sale, then the sold stock and the buyer’s points', () => {
    const saved = run([{ type: 'checkout-saved', receipt }], selling);
    expect(saved).toMatchObject({ receipt, cart: [], customer: null, processing: false, checkoutKey: null });
    expect(saved.held).toHaveLength(1);
    expect(keyboardBlocked(saved)).toBe(true);
    const answered = run(
      [
        {
          type: 'sale-rows-read',
          rows: [
            { ...rows[0], stock: 38, categories: null },
            { ...rows[1], stock: 1 },
          ],
          customer: { ...anna, loyalty_points: 289 },
        },
      ],
      saved,
    );
    expect([product('p1', answered).stock, product('p2', answered).stock]).toEqual([38, 1]);
    expect(product('p3', answered)).toBe(product('p3', saved));
    expect(answered.customers[0]?.loyalty_points).toBe(289);
    expect(run([{ type: 'receipt-closed' }], answered).receipt).toBeNull();
    expect(run([{ type: 'sale-rows-read', rows: null, customer: null }], saved)).toBe(saved);
  });

  // Offline there are no fresh rows to read, so stock is reduced from the sold lines: p1 goes from
  // 40 to 38. p2 is first set to 0 elsewhere, and selling one more stays at 0 instead of reaching
  // -1. The customer list must be the same object, as points are not worked out here.
  it('lowers the stock on screen for a sale queued offline, not below 0, and leaves the customers', () => {
    const queued = run(
      [
        change('products', 'UPDATE', { ...rows[1], stock: 0 }),
        {
          type: 'checkout-queued',
          receipt,
          message: 'Saved locally as OFF-20260306-000001. It will sync automatically when internet returns.',
          lines: selling.cart,
        },
      ],
      selling,
    );
    expect([product('p1', queued).stock, product('p2', queued).stock]).toEqual([38, 0]);
    expect(queued).toMatchObject({ receipt, cart: [], processing: false, checkoutKey: null });
    expect(queued.message).toMatch(/^Saved locally as OFF-/);
    expect(queued.customers).toBe(selling.customers);
  });
});

describe('the sale inputs', () => {
  // The check answers for 'GV-ABC' although 'gv-abc' was typed; the two match only because the
  // code is upper-cased when stored. Any edit afterwards drops the voucher, as it was checked for
  // a different code.
  it('upper-cases the voucher code and drops a checked voucher when it changes', () => {
    const checked = run(
      [
        { type: 'voucher-code-typed', text: 'gv-abc' },
        { type: 'voucher-check-started' },
        {
          type: 'voucher-checked',
          code: 'GV-ABC',
          voucher: { id: 'v1', remaining_amount: 900, code: 'GV-ABC' },
          problem: null,
        },
      ],
      loaded,
    );
    expect(checked).toMatchObject({ voucherCode: 'GV-ABC', checkingVoucher: false, voucher: { id: 'v1' } });
    expect(run([{ type: 'voucher-code-typed', text: 'gv-abd' }], checked)).toMatchObject({
      voucherCode: 'GV-ABD',
      voucher: null,
      voucherMessage: '',
    });
  });

  // Columns are the label, the code the answer is for, the problem and the expected message. No
  // voucher and no stated problem falls back to 'Voucher not found'. An answer for an outdated
  // code shows nothing, but it still ends the checking state, or the screen would stay waiting.
  it.each<[string, string, string | null, string]>([
    ['a problem', 'GV-ABC', 'Voucher has expired', 'Voucher has expired'],
    ['no row', 'GV-ABC', null, 'Voucher not found'],
    ['a code changed meanwhile', 'GV-OLD', 'Voucher has expired', ''],
  ])('shows the check of %s', (_label, code, problem, message) => {
    const state = run(
      [
        { type: 'voucher-code-typed', text: 'GV-ABC' },
        { type: 'voucher-check-started' },
        { type: 'voucher-checked', code, voucher: null, problem },
      ],
      loaded,
    );
    expect(state).toMatchObject({ voucherMessage: message, voucher: null, checkingVoucher: false });
  });

  it('ignores a voucher found for a code no longer typed', () => {
    const state = run(
      [
        { type: 'voucher-code-typed', text: 'GV-NEW' },
        {
          type: 'voucher-checked',
          code: 'GV-OLD',
          voucher: { id: 'v1', remaining_amount: 1, code: 'GV-OLD' },
          problem: null,
        },
      ],
      loaded,
    );
    expect(state.voucher).toBeNull();
  });

  // The first shop read is put before each row's actions. A later read resets the switch only if
  // the tax settings differ: 8 to 8 keeps the manual choice of off, 8 to 10 returns it to the shop
  // default, and disabling tax turns it off.
  it.each<[string, CounterAction[], boolean]>([
    ['the first read sets the shop default', [], true],
    [
      'a reread with the same tax keeps the switch',
      [
        { type: 'vat-switched', on: false },
        { type: 'shop-loaded', shop: { ...defaultShopInfo, tax_enabled: true, tax_rate: 8 } },
      ],
      false,
    ],
    [
      'a changed rate resets it',
      [
        { type: 'vat-switched', on: false },
        { type: 'shop-loaded', shop: { ...defaultShopInfo, tax_enabled: true, tax_rate: 10 } },
      ],
      true,
    ],
    [
      'tax switched off',
      [{ type: 'shop-loaded', shop: { ...defaultShopInfo, tax_enabled: false, tax_rate: 8 } }],
      false,
    ],
  ])('VAT: %s', (_label, actions, on) => {
    const first: CounterAction = {
      type: 'shop-loaded',
      shop: { ...defaultShopInfo, tax_enabled: true, tax_rate: 8 },
    };
    expect(run([first, ...actions], loaded).vatEnabled).toBe(on);
  });

  // Traced through: 650 less the bill discount of 100 and the promotion's 50 leaves 500, and 200
  // of that in cash leaves 300 for the card. The promotion is picked first, for a given moment,
  // and handed to the totals. An empty cart gets no promotion, even with a minimum order of 0.
  it('totals the cart with the sale inputs and the best promotion', () => {
    const promotion = {
      id: 'pr1',
      name: 'Big Round',
      type: 'fixed',
      discount_value: 50,
      min_order_value: 0,
      active: true,
    } as Promotion;
    const state = run(
      [
        { type: 'promotions-loaded', promotions: [promotion] },
        add('p1'),
        { type: 'bill-discount-typed', text: '100' },
        { type: 'payment-chosen', payment: 'split' },
        { type: 'split-cash-typed', text: '200' },
      ],
      loaded,
    );
    const pick = promotionPickFor(state.cart, state.promotions, at);
    expect(pick?.discount).toBe(50);
    expect(counterTotals(state, pick)).toMatchObject({
      subtotal: 650,
      billDiscount: 100,
      total: 500,
      splitCard: 300,
    });
    expect(promotionPickFor([], state.promotions, at)).toBeNull();
  });

  it('toggles the mode between sale and quote', () => {
    expect(run([{ type: 'mode-toggled' }], loaded).mode).toBe('quote');
    expect(run([{ type: 'mode-toggled' }, { type: 'mode-toggled' }], loaded).mode).toBe('sale');
  });
});

describe('dialogs and loads', () => {
  // Open dialogs form a list in opening order, and opening one twice adds it once. The return
  // dialog blocks the counter's keyboard handling and the held-sales dialog does not, so closing
  // the first frees the keys while the second is still open. Closing a dialog that is not open
  // returns the same state.
  it('opens and closes each dialog on its own, and lets the return dialog take the keyboard', () => {
    const open = run(
      [
        { type: 'dialog-opened', dialog: 'return' },
        { type: 'dialog-opened', dialog: 'held' },
        { type: 'dialog-opened', dialog: 'held' },
      ],
      loaded,
    );
    expect(open.dialogs).toEqual(['return', 'held']);
    expect(keyboardBlocked(open)).toBe(true);
    const closed = run([{ type: 'dialog-closed', dialog: 'return' }], open);
    expect(closed.dialogs).toEqual(['held']);
    expect(keyboardBlocked(closed)).toBe(false);
    expect(run([{ type: 'dialog-closed', dialog: 'new-customer' }], closed)).toBe(closed);
  });

  // Columns are the label, the actions, the expected ids in drawn order and the loading flag. A
  // fresh read wins over a device copy even if the copy arrives later, and a failed read uses its
  // copy only when nothing is drawn yet. A failure without a copy still ends loading, with an
  // empty list.
  it.each<[string, CounterAction[], string[], boolean]>([
    ['the device copy at opening', [{ type: 'catalogue-copy-opened', rows: [rows[0]] }], ['p1'], false],
    [
      'a fresh read, which a late copy does not replace',
      [
        { type: 'catalogue-read', rows },
        { type: 'catalogue-copy-opened', rows: [rows[0]] },
      ],
      ['p2', 'p3', 'p1'],
      false,
    ],
    ['a failed read with a copy', [{ type: 'catalogue-read-failed', copy: [rows[2]] }], ['p3'], false],
    [
      'a failed read keeps what is drawn',
      [
        { type: 'catalogue-copy-opened', rows: [rows[0]] },
        { type: 'catalogue-read-failed', copy: [rows[2]] },
      ],
      ['p1'],
      false,
    ],
    ['a failed read without a copy', [{ type: 'catalogue-read-failed', copy: null }], [], false],
    ['a shop change', [{ type: 'catalogue-read', rows }, { type: 'catalogue-reset' }], [], true],
  ])('draws %s', (_label, actions, ids, loading) => {
    // Starts from the initial state and not from `loaded`, since these cases depend on no
    // catalogue having been read before.
    const state = run(actions);
    expect(state.catalogue.list.map((p) => p.id)).toEqual(ids);
    expect(state.loadingProducts).toBe(loading);
  });

  // The end of the save reports the saved name, or null for a failure. Both outcomes close the
  // field and end the saving state; only success moves the filter to the new category, while a
  // failure leaves it on 'All' and sets the message.
  it('adds a category on the spot and selects it, or says it could not', () => {
    const typing = run(
      [
        { type: 'category-field-opened' },
        { type: 'category-field-typed', text: 'Wine' },
        { type: 'category-save-started' },
      ],
      loaded,
    );
    expect(typing).toMatchObject({ categoryField: 'Wine', savingCategory: true });
    expect(run([{ type: 'category-save-ended', name: 'Wine' }], typing)).toMatchObject({
      category: 'Wine',
      categoryField: null,
      savingCategory: false,
      message: '',
    });
    expect(run([{ type: 'category-save-ended', name: null }], typing)).toMatchObject({
      category: 'All',
      categoryField: null,
      savingCategory: false,
      message: 'Could not add the category.',
    });
  });
});
