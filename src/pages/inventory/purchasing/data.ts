// Backend reads and writes of purchase documents, shared by the Stock Receiving and Purchase Orders pages.
import type { BackendClient } from '../../../core/backend/backendClient';
import { getErrorMessage } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { ensureDefaultCategories } from '../shared/defaultCategories';
import { quickAddCategory as addCatalogueCategory, saveProduct } from '../products/catalogue';
import { emptyProductForm } from '../products/rules';
import {
  readGrnDocument,
  readGrnLine,
  toGrnProduct,
  type GrnDocument,
  type GrnFormLine,
  type GrnProduct,
  type PurchaseStatus,
} from './rules';
import { finiteNumberOf, type LooseRow, objectRowsOf, stringOf } from '../../../core/rows';
import { PURCHASE_ORDER_COLUMNS, type OpResult } from '../../../model/purchasing';

/**
 * The fallback also replaces an empty message, and it is what the user gets when there is no error
 * object at all, as when an insert answers without a row.
 */
function failure(error: unknown, fallback: string): { ok: false; error: string } {
  return { ok: false, error: getErrorMessage(error) || fallback };
}

/**
 * The phone is filled for suppliers read through toSupplierRow; categories and a supplier just
 * added here come without one.
 */
export interface NamedRow {
  id: string;
  name: string;
  phone?: string;
}

export interface ShopHeader {
  name: string;
  phone: string;
  address: string;
  tax_rate: number;
  tax_enabled: boolean;
}

export const emptyShopHeader: ShopHeader = {
  name: '',
  phone: '',
  address: '',
  tax_rate: 0,
  tax_enabled: false,
};

/** Every purchase document of the shop, newest first; null when the read failed. */
export async function loadDocuments(
  client: BackendClient,
  shopId: string,
  missingStatus: PurchaseStatus,
): Promise<GrnDocument[] | null> {
  // The id settles the order of documents created at the same instant. Without it such rows could
  // change places between requests, and a list read in pieces could repeat one and lose another.
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client
      .from('purchase_orders')
      .select(PURCHASE_ORDER_COLUMNS)
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
  if (error || !data) return null;
  // missingStatus is the caller's choice of status for rows that carry none; loadGrnPageData
  // passes 'received'.
  return data.map((row) => readGrnDocument(row, missingStatus));
}

export async function loadSuppliers(client: BackendClient, shopId: string): Promise<NamedRow[] | null> {
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client.from('suppliers').select('id, name, phone').eq('shop_id', shopId).order('name').order('id'),
  );
  // A failed read gives null while a shop without suppliers gives an empty list, so callers can
  // tell the two apart.
  if (error || !data) return null;
  return data.map(toSupplierRow);
}

export function toSupplierRow(r: LooseRow): NamedRow {
  return { id: stringOf(r.id), name: stringOf(r.name), phone: stringOf(r.phone) };
}

export function toCategoryRow(r: LooseRow): NamedRow {
  return { id: stringOf(r.id), name: stringOf(r.name) };
}

export async function loadCategories(client: BackendClient, shopId: string): Promise<NamedRow[] | null> {
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client.from('categories').select('id, name').eq('shop_id', shopId).order('name').order('id'),
  );
  if (error || !data) return null;
  return data.map(toCategoryRow);
}

/** The shop's active products, parents and variants alike (the pages offer the sellable ones). */
export async function loadProducts(client: BackendClient, shopId: string): Promise<GrnProduct[] | null> {
  // Inactive products are left out by the query itself. The category's name comes along through
  // the relation, so no second read is needed to show it.
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client
      .from('products')
      .select('id, name, barcode, cost, price, stock, ml_volume, parent_id, variant_label, categories(name)')
      .eq('shop_id', shopId)
      .eq('active', true)
      .order('name')
      .order('id'),
  );
  if (error || !data) return null;
  return data.map((row) => toGrnProduct(row));
}

/**
 * The documents of these ids as they now are; an id missing from the answer was deleted. Null when the read
 * failed.
 */
export async function loadDocumentsById(
  client: BackendClient,
  shopId: string,
  ids: readonly string[],
  missingStatus: PurchaseStatus,
): Promise<GrnDocument[] | null> {
  // With no ids there is nothing to ask, and the empty list keeps this case apart from null, which
  // means a failed read.
  if (ids.length === 0) return [];
  // No order is requested, so the answer need not follow the order of ids; match the documents by
  // id, not by position.
  const { data, error } = await client
    .from('purchase_orders')
    .select(PURCHASE_ORDER_COLUMNS)
    .eq('shop_id', shopId)
    .in('id', [...ids]);
  if (error || !data) return null;
  return objectRowsOf(data).map((row) => readGrnDocument(row, missingStatus));
}

export async function loadShopHeader(client: BackendClient, shopId: string): Promise<ShopHeader | null> {
  const { data, error } = await client
    .from('shops')
    .select('name, phone, address, tax_rate, tax_enabled')
    .eq('id', shopId)
    .maybeSingle();
  // maybeSingle answers with null data and no error when no shop matches. Wrapping the single
  // value in a list lets the same row check serve here, and a shop not found ends as null just
  // like a failed read.
  const row = objectRowsOf([data])[0];
  if (error || !row) return null;
  // Values are normalised one by one: a tax rate that is not a finite number becomes 0, and tax
  // counts as enabled only for a real true, so null or the text 'true' leaves it off.
  return {
    name: stringOf(row.name),
    phone: stringOf(row.phone),
    address: stringOf(row.address),
    tax_rate: finiteNumberOf(row.tax_rate, 0),
    tax_enabled: row.tax_enabled === true,
  };
}

/**
 * Each part is null on its own when its read failed, so a page can show the parts that did arrive.
 */
export interface GrnPageData {
  documents: GrnDocument[] | null;
  suppliers: NamedRow[] | null;
  products: GrnProduct[] | null;
  shop: ShopHeader | null;
  categories: NamedRow[] | null;
}

export async function loadGrnPageData(client: BackendClient, shopId: string): Promise<GrnPageData> {
  // This has to finish before the reads below start, or loadCategories could miss categories that
  // are just being added. A failure is swallowed because the page can still open with the
  // categories already there.
  await ensureDefaultCategories(client, shopId).catch(() => undefined);
  // The five reads do not depend on each other, so they run side by side and the wait is that of
  // the slowest one.
  const [documents, suppliers, products, shop, categories] = await Promise.all([
    loadDocuments(client, shopId, 'received'),
    loadSuppliers(client, shopId),
    loadProducts(client, shopId),
    loadShopHeader(client, shopId),
    loadCategories(client, shopId),
  ]);
  return { documents, suppliers, products, shop, categories };
}

/** The lines of one document, oldest first; null when the read failed. */
export async function loadGrnLines(
  client: BackendClient,
  orderId: string,
  products: readonly GrnProduct[],
): Promise<GrnFormLine[] | null> {
  // The joined product travels with each line, and readGrnLine also gets the caller's product list
  // to work from. Ordering by id after the creation time keeps lines stored at the same instant in
  // a steady order.
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client
      .from('purchase_order_items')
      .select('*, products(name, cost, price, ml_volume)')
      .eq('purchase_order_id', orderId)
      .order('created_at')
      .order('id'),
  );
  if (error || !data) return null;
  return data.map((row) => readGrnLine(row, products));
}

/** Earlier documents of a supplier, counted by the backend; 0 when the count fails. */
export async function countSupplierDocuments(
  client: BackendClient,
  shopId: string,
  supplierId: string,
): Promise<number> {
  // With head set, the backend sends the count and no rows, so the cost does not grow with the
  // supplier's history.
  const { count, error } = await client
    .from('purchase_orders')
    .select('id', { count: 'exact', head: true })
    .eq('shop_id', shopId)
    .eq('supplier_id', supplierId);
  // A 0 can mean a failed count as well as no documents, so it does not prove that the supplier is
  // new.
  return error ? 0 : (count ?? 0);
}

export async function quickAddSupplier(
  client: BackendClient,
  shopId: string,
  name: string,
): Promise<OpResult<NamedRow> | null> {
  // A blank name gives null and writes nothing; callers must treat that as nothing done, not as a
  // failure with a message.
  const trimmed = name.trim();
  if (!trimmed) return null;
  // Selecting after the insert returns the id the new row was stored under, which the caller needs
  // to choose the supplier at once.
  const { data, error } = await client
    .from('suppliers')
    .insert({ shop_id: shopId, name: trimmed })
    .select('id, name')
    .single();
  if (error) return failure(error, 'Could not add the supplier.');
  const row = objectRowsOf([data])[0];
  return row
    ? { ok: true, value: { id: stringOf(row.id), name: stringOf(row.name) } }
    : failure(null, 'Could not add the supplier.');
}

/** Categories are added through the catalogue's own operation. */
export async function quickAddCategory(
  client: BackendClient,
  shopId: string,
  name: string,
): Promise<OpResult<NamedRow> | null> {
  // Null and failures pass through unchanged; a success is cut down to the id and name that
  // NamedRow needs.
  const result = await addCatalogueCategory(client, shopId, name);
  if (!result || !result.ok) return result;
  return { ok: true, value: { id: result.value.id, name: result.value.name } };
}

/**
 * Cost and price are numbers here and become text again in createProductForGrn, because the
 * catalogue's form holds its fields as text.
 */
export interface NewProductInput {
  name: string;
  categoryId: string;
  cost: number;
  price: number;
}

/** A product made on the spot for a note, through the catalogue's save: no stock until the note is received. */
export async function createProductForGrn(
  client: BackendClient,
  shopId: string,
  input: NewProductInput,
): Promise<OpResult<GrnProduct>> {
  // Fields not named here keep the defaults of emptyProductForm, so the spread must come first;
  // placed last, it would wipe out the name and figures. A cost of 2.5 goes in as '2.5'.
  const saved = await saveProduct(client, {
    shopId,
    form: {
      ...emptyProductForm,
      name: input.name.trim(),
      category_id: input.categoryId,
      cost: String(input.cost),
      price: String(input.price),
      stock: '0',
    },
    components: [],
  });
  if (!saved.ok) return saved;
  // The stored row is mapped like any loaded product, so the new one can join the page's list; its
  // ml_volume is set to null whatever the row says.
  return { ok: true, value: { ...toGrnProduct(saved.value.row), ml_volume: null } };
}
