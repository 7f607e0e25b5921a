/*
 * Checks the figure functions of the rules module one by one on small rows built in memory, so no
 * query is run. Two builders fill a sale line or a sale group with plain defaults, and the cases
 * override the fields they turn on. The movement cases lay one changed list over an empty source
 * and give the stock held now, from which the opening is worked back. Expected values are worked
 * by hand and compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  breakdownFigures,
  movementFigures,
  paymentMixFigures,
  repairFigures,
  vendorPayablesFigure,
  type InventoryItem,
  type LineGroup,
  type ReportPeriod,
  type ReportSource,
  type SaleGroup,
} from './rules';

// What the hand-worked month does not reach: more items than the top list holds, parts without a quantity,
// returns stored with only one of their totals, sale groups of several sales, adjustments the stock stopped.

describe('repairs of the profit tab', () => {
  // A missing qty falls back to 1 while a stored 0 stays 0, so the fallback has to test for
  // absence, not for a falsy value. The third case sums over jobs: 300 + 200.1 of revenue, 3 × 40
  // = 120 of parts.
  it.each([
    [
      'a part without a quantity counts once',
      [{ repair_cost: 500, repair_parts: [{ unit_cost: 120 }] }],
      500,
      120,
    ],
    [
      'a part of quantity 0 costs nothing',
      [{ repair_cost: 500, repair_parts: [{ unit_cost: 120, qty: 0 }] }],
      500,
      0,
    ],
    [
      'parts are qty times unit cost, jobs without parts cost none',
      [{ repair_cost: 300, repair_parts: [{ unit_cost: 40, qty: 3 }] }, { repair_cost: 200.1 }],
      500.1,
      120,
    ],
  ])('%s', (_, jobs, revenue, cogs) => {
    expect(repairFigures(jobs)).toEqual({ repairRevenue: revenue, repairCOGS: cogs });
  });
});

/**
 * Overrides are laid on last and nothing is recomputed from them, so a case that changes netSales
 * through extra must set grossSales and grossProfit too.
 */
const line = (name: string, netSales: number, extra: Partial<LineGroup> = {}): LineGroup => ({
  name,
  variant: '',
  category: '',
  brand: '',
  productId: null,
  qty: 1,
  grossSales: netSales,
  discounts: 0,
  netSales,
  cogs: 0,
  grossProfit: netSales,
  ...extra,
});

describe('breakdowns of the sales tab', () => {
  it('keeps the fifteen best items, ties in the order they first sold, every category and brand', () => {
    const lines = [
      ...Array.from({ length: 14 }, (_, i) => line(`Item ${i + 1}`, 100 + i)),
      line('Tie A', 50, { category: 'Wine', brand: 'Lion' }),
      line('Tie B', 50, { category: 'Wine' }),
      line('Last', 10, { brand: 'Lion' }),
    ];
    // The second argument is the base of the percentages, not the sum of the lines: 1501 of 2000
    // rounds to 75, though the lines add up to 1601.
    const f = breakdownFigures(lines, 2000);
    expect(f.topProducts).toHaveLength(15);
    // Seventeen items compete for fifteen places. Fourteen sell for 100 to 113, so Item 1 is the
    // lowest of those, and Tie A takes the last place because it precedes Tie B at the same 50.
    expect(f.topProducts.map((r) => r.label).slice(-2)).toEqual(['Item 1', 'Tie A']);
    // Items cut from the top list still count here: Uncategorized is 1491 from the fourteen items
    // plus 10 from Last, and Wine holds both ties.
    expect(f.categoryBreakdown.map((r) => [r.label, r.value, r.pct])).toEqual([
      ['Uncategorized', 1501, 75],
      ['Wine', 100, 5],
    ]);
    expect(f.brandBreakdown.map((r) => [r.label, r.value, r.sub])).toEqual([
      ['Unbranded', 1541, '15 units'],
      ['Lion', 60, '2 units'],
    ]);
  });
});

/**
 * The total is that of one sale and count is how many such sales the group holds, so 100 with a
 * count of 3 stands for 300.
 */
const group = (method: string, total: number, count: number, extra: Partial<SaleGroup> = {}): SaleGroup => ({
  day: '2026-03-02',
  staff: '',
  method,
  status: 'paid',
  total,
  amountPaid: total,
  cash: 0,
  card: 0,
  count,
  grossSales: total,
  discounts: 0,
  netSales: total,
  cogs: 0,
  tax: 0,
  ...extra,
});

describe('payment mix', () => {
  it.each([
    ['a group stands for each of its sales', [group('cash', 100, 3)], [['cash', 300, 100]]],
    [
      'a split sale parts its cash and card',
      [group('cash+card', 100, 1, { cash: 40, card: 60 }), group('card', 100, 1)],
      [
        ['card', 160, 80],
        ['cash', 40, 20],
      ],
    ],
    ['a quote takes no money', [group('cash', 100, 1, { status: 'quote' })], []],
  ])('%s', (_, sales, mix) => {
    // In the split case 40 goes to cash and 60 joins the 100 of the other card sale: 160 and 40 of
    // 200, or 80 and 20 percent, larger first.
    expect(paymentMixFigures(sales).map((m) => [m.label, m.value, m.pct])).toEqual(mix);
  });
});

describe('vendor payables of the balance tab', () => {
  it.each([
    [
      'a return with only its total amount is credited',
      [{ supplier_id: 's1', status: 'received', total: 1000, amount_paid: 0 }],
      [{ supplier_id: 's1', total: null, total_amount: 300 }],
      700,
    ],
    [
      'a return credits only its own supplier, and a credit does not go below zero',
      [
        { supplier_id: 's1', status: 'received', total: 1000, amount_paid: 0 },
        { supplier_id: 's2', status: 'received', total: 200, amount_paid: 0 },
      ],
      [{ supplier_id: 's2', total: 500, total_amount: 500 }],
      1000,
    ],
    [
      'orders without a supplier are owed together, unreceived ones not at all',
      [
        { supplier_id: null, status: 'received', total: 400, amount_paid: 100 },
        { supplier_id: null, status: 'ordered', total: 900, amount_paid: 0 },
      ],
      [],
      300,
    ],
  ])('%s', (_, orders, returns, owed) => {
    // Credits are capped per supplier before the sum: 200 less 500 leaves 0 for s2, so the full
    // 1000 of s1 stays owed and not 700.
    expect(vendorPayablesFigure(orders, returns)).toBe(owed);
  });
});

describe('stock movement', () => {
  // The clock stands ten days past the end, which leaves room for rows after the period. They
  // matter only for walking today's stock back to the period's end.
  const period: ReportPeriod = {
    from: '2026-03-01',
    to: '2026-03-31',
    startMs: Date.parse('2026-03-01T00:00:00Z'),
    endMs: Date.parse('2026-03-31T23:59:59.999Z'),
    nowMs: Date.parse('2026-04-10T00:00:00Z'),
    monthKeys: [],
    locale: 'en',
    timeZone: 'UTC',
  };
  const item: InventoryItem = {
    id: 'p1',
    name: 'Gin',
    brand: '',
    variant: '',
    category: 'Spirits',
    stock: 0,
    cost: 0,
    low_stock_threshold: 5,
  };
  const none: Pick<
    ReportSource,
    'soldPeriod' | 'soldSince' | 'receivedOrders' | 'adjustments' | 'returnItems'
  > = {
    soldPeriod: [],
    soldSince: [],
    receivedOrders: [],
    adjustments: [],
    returnItems: [],
  };
  // [case, source, stock now, [opening, incoming, outgoing, adj in, adj out, in hand] or null when left out]
  it.each([
    [
      'a removal the stock stopped at zero counts what it took',
      {
        adjustments: [
          {
            product_id: 'p1',
            adjustment: -10,
            stock_before: 4,
            stock_after: 0,
            created_at: '2026-03-10T00:00:00Z',
          },
        ],
      },
      0,
      [4, 0, 0, 0, 4, 0],
    ],
    [
      'a receipt after the period is in the opening worked back, not in the incoming',
      {
        receivedOrders: [
          { received_at: '2026-04-02T00:00:00Z', purchase_order_items: [{ product_id: 'p1', qty: 6 }] },
        ],
      },
      6,
      [0, 0, 0, 0, 0, 0],
    ],
    [
      'a supplier return goes out on its return day',
      {
        returnItems: [{ product_id: 'p1', qty: 2, supplier_returns: { created_at: '2026-03-15T00:00:00Z' } }],
      },
      3,
      [5, 0, 2, 0, 0, 3],
    ],
  ])('%s', (_, changes, stock, expected) => {
    // The stock passed in is today's. With 6 now and 6 received on 2 April, the period closes at
    // 0; with 3 now and 2 returned in March, it opened at 5.
    const rows = movementFigures({ ...none, ...changes }, [{ ...item, stock }], period);
    const got = rows.map((r) => [
      r.opening,
      r.incoming,
      r.outgoing,
      r.adjustmentIn,
      r.adjustmentOut,
      r.inHand,
    ]);
    // Six expected zeros stand for an item that gets no row at all, so the result must then be an
    // empty list.
    expect(got).toEqual(expected.every((v) => v === 0) ? [] : [expected]);
  });
});
