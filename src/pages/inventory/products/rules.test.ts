/*
 * Checks the catalogue rules as plain functions, mostly through tables of input and expected
 * output. The cases follow a product from a database row to form text and back to the row that is
 * written, then cover prices, figures, filters, paging and bundles. The remembering filter is the
 * one stateful piece: it is run through a sequence of searches and compared at each step with the
 * plain filter, which serves as the reference.
 */
import { describe, expect, it } from 'vitest';
import {
  addComponent,
  buildProductRow,
  bulkPrice,
  bundleStock,
  catalogueFigures,
  checkProductForm,
  componentOffers,
  componentQty,
  emptyProductForm,
  createCatalogueFilter,
  filterCatalogue,
  leadingNumber,
  marginPercent,
  pageOf,
  productToForm,
  type CatalogueFilters,
} from './rules';
import { toCatalogueProduct, type CatalogueProduct } from '../../../model/catalogue';

/**
 * Takes its defaults from `toCatalogueProduct`, so fixtures match converted rows. `over` is
 * applied after the conversion and can hold values the conversion might not produce, such as an
 * empty unit.
 */
function product(over: Partial<CatalogueProduct> = {}): CatalogueProduct {
  return { ...toCatalogueProduct({ id: 'p', name: 'Lager' }), ...over };
}

/**
 * Lets every product through; a case changes just the field it is about.
 */
const noFilter: CatalogueFilters = { search: '', categoryId: '', alcohol: '', stock: 'all' };

describe('toCatalogueProduct', () => {
  // Numbers may arrive as text, so '12.5' becomes 12.5. A null `active` counts as true rather than
  // false.
  it('fills the defaults of empty columns', () => {
    expect(toCatalogueProduct({ id: 'a', name: 'X', price: '12.5', active: null })).toMatchObject({
      brand: '',
      price: 12.5,
      cost: 0,
      stock: 0,
      active: true,
      low_stock_threshold: 5,
      ml_volume: null,
      alcohol_category: null,
      category: '—',
    });
  });
  // The joined category may be one object, a list or null; null gives the dash.
  it.each([
    [{ categories: { name: 'Beer' } }, 'Beer'],
    [{ categories: [{ name: 'Wine' }] }, 'Wine'],
    [{ categories: null }, '—'],
  ])('reads the embedded category %j', (row, name) => {
    expect(toCatalogueProduct({ id: 'a', name: 'X', ...row }).category).toBe(name);
  });
});

describe('product form', () => {
  it('round-trips a product and leaves an unchanged stock out of the row', () => {
    // The empty unit and the zero deposit are chosen because the form shows them differently, as
    // 'pcs' and as an empty field.
    const p = product({ stock: 7, price: 100, bottle_deposit_amount: 0, unit_of_measure: '' });
    const form = productToForm(p);
    expect(form).toMatchObject({ stock: '7', unit_of_measure: 'pcs', bottle_deposit_amount: '' });
    // The field still reads '7' and the loaded stock is 7, so `stock` is left out and a sale made
    // meanwhile survives the save.
    expect(buildProductRow(form, 's', 7)).not.toHaveProperty('stock');
    expect(buildProductRow({ ...form, stock: '5' }, 's', 7).stock).toBe(5);
    // Without a loaded stock, as for a new product, there is nothing to compare with and the stock
    // is written.
    expect(buildProductRow(form, 's').stock).toBe(7);
    // The comparison must use decimals: read as a whole number, '2.5' would become 2, differ from
    // 2.5 and be written although nobody changed it.
    const fractional = productToForm(product({ stock: 2.5 }));
    expect(buildProductRow(fractional, 's', 2.5)).not.toHaveProperty('stock');
  });

  // Whole-number fields are cut, not rounded: '330.7' gives 330 and '4.9' gives 4. An empty
  // threshold falls back to 5, while empty stock and cost become 0. A deposit amount left in the
  // form is ignored when the deposit is switched off.
  it.each([
    [
      'empty stock, cost and threshold',
      { stock: '', cost: '', low_stock_threshold: '' },
      { stock: 0, cost: 0, low_stock_threshold: 5 },
    ],
    [
      'whole numbers drop fractions, stock keeps them',
      { stock: '2.5', ml_volume: '330.7', low_stock_threshold: '4.9' },
      { stock: 2.5, ml_volume: 330, low_stock_threshold: 4 },
    ],
    [
      'deposit off saves 0',
      { has_bottle_deposit: false, bottle_deposit_amount: '20' },
      { bottle_deposit_amount: 0 },
    ],
    [
      'deposit on reads the amount',
      { has_bottle_deposit: true, bottle_deposit_amount: '20' },
      { bottle_deposit_amount: 20 },
    ],
    [
      'empty texts become null',
      { brand: '', barcode: '', category_id: '', alcohol_category: '' },
      { brand: null, barcode: null, category_id: null, alcohol_category: null },
    ],
    ['a price of 0 is kept', { price: '0' }, { price: 0 }],
  ])('%s', (_label, change, expected) => {
    expect(buildProductRow({ ...emptyProductForm, name: 'N', price: '10', ...change }, 's')).toMatchObject(
      expected,
    );
  });

  // Null means the form is incomplete and nothing is reported, which differs from a refusal with a
  // message. The check for emptiness looks at the text, so a price of '0' passes.
  it.each([
    [{ name: '', price: '5' }, null],
    [{ name: 'A', price: '' }, null],
    [{ name: 'A', price: '0' }, { ok: true }],
    [
      { name: 'A', price: 'abc' },
      { ok: false, message: 'Enter the selling price as a number.' },
    ],
    [
      { name: 'A', price: '-1' },
      { ok: false, message: 'The selling price cannot be negative.' },
    ],
    [{ name: 'A', price: '1', cost: '-3' }, { ok: false }],
    [
      { name: 'A', price: '1', stock: 'lots' },
      { ok: false, message: 'Enter the stock quantity as a number.' },
    ],
  ])('checks %j', (change, expected) => {
    const result = checkProductForm({ ...emptyProductForm, ...change });
    // Null needs its own branch because `toMatchObject` compares objects.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  // Reading stops at the first character that cannot continue the number, so '1,200' gives 1 and
  // not 1200. Leading spaces are skipped.
  it.each([
    ['2.5kg', 2.5],
    [' 12', 12],
    ['.5', 0.5],
    ['1,200', 1],
    ['abc', NaN],
    ['', NaN],
  ])('leading number of %j is %d', (input, expected) => {
    // `toBe` compares with Object.is, under which NaN equals NaN, so the cases without a number
    // work too.
    expect(leadingNumber(input)).toBe(expected);
  });
});

describe('prices and figures', () => {
  // A price of 0 returns 0 instead of dividing by zero. Selling below cost gives a negative
  // margin: (10 - 20) / 10 is -100%.
  it.each([
    [100, 60, 40],
    [0, 10, 0],
    [10, 20, -100],
  ])('margin of %d over %d is %d%%', (price, cost, expected) => {
    expect(marginPercent(price, cost)).toBe(expected);
  });

  // Results are rounded to two decimals and never fall below 0: 99.99 less 10% is 89.991, saved as
  // 89.99, and 30 less 50 is -20, saved as 0.
  it.each([
    [99.99, 'decrease', 'percent', 10, 89.99],
    [30, 'decrease', 'fixed', 50, 0],
    [100, 'increase', 'percent', 12.5, 112.5],
    [10, 'increase', 'fixed', 0.555, 10.56],
  ] as const)('%d %s %s %d → %d', (price, direction, mode, amount, expected) => {
    expect(bulkPrice(price, direction, mode, amount)).toBe(expected);
  });

  // The stock value is 0×5 + 3×2 + 10×1 - 2×1 = 14, so negative stock lowers it. Negative stock
  // counts as neither low nor out.
  it('counts low stock above 0 only and out of stock at exactly 0', () => {
    const list = [
      product({ stock: 0, cost: 5 }),
      product({ stock: 3, cost: 2, low_stock_threshold: 5 }),
      product({ stock: 10, cost: 1 }),
      product({ stock: -2, cost: 1 }),
    ];
    expect(catalogueFigures(list)).toEqual({ total: 4, stockValue: 14, low: 1, out: 1 });
  });
});

describe('filters and paging', () => {
  const list = [
    product({ id: '1', name: 'Lion Lager', barcode: '4791234', brand: 'Lion', stock: 0, category_id: 'c1' }),
    product({ id: '2', name: 'Red Wine', barcode: 'AbC9', stock: 3, alcohol_category: 'Wine' }),
    product({ id: '3', name: 'Soda', brand: 'Fizz', stock: 50 }),
  ];
  // The search text is lowered but barcodes are compared as stored, so 'abc' and 'c9' do not find
  // 'AbC9'. The 'low' filter keeps a product with stock 0, unlike the low count in
  // `catalogueFigures`.
  it.each([
    [{ search: '479' }, ['1']],
    [{ search: 'LION' }, ['1']],
    [{ search: 'fizz' }, ['3']],
    [{ search: 'abc' }, []],
    [{ search: 'c9' }, []],
    [{ categoryId: 'c1' }, ['1']],
    [{ alcohol: 'Wine' }, ['2']],
    [{ stock: 'low' }, ['1', '2']],
    [{ stock: 'out' }, ['1']],
  ] as const)('%j keeps %j', (change, ids) => {
    expect(filterCatalogue(list, { ...noFilter, ...change }).map((p) => p.id)).toEqual(ids);
  });

  // With 100 rows a page, 250 rows make 3 pages and index 2 shows 201 to 250. Index 9 is pulled
  // back to the last page, and an empty list still has one page, with `first` at 0.
  it.each([
    [250, 2, { page: 2, pageCount: 3, first: 201, last: 250 }],
    [250, 9, { page: 2, first: 201 }],
    [0, 0, { page: 0, pageCount: 1, first: 0, last: 0 }],
    [100, 0, { pageCount: 1, first: 1, last: 100 }],
  ])('%d rows on page %d', (count, index, expected) => {
    expect(
      pageOf(
        Array.from({ length: count }, (_, i) => i),
        index,
      ),
    ).toMatchObject(expected);
  });
});

describe('createCatalogueFilter', () => {
  // The remainders mix the fields so that searches and stock filters each keep a different part of
  // the list. With the default threshold of 5, only a stock of 6 is not low.
  const list = Array.from({ length: 40 }, (_, i) =>
    product({
      id: String(i),
      name: `Product ${i} ${i % 2 ? 'Lager' : 'Gin'}`,
      brand: i % 3 ? 'Lion' : '',
      barcode: `47${i}AB`,
      stock: i % 7,
    }),
  );
  it('answers each step of a typed, edited and refiltered search as filterCatalogue does', () => {
    // One filter serves all steps, so the hits remembered from one search are there for the next;
    // a new filter per step would never reach that path.
    const filter = createCatalogueFilter();
    const steps: Partial<CatalogueFilters>[] = [
      ...['p', 'pr', 'product 1', 'product 12', 'product 1', 'r 1'].map((search) => ({ search })),
      { search: 'lion' },
      { search: 'lion', stock: 'low' },
      { search: 'lion g', stock: 'low' },
      { search: '47' },
      { search: '47ab' },
      { search: '47AB' },
      { search: 'n\u0000l' },
      { search: '' },
      { search: 'zzz' },
    ];
    for (const step of steps) {
      const filters = { ...noFilter, ...step };
      expect(filter(list, filters).map((p) => p.id)).toEqual(filterCatalogue(list, filters).map((p) => p.id));
    }
    // A new array, though it holds the same product objects, must make the filter rebuild its
    // index and forget the old hits.
    const changed = list.slice(0, 5);
    expect(filter(changed, { ...noFilter, search: 'product' }).map((p) => p.id)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
    ]);
  });
});

describe('bundle components', () => {
  // Twelve ordinary products match 'co', more than the limit of 8. The bundle stands third, so it
  // would be among the offers if bundles were not skipped.
  const list = [
    product({ id: 'a', name: 'Cola' }),
    product({ id: 'b', name: 'Cola Zero' }),
    product({ id: 'k', name: 'Cola Pack', is_bundle: true }),
    ...Array.from({ length: 10 }, (_, i) => product({ id: `x${i}`, name: `Cola ${i}` })),
  ];
  it('offers at most 8 non-bundles from 2 characters on', () => {
    expect(componentOffers(list, 'c')).toEqual([]);
    const offers = componentOffers(list, 'CO');
    expect(offers).toHaveLength(8);
    expect(offers.some((p) => p.is_bundle)).toBe(false);
  });
  // The fraction is cut, so '2.7' gives 2, and anything that does not give a whole number above 0
  // becomes 1.
  it.each([
    ['', 1],
    ['0', 1],
    ['x', 1],
    ['3', 3],
    ['2.7', 2],
  ])('quantity %j → %d', (input, qty) => {
    expect(componentQty(input)).toBe(qty);
  });
  // Adding the same product again changes nothing: the quantity stays 2 and becomes neither 5 nor
  // 7.
  it('adds a component once', () => {
    const once = addComponent([], { id: 'a', name: 'Cola' }, '2');
    expect(addComponent(once, { id: 'a', name: 'Cola' }, '5')).toEqual([
      { component_id: 'a', component_name: 'Cola', qty: 2 },
    ]);
  });
  // The scarcest component decides: 7 / 2 gives 3 whole bundles and 10 / 1 gives 10, so 3 can be
  // made. Negative or unknown stock counts as none, and a quantity of 0.5 with stock 2 makes 4.
  it.each([
    [[], {}, 0],
    [
      [
        { component_id: 'a', qty: 2 },
        { component_id: 'b', qty: 1 },
      ],
      { a: 7, b: 10 },
      3,
    ],
    [[{ component_id: 'a', qty: 2 }], { a: -4 }, 0],
    [[{ component_id: 'a', qty: 6 }], {}, 0],
    [[{ component_id: 'a', qty: 0.5 }], { a: 2 }, 4],
  ])('bundle stock of %j with %j is %d', (lines, stock, expected) => {
    // The rows have stock objects of different shapes; the wider type allows a lookup by any id,
    // and a missing one yields undefined, which `bundleStock` treats as 0.
    const table: Record<string, number> = stock;
    expect(bundleStock(lines, (id) => table[id])).toBe(expected);
  });
});
