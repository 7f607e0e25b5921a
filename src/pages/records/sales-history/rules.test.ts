/*
 * Exercises the sales history rules and the reprint markup on small hand-made sales, with no
 * backend and no rendered screen. The sale helper supplies a plain paid cash sale, and a test
 * patches just the fields it is about. Day grouping is checked with UTC timestamps and named time
 * zones, so the results don't depend on the machine's own zone. The reducer tests feed the state
 * returned by one action into the next, because dialogs and choices depend on what was chosen
 * before.
 */
import { describe, expect, it } from 'vitest';
import type { SaleView } from '../../../model/sales';
import { buildReprintHtml } from './reprint';
import {
  dailySummaries,
  dayKeys,
  emailAddress,
  exportRow,
  exportSummary,
  filterSales,
  historyReducer,
  initialHistoryState,
  noFilters,
  pageWindow,
  passesChip,
  placeSale,
  revenueOf,
  revenueSubtitle,
  whatsappMessage,
  type ChipKey,
} from './rules';

/**
 * Shared by the whole file, so sales from separate tests never get the same default id; the first
 * call gives s1, l1 and INV-0001. Expectations should read ids and receipt numbers from the sale
 * instead of assuming a number.
 */
let n = 0;
/**
 * The patch is spread last and only at the top level, so patching items replaces the whole array.
 * The default line has refunded_qty 0, which makes it refundable.
 */
function sale(patch: Partial<SaleView> = {}): SaleView {
  n += 1;
  return {
    id: `s${n}`,
    receipt_number: `INV-${String(n).padStart(4, '0')}`,
    total: 100,
    subtotal: 100,
    discount: 0,
    promo_discount: 0,
    tax: 0,
    points_redeemed: 0,
    payment_method: 'cash',
    payment_status: 'paid',
    cash_amount: null,
    card_amount: null,
    customer_id: null,
    customer_name: 'Walk-in',
    staff_name: '',
    notes: '',
    created_at: '2026-03-06T10:00:00Z',
    items: [
      {
        id: `l${n}`,
        product_id: null,
        name: 'Lager',
        qty: 1,
        price: 100,
        discount: 0,
        total: 100,
        refunded_qty: 0,
      },
    ],
    ...patch,
  };
}

/**
 * Fixed two-decimal text without thousands separators, so 1750 is expected as "Rs 1750.00"
 * whatever the locale.
 */
const money = (v: unknown) => `Rs ${Number(v).toFixed(2)}`;

describe('chips', () => {
  // The method chips also require a paid status, which is why a cash refund fails the cash chip
  // but passes the refund chip.
  it.each<[ChipKey, Partial<SaleView>, boolean]>([
    ['all', { payment_status: 'quote' }, true],
    ['cash', { payment_method: 'cash' }, true],
    ['cash', { payment_method: 'cash', payment_status: 'refund' }, false],
    ['card', { payment_method: 'card' }, true],
    ['cash+card', { payment_method: 'cash+card' }, true],
    ['transfer', { payment_method: 'bank_transfer' }, true],
    ['transfer', { payment_method: 'transfer' }, true],
    ['transfer', { payment_method: 'card' }, false],
    ['refund', { payment_status: 'refund', payment_method: 'cash' }, true],
    ['voided', { payment_status: 'voided' }, true],
    ['voided', { payment_status: 'paid' }, false],
  ])('%s with %j passes: %s', (chip, patch, want) => {
    expect(passesChip(sale(patch), chip)).toBe(want);
  });
});

describe('filters', () => {
  const late = sale({ created_at: '2026-03-06T18:00:00Z', customer_name: 'Nadia Perera' });
  const early = sale({ created_at: '2026-03-05T10:00:00Z', staff_name: 'Ann' });
  const list = [late, early];
  // 18:00 UTC is 23:30 in Colombo: still the 6th there, and the 7th in Tokyo.
  const colombo = dayKeys(list, 'Asia/Colombo');
  // Tokyo is nine hours ahead of UTC: late falls at 03:00 on the 7th and early at 19:00 on the
  // 5th, so a from of the 7th keeps late alone.
  const tokyo = dayKeys(list, 'Asia/Tokyo');

  // The two sales differ in day, customer and staff, so each patch matches exactly one of them and
  // a filter that did nothing would return both.
  it.each([
    ['a receipt number, any case', { search: late.receipt_number.toLowerCase() }, colombo, [late]],
    ['a customer name', { search: 'nadia' }, colombo, [late]],
    ['one day in the shop zone', { from: '2026-03-06', to: '2026-03-06' }, colombo, [late]],
    ['the same instant is the next day elsewhere', { from: '2026-03-07' }, tokyo, [late]],
    ['to includes its day', { to: '2026-03-05' }, colombo, [early]],
    ['a staff member', { staff: 'Ann' }, colombo, [early]],
  ])('%s', (_name, patch, keys, want) => {
    // Spreading the patch over noFilters leaves the other filters off, so a case tests its own
    // filter alone.
    expect(filterSales(list, { ...noFilters, ...patch }, keys)).toEqual(want);
  });
});

describe('revenue and the daily summary', () => {
  // Paid totals are 1000 + 500 + 200 + 50 = 1750. The refund's -500, the voided 300 and the quoted
  // 400 must stay out, and the 7th holds no paid sale at all.
  const list = [
    sale({ created_at: '2026-03-06T09:00:00Z', total: 1000, payment_method: 'cash' }),
    sale({ created_at: '2026-03-06T11:00:00Z', total: 500, payment_method: 'card' }),
    sale({ created_at: '2026-03-06T12:00:00Z', total: 200, payment_method: 'cash' }),
    sale({ created_at: '2026-03-06T13:00:00Z', total: -500, payment_status: 'refund' }),
    sale({ created_at: '2026-03-07T09:00:00Z', total: 300, payment_status: 'voided' }),
    sale({ created_at: '2026-03-07T10:00:00Z', total: 400, payment_status: 'quote' }),
    sale({ created_at: '2026-03-08T10:00:00Z', total: 50, payment_method: 'cash+card' }),
  ];

  it('counts paid sales only', () => {
    expect(revenueOf(list)).toBe(1750);
    expect(revenueSubtitle(list, money)).toBe('7 sales - Rs 1750.00 revenue');
  });

  it('groups paid sales by day, newest first, methods in first-seen order', () => {
    // The 7th gets no entry instead of an empty one. On the 6th the two cash sales add up to 1200,
    // and cash precedes card because it was met first.
    expect(dailySummaries(list, dayKeys(list, 'UTC'))).toEqual([
      { date: '2026-03-08', count: 1, total: 50, byMethod: [['cash+card', 50]] },
      {
        date: '2026-03-06',
        count: 3,
        total: 1700,
        byMethod: [
          ['cash', 1200],
          ['card', 500],
        ],
      },
    ]);
  });

  it('summarises the export', () => {
    expect(exportSummary(list, money)).toEqual([
      { label: 'Transactions', value: 7 },
      { label: 'Revenue', value: 'Rs 1750.00' },
      { label: 'Refunds', value: 1 },
      { label: 'Voided', value: 1 },
    ]);
    // An empty list still gives a count of 0 instead of leaving the entry out.
    expect(exportSummary([], money)[0]).toEqual({ label: 'Transactions', value: 0 });
  });

  it('writes thirteen cells per sale', () => {
    const row = exportRow(sale({ notes: 'n', staff_name: 'Ann', tax: 5 }), () => 'when');
    expect(row).toHaveLength(13);
    // Cells 1 to 7 run from the date to the subtotal: the 1 is the number of lines and the 100 the
    // subtotal. Cell 0 is skipped because the receipt number depends on the shared counter.
    expect(row.slice(1, 8)).toEqual(['when', 'Walk-in', 'Ann', 'cash', 'paid', 1, 100]);
  });
});

describe('paging', () => {
  // 250 sales fill two pages of 100 and part of a third; index 9 is pulled back to 2. Exactly 100
  // sales must not open a second page, and no sales still count as one empty page.
  it.each([
    [0, 0, { page: 0, pages: 1, first: 0, last: 0 }],
    [250, 2, { page: 2, pages: 3, first: 200, last: 250 }],
    [250, 9, { page: 2, pages: 3, first: 200, last: 250 }],
    [100, 0, { page: 0, pages: 1, first: 0, last: 100 }],
  ])('%i sales on page %i', (count, index, want) => {
    expect(pageWindow(count, index)).toEqual(want);
  });
});

describe('messages and the reprint', () => {
  // The date formatters ignore their input, so these tests check where a date goes and not how it
  // is formatted.
  const f = { money, date: () => '06/03/2026', dateTime: () => '06/03/2026 10:00' };

  it('greets a walk-in as Customer and names no shop as our store', () => {
    expect(whatsappMessage(sale(), '', f).split('\n').slice(0, 2)).toEqual([
      'Dear Customer,',
      'Thank you for your purchase at our store!',
    ]);
    // The whole address is decoded so that subject and body can be compared as plain text; the
    // body comes last, so the address ends with the shop name or its fallback.
    const mail = decodeURIComponent(emailAddress(sale({ receipt_number: 'INV-9' }), '', f));
    expect(mail).toContain('subject=Receipt #INV-9 - Thank you!');
    expect(mail.endsWith('Our Store')).toBe(true);
  });

  it('prints record texts as text, heads an unknown shop, and marks the reprint', () => {
    const html = buildReprintHtml(
      sale({
        items: [
          {
            id: 'x',
            product_id: null,
            name: '<b>Gin & Tonic</b>',
            qty: 1,
            price: 1,
            discount: 0,
            total: 1,
            refunded_qty: 0,
          },
        ],
      }),
      null,
      f,
    );
    expect(html).toContain('&lt;b&gt;Gin &amp; Tonic&lt;/b&gt;');
    expect(html).toContain('Velmora Bar');
    expect(html).toContain('** REPRINT **');
    // The patched sale keeps the default walk-in customer, for whom the customer line is left out.
    expect(html).not.toContain('Customer:');
  });
});

describe('a change from another till', () => {
  const older = sale({ created_at: '2026-03-06T09:00:00Z' });
  const newer = sale({ created_at: '2026-03-06T11:00:00Z' });

  it('puts a new sale in its place and replaces a changed one', () => {
    const middle = sale({ created_at: '2026-03-06T10:00:00Z' });
    expect(placeSale([newer, older], middle).map((s) => s.id)).toEqual([newer.id, middle.id, older.id]);
    const changed = { ...older, payment_status: 'voided' };
    // The changed copy keeps its created_at, so it returns to the same position, and the old
    // version must not remain beside it.
    expect(placeSale([newer, older], changed)).toEqual([newer, changed]);
  });

  it('keeps the newest 500', () => {
    // The sales are one second apart and already newest first, from 12:00:00 back to 11:51:41,
    // which is the order placeSale expects.
    const full = Array.from({ length: 500 }, (_, i) =>
      sale({ created_at: new Date(Date.parse('2026-03-06T12:00:00Z') - i * 1000).toISOString() }),
    );
    const ancient = sale({ created_at: '2020-01-01T00:00:00Z' });
    // The 2020 sale lands at index 500, just past the cut, so the list comes back equal. The 2027
    // sale below goes in front and pushes the oldest one out.
    expect(placeSale(full, ancient)).toEqual(full);
    expect(placeSale(full, sale({ created_at: '2027-01-01T00:00:00Z' }))).toHaveLength(500);
  });

  it('drops a deleted sale and closes it when it was chosen', () => {
    // The order matters: the sale must be chosen before it goes for saleGone to clear the choice,
    // and the dialog closes with it only because no request is marked busy.
    let state = historyReducer(initialHistoryState, { type: 'loaded', sales: [newer, older] });
    state = historyReducer(state, { type: 'choose', id: older.id });
    state = historyReducer(state, { type: 'openDelete' });
    state = historyReducer(state, { type: 'saleGone', id: older.id });
    expect(state).toMatchObject({ chosenId: null, dialog: null });
    expect(state.sales).toEqual([newer]);
  });
});

describe('the screen state', () => {
  const paid = sale();
  const loaded = historyReducer(initialHistoryState, { type: 'loaded', sales: [paid] });

  it('keeps the list when a read fails and returns to page 1 on any filter', () => {
    expect(historyReducer(loaded, { type: 'loaded', sales: null }).sales).toEqual([paid]);
    // The reducer stores page 3 even though one sale fills only page 0; that gives the filter
    // action something to reset.
    const paged = historyReducer(loaded, { type: 'page', page: 3 });
    expect(historyReducer(paged, { type: 'filter', patch: { chip: 'card' } }).page).toBe(0);
  });

  it('chooses and unchooses a sale, and opens a refund with every refundable line', () => {
    const chosen = historyReducer(loaded, { type: 'choose', id: paid.id });
    expect(chosen.chosenId).toBe(paid.id);
    expect(historyReducer(chosen, { type: 'choose', id: paid.id }).chosenId).toBeNull();
    const refund = historyReducer(chosen, { type: 'openRefund' });
    expect(refund.dialog).toBe('refund');
    // The choice holds line ids, not sale ids, and starts with everything that refundableLines
    // returns.
    expect([...refund.choice]).toEqual([paid.items[0].id]);
  });

  it('does not close a dialog while its request runs, and clears the choice when done', () => {
    const open = historyReducer(historyReducer(loaded, { type: 'choose', id: paid.id }), {
      type: 'openVoid',
    });
    // While busy is set, closeDialog changes nothing; done is the action that clears busy, the
    // dialog and the chosen sale together.
    const busy = historyReducer(open, { type: 'busy', busy: true });
    expect(historyReducer(busy, { type: 'closeDialog' }).dialog).toBe('void');
    const done = historyReducer(busy, { type: 'done' });
    expect(done).toMatchObject({ dialog: null, chosenId: null, busy: false });
  });
});
