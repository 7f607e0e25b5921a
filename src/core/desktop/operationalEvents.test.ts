/*
 * Exercises redaction, event recording, the start-up listeners, the support bundle and the backend
 * health check. Requests go through a client from createBackendClient whose fetch is scripted, so
 * a test can choose the reply and count what would have been sent. Events are mostly checked by
 * reading back the local list, which lives in an in-memory localStorage replaced before each test.
 * The telemetry module keeps its shop, client and listeners between calls, so they are reset after
 * each test along with the stubbed globals.
 */
import type { Session } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackendClient } from '../backend/backendClient';
import { checkBackendHealth } from '../backend/healthCheck';
import { appEventTarget } from '../backend/backendErrors';
import {
  initOpsTelemetry,
  OPS_EVENTS_KEY,
  readLocalOpsEvents,
  recordOpsEvent,
  redactForTelemetry,
  resetOpsTelemetryForTests,
  setOpsTelemetryClient,
} from './operationalEvents';
import { buildSupportBundle, exportSupportDiagnostics } from './supportBundle';

/**
 * Holds just the three storage methods. Like the browser's storage it keeps text only and answers
 * null for a missing key.
 */
class MemoryStorage {
  private map = new Map<string, string>();
  getItem(key: string) {
    // Testing with has keeps a stored empty string apart from a missing key.
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/**
 * Either an HTTP answer, which may carry an error status, or a value that fetch throws as if the
 * request had been lost.
 */
type Reply = { status: number; body?: unknown } | { fail: unknown };

/**
 * The reply function sees each URL and method, and the returned calls array fills up as the client
 * sends. Pass false for signedIn to get a client whose session is null.
 */
function scriptedClient(reply: (url: string, method: string) => Reply, signedIn = true) {
  const calls: { url: string; method: string; body?: string }[] = [];
  const client = createBackendClient({
    url: 'http://backend.test',
    anonKey: 'k',
    // Resolves at once, so a pause the client takes through this hook costs the test no time.
    wait: async () => {},
    fetch: async (input, init) => {
      const url = String(input);
      const method = (init?.method ?? 'GET').toUpperCase();
      // Logged before the reply is chosen, so a request that then fails is still counted.
      calls.push({ url, method, body: typeof init?.body === 'string' ? init.body : undefined });
      const r = reply(url, method);
      if ('fail' in r) throw r.fail;
      return new Response(r.body === undefined ? null : JSON.stringify(r.body), {
        status: r.status,
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  // A signed-in window; the session itself never reaches the scripted backend.
  vi.spyOn(client.auth, 'getSession').mockResolvedValue({
    data: { session: signedIn ? ({ user: { id: 'u1' } } as Session) : null },
    error: null,
  } as Awaited<ReturnType<typeof client.auth.getSession>>);
  return { client, calls };
}

beforeEach(() => {
  vi.stubGlobal('localStorage', new MemoryStorage());
});

// Without the reset, a later initOpsTelemetry would see itself as installed and return early, and
// a client set by one test would serve the next.
afterEach(() => {
  resetOpsTelemetryForTests();
  vi.unstubAllGlobals();
});

describe('redactForTelemetry', () => {
  const long = 'x'.repeat(200);
  // The secret check runs on the whole text before the length cut: 200 letters followed by "
  // token" become "[redacted]", although a cut at 140 would have dropped the word.
  it.each([
    ['personal field', { customer_name: 'Ann' }, { customer_name: '[omitted]' }],
    ['secret field', { pin_code: '1234' }, { pin_code: '[redacted]' }],
    ['api_key keeps a plain value', { api_key: 'plain' }, { api_key: 'plain' }],
    ['api_key with a secret-looking value', { api_key: 'my token' }, { api_key: '[redacted]' }],
    ['long text with a secret word', `${long} token`, '[redacted]'],
    ['long text', long, `${'x'.repeat(140)}...`],
    ['signed token text', 'Bearer eyJhbGciOi', '[redacted]'],
    ['numbers and null stay', { n: 3, z: null, b: true }, { n: 3, z: null, b: true }],
  ])('%s', (_name, input, expected) => {
    expect(redactForTelemetry(input)).toEqual(expected);
  });

  // Elements 0 to 19 remain, and nothing marks that ten were dropped.
  it('keeps the first 20 elements of a list', () => {
    expect(redactForTelemetry({ list: Array.from({ length: 30 }, (_, i) => i) })).toEqual({
      list: Array.from({ length: 20 }, (_, i) => i),
    });
  });
});

describe('recordOpsEvent', () => {
  // The client is set and signed in here, so the missing shop alone is what stops the upload.
  it('stores locally without a shop and uploads nothing', async () => {
    const { client, calls } = scriptedClient(() => ({ status: 201 }));
    setOpsTelemetryClient(client);
    const event = await recordOpsEvent({ category: 'sync', action: 'sync_start', meta: { total: 1 } });
    expect(event?.id).toMatch(/^ops-\d+-[0-9a-z]{1,6}$/);
    expect(readLocalOpsEvents().map((e) => e.action)).toEqual(['sync_start']);
    expect(calls).toEqual([]);
  });

  // A missing table is tolerated silently, whereas a refusal or a lost request leaves one warning
  // in the local list.
  it.each([
    {
      name: 'missing table',
      reply: { status: 404, body: { code: '42P01', message: 'relation does not exist' } },
      warnings: 0,
    },
    {
      name: 'refused upload',
      reply: { status: 403, body: { code: '42501', message: 'denied' } },
      warnings: 1,
    },
    { name: 'stored upload', reply: { status: 201 }, warnings: 0 },
    // The client answers a lost request as an error result, so it counts as a failed upload.
    { name: 'lost request', reply: { fail: new TypeError('fetch failed') }, warnings: 1 },
  ])('an upload with a $name adds $warnings local warnings', async ({ reply, warnings }) => {
    const { client, calls } = scriptedClient(() => reply);
    setOpsTelemetryClient(client);
    await recordOpsEvent({ category: 'export', action: 'excel_start', shopId: 'shop-1', durationMs: 12.6 });
    // One request in every case: a failed upload is not repeated, and the warning about it is not
    // uploaded itself.
    expect(calls).toHaveLength(1);
    const row = JSON.parse(calls[0].body ?? '{}') as Record<string, unknown>;
    // 12.6 ms is rounded to 13, and an event recorded without meta is sent with an empty object.
    expect(row).toMatchObject({ shop_id: 'shop-1', action: 'excel_start', duration_ms: 13, meta: {} });
    const local = readLocalOpsEvents();
    expect(local.filter((e) => e.action === 'telemetry_upload_failed')).toHaveLength(warnings);
    // The warning is put in after the event it reports, so it stands first in the newest-first
    // list.
    if (warnings) expect(local[0]).toMatchObject({ level: 'warning', category: 'backend' });
  });

  it('keeps a shop event local while no one is signed in', async () => {
    const { client, calls } = scriptedClient(() => ({ status: 201 }), false);
    setOpsTelemetryClient(client);
    await recordOpsEvent({ category: 'startup', action: 'app_startup', shopId: 'shop-1' });
    expect(calls).toEqual([]);
    expect(readLocalOpsEvents().map((e) => e.action)).toEqual(['app_startup']);
  });

  it('keeps the newest 250 events', async () => {
    // Each call is awaited, which fixes the order. 251 events are one more than the limit, so a0
    // falls off and the list runs from a250 to a1.
    for (let i = 0; i < 251; i += 1) await recordOpsEvent({ category: 'print', action: `a${i}` });
    const local = readLocalOpsEvents();
    expect(local).toHaveLength(250);
    expect(local[0].action).toBe('a250');
    expect(local.at(-1)?.action).toBe('a1');
  });

  it('reads an unreadable local list as empty', () => {
    localStorage.setItem(OPS_EVENTS_KEY, '{broken');
    expect(readLocalOpsEvents()).toEqual([]);
  });
});

describe('initOpsTelemetry', () => {
  it('records start-up, table writes and network failures once, with the shop set later', async () => {
    const { client, calls } = scriptedClient(() => ({ status: 201 }));
    setOpsTelemetryClient(client);
    // The first call installs the listeners and starts the start-up event; the second changes only
    // the shop. The start-up event reads the shop after waiting for the application information,
    // so it already carries shop-9.
    initOpsTelemetry(null);
    initOpsTelemetry('shop-9');
    appEventTarget().dispatchEvent(
      new CustomEvent('vmpos-save-end', {
        detail: { table: 'products', op: 'insert', success: false, error: 'denied' },
      }),
    );
    appEventTarget().dispatchEvent(
      new CustomEvent('vmpos-network-failure', { detail: { context: 'x', message: '' } }),
    );
    // The listeners do not hand back their recording promises, so the test has to poll until all
    // three events are stored.
    await vi.waitFor(() => expect(readLocalOpsEvents()).toHaveLength(3));
    const byAction = Object.fromEntries(readLocalOpsEvents().map((e) => [e.action, e]));
    expect(byAction['products.insert']).toMatchObject({
      level: 'error',
      category: 'sync',
      message: 'denied',
      shopId: 'shop-9',
    });
    expect(byAction.network_failure).toMatchObject({ level: 'warning', message: 'Network failure.' });
    expect(byAction.app_startup).toMatchObject({
      category: 'startup',
      message: 'Renderer startup completed.',
    });
    // Three uploads for three events show that each had a shop, and that the second initialisation
    // added no second set of listeners.
    expect(calls).toHaveLength(3);
  });
});

describe('support bundle', () => {
  it('offers the file as a download when the save dialog is cancelled', async () => {
    const exported: string[] = [];
    vi.stubGlobal('window', {
      desktopApp: {
        appInfo: { get: async () => ({ version: '1.2.3', platform: 'linux', arch: 'x64' }) },
        diagnostics: {
          getStartup: async () => ({ startedAt: 'now' }),
          record: async () => ({ success: true }),
          exportSupportBundle: async (json: string) => {
            exported.push(json);
            // An answer without success and with canceled set is what sends the bundle on to the
            // download.
            return { success: false, canceled: true };
          },
        },
      },
    });
    const downloads: { name: string; text: string }[] = [];
    await exportSupportDiagnostics(
      { reason: 'test' },
      { readLog: async () => [], download: (name, text) => void downloads.push({ name, text }) },
    );
    expect(downloads).toHaveLength(1);
    // The download carries exactly the text the host was offered, not a bundle built a second
    // time.
    expect(downloads[0].text).toBe(exported[0]);
    expect(downloads[0].name).toMatch(/^velmora-support-diagnostics-\d{4}-\d{2}-\d{2}\.json$/);
    const bundle = JSON.parse(downloads[0].text) as Record<string, unknown>;
    expect(bundle.desktopInfo).toMatchObject({ version: '1.2.3' });
    expect(bundle.startupDiagnostics).toEqual({ startedAt: 'now' });
  });

  it('says where the host saved the bundle, and offers no download then', async () => {
    const notices: unknown[] = [];
    vi.stubGlobal('window', {
      desktopApp: {
        appInfo: { get: async () => ({ version: '1.2.3', platform: 'linux', arch: 'x64' }) },
        diagnostics: {
          getStartup: async () => ({ startedAt: 'now' }),
          record: async () => ({ success: true }),
          exportSupportBundle: async () => ({ success: true, path: '/home/o/Downloads/bundle.json' }),
        },
      },
      // Flattens the event's type and detail into one object, so the notice can be compared as a
      // whole.
      dispatchEvent: (event: CustomEvent) => void notices.push({ type: event.type, ...event.detail }),
    });
    const downloads: string[] = [];
    await exportSupportDiagnostics(
      {},
      { readLog: async () => [], download: (name) => void downloads.push(name) },
    );
    expect(downloads).toEqual([]);
    expect(notices).toEqual([
      {
        type: 'velmora-toast',
        tone: 'success',
        title: 'File saved',
        message: 'Saved to: /home/o/Downloads/bundle.json',
      },
    ]);
  });

  it('holds 20 of 180 local events, newest first, and cuts long texts', async () => {
    // 180 events stay under the storage limit of 250, so the cut to 20 is the bundle's own and
    // leaves a179 down to a160.
    for (let i = 0; i < 180; i += 1) await recordOpsEvent({ category: 'print', action: `a${i}` });
    // Stubbed before the bundle is built, because that is when the browser details are read. The
    // 150-letter agent text comes out as 140 letters and three dots.
    vi.stubGlobal('navigator', { userAgent: 'u'.repeat(150), language: 'en', onLine: true });
    const bundle = await buildSupportBundle({ note: 'n' }, { readLog: async () => [] });
    const events = bundle.localEvents as { action: string }[];
    expect(events).toHaveLength(20);
    expect(events[0].action).toBe('a179');
    expect((bundle.browser as { userAgent: string }).userAgent).toBe(`${'u'.repeat(140)}...`);
    expect(bundle.extra).toEqual({ note: 'n' });
    // The "in" test asks for the key to be absent, not merely undefined.
    expect('desktopInfo' in bundle).toBe(false);
  });
});

describe('checkBackendHealth', () => {
  it('reports a backend that answers the session but not the table', async () => {
    // Only the shops table fails while other addresses answer 200, which separates a reachable
    // sign-in service from an unreachable database.
    const { client } = scriptedClient((url) =>
      url.includes('/rest/v1/shops') ? { status: 500, body: { message: 'db down' } } : { status: 200 },
    );
    const result = await checkBackendHealth(client);
    expect(result).toMatchObject({
      ok: false,
      authReachable: true,
      databaseReachable: false,
      supabaseUrlConfigured: true,
      error: 'db down',
    });
    // The check can return before its event is stored, so the list is polled.
    await vi.waitFor(() => expect(readLocalOpsEvents()[0]?.action).toBe('health_check'));
    expect(readLocalOpsEvents()[0]).toMatchObject({
      level: 'warning',
      message: 'Backend health check failed: db down',
    });
  });
});
