import type { BackendClient } from '../../../../core/backend/backendClient';
import { fetchAllRows } from '../../../../core/loading/fetchAllRows';

/**
 * The credit payments recorded from the start of a day on: every collection against a sale of that day or
 * later, since a sale is never collected before it is made.
 */
export function loadCollectionsSince(client: BackendClient, shopId: string, startIso: string) {
  return fetchAllRows<unknown>(() =>
    client
      .from('credit_payments')
      .select('id, sale_id, amount, created_at')
      .eq('shop_id', shopId)
      .not('sale_id', 'is', null)
      .gte('created_at', startIso)
      .order('created_at')
      .order('id'),
  );
}
