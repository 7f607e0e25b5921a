/*
 * Checks the purchase order rules and the printed order on small hand-made data. Three orders
 * placed around midnight serve the filters and the status counts, while the line and print tests
 * build their own input.
 */
import { describe, expect, it } from 'vitest';
import { readGrnDocument } from '../purchasing/rules';
import { buildPurchaseOrderHtml } from './print';
import { addPoLine, countByStatus, emptyPoFilters, filterOrders, poTotal } from './rules';

/**
 * Builds the time from local parts before turning it into ISO text, so the day limits hold in
 * whatever time zone the tests run. Months count from 0, so 2 is March.
 */
const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 2, d, h, m, s).toISOString();
/**
 * Order a has no status and takes the fallback given as second argument. Order b is in the last
 * second of 5 March and c at the first of 6 March, so a filter for the 5th must keep b and drop c.
 */
const orders = [
  readGrnDocument(
    { id: 'a', grn_number: 'PO-0001', created_at: at(5, 0, 0, 0), suppliers: { name: 'Harbour' } },
    'pending',
  ),
  readGrnDocument(
    { id: 'b', grn_number: 'PO-0002', created_at: at(5, 23, 59, 59), status: 'received' },
    'pending',
  ),
  readGrnDocument(
    { id: 'c', grn_number: 'PO-0003', created_at: at(6, 0, 0, 0), status: 'cancelled' },
    'pending',
  ),
];

describe('purchase order filters', () => {
  it.each([
    [{ from: '2026-03-05', to: '2026-03-05' }, ['a', 'b']],
    [{ status: 'pending' as const }, ['a']],
    [{ search: 'harb' }, ['a']],
    [{ search: '0003' }, ['c']],
    [{}, ['a', 'b', 'c']],
  ])('%j', (f, ids) => {
    expect(filterOrders(orders, { ...emptyPoFilters, ...f }).map((o) => o.id)).toEqual(ids);
  });

  it('counts an order without status as pending', () => {
    expect(countByStatus(orders)).toEqual({ pending: 1, received: 1, cancelled: 1 });
  });
});

describe('order lines', () => {
  it('adds to the line of the same product and keeps its first cost; totals are not rounded', () => {
    const lines = addPoLine([{ product_id: 'p', product_name: 'Gin', qty: 2, cost: 1.333 }], {
      product_id: 'p',
      product_name: 'Gin',
      qty: 3,
      cost: 9,
    });
    expect(lines).toEqual([{ product_id: 'p', product_name: 'Gin', qty: 5, cost: 1.333 }]);
    // 5 at 1.333 is 6.665, which rounding to two decimals would miss; the comparison is close and
    // not exact because of floating point.
    expect(poTotal(lines)).toBeCloseTo(6.665, 10);
  });
});

describe('printed order', () => {
  it('shows the stored total, the fallback heading and escapes data', () => {
    const order = readGrnDocument({
      id: 'x',
      grn_number: 'PO-0009',
      total: 99,
      status: 'pending',
      notes: '<i>x</i>',
    });
    const html = buildPurchaseOrderHtml(order, [{ product_name: 'Rum & Co', qty: 1, cost: 5 }], {
      name: '',
      phone: '',
      address: '',
    });
    // With an empty shop name the heading falls back to the same words as the fixed title, hence
    // at least two matches.
    expect(html.match(/Purchase Order/g)?.length).toBeGreaterThanOrEqual(2);
    expect(html).toContain('No supplier');
    expect(html).toContain('Rum &amp; Co');
    expect(html).toContain('&lt;i&gt;x&lt;/i&gt;');
    // The only line comes to 5, so 99 can come only from the stored total.
    expect(html).toMatch(/Grand Total<\/td><td class="r">Rs\. 99</);
    expect(html).toContain('Authorised by');
  });
});
