/*
 * Checks the pure functions of the stores rules with hand-made rows, so no backend or rendering is
 * involved. Raw rows go through the same mapping functions that the loaders use, and the
 * assertions then look at the derived lists, labels, sums and tiles. Time and randomness can be
 * passed in as arguments, which lets the tests fix both; one test draws from the real random
 * source instead. The store helper and emptyReads supply neutral defaults, so each case states
 * only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  checkReset,
  detailFromReads,
  detailFromResult,
  eventTypeLabel,
  filterStores,
  generateTemporaryPassword,
  groupProducts,
  groupSessions,
  isLowOnStock,
  ownerContactLabel,
  ownerDisplayName,
  passwordAlphabet,
  passwordClasses,
  productDetailLine,
  productTiles,
  productsFromResult,
  resetSuccessText,
  sessionTiles,
  sessionsFromResult,
  storeFromRow,
  storesFromResult,
  type DetailReads,
  type StoreSummary,
} from './rules';

/**
 * Goes through storeFromRow, so fields left out get the same blanks and zeros as a sparse backend
 * row. The owner is set separately because over covers shop fields only.
 */
function store(over: Partial<StoreSummary['shop']> = {}, owner: StoreSummary['owner'] = null): StoreSummary {
  return {
    ...storeFromRow({ id: 'shop-1', name: 'Harbour Bar', ...over }),
    owner,
  };
}

/**
 * Shared by several tests and spread into new objects there, so it must not be mutated.
 */
const emptyReads: DetailReads = {
  staff: [],
  products: [],
  shifts: [],
  ownerEvents: [],
  recentSales: [],
  salesForSums: [],
  supplierCount: 0,
  repairCount: 0,
  imeiCount: 0,
  expenses: [],
  purchases: [],
  audit: [],
  activity: [],
};

describe('store list', () => {
  it('maps the flat rows with numbers through numberOrZero', () => {
    // The first row mixes numeric strings, null, a fraction and a text that is no number. The
    // other two stand for entries that are no record or carry no id.
    const [row] = storesFromResult([
      {
        id: 's1',
        name: 'Harbour',
        tax_rate: '8',
        vat_rate: null,
        owner_name: 'Ama',
        owner_email: null,
        product_count: '12',
        total_units: 30.5,
        sale_count: 'x',
      },
      'not a row',
      { name: 'no id' },
    ]);
    expect(row.shop).toMatchObject({ id: 's1', name: 'Harbour', tax_rate: 8, vat_rate: 0 });
    // One owner field that is not null is enough for an owner object; the null e-mail beside it
    // turns into an empty string.
    expect(row.owner).toEqual({ owner_name: 'Ama', owner_email: '' });
    expect([row.productCount, row.totalUnits, row.saleCount]).toEqual([12, 30.5, 0]);
    expect(storesFromResult(null)).toEqual([]);
  });

  // Covers, in order, an empty query, an e-mail with spaces and capitals around it, a phone
  // prefix, part of an address and a query without a match.
  it.each([
    ['', ['a', 'b', 'c']],
    ['  OWNER@HARBOUR ', ['a']],
    ['0771', ['c']],
    ['kandy', ['b']],
    ['nobody', []],
  ])('search %j lists %j', (query, ids) => {
    const stores = [
      store({ id: 'a', name: 'Harbour' }, { owner_name: 'Ama', owner_email: 'owner@harbour.test' }),
      store({ id: 'b', name: 'Hill', address: 'Kandy Road' }),
      store({ id: 'c', name: '', phone: '0771234567' }),
    ];
    expect(filterStores(stores, query).map((s) => s.shop.id)).toEqual(ids);
  });

  // Store "bare" has an owner id but no owner record, so its name can come only from the staff.
  // The cashier is passed over and "Manager" matches despite its capital. While the detail is
  // loading, the same staff list is ignored.
  it('labels the owner from the list, then from the lead staff member once the detail is in', () => {
    const bare = store({ owner_id: 'abcdef123456' });
    const detail = detailFromReads({
      ...emptyReads,
      staff: [
        { id: '1', name: 'Cashier', role: 'cashier' },
        { id: '2', name: 'Nimal', role: 'Manager' },
      ],
    });
    expect(ownerDisplayName(bare, null, false)).toBe('Not set');
    expect(ownerDisplayName(bare, detail, true)).toBe('Not set');
    expect(ownerDisplayName(bare, detail, false)).toBe('Nimal');
    expect(ownerDisplayName(store({}, { owner_name: 'Ama', owner_email: '' }), detail, false)).toBe('Ama');
    // The id is cut to its first eight characters: abcdef123456 becomes abcdef12.
    expect(ownerContactLabel(bare)).toBe('UID: abcdef12…');
    expect(ownerContactLabel(store())).toBe('Owner not linked');
    expect(ownerContactLabel(store({}, { owner_name: '', owner_email: 'a@b.c' }))).toBe('a@b.c');
    expect(eventTypeLabel('owner_page_view')).toBe('owner page_view');
  });
});

describe('store detail', () => {
  it('takes the function answer, turning wrong kinds into empty lists and zeros', () => {
    const detail = detailFromResult({
      staff: 'x',
      totalSalesValue: '150.5',
      lastSaleAt: null,
      products: [{ id: 'p' }],
    });
    expect(detail).toMatchObject({
      staff: [],
      totalSalesValue: 150.5,
      lastSaleAt: null,
      lastActivityAt: null,
    });
    // A product row with just an id gets stock 0 and counts as active, because only an explicit
    // false makes it inactive.
    expect(detail?.products[0]).toMatchObject({ id: 'p', stock: 0, active: true });
    expect(detailFromResult(null)).toBeNull();
    expect(detailFromResult([1])).toBeNull();
  });

  it('sums the direct reads by local month and day, and counts usage windows', () => {
    // The first of a month makes the start of the month and the start of the day the same moment.
    // Dates are built from local parts, so the expectations hold in any time zone.
    const now = new Date(2026, 4, 1, 10, 0, 0);
    // The sale at exactly 00:00 on 1 May counts for the day and the month, while the one at 23:59
    // on 30 April counts for neither. The sale without a date enters the total and the average
    // only: 100 + 50 + 25 = 175 over 3 sales.
    const detail = detailFromReads(
      {
        ...emptyReads,
        salesForSums: [
          { total: 100, created_at: new Date(2026, 4, 1, 0, 0, 0).toISOString() },
          { total: 50, created_at: new Date(2026, 3, 30, 23, 59, 0).toISOString() },
          { total: 25, created_at: null },
        ],
        expenses: [{ amount: '10' }, { amount: 5 }],
        purchases: [{ total: 7 }],
        shifts: [
          { id: 'sh', staff: [{ name: 'Kamal' }], started_at: 'x' },
          { id: 'sh2', staff: null },
        ],
        activity: [
          { created_at: new Date(2026, 4, 1, 9).toISOString() },
          { created_at: new Date(2026, 3, 28).toISOString() },
          { created_at: new Date(2026, 3, 10).toISOString() },
        ],
      },
      now,
    );
    expect(detail.totalSalesValue).toBe(175);
    expect(detail.monthSalesValue).toBe(100);
    expect(detail.todaySalesValue).toBe(100);
    expect(detail.averageSaleValue).toBeCloseTo(175 / 3);
    expect([detail.expenseCount, detail.expenseTotal, detail.purchaseCount, detail.purchaseTotal]).toEqual([
      2, 15, 1, 7,
    ]);
    // The joined staff name may come inside an array, and a null join ends as "Unknown".
    expect(detail.recentShifts.map((s) => s.staff_name)).toEqual(['Kamal', 'Unknown']);
    // The windows nest: 1 May is today, 28 April lies within seven days and 10 April within
    // thirty, which gives 1, 2 and 3.
    expect([detail.usageTodayCount, detail.usageWeekCount, detail.usageMonthCount]).toEqual([1, 2, 3]);
    // With no sales at all, the average must be 0 and not the NaN of 0 / 0.
    expect(detailFromReads(emptyReads, now)).toMatchObject({ averageSaleValue: 0, lastSaleAt: null });
  });
});

describe('temporary password', () => {
  // Stands in for the random source by ignoring the array it is handed and returning fixed words.
  const words = (values: number[]) => () => Uint32Array.from(values);

  // All zeros, values just below the 32-bit limit, and spread values. In the third case products
  // beyond 32 bits wrap in Uint32Array.from, so 5308871522 becomes 1013904226.
  it.each([
    [Array.from({ length: 12 }, () => 0)],
    [Array.from({ length: 12 }, (_, i) => 4294967295 - i * 7)],
    [Array.from({ length: 12 }, (_, i) => i * 2654435761)],
  ])('has 12 characters of the alphabet with every class, for words %j', (values) => {
    const password = generateTemporaryPassword(words(values));
    expect(password).toHaveLength(12);
    for (const char of password) expect(passwordAlphabet).toContain(char);
    for (const chars of passwordClasses) expect([...password].some((c) => chars.includes(c))).toBe(true);
  });

  // Uses the default random source, so the drawn values differ between runs; the assertions hold
  // for every possible draw.
  it('never holds look-alike characters, over many strong draws', () => {
    // 24 capitals, 25 small letters, 8 digits and 7 symbols make 64.
    expect(passwordAlphabet).toHaveLength(64);
    for (let i = 0; i < 200; i += 1) {
      const password = generateTemporaryPassword();
      expect(password).not.toMatch(/[IOl01]/);
      expect(password).toMatch(/[A-Z]/);
      expect(password).toMatch(/[a-z]/);
      expect(password).toMatch(/[2-9]/);
      expect(password).toMatch(/[!@#$%^*]/);
    }
  });

  // The first field is 11 characters long but only 7 after trimming, so it is too short. In the
  // third case the shop has no owner id and the access record's user id alone is enough.
  it.each([
    ['  abcdefg  ', { owner_id: 'u1' }, null, 'Temporary password must be at least 8 characters.'],
    ['Abcdefg2!', {}, null, 'This store does not have a linked owner auth account yet.'],
    ['Abcdefg2!', {}, 'u9', ''],
    [' Abcdefg2! ', { owner_id: 'u1' }, null, ''],
  ])('a reset of %j for %j with access %j answers %j', (field, shop, accessUser, message) => {
    const access = accessUser
      ? {
          owner_user_id: accessUser,
          owner_email: '',
          last_sign_in_at: '',
          password_reset_required: false,
          temporary_password_set_at: '',
          temporary_password_reset_by: '',
        }
      : null;
    const check = checkReset(field, store(shop), access);
    expect(check.ok ? '' : check.message).toBe(message);
    // The password passed on must be the trimmed one, the same text whose length was checked.
    if (check.ok) expect(check.password).toBe(field.trim());
  });

  it('names the e-mail of the answer, then of the access record, then the account', () => {
    expect(resetSuccessText('a@b.c', null)).toMatch(/^Temporary password set for a@b\.c\. Ask the client/);
    expect(resetSuccessText('', null)).toContain('for the owner account.');
  });
});

describe('catalogue view', () => {
  // The rows differ in what they leave out: Gin has neither category nor threshold, while Lager
  // has an explicit threshold of 0.
  const products = productsFromResult([
    { id: '1', name: 'Lager', category_name: 'Beer', stock: 0, low_stock_threshold: 0, price: 500 },
    { id: '2', name: 'Gin', category_name: '', stock: 5, brand: 'Hill', barcode: '123' },
    { id: '3', name: 'Stout', category_name: 'Beer', stock: 3, low_stock_threshold: 2, track_imei: true },
    { id: '4', name: 'Arrack', category_name: 'Arrack', stock: '12', is_bundle: true },
  ]);

  // Lager is low at 0 <= 0 and Gin at 5 <= 5 with the default threshold. Stout at 3 against 2 and
  // Arrack at 12 against 5 are not.
  it.each([
    ['1', true],
    ['2', true],
    ['3', false],
    ['4', false],
  ])('product %s is low on stock: %s', (id, low) => {
    expect(isLowOnStock(products.find((p) => p.id === id)!)).toBe(low);
  });

  // "uncat" finds Gin through the label that replaces its blank category, so the search covers
  // what is displayed and not just the stored text.
  it.each([
    [
      '',
      'all',
      [
        ['Arrack', ['4']],
        ['Beer', ['1', '3']],
        ['Uncategorized', ['2']],
      ],
    ],
    ['', 'Beer', [['Beer', ['1', '3']]]],
    ['HILL', 'all', [['Uncategorized', ['2']]]],
    ['uncat', 'all', [['Uncategorized', ['2']]]],
    ['nothing', 'all', []],
  ])('search %j in %j groups %j', (search, category, groups) => {
    expect(
      groupProducts(products, search, category).map((g) => [g.category, g.products.map((p) => p.id)]),
    ).toEqual(groups);
  });

  it('counts every product in the tiles whatever the filters', () => {
    // Units are 0 + 5 + 3 + 12 = 20, and the blank category counts as the third one.
    expect(productTiles(products)).toEqual({ skus: 4, units: 20, categories: 3, low: 2, tracked: 1 });
    expect(productDetailLine(products[1])).toBe('Hill · Barcode 123');
    expect(productDetailLine(products[0])).toBe('Base item');
  });
});

describe('sessions view', () => {
  // Session d has no date, no status and a duration that is no number, so it must add 0 minutes
  // and must not count as open.
  const sessions = sessionsFromResult([
    { session_key: 'a', session_date: '2026-05-01', duration_minutes: 60, session_status: 'closed' },
    { session_key: 'b', session_date: '2026-05-02', duration_minutes: 15, session_status: 'open' },
    { session_key: 'c', session_date: '2026-05-01', duration_minutes: 30, session_status: 'closed' },
    { session_key: 'd', session_date: '', duration_minutes: 'x' },
  ]);

  it('groups by day, newest first with the unknown day on top', () => {
    expect(groupSessions(sessions).map((g) => [g.date, g.sessions.length, g.minutes])).toEqual([
      ['Unknown day', 1, 0],
      ['2026-05-02', 1, 15],
      ['2026-05-01', 2, 90],
    ]);
  });

  it('counts today by the UTC date key', () => {
    // openNow is 1 although the open session is dated 2 May: only the first two tiles are limited
    // to the day passed in.
    expect(sessionTiles(sessions, '2026-05-01')).toEqual({
      todaySessions: 2,
      todayMinutes: 90,
      openNow: 1,
      total: 4,
    });
  });
});
