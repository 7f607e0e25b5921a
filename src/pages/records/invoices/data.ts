// The register's reads: every sale and every purchase document of the shop, page by page, and one sale to refund.
import type { BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { joinInvoices, purchaseInvoiceRows, saleInvoiceRows, type InvoiceRow } from './rules';

const SALE_COLUMNS = 'id, receipt_number, total, payment_status, created_at, customers(name), sale_items(id)';
const PURCHASE_COLUMNS =
  'id, grn_number, invoice_number, total, status, created_at, received_at, suppliers(name), purchase_order_items(id)';

/** A failed read counts as no rows, so the other list still shows. */
export async function loadAllInvoices(client: BackendClient, shopId: string): Promise<InvoiceRow[]> {
  const [sales, purchases] = await Promise.all([
    fetchAllRows<unknown>(() =>
      client
        .from('sales')
        .select(SALE_COLUMNS)
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false }),
    ).catch(() => ({ data: null, error: true })),
    fetchAllRows<unknown>(() =>
      client
        .from('purchase_orders')
        .select(PURCHASE_COLUMNS)
        .eq('shop_id', shopId)
        .order('created_at', { ascending: false })
        .order('id', { ascending: false }),
    ).catch(() => ({ data: null, error: true })),
  ]);
  return joinInvoices(
    sales.error ? [] : saleInvoiceRows(sales.data),
    purchases.error ? [] : purchaseInvoiceRows(purchases.data),
  );
}

/** One document as the register lists it; null when it is gone or cannot be read. */
export async function loadOneInvoice(
  client: BackendClient,
  shopId: string,
  type: 'sale' | 'grn',
  id: string,
): Promise<InvoiceRow | null> {
  try {
    if (type === 'sale') {
      const { data, error } = await client
        .from('sales')
        .select(SALE_COLUMNS)
        .eq('shop_id', shopId)
        .eq('id', id)
        .maybeSingle();
      return error || !data ? null : (saleInvoiceRows([data])[0] ?? null);
    }
    const { data, error } = await client
      .from('purchase_orders')
      .select(PURCHASE_COLUMNS)
      .eq('shop_id', shopId)
      .eq('id', id)
      .maybeSingle();
    return error || !data ? null : (purchaseInvoiceRows([data])[0] ?? null);
  } catch {
    return null;
  }
}
