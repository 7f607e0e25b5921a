/*
 * Serves the accounts endpoints under `/auth/v1`: sign-up, password and refresh grants, reading
 * and updating the user, and logout. `handleAuth` checks the project key, routes by path and
 * method, and is the one place where thrown failures become replies, so the other functions just
 * throw. Sign-up and both grants end by storing a refresh token and building a session inside one
 * transaction. User endpoints go through `requireUser` first. Whatever revokes tokens because of a
 * logout or a replay must also call `ctx.sessions.forget`, since the session registry answers from
 * memory for a while.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, Claims, Database } from '../context';
import { BUSY_RETRY_AFTER_SECONDS, DatabaseBusy } from '../db';
import { readJsonObject } from './body';
import { AuthFailure, failures, sendFailure, sendJson, speaksApi2024 } from './errors';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';
import { distinctAddress } from './throttle';
import {
  hashRefreshToken,
  isSessionAlive,
  newSessionId,
  sessionJson,
  storeRefreshToken,
  type SessionOptions,
} from './sessions';
import {
  USER_COLUMNS,
  findUserByEmail,
  findUserById,
  mergeMetadata,
  normalizeEmail,
  userJson,
  userMetadata,
  type UserRow,
} from './users';

const PREFIX = '/auth/v1';

/**
 * `name` must be given in lower case, as Node stores header names that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const raw = req.headers[name];
  return Array.isArray(raw) ? raw[0] : raw;
}

/**
 * Takes exactly one token without spaces: `Bearer abc` gives `abc`, while `Bearer a b` or another
 * scheme gives null, which `requireUser` answers as a missing token.
 */
function bearer(req: IncomingMessage): string | null {
  const value = header(req, 'authorization');
  const match = value ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
  return match ? match[1] : null;
}

/** Every request carries the project's publishable or service key, as the hosted gateway demands. */
async function requireApiKey(req: IncomingMessage, url: URL, ctx: BackendContext): Promise<void> {
  // The header wins over the query parameter. An empty header is not nullish, so it is refused
  // without looking at the query.
  const key = header(req, 'apikey') ?? url.searchParams.get('apikey') ?? undefined;
  if (!key) throw failures.noApiKey();
  const claims = await ctx.keys.verify(key);
  // A signed-in user's access token passes `verify` as well; the role check is what keeps it from
  // standing in for a project key.
  if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role')) throw failures.badApiKey();
}

function issuerOf(req: IncomingMessage): string {
  const host = header(req, 'host');
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}${PREFIX}` : PREFIX;
}

/**
 * Returns the password once it passes the rules. `forSignUp` changes just the answer for a missing
 * one: an update reports a weak password instead of speaking of sign-up.
 */
function requirePasswordRules(password: unknown, forSignUp = true): string {
  switch (passwordProblem(password)) {
    case 'missing':
      throw forSignUp ? failures.missingPassword() : failures.weakPassword();
    case 'short':
      throw failures.weakPassword();
    case 'long':
      throw failures.passwordTooLong();
    default:
      // The cast holds because `passwordProblem` reports every non-string as `missing`.
      return password as string;
  }
}

/**
 * Null means no metadata was sent, which callers must keep apart from an empty object. Arrays need
 * their own test because `typeof []` is `object`.
 */
function metadataArgument(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw failures.badMetadata();
  return value as Record<string, unknown>;
}

/**
 * Creates the account and its first session in one transaction, so a failure while storing the
 * token leaves no account behind. The checks run before the costly hash, and the hash before the
 * transaction opens.
 */
async function signUp(body: Record<string, unknown>, ctx: BackendContext, options: SessionOptions) {
  const email = normalizeEmail(body.email);
  if (!email) throw failures.badEmail();
  const password = requirePasswordRules(body.password);
  const metadata = metadataArgument(body.data) ?? {};
  const hash = await hashPassword(password);
  return ctx.db.transaction(async (tx) => {
    // Catches the usual duplicate. Two sign-ups for one address can both get past it; then `on
    // conflict do nothing` returns no row to the loser, and the check after the insert gives the
    // same answer.
    if (await findUserByEmail(tx, email)) throw failures.userExists();
    // Sign-up confirms at once: no mail goes out from this server.
    const { rows } = await tx.query<UserRow>(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data,
         email_confirmed_at, last_sign_in_at)
       values ($1, $2, $3::jsonb, $4::jsonb, now(), now())
       on conflict (email) do nothing
       returning ${USER_COLUMNS}`,
      [email, hash, JSON.stringify(metadata), JSON.stringify({ provider: 'email', providers: ['email'] })],
    );
    const user = rows[0];
    if (!user) throw failures.userExists();
    const sessionId = newSessionId();
    // The null parent marks the first token of a session; `refreshGrant` passes the hash of the
    // token it replaces.
    const refresh = await storeRefreshToken(tx, user.id, sessionId, null);
    return sessionJson(user, sessionId, refresh, options);
  });
}

/**
 * Checks the password under the attempt counter, then opens a new session. A malformed address, an
 * unknown one and a wrong password all end in the same `invalidCredentials`, so the reply does not
 * tell which it was.
 */
async function passwordGrant(
  body: Record<string, unknown>,
  ctx: BackendContext,
  options: SessionOptions,
  address: string | null,
) {
  const email = normalizeEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  // Counted before the password is checked, so guessing on past the limit learns nothing, however many
  // guesses arrive at once.
  const started = await ctx.signIns.enter(email, address);
  // Thrown before the `try`, so an attempt that was not let in does not run `finish`.
  if (started === null) throw failures.rateLimited();
  let user: UserRow | null;
  try {
    user = email ? await findUserByEmail(ctx.db, email) : null;
    // Runs even without a user: `verifyPassword` then compares against a dummy hash, which keeps
    // the time spent similar. Returning early for an unknown address would reveal which accounts
    // exist.
    const matches = await verifyPassword(password, user?.encrypted_password);
    if (!user || !matches || password === '') throw failures.invalidCredentials();
    ctx.signIns.succeeded(email as string, address, started);
  } finally {
    // In `finally`, so that each attempt let in by `enter` is also ended when the lookup or the
    // comparison throws.
    ctx.signIns.finish(email);
  }
  // Comes after the password check, so only someone who knows the password learns that the address
  // is unconfirmed.
  if (user.email_confirmed_at === null || user.email_confirmed_at === undefined) {
    throw failures.emailNotConfirmed();
  }
  return ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid
       returning ${USER_COLUMNS}`,
      [user.id],
    );
    const signedIn = rows[0];
    // No row comes back if the account was deleted after the password check.
    if (!signedIn) throw failures.invalidCredentials();
    // Spent tokens are kept a while so a replayed one is recognised; after that they only take up room.
    await tx.query(
      `delete from auth.refresh_tokens
       where user_id = $1::uuid and revoked and updated_at < now() - interval '30 days'`,
      [signedIn.id],
    );
    const sessionId = newSessionId();
    const refresh = await storeRefreshToken(tx, signedIn.id, sessionId, null);
    return sessionJson(signedIn, sessionId, refresh, options);
  });
}

/** A spent refresh token still rotates this long after it was used, as on a hosted project. */
export const REFRESH_REUSE_SECONDS = 10;

/**
 * Ids are selected as text, so a bigint id keeps its exact value in JavaScript; the update casts
 * it back.
 */
interface TokenRow {
  id: string;
  user_id: string | null;
  session_id: string | null;
  revoked: boolean;
}

/**
 * Exchanges a refresh token for a new session reply and marks the old token as spent. Example: A
 * yields B. If A comes again 4 seconds later while B is unspent, B is spent in its place and C is
 * issued with B as parent. If A comes after 10 seconds, or once B is spent too, the session is
 * ended.
 */
async function refreshGrant(body: Record<string, unknown>, ctx: BackendContext, options: SessionOptions) {
  const token = body.refresh_token;
  // The length cap keeps oversized input from being hashed; it gets the same answer as an unknown
  // token.
  if (typeof token !== 'string' || token === '' || token.length > 512) throw failures.refreshNotFound();
  // The table is searched by hash, so the token as the client holds it does not appear in the
  // query.
  const hashed = hashRefreshToken(token);
  const outcome = await ctx.db.transaction(async (tx) => {
    // `for update` makes a second request with the same token wait until the first transaction
    // ends, so the two cannot both rotate it.
    const { rows } = await tx.query<TokenRow & { recent: boolean }>(
      `select id::text as id, user_id::text as user_id, session_id::text as session_id, revoked,
         updated_at > now() - $2::int * interval '1 second' as recent
       from auth.refresh_tokens where token = $1 for update`,
      [hashed, REFRESH_REUSE_SECONDS],
    );
    const presented = rows[0];
    if (!presented || !presented.user_id) return { failure: failures.refreshNotFound() };
    const userId = presented.user_id;
    // `row` is the token to be spent and `parent` the hash recorded on its successor. Both move
    // together to the child below, or the chain would point at the wrong token.
    let row: TokenRow = presented;
    let parent = hashed;
    if (presented.revoked && presented.recent && presented.session_id) {
      // A refresh retried because its reply was lost: rotate on from the token that reply carried.
      const { rows: children } = await tx.query<TokenRow & { token: string }>(
        `select id::text as id, user_id::text as user_id, session_id::text as session_id, revoked, token
         from auth.refresh_tokens
         where parent = $1 and session_id = $2::uuid and not revoked
         order by id desc limit 1 for update`,
        [hashed, presented.session_id],
      );
      // Without an unspent child `row` stays the spent token, and the next check treats the
      // request as a replay.
      if (children[0]) {
        row = children[0];
        parent = children[0].token;
      }
    }
    if (row.revoked) {
      // A revoked token presented again may have been copied: end the whole session.
      if (row.session_id) {
        await tx.query(
          'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1::uuid',
          [row.session_id],
        );
      }
      return { failure: failures.refreshUsed(), userId };
    }
    const user = await findUserById(tx, userId);
    if (!user) return { failure: failures.refreshNotFound() };
    await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint',
      [row.id],
    );
    // A token stored without a session id gets one on its first rotation.
    const sessionId = row.session_id ?? newSessionId();
    const next = await storeRefreshToken(tx, user.id, sessionId, parent);
    return { session: await sessionJson(user, sessionId, next, { ...options, method: 'token_refresh' }) };
  });
  // The revocation above must commit even though the caller is refused.
  if ('failure' in outcome) {
    // Set just for a replayed token. Without this call the registry could go on accepting the
    // ended session's access tokens from memory.
    if (outcome.userId) ctx.sessions.forget(outcome.userId);
    throw outcome.failure;
  }
  return outcome.session;
}

/**
 * `sessionId` is null when the access token names no session.
 */
interface Caller {
  claims: Claims;
  user: UserRow;
  sessionId: string | null;
}

/**
 * Resolves the access token to a user who still exists. A missing token gives 401, the later
 * refusals 403.
 */
async function requireUser(req: IncomingMessage, db: Database, ctx: BackendContext): Promise<Caller> {
  const token = bearer(req);
  if (!token) throw failures.noAuthorization();
  const claims = await ctx.keys.verify(token);
  if (!claims) throw failures.badJwt();
  // Project keys verify too but carry other roles, so they cannot act as a user.
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') throw failures.badJwt();
  const user = await findUserById(db, claims.sub);
  if (!user) throw failures.userNotFound();
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  // Asks the database each time instead of the in-memory registry, so a session revoked a moment
  // ago is refused here.
  if (sessionId && !(await isSessionAlive(db, sessionId))) throw failures.sessionNotFound();
  return { claims, user, sessionId };
}

/** The hash of the password an operator set, while the owner has still to replace it; else null. */
async function temporaryPasswordHash(db: Database, userId: string): Promise<string | null> {
  // `to_regclass` yields null for a table that does not exist. Selecting from it directly would
  // fail on a database without it.
  const { rows: present } = await db.query<{ present: boolean }>(
    "select to_regclass('app_private.password_change_demands') is not null as present",
  );
  if (!present[0]?.present) return null;
  const { rows } = await db.query<{ password_hash: string }>(
    'select password_hash from app_private.password_change_demands where user_id = $1::uuid',
    [userId],
  );
  return rows[0]?.password_hash ?? null;
}

/**
 * Changes the password, the metadata or both; whichever is absent stays as it is. Both are checked
 * for form before the token is looked at, so malformed input is answered first.
 */
async function updateUser(req: IncomingMessage, body: Record<string, unknown>, ctx: BackendContext) {
  const metadata = metadataArgument(body.data);
  const password =
    body.password === undefined || body.password === null ? null : requirePasswordRules(body.password, false);
  const { user } = await requireUser(req, ctx.db, ctx);
  // Sending the current address is accepted, since clients may submit the whole profile. It is
  // normalized first, so different letter case is not taken for a change.
  if (body.email !== undefined && body.email !== null && normalizeEmail(body.email) !== user.email) {
    throw failures.emailChange();
  }
  // Hashing is slow; it stays outside the transaction so other requests are not held up.
  let hash: string | null = null;
  if (password !== null) {
    if (await verifyPassword(password, user.encrypted_password)) throw failures.samePassword();
    // While an operator's reset still demands a new password, the temporary one is never taken back: else
    // changing it and changing it back would clear the demand with the operator's password in place again.
    const demanded = await temporaryPasswordHash(ctx.db, user.id);
    if (demanded !== null && (await verifyPassword(password, demanded))) throw failures.temporaryPassword();
    hash = await hashPassword(password);
  }
  return ctx.db.transaction(async (tx) => {
    // Read again inside the transaction, because the metadata may have changed during the slow
    // hashing. Merging into the earlier copy would undo that change.
    const locked = await findUserById(tx, user.id, true);
    if (!locked) throw failures.userNotFound();
    const merged = metadata ? mergeMetadata(userMetadata(locked), metadata) : null;
    const { rows } = await tx.query<UserRow>(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
         updated_at = now()
       where id = $1::uuid
       returning ${USER_COLUMNS}`,
      [locked.id, hash, merged ? JSON.stringify(merged) : null],
    );
    return userJson(rows[0] ?? locked);
  });
}

/**
 * Revokes refresh tokens by scope, `global` being the default. `others` spares the caller's own
 * session.
 */
async function logout(req: IncomingMessage, url: URL, ctx: BackendContext): Promise<void> {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw failures.badScope();
  const { user, sessionId } = await requireUser(req, ctx.db, ctx);
  if (scope === 'local' && sessionId) {
    await ctx.db.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1::uuid',
      [sessionId],
    );
  } else if (scope === 'others') {
    // `is distinct from` also matches rows whose `session_id` is null; with `<>` the comparison
    // would yield null and those tokens would stay valid.
    await ctx.db.query(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
       where user_id = $1::uuid and session_id is distinct from $2::uuid`,
      [user.id, sessionId],
    );
  } else {
    await ctx.db.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where user_id = $1::uuid',
      [user.id],
    );
  }
  // The database announces the revocation too; this server stops taking the ended session at once.
  ctx.sessions.forget(user.id);
}

function logUnexpected(err: unknown): void {
  // Name and SQL state only: a message may quote a value from the request.
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  // Anything can be thrown in JavaScript; for a value that is not an `Error` its type is logged
  // instead.
  const name = err instanceof Error ? err.name : typeof err;
  console.error(`auth: request failed (${name}${typeof code === 'string' ? ` ${code}` : ''})`);
}

export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
): Promise<void> {
  // Worked out before the `try`, so every successful reply below uses the same shape setting.
  const api2024 = speaksApi2024(req);
  try {
    // `req.url` holds just path and query; the base is there because `URL` needs one and is not
    // used further.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // `/auth/v1/token` becomes `/token`, and the bare prefix becomes `/`, which ends in
    // `notFound`.
    const path = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) || '/' : url.pathname;
    const method = (req.method ?? 'GET').toUpperCase();
    const options: SessionOptions = { keys: ctx.keys, issuer: issuerOf(req), method: 'password' };

    // Answered before the key check, so a health probe needs no project key.
    if (path === '/health' && method === 'GET') {
      sendJson(res, 200, { version: 'local', name: 'auth', description: 'accounts service' }, api2024);
      return;
    }
    await requireApiKey(req, url, ctx);

    switch (path) {
      case '/settings':
        if (method !== 'GET') throw failures.methodNotAllowed();
        // `mailer_autoconfirm` has to agree with `signUp`, which confirms new addresses at once.
        sendJson(
          res,
          200,
          { external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: true },
          api2024,
        );
        return;
      case '/signup': {
        if (method !== 'POST') throw failures.methodNotAllowed();
        const body = await readJsonObject(req);
        sendJson(res, 200, await signUp(body, ctx, options), api2024);
        return;
      }
      case '/token': {
        if (method !== 'POST') throw failures.methodNotAllowed();
        const body = await readJsonObject(req);
        const grant = url.searchParams.get('grant_type');
        if (grant === 'password')
          sendJson(
            res,
            200,
            await passwordGrant(body, ctx, options, distinctAddress(req.socket.remoteAddress)),
            api2024,
          );
        else if (grant === 'refresh_token')
          sendJson(res, 200, await refreshGrant(body, ctx, options), api2024);
        else throw failures.unsupportedGrant();
        return;
      }
      case '/user': {
        if (method === 'GET') {
          const { user } = await requireUser(req, ctx.db, ctx);
          sendJson(res, 200, userJson(user), api2024);
        } else if (method === 'PUT') {
          const body = await readJsonObject(req);
          sendJson(res, 200, await updateUser(req, body, ctx), api2024);
        } else {
          throw failures.methodNotAllowed();
        }
        return;
      }
      case '/logout': {
        if (method !== 'POST') throw failures.methodNotAllowed();
        await logout(req, url, ctx);
        // The body is not read on this route; draining it lets the connection be used for the next
        // request.
        req.resume();
        if (!res.headersSent) res.writeHead(204).end();
        return;
      }
      default:
        throw failures.notFound();
    }
  } catch (err) {
    if (err instanceof AuthFailure) {
      sendFailure(req, res, err);
      return;
    }
    if (err instanceof DatabaseBusy) {
      // Set on the response beforehand because `sendJson` takes no extra headers; Node merges it
      // with those given to `writeHead`.
      if (!res.headersSent) res.setHeader('Retry-After', String(BUSY_RETRY_AFTER_SECONDS));
      sendFailure(req, res, new AuthFailure(503, 'service_busy', err.message));
      return;
    }
    logUnexpected(err);
    // The client gets a fixed text, while the error's name and code go to the log.
    sendFailure(req, res, new AuthFailure(500, 'unexpected_failure', 'Unexpected failure, please try again'));
  }
}
