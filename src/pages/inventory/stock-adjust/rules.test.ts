/*
 * Checks the stock adjustment rules as plain functions, with no page and no backend. Small
 * fixtures fill in complete rows so that each case names just the fields it is about. The cases
 * run from reading a typed quantity and building the row, through low stock and filtering, to live
 * changes, which are applied to a list and then compared in order.
 */
import { describe, expect, it } from 'vitest';
import { filterSellableProducts } from '../shared/productHierarchy';
import {
  applyAdjustProductChange,
  applyHistoryChange,
  buildAdjustmentRow,
  filterHistory,
  filterOptions,
  filterProducts,
  lowStockBanner,
  lowStockCount,
  newStock,
  noFilters,
  readQuantity,
  reasonInfo,
  stockBadge,
  toSellable,
  type AdjustProduct,
  type HistoryRow,
} from './rules';
import { rowChange } from '../../../core/__fixtures__/rowChange';

/**
 * Overrides are spread last and win over the defaults. The default stock of 10 with no threshold
 * is above the fallback of 5, so such a product does not count as low unless a case changes it.
 */
function product(over: Partial<AdjustProduct> = {}): AdjustProduct {
  return {
    id: 'p',
    name: 'Lager',
    brand: null,
    category: null,
    parent_id: null,
    variant_label: null,
    sku: null,
    barcode: null,
    stock: 10,
    low_stock_threshold: null,
    ...over,
  };
}

describe('readQuantity', () => {
  // Only the leading digits count, so "1e3" reads as 1, and "0.5" reads as 0 and is refused. "-3"
  // does not match because a plus is the one sign allowed, and the twenty nines are beyond the
  // safe integer range.
  it.each<[string, number | null]>([
    ['5', 5],
    ['2.7', 2],
    ['0.5', null],
    ['0', null],
    ['', null],
    ['-3', null],
    ['abc', null],
    ['1e3', 1],
    ['99999999999999999999', null],
  ])('%j → %j', (text, expected) => {
    expect(readQuantity(text)).toBe(expected);
  });
});

describe('the adjusted row', () => {
  // Removing 5 from 3 would give -2, so the figure after is 0 while the adjustment stays -5. The
  // row thus records what was asked for, not the 3 units that were there to take. The clock is
  // passed in, which makes created_at exact.
  it('keeps the requested quantity and floors the figure after at 0', () => {
    const row = buildAdjustmentRow({
      id: 'offline-sa-1',
      shopId: 's',
      product: product({ stock: 3 }),
      direction: 'remove',
      quantity: 5,
      reason: 'damage',
      notes: '',
      now: new Date('2026-03-01T10:00:00Z'),
    });
    expect(row).toEqual({
      id: 'offline-sa-1',
      shop_id: 's',
      product_id: 'p',
      adjustment: -5,
      reason: 'damage',
      notes: null,
      stock_before: 3,
      stock_after: 0,
      created_at: '2026-03-01T10:00:00.000Z',
    });
    // newStock must agree with the stock_after of the row above, since both compute the same
    // floor.
    expect(newStock(3, 'remove', 5)).toBe(0);
    expect(newStock(3, 'add', 5)).toBe(8);
  });
});

describe('low stock', () => {
  // The columns are stock, threshold, whether it is counted, and the tag. The count follows the
  // product's threshold and the tag follows fixed limits, so they can differ: 8 with threshold 10
  // is counted but has no tag, and 5 with threshold 2 is tagged but not counted.
  it.each<[number, number | null, boolean, string | null]>([
    [8, 10, true, null],
    [5, 2, false, 'LOW'],
    [5, null, true, 'LOW'],
    [0, null, true, 'OUT'],
    [-2, 0, true, 'OUT'],
    [6, null, false, null],
  ])('stock %d threshold %j', (stock, threshold, counted, tag) => {
    expect(lowStockCount([product({ stock, low_stock_threshold: threshold })])).toBe(counted ? 1 : 0);
    expect(stockBadge(stock).tag).toBe(tag);
  });

  // A count of 0 gives null, which the page takes as no banner, and the plural starts at 2.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1 product with low stock (≤5 units)'],
    [2, '2 products with low stock (≤5 units)'],
  ])('banner for %d', (count, text) => {
    expect(lowStockBanner(count)).toBe(text);
  });
});

describe('filters', () => {
  // All three contain "abc" somewhere, but in different places and cases: a in its name, b in an
  // upper-case barcode, c in a lower-case one. Searching "ABC" must find a and b and leave c out,
  // because barcodes are compared exactly as typed.
  const list = [
    product({ id: 'a', name: 'Dark abc Rum', barcode: '111' }),
    product({ id: 'b', name: 'Gin', barcode: 'xxABCxx', brand: 'Zed', category: 'Spirits' }),
    product({ id: 'c', name: 'Ale', barcode: 'abc', brand: 'Acme', sku: 'SK-9', variant_label: '330ml' }),
  ];
  it.each<[string, Partial<typeof noFilters>, string[]]>([
    ['nothing set', {}, ['a', 'b', 'c']],
    ['name in any case', { search: 'ABC' }, ['a', 'b']],
    ['barcode case-sensitive', { search: 'xxABC' }, ['b']],
    ['sku', { search: 'sk-9' }, ['c']],
    ['brand select', { brand: 'Acme' }, ['c']],
    ['category select', { category: 'Spirits' }, ['b']],
    ['variant select', { variant: '330ml' }, ['c']],
  ])('%s', (_n, f, ids) => {
    expect(filterProducts(list, { ...noFilters, ...f }).map((p) => p.id)).toEqual(ids);
  });

  it('offers distinct values in code order', () => {
    // Upper-case letters come before lower-case ones in code order, so "acme" follows "Zed". The
    // first product has no brand and adds no option.
    expect(filterOptions([...list, product({ brand: 'acme' })]).brands).toEqual(['Acme', 'Zed', 'acme']);
  });

  // The second row has no product, so no search text can match it, yet it must remain listed when
  // no filter is set.
  it('history searches name, brand and variant only, and keeps deleted products out of a search', () => {
    const rows: HistoryRow[] = [
      {
        id: '1',
        adjustment: 1,
        reason: 'x',
        notes: null,
        stock_before: 1,
        stock_after: 2,
        adjusted_by: null,
        created_at: '',
        product: { name: 'Gin', brand: 'Zed', category: null, variant_label: null },
      },
      {
        id: '2',
        adjustment: 1,
        reason: 'x',
        notes: null,
        stock_before: 1,
        stock_after: 2,
        adjusted_by: null,
        created_at: '',
        product: null,
      },
    ];
    expect(filterHistory(rows, { ...noFilters, search: 'zed' }).map((r) => r.id)).toEqual(['1']);
    expect(filterHistory(rows, noFilters)).toHaveLength(2);
  });
});

describe('reasons and the sellable list', () => {
  it('shows an unknown reason as Other', () => {
    expect(reasonInfo('meteor').label).toBe('Other');
    expect(reasonInfo('theft').label).toBe('Theft / Lost');
  });

  // The parent "top" drops out because v1 is its labelled variant, while "solo" has no variants
  // and stays. The rows are untyped, so the text "4" must become a number and a null stock 0.
  it('lists variants with a label in place of their parent', () => {
    const rows = [
      { id: 'top', name: 'Whisky' },
      { id: 'v1', name: 'Whisky 750', parent_id: 'top', variant_label: '750ml', stock: '4' },
      { id: 'solo', name: 'Soda', stock: null },
    ];
    expect(toSellable(rows).map((p) => [p.id, p.stock])).toEqual([
      ['v1', 4],
      ['solo', 0],
    ]);
  });
});

describe('changes made on other tills, in place', () => {
  const change = rowChange;
  const rows = [
    product({ id: 'a', name: 'Arrack', stock: 5 }),
    product({ id: 'l', name: 'Lager', stock: 12, low_stock_threshold: 10 }),
  ];
  // A raw row as a live change carries it, with the shop id that the calls below pass in. Stock is
  // 0 unless the patch sets it.
  const productRow = (id: string, name: string, patch: object = {}) => ({
    id,
    shop_id: 'shop-1',
    name,
    stock: 0,
    ...patch,
  });

  // The last column is the low-stock count afterwards. At the start it is 1: Arrack has 5 against
  // the fallback of 5, and Lager has 12 against its threshold of 10. The sale brings Lager to 8,
  // which makes it 2. The delete carries nothing but the old id.
  it.each([
    [
      'a sale lowers the stock',
      change('products', 'UPDATE', productRow('l', 'Lager', { stock: 8, low_stock_threshold: 10 })),
      'Arrack:5,Lager:8',
      2,
    ],
    [
      'a new product by name',
      change('products', 'INSERT', productRow('g', 'Gin', { stock: 30 })),
      'Arrack:5,Gin:30,Lager:12',
      1,
    ],
    ['a delete', change('products', 'DELETE', {}, { id: 'a' }), 'Lager:12', 0],
    [
      'a product of another shop',
      change('products', 'INSERT', productRow('x', 'Beer', { shop_id: 'shop-2' })),
      'Arrack:5,Lager:12',
      1,
    ],
    [
      'a labelled variant takes its parent off the list',
      change(
        'products',
        'INSERT',
        productRow('l1', 'Lager 1L', { parent_id: 'l', variant_label: '1L', stock: 2 }),
      ),
      'Arrack:5,Lager 1L:2',
      2,
    ],
  ])('%s', (_, c, expected, low) => {
    // The change goes into the full list first and the sellable filter runs afterwards, the same
    // order as on the page.
    const next = filterSellableProducts(applyAdjustProductChange(rows, c, 'shop-1'));
    expect(next.map((p) => `${p.name}:${p.stock}`).join(',')).toBe(expected);
    // The low-stock banner counts the kept rows.
    expect(lowStockCount(next)).toBe(low);
  });

  it('puts an adjustment made elsewhere at the top of the history with its product, keeping the newest 100', () => {
    // The times run from 10:00 for h0 to 11:39 for h99, and the reversal puts h99 first, as the
    // history is kept newest first.
    const older = Array.from({ length: 100 }, (_, i) => ({
      ...toHistoryRowFixture(`h${i}`),
      created_at: `2026-03-01T${String(10 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00Z`,
    })).reverse();
    const added = change('stock_adjustments', 'INSERT', {
      id: 'new',
      shop_id: 'shop-1',
      product_id: 'l',
      adjustment: -2,
      reason: 'damage',
      stock_before: 12,
      stock_after: 10,
      created_at: '2026-03-02T09:00:00Z',
    });
    // The new row makes 101, so the oldest one, h0, is cut off and h1 becomes the last. The change
    // holds only a product id; the name Lager is looked up in the product list.
    const next = applyHistoryChange(older, added, 'shop-1', rows);
    expect(next).toHaveLength(100);
    expect(next[0]).toMatchObject({ id: 'new', adjustment: -2, product: { name: 'Lager' } });
    expect(next.at(-1)?.id).toBe('h1');
    expect(
      applyHistoryChange(next, change('stock_adjustments', 'DELETE', {}, { id: 'new' }), 'shop-1', rows)[0]
        .id,
    ).toBe('h99');
    // A row of another shop must give back the very same array, which is what toBe checks, and not
    // an equal copy.
    const theirs = { ...added, new: { ...added.new, id: 'x', shop_id: 'shop-2' } };
    expect(applyHistoryChange(next, theirs, 'shop-1', rows)).toBe(next);
  });
});

/**
 * The time is left empty because the test sets its own, which the order depends on.
 */
function toHistoryRowFixture(id: string): HistoryRow {
  return {
    id,
    adjustment: 1,
    reason: 'correction',
    notes: null,
    stock_before: 0,
    stock_after: 1,
    adjusted_by: null,
    created_at: '',
    product: null,
  };
}
