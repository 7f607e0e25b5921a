// Catalogue writes through the real client: stock kept across edits, bundle components replaced whole, imports
// all or nothing, barcodes, and another shop refused.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  assignGeneratedBarcode,
  generateUniqueBarcode,
  loadBundleComponents,
  loadBundleProducts,
  loadCatalogue,
  loadProductHistory,
  replaceBundleComponents,
  saveProduct,
} from '../../src/pages/inventory/products/catalogue';
import { emptyProductForm, productToForm } from '../../src/pages/inventory/products/rules';
import { toCatalogueProduct } from '../../src/model/catalogue';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

async function product(shop: OwnedShop, row: Row): Promise<Row> {
  const { data, error } = await shop.owner.client
    .from('products')
    .insert({ shop_id: shop.shopId, name: 'Item', ...row })
    .select('*')
    .single();
  if (error) throw new Error(error.message);
  return data as Row;
}

async function stockOf(shop: OwnedShop, id: unknown): Promise<number> {
  const { data, error } = await shop.owner.client.from('products').select('stock').eq('id', id).single();
  if (error) throw new Error(error.message);
  return Number((data as Row).stock);
}

async function componentRows(shop: OwnedShop, id: string) {
  const { data } = await shop.owner.client
    .from('product_bundles')
    .select('component_id, qty')
    .eq('product_id', id)
    .order('component_id');
  return data;
}

beforeAll(async () => {
  a = await makeShop('Catalogue');
  b = await makeShop('Other');
});

describe('product save', () => {
  it('keeps a sale’s stock change made while the editor was open', async () => {
    const p = await product(a, { name: 'Lager 330ml', price: 500, stock: 10 });
    const loaded = toCatalogueProduct(p);
    const form = { ...productToForm(loaded), price: '550' };
    const sale = await a.owner.client.rpc('decrement_stock', { product_id: p.id, qty: 3 });
    expect(sale.error).toBeNull();
    const saved = await saveProduct(a.owner.client, {
      shopId: a.shopId,
      productId: loaded.id,
      form,
      loadedStock: loaded.stock,
      components: [],
    });
    expect(saved.ok).toBe(true);
    expect(await stockOf(a, p.id)).toBe(7);
    const typed = await saveProduct(a.owner.client, {
      shopId: a.shopId,
      productId: loaded.id,
      form: { ...form, stock: '20' },
      loadedStock: loaded.stock,
      components: [],
    });
    expect(typed.ok).toBe(true);
    expect(await stockOf(a, p.id)).toBe(20);
  });

  it('reports a failed insert instead of closing as saved', async () => {
    const result = await saveProduct(a.owner.client, {
      shopId: b.shopId,
      form: { ...emptyProductForm, name: 'Stranger', price: '1' },
      components: [],
    });
    expect(result.ok).toBe(false);
  });
});

describe('bundle components', () => {
  it('replaces the lines exactly and keeps them whole when a save fails half-way', async () => {
    const cola = await product(a, { name: 'Cola' });
    const rum = await product(a, { name: 'Rum' });
    const foreign = await product(b, { name: 'Foreign' });
    const saved = await saveProduct(a.owner.client, {
      shopId: a.shopId,
      form: { ...emptyProductForm, name: 'Rum & Cola', price: '900', is_bundle: true },
      components: [
        { component_id: String(cola.id), component_name: 'Cola', qty: 2 },
        { component_id: String(rum.id), component_name: 'Rum', qty: 1 },
      ],
    });
    expect(saved.ok).toBe(true);
    const id = saved.savedId as string;
    const before = await componentRows(a, id);
    expect(before).toHaveLength(2);

    const cases: [string, { component_id: string; component_name: string; qty: number }[]][] = [
      ['another shop’s product', [{ component_id: String(foreign.id), component_name: 'F', qty: 1 }]],
      [
        'a line listed twice',
        [
          { component_id: String(cola.id), component_name: 'Cola', qty: 1 },
          { component_id: String(cola.id), component_name: 'Cola', qty: 1 },
        ],
      ],
      ['a zero quantity', [{ component_id: String(cola.id), component_name: 'Cola', qty: 0 }]],
      ['the bundle itself', [{ component_id: id, component_name: 'Self', qty: 1 }]],
    ];
    for (const [label, lines] of cases) {
      const result = await replaceBundleComponents(a.owner.client, id, lines);
      expect(result.ok, label).toBe(false);
      expect(await componentRows(a, id), label).toEqual(before);
    }

    const again = await replaceBundleComponents(a.owner.client, id, [
      { component_id: String(rum.id), component_name: 'Rum', qty: 3 },
    ]);
    expect(again).toEqual({ ok: true, value: 1 });
    const after = await loadBundleComponents(a.owner.client, id);
    expect(after).toMatchObject([{ component_id: rum.id, component_name: 'Rum', qty: 3 }]);
    expect((await replaceBundleComponents(a.owner.client, id, [])).ok).toBe(true);
    expect(await componentRows(a, id)).toEqual([]);
  });

  it('refuses another shop’s bundle', async () => {
    const bundle = await product(a, { name: 'Pack', is_bundle: true });
    const cola = await product(a, { name: 'Cola 2' });
    await replaceBundleComponents(a.owner.client, String(bundle.id), [
      { component_id: String(cola.id), component_name: 'Cola 2', qty: 1 },
    ]);
    const result = await replaceBundleComponents(b.owner.client, String(bundle.id), []);
    expect(result.ok).toBe(false);
    expect(await componentRows(a, String(bundle.id))).toHaveLength(1);
  });
});

describe('import_products_atomic', () => {
  it('inserts every row with one category per name in any case', async () => {
    const shop = await makeShop('Importer');
    const { data, error } = await shop.owner.client.rpc('import_products_atomic', {
      p_shop_id: shop.shopId,
      p_rows: [
        {
          row: 2,
          name: 'Arrack',
          category: 'Local spirits',
          price: 2500,
          cost: 1800,
          stock: 12,
          alcohol_category: 'Spirit',
        },
        { row: 3, name: 'Toddy', category: 'LOCAL SPIRITS', price: 300, barcode: '111' },
      ],
    });
    expect(error).toBeNull();
    expect(data).toEqual({ inserted: 2, categories: 1, skipped: 0 });
    const catalogue = await loadCatalogue(shop.owner.client, shop.shopId);
    const names = catalogue.products?.map((p) => [p.name, p.category, p.stock]);
    expect(names).toEqual([
      ['Arrack', 'Local spirits', 12],
      ['Toddy', 'Local spirits', 0],
    ]);
    expect(catalogue.categories?.filter((c) => c.name.toLowerCase() === 'local spirits')).toHaveLength(1);
  });

  it.each([
    ['a negative price', [{ row: 2, name: 'A', price: -1 }], 'Rows 2 need'],
    [
      'text in a number column',
      [
        { row: 2, name: 'A', price: 1 },
        { row: 3, name: 'B', price: 1, stock: 'ten' },
      ],
      'Rows 3 need',
    ],
    ['a missing name', [{ row: 4, name: ' ', price: 1 }], 'Rows 4 need'],
  ])('refuses the whole file for %s', async (_label, rows, message) => {
    const shop = await makeShop('Refused');
    await product(shop, { name: 'Existing', barcode: 'TAKEN-1' });
    const { error } = await shop.owner.client.rpc('import_products_atomic', {
      p_shop_id: shop.shopId,
      p_rows: [{ row: 9, name: 'Fine', price: 1, category: 'Brand new' }, ...rows],
    });
    expect(error?.message).toContain(message);
    const { data } = await shop.owner.client.from('products').select('name').eq('shop_id', shop.shopId);
    expect(data).toEqual([{ name: 'Existing' }]);
    const cats = await shop.owner.client.from('categories').select('name').eq('name', 'Brand new');
    expect(cats.data).toEqual([]);
  });

  it('skips rows whose barcode a product or an earlier row has, and imports the rest', async () => {
    const shop = await makeShop('Skipper');
    await product(shop, { name: 'Existing', barcode: 'TAKEN-1' });
    const { data, error } = await shop.owner.client.rpc('import_products_atomic', {
      p_shop_id: shop.shopId,
      p_rows: [
        { row: 2, name: 'A', price: 1, barcode: '9', category: 'Only skipped' },
        { row: 3, name: 'B', price: 1, barcode: ' 9 ', category: 'Only skipped' },
        { row: 4, name: 'C', price: 1, barcode: 'TAKEN-1', category: 'Never made' },
        { row: 5, name: 'D', price: 2 },
      ],
    });
    expect(error).toBeNull();
    expect(data).toEqual({ inserted: 2, categories: 1, skipped: 2 });
    const { data: rows } = await shop.owner.client
      .from('products')
      .select('name, barcode')
      .eq('shop_id', shop.shopId)
      .order('name');
    expect(rows).toEqual([
      { name: 'A', barcode: '9' },
      { name: 'D', barcode: null },
      { name: 'Existing', barcode: 'TAKEN-1' },
    ]);
    const cats = await shop.owner.client.from('categories').select('name').eq('name', 'Never made');
    expect(cats.data).toEqual([]);
  });

  it('refuses another shop', async () => {
    const { error } = await b.owner.client.rpc('import_products_atomic', {
      p_shop_id: a.shopId,
      p_rows: [{ name: 'Sneaky', price: 1 }],
    });
    expect(error).not.toBeNull();
  });
});

describe('barcodes', () => {
  it('generates a code no product carries and saves it', async () => {
    const taken = await product(a, { name: 'Taken', barcode: '000001000001' });
    let calls = 0;
    const clock = () => 1_000_001;
    const random = () => (calls++ === 0 ? 0.000001 : 0.5);
    const code = await generateUniqueBarcode(a.owner.client, a.shopId, { now: clock, random });
    expect(code).toBe('000001500000');
    expect(taken.barcode).toBe('000001000001');
    const p = await product(a, { name: 'No code' });
    const saved = await assignGeneratedBarcode(a.owner.client, a.shopId, String(p.id));
    expect(saved.ok).toBe(true);
    const { data } = await a.owner.client.from('products').select('barcode').eq('id', p.id).single();
    expect(saved.ok && (data as Row).barcode === saved.value).toBe(true);
    expect(String((data as Row).barcode)).toMatch(/^\d{12}$/);
  });
});

describe('reads', () => {
  it('lists bundles with component names and a product’s sale lines with receipt and staff', async () => {
    const shop = await makeShop('Reader');
    const client = shop.owner.client;
    const lime = await product(shop, { name: 'Lime' });
    const pack = await product(shop, { name: 'Lime Pack', is_bundle: true, price: 300 });
    expect(
      (
        await replaceBundleComponents(client, String(pack.id), [
          { component_id: String(lime.id), component_name: '', qty: 4 },
        ])
      ).ok,
    ).toBe(true);
    const bundles = await loadBundleProducts(client, shop.shopId);
    expect(bundles?.bundles.map((b) => [b.name, b.category])).toEqual([['Lime Pack', '']]);
    expect(bundles?.components.get(String(pack.id))).toMatchObject([{ component_name: 'Lime', qty: 4 }]);

    const staff = await client
      .from('staff')
      .insert({ shop_id: shop.shopId, name: 'Sam Server', role: 'cashier' })
      .select('id')
      .single();
    const sale = await client.rpc('checkout_sale_atomic', {
      p_shop_id: shop.shopId,
      p_staff_id: staff.data?.id ?? null,
      p_subtotal: 2,
      p_total: 2,
      p_payment_method: 'cash',
      p_payment_status: 'paid',
      p_items: [{ product_id: lime.id, name: 'Lime', qty: 2, price: 1, cost: 0, discount: 0, total: 2 }],
    });
    if (sale.error) throw new Error(sale.error.message);
    const lines = await loadProductHistory(client, shop.shopId, String(lime.id));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ qty: 2, price: 1, staff_name: 'Sam Server' });
    expect(lines[0].receipt_number).not.toBe('');
    expect(await loadProductHistory(b.owner.client, b.shopId, String(lime.id))).toEqual([]);
  });
});
