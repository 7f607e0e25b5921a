/*
 * Checks the profile's calculations and display helpers as plain functions, with no rendering and
 * no backend. Small builders supply complete records, so each case spells out just the fields it
 * is about. The history builder copies the given sales into the ledger unless told otherwise,
 * which matters because the figures are read from the ledger.
 */
import { describe, expect, it } from 'vitest';
import {
  jobStatusVariant,
  profileFigures,
  saleAmount,
  saleStatusVariant,
  statementRows,
  statementType,
  toProfileJob,
  type CustomerHistory,
  type ProfileJob,
  type ProfileSale,
} from './rules';

/**
 * Shared by all tests and not reset, so ids are unique but depend on what ran before. Expectations
 * should compare with a built sale's id, not with a literal such as 's1'.
 */
let n = 0;
/**
 * Defaults to a paid sale of zero; the patch is spread last, so its fields win.
 */
function sale(patch: Partial<ProfileSale>): ProfileSale {
  n += 1;
  return {
    id: `s${n}`,
    receipt_number: `INV-${n}`,
    created_at: '2026-04-01T10:00:00Z',
    subtotal: 0,
    discount: 0,
    tax: 0,
    total: 0,
    payment_method: 'cash',
    payment_status: 'paid',
    points_redeemed: 0,
    notes: '',
    items: [],
    ...patch,
  };
}

/**
 * Goes through toProfileJob, so the null date is turned into an empty string just as for a loaded
 * row.
 */
function job(status: string): ProfileJob {
  return toProfileJob({
    id: status,
    problem_description: 'Tap leaks',
    status,
    received_at: null,
    repair_cost: 0,
    advance_paid: 0,
  });
}

// The figures read every sale; the purchase list only the newest with lines.
const history = (h: Partial<CustomerHistory>): CustomerHistory => ({
  sales: [],
  tabs: [],
  jobs: [],
  ...h,
  ledger: h.ledger ?? h.sales ?? [],
});

describe('profile figures', () => {
  // The quote's 900 must not count, and zero purchases must give an average of 0 instead of a
  // division by zero.
  it('counts only paid sales, so a customer with quotations only has no purchases', () => {
    const f = profileFigures(history({ sales: [sale({ payment_status: 'quote', total: 900 })] }));
    expect(f).toMatchObject({ purchases: 0, totalSpent: 0, averageOrder: 0, lastPurchase: null });
    expect(f.loyaltyRows).toEqual([]);
  });

  // Averages round to whole units: 201 / 2 = 100.5 becomes 101, 301 / 3 = 100.33 becomes 100, and
  // 3 / 2 = 1.5 becomes 2.
  it.each([
    [[1000, 500], 1500, 750],
    [[100, 101], 201, 101],
    [[100, 100, 101], 301, 100],
    [[1, 2], 3, 2],
  ])('paid totals %j spend %d with an average of %d', (totals, spent, average) => {
    const f = profileFigures(history({ sales: totals.map((total) => sale({ total })) }));
    expect(f.totalSpent).toBe(spent);
    expect(f.averageOrder).toBe(average);
    expect(f.purchases).toBe(totals.length);
  });

  // Only full hundreds earn: 1999.99 gives 19, and 99 gives nothing, so it gets no row either.
  it.each([
    [99, 0, false],
    [100, 1, true],
    [250, 2, true],
    [1999.99, 19, true],
  ])('a paid total of %d earns %d points (a row: %j)', (total, earned, hasRow) => {
    const f = profileFigures(history({ sales: [sale({ total })] }));
    expect(f.loyaltyRows.length > 0).toBe(hasRow);
    expect(f.totalEarned).toBe(earned);
  });

  // The sale of 99 earns 0 but stays because 20 points were redeemed. The refund is left out, so
  // 20 + 5 makes 25 and not 28.
  it('keeps a row for points redeemed without points earned and sums both', () => {
    const f = profileFigures(
      history({
        sales: [
          sale({ total: 99, points_redeemed: 20 }),
          sale({ total: 450, points_redeemed: 5 }),
          sale({ total: -1200, payment_status: 'refund', points_redeemed: 3 }),
        ],
      }),
    );
    expect(f.loyaltyRows.map((r) => [r.earned, r.redeemed])).toEqual([
      [0, 20],
      [4, 5],
    ]);
    expect(f.totalEarned).toBe(4);
    expect(f.totalRedeemed).toBe(25);
    expect(f.lastPurchase?.total).toBe(99);
  });

  // A cancelled job is the odd one: closed for the count, yet with a warning badge.
  it.each([
    ['received', 1, 'warning'],
    ['repairing', 1, 'warning'],
    ['completed', 0, 'success'],
    ['delivered', 0, 'success'],
    ['cancelled', 0, 'warning'],
  ])('a job %j counts %d open with a %s badge', (status, open, variant) => {
    expect(profileFigures(history({ jobs: [job(status)] })).openJobs).toBe(open);
    expect(jobStatusVariant(status)).toBe(variant);
  });

  it('sums the open bar tabs only', () => {
    const tabs = [
      { id: 't1', tab_name: 'Nimal', table_no: '4', total: 1200, status: 'open', opened_at: '' },
      { id: 't2', tab_name: 'Nimal', table_no: '', total: 800, status: 'settled', opened_at: '' },
    ];
    const f = profileFigures(history({ tabs }));
    expect(f.openTabsTotal).toBe(1200);
    expect(f.openTabs.map((t) => t.id)).toEqual(['t1']);
  });
});

describe('every sale counts', () => {
  it('works the figures from every sale, not only the newest listed with lines', () => {
    // Taking just the 100 listed sales would give 20,000 spent and 200 points, so the expected
    // values prove that all 150 were read.
    const ledger = Array.from({ length: 150 }, () => sale({ total: 200 }));
    const f = profileFigures({ sales: ledger.slice(0, 100), ledger, tabs: [], jobs: [] });
    expect(f.purchases).toBe(150);
    expect(f.totalSpent).toBe(30_000);
    expect(f.totalEarned).toBe(300);
  });
});

describe('sale display', () => {
  it.each([
    ['paid', 1200, 'success', 'sale'],
    ['refund', -1200, 'danger', 'refund'],
    ['quote', 500, 'warning', 'sale'],
    ['partial', 500, 'default', 'sale'],
  ])('%s of %d has a %s badge and is a %s row', (status, total, variant, type) => {
    const s = sale({ payment_status: status, total });
    expect(saleStatusVariant(status)).toBe(variant);
    expect(statementType(s)).toBe(type);
  });

  // The expected text uses toLocaleString too, so the test passes whatever digit grouping the
  // machine's locale has.
  it('writes a refund with a minus before the amount without its sign', () => {
    expect(saleAmount(sale({ payment_status: 'refund', total: -1200 }))).toBe(
      `-Rs. ${(1200).toLocaleString()}`,
    );
    expect(saleAmount(sale({ total: 650 }))).toBe(`Rs. ${(650).toLocaleString()}`);
  });

  // The undated sale sits in the middle of the input, so it has to move to reach the end.
  it('orders the statement newest first with undated rows last', () => {
    const a = sale({ created_at: '2026-04-01T10:00:00Z' });
    const b = sale({ created_at: '' });
    const c = sale({ created_at: '2026-04-03T10:00:00Z' });
    expect(statementRows([a, b, c]).map((s) => s.id)).toEqual([c.id, a.id, b.id]);
  });
});
