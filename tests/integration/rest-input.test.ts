// Bad input over raw HTTP: every refusal is a PostgREST-shaped error with its status, never a crash or a trace.
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from './fixtures/rest/seed';
import { startSuiteBackend, type SuiteBackend } from './support';

const SQL_DIR = fileURLToPath(new URL('./fixtures/rest', import.meta.url));

let backend: SuiteBackend;

beforeAll(async () => {
  // The small limit of 4096 bytes lets an 8000-character name count as too large, while the other
  // bodies in the case table stay below it.
  backend = await startSuiteBackend(SQL_DIR, { maxBodyBytes: 4096 });
  await seed(backend.service);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Sends the anon key as apikey and the service key as bearer token unless a token is given, so a
 * case can change the token alone. Headers from init are spread last and win over both; they must
 * be a plain object, as a Headers instance would spread to nothing.
 */
function call(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const token = init.token ?? backend.serviceKey;
  return fetch(`${backend.url}/rest/v1${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token}`,
      ...(init.headers as Record<string, string>),
    },
  });
}

/**
 * The body is read once as text, because a response can be consumed only once and the raw text is
 * needed to look for stack frames. The sorted key list must match exactly, so a missing hint or an
 * extra field fails as much as a wrong code.
 */
async function expectApiError(res: Response, status: number, code: string): Promise<void> {
  expect(res.status).toBe(status);
  const text = await res.text();
  expect(text).not.toMatch(/\bat \S+ \(|node:internal|\.ts:\d+/);
  const body = JSON.parse(text) as Record<string, unknown>;
  expect(body).toMatchObject({ code });
  expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
}

describe('a body over the limit', () => {
  // Big enough that the client is still sending when the server has decided: it must still get the answer.
  const big = 'x'.repeat(24 * 1024 * 1024);

  it('is answered 413 to supabase-js, not cut off as a network failure', async () => {
    // A connection cut during the upload would reach the caller as a fetch error with no 413, so
    // the status shows that the reply itself arrived.
    const { error, status } = await backend.service.from('customers').insert({ name: big });
    expect(status).toBe(413);
    expect(error?.code).toBe('54000');
  });

  it('is answered 413 to a streamed body without a declared length, and the server keeps serving', async () => {
    // Chunks of 64 KiB up to 4 MiB make 64 pulls. The stream declares no length, so the server can
    // notice the excess only by counting the bytes as they arrive.
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 4 * 1024 * 1024) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // Node's fetch demands duplex 'half' for a stream body; the cast is there for the type of the
    // options.
    const res = await call('/customers', { method: 'POST', body, duplex: 'half' } as RequestInit);
    await expectApiError(res, 413, '54000');
    const after = await backend.service.from('customers').select('id').limit(1);
    expect(after.error).toBeNull();
  });
});

describe('malformed requests', () => {
  // Each case gives title, path, request options, status and code. PGRST codes are PostgREST's
  // own, and the five-character ones are PostgreSQL SQLSTATEs. Most POST cases set no
  // Content-Type, so fetch labels their text as text/plain, and the body must still be read as
  // JSON. In the identifier case the quotes (%22) make everything between them one column name, so
  // the answer is an unknown column, 42703. The empty code of the HEAD case is not compared.
  const cases: [string, string, RequestInit, number, string][] = [
    ['an unknown table', '/no_such_table?select=*', {}, 404, '42P01'],
    ['an unknown column in select', '/products?select=nope', {}, 400, '42703'],
    ['an unknown column in a filter', '/products?nope=eq.1', {}, 400, '42703'],
    ['an unknown column in order', '/products?order=nope.desc', {}, 400, '42703'],
    ['an unknown operator', '/products?name=like2.x', {}, 400, 'PGRST100'],
    ['a filter without an operator', '/products?name=Stout', {}, 400, 'PGRST100'],
    ['an unbalanced select', '/products?select=name,categories(name', {}, 400, 'PGRST100'],
    ['an unbalanced or', '/products?or=(name.eq.a,price.gt.1', {}, 400, 'PGRST100'],
    ['a bad order modifier', '/products?order=name.sideways', {}, 400, 'PGRST100'],
    ['a negative limit', '/products?limit=-1', {}, 400, 'PGRST100'],
    ['a value of the wrong type', '/products?price=eq.cheap', {}, 400, '22P02'],
    ['an unknown cast', '/products?select=name::evil', {}, 400, '42704'],
    ['an embed filter on an absent embed', '/products?sales.id=eq.1', {}, 400, 'PGRST108'],
    ['a quote in an identifier', '/products?select=%22x;drop%20table%20products%22', {}, 400, '42703'],
    ['bad percent-encoding in the path', '/prod%zzucts', {}, 400, 'PGRST100'],
    ['an unknown schema', '/products', { headers: { 'Accept-Profile': 'auth' } }, 406, 'PGRST106'],
    [
      'invalid JSON',
      '/products',
      { method: 'POST', body: '{"name":', headers: { 'Content-Type': 'application/json' } },
      400,
      'PGRST102',
    ],
    ['a body that is not an object', '/products', { method: 'POST', body: '42' }, 400, 'PGRST102'],
    ['an unknown column in a body', '/customers', { method: 'POST', body: '{"nope":1}' }, 400, '42703'],
    [
      'a body over the limit',
      '/customers',
      { method: 'POST', body: JSON.stringify({ name: 'x'.repeat(8000) }) },
      413,
      '54000',
    ],
    ['an update of an array', '/customers?id=eq.1', { method: 'PATCH', body: '[]' }, 400, 'PGRST102'],
    [
      'a row of defaults only that a required column refuses',
      '/products',
      { method: 'POST', body: '{}' },
      400,
      '23502',
    ],
    ['a list of one such row', '/products', { method: 'POST', body: '[{}]' }, 400, '23502'],
    [
      'a head request with a value of the wrong type',
      '/products?price=eq.cheap',
      { method: 'HEAD' },
      400,
      '',
    ],
    ['an unsupported method', '/customers', { method: 'PUT', body: '{}' }, 405, 'PGRST117'],
  ];
  it.each(cases)('refuses %s', async (_n, path, init, status, code) => {
    const res = await call(path, init);
    // A head reply has no body to read the code from.
    if (init.method === 'HEAD') expect(res.status).toBe(status);
    else await expectApiError(res, status, code);
  });

  // The 500 nested levels make paths of roughly 2,500 and 6,000 characters, far shorter than the
  // 20,000 of the third case. They get 400 for their depth, while the third gets 431 for its
  // length.
  it.each([
    ['a deeply nested logic tree', `/products?or=(${'and('.repeat(500)}name.eq.a${')'.repeat(500)})`, 400],
    ['a deeply nested select', `/products?select=${'categories('.repeat(500)}name${')'.repeat(500)}`, 400],
    ['a request line over the header limit', `/products?select=name&name=eq.${'x'.repeat(20000)}`, 431],
  ])('refuses %s', async (_n, path, status) => {
    const res = await call(path);
    expect(res.status).toBe(status);
    // Even the 431, which concerns the request line and not the query, must carry a JSON body with
    // a code.
    expect(await res.json()).toMatchObject({ code: 'PGRST100' });
  });

  it('still serves after all of them', async () => {
    // Finding exactly one Stout also shows that the refused requests neither removed the table nor
    // added a second such row.
    const res = await call('/products?select=name&name=eq.Stout');
    expect(await res.json()).toEqual([{ name: 'Stout' }]);
  });

  it('keeps a hostile value a value', async () => {
    // Pasted into the SQL text, this value would close the string and make the condition true for
    // every row. The empty list shows that it was compared as a plain name.
    const res = await call(`/products?select=name&name=eq.${encodeURIComponent("x' or '1'='1")}`);
    expect(await res.json()).toEqual([]);
  });
});

describe('tokens', () => {
  it('refuses a request without a key, and takes the anon key alone as anon, who sees no row', async () => {
    // Uses fetch directly, because call() adds both key headers to each request.
    const bare = await fetch(`${backend.url}/rest/v1/products?select=id`);
    expect(bare.status).toBe(401);
    expect(await bare.json()).toMatchObject({ message: 'No API key found in request' });
    const res = await fetch(`${backend.url}/rest/v1/products?select=id`, {
      headers: { apikey: backend.anonKey },
    });
    expect(res.status).toBe(200);
    // For anon the rows are filtered out and the request is not refused, so the status is 200 with
    // an empty list.
    expect(await res.json()).toEqual([]);
  });

  it('refuses a forged, an expired and a wrong-role token with 401 PGRST301', async () => {
    const wrongSecret = new TextEncoder().encode('not-the-secret-of-this-backend-at-all-000000');
    const now = Math.floor(Date.now() / 1000);
    // The role and the expiry a minute ahead are acceptable, which leaves the signature as the
    // only reason to refuse.
    const forged = await new SignJWT({ role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(now + 60)
      .sign(wrongSecret);
    // Signed with the backend's own keys but with a lifetime of minus 60 seconds, so only the
    // expiry is wrong.
    const expired = await backend.ctx.keys.sign({ role: 'authenticated', sub: crypto.randomUUID() }, -60);
    // Signature and lifetime are fine here; the role name alone has to cause the refusal.
    const superuser = await backend.ctx.keys.sign({ role: 'postgres' });
    for (const token of [forged, expired, superuser, 'not-a-jwt']) {
      await expectApiError(await call('/products?select=id', { token }), 401, 'PGRST301');
    }
    // With no Authorization header the apikey itself is judged as the token, and it gets the same
    // error.
    const bad = await fetch(`${backend.url}/rest/v1/products`, { headers: { apikey: 'garbage' } });
    await expectApiError(bad, 401, 'PGRST301');
  });
});

describe('CORS', () => {
  it('answers a preflight and requests from Origin "null"', async () => {
    // A browser sends a preflight without the page's keys, so it has to be answered before any key
    // is asked for. "null" is the literal Origin text that browsers send for pages without a real
    // origin, such as local files.
    const pre = await fetch(`${backend.url}/rest/v1/products`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'null',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey, prefer',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('null');
    expect(pre.headers.get('access-control-allow-headers')).toContain('prefer');
    const get = await call('/products?select=id&limit=1', { headers: { Origin: 'null' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('null');
    // Scripts can read Content-Range across origins only if it is exposed, and the client takes
    // its counts from it.
    expect(get.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});
