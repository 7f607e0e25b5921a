// The shop's printed header read again when the shop row changes, so a document printed next carries it.
import type { BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad, type LoadTrigger } from '../../../core/loading/useLoad';
import { loadShopHeader, type ShopHeader } from './data';

export function useShopHeaderReload(
  client: BackendClient,
  shopId: string,
  dispatch: (action: { type: 'shop-read'; shop: ShopHeader }) => void,
): LoadTrigger<[]> {
  return useLoad(
    async (signal) => {
      const header = await loadShopHeader(abortableClient(client, signal), shopId);
      if (header && !signal.aborted) dispatch({ type: 'shop-read', shop: header });
    },
    [client, shopId],
  );
}
