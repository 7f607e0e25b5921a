/*
 * Wraps a fetch so that GET and HEAD requests outlast short network faults, and announces how
 * attempts went through the app events. Only a rejected transport is a failure here: a response of
 * any status, 500 included, is returned at once and reported as recovered. Quiet paths get the
 * same retries without the announcements.
 */
import { isAbortError } from '../loading/loadQueue';
import { isNetworkError, reportNetworkFailure, reportNetworkRecovered, sleep } from './backendErrors';

export type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface RetryingFetchOptions {
  // The transport underneath; the global fetch of the moment when absent.
  fetch?: FetchLike;
  wait?: (ms: number) => Promise<void>;
}

const IDEMPOTENT_ATTEMPTS = 3;
const FIRST_PAUSE_MS = 450;

// The upload of operational events must not announce, or a failing upload would feed itself.
const QUIET_PATHS = ['/rest/v1/app_observability_events'];

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function requestMethod(input: RequestInfo | URL, init?: RequestInit): string {
  // A method in init wins over the one of a Request object, as in fetch itself; a plain URL
  // without init counts as GET.
  const method = init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : undefined);
  return (method || 'GET').toUpperCase();
}

export function isQuietRequest(url: string): boolean {
  try {
    // The base matters only for relative urls, and taking the pathname keeps a query string from
    // defeating the match.
    const path = new URL(url, 'http://local').pathname;
    return QUIET_PATHS.some((quiet) => path === quiet || path.startsWith(`${quiet}/`));
  } catch {
    return false;
  }
}

export function createRetryingFetch(options: RetryingFetchOptions = {}): FetchLike {
  const wait = options.wait ?? sleep;
  return async (input, init) => {
    const transport = options.fetch ?? globalThis.fetch.bind(globalThis);
    const method = requestMethod(input, init);
    const idempotent = method === 'GET' || method === 'HEAD';
    // A write may have taken effect before its connection failed, so sending it again could apply
    // it twice.
    const attempts = idempotent ? IDEMPOTENT_ATTEMPTS : 1;
    const quiet = isQuietRequest(requestUrl(input));
    let lastError: unknown;
    for (let k = 0; k < attempts; k += 1) {
      try {
        const response = await transport(input, init);
        if (!quiet) reportNetworkRecovered('supabase-fetch');
        return response;
      } catch (error) {
        // A request its caller aborted says nothing about the network and is not sent again.
        if (init?.signal?.aborted || isAbortError(error)) throw error;
        lastError = error;
        if (!quiet) reportNetworkFailure('supabase-fetch', error);
        if (!idempotent || !isNetworkError(error) || k === attempts - 1) break;
        // Waits 450 ms after the first failure and 900 ms after the second; the third leaves the
        // loop above without a pause.
        await wait(FIRST_PAUSE_MS * 2 ** k);
      }
    }
    throw lastError;
  };
}

export const retryingFetch: FetchLike = createRetryingFetch();
