/*
 * Checks the purchasing rules by feeding them small literal inputs and comparing the results with
 * figures worked out by hand. Two builders supply form lines and products, while stored documents
 * go through `readGrnDocument`, so the filter, print and live-change tests start from the same
 * shape the reader produces. Import tests run a chain: a table is read, its rows are mapped and
 * matched against products, and the matched rows are merged into form lines. Live-change tests
 * pass one row change to a pure function and look at the returned list. No state passes from one
 * test to another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { filterSellableProducts } from '../shared/productHierarchy';
import {
  addImportedLines,
  applyGrnProductChange,
  applyNamedRowChange,
  applySupplierToDocuments,
  documentOfChange,
  placeDocument,
  editableAsPurchaseOrder,
  filterGrns,
  emptyGrnFilters,
  grnProblem,
  grnTotals,
  importErrorsNote,
  mapImportRows,
  mergeLine,
  parseLeadingInt,
  readGrnDocument,
  suggestInvoiceNumber,
  type GrnFormLine,
  type GrnProduct,
} from './rules';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readSpreadsheetTable, tableFromRows, type SpreadsheetRow } from '../../../core/exports/spreadsheet';

/**
 * Resolved from this file's own URL, four folders up to the project root, so the sheets are found
 * whatever directory the run starts in. Moving this file to another depth breaks the path.
 */
const fixtures = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../../tests/fixtures/sheets',
);
import { buildGrnHtml, grnExportSummary } from './print';
import { rowChange } from '../../../core/__fixtures__/rowChange';

/**
 * `old_cost` follows `cost`, so a line counts as unchanged in cost unless `extra` says otherwise.
 * The product id is fixed too, which means two of these lines merge into one under `mergeLine`.
 */
const line = (qty: number, cost: number, extra: Partial<GrnFormLine> = {}): GrnFormLine => ({
  product_id: 'p1',
  product_name: 'Gin',
  qty,
  cost,
  old_cost: cost,
  price: 0,
  old_price: 0,
  ml_volume: null,
  ...extra,
});

/**
 * The defaults describe a standalone product: no parent, no variant label and no category. The
 * empty barcode matters for the import, where an empty code never matches a product.
 */
const product = (id: string, name: string, extra: Partial<GrnProduct> = {}): GrnProduct => ({
  id,
  name,
  barcode: '',
  cost: 10,
  price: 15,
  stock: 0,
  ml_volume: null,
  parent_id: null,
  variant_label: null,
  category: '',
  ...extra,
});

describe('grnTotals', () => {
  // Discount and tax are each rounded to whole units, halves upwards, and tax is taken on the
  // discounted amount. For the first case 5 % of 250 is 12.5, so 13; the net is 237; 8 % of that
  // is 18.96, so 19; the total is 256. The subtotal itself is not rounded, hence 250.5 in the
  // second case. In the fourth, 10 % of 25 is 2.5, which becomes 3 and leaves 22.
  it.each([
    // lines, discount, vat applied, vat text → discount, tax, total
    [[line(1, 250)], '5', true, '8', 13, 19, 256],
    [[line(1, 250.5)], '', false, '', 0, 0, 250.5],
    [[line(1, 250)], '', false, '8', 0, 0, 250],
    [[line(2, 12.5), line(1, 0)], '10', false, '', 3, 0, 22],
    [[], '5', true, '8', 0, 0, 0],
  ])('%j with %s %% off and VAT %s/%s', (lines, discount, vat, vatText, disc, tax, total) => {
    const t = grnTotals(lines, discount, vat, vatText);
    expect([t.discountAmount, t.taxAmount, t.total]).toEqual([disc, tax, total]);
    // A VAT text left in the field must not count while VAT is switched off, as in the third case
    // with "8".
    if (!vat) expect(t.taxPct).toBe(0);
  });
});

describe('checks before saving', () => {
  // A quantity of 0 may be saved; only one below 0 or not finite is refused. Lines are checked
  // before the percentages, and the first problem found is the one returned. Empty percentage
  // texts count as 0, while "abc" becomes NaN and gets the same message as 120.
  it.each([
    [[line(2, 10)], '', '', null],
    [[line(0, 10)], '', '', null],
    [[line(-1, 10)], '', '', 'Quantities cannot be negative.'],
    [[line(1, Number.NaN)], '', '', 'Costs and prices must be numbers of 0 or more.'],
    [[line(1, -5)], '', '', 'Costs and prices must be numbers of 0 or more.'],
    [[line(1, 5)], '120', '', 'Discount and VAT must be between 0 and 100 %.'],
    [[line(1, 5)], '', 'abc', 'Discount and VAT must be between 0 and 100 %.'],
  ])('%j %s %s', (lines, discount, vat, message) => {
    expect(grnProblem(lines, discount, vat)).toBe(message);
  });

  // The fraction is cut off, not rounded, and an empty text is 0 while a text without a leading
  // number is NaN. `toBe` compares with `Object.is`, so NaN equals NaN here.
  it.each([
    ['2.5', 2],
    ['', 0],
    ['-3', -3],
    ['x', Number.NaN],
  ])('whole quantity of %s', (input, expected) => {
    expect(parseLeadingInt(input)).toBe(expected);
  });
});

describe('reading a stored document', () => {
  it('fills what is missing', () => {
    // The number is built from the last six characters of the id, "a1b2c3", in capitals. With no
    // subtotal stored the total of 40 stands in for it, and " Credit " is trimmed and lowercased
    // before it is read as unpaid.
    const doc = readGrnDocument({ id: 'abcdefa1b2c3', total: 40, payment_status: ' Credit ', status: null });
    expect(doc).toMatchObject({
      grn_number: 'PO-A1B2C3',
      supplier_name: 'No supplier',
      status: 'received',
      subtotal: 40,
      payment_status: 'unpaid',
      items_count: 0,
    });
    // The second argument replaces the default of "received" for a caller that treats a missing
    // status differently.
    expect(readGrnDocument({ id: 'x', status: null }, 'pending').status).toBe('pending');
  });

  // A document marked paid with 0 recorded counts as paid for its whole total, 40. A partial one
  // keeps the recorded 15, and a null amount on a credit document is 0.
  it.each([
    [{ total: 40, amount_paid: 0, payment_status: 'paid' }, 40, 'paid'],
    [{ total: 40, amount_paid: 15, payment_status: 'Partial' }, 15, 'partial'],
    [{ total: 40, amount_paid: null, payment_status: 'credit' }, 0, 'unpaid'],
  ])('reads the paid amount as the payables do: %j', (row, paid, status) => {
    expect(readGrnDocument({ id: 'p', ...row })).toMatchObject({ amount_paid: paid, payment_status: status });
  });

  // One non-zero percentage or one invoice number is enough to withhold the edit, so each is tried
  // alone against the plain document.
  it.each([
    [{ discount_pct: 0, tax_pct: 0, invoice_number: '' }, true],
    [{ discount_pct: 5, tax_pct: 0, invoice_number: '' }, false],
    [{ discount_pct: 0, tax_pct: 8, invoice_number: '' }, false],
    [{ discount_pct: 0, tax_pct: 0, invoice_number: 'INV-1' }, false],
  ])('"Edit PO" offered for %j: %s', (doc, expected) => {
    expect(editableAsPurchaseOrder(doc)).toBe(expected);
  });
});

describe('filters', () => {
  const created = new Date(2026, 2, 2, 10).toISOString();
  // Built from local time (month 2 is March), because the filter compares local days. Half past
  // eleven at night therefore stays on 5 March in whichever time zone the tests run; a fixed UTC
  // text could slip to the next day.
  const received = new Date(2026, 2, 5, 23, 30).toISOString();
  const docs = [
    readGrnDocument({
      id: 'a',
      grn_number: 'PO-0001',
      status: 'received',
      created_at: created,
      received_at: received,
    }),
    readGrnDocument({ id: 'b', grn_number: 'PO-0002', status: 'cancelled', created_at: created }),
    readGrnDocument({
      id: 'c',
      grn_number: 'PO-0003',
      status: 'pending',
      created_at: created,
      invoice_number: 'ABC-7',
    }),
  ];
  // Both date bounds are inclusive, so a range of one day finds "a" by its receipt on 5 March. "b"
  // and "c" have no receipt and fall back to their creation on 2 March, outside the range. The
  // search "abc-" finds "c" through its invoice number, ignoring case, and the cancelled "b"
  // appears only when no status is chosen.
  it.each([
    [{ from: '2026-03-05', to: '2026-03-05' }, ['a']],
    [{ status: 'pending' as const }, ['c']],
    [{ status: 'received' as const }, ['a']],
    [{ search: 'abc-' }, ['c']],
    [{}, ['a', 'b', 'c']],
  ])('%j', (f, ids) => {
    expect(filterGrns(docs, { ...emptyGrnFilters, ...f }).map((d) => d.id)).toEqual(ids);
  });
});

describe('supplier invoice suggestion', () => {
  // Characters other than letters and digits are dropped before the first four are taken, so "A&B
  // Wholesale" gives "ABWH". The number is the count of earlier documents plus one, padded to four
  // digits.
  it.each([
    ['A&B Wholesale', 3, 'ABWH-0004'],
    ['Harbour Drinks', 0, 'HARB-0001'],
    [undefined, 11, 'SUP-0012'],
  ])('%s after %i', (name, count, expected) => {
    expect(suggestInvoiceNumber(name, count)).toBe(expected);
  });
});

describe('import mapping', () => {
  const products = [product('p1', 'Gin', { barcode: '111', cost: 7, price: 12 }), product('p2', 'Rum')];
  const map = (rows: SpreadsheetRow[]) => mapImportRows(tableFromRows(rows), products);

  // Headers match whatever their case. "price" is the last alias for both cost and selling price,
  // so a lone PRICE column of 9 fills both; in the fourth case the more specific headers win. A
  // quantity of 0 becomes 1, and an empty or absent cost or price takes the product's own figure,
  // 7 and 12 for Gin. The zeros in the Whisky case are unused, as an unmatched row makes no line.
  it.each([
    // row → matched id, qty, cost, price of the resulting line
    [{ Barcode: '111', QTY: '2.5', PRICE: '9' }, 'p1', 2.5, 9, 9],
    [{ name: 'gin', qty: '0', cost: '' }, 'p1', 1, 7, 12],
    [{ Product: 'RUM', Quantity: '', 'Unit Cost': '4', 'Sell Price': '6' }, 'p2', 1, 4, 6],
    [
      { name: 'Gin', qty: '1,200', 'unit cost': '1,250.50', 'selling price': 'Rs. 1,600.00' },
      'p1',
      1200,
      1250.5,
      1600,
    ],
    [{ name: 'Gin', qty: 3, cost: 1250.5 }, 'p1', 3, 1250.5, 12],
    [{ item: 'Whisky', qty: '3' }, null, 0, 0, 0],
  ])('%j', (raw, id, qty, cost, price) => {
    const rows = map([raw]);
    expect(rows[0].productId).toBe(id);
    const lines = addImportedLines([], rows, products);
    if (id === null) expect(lines).toEqual([]);
    else expect(lines[0]).toMatchObject({ product_id: id, qty, cost, price });
  });

  // Four of these rows do match Gin by name, yet the error status takes precedence over the match
  // and keeps them out of the form. The one-element `problems` array also proves that a bad cell
  // is reported once.
  it.each([
    [{ name: 'Gin', qty: 'two' }, 'quantity "two" is not a number'],
    [{ name: 'Gin', cost: 'abc' }, 'cost "abc" is not a number'],
    [{ name: 'Gin', 'selling price': '1.250,50' }, 'selling price "1.250,50" is not a number'],
    [{ name: 'Gin', qty: '-2' }, 'quantity cannot be negative'],
    [{ barcode: '4.79E+12', qty: '1' }, expect.stringContaining('format the barcode column as text')],
  ])('%j is an error row that is never added', (raw, problem) => {
    const rows = map([raw]);
    expect(rows[0]).toMatchObject({ status: 'error', problems: [problem] });
    expect(addImportedLines([], rows, products)).toEqual([]);
    // The first record is row 2, the number a user sees in the sheet below its header row.
    expect(importErrorsNote(rows)).toContain('row 2: ');
  });

  it('merges rows of one product', () => {
    const rows = map([
      { name: 'Gin', qty: '2' },
      { barcode: '111', qty: '3' },
    ]);
    // One row matches by name and the other by barcode, but both lead to p1, the product of the
    // line already there. Quantities add up to 1 + 2 + 3 = 6, and the existing cost of 5 stays
    // although the product's own cost is 7.
    expect(addImportedLines([line(1, 5)], rows, products)).toMatchObject([{ qty: 6, cost: 5 }]);
    expect(importErrorsNote(rows)).toBeNull();
  });

  // Both formats share one set of expectations, so a difference between the two readers shows up
  // as a failure of one name.
  it.each([['grn-delivery.xlsx'], ['grn-delivery.csv']])(
    'reads %s as the spreadsheet shows it',
    async (name) => {
      const file = new File([readFileSync(path.join(fixtures, name))], name);
      const catalogue = [
        product('a', 'Arrack Old Reserve', { barcode: '4790000000001', cost: 1100, price: 1500 }),
        product('l', 'Lager', { cost: 250, price: 350 }),
        product('s', 'Stout', { cost: 300, price: 420 }),
        product('t', 'පොල් රා', { cost: 1000, price: 1400 }),
      ];
      const rows = mapImportRows(await readSpreadsheetTable(file), catalogue);
      // Stout is recognised, so its id is filled in, but its unreadable quantity still puts the
      // row in error.
      expect(rows.map((r) => [r.row, r.status, r.productId])).toEqual([
        [2, 'matched', 'a'],
        [3, 'matched', 't'],
        [4, 'matched', 'l'],
        [5, 'error', 's'],
      ]);
      expect(rows[3].problems).toEqual(['quantity "two" is not a number']);
      // `toMatchObject` requires an array of the same length, so three entries also prove that
      // Stout was left out. The catalogue figures differ from the sheet's for the first two
      // products, which shows that the sheet's cost and price win, such as 1250.5 over 1100.
      expect(addImportedLines([], rows, catalogue)).toMatchObject([
        { product_id: 'a', qty: 24, cost: 1250.5, price: 1600 },
        { product_id: 't', qty: 2.5, cost: 1200, price: 1500.75 },
        // 0 and empty take 1 and the product's own cost and price.
        { product_id: 'l', qty: 1, cost: 250, price: 350 },
      ]);
    },
  );

  it('says that a formula without a saved result must be calculated first', async () => {
    const file = new File([readFileSync(path.join(fixtures, 'script-formulas.xlsx'))], 'script.xlsx');
    const rows = mapImportRows(await readSpreadsheetTable(file), products);
    expect(rows.map((r) => r.status)).toEqual(['unmatched', 'error', 'unmatched']);
    // An uncalculated cell is reported by its header and then treated as empty, so it does not
    // also yield a "not a number" problem. The quantity column comes before the price columns in
    // the mapping, which fixes the order of the two messages.
    expect(rows[1].problems).toEqual(
      ['Qty', 'Price'].map(
        (cell) =>
          `the ${cell} cell is a formula without a saved result: open the file in a spreadsheet program and save it again`,
      ),
    );
  });

  it('adds a product twice by hand as one line keeping its first cost', () => {
    expect(mergeLine([line(2, 5)], line(3, 9))).toMatchObject([{ qty: 5, cost: 5 }]);
  });
});

describe('print and exports', () => {
  const shop = { name: '', phone: '', address: '', tax_rate: 0, tax_enabled: false };
  it('prints only the grand total when there is no discount or VAT, escaping data', () => {
    const doc = readGrnDocument({
      id: 'x',
      grn_number: 'PO-0001',
      status: 'pending',
      total: 20,
      subtotal: 20,
      notes: '<b>',
    });
    // The old cost of 8 against the new 10 makes this one changed line, which the note about
    // updated cost prices counts. The tag in the product name must come out as escaped text.
    const html = buildGrnHtml(doc, [line(2, 10, { product_name: 'A<script>', old_cost: 8 })], shop);
    expect(html).toContain('Stock Receiving');
    expect(html).not.toContain('Subtotal');
    expect(html).not.toContain('Discount (');
    expect(html).toContain('Grand Total');
    expect(html).toContain('A&lt;script&gt;');
    expect(html).toContain('* Cost prices updated for 1 product(s) on receipt.');
    expect(html).not.toContain('Supplier Invoice #');
  });

  it('summarises every document', () => {
    const docs = ['pending', 'received', 'received', 'cancelled'].map((status, i) =>
      readGrnDocument({ id: String(i), status, total: 1000 }),
    );
    // The values are the count of documents, then pending, then received, then the sum of totals,
    // to which the cancelled document also contributes: 4 × 1000. Formatting the expected sum with
    // `toLocaleString` keeps the test independent of the machine's locale.
    expect(grnExportSummary(docs).map((s) => s.value)).toEqual([4, 1, 2, `Rs. ${(4000).toLocaleString()}`]);
  });
});

describe('changes made elsewhere, in place', () => {
  const change = rowChange;
  const products = [
    product('a', 'Arrack', { stock: 4 }),
    product('l', 'Lager', { stock: 20, category: 'Beer' }),
  ];
  const beer = (id: string) => (id === 'c1' ? 'Beer' : undefined);
  // A raw table row as it arrives in a change, before `toGrnProduct` reads it. It belongs to
  // shop-1 and is active by default, since a row of another shop is ignored and an inactive one is
  // removed.
  const productRow = (id: string, name: string, patch: object = {}) => ({
    id,
    shop_id: 'shop-1',
    name,
    barcode: '',
    cost: 10,
    price: 15,
    stock: 0,
    active: true,
    ...patch,
  });

  // Each result is written as name, stock and category, with empty parts dropped. Lager's update
  // carries category c1, which the lookup turns into "Beer"; Gin has no category and lands between
  // Arrack and Lager by name. In the variant case the change itself leaves Lager in the list, and
  // it is `filterSellableProducts` that hides a parent with a labelled variant.
  it.each([
    [
      'a sale moves the stock',
      change('products', 'UPDATE', productRow('l', 'Lager', { stock: 17, category_id: 'c1' })),
      'Arrack:4,Lager:17:Beer',
    ],
    [
      'a new product by name',
      change('products', 'INSERT', productRow('g', 'Gin', { stock: 2 })),
      'Arrack:4,Gin:2,Lager:20:Beer',
    ],
    [
      'a product switched off leaves',
      change('products', 'UPDATE', productRow('a', 'Arrack', { active: false })),
      'Lager:20:Beer',
    ],
    ['a delete', change('products', 'DELETE', {}, { id: 'l' }), 'Arrack:4'],
    [
      'a product of another shop',
      change('products', 'INSERT', productRow('x', 'Beer', { shop_id: 'shop-2' })),
      'Arrack:4,Lager:20:Beer',
    ],
    [
      'a labelled variant takes its parent off the picker',
      change(
        'products',
        'INSERT',
        productRow('l1', 'Lager 1L', { parent_id: 'l', variant_label: '1L', stock: 3 }),
      ),
      'Arrack:4,Lager 1L:3',
    ],
  ])('%s', (_, c, expected) => {
    const next = filterSellableProducts(applyGrnProductChange(products, c, 'shop-1', beer));
    expect(next.map((p) => [p.name, p.stock, p.category].filter(Boolean).join(':')).join(',')).toBe(expected);
  });

  it("keeps a product's category name when the page does not know the category", () => {
    // No category lookup is passed, so the id c1 cannot be resolved and the name already held for
    // this product is kept. A row without a category id would clear it instead.
    const c = change('products', 'UPDATE', productRow('l', 'Lager', { stock: 1, category_id: 'c1' }));
    expect(applyGrnProductChange(products, c, 'shop-1').find((p) => p.id === 'l')?.category).toBe('Beer');
  });

  it('keeps suppliers by name and shows a renamed supplier on its documents', () => {
    const suppliers = [
      { id: 's1', name: 'Acme', phone: '' },
      { id: 's2', name: 'Zed', phone: '' },
    ];
    const renamed = change('suppliers', 'UPDATE', {
      id: 's2',
      shop_id: 'shop-1',
      name: 'Best',
      phone: '077',
    });
    const read = (r: Record<string, unknown>) => ({
      id: String(r.id),
      name: String(r.name),
      phone: String(r.phone ?? ''),
    });
    expect(applyNamedRowChange(suppliers, renamed, 'shop-1', read).map((s) => s.name)).toEqual([
      'Acme',
      'Best',
    ]);
    // The supplier's name is copied into the document when it is read, so a later rename has to be
    // applied to the documents as well as to the supplier list.
    const docs = [readGrnDocument({ id: 'd1', supplier_id: 's2', suppliers: { name: 'Zed' } })];
    expect(applySupplierToDocuments(docs, renamed)[0].supplier_name).toBe('Best');
    const other = change('suppliers', 'UPDATE', { id: 's1', shop_id: 'shop-1', name: 'Acme Ltd' });
    // The very same array is returned when no document belongs to the changed supplier, so `toBe`
    // checks identity rather than equal content.
    expect(applySupplierToDocuments(docs, other)).toBe(docs);
  });

  // An added line points to its document, d2, not to its own id. A deleted line carries just its
  // own id, so the document cannot be named and the result is null.
  it.each([
    [change('purchase_orders', 'UPDATE', { id: 'd1', shop_id: 'shop-1' }), { read: 'd1' }],
    [change('purchase_orders', 'DELETE', {}, { id: 'd1' }), { gone: 'd1' }],
    [change('purchase_order_items', 'INSERT', { id: 'i1', purchase_order_id: 'd2' }), { read: 'd2' }],
    [change('purchase_order_items', 'DELETE', {}, { id: 'i1' }), null],
  ])('a change of %j touches %j', (c, expected) => {
    expect(documentOfChange(c)).toEqual(expected);
  });

  it('puts a document read on its own among the others, newest first, and takes a deleted one out', () => {
    const doc = (id: string, created_at: string, status = 'pending') =>
      readGrnDocument({ id, created_at, status, total: 100 });
    const list = [doc('d3', '2026-03-03T00:00:00Z'), doc('d1', '2026-03-01T00:00:00Z')];
    // The new document is placed by its creation time, between 3 March and 1 March, not at the
    // head of the list.
    const added = placeDocument(list, 'd2', doc('d2', '2026-03-02T00:00:00Z'));
    expect(added.map((d) => d.id)).toEqual(['d3', 'd2', 'd1']);
    // Placing a document whose id is already listed replaces that entry rather than adding a
    // second one, and the unchanged creation time keeps its position. A null document, as in the
    // last check, removes the entry.
    const received = placeDocument(added, 'd2', doc('d2', '2026-03-02T00:00:00Z', 'received'));
    expect(received.map((d) => `${d.id}:${d.status}`)).toEqual(['d3:pending', 'd2:received', 'd1:pending']);
    expect(placeDocument(received, 'd3', null).map((d) => d.id)).toEqual(['d2', 'd1']);
  });
});
