/*
 * Feeds raw table rows through the two row builders once, joins them into a single register, and
 * checks the pure functions against that shared data. Five documents with different gaps, signs
 * and dates cover placeholders, ordering, filters, totals, badges, export and placement. Since
 * `sales`, `purchases` and `all` are shared, a changed amount or date in them shifts the expected
 * ids and sums of several tests.
 */
import { describe, expect, it } from 'vitest';
import {
  canRefund,
  filterInvoices,
  invoiceBadge,
  invoiceExportRow,
  joinInvoices,
  noInvoiceFilters,
  placeInvoice,
  purchaseInvoiceRows,
  saleInvoiceRows,
  shownTotal,
  type InvoiceRow,
} from './rules';

/**
 * s2 has no customer, no items and an empty number, so it exercises the fallbacks; its negative
 * total stands for a refund.
 */
const sales = saleInvoiceRows([
  {
    id: 's1',
    receipt_number: ' INV-0001 ',
    total: 1000,
    payment_status: 'paid',
    created_at: '2026-03-05T10:00:00Z',
    customers: [{ name: 'Nadia' }],
    sale_items: [{ id: 'a' }, { id: 'b' }],
  },
  { id: 's2', receipt_number: '', total: -500, payment_status: 'refund', created_at: '2026-03-06T10:00:00Z' },
  {
    id: 's3',
    receipt_number: 'QT-0001',
    total: 70,
    payment_status: 'quote',
    created_at: '2026-03-01T10:00:00Z',
  },
]);
/**
 * p1 was created on the 1st but received on the 7th, which proves that the receipt date wins when
 * rows are sorted.
 */
const purchases = purchaseInvoiceRows([
  {
    id: 'p1',
    grn_number: '',
    invoice_number: 'SUP-77',
    total: 2000,
    status: 'received',
    created_at: '2026-03-01T10:00:00Z',
    received_at: '2026-03-07T10:00:00Z',
    suppliers: { name: 'Distillers' },
    purchase_order_items: [{ id: 'x' }],
  },
  { id: 'p2', total: 30, status: 'pending', created_at: '2026-03-02T10:00:00Z' },
]);
const all = joinInvoices(sales, purchases);

describe('rows of the register', () => {
  it('reads sales and purchase documents with their gaps filled', () => {
    expect(sales[0]).toMatchObject({
      number: 'INV-0001',
      party: 'Nadia',
      items_count: 2,
      number_missing: false,
    });
    expect(sales[1]).toMatchObject({
      number: 'Missing receipt number',
      number_missing: true,
      party: 'Walk-in',
    });
    expect(purchases[0]).toMatchObject({
      number: 'SUP-77',
      date: '2026-03-07T10:00:00Z',
      party: 'Distillers',
    });
    expect(purchases[1]).toMatchObject({ number: 'Missing GRN / PO number', party: 'No supplier' });
  });

  it('lists newest first by receipt or creation date', () => {
    expect(all.map((r) => r.id)).toEqual(['p1', 's2', 's1', 'p2', 's3']);
  });

  // The 'missing' case matches the placeholder texts, because the search runs over the number as
  // displayed. The date case keeps both boundary days.
  it.each([
    [{ chip: 'sale' as const }, ['s2', 's1', 's3']],
    [{ chip: 'grn' as const }, ['p1', 'p2']],
    [{ search: 'distil' }, ['p1']],
    [{ search: 'missing' }, ['s2', 'p2']],
    [{ from: '2026-03-05', to: '2026-03-06' }, ['s2', 's1']],
  ])('filters by %j', (patch, ids) => {
    expect(filterInvoices(all, { ...noInvoiceFilters, ...patch }).map((r) => r.id)).toEqual(ids);
  });

  it('adds every shown amount as it stands', () => {
    // 1000 - 500 + 70 = 570: the refund lowers the sum and the quote counts.
    expect(shownTotal(filterInvoices(all, { ...noInvoiceFilters, chip: 'sale' }))).toBe(570);
    // 570 from the sales plus 2000 + 30 from the purchases.
    expect(shownTotal(all)).toBe(2600);
  });

  // A 'paid' purchase gets the default tone since that status exists only in the sales table of
  // badges.
  it.each<[Pick<InvoiceRow, 'type' | 'status'>, string, boolean]>([
    [{ type: 'sale', status: 'paid' }, 'success', true],
    [{ type: 'sale', status: 'quote' }, 'default', false],
    [{ type: 'sale', status: 'voided' }, 'danger', false],
    [{ type: 'sale', status: 'partial' }, 'warning', false],
    [{ type: 'grn', status: 'cancelled' }, 'danger', false],
    [{ type: 'grn', status: 'paid' }, 'default', false],
  ])('%j has the badge %s; refund offered: %s', (row, badge, refund) => {
    expect(invoiceBadge(row)).toBe(badge);
    expect(canRefund(row)).toBe(refund);
  });

  it('exports seven cells with a day key', () => {
    expect(invoiceExportRow(purchases[0])).toEqual([
      'SUP-77',
      'GRN',
      'Distillers',
      1,
      2000,
      'received',
      '2026-03-07',
    ]);
  });
});

describe('a change from elsewhere', () => {
  it('puts a document in its place by date and takes a deleted one out', () => {
    // The 8th is newer than every other row, so s3 jumps from last place to first.
    const moved = { ...sales[2], date: '2026-03-08T00:00:00Z' };
    expect(placeInvoice(all, 'sale', 's3', moved).map((r) => r.id)).toEqual(['s3', 'p1', 's2', 's1', 'p2']);
    expect(placeInvoice(all, 'grn', 'p1', null).map((r) => r.id)).toEqual(['s2', 's1', 'p2', 's3']);
    // A sale and a purchase may share an id; only the one of the changed type moves.
    const twin = { ...purchases[1], id: 's1' };
    expect(placeInvoice([...all, twin], 'sale', 's1', null).filter((r) => r.id === 's1')).toEqual([twin]);
  });
});
