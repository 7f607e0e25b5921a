/*
 * Checks the quote rules as plain functions, without a backend: how a sale row becomes a quote,
 * when it expires, how the list is filtered, counted and ordered, what a conversion books and what
 * the printed page contains. Outside the validity cases the quotes come from `toQuoteView` with
 * sparse rows, so its defaults are exercised along the way. Time is pinned: `now` is one fixed
 * instant, handed to the functions that would otherwise read the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  amount2,
  buildQuotationHtml,
  conversionCashRows,
  filterQuotes,
  inDateWindow,
  isQuoteExpired,
  noQuoteFilters,
  placeQuote,
  quoteCounts,
  quoteTimeLeft,
  toQuoteView,
} from './rules';

const DAY = 24 * 60 * 60 * 1000;
const now = Date.parse('2026-03-31T12:00:00Z');
/**
 * Turns an age into a creation date: `at(DAY)` is 2026-03-30T12:00:00.000Z.
 */
const at = (msAgo: number) => new Date(now - msAgo).toISOString();

describe('validity', () => {
  // After 29 days and 1 hour, 23 hours remain, which round up to 1 day. At exactly 30 days nothing
  // remains, so the text is Expired, while `isQuoteExpired` asks for more than 30 days and is
  // still false.
  it.each([
    ['made just now', 0, '30 days', false],
    ['29 days and 1 hour ago', 29 * DAY + 3_600_000, '1 day', false],
    ['exactly 30 days ago', 30 * DAY, 'Expired', false],
    ['31 days ago', 31 * DAY, 'Expired', true],
  ])('a quote %s shows %s', (_name, ago, left, expired) => {
    const quote = { created_at: at(ago) };
    expect(quoteTimeLeft(quote, now)).toBe(left);
    expect(isQuoteExpired(quote, now)).toBe(expired);
  });
});

describe('a quote from its row', () => {
  it('falls back to the old line columns only where the new ones are empty', () => {
    // Line a has only the older columns, so its total is worked out as 2 × 50 = 100. Line c has
    // none of them and ends as quantity 1 at price 0.
    const q = toQuoteView({
      id: 'q1',
      receipt_number: 'QT-0001',
      total: 250,
      created_at: at(0),
      sale_items: [
        { id: 'a', product_name: 'Old name', quantity: 2, unit_price: 50 },
        { id: 'b', name: 'Gin', qty: 1, price: 150, total: 150, product_id: 'p' },
        { id: 'c' },
      ],
    });
    expect(q.customer_name).toBe('');
    expect(q.items).toEqual([
      { id: 'a', product_id: null, name: 'Old name', qty: 2, price: 50, total: 100 },
      { id: 'b', product_id: 'p', name: 'Gin', qty: 1, price: 150, total: 150 },
      { id: 'c', product_id: null, name: '', qty: 1, price: 0, total: 0 },
    ]);
  });
});

describe("a quote's customer", () => {
  // The rows follow the order of lookup: the joined customer, as an object or a list, then the
  // name on the sale, then an empty name.
  it.each([
    [
      'named from its customer row',
      { customer_id: 'c1', customers: { name: 'Nadia Perera' } },
      'Nadia Perera',
    ],
    ['an embedded list', { customer_id: 'c1', customers: [{ name: 'Ravi' }] }, 'Ravi'],
    ['over a stale name on the sale', { customers: { name: 'Ravi' }, customer_name: 'Old' }, 'Ravi'],
    ['a name on the sale when no customer row came', { customer_name: 'Kamal' }, 'Kamal'],
    ['none: walk-in', { customer_id: null, customers: null }, ''],
  ])('%s', (_name, fields, name) => {
    const quote = toQuoteView({ id: 'q', receipt_number: 'QT-0009', created_at: at(0), ...fields });
    expect(quote.customer_name).toBe(name);
    expect(buildQuotationHtml(quote)).toContain(`<b>Customer:</b> ${name || 'Walk-in'}`);
    // 'Nadia Perera' is searched as 'adi', which shows that a match may start inside the name. The
    // unnamed quote is left out because an empty search keeps everything and would prove nothing.
    if (name)
      expect(filterQuotes([quote], { ...noQuoteFilters, search: name.slice(1, 4) }, now)).toHaveLength(1);
  });
});

describe('filters and counts', () => {
  // One day and forty days old, so one quote falls on each side of the 30-day limit.
  const quotes = [
    toQuoteView({ id: '1', receipt_number: 'QT-0001', customer_name: 'Nadia', created_at: at(DAY) }),
    toQuoteView({ id: '2', receipt_number: 'QT-0002', created_at: at(40 * DAY) }),
  ];
  it.each([
    [{ search: 'nadia' }, ['1']],
    [{ search: 'qt-0002' }, ['2']],
    [{ status: 'pending' as const }, ['1']],
    [{ status: 'expired' as const }, ['2']],
  ])('%j keeps %j', (patch, ids) => {
    expect(filterQuotes(quotes, { ...noQuoteFilters, ...patch }, now).map((q) => q.id)).toEqual(ids);
  });
  it('counts pending and expired', () => {
    expect(quoteCounts(quotes, now)).toEqual({ total: 2, pending: 1, expired: 1 });
  });
});

describe('the conversion and the print', () => {
  // Has no `sale_items`, which the "No items" case further down relies on.
  const quote = toQuoteView({ id: 'q9', receipt_number: 'QT-0009', total: 300.5, created_at: at(0) });
  // Only cash lands on the cash account; card and bank transfer share the bank.
  it.each([
    ['cash', 'cash'],
    ['card', 'bank'],
    ['bank_transfer', 'bank'],
  ] as const)('%s books one row on %s', (method, account) => {
    const rows = conversionCashRows('shop', quote, method, '2026-03-31T12:00:00.000Z');
    // The whole list is compared, so a second booked row would fail as well.
    expect(rows).toEqual([
      {
        shop_id: 'shop',
        type: 'in',
        amount: 300.5,
        description: 'Sale QT-0009',
        category: 'sale',
        account,
        source_sale_id: 'q9',
        created_at: '2026-03-31T12:00:00.000Z',
      },
    ]);
  });

  it('prints record texts as text and a quote without lines as "No items"', () => {
    const html = buildQuotationHtml({ ...quote, customer_name: 'A & <B>' });
    expect(html).toContain('A &amp; &lt;B&gt;');
    expect(html).toContain('No items');
    expect(html).toContain('This is a quotation only — not a tax invoice. Valid for 30 days.');
  });

  it('shows amounts with two decimals and US grouping', () => {
    expect(amount2(1234.5)).toBe('1,234.50');
    // Such a tiny negative is typical of what floating-point sums leave behind. It rounds to zero
    // and must not print as -0.00.
    expect(amount2(-3.55e-15)).toBe('0.00');
  });
});

describe('a change from elsewhere', () => {
  const a = toQuoteView({ id: 'a', created_at: '2026-03-02T10:00:00Z' });
  const b = toQuoteView({ id: 'b', created_at: '2026-03-01T10:00:00Z' });
  // The third quote is the newest, so it goes before a and b; a null quote only removes its id.
  it('puts a new quote first and takes a converted one out', () => {
    const c = toQuoteView({ id: 'c', created_at: '2026-03-03T10:00:00Z' });
    expect(placeQuote([a, b], 'c', c).map((q) => q.id)).toEqual(['c', 'a', 'b']);
    expect(placeQuote([a, b], 'a', null)).toEqual([b]);
  });
  it.each([
    ['', '', true],
    ['2026-03-02', '', false],
    ['', '2026-03-01', true],
    ['', '2026-02-28', false],
  ])('from %s to %s keeps a quote of 1 March: %s', (from, to, want) => {
    // Day bounds in UTC, so the result does not depend on the machine's time zone. The quote is
    // from 10:00 on 1 March: a To of that day ends at 23:59:59.999 and keeps it, a To of 28
    // February does not.
    const range = (key: string) => ({ startIso: `${key}T00:00:00.000Z`, endIso: `${key}T23:59:59.999Z` });
    expect(inDateWindow(b.created_at, from, to, range)).toBe(want);
  });
});
