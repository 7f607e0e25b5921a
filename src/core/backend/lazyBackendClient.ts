// The shared backend client, loaded on first use. The backend library is most of the code a start would
// otherwise fetch before the sign-in screen draws, and that screen needs none of it until the owner signs in.
import type { BackendClient } from './backendHelpers';

let loaded: BackendClient | null = null;
let loading: Promise<BackendClient> | null = null;

export function loadBackendClient(): Promise<BackendClient> {
  loading ??= import('./backendClient').then(
    (module) => {
      loaded = module.backendClient;
      return loaded;
    },
    (error: unknown) => {
      // Forgotten, so the next use fetches the client again instead of failing for good.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Called by the client module as it makes the shared client, however that module was reached. */
export function noteBackendClientLoaded(client: BackendClient): void {
  loaded = client;
}

/**
 * The client when it has been loaded, else null. Sessions live only in the client's memory, so a client that
 * was never loaded holds none.
 */
export function loadedBackendClient(): BackendClient | null {
  return loaded;
}
