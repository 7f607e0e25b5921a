// Backend reads and writes of purchase documents, shared by the Stock Receiving and Purchase Orders pages.
import type { BackendClient } from '../../../core/backend/backendClient';
import { getErrorMessage, toJson } from '../../../core/backend/backendClient';
import { getNextDocumentNumber } from '../../../core/shop/documentNumbers';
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

export type OpResult<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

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

export const RECEIVE_FAILED = 'Unable to receive GRN atomically.';
export const NUMBER_FAILED = 'Unable to generate the next PO number.';
export const NOT_PENDING = 'This document was already received or cancelled.';

function failure(error: unknown, fallback: string): { ok: false; error: string } {
  return { ok: false, error: getErrorMessage(error) || fallback };
}

const ORDER_COLUMNS = '*, suppliers(name), purchase_order_items(id)';

/** Every purchase document of the shop, newest first; null when the read failed. */
export async function loadDocuments(
  client: BackendClient,
  shopId: string,
  missingStatus: PurchaseStatus,
): Promise<GrnDocument[] | null> {
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client
      .from('purchase_orders')
      .select(ORDER_COLUMNS)
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false }),
  );
  if (error || !data) return null;
  return data.map((row) => readGrnDocument(row, missingStatus));
}

export async function loadSuppliers(client: BackendClient, shopId: string): Promise<NamedRow[] | null> {
  const { data, error } = await fetchAllRows<LooseRow>(() =>
    client.from('suppliers').select('id, name, phone').eq('shop_id', shopId).order('name').order('id'),
  );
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
  if (ids.length === 0) return [];
  const { data, error } = await client
    .from('purchase_orders')
    .select(ORDER_COLUMNS)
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
  const row = objectRowsOf([data])[0];
  if (error || !row) return null;
  return {
    name: stringOf(row.name),
    phone: stringOf(row.phone),
    address: stringOf(row.address),
    tax_rate: finiteNumberOf(row.tax_rate, 0),
    tax_enabled: row.tax_enabled === true,
  };
}

export interface GrnPageData {
  documents: GrnDocument[] | null;
  suppliers: NamedRow[] | null;
  products: GrnProduct[] | null;
  shop: ShopHeader | null;
  categories: NamedRow[] | null;
}

export async function loadGrnPageData(client: BackendClient, shopId: string): Promise<GrnPageData> {
  await ensureDefaultCategories(client, shopId).catch(() => undefined);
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

export interface OrderHeader {
  supplier_id?: string | null;
  grn_number?: string;
  invoice_number?: string | null;
  notes?: string | null;
  subtotal?: number;
  discount_pct?: number;
  discount_amount?: number;
  tax_pct?: number;
  tax_amount?: number;
  total?: number;
}

export interface SavedDocument {
  id: string;
  grn_number: string;
}

/** A fresh id for a document not stored yet. */
export function newDocumentId(): string {
  return crypto.randomUUID();
}

/**
 * Which document a save writes: an edit names its stored id; a new one goes under the id its form chose
 * once, so a save tried again after a lost reply finds the document the first try made instead of a second.
 */
export function saveTarget(orderId: string, newId: string): { p_order_id: string; p_id?: string } {
  const edit = orderId.trim();
  if (edit) return { p_order_id: edit };
  const id = newId.trim();
  return id ? { p_order_id: '', p_id: id } : { p_order_id: '' };
}

/**
 * Stores a document and its lines in one server transaction: a new pending one when `orderId` is empty
 * (numbered first, stored under `options.newId` when given), else the pending one of that id, which the
 * server refuses once received or cancelled.
 */
export async function savePurchaseDocument(
  client: BackendClient,
  shopId: string,
  orderId: string,
  header: OrderHeader,
  lines: readonly (Pick<GrnFormLine, 'product_id' | 'product_name' | 'qty' | 'cost'> &
    Partial<Pick<GrnFormLine, 'old_cost' | 'price'>>)[],
  options: { withGrnFields: boolean; newId?: string },
): Promise<OpResult<SavedDocument>> {
  const order: OrderHeader = { ...header };
  if (!orderId && !order.grn_number) {
    try {
      order.grn_number = await getNextDocumentNumber(shopId, 'purchase_order', client);
    } catch (error) {
      return failure(error, NUMBER_FAILED);
    }
  }
  const payload = lines.map((line) =>
    options.withGrnFields
      ? {
          product_id: line.product_id,
          product_name: line.product_name,
          qty: line.qty,
          cost: line.cost,
          old_cost: line.old_cost ?? null,
          price: line.price && line.price > 0 ? line.price : null,
        }
      : { product_id: line.product_id, product_name: line.product_name, qty: line.qty, cost: line.cost },
  );
  const { data, error } = await client.rpc('save_purchase_order_atomic', {
    p_shop_id: shopId,
    ...saveTarget(orderId, options.newId ?? ''),
    p_order: toJson(order),
    p_lines: toJson(payload),
  });
  if (error) return failure(error, 'Could not save the document.');
  const saved = objectRowsOf([data])[0];
  const id = stringOf(saved?.id);
  if (!id) return { ok: false, error: 'Could not save the document.' };
  return { ok: true, value: { id, grn_number: stringOf(saved?.grn_number) || order.grn_number || '' } };
}

/** Receives a pending document into stock; the server refuses one that is not pending any more. */
export async function receiveDocument(
  client: BackendClient,
  shopId: string,
  orderId: string,
  updateCostPrices: boolean,
  fallback = RECEIVE_FAILED,
): Promise<OpResult<string>> {
  const { data, error } = await client.rpc('receive_grn_atomic', {
    p_shop_id: shopId,
    p_order_id: orderId,
    p_update_cost_prices: updateCostPrices,
  });
  if (error) return failure(error, fallback);
  const result = objectRowsOf([data])[0];
  const at = result && 'received_at' in result ? stringOf(result.received_at) : '';
  return { ok: true, value: at || new Date().toISOString() };
}

/** Deletes a document while it is pending (its lines go with it in the same statement). */
export async function deletePendingDocument(
  client: BackendClient,
  shopId: string,
  orderId: string,
): Promise<OpResult> {
  const { data, error } = await client
    .from('purchase_orders')
    .delete()
    .eq('id', orderId)
    .eq('shop_id', shopId)
    .eq('status', 'pending')
    .select('id');
  if (error) return failure(error, 'Could not delete the document.');
  return objectRowsOf(data).length > 0 ? { ok: true, value: undefined } : { ok: false, error: NOT_PENDING };
}

export async function cancelPendingDocument(
  client: BackendClient,
  shopId: string,
  orderId: string,
): Promise<OpResult> {
  const { data, error } = await client
    .from('purchase_orders')
    .update({ status: 'cancelled' })
    .eq('id', orderId)
    .eq('shop_id', shopId)
    .eq('status', 'pending')
    .select('id');
  if (error) return failure(error, 'Could not cancel the purchase order.');
  return objectRowsOf(data).length > 0 ? { ok: true, value: undefined } : { ok: false, error: NOT_PENDING };
}

/** Earlier documents of a supplier, counted by the backend; 0 when the count fails. */
export async function countSupplierDocuments(
  client: BackendClient,
  shopId: string,
  supplierId: string,
): Promise<number> {
  const { count, error } = await client
    .from('purchase_orders')
    .select('id', { count: 'exact', head: true })
    .eq('shop_id', shopId)
    .eq('supplier_id', supplierId);
  return error ? 0 : (count ?? 0);
}

export async function quickAddSupplier(
  client: BackendClient,
  shopId: string,
  name: string,
): Promise<OpResult<NamedRow> | null> {
  const trimmed = name.trim();
  if (!trimmed) return null;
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
  const result = await addCatalogueCategory(client, shopId, name);
  if (!result || !result.ok) return result;
  return { ok: true, value: { id: result.value.id, name: result.value.name } };
}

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
  return { ok: true, value: { ...toGrnProduct(saved.value.row), ml_volume: null } };
}
