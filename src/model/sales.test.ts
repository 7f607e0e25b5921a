/*
 * Checks how raw sale rows turn into the shape the records show and the shape a return works on.
 * The toSaleView cases feed sparse rows and look at the filled-in gaps, while the toReturnableSale
 * cases patch one complete row. Both tables compare with toMatchObject, so a case pins just the
 * fields it lists, though a listed array must match in length.
 */
import { describe, expect, it } from 'vitest';
import { toReturnableSale, toSaleView, toSaleViews, type ReturnableSaleRow } from './sales';

/**
 * Used in the base row and again in the expected items, so input and expectation cannot drift
 * apart.
 */
const line = {
  id: 'l1',
  product_id: 'p1',
  name: 'Lager',
  qty: 2,
  price: 500,
  discount: 0,
  total: 1000,
  refunded_qty: 0,
};

describe('a sale of the records read from a row', () => {
  it.each([
    ['no record', null, null],
    ['a list', [{ id: 's1' }], null],
    ['a row without id', { total: 5 }, null],
  ])('%s is no sale', (_label, row, expected) => {
    // toBe compares by identity, so undefined or an empty view would fail; a total of 5 does not
    // make a sale without an id.
    expect(toSaleView(row)).toBe(expected);
  });

  // In the first case the missing subtotal takes the total, 1500.5, and the null cash_amount stays
  // null instead of becoming 0. The null line is dropped and the bare one is named Item.
  it.each([
    [
      'the gaps filled in',
      {
        id: 's1',
        total: '1500.5',
        receipt_number: ' INV-1 ',
        cash_amount: null,
        sale_items: [{ id: 'l1' }, null],
      },
      {
        receipt_number: 'INV-1',
        total: 1500.5,
        subtotal: 1500.5,
        payment_method: 'cash',
        payment_status: 'paid',
        cash_amount: null,
        card_amount: null,
        customer_name: 'Walk-in',
        staff_name: '',
        items: [
          {
            id: 'l1',
            product_id: null,
            name: 'Item',
            qty: 0,
            price: 0,
            discount: 0,
            total: 0,
            refunded_qty: 0,
          },
        ],
      },
    ],
    [
      'embedded names as records or lists',
      {
        id: 's2',
        total: 10,
        subtotal: 12,
        customers: [{ name: 'Nimal' }],
        staff: { name: 'Kamal' },
        cash_amount: '4',
      },
      { subtotal: 12, customer_name: 'Nimal', staff_name: 'Kamal', cash_amount: 4 },
    ],
  ])('%s', (_label, row, expected) => {
    expect(toSaleView(row)).toMatchObject(expected);
  });

  it('keeps the sales of a list and leaves out what is none', () => {
    expect(toSaleViews([{ id: 'a' }, { total: 1 }, 'x', { id: 'b' }]).map((s) => s.id)).toEqual(['a', 'b']);
    expect(toSaleViews(null)).toEqual([]);
  });
});

describe('a sale the counter can take back', () => {
  const row: ReturnableSaleRow = {
    id: 's1',
    customer_id: null,
    receipt_number: 'INV-7',
    subtotal: 1000,
    discount: 0,
    promo_discount: 0,
    points_redeemed: 0,
    tax: 0,
    total: 1000,
    payment_method: 'cash',
    cash_amount: null,
    card_amount: null,
    created_at: '2026-01-01T10:00:00Z',
    customers: null,
    sale_items: [line],
  };

  it.each([
    ['a walk-in sale', {}, { customerName: null, customer_id: null, items: [line] }],
    ['a customer embedded as a list', { customers: [{ name: 'Nimal' }] }, { customerName: 'Nimal' }],
    [
      'numbers written as text',
      { total: '900' as unknown as number, cash_amount: '400' as unknown as number },
      { total: 900, cash_amount: 400 },
    ],
    [
      'an unnamed line keeps no name',
      { sale_items: [{ ...line, name: '' }] },
      { items: [{ ...line, name: '' }] },
    ],
  ])('%s', (_label, patch, expected) => {
    // The spread swaps whole columns, so a sale_items patch must bring its full list. The cast
    // admits shapes the row type forbids, such as customers as a list.
    expect(toReturnableSale({ ...row, ...(patch as Partial<ReturnableSaleRow>) })).toMatchObject(expected);
  });
});
