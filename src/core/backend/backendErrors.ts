// Error classifiers and the network announcements every fallback of the front end rests on.

export const networkFailurePhrases: readonly string[] = [
  'failed to fetch',
  'fetch failed',
  'fetcherror',
  'networkerror',
  'network error',
  'network request failed',
  'network connection was lost',
  'load failed',
  'err_internet_disconnected',
  'err_network',
  'err_connection',
  'err_name_not_resolved',
  'econnrefused',
  'econnreset',
  'econnaborted',
  'etimedout',
  'enotfound',
  'eai_again',
  'ehostunreach',
  'enetunreach',
  'socket hang up',
  'other side closed',
  'request timed out',
  'the internet connection appears to be offline',
];

export interface NetworkFailureDetail {
  context: string;
  message: string;
  offline: boolean;
  retriable: boolean;
}

export interface NetworkRecoveredDetail {
  context: string;
}

/**
 * Made once when the module loads, so a listener added through one appEventTarget call is found by
 * a dispatch that goes through another.
 */
const fallbackTarget = new EventTarget();

// Window-wide events; outside a browser (tests, tools) one shared target stands in for the window.
export function appEventTarget(): EventTarget {
  // Decided on every call, so a window set or removed in between changes the answer; a listener
  // has to be removed from the same target it was added to.
  return typeof window !== 'undefined' ? window : fallbackTarget;
}

export function dispatchAppEvent(name: string, detail?: unknown): void {
  const target = appEventTarget();
  // The event is made by the target's own window: a window of another realm (a test DOM set on the globals)
  // refuses an event made by this one.
  const Made =
    typeof window !== 'undefined' && target === window && typeof window.CustomEvent === 'function'
      ? window.CustomEvent
      : CustomEvent;
  try {
    // Only undefined counts as no detail; null, 0 and an empty string are passed on as given.
    target.dispatchEvent(detail === undefined ? new Made(name) : new Made(name, { detail }));
  } catch {
    // Telling the screens is a courtesy: a target that refuses the event must not fail the caller's work.
  }
}

export function isDeviceOffline(): boolean {
  // Only an explicit false means offline: a runtime without navigator, or one that leaves onLine
  // undefined, counts as online.
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Strings come back as they are, errors as their message plus the text of their cause, other
 * objects by their message field, and numbers or booleans as an empty text. An error 'fetch
 * failed' caused by 'connect ECONNREFUSED' gives 'fetch failed (connect ECONNREFUSED)', so phrase
 * matching sees the cause too.
 */
export function extractErrorText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const cause = (value as Error & { cause?: unknown }).cause;
    const causeText = cause && cause !== value ? extractErrorText(cause) : '';
    // A message that already quotes its cause is left alone, so the text is not doubled.
    return causeText && !value.message.includes(causeText)
      ? `${value.message} (${causeText})`
      : value.message;
  }
  if (typeof value === 'object') {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string') return message;
    if (message !== undefined && message !== null) return String(message);
    return '';
  }
  return '';
}

/**
 * Narrower than extractErrorText: causes are ignored and a bare string gives an empty text, so the
 * missing-function and missing-table checks read only the error's own message.
 */
export function getErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    return message === undefined || message === null ? '' : String(message);
  }
  return '';
}

function errorCode(error: unknown): string {
  if (!error || typeof error !== 'object') return '';
  const code = (error as { code?: unknown }).code;
  // Numeric codes become text, so a code of 42883 still equals '42883' in the checks below.
  return code === undefined || code === null ? '' : String(code);
}

export function isNetworkError(error: unknown): boolean {
  // While the device is offline every error counts as a network error, even one with no text at
  // all.
  if (isDeviceOffline()) return true;
  const text = extractErrorText(error).toLowerCase();
  if (!text) return false;
  return networkFailurePhrases.some((phrase) => text.includes(phrase));
}

export function isMissingFunctionError(error: unknown, functionName?: string): boolean {
  const code = errorCode(error);
  // A matching code settles it alone. The message is consulted only when the caller names the
  // function, and then both that name and the word 'function' must appear in it.
  if (code === 'PGRST202' || code === '42883') return true;
  if (!functionName) return false;
  const message = getErrorMessage(error).toLowerCase();
  return message.includes(functionName.toLowerCase()) && message.includes('function');
}

export function isMissingTableOrColumnError(error: unknown, name?: string): boolean {
  const code = errorCode(error);
  if (code === '42P01' || code === '42703') return true;
  // Without a name the message is not searched, since 'does not exist' alone does not tell which
  // object is meant.
  if (!name) return false;
  const message = getErrorMessage(error).toLowerCase();
  return message.includes(name.toLowerCase()) && message.includes('does not exist');
}

export function reportNetworkFailure(context: string, error: unknown): void {
  const offline = isDeviceOffline();
  const text = extractErrorText(error);
  // The fallback message is for display and is not classified: a null error while online is
  // announced as 'Network request failed' with retriable false, because its empty text matches no
  // phrase.
  const detail: NetworkFailureDetail = {
    context,
    offline,
    message: text || (offline ? 'Offline' : 'Network request failed'),
    retriable: offline || isNetworkError(error),
  };
  dispatchAppEvent('vmpos-network-failure', detail);
}

export function reportNetworkRecovered(context: string): void {
  const detail: NetworkRecoveredDetail = { context };
  dispatchAppEvent('vmpos-network-recovered', detail);
}
