// The embedded backend's HTTP server: /rest/v1 (tables and functions), /auth/v1 and the realtime websocket.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeJwt } from 'jose';
import { handleAuth } from './auth/index';
import { SessionRegistry } from './auth/sessionRegistry';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleLimits } from './auth/throttle';
import type { BackendContext, Claims } from './context';
import { BUSY_RETRY_AFTER_SECONDS, CALLER_ROLES, DatabaseBusy, openDatabase } from './db';
import { loadOrCreateKeys } from './keys';
import { attachRealtime } from './realtime/index';
import { ApiError } from './rest/errors';
import { handleRest } from './rest/handler';
import { introspect, type SchemaCache } from './schema';
import { applyScripts } from './scripts';
import { TokenCache } from './tokenCache';

export const DEFAULT_SQL_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'sql');
export const DEFAULT_MAX_ROWS = 1000;
export const DEFAULT_MAX_BODY_BYTES = 20 * 1024 * 1024;
const HEALTH_INTERVAL_MS = 30_000;

export interface BackendOptions {
  dataDir: string;
  databaseUrl?: string;
  /** 0 picks a free port */
  port?: number;
  host?: string;
  /** folder holding order.txt and the scripts it lists; null or '' for none */
  sqlDir?: string | null;
  /** more script files applied after those of sqlDir */
  extraSql?: string[];
  maxRows?: number;
  maxBodyBytes?: number;
  /** embedded database: how long a request may wait for its turn (default QUEUE_WAIT_MS) */
  queueWaitMs?: number;
  /** how many failed password sign-ins an account or address may make, and for how long they count */
  signInLimits?: Partial<ThrottleLimits>;
  log?: (line: string) => void;
  /**
   * Called once the address is taken, before the database has opened: the address can be handed out while
   * the database starts, and requests that arrive meanwhile wait for it.
   */
  onListening?: (address: { url: string; anonKey: string }) => void;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: BackendContext;
  /** reads tables, keys and functions again (also done on NOTIFY pgrst) */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

const ALLOWED_HEADERS =
  'authorization, apikey, content-type, prefer, range, range-unit, accept, accept-profile, content-profile, ' +
  'x-client-info, x-retry-count, x-supabase-api-version';

function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // Pages opened from file:// send Origin "null"; tokens, not cookies, guard every route.
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Range, Range, Preference-Applied, X-Supabase-Api-Version',
  );
}

function sendError(res: ServerResponse, err: ApiError, extra: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(err.status, { 'Content-Type': 'application/json; charset=utf-8', ...extra });
  res.end(JSON.stringify(err.body()));
}

function sendMissingKey(res: ServerResponse): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(
    JSON.stringify({
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    }),
  );
}

function bearer(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (!auth) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
  return m ? m[1] : '';
}

function jwtFailure(token: string): ApiError {
  let expired = false;
  try {
    const exp = decodeJwt(token).exp;
    expired = typeof exp === 'number' && exp * 1000 < Date.now();
  } catch {
    // not a JWT at all
  }
  return new ApiError(401, 'PGRST301', expired ? 'JWT expired' : 'JWT could not be verified', null, null);
}

/** Refused before any route runs, as the hosted gateway refuses a request that names no key. */
class MissingKey extends Error {}

function apikeyOf(req: IncomingMessage, query: URLSearchParams): string | undefined {
  const header = req.headers.apikey;
  const value = Array.isArray(header) ? header[0] : header;
  return value ?? query.get('apikey') ?? undefined;
}

const PROJECT_KEY_ROLES: readonly string[] = ['anon', 'service_role'];

/**
 * The caller's claims from the Authorization bearer token, else the apikey. A request with neither is
 * refused, so a plain link or image on another page cannot reach the data. The apikey slot takes only the
 * project's keys, never a user's token; a user's token whose session has ended (signed out, password reset)
 * is refused although it has not expired.
 */
async function callerClaims(
  req: IncomingMessage,
  query: URLSearchParams,
  tokens: TokenCache,
  sessions: SessionRegistry,
): Promise<Claims> {
  const apikey = apikeyOf(req, query);
  if (apikey !== undefined) {
    const keyClaims = await tokens.claims(apikey);
    if (keyClaims === null || !PROJECT_KEY_ROLES.includes(keyClaims.role)) {
      throw new ApiError(
        401,
        'PGRST301',
        'Invalid API key',
        null,
        'Double check the anon or service_role key.',
      );
    }
  }
  const token = bearer(req) ?? apikey;
  if (token === undefined) throw new MissingKey();
  const claims = await tokens.claims(token);
  if (!claims) throw jwtFailure(token);
  if (!(CALLER_ROLES as readonly string[]).includes(claims.role)) {
    throw new ApiError(401, 'PGRST301', `The role in the token is not allowed`, null, null);
  }
  if (!(await sessions.stands(claims))) {
    throw new ApiError(401, 'PGRST301', 'The session of this token has ended', null, 'Sign in again.');
  }
  return claims;
}

// A body over the limit is still read to its end (and thrown away) before the refusal is sent, so the client,
// still sending, receives the 413 instead of a reset connection. Past this much more, the server stops
// reading and answers at once.
const DISCARD_BOUND_BYTES = 64 * 1024 * 1024;

/** The body up to the limit; beyond it the request is refused without keeping any of it in memory. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length'] ?? '0');
    const chunks: Buffer[] = [];
    let size = 0;
    let over = declared > limit;
    let settled = false;
    const settle = (value: Buffer | 'too-large') => {
      if (settled) return;
      settled = true;
      resolveBody(value);
    };
    if (declared > limit + DISCARD_BOUND_BYTES) {
      settle('too-large');
      return;
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) {
        chunks.push(chunk);
        return;
      }
      chunks.length = 0;
      if (size > limit + DISCARD_BOUND_BYTES) {
        req.pause();
        settle('too-large');
      }
    });
    req.on('end', () => settle(over ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', (err) => {
      if (!settled) {
        settled = true;
        reject(err);
      }
    });
  });
}

function logFailure(log: (line: string) => void, err: unknown): void {
  // Name and SQL state only: a message can quote values from the request.
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  log(
    `backend: request failed (${err instanceof Error ? err.name : typeof err}${typeof code === 'string' ? ` ${code}` : ''})`,
  );
}

export async function startBackend(opts: BackendOptions): Promise<RunningBackend> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const databaseUrl = opts.databaseUrl ?? (process.env.DATABASE_URL || undefined);
  const keys = await loadOrCreateKeys(opts.dataDir);
  // Requests are held until the database is open and the handler below exists.
  let handle: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const held: [IncomingMessage, ServerResponse][] = [];
  const server = createServer((req, res) => {
    if (handle) handle(req, res);
    else held.push([req, res]);
  });
  // The server never closes an idle kept-alive connection itself: while the embedded database holds the event
  // loop, a client may already have sent its next request on that connection, and closing it with the request
  // unread resets the connection. Clients close their idle connections; a waiting request is answered in turn.
  server.keepAliveTimeout = 0;
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
    const body = JSON.stringify(
      new ApiError(
        tooLarge ? 431 : 400,
        'PGRST100',
        tooLarge ? 'The request line or headers are too large' : 'Malformed HTTP request',
      ).body(),
    );
    socket.end(
      `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => ok());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  const stopServer = () =>
    new Promise<void>((ok) => {
      server.close(() => ok());
      server.closeAllConnections();
    });
  let db: Awaited<ReturnType<typeof openDatabase>>;
  try {
    opts.onListening?.({ url, anonKey: keys.anonKey });
    db = await openDatabase({ dataDir: opts.dataDir, databaseUrl, queueWaitMs: opts.queueWaitMs });
  } catch (err) {
    await stopServer();
    throw err;
  }
  const maxBodyBytes = opts.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  let realtime: { close(): Promise<void> } | null = null;
  let stopListening: (() => Promise<void>) | null = null;
  let stopSessions: (() => Promise<void>) | null = null;
  try {
    const sqlDir = opts.sqlDir === undefined ? DEFAULT_SQL_DIR : opts.sqlDir;
    await applyScripts(db, { sqlDir, extraSql: opts.extraSql, log });
    let schema: SchemaCache = await introspect(db);
    const reloadSchema = async () => {
      schema = await introspect(db);
    };
    stopListening = await db.listen('pgrst', () => {
      reloadSchema().catch((err: unknown) => logFailure(log, err));
    });
    const ctx: BackendContext = {
      db,
      keys,
      maxRows: opts.maxRows ?? DEFAULT_MAX_ROWS,
      signIns: new SignInThrottle({ ...DEFAULT_THROTTLE, ...opts.signInLimits }),
      sessions: new SessionRegistry(db),
    };
    stopSessions = await ctx.sessions.listen();
    const tokens = new TokenCache((token) => keys.verify(token));
    // One check at a time; a connection found broken is reset by the check itself.
    let checking: Promise<boolean> | null = null;
    const checkHealth = (): Promise<boolean> => {
      checking ??= db
        .health()
        .then((healthy) => {
          if (!healthy) log('backend: the database connection was reset');
          return healthy;
        })
        .catch((err: unknown) => {
          logFailure(log, err);
          return false;
        })
        .finally(() => {
          checking = null;
        });
      return checking;
    };
    const healthTimer = setInterval(() => void checkHealth(), HEALTH_INTERVAL_MS);
    healthTimer.unref();

    const serveRest = async (req: IncomingMessage, res: ServerResponse, path: string, search: string) => {
      const query = new URLSearchParams(search);
      let claims: Claims;
      try {
        claims = await callerClaims(req, query, tokens, ctx.sessions);
      } catch (err) {
        if (err instanceof MissingKey) return sendMissingKey(res);
        if (err instanceof ApiError) return sendError(res, err, { 'WWW-Authenticate': 'Bearer' });
        throw err;
      }
      // A key passed in the address is the gateway's, not a filter.
      query.delete('apikey');
      const method = (req.method ?? 'GET').toUpperCase();
      let body: Buffer | null = null;
      if (method !== 'GET' && method !== 'HEAD') {
        const read = await readBody(req, maxBodyBytes);
        if (read === 'too-large') {
          return sendError(
            res,
            new ApiError(413, '54000', `The request body is larger than ${maxBodyBytes} bytes`, null, null),
            { Connection: 'close' },
          );
        }
        body = read;
      }
      const out = await handleRest(
        { method, path, query, headers: req.headers, body, claims },
        { db, schema: () => schema, maxRows: ctx.maxRows },
      );
      // A refusal for waiting too long says nothing about the database's health.
      if (out.status >= 500 && !out.headers['Retry-After']) {
        log(`backend: ${method} ${path.split('/')[1] ?? ''} answered ${out.status}`);
        void checkHealth();
      }
      res.writeHead(out.status, out.headers);
      res.end(out.body);
    };

    handle = (req, res) => {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const pathname = q >= 0 ? raw.slice(0, q) : raw;
      const search = q >= 0 ? raw.slice(q + 1) : '';
      setCors(req, res);
      const work = async () => {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
            'Access-Control-Max-Age': '86400',
          });
          res.end();
          return;
        }
        if (pathname === '/health' && (req.method === 'GET' || req.method === 'HEAD')) {
          const healthy = await checkHealth();
          const working = healthy || (await db.health().catch(() => false));
          const status = healthy ? 'ok' : working ? 'recovered' : 'unavailable';
          res.writeHead(working ? 200 : 503, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(req.method === 'HEAD' ? '' : JSON.stringify({ status }));
          return;
        }
        if (pathname === '/rest/v1' || pathname.startsWith('/rest/v1/')) {
          await serveRest(req, res, pathname.slice('/rest/v1'.length), search);
          return;
        }
        if (pathname === '/auth/v1' || pathname.startsWith('/auth/v1/')) {
          await handleAuth(req, res, ctx);
          return;
        }
        sendError(res, new ApiError(404, 'PGRST125', 'Invalid path specified in request URL'));
      };
      work().catch((err: unknown) => {
        if (err instanceof DatabaseBusy) {
          sendError(res, new ApiError(503, err.code, err.message), {
            'Retry-After': String(BUSY_RETRY_AFTER_SECONDS),
          });
          return;
        }
        logFailure(log, err);
        sendError(res, new ApiError(500, 'PGRST000', 'Internal server error'));
      });
    };
    realtime = await attachRealtime(server, ctx);
    for (const [req, res] of held.splice(0)) handle(req, res);
    let closing: Promise<void> | null = null;
    return {
      url,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      ctx,
      reloadSchema,
      close: () => {
        closing ??= (async () => {
          clearInterval(healthTimer);
          await realtime?.close().catch(() => undefined);
          await stopServer();
          await stopListening?.().catch(() => undefined);
          await stopSessions?.().catch(() => undefined);
          await db.close();
        })();
        return closing;
      },
    };
  } catch (err) {
    await realtime?.close().catch(() => undefined);
    await stopServer();
    await stopListening?.().catch(() => undefined);
    await stopSessions?.().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw err;
  }
}
