// The accounts service through the real client library: sign-up, sign-in, refresh, user update, sign-out,
// passwords set by SQL, and every refusal in the hosted service's words.
import { resolve } from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, signUpOwner, startSuiteBackend, type SuiteBackend } from './support';

let backend: SuiteBackend;
beforeAll(async () => {
  backend = await startSuiteBackend(resolve(__dirname, 'fixtures/auth'));
});
afterAll(async () => {
  await backend?.stop();
});

const client = () => newClient(backend.anonKey, backend.url);
const owner = (label: string) => signUpOwner(label, backend.url, backend.anonKey);
const unique = (label: string) =>
  `${label.toLowerCase()}-${Math.random().toString(36).slice(2, 10)}@example.test`;

describe('sign-up', () => {
  it('confirms at once and returns a session whose user and token carry the metadata', async () => {
    const email = unique('Signup');
    const { data, error } = await client().auth.signUp({
      email: `  ${email.toUpperCase()} `,
      password: 'password-1',
      options: { data: { full_name: 'Dana Owner' } },
    });
    expect(error).toBeNull();
    const { session, user } = data;
    expect(user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { full_name: 'Dana Owner' },
      app_metadata: { provider: 'email' },
    });
    expect(user?.email_confirmed_at).toMatch(/T/);
    expect(user?.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session!.expires_at! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);
    const claims = decodeJwt(session!.access_token);
    expect(claims).toMatchObject({
      sub: user!.id,
      email,
      role: 'authenticated',
      aud: 'authenticated',
      user_metadata: { full_name: 'Dana Owner' },
    });
    expect(typeof claims.session_id).toBe('string');
    expect(claims.exp! - claims.iat!).toBe(3600);
  });

  it.each([
    ['an address already taken, in other case and spacing', 'taken', 'password-1', 422, 'already registered'],
    ['a password of 7 characters', 'fresh', '1234567', 422, 'Password should be at least 8 characters.'],
    ['no password', 'fresh', '', 422, 'Signup requires a valid password'],
    [
      'a malformed address',
      'malformed',
      'password-1',
      400,
      'Unable to validate email address: invalid format',
    ],
  ])('refuses %s', async (_case, which, password, status, message) => {
    const taken = await owner('Taken');
    const email =
      which === 'taken'
        ? ` ${taken.email.toUpperCase()}`
        : which === 'fresh'
          ? unique('x')
          : 'not-an-address';
    const { data, error } = await client().auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(status);
    expect(error?.message).toContain(message);
  });
});

describe('password sign-in', () => {
  it('accepts the address in any case and spacing and stamps last_sign_in_at', async () => {
    const o = await owner('Signin');
    const before = (await o.client.auth.getUser()).data.user!.last_sign_in_at!;
    await new Promise((r) => setTimeout(r, 20));
    const { data, error } = await client().auth.signInWithPassword({
      email: `  ${o.email.toUpperCase()}  `,
      password: o.password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(o.userId);
    expect(Date.parse(data.user!.last_sign_in_at!)).toBeGreaterThan(Date.parse(before));
    expect(data.session?.refresh_token).toBeTruthy();
  });

  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong-password' })],
    ['an unknown address', () => ({ email: unique('nobody'), password: 'password-1' })],
    ['an empty password', (email: string) => ({ email, password: '' })],
  ])('refuses %s with "Invalid login credentials"', async (_case, credentials) => {
    const o = await owner('Refused');
    const { data, error } = await client().auth.signInWithPassword(credentials(o.email));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('refuses an unconfirmed account with "Email not confirmed" once the password matches', async () => {
    const o = await owner('Unconfirmed');
    await backend.ctx.db.query('update auth.users set email_confirmed_at = null where id = $1::uuid', [
      o.userId,
    ]);
    const wrong = await client().auth.signInWithPassword({ email: o.email, password: 'wrong-password' });
    expect(wrong.error?.message).toBe('Invalid login credentials');
    const { error } = await client().auth.signInWithPassword({ email: o.email, password: o.password });
    expect(error?.message.toLowerCase()).toContain('email not confirmed');
  });

  it('reads passwords that SQL wrote with extensions.crypt, and its own hashes verify there', async () => {
    const o = await owner('Sql');
    const own = await backend.ctx.db.query<{ ok: boolean }>(
      'select extensions.crypt($2, encrypted_password) = encrypted_password as ok from auth.users where id = $1::uuid',
      [o.userId, o.password],
    );
    expect(own.rows[0].ok).toBe(true);
    await backend.ctx.db.query(
      "update auth.users set encrypted_password = extensions.crypt('Temporary-99', extensions.gen_salt('bf')) where id = $1::uuid",
      [o.userId],
    );
    expect(
      (await client().auth.signInWithPassword({ email: o.email, password: o.password })).error?.message,
    ).toBe('Invalid login credentials');
    const { error } = await client().auth.signInWithPassword({ email: o.email, password: 'Temporary-99' });
    expect(error).toBeNull();
  });
});

describe('session upkeep', () => {
  it('rotates refresh tokens, takes a retry of a refresh at once, and refuses a spent one later', async () => {
    const o = await owner('Refresh');
    const first = (await o.client.auth.getSession()).data.session!;
    const { data, error } = await o.client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(first.refresh_token);
    const sessionId = decodeJwt(first.access_token).session_id;
    expect(decodeJwt(data.session!.access_token).session_id).toBe(sessionId);
    // The same token again at once is a retry whose reply was lost: the session goes on.
    const retry = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retry.error).toBeNull();
    expect(decodeJwt(retry.data.session!.access_token).session_id).toBe(sessionId);
    expect(retry.data.session!.refresh_token).not.toBe(data.session!.refresh_token);
    await backend.ctx.db.query(
      "update auth.refresh_tokens set updated_at = now() - interval '1 minute' where user_id = $1::uuid",
      [o.userId],
    );
    const again = await client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(again.error).toMatchObject({ status: 400, message: 'Invalid Refresh Token: Already Used' });
    // Reuse of a spent token ends the session, so the newest token stops working as well.
    const latest = await client().auth.refreshSession({ refresh_token: retry.data.session!.refresh_token });
    expect(latest.error?.status).toBe(400);
  });

  it('refuses a refresh token revoked in SQL and one it never issued', async () => {
    const o = await owner('Revoked');
    const session = (await o.client.auth.getSession()).data.session!;
    await backend.ctx.db.query('update auth.refresh_tokens set revoked = true where user_id = $1::uuid', [
      o.userId,
    ]);
    const revoked = await client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(revoked.error?.status).toBe(400);
    const unknown = await client().auth.refreshSession({ refresh_token: 'never-issued-token' });
    expect(unknown.error).toMatchObject({
      status: 400,
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    });
  });

  it('updates password and metadata together, merging the metadata and dropping nulls', async () => {
    const o = await owner('Update');
    await o.client.auth.updateUser({
      data: { must_change_password: true, password_reset_required: true, note: 'x' },
    });
    const { data, error } = await o.client.auth.updateUser({
      password: 'a-new-password',
      data: { must_change_password: false, password_reset_required: false, note: null },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({
      full_name: 'Update',
      must_change_password: false,
      password_reset_required: false,
    });
    expect((await o.client.auth.getUser()).data.user?.user_metadata).toEqual(data.user?.user_metadata);
    expect(
      (await client().auth.signInWithPassword({ email: o.email, password: o.password })).error,
    ).not.toBeNull();
    expect(
      (await client().auth.signInWithPassword({ email: o.email, password: 'a-new-password' })).error,
    ).toBeNull();
  });

  it.each([
    ['a short password', { password: 'short' }, 422, 'Password should be at least 8 characters.'],
    ['the same password', 'same', 422, 'New password should be different from the old password.'],
    ['metadata that is not an object', { data: ['x'] }, 400, 'User metadata must be a JSON object'],
  ])('refuses an update with %s', async (_case, attributes, status, message) => {
    const o = await owner('BadUpdate');
    const update = attributes === 'same' ? { password: o.password } : attributes;
    const { error } = await o.client.auth.updateUser(update as never);
    expect(error).toMatchObject({ status, message });
  });

  it.each([
    ['local', false],
    ['global', false],
    ['others', true],
  ] as const)('signs out with scope %s', async (scope, currentSurvives) => {
    const o = await owner(`Signout-${scope}`);
    const other = client();
    await other.auth.signInWithPassword({ email: o.email, password: o.password });
    const current = (await o.client.auth.getSession()).data.session!;
    const otherSession = (await other.auth.getSession()).data.session!;
    expect((await o.client.auth.signOut({ scope })).error).toBeNull();
    const currentRefresh = await client().auth.refreshSession({ refresh_token: current.refresh_token });
    expect(currentRefresh.error === null).toBe(currentSurvives);
    const otherRefresh = await client().auth.refreshSession({ refresh_token: otherSession.refresh_token });
    expect(otherRefresh.error === null).toBe(scope === 'local');
    const user = await client().auth.getUser(current.access_token);
    expect(user.error === null).toBe(currentSurvives);
  });
});

describe('refusals of malformed or unauthorised requests', () => {
  const call = async (path: string, init: RequestInit & { apikey?: string | null; token?: string } = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const key = init.apikey === undefined ? backend.anonKey : init.apikey;
    if (key) headers.apikey = key;
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    const res = await fetch(`${backend.url}/auth/v1${path}`, {
      ...init,
      headers: { ...headers, ...init.headers },
    });
    const text = await res.text();
    return { status: res.status, text, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
  };

  it.each([
    ['invalid JSON', '/signup', { method: 'POST', body: '{"email":' }, 400, 'bad_json'],
    ['a JSON array', '/token?grant_type=password', { method: 'POST', body: '[1,2]' }, 400, 'bad_json'],
    [
      'a body over the limit',
      '/signup',
      { method: 'POST', body: JSON.stringify({ data: 'x'.repeat(70_000) }) },
      413,
      'request_too_large',
    ],
    ['no API key', '/user', { apikey: null }, 401, 'no_api_key'],
    [
      'a forged API key',
      '/user',
      { apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl' },
      401,
      'invalid_api_key',
    ],
    ['no bearer token', '/user', {}, 401, 'no_authorization'],
    [
      'a forged bearer token',
      '/user',
      { token: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.Zm9yZ2Vk' },
      403,
      'bad_jwt',
    ],
    ['garbage as bearer token', '/user', { token: 'not-a-token' }, 403, 'bad_jwt'],
    [
      'an unknown grant',
      '/token?grant_type=magic',
      { method: 'POST', body: '{}' },
      400,
      'unsupported_grant_type',
    ],
    ['an unknown path', '/nowhere', {}, 404, 'not_found'],
    ['a wrong method', '/signup', { method: 'GET' }, 405, 'method_not_allowed'],
    ['a logout without token', '/logout', { method: 'POST' }, 401, 'no_authorization'],
  ])('%s', async (_case, path, init, status, code) => {
    const res = await call(path, init);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: status, error_code: code });
    expect(typeof res.body?.msg).toBe('string');
    expect(res.text).not.toMatch(/\bat .+\(.*:\d+:\d+\)|node_modules|stack/);
  });

  it('speaks the 2024 error shape to clients that ask for it', async () => {
    const res = await call('/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: unique('x'), password: 'whatever-1' }),
      headers: { 'x-supabase-api-version': '2024-01-01' },
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it.each([
    ['expired', async (sub: string) => backend.ctx.keys.sign({ role: 'authenticated', sub }, -5)],
    [
      'for a deleted account',
      async () => backend.ctx.keys.sign({ role: 'authenticated', sub: crypto.randomUUID() }),
    ],
    ['of the service role', async () => backend.serviceKey],
  ])('refuses a token %s', async (_case, make) => {
    const o = await owner('Tokens');
    const res = await call('/user', { token: await make(o.userId) });
    expect(res.status).toBe(403);
  });
});
