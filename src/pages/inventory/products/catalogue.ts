// Product record operations that every inventory page shares: loading the catalogue, saving a product with its
// bundle components, deleting, switching on and off, bulk prices, unique barcodes, categories and sales history.
import type { BackendClient } from '../../../core/backend/backendClient';
import { getErrorMessage } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { ensureDefaultCategories } from '../shared/defaultCategories';
import type { ImportPayloadRow } from './importRules';
import { buildProductRow, bulkPrice, type BulkDirection, type BulkMode, type ProductForm } from './rules';
import {
  toBundleComponent,
  toCatalogueProduct,
  toCategoryRow,
  type BundleComponent,
  type CatalogueProduct,
  type CategoryRow,
} from '../../../model/catalogue';
import { type LooseRow, objectRowsOf } from '../../../core/rows';

export type { ProductForm } from './rules';

export type OpResult<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

function failure(error: unknown, fallback: string): { ok: false; error: string } {
  const message = getErrorMessage(error);
  return { ok: false, error: message || fallback };
}

export const catalogueColumns =
  'id, name, brand, description, price, cost, stock, barcode, category_id, active, low_stock_threshold, ' +
  'is_bundle, unit_of_measure, ml_volume, alcohol_category, bottle_deposit_amount, has_bottle_deposit, ' +
  'categories!products_category_id_fkey(name)';

export interface CatalogueData {
  products: CatalogueProduct[] | null;
  categories: CategoryRow[] | null;
}

/** Seeds the missing default categories, then reads every top-level product and every category (null on failure). */
export async function loadCatalogue(client: BackendClient, shopId: string): Promise<CatalogueData> {
  await ensureDefaultCategories(client, shopId);
  const [products, categories] = await Promise.all([
    fetchAllRows<unknown>(() =>
      client
        .from('products')
        .select(catalogueColumns)
        .eq('shop_id', shopId)
        .is('parent_id', null)
        .order('name')
        .order('id'),
    ),
    loadCategories(client, shopId),
  ]);
  return {
    products: products.error ? null : objectRowsOf(products.data).map((row) => toCatalogueProduct(row)),
    categories,
  };
}

export async function loadCategories(client: BackendClient, shopId: string): Promise<CategoryRow[] | null> {
  const { data, error } = await fetchAllRows<unknown>(() =>
    client.from('categories').select('id, name').eq('shop_id', shopId).order('name').order('id'),
  );
  return error ? null : objectRowsOf(data).map(toCategoryRow);
}

export interface BundleData {
  bundles: CatalogueProduct[];
  components: Map<string, BundleComponent[]>;
}

const componentColumns =
  'id, product_id, component_id, qty, products!product_bundles_component_id_fkey(name)';

/** Active bundle products and their component lines; null when the bundle read failed. */
export async function loadBundleProducts(client: BackendClient, shopId: string): Promise<BundleData | null> {
  const read = await fetchAllRows<unknown>(() =>
    client
      .from('products')
      .select('*')
      .eq('shop_id', shopId)
      .eq('is_bundle', true)
      .eq('active', true)
      .order('id'),
  );
  if (read.error) return null;
  const bundles = objectRowsOf(read.data).map((row) => toCatalogueProduct(row, ''));
  const components = new Map<string, BundleComponent[]>();
  if (bundles.length > 0) {
    const lines = await loadComponentRows(
      client,
      bundles.map((b) => b.id),
    );
    for (const row of lines ?? []) {
      const bundleId = typeof row.product_id === 'string' ? row.product_id : '';
      const list = components.get(bundleId) ?? [];
      list.push(toBundleComponent(row));
      components.set(bundleId, list);
    }
  }
  return { bundles, components };
}

async function loadComponentRows(client: BackendClient, bundleIds: string[]): Promise<LooseRow[] | null> {
  const out: LooseRow[] = [];
  // Long id lists go in slices so the request address stays short.
  for (let i = 0; i < bundleIds.length; i += 100) {
    const slice = bundleIds.slice(i, i + 100);
    const { data, error } = await fetchAllRows<unknown>(() =>
      client
        .from('product_bundles')
        .select(componentColumns)
        .in('product_id', slice)
        .order('created_at')
        .order('id'),
    );
    if (error) return null;
    out.push(...objectRowsOf(data));
  }
  return out;
}

/** The stored components of one bundle, in the order they were stored. */
export async function loadBundleComponents(
  client: BackendClient,
  productId: string,
): Promise<BundleComponent[] | null> {
  const lines = await loadComponentRows(client, [productId]);
  return lines ? lines.map(toBundleComponent) : null;
}

/** Replaces every component row of a bundle in one server call: all or nothing. */
export async function replaceBundleComponents(
  client: BackendClient,
  productId: string,
  components: readonly BundleComponent[],
): Promise<OpResult<number>> {
  const { data, error } = await client.rpc('replace_product_bundle', {
    p_product_id: productId,
    p_components: components.map((line) => ({ component_id: line.component_id, qty: line.qty })),
  });
  if (error) return failure(error, 'Could not save the bundle components.');
  return { ok: true, value: typeof data === 'number' ? data : components.length };
}

export interface SaveProductInput {
  shopId: string;
  /** The product being edited; absent for a new product. */
  productId?: string;
  form: ProductForm;
  /** The stock the editor loaded; the stock is written only when the field differs from it. */
  loadedStock?: number;
  components: readonly BundleComponent[];
}

export interface SavedProduct {
  id: string;
  row: LooseRow;
}

/**
 * Inserts or updates the product, then (bundle switch on) replaces its components. Fails with the backend's
 * message; a product already stored keeps its id in `savedId`, so a retry updates instead of adding it again.
 */
export async function saveProduct(
  client: BackendClient,
  input: SaveProductInput,
): Promise<OpResult<SavedProduct> & { savedId?: string }> {
  const row = buildProductRow(input.form, input.shopId, input.productId ? input.loadedStock : undefined);
  let stored: LooseRow;
  if (input.productId) {
    const { data, error } = await client
      .from('products')
      .update(row)
      .eq('id', input.productId)
      .eq('shop_id', input.shopId)
      .select('*');
    if (error) return failure(error, 'Could not save the product.');
    const first = objectRowsOf(data)[0];
    if (!first) return { ok: false, error: 'This product no longer exists.' };
    stored = first;
  } else {
    const { data, error } = await client.from('products').insert(row).select('*').single();
    if (error) return failure(error, 'Could not add the product.');
    const first = objectRowsOf([data])[0];
    if (!first || typeof first.id !== 'string') return { ok: false, error: 'Could not add the product.' };
    stored = first;
  }
  const id = String(stored.id);
  if (input.form.is_bundle) {
    const replaced = await replaceBundleComponents(client, id, input.components);
    if (!replaced.ok) return { ...replaced, savedId: id };
  }
  return { ok: true, value: { id, row: stored }, savedId: id };
}

export async function deleteProduct(
  client: BackendClient,
  shopId: string,
  productId: string,
): Promise<OpResult> {
  const { error } = await client.from('products').delete().eq('id', productId).eq('shop_id', shopId);
  return error ? failure(error, 'Could not delete the product.') : { ok: true, value: undefined };
}

export async function setProductActive(
  client: BackendClient,
  shopId: string,
  productId: string,
  active: boolean,
): Promise<OpResult> {
  const { error } = await client
    .from('products')
    .update({ active })
    .eq('id', productId)
    .eq('shop_id', shopId);
  return error ? failure(error, 'Could not change the product.') : { ok: true, value: undefined };
}

export interface BulkChangeInput {
  direction: BulkDirection;
  mode: BulkMode;
  amount: number;
  ids: ReadonlySet<string>;
  products: readonly CatalogueProduct[];
}

/** Writes each selected product's new price, one after another; a failure does not stop the others. */
export async function applyBulkPriceChange(
  client: BackendClient,
  shopId: string,
  input: BulkChangeInput,
): Promise<{ changed: number; failed: number }> {
  let changed = 0;
  let failed = 0;
  if (!Number.isFinite(input.amount)) return { changed, failed };
  for (const product of input.products) {
    if (!input.ids.has(product.id)) continue;
    const price = bulkPrice(product.price, input.direction, input.mode, input.amount);
    const { error } = await client
      .from('products')
      .update({ price })
      .eq('id', product.id)
      .eq('shop_id', shopId);
    if (error) failed += 1;
    else changed += 1;
  }
  return { changed, failed };
}

export interface BarcodeOptions {
  now?: () => number;
  random?: () => number;
  attempts?: number;
}

export function barcodeCandidate(nowMs: number, random: number): string {
  const clock = String(Math.floor(Math.abs(nowMs)) % 1_000_000).padStart(6, '0');
  const tail = String(Math.min(999_999, Math.floor(random * 1_000_000))).padStart(6, '0');
  return clock + tail;
}

/** A 12-digit code that no product of the shop carries at the moment of the check; null after 10 clashes. */
export async function generateUniqueBarcode(
  client: BackendClient,
  shopId: string,
  options: BarcodeOptions = {},
): Promise<string | null> {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  for (let attempt = 0; attempt < (options.attempts ?? 10); attempt += 1) {
    const candidate = barcodeCandidate(now(), random());
    const { data } = await client
      .from('products')
      .select('id')
      .eq('shop_id', shopId)
      .eq('barcode', candidate)
      .limit(1)
      .maybeSingle();
    if (!data) return candidate;
  }
  return null;
}

/** Gives a product a generated barcode and saves it; the code is returned only once it is stored. */
export async function assignGeneratedBarcode(
  client: BackendClient,
  shopId: string,
  productId: string,
  options?: BarcodeOptions,
): Promise<OpResult<string>> {
  const code = await generateUniqueBarcode(client, shopId, options);
  if (!code) return { ok: false, error: 'Could not find a free barcode. Try again.' };
  const { data, error } = await client
    .from('products')
    .update({ barcode: code })
    .eq('id', productId)
    .eq('shop_id', shopId)
    .select('id');
  if (error) return failure(error, 'Could not save the barcode.');
  if (objectRowsOf(data).length === 0) return { ok: false, error: 'This product no longer exists.' };
  return { ok: true, value: code };
}

export async function saveCategory(
  client: BackendClient,
  shopId: string,
  name: string,
  editingId?: string | null,
): Promise<OpResult | null> {
  const trimmed = name.trim();
  if (!trimmed) return null;
  const { error } = editingId
    ? await client.from('categories').update({ name: trimmed }).eq('id', editingId).eq('shop_id', shopId)
    : await client.from('categories').insert({ shop_id: shopId, name: trimmed });
  return error ? failure(error, 'Could not save the category.') : { ok: true, value: undefined };
}

export async function deleteCategory(client: BackendClient, shopId: string, id: string): Promise<OpResult> {
  const { error } = await client.from('categories').delete().eq('id', id).eq('shop_id', shopId);
  return error ? failure(error, 'Could not delete the category.') : { ok: true, value: undefined };
}

/** Adds a category and gives back its row; null when the trimmed name is empty. */
export async function quickAddCategory(
  client: BackendClient,
  shopId: string,
  name: string,
): Promise<OpResult<CategoryRow> | null> {
  const trimmed = name.trim();
  if (!trimmed) return null;
  const { data, error } = await client
    .from('categories')
    .insert({ shop_id: shopId, name: trimmed })
    .select('id, name')
    .single();
  if (error) return failure(error, 'Could not add the category.');
  const row = objectRowsOf([data])[0];
  return row ? { ok: true, value: toCategoryRow(row) } : { ok: false, error: 'Could not add the category.' };
}

export interface ProductHistoryLine {
  qty: number;
  price: number;
  discount: number;
  created_at: string;
  receipt_number: string;
  sale_created_at: string;
  staff_name: string;
}

function first(value: unknown): LooseRow | null {
  const item: unknown = Array.isArray(value) ? value[0] : value;
  return objectRowsOf([item])[0] ?? null;
}

/** The newest 50 sale lines of a product, whatever their sale's status; an empty list when the read fails. */
export async function loadProductHistory(
  client: BackendClient,
  shopId: string,
  productId: string,
): Promise<ProductHistoryLine[]> {
  const { data, error } = await client
    .from('sale_items')
    .select('qty, price, discount, created_at, sales!inner(receipt_number, created_at, shop_id, staff(name))')
    .eq('product_id', productId)
    .eq('sales.shop_id', shopId)
    .order('created_at', { ascending: false })
    .limit(50);
  if (error) return [];
  return objectRowsOf(data).map((row) => {
    const sale = first(row.sales);
    const staff = first(sale?.staff);
    const n = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
    return {
      qty: n(row.qty),
      price: n(row.price),
      discount: n(row.discount),
      created_at: typeof row.created_at === 'string' ? row.created_at : '',
      receipt_number: typeof sale?.receipt_number === 'string' ? sale.receipt_number : '',
      sale_created_at: typeof sale?.created_at === 'string' ? sale.created_at : '',
      staff_name: typeof staff?.name === 'string' ? staff.name : '',
    };
  });
}

/** What one import stored: products inserted and ready rows the server skipped (a barcode already in use). */
export interface ImportOutcome {
  inserted: number;
  skipped: number;
}

/**
 * Inserts the import's ready rows in one server call and one transaction: a failure stores none of them. Rows
 * whose barcode a product took meanwhile (or a variant the page does not list) are skipped by the server.
 */
export async function importProducts(
  client: BackendClient,
  shopId: string,
  payload: readonly ImportPayloadRow[],
): Promise<OpResult<ImportOutcome>> {
  if (payload.length === 0) return { ok: true, value: { inserted: 0, skipped: 0 } };
  const { data, error } = await client.rpc('import_products_atomic', {
    p_shop_id: shopId,
    p_rows: [...payload],
  });
  if (error) return failure(error, 'Could not import the products. Nothing was imported.');
  const field = (key: string) =>
    data && typeof data === 'object' && !Array.isArray(data) && key in data ? Number(data[key]) : NaN;
  const inserted = field('inserted');
  const skipped = field('skipped');
  return {
    ok: true,
    value: {
      inserted: Number.isFinite(inserted) ? inserted : payload.length,
      skipped: Number.isFinite(skipped) ? skipped : 0,
    },
  };
}
