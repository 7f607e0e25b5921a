/*
 * Checks the promotion rules as plain functions, with no page or backend. The tests go from
 * status, counts and filters through the card texts to the form check that produces the row to
 * save. The last group feeds realtime changes into the promotion and product lists and checks that
 * they match what a fresh read would show. The day is passed in as a constant, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  applyPromotionChange,
  applyPromotionProductChange,
  checkPromotionForm,
  dateLine,
  emptyPromotionForm,
  filterPromotions,
  pickerProducts,
  promotionDescription,
  promotionStats,
  promotionStatus,
  wholeQty,
  type Promotion,
} from './rules';
import { rowChange } from '../../../core/__fixtures__/rowChange';

/**
 * Lies one day after the end date of the expired case below, which puts the border between expired
 * and active under test.
 */
const TODAY = '2026-12-26';

/**
 * Starts from a switched-on percentage promotion without dates, so a test names only the fields
 * that matter to it.
 */
function promo(patch: Partial<Promotion>): Promotion {
  return {
    id: 'p',
    name: 'Promo',
    type: 'percentage',
    discount_value: 10,
    min_order_value: 0,
    product_ids: [],
    buy_qty: 0,
    get_qty: 0,
    start_date: null,
    end_date: null,
    active: true,
    created_at: '2026-12-01T00:00:00Z',
    ...patch,
  };
}

describe('status and counts', () => {
  // Switched off wins over a past end date. The end date itself still counts as active, so only
  // 2026-12-25 is expired on the 26th. A start date in the future does not change the status.
  it.each([
    [{ active: false }, 'inactive'],
    [{ active: false, end_date: '2026-12-01' }, 'inactive'],
    [{ end_date: '2026-12-25' }, 'expired'],
    [{ end_date: TODAY }, 'active'],
    [{ start_date: '2027-01-10' }, 'active'],
    [{}, 'active'],
  ])('%j is %s', (patch, status) => {
    expect(promotionStatus(promo(patch), TODAY)).toBe(status);
  });

  // The figures overlap, unlike the single status of a card. The third promotion counts as expired
  // and as inactive, so 2 active, 2 expired and 2 inactive add up to 6 for a total of 5.
  it('counts a switched-off past promotion as both expired and inactive', () => {
    const list = [
      promo({}),
      promo({ end_date: '2026-12-01' }),
      promo({ active: false, end_date: '2026-12-01' }),
      promo({ active: false }),
      promo({ start_date: '2027-02-01' }),
    ];
    expect(promotionStats(list, TODAY)).toEqual({ total: 5, active: 2, expired: 2, inactive: 2 });
  });

  // The search ignores case. With active only, b falls out because it is switched off and c
  // because it ended in January, which leaves a.
  it.each([
    ['', 'all', false, ['a', 'b', 'c']],
    ['SUMMER', 'all', false, ['a']],
    ['', 'fixed', false, ['b']],
    ['', 'all', true, ['a']],
    ['zzz', 'all', false, []],
  ])('search %j, type %s, active only %s show %j', (search, type, activeOnly, ids) => {
    const list = [
      promo({ id: 'a', name: 'Summer sale' }),
      promo({ id: 'b', name: 'Rs off', type: 'fixed', active: false }),
      promo({ id: 'c', name: 'Old', end_date: '2026-01-01' }),
    ];
    // Comparing the ids as a list also checks that filtering keeps the order.
    expect(filterPromotions(list, search, type, activeOnly, TODAY).map((p) => p.id)).toEqual(ids);
  });
});

describe('card texts', () => {
  // The const assertion at the end of the table keeps the type values literal, so the patches fit
  // the Promotion type.
  it.each([
    [{ type: 'percentage', discount_value: 15 }, '15% off all orders'],
    [{ type: 'fixed', discount_value: 250 }, 'Rs. 250 off'],
    [{ type: 'buy_x_get_y', buy_qty: 2, get_qty: 1 }, 'Buy 2, Get 1 Free'],
    [{ type: 'product', discount_value: 5 }, '5% off selected products'],
  ] as const)('%j reads %s', (patch, text) => {
    expect(promotionDescription(promo(patch))).toBe(text);
  });
  // With neither date the line reads "No expiry"; with just one, a dash takes the place of the
  // other.
  it.each([
    [null, null, 'No expiry'],
    [null, '2026-12-31', '— → 2026-12-31'],
    ['2026-12-01', null, '2026-12-01 → —'],
  ])('dates %s and %s read %s', (start_date, end_date, text) => {
    expect(dateLine({ start_date, end_date })).toBe(text);
  });
});

describe('save checks', () => {
  // A form that passes the check, so a refusal below can come only from the patched field. The
  // spaces around the name are there for the trimming check.
  const base = { ...emptyPromotionForm(), name: ' Happy ', discount: '10' };
  // A name of spaces counts as empty. A percentage has to be a number from 0 to 100, and the
  // product type has the same limit, which is why 150 is refused there.
  it.each([
    [{ name: '  ' }, 'Name is required.'],
    [{ discount: '' }, 'Enter a valid discount value.'],
    [{ discount: '-1' }, 'Enter a valid discount value.'],
    [{ discount: 'abc' }, 'Enter a valid discount value.'],
    [{ discount: '101' }, 'Enter a valid discount value.'],
    [{ type: 'product', discount: '150' }, 'Enter a valid discount value.'],
    [{ startDate: '2026-12-20', endDate: '2026-12-10' }, 'The end date cannot be before the start date.'],
  ] as const)('refuses %j with %s', (patch, error) => {
    // The exact comparison also shows that a refused form yields no row to save.
    expect(checkPromotionForm({ ...base, ...patch })).toEqual({ error });
  });

  // Zero is allowed although a blank discount is refused, so blank is not read as 0. The upper
  // limit of 100 holds for percentages, not for rupee amounts.
  it('accepts a percentage of 0 and a fixed amount above 100', () => {
    expect(checkPromotionForm({ ...base, discount: '0' })).toMatchObject({ row: { discount_value: 0 } });
    expect(checkPromotionForm({ ...base, type: 'fixed', discount: '500' })).toMatchObject({
      row: { discount_value: 500, buy_qty: 0, get_qty: 0 },
    });
  });

  // The discount of 55 is left over from another type and is written as 0. The quantity "2.7"
  // becomes 2 and the blank one becomes 1.
  it('writes buy x get y with no discount and whole quantities', () => {
    const result = checkPromotionForm({
      ...base,
      type: 'buy_x_get_y',
      discount: '55',
      buyQty: '2.7',
      getQty: '',
    });
    // Compares the whole row, so an added or missing column fails the test. It also shows the name
    // trimmed to "Happy" and blank dates stored as null.
    expect(result).toEqual({
      row: {
        name: 'Happy',
        type: 'buy_x_get_y',
        discount_value: 0,
        min_order_value: 0,
        product_ids: [],
        buy_qty: 2,
        get_qty: 1,
        start_date: null,
        end_date: null,
        active: true,
      },
    });
  });

  // The form can still hold ticked products after its type changes, so the id x must be dropped
  // for the fixed type and kept for the product type.
  it('writes the product list only for the product type, and a blank minimum as 0', () => {
    const form = { ...base, productIds: ['x'], minOrder: '' };
    expect(checkPromotionForm({ ...form, type: 'fixed' })).toMatchObject({
      row: { product_ids: [], min_order_value: 0 },
    });
    expect(checkPromotionForm({ ...form, type: 'product' })).toMatchObject({ row: { product_ids: ['x'] } });
  });

  // The fraction is cut off, not rounded, and 1 is the least result, also for blank, unreadable or
  // negative text.
  it.each([
    ['', 1],
    ['0', 1],
    ['x', 1],
    ['-3', 1],
    ['2.7', 2],
    ['4', 4],
  ])('reads quantity %j as %s', (text, qty) => {
    expect(wholeQty(text)).toBe(qty);
  });
});

describe('changes made elsewhere, in place', () => {
  // Puts the event type first and lets old default to empty, since only the deletes below need it.
  const change = (eventType: RealtimeRowChange['eventType'], table: string, next: object, old: object = {}) =>
    rowChange(table, eventType, next, old);
  // Newest first, as the page reads them, with a free day between the two for the inserted
  // promotion to land on.
  const list = [
    promo({ id: 'p3', name: 'Newest', created_at: '2026-12-03T00:00:00Z' }),
    promo({ id: 'p1', name: 'Oldest', created_at: '2026-12-01T00:00:00Z' }),
  ];
  const row = (patch: object) => ({ shop_id: 'shop-1', type: 'percentage', discount_value: 5, ...patch });

  // An edited row keeps its place, and a promotion of 2 December goes between those of the 3rd and
  // the 1st. Rows of another shop and changes without an id leave the list as it was.
  it.each([
    [
      'an edit in its place',
      change('UPDATE', 'promotions', row({ id: 'p1', name: 'Renamed', created_at: '2026-12-01T00:00:00Z' })),
      'Newest,Renamed',
    ],
    [
      'a new promotion by its date',
      change('INSERT', 'promotions', row({ id: 'p2', name: 'Middle', created_at: '2026-12-02T00:00:00Z' })),
      'Newest,Middle,Oldest',
    ],
    ['a delete', change('DELETE', 'promotions', {}, { id: 'p3' }), 'Oldest'],
    [
      'a row of another shop',
      change('INSERT', 'promotions', row({ id: 'p9', name: 'Theirs', shop_id: 'shop-2' })),
      'Newest,Oldest',
    ],
    ['a change without an id', change('UPDATE', 'promotions', { name: 'x' }), 'Newest,Oldest'],
  ])('%s', (_, c, expected) => {
    // Joining the names checks the order as well as the contents.
    const next = applyPromotionChange(list, c, 'shop-1');
    expect(next.map((p) => p.name).join(',')).toBe(expected);
    // The figures follow the kept rows.
    expect(promotionStats(next, TODAY).total).toBe(next.length);
  });

  // Raw rows with their parent and variant columns, as they are before the picker's choices are
  // derived.
  const products = [
    { id: 'a', name: 'Arrack', brand: null, price: 2000, parent_id: null, variant_label: null },
    { id: 'l', name: 'Lager', brand: 'Lion', price: 500, parent_id: null, variant_label: null },
  ];

  // The inserted variant names l as its parent and has a label, so "Lager 1L" appears in place of
  // "Lager". The other cases change a price, remove a row, or belong to another shop and change
  // nothing.
  it.each([
    [
      'a new price',
      change('UPDATE', 'products', { id: 'l', shop_id: 'shop-1', name: 'Lager', brand: 'Lion', price: 550 }),
      'Arrack:2000,Lager:550',
    ],
    [
      'a labelled variant, which takes its parent off the picker',
      change('INSERT', 'products', {
        id: 'l1',
        shop_id: 'shop-1',
        name: 'Lager 1L',
        price: 900,
        parent_id: 'l',
        variant_label: '1L',
      }),
      'Arrack:2000,Lager 1L:900',
    ],
    ['a delete', change('DELETE', 'products', {}, { id: 'a' }), 'Lager:500'],
    [
      'a product of another shop',
      change('INSERT', 'products', { id: 'x', shop_id: 'shop-2', name: 'Beer', price: 1 }),
      'Arrack:2000,Lager:500',
    ],
  ])('the picker takes %s', (_, c, expected) => {
    // Runs both steps as the page needs them: the change goes into the raw rows, then the choices
    // are derived from the result.
    const next = pickerProducts(applyPromotionProductChange(products, c, 'shop-1'));
    expect(next.map((p) => `${p.name}:${p.price}`).join(',')).toBe(expected);
  });

  it('hands back the same products for a stock change, which the picker does not show', () => {
    const sale = change('UPDATE', 'products', {
      id: 'l',
      shop_id: 'shop-1',
      name: 'Lager',
      brand: 'Lion',
      price: 500,
      stock: 7,
    });
    // toBe compares identity, not contents. Getting the same array back lets a memo that depends
    // on it skip its work when a sale changes only the stock.
    expect(applyPromotionProductChange(products, sale, 'shop-1')).toBe(products);
  });
});
