/*
 * Tests the backend client from the transport up: the retrying fetch, the instrumented table
 * builder, the two trackers and the error classifiers. A scripted transport answers requests from
 * a list of steps and records what was sent, while a recorder collects the app events fired
 * meanwhile. The cases then compare three things: how often a request went out, what the caller
 * received and which events were announced. Pauses are injected, so no test waits for a real retry
 * delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBackendClient,
  isMissingFunctionError,
  isMissingTableOrColumnError,
  isNetworkError,
  reportNetworkFailure,
  trackMutation,
  trackQuery,
} from './backendClient';
import { appEventTarget } from './backendErrors';
import { createRetryingFetch } from './retryingFetch';

/**
 * One scripted answer: either a reason the transport throws, as a lost connection does, or an HTTP
 * response of any status.
 */
type Step = { fail: unknown } | { status: number; body?: unknown };

function scriptedTransport(steps: Step[]) {
  const calls: { url: string; method: string }[] = [];
  const transport = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    calls.push({ url: String(input), method: (init?.method ?? 'GET').toUpperCase() });
    // Takes steps off the caller's array. Once the script is used up, further requests get 200
    // with an empty list, so an unexpected extra request shows up in the call count and not as a
    // crash.
    const step = steps.shift() ?? { status: 200, body: [] };
    if ('fail' in step) throw step.fail;
    // The body must be null when none is scripted, because the Response constructor throws for a
    // 204 that has a body.
    return new Response(step.body === undefined ? null : JSON.stringify(step.body), {
      status: step.status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { transport, calls };
}

/**
 * Listens on the app's event target from this call until stop(). Call stop() before the test ends,
 * or the handler goes on recording events of later tests.
 */
function recordEvents() {
  const seen: { name: string; detail: unknown }[] = [];
  const names = [
    'vmpos-network-failure',
    'vmpos-network-recovered',
    'vmpos-save-start',
    'vmpos-save-end',
  ] as const;
  const handler = (event: Event) => seen.push({ name: event.type, detail: (event as CustomEvent).detail });
  for (const name of names) appEventTarget().addEventListener(name, handler);
  return {
    seen,
    // Details of one event name in the order they were fired, so a comparison with a list also
    // checks the count.
    of: (name: string) => seen.filter((e) => e.name === name).map((e) => e.detail),
    stop: () => names.forEach((name) => appEventTarget().removeEventListener(name, handler)),
  };
}

/**
 * A function, so that each step gets an error object of its own. Node's fetch rejects with this
 * type and text when a connection fails.
 */
const netError = () => new TypeError('fetch failed');

// Several tests replace navigator to look online or offline; without this the stub would leak into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('retryingFetch', () => {
  // A pause comes between two attempts, so three attempts give two pauses, 450 and 900. A failure
  // is announced per failed attempt and a recovery once a response arrives: two failures and then
  // a 200 make 2 and 1. Any response counts, so the 503 is a recovery and is not sent again.
  it.each([
    {
      name: 'GET recovers on the third attempt',
      method: 'GET',
      steps: [{ fail: netError() }, { fail: netError() }, { status: 200 }] as Step[],
      attempts: 3,
      pauses: [450, 900],
      failures: 2,
      recoveries: 1,
      rejects: false,
    },
    {
      name: 'POST is sent once',
      method: 'POST',
      steps: [{ fail: netError() }] as Step[],
      attempts: 1,
      pauses: [],
      failures: 1,
      recoveries: 0,
      rejects: true,
    },
    {
      name: 'GET with an error that is not a network error',
      method: 'GET',
      steps: [{ fail: new Error('boom') }] as Step[],
      attempts: 1,
      pauses: [],
      failures: 1,
      recoveries: 0,
      rejects: true,
    },
    {
      name: 'GET failing three times',
      method: 'GET',
      steps: [{ fail: netError() }, { fail: netError() }, { fail: netError() }] as Step[],
      attempts: 3,
      pauses: [450, 900],
      failures: 3,
      recoveries: 0,
      rejects: true,
    },
    {
      name: 'an HTTP error status is a response',
      method: 'GET',
      steps: [{ status: 503, body: { message: 'busy' } }] as Step[],
      attempts: 1,
      pauses: [],
      failures: 0,
      recoveries: 1,
      rejects: false,
    },
  ])('$name', async ({ method, steps, attempts, pauses, failures, recoveries, rejects }) => {
    const events = recordEvents();
    // The copy keeps the table's own steps intact, as the transport shifts entries off the array
    // it is given.
    const { transport, calls } = scriptedTransport([...steps]);
    const waits: number[] = [];
    // void drops the number that push returns, so the function resolves to nothing, as the wait
    // option's type asks.
    const fetcher = createRetryingFetch({ fetch: transport, wait: async (ms) => void waits.push(ms) });
    const outcome = fetcher('http://backend/rest/v1/products', { method });
    if (rejects) await expect(outcome).rejects.toBeDefined();
    else await expect(outcome).resolves.toBeInstanceOf(Response);
    events.stop();
    expect(calls).toHaveLength(attempts);
    expect(waits).toEqual(pauses);
    expect(events.of('vmpos-network-failure')).toHaveLength(failures);
    expect(events.of('vmpos-network-recovered')).toHaveLength(recoveries);
    for (const detail of events.of('vmpos-network-failure')) {
      expect(detail).toMatchObject({ context: 'supabase-fetch' });
    }
  });

  it('retries every error while the device reports itself offline', async () => {
    // The same 'boom' error is tried once in the table above; only the offline flag makes the
    // difference here.
    vi.stubGlobal('navigator', { onLine: false });
    const { transport, calls } = scriptedTransport([
      { fail: new Error('boom') },
      { fail: new Error('boom') },
      { fail: new Error('boom') },
    ]);
    const fetcher = createRetryingFetch({ fetch: transport, wait: async () => {} });
    await expect(fetcher('http://backend/rest/v1/products')).rejects.toThrow('boom');
    expect(calls).toHaveLength(3);
  });

  it('an aborted read is neither sent again nor announced as a network failure', async () => {
    const events = recordEvents();
    const aborted = Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
    // The 200 is a trap: if the aborted read were sent again, the call would resolve and the
    // rejection check below would fail.
    const { transport, calls } = scriptedTransport([{ fail: aborted }, { status: 200, body: [] }]);
    const fetcher = createRetryingFetch({ fetch: transport, wait: async () => {} });
    const controller = new AbortController();
    controller.abort();
    await expect(
      fetcher('http://backend/rest/v1/products', { method: 'GET', signal: controller.signal }),
    ).rejects.toBe(aborted);
    events.stop();
    expect(calls).toHaveLength(1);
    expect(events.of('vmpos-network-failure')).toEqual([]);
  });

  it('announces nothing for the operational-event upload', async () => {
    const events = recordEvents();
    // A failed POST to another table is announced in the table above, so it is the address of this
    // table that keeps the fetch silent.
    const { transport } = scriptedTransport([{ fail: netError() }]);
    const fetcher = createRetryingFetch({ fetch: transport, wait: async () => {} });
    await expect(
      fetcher('http://backend/rest/v1/app_observability_events', { method: 'POST' }),
    ).rejects.toThrow();
    events.stop();
    expect(events.seen).toEqual([]);
  });
});

describe('instrumented table builder', () => {
  // Builds a real client over the scripted transport, so these cases run the query builder, the
  // retrying fetch and the instrumentation together.
  function client(steps: Step[]) {
    const scripted = scriptedTransport(steps);
    const backend = createBackendClient({
      url: 'http://backend.test',
      anonKey: 'test-key',
      fetch: scripted.transport,
      // Resolves at once, which lets failing reads go through their retries without delay.
      wait: async () => {},
    });
    return { backend, calls: scripted.calls };
  }

  it('announces one start and one end for an insert chained with select and single', async () => {
    const { backend } = client([{ status: 201, body: { id: 'p1' } }]);
    const events = recordEvents();
    const pending = backend.from('products').insert({ shop_id: 's1', name: 'Lager' }).select('id').single();
    // Checked before the await: the start is fired by the insert call itself, while the request
    // goes out when the chain is awaited.
    expect(events.of('vmpos-save-start')).toEqual([{ table: 'products', op: 'insert' }]);
    const result = await pending;
    events.stop();
    expect(result.data).toEqual({ id: 'p1' });
    expect(events.of('vmpos-save-start')).toHaveLength(1);
    // insert, select and single are three steps of one chain that share one flag, hence a single
    // end.
    expect(events.of('vmpos-save-end')).toEqual([{ table: 'products', op: 'insert', success: true }]);
  });

  it('announces the end once when a write is awaited twice, and never when it is not awaited', async () => {
    // Two answers are scripted because the builder is lazy and runs its request again on the
    // second await. The delete is not awaited, so it sends nothing.
    const { backend } = client([{ status: 204 }, { status: 204 }]);
    const events = recordEvents();
    const write = backend.from('customers').update({ name: 'A' }).eq('id', 'c1');
    await write;
    await write;
    backend.from('customers').delete().eq('id', 'c2');
    events.stop();
    // The two starts are the update and the delete; the one end belongs to the update.
    expect(events.of('vmpos-save-start')).toHaveLength(2);
    expect(events.of('vmpos-save-end')).toHaveLength(1);
  });

  it('reports a refused write with the backend message', async () => {
    // A refused write does not reject. It resolves with an error in the result, and the end event
    // must read its success from there.
    const { backend } = client([
      { status: 409, body: { code: '23505', message: 'duplicate key value', details: null, hint: null } },
    ]);
    const events = recordEvents();
    const { error } = await backend
      .from('gift_vouchers')
      .insert({ shop_id: 's1', code: 'X', initial_amount: 10, remaining_amount: 10 });
    events.stop();
    expect(error?.code).toBe('23505');
    expect(events.of('vmpos-save-end')).toEqual([
      { table: 'gift_vouchers', op: 'insert', success: false, error: 'duplicate key value' },
    ]);
  });

  it('sends a read three times over a failing transport and answers an error result', async () => {
    // Three requests is the retrying fetch's own limit. Retries by the query layer as well would
    // raise the count above three.
    const { backend, calls } = client([{ fail: netError() }, { fail: netError() }, { fail: netError() }]);
    const result = await backend.from('products').select('id').eq('shop_id', 's1');
    expect(calls).toHaveLength(3);
    // The query builder turns the final rejection into an error result, so a plain await does not
    // throw here.
    expect(result.data).toBeNull();
    expect(result.error).toBeTruthy();
    expect(isNetworkError(result.error)).toBe(true);
  });

  it('keeps the operational-event upload silent', async () => {
    // A 500 is still a response and would normally announce a recovery. The empty event list thus
    // shows both layers silent: no save events from the builder and no network events from the
    // fetch.
    const { backend } = client([{ status: 500, body: { message: 'no' } }]);
    const events = recordEvents();
    const { error } = await backend
      .from('app_observability_events')
      .insert({ id: 'ops-1', shop_id: 's1', level: 'info', category: 'sync', action: 'test' });
    events.stop();
    expect(error).toBeTruthy();
    expect(events.seen).toEqual([]);
  });
});

describe('trackMutation and trackQuery on rejections', () => {
  // A bare thenable that rejects on every await. The trackers' rejection paths need it, because
  // the real builder turns transport failures into results.
  const rejecting = (reason: unknown) => ({
    then: (f: (v: unknown) => unknown, r: (e: unknown) => unknown) => Promise.reject(reason).then(f, r),
  });

  it('turns a rejected read into the read failure result, reported once', async () => {
    const events = recordEvents();
    // The reason is a plain string, so the tracker has to wrap it in an Error; its text becomes
    // the message and the statusText. The second await rejects again, yet the event list below
    // holds one entry.
    const query = trackQuery(rejecting('socket hang up'), 'sales');
    const first = (await query) as Record<string, unknown>;
    await query;
    events.stop();
    expect(first).toMatchObject({ data: null, count: null, status: 0, statusText: 'socket hang up' });
    expect(first.error).toBeInstanceOf(Error);
    expect(events.of('vmpos-network-failure')).toEqual([
      { context: 'sales.select', message: 'socket hang up', offline: false, retriable: true },
    ]);
  });

  it('gives "Request failed" for an empty rejection', async () => {
    // An undefined reason yields no text, which is when the fallback message is used.
    const result = (await trackQuery(rejecting(undefined), 'sales')) as { error: Error };
    expect(result.error.message).toBe('Request failed');
  });

  it('hands a rejected write on after announcing its end and the failure', async () => {
    const events = recordEvents();
    const write = trackMutation(rejecting(netError()), 'expenses', 'insert');
    // Unlike a read, a write rejects for its caller, so a lost save cannot pass for a result. The
    // failure is announced under table and operation.
    await expect(write).rejects.toThrow('fetch failed');
    events.stop();
    expect(events.of('vmpos-save-end')).toEqual([
      { table: 'expenses', op: 'insert', success: false, error: 'fetch failed' },
    ]);
    expect(events.of('vmpos-network-failure')).toMatchObject([{ context: 'expenses.insert' }]);
  });
});

describe('classifiers and announcements', () => {
  // The two codes decide by themselves, whatever name is passed. Without a code, the text must
  // both name the function and say it could not be found: the fourth case has the name alone, the
  // fifth passes no name.
  it.each([
    [{ code: 'PGRST202', message: 'x' }, undefined, true],
    [{ code: '42883', message: 'x' }, 'anything', true],
    [{ message: 'Could not find the function public.next_document_number' }, 'next_document_number', true],
    [{ message: 'next_document_number failed' }, 'next_document_number', false],
    [{ message: 'function missing' }, undefined, false],
    [null, 'x', false],
  ])('isMissingFunctionError(%j, %s) is %s', (error, name, expected) => {
    expect(isMissingFunctionError(error, name)).toBe(expected);
  });

  // The same message gives false without a name and true with 'sms_logs', so text counts only when
  // the caller says which relation is meant.
  it.each([
    [{ code: '42P01' }, undefined, true],
    [{ code: '42703' }, undefined, true],
    [{ message: 'relation "sms_logs" does not exist' }, undefined, false],
    [{ message: 'relation "sms_logs" does not exist' }, 'sms_logs', true],
    ['plain text', 'x', false],
  ])('isMissingTableOrColumnError(%j, %s) is %s', (error, name, expected) => {
    expect(isMissingTableOrColumnError(error, name)).toBe(expected);
  });

  // The last three are answers from the database, which prove that the connection worked.
  it.each([
    ['TypeError: fetch failed', true],
    ['FetchError: Failed to fetch', true],
    ['duplicate key value violates unique constraint', false],
    ['new row violates row-level security policy', false],
    ['JSON object requested, multiple (or no) rows returned', false],
  ])('isNetworkError(%s) is %s', (message, expected) => {
    expect(isNetworkError({ message })).toBe(expected);
  });

  it.each([
    [true, 'Offline'],
    [false, 'Network request failed'],
  ])('an error without text reports while offline=%s as %s', (offline, message) => {
    // onLine is the reverse of the offline column.
    vi.stubGlobal('navigator', { onLine: !offline });
    const events = recordEvents();
    reportNetworkFailure('ctx', {});
    events.stop();
    // An empty error matches no network phrase, so whether it is retriable follows the offline
    // state alone.
    expect(events.of('vmpos-network-failure')).toEqual([
      { context: 'ctx', message, offline, retriable: offline },
    ]);
  });
});
