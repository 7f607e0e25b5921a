/*
 * Pins how loosely typed sale data becomes the receipt that a preview draws. The groups climb from
 * converting one number, through currency text and item lines, to a whole sale, and end with
 * reading the latest sale from the backend. That last group uses a fake client that gives canned
 * answers and records its queries, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  currencySymbolFor,
  itemLineTotal,
  loadLatestSale,
  localeAmount,
  normalizePreviewItems,
  normalizePreviewSale,
  numberOrDefault,
  sampleReceipt,
} from './receiptData';
import { createFakeBackend, hasFilter } from '../core/__fixtures__/fakeBackend';

describe('numberOrDefault', () => {
  // Follows JavaScript's `Number` conversion: an empty string, null and false become 0, and the
  // fallback applies only when the result is not finite. So a null column counts as zero, while a
  // missing one takes the default.
  it.each([
    [12.5, 7, 12.5],
    [Number.NaN, 7, 7],
    [Number.POSITIVE_INFINITY, 7, 7],
    [' 42 ', 7, 42],
    ['', 7, 0],
    ['abc', 7, 7],
    [null, 7, 0],
    [false, 7, 0],
    [true, 7, 1],
    [undefined, 7, 7],
    [{}, 7, 7],
  ])('%j with fallback %j gives %j', (value, fallback, expected) => {
    expect(numberOrDefault(value, fallback)).toBe(expected);
  });
});

describe('currencySymbolFor', () => {
  // Known codes match despite case and padding, as " lkr " shows, whereas "JPY " comes back
  // untouched with its trailing space. A missing code counts as rupees.
  it.each([
    [' lkr ', 'Rs.'],
    ['USD', '$'],
    ['MYR', 'RM'],
    ['inr', 'Rs.'],
    ['eur', 'EUR'],
    ['JPY ', 'JPY '],
    [undefined, 'Rs.'],
    [null, 'Rs.'],
  ])('%j gives %j', (code, text) => {
    expect(currencySymbolFor(code)).toBe(text);
  });
});

describe('normalizePreviewItems', () => {
  it('fills names and quantities, keeps a missing line total absent', () => {
    const items = normalizePreviewItems([
      { price: 500, discount: 100, qty: 2 },
      { name: 'Gin', qty: null, price: '300', total: 0, imei: 'SN-1' },
      'junk',
    ]);
    expect(items[0]).toEqual({ name: 'Item', qty: 2, price: 500, discount: 100 });
    // The discount is per unit and no total is stored, so the line is (500 - 100) * 2 = 800, not
    // 900.
    expect(itemLineTotal(items[0])).toBe(800);
    // A null quantity becomes 0, unlike the absent one in the last item, which becomes 1. The
    // stored total of 0 is kept as a real value.
    expect(items[1]).toEqual({ name: 'Gin', qty: 0, price: 300, discount: 0, total: 0, imei: 'SN-1' });
    expect(itemLineTotal(items[1])).toBe(0);
    // An entry that is not an object becomes a blank item instead of being dropped, so later items
    // keep their positions.
    expect(items[2]).toEqual({ name: 'Item', qty: 1, price: 0, discount: 0 });
  });

  it('a value that is not a list gives no items', () => {
    expect(normalizePreviewItems({ name: 'x' })).toEqual([]);
  });
});

describe('normalizePreviewSale', () => {
  it('an empty record takes every default', () => {
    const receipt = normalizePreviewSale({});
    // Checks just the listed fields; the creation time is left out because its value is not fixed.
    expect(receipt).toMatchObject({
      receipt_number: 'DRAFT-0001',
      payment_method: 'cash',
      subtotal: 0,
      discount: 0,
      split_cash: null,
      split_card: null,
      customer: null,
      notes: '',
      shop: { name: 'Velmora Bar', currency: 'Rs.' },
      items: [],
    });
    // `Date.parse` gives NaN for text it cannot read, so this asks for a usable date without
    // pinning which one.
    expect(Number.isNaN(Date.parse(receipt.created_at))).toBe(false);
  });

  // Null is a given value and converts to 0 even beside a total of 99; only an absent subtotal
  // borrows the total.
  it.each([
    ['null subtotal gives 0', { subtotal: null, total: 99 }, 0],
    ['absent subtotal takes the total', { total: 99 }, 99],
  ])('%s', (_name, sale, subtotal) => {
    expect(normalizePreviewSale(sale).subtotal).toBe(subtotal);
  });

  it('adds the promotion discount and reads the stored cash and card parts', () => {
    // The discounts add up to 5 + 2.5 = 7.5. A cash part of 0 must stay 0, because null means that
    // there is no such part.
    const receipt = normalizePreviewSale({
      discount: 5,
      promo_discount: 2.5,
      cash_amount: 0,
      card_amount: 40,
    });
    expect(receipt.discount).toBe(7.5);
    expect(receipt.split_cash).toBe(0);
    expect(receipt.split_card).toBe(40);
  });

  it('a customer name alone becomes a record with its balance as a number', () => {
    const receipt = normalizePreviewSale({ customer_name: 'Ama', customer_loyalty_points: '120' });
    expect(receipt.customer).toEqual({ name: 'Ama', loyalty_points: 120 });
  });

  it('a customer given as text stays text', () => {
    expect(normalizePreviewSale({ customer: 'Walk-in' }).customer).toBe('Walk-in');
  });

  it("the demo keeps its own shop; a real sale takes the edited shop's details and currency text", () => {
    const shop = { name: 'Harbour Bar', phone: '555', address: 'Pier 1', currency: 'USD', tax_rate: 8 };
    // The sample carries a shop of its own, which wins over the one passed in; the bare sale below
    // has none and takes the edited shop, with USD turned into "$".
    expect(normalizePreviewSale(sampleReceipt, shop).shop.name).toBe('Demo Store');
    expect(normalizePreviewSale({ receipt_number: 'R-1' }, shop).shop).toEqual({
      name: 'Harbour Bar',
      phone: '555',
      address: 'Pier 1',
      tax_rate: 8,
      currency: '$',
    });
  });
});

describe('localeAmount', () => {
  // Amounts show at most three decimals and are not padded, so 12.5 stays short and 1/3 is cut to
  // 0.333. The German rows need a runtime that ships that locale's data.
  it.each([
    ['en-US', 15000, '15,000'],
    ['en-US', 12.5, '12.5'],
    ['en-US', 1 / 3, '0.333'],
    ['en-US', 2.0005, '2.001'],
    ['de-DE', 15000, '15.000'],
    ['de-DE', 12.5, '12,5'],
    ['de-DE', 1234.5678, '1.234,568'],
  ])('%s %j gives %j', (locale, value, text) => {
    expect(localeAmount(value, locale)).toBe(text);
  });
});

describe('loadLatestSale', () => {
  it('reads the newest sale with its customer and items', async () => {
    const fake = createFakeBackend({
      query: () => ({
        data: {
          receipt_number: 'R-9',
          total: 10,
          customers: [{ name: 'Ama', phone: null, loyalty_points: 3 }],
          sale_items: [{ name: 'Beer', qty: 2, price: 5, discount: 0, total: 10 }],
        },
      }),
    });
    const sale = await loadLatestSale('s1', fake.client);
    expect(sale).toMatchObject({ customer: { name: 'Ama' }, items: [{ name: 'Beer' }] });
    const query = fake.queries[0];
    // The fake answers alike whatever is asked, so the shop filter, the newest-first order and the
    // limit have to be checked on the recorded query.
    expect(hasFilter(query, 'eq', 'shop_id', 's1')).toBe(true);
    expect(query.order).toEqual([['created_at', { ascending: false }]]);
    expect(query.limit).toBe(1);
  });

  it('an empty relation gives no customer and no items; a failed read gives none', async () => {
    const empty = createFakeBackend({ query: () => ({ data: { customers: null, sale_items: null } }) });
    expect(await loadLatestSale('s1', empty.client)).toMatchObject({ customer: null, items: [] });
    const failing = createFakeBackend({ query: () => ({ error: { message: 'down' } }) });
    // A backend error turns into null instead of a thrown exception, so callers must handle a
    // missing sale; an empty shop id gives the same result.
    expect(await loadLatestSale('s1', failing.client)).toBeNull();
    expect(await loadLatestSale('', failing.client)).toBeNull();
  });
});
