// The read a records list makes of the active shop's rows: again when the shop or client changes, and on demand.
import { useEffect } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad, type LoadTrigger } from '../../../core/loading/useLoad';

export type ShopLoadAction<D> = { type: 'loadStarted' } | { type: 'loaded'; data: D };

/** Starts the read at once; the returned trigger reads again, dropping an answer that is no longer wanted. */
export function useShopLoad<D>(
  client: BackendClient,
  shopId: string,
  read: (client: BackendClient, shopId: string) => Promise<D>,
  dispatch: (action: ShopLoadAction<D>) => void,
): LoadTrigger<[]> {
  const reload = useLoad(
    async (signal) => {
      if (!shopId) return;
      dispatch({ type: 'loadStarted' });
      const data = await read(abortableClient(client, signal), shopId);
      if (!signal.aborted) dispatch({ type: 'loaded', data });
    },
    [client, shopId],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  return reload;
}
