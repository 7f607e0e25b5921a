// One sale as the records show it, read again after a change or before a refund.
import type { BackendClient } from '../../../core/backend/backendClient';
import { SALE_VIEW_COLUMNS, toSaleView, type SaleView } from '../../../model/sales';

/** Null when the sale is gone or cannot be read. */
export async function loadOneSale(
  client: BackendClient,
  shopId: string,
  saleId: string,
): Promise<SaleView | null> {
  try {
    const { data, error } = await client
      .from('sales')
      .select(SALE_VIEW_COLUMNS)
      .eq('shop_id', shopId)
      .eq('id', saleId)
      .maybeSingle();
    return error ? null : toSaleView(data);
  } catch {
    return null;
  }
}
