// The toast vocabulary: the window event anyone raises, and the rules that turn backend-client events into toasts.

export const TOAST_EVENT = 'velmora-toast';
export const DEFAULT_TOAST_TIMEOUT_MS = 4500;
export const LONG_TOAST_TIMEOUT_MS = 7000;
export const SAVED_TOAST_TIMEOUT_MS = 2200;
export const MAX_TOASTS = 4;

export type ToastTone = 'success' | 'error' | 'warning' | 'info';

export interface ToastDetail {
  tone?: ToastTone;
  title: string;
  message?: string;
  timeoutMs?: number;
}

export interface ShownToast {
  id: string;
  tone: ToastTone;
  title: string;
  message?: string;
  timeoutMs: number;
}

export interface NetworkFailureDetail {
  context?: string;
  message?: string;
  offline?: boolean;
}

export interface SaveEndDetail {
  table?: string;
  op?: string;
  success?: boolean;
  error?: string;
}

/** Background writes whose saves are never announced to the user. */
export const silentSaveTables: ReadonlySet<string> = new Set([
  'app_activity_events',
  'app_observability_events',
]);

export function dispatchToast(detail: ToastDetail): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent<ToastDetail>(TOAST_EVENT, { detail }));
}

export function showSuccessToast(title: string, message?: string): void {
  dispatchToast({ tone: 'success', title, message });
}

export function showErrorToast(title: string, message?: string): void {
  dispatchToast({ tone: 'error', title, message, timeoutMs: LONG_TOAST_TIMEOUT_MS });
}

function randomHex(): string {
  const bytes = new Uint8Array(4);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const tones: ReadonlySet<string> = new Set(['success', 'error', 'warning', 'info']);

// Browsers run a timer longer than this at once, which would drop a long-lived toast immediately.
const LONGEST_TIMER_MS = 2_147_483_647;

/** Fills in the defaults of a toast detail and gives it an id. */
export function completeToast(detail: ToastDetail, now: number = Date.now()): ShownToast {
  const timeout = detail.timeoutMs;
  return {
    id: `${now}-${randomHex()}`,
    tone: detail.tone && tones.has(detail.tone) ? detail.tone : 'info',
    title: String(detail.title ?? ''),
    message: detail.message === undefined || detail.message === null ? undefined : String(detail.message),
    timeoutMs:
      typeof timeout === 'number' && Number.isFinite(timeout) && timeout >= 0
        ? Math.min(timeout, LONGEST_TIMER_MS)
        : DEFAULT_TOAST_TIMEOUT_MS,
  };
}

/** The stack after showing one more toast: the newest three stay, the new one goes last. */
export function pushToast(stack: readonly ShownToast[], toast: ShownToast): ShownToast[] {
  return [...stack.slice(-(MAX_TOASTS - 1)), toast];
}

export function networkFailureToast(detail: NetworkFailureDetail | null | undefined): ToastDetail {
  if (detail?.offline === true)
    return {
      tone: 'warning',
      title: 'You are offline',
      message:
        'The app will keep working where offline support exists. Changes will sync when the connection returns.',
      timeoutMs: LONG_TOAST_TIMEOUT_MS,
    };
  return {
    tone: 'error',
    title: 'Connection problem',
    message: `${detail?.context ?? ''}: ${detail?.message ?? ''}`,
    timeoutMs: LONG_TOAST_TIMEOUT_MS,
  };
}

export const connectionRestoredToast: ToastDetail = {
  tone: 'success',
  title: 'Connection restored',
  message: 'Online data can sync again.',
};

/** The toast for the end of a table write, or null when the write is not announced. */
export function saveEndToast(detail: SaveEndDetail | null | undefined): ToastDetail | null {
  if (!detail || typeof detail !== 'object') return null;
  const table = String(detail.table ?? '');
  if (silentSaveTables.has(table)) return null;
  const readable = table.replace(/_/g, ' ');
  const op = String(detail.op ?? '');
  if (detail.success)
    return {
      tone: 'success',
      title: 'Saved',
      message: `${readable} ${op} completed.`,
      timeoutMs: SAVED_TOAST_TIMEOUT_MS,
    };
  return {
    tone: 'error',
    title: 'Save failed',
    message: detail.error ? detail.error : `Could not ${op} ${readable}. Check the form and try again.`,
    timeoutMs: LONG_TOAST_TIMEOUT_MS,
  };
}
