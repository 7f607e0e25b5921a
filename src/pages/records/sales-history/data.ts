// The sales history's reads: the newest sales with their lines, the shop block and the staff list.
import type { BackendClient } from '../../../core/backend/backendClient';
import { numberOf, rowsOf, textOf } from '../../../core/rows';
import { SALE_VIEW_COLUMNS, toSaleViews, type SaleView } from '../../../model/sales';
import { HISTORY_LIMIT, type ShopBlock } from './rules';

/** The newest sales of every status; null when the read failed, so the list keeps what it held. */
export async function loadSalesHistory(client: BackendClient, shopId: string): Promise<SaleView[] | null> {
  try {
    const { data, error } = await client
      .from('sales')
      .select(SALE_VIEW_COLUMNS)
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(HISTORY_LIMIT);
    return error ? null : toSaleViews(data);
  } catch {
    return null;
  }
}

export async function loadShopBlock(client: BackendClient, shopId: string): Promise<ShopBlock | null> {
  try {
    const { data, error } = await client
      .from('shops')
      .select('name, phone, address, tax_rate')
      .eq('id', shopId)
      .maybeSingle();
    if (error || !data) return null;
    return {
      name: textOf(data.name),
      phone: textOf(data.phone),
      address: textOf(data.address),
      tax_rate: numberOf(data.tax_rate),
    };
  } catch {
    return null;
  }
}

export async function loadStaffList(
  client: BackendClient,
  shopId: string,
): Promise<{ id: string; name: string }[] | null> {
  try {
    const { data, error } = await client.from('staff').select('id, name').eq('shop_id', shopId).order('name');
    if (error) return null;
    const list = rowsOf(data).map((r) => ({ id: textOf(r.id), name: textOf(r.name) }));
    return list.length > 0 ? list : null;
  } catch {
    return null;
  }
}
