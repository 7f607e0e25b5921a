/*
 * Turns operational events into records that go to three places in order: the local list, the
 * host's log file and, for a signed-in window with a known shop, a backend table. Writing locally
 * first means a failed upload does not lose the event. One module-wide state object holds the
 * shop, the client and the installed listeners, and is shared by recording and initialisation.
 * Initialisation installs its listeners once and afterwards only changes the shop. Recording
 * answers null instead of throwing, so the listeners can start it without waiting.
 */
import type { TablesInsert } from '../backend/backendClient';
import { hasBackendSession, jsonOf, type BackendClient } from '../backend/backendHelpers';
import { loadedBackendClient } from '../backend/lazyBackendClient';
import {
  appEventTarget,
  getErrorMessage,
  isDeviceOffline,
  isMissingTableOrColumnError,
} from '../backend/backendErrors';
import { getOpsAppInfo, recordToHostLog, webViewPlatform } from './diagnostics';
import { localIdPrefixes, makeLocalId } from '../sync/localIds';
import { readStoredJson, writeStored } from '../storage/storage';
import { isObjectLike, type LooseRow } from '../rows';

export type OpsEventLevel = 'info' | 'warning' | 'error';
export type OpsEventCategory =
  'startup' | 'error' | 'backend' | 'sync' | 'export' | 'update' | 'print' | 'checkout';

export interface OpsEvent {
  id: string;
  createdAt: string;
  level: OpsEventLevel;
  category: OpsEventCategory;
  action: string;
  message?: string;
  shopId?: string;
  appVersion?: string;
  platform?: string;
  durationMs?: number;
  meta: Record<string, unknown>;
}

export interface OpsEventInput {
  level?: OpsEventLevel;
  category: OpsEventCategory;
  action: string;
  message?: string;
  shopId?: string | null;
  durationMs?: number | null;
  meta?: Record<string, unknown> | null;
}

export const OPS_EVENTS_KEY = 'velmora_ops_events_v1';
/**
 * Once the list is full, each new event pushes out the oldest.
 */
export const OPS_EVENTS_LIMIT = 250;
const TEXT_LIMIT = 140;
const LIST_LIMIT = 20;

// "eyj" is how a Base64-encoded JSON object (a signed token) begins.
const SECRET_TEXT = /eyj|service[_-]?role|apikey|authorization|password|token|secret/i;
/**
 * Both field patterns match anywhere in the name and ignore case, so "shopName" is omitted. A new
 * meta field whose name contains one of these words loses its value.
 */
const SECRET_FIELD = /password|pin|token|secret|authorization|apikey|service/i;
const PERSONAL_FIELD = /email|phone|address|customer|name/i;

/**
 * Walks lists and objects recursively and builds new ones, leaving the input unchanged. The input
 * must not contain itself, or the recursion would not end. Objects are read through their own
 * enumerable fields, so a Date or a plain Error comes out as {}.
 */
export function redactForTelemetry(value: unknown): unknown {
  if (typeof value === 'string') {
    // Must come before the cut: a secret word beyond the 140th character would otherwise vanish
    // and its text be kept as harmless.
    if (SECRET_TEXT.test(value)) return '[redacted]';
    return value.length > TEXT_LIMIT ? `${value.slice(0, TEXT_LIMIT)}...` : value;
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.slice(0, LIST_LIMIT).map((item) => redactForTelemetry(item));
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    // The name decides before the value is looked at, so a nested object under a matching name is
    // replaced whole.
    if (SECRET_FIELD.test(key)) out[key] = '[redacted]';
    else if (PERSONAL_FIELD.test(key)) out[key] = '[omitted]';
    else out[key] = redactForTelemetry(field);
  }
  return out;
}

// Redaction gives an object back for an object.
function redactedMeta(meta: Record<string, unknown>): Record<string, unknown> {
  const redacted = redactForTelemetry(meta);
  return isObjectLike(redacted) ? redacted : {};
}

/**
 * Missing, unreadable or non-list content counts as an empty list. The elements themselves are not
 * checked.
 */
export function readLocalOpsEvents(): OpsEvent[] {
  const parsed = readStoredJson(OPS_EVENTS_KEY);
  return Array.isArray(parsed) ? (parsed as OpsEvent[]) : [];
}

function prependLocal(event: OpsEvent): void {
  try {
    // Puts the event in front and then cuts, so the list stays newest first and never exceeds the
    // limit.
    const list = [event, ...readLocalOpsEvents()].slice(0, OPS_EVENTS_LIMIT);
    writeStored(OPS_EVENTS_KEY, JSON.stringify(list));
  } catch {
    // a full or blocked storage loses the event locally only
  }
}

interface TelemetryState {
  shopId: string | null;
  installed: boolean;
  client: BackendClient | null;
  listeners: [string, (event: Event) => void][];
}

const state: TelemetryState = { shopId: null, installed: false, client: null, listeners: [] };

// Tests and tools point the upload at their own client.
export function setOpsTelemetryClient(client: BackendClient | null): void {
  // Null returns recording to the application's own client, if that one is loaded.
  state.client = client;
}

/**
 * Optional fields that are absent become null columns.
 */
function toRow(event: OpsEvent, shopId: string): TablesInsert<'app_observability_events'> {
  return {
    id: event.id,
    shop_id: shopId,
    created_at: event.createdAt,
    level: event.level,
    category: event.category,
    action: event.action,
    message: event.message ?? null,
    app_version: event.appVersion ?? null,
    platform: event.platform ?? null,
    duration_ms: event.durationMs ?? null,
    meta: jsonOf(event.meta),
  };
}

export async function recordOpsEvent(input: OpsEventInput): Promise<OpsEvent | null> {
  try {
    const info = await getOpsAppInfo();
    const event: OpsEvent = {
      id: makeLocalId(localIdPrefixes.ops, 6),
      createdAt: new Date().toISOString(),
      level: input.level ?? 'info',
      category: input.category,
      action: input.action,
      meta: redactedMeta(input.meta ?? {}),
    };
    if (input.message !== undefined && input.message !== null) event.message = input.message;
    // Read after the await above, so a shop set in the meantime still counts. An empty id in the
    // input falls back to the shared one, and with neither the event stays local.
    const shopId = input.shopId || state.shopId;
    if (shopId) event.shopId = shopId;
    if (info.version) event.appVersion = info.version;
    const platform = info.platform ?? webViewPlatform();
    if (platform) event.platform = platform;
    // 12.6 becomes 13, while NaN and Infinity leave the field out.
    if (typeof input.durationMs === 'number' && Number.isFinite(input.durationMs)) {
      event.durationMs = Math.round(input.durationMs);
    }
    prependLocal(event);
    recordToHostLog(event);
    // Until a session exists the event stays in the local list: the backend refuses it anyway. A client not
    // loaded yet holds no session.
    const client = state.client ?? loadedBackendClient();
    if (event.shopId && client && (await hasBackendSession(client))) {
      try {
        const { error } = await client.from('app_observability_events').insert(toRow(event, event.shopId));
        // A backend without this table is an accepted state and adds no warning. Other errors go
        // straight to prependLocal, not back through recordOpsEvent, since a failing upload would
        // then trigger another one. The copy keeps the shop and meta of the event but needs its
        // own id.
        if (error && !isMissingTableOrColumnError(error, 'app_observability_events')) {
          prependLocal({
            ...event,
            id: makeLocalId(localIdPrefixes.ops, 6),
            level: 'warning',
            category: 'backend',
            action: 'telemetry_upload_failed',
            message: getErrorMessage(error),
          });
        }
      } catch {
        // an upload that cannot be sent is dropped; the local list and host log keep the event
      }
    }
    return event;
  } catch {
    return null;
  }
}

function viewport(): { width: number; height: number } | null {
  return typeof window === 'undefined' ? null : { width: window.innerWidth, height: window.innerHeight };
}

export function initOpsTelemetry(shopId?: string | null): void {
  // Set before the installed check, so that a later call can still change the shop. An empty id is
  // stored as null.
  state.shopId = shopId || null;
  if (state.installed) return;
  state.installed = true;
  // Taken before the host is asked, so the duration reported below covers the wait for the
  // application information.
  const started = Date.now();
  void getOpsAppInfo().then((info) =>
    recordOpsEvent({
      category: 'startup',
      action: 'app_startup',
      message: 'Renderer startup completed.',
      durationMs: Date.now() - started,
      meta: {
        version: info.version ?? null,
        platform: info.platform ?? webViewPlatform() ?? null,
        online: !isDeviceOffline(),
        viewport: viewport(),
      },
    }),
  );
  const target = appEventTarget();
  // Remembers each name with its handler, because removal needs the very same function object.
  const listen = (name: string, handler: (event: Event) => void) => {
    target.addEventListener(name, handler);
    state.listeners.push([name, handler]);
  };
  listen('error', (event: Event) => {
    const e = event as ErrorEvent;
    void recordOpsEvent({
      level: 'error',
      category: 'error',
      action: 'window_error',
      message: getErrorMessage(e.error) || e.message || 'Unhandled window error.',
      meta: { filename: e.filename, line: e.lineno, column: e.colno },
    });
  });
  listen('unhandledrejection', (event: Event) => {
    const reason = (event as PromiseRejectionEvent).reason as unknown;
    // A promise can be rejected with any value; plain text is used as it is.
    const text = typeof reason === 'string' ? reason : getErrorMessage(reason);
    void recordOpsEvent({
      level: 'error',
      category: 'error',
      action: 'unhandled_rejection',
      message: text || 'Unhandled promise rejection.',
    });
  });
  listen('vmpos-network-failure', (event: Event) => {
    const detail = (event as CustomEvent<LooseRow | null | undefined>).detail ?? {};
    void recordOpsEvent({
      level: 'warning',
      category: 'backend',
      action: 'network_failure',
      message: typeof detail.message === 'string' && detail.message ? detail.message : 'Network failure.',
      meta: detail,
    });
  });
  listen('vmpos-save-end', (event: Event) => {
    const detail = (event as CustomEvent<LooseRow | null | undefined>).detail ?? {};
    // Only a literal true counts as success, so an event without the flag is recorded as an error.
    const success = detail.success === true;
    const error = typeof detail.error === 'string' && detail.error ? detail.error : '';
    void recordOpsEvent({
      level: success ? 'info' : 'error',
      category: 'sync',
      action: `${typeof detail.table === 'string' ? detail.table : 'unknown'}.${typeof detail.op === 'string' ? detail.op : 'mutation'}`,
      message: success ? 'Cloud mutation completed.' : error || 'Cloud mutation failed.',
      meta: detail,
    });
  });
}

export function resetOpsTelemetryForTests(): void {
  const target = appEventTarget();
  // The listeners must go before the installed flag is cleared, or the next initialisation would
  // add a second set and record each event twice.
  for (const [name, handler] of state.listeners) target.removeEventListener(name, handler);
  state.listeners = [];
  state.shopId = null;
  state.installed = false;
  state.client = null;
}
