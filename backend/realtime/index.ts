/*
 * Pushes committed-to-channel database changes to WebSocket clients that joined a topic with
 * postgres_changes bindings. An upgrade is accepted on an API key, then frames join, leave or
 * re-token channels, which live in memory per connection. Database notifications arrive on one
 * listener; for each, the interested channels are collected, the row is checked under each token's
 * rights, and the result is sent in the order of arrival. Ended sessions have their channels
 * dropped through a watcher. Joining and delivery share the table map built at the start, and
 * closing has to stop the sources before the sockets.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { BackendContext, Claims } from '../context';
import { CALLER_ROLES } from '../db';
import { filterText, parseBinding, rowPasses, wantsChange, type Binding, type ChangeType } from './filters';
import { decodeFrame, encodeFrame, parseVsn, reply, type Frame, type Vsn } from './protocol';
import {
  LARGE_CHANGES,
  NOTIFY_CHANNEL,
  imageVisibilitySql,
  installChangeTriggers,
  rowByKeySql,
  tableKey,
  type PublishedTable,
} from './tables';

export const REALTIME_PATH = '/realtime/v1/websocket';

export interface RealtimeOptions {
  /** A socket that sends nothing (not even heartbeats) for this long is closed. */
  idleTimeoutMs?: number;
  warn?: (line: string) => void;
}

const MAX_FRAME_BYTES = 1024 * 1024;
const MAX_CHANNELS_PER_SOCKET = 100;
const MAX_BINDINGS_PER_CHANNEL = 100;
const MAX_TOKEN_LENGTH = 16384;

/**
 * Token and claims belong together and are replaced together: the token keys the cache of row
 * checks, the claims decide what those checks may see.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  token: string;
  claims: Claims;
}

/**
 * The API key stays with the connection because it is the fallback whenever a join or token update
 * brings no user token.
 */
interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  apiKey: string;
  channels: Map<string, Channel>;
  idleTimer: NodeJS.Timeout | null;
}

/**
 * The `key` columns find the stored row again when the written image is not usable; the `old_`
 * fields describe the row before an update or delete.
 */
interface Change {
  schema: string;
  table: string;
  type: ChangeType;
  key?: Record<string, unknown>;
  /** The row as written (insert, update). */
  row?: Record<string, unknown>;
  old_key?: Record<string, unknown>;
  old_row?: Record<string, unknown>;
}

/** A change, or the id under which a change too large for a notification was kept. */
function parseChange(text: string): Change | { large: number } | null {
  // A notification that is not JSON becomes null and is skipped by the listener.
  try {
    return changeOf(JSON.parse(text));
  } catch {
    return null;
  }
}

function changeOf(value: unknown): Change | { large: number } | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Partial<Change> & { large?: unknown };
  // Tested first, because a pointer to a kept change carries none of the fields required below.
  if (typeof c.large === 'number' && Number.isSafeInteger(c.large)) return { large: c.large };
  if (typeof c.schema !== 'string' || typeof c.table !== 'string') return null;
  if (c.type !== 'INSERT' && c.type !== 'UPDATE' && c.type !== 'DELETE') return null;
  return c as Change;
}

/**
 * The exp claim counts seconds and Date.now() milliseconds. A token is expired from the very
 * second it names; one without exp does not expire here.
 */
function isExpired(claims: Claims): boolean {
  return typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();
}

/**
 * Gives the error's class and code only, such as 'Error ECONNRESET'. The message is left out, as
 * database messages can quote row values.
 */
function describe(err: unknown): string {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return `${err instanceof Error ? err.name : typeof err}${typeof code === 'string' ? ` ${code}` : ''}`;
}

/**
 * Resolves once the triggers are installed and the database listener runs; the server takes
 * upgrades for this path only from then on.
 */
export async function attachRealtime(
  server: Server,
  ctx: BackendContext,
  options: RealtimeOptions = {},
): Promise<{ close(): Promise<void> }> {
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const idleTimeoutMs = options.idleTimeoutMs ?? 120_000;
  const tables = await installChangeTriggers(ctx.db, warn);
  const connections = new Set<Connection>();
  // With noServer the handshake is left to onUpgrade, which can check the API key first. The
  // payload limit is enforced by the library before a message reaches the handler.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let nextBindingId = 1;
  let closed = false;

  // Sockets close at any time while checks are awaited, so a frame for one no longer open is
  // dropped.
  const send = (conn: Connection, frame: Frame) => {
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeFrame(frame, conn.vsn));
  };

  // Deleting the channel also cancels deliveries still being prepared for it, since they check
  // that it is the registered one before sending.
  const dropChannel = (conn: Connection, channel: Channel, reason: string) => {
    conn.channels.delete(channel.topic);
    send(conn, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'phx_error',
      payload: { reason },
    });
  };

  // Restarts the idle countdown, on connecting and on each message. The timer is unreferenced so
  // that a waiting socket does not keep the process alive.
  const touch = (conn: Connection) => {
    if (conn.idleTimer) clearTimeout(conn.idleTimer);
    conn.idleTimer = setTimeout(() => conn.ws.close(1000, 'idle'), idleTimeoutMs);
    conn.idleTimer.unref();
  };

  // A token of a role the database does not serve could never be checked against a row: refused at once.
  const verifyCaller = async (token: string): Promise<Claims | null> => {
    const claims = await ctx.keys.verify(token);
    return claims && CALLER_ROLES.some((r) => r === claims.role) ? claims : null;
  };

  // Registers a channel only after every check has passed, so a refused rejoin leaves the topic's
  // earlier channel in place.
  const join = async (conn: Connection, frame: Frame) => {
    const payload = (
      typeof frame.payload === 'object' && frame.payload !== null ? frame.payload : {}
    ) as Record<string, unknown>;
    const refuse = (reason: string) => send(conn, reply(frame, 'error', { reason }));
    const token =
      typeof payload.access_token === 'string' && payload.access_token !== ''
        ? payload.access_token
        : conn.apiKey;
    // Bounds the work of verification, and comes before it for that reason.
    if (token.length > MAX_TOKEN_LENGTH) return refuse('Invalid token');
    const claims = await verifyCaller(token);
    if (!claims) return refuse('Invalid token: the signature or expiry does not check out');
    if (!(await ctx.sessions.stands(claims))) return refuse('Invalid token: its session has ended');
    // A topic already joined is replaced, not added, so it passes even at the limit: with 100
    // channels open, a new topic is refused and a rejoin is not.
    if (!conn.channels.has(frame.topic) && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      return refuse('Too many channels on this connection');
    }
    const config = (
      typeof payload.config === 'object' && payload.config !== null ? payload.config : {}
    ) as Record<string, unknown>;
    const requested = config.postgres_changes ?? [];
    if (!Array.isArray(requested) || requested.length > MAX_BINDINGS_PER_CHANNEL) {
      return refuse('Invalid postgres_changes bindings');
    }
    const bindings: Binding[] = [];
    for (const raw of requested) {
      // The counter is shared by all connections, so ids are unique within this server; refused
      // joins use some up, leaving gaps.
      const binding = parseBinding(raw, nextBindingId++);
      if ('reason' in binding) return refuse(binding.reason);
      // Refusing here tells the client at once about a subscription that could never deliver
      // anything.
      if (binding.table !== null) {
        const table = tables.get(tableKey(binding.schema, binding.table));
        if (!table) return refuse(`Table ${binding.schema}.${binding.table} does not publish changes`);
        if (binding.filter && !table.columns.some((c) => c.name === binding.filter?.column)) {
          return refuse(`Column ${binding.filter.column} does not exist on ${binding.table}`);
        }
      } else if (![...tables.values()].some((t) => t.schema === binding.schema)) {
        return refuse(`Schema ${binding.schema} publishes no changes`);
      }
      bindings.push(binding);
    }
    // A second join of a topic replaces the first, as a channel server does.
    conn.channels.set(frame.topic, {
      topic: frame.topic,
      joinRef: frame.joinRef ?? frame.ref,
      bindings,
      token,
      claims,
    });
    // The ids returned here are the ones each later change lists, which is how a client finds the
    // bindings it satisfied. The order follows the request.
    send(conn, reply(frame, 'ok', { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.requested })) }));
  };

  const updateToken = async (conn: Connection, frame: Frame) => {
    const channel = conn.channels.get(frame.topic);
    if (!channel) return;
    const payload = frame.payload as Record<string, unknown> | null;
    // No token means signed out: the channel falls back to the publishable key's rights, never keeps the last user's.
    const token =
      payload && typeof payload.access_token === 'string' && payload.access_token !== ''
        ? payload.access_token
        : conn.apiKey;
    // Clients may repeat their current token; that needs no new check.
    if (token === channel.token) return;
    const verified = token.length <= MAX_TOKEN_LENGTH ? await verifyCaller(token) : null;
    const claims = verified && (await ctx.sessions.stands(verified)) ? verified : null;
    // The channel is dropped rather than left on its old token, whose rights the client has just
    // given up.
    if (!claims) {
      dropChannel(conn, channel, 'Invalid token');
      return;
    }
    // No await stands between these two assignments, so a delivery cannot see the new token with
    // the old claims.
    channel.token = token;
    channel.claims = claims;
  };

  const onFrame = async (conn: Connection, frame: Frame) => {
    // This topic belongs to the connection rather than to a channel; events on it other than
    // heartbeats get no answer.
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') send(conn, reply(frame, 'ok', {}));
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        await join(conn, frame);
        return;
      case 'phx_leave':
        // Leaving a topic that was never joined is acknowledged as well.
        conn.channels.delete(frame.topic);
        send(conn, reply(frame, 'ok', {}));
        return;
      case 'access_token':
        await updateToken(conn, frame);
        return;
      default:
        if (!conn.channels.has(frame.topic)) {
          send(conn, reply(frame, 'error', { reason: 'unmatched topic' }));
        } else if (frame.ref !== null) {
          // Broadcast and presence are not served; an answer keeps the sender from waiting.
          send(conn, reply(frame, 'ok', {}));
        }
    }
  };

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH && url.pathname !== `${REALTIME_PATH}/`) {
      // Another upgrade listener may serve this path, so the socket is destroyed only when this is
      // the sole one; otherwise it would stay open with nobody to answer it.
      if (server.listeners('upgrade').length <= 1) socket.destroy();
      return;
    }
    const refuseUpgrade = (status: number, text: string) => {
      const body = JSON.stringify({ message: text });
      // An upgrade has no response object, so the HTTP answer is written by hand. Content-Length
      // counts bytes, which differ from characters outside ASCII.
      socket.end(
        `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Unauthorized'}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    };
    const vsn = parseVsn(url.searchParams.get('vsn'));
    if (!vsn) return refuseUpgrade(400, 'Unsupported protocol version');
    const apiKey = url.searchParams.get('apikey') ?? '';
    if (!apiKey) return refuseUpgrade(401, 'No API key found in request');
    // An error event without a listener would be thrown and could end the process; the peer may
    // reset the connection while the key is still being verified.
    socket.on('error', () => undefined);
    void ctx.keys
      .verify(apiKey)
      .then((claims) => {
        // Only the two API key roles open a socket. A user's token is presented later, in the join
        // or an access_token frame.
        if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role')) {
          return refuseUpgrade(401, 'Invalid API key');
        }
        // Closing may have begun while the key was being verified; a connection added now would be
        // missed by it.
        if (closed) return socket.destroy();
        wss.handleUpgrade(req, socket, head, (ws) => {
          const conn: Connection = { ws, vsn, apiKey, channels: new Map(), idleTimer: null };
          connections.add(conn);
          touch(conn);
          // Frames of one socket are handled in order, so a join is answered before later pushes on its topic.
          let queue: Promise<void> = Promise.resolve();
          ws.on('message', (data, isBinary) => {
            touch(conn);
            // Binary and undecodable messages count as activity but are otherwise ignored.
            if (isBinary) return;
            const frame = decodeFrame(String(data), vsn);
            if (!frame) return;
            // The catch sits inside the chain: a rejected queue would skip every later frame of
            // this socket.
            queue = queue
              .then(() => onFrame(conn, frame))
              .catch((err: unknown) => warn(`realtime: message failed (${describe(err)})`));
          });
          ws.on('error', () => undefined);
          ws.on('close', () => {
            if (conn.idleTimer) clearTimeout(conn.idleTimer);
            connections.delete(conn);
          });
        });
      })
      .catch(() => socket.destroy());
  };

  // Makes a lookup that checks one change once per token, so 500 channels on the same API key cost
  // a single check. The promise is stored rather than its result, which lets simultaneous callers
  // share a check still running. A failed check counts as a hidden row.
  const tokenCache = (change: Change, table: PublishedTable) => {
    const results = new Map<string, Promise<Record<string, unknown> | null>>();
    return (channel: Channel): Promise<Record<string, unknown> | null> => {
      let result = results.get(channel.token);
      if (!result) {
        result = visibleRow(change, table, channel.claims).catch((err: unknown) => {
          warn(`realtime: row check failed (${describe(err)})`);
          return null;
        });
        results.set(channel.token, result);
      }
      return result;
    };
  };

  const imageVisible = async (table: PublishedTable, claims: Claims, image: Record<string, unknown>) => {
    // No statement for this role means nothing is shown to it.
    const sql = imageVisibilitySql(table, claims.role);
    if (!sql) return false;
    return ctx.db.asCaller(claims, async (tx) => {
      // The image is passed as a parameter only for tables with row security. Anything but a plain
      // true, including no row at all, counts as hidden.
      const { rows } = await tx.query<{ visible: boolean }>(
        sql,
        table.rowSecurity ? [JSON.stringify(image)] : [],
      );
      return rows[0]?.visible === true;
    });
  };

  /** The row as this subscriber may see it, or null when its policies hide it. */
  const visibleRow = async (
    change: Change,
    table: PublishedTable,
    claims: Claims,
  ): Promise<Record<string, unknown> | null> => {
    // After a delete the old row is preferred; the key columns alone serve when it was not sent.
    const image = change.type === 'DELETE' ? (change.old_row ?? change.old_key) : change.row;
    if (image) {
      // This role gets the image without a database check.
      if (claims.role === 'service_role') return image;
      try {
        return (await imageVisible(table, claims, image)) ? image : null;
      } catch (err) {
        // A row whose image does not read back as the table's type is judged on the stored row instead.
        if (change.type === 'DELETE') throw err;
        warn(`realtime: row image check failed (${describe(err)})`);
      }
    }
    // A deleted row is no longer stored, so there is nothing to fall back on.
    if (change.type === 'DELETE') return null;
    const key = change.key;
    if (!key) return null;
    // The values follow the order of table.key and go in as text. A key with a null or missing
    // part identifies no row, so the change is hidden.
    const params = table.key.map((k) => filterText(key[k]));
    if (params.some((p) => p === null)) return null;
    // Read under the caller's claims, so a row their policies hide comes back as no row. What is
    // read is the row as stored now, which may be newer than the change.
    return ctx.db.asCaller(claims, async (tx) => {
      const { rows } = await tx.query<{ record: Record<string, unknown> | string }>(
        rowByKeySql(table),
        params,
      );
      const record = rows[0]?.record;
      if (record === undefined) return null;
      // The record may arrive as JSON text or already parsed.
      return typeof record === 'string' ? (JSON.parse(record) as Record<string, unknown>) : record;
    });
  };

  // Keeps the key columns only and fills missing ones with null: key ['id'] turns { id: 5, name:
  // 'x' } into { id: 5 }.
  const pick = (row: Record<string, unknown> | undefined, key: string[]) =>
    Object.fromEntries(key.map((k) => [k, row?.[k] ?? null]));

  const largeChange = async (id: number): Promise<Change | null> => {
    const { rows } = await ctx.db.query<{ payload: unknown }>(
      `select payload from ${LARGE_CHANGES} where id = $1`,
      [id],
    );
    // Kept a while rather than removed at once, so every server listening on the database can read it.
    await ctx.db.exec(`delete from ${LARGE_CHANGES} where created_at < now() - interval '10 minutes'`);
    const payload = typeof rows[0]?.payload === 'string' ? JSON.parse(rows[0].payload) : rows[0]?.payload;
    const change = changeOf(payload);
    // A kept payload that is itself a pointer is rejected, so one lookup is the most a change can
    // cost.
    return change && !('large' in change) ? change : null;
  };

  interface Target {
    conn: Connection;
    channel: Channel;
    wanted: Binding[];
  }

  /**
   * Decides who may see a change, with the subscribers of the moment it arrived; what it returns sends it.
   * Checks of many changes run at once, so a slow one (a busy pool, a large row) holds up no other's checks.
   */
  const prepare = async (announced: Change | { large: number }, commitTimestamp: string) => {
    const change = 'large' in announced ? await largeChange(announced.large) : announced;
    if (!change) return null;
    const table = tables.get(tableKey(change.schema, change.table));
    if (!table) return null;
    const rowFor = tokenCache(change, table);
    const targets: Target[] = [];
    for (const conn of connections) {
      for (const channel of conn.channels.values()) {
        // The tests in memory come first, so channels with no interest in the change cost no
        // session or row check.
        const wanted = channel.bindings.filter((b) =>
          wantsChange(b, change.schema, change.table, change.type),
        );
        if (wanted.length === 0) continue;
        // Expiry is tested here, when a matching change turns up, not by a timer.
        if (isExpired(channel.claims)) {
          dropChannel(conn, channel, 'Token has expired');
          continue;
        }
        targets.push({ conn, channel, wanted });
      }
    }
    // Known sessions are a lookup in memory; only a session not seen for a while asks the database.
    const standing = await Promise.all(
      targets.map((t) => ctx.sessions.stands(t.channel.claims).catch(() => false)),
    );
    // The filter runs before splice empties the array, so the positions in `standing` still match
    // the targets.
    targets.splice(0, targets.length, ...targets.filter((_, i) => standing[i]));
    // Fills the cache now, while earlier changes may still be going out; the function below then
    // mostly finds finished checks.
    await Promise.all(targets.map((t) => rowFor(t.channel)));
    return async () => {
      // A channel handed a new token meanwhile is judged again on it (the checks are kept per token).
      const rows = await Promise.all(targets.map((t) => rowFor(t.channel)));
      targets.forEach(({ conn, channel, wanted }, i) => {
        const row = rows[i];
        // Compared by identity: a channel that was left, dropped or replaced by a rejoin during
        // the checks gets nothing.
        if (!row || conn.channels.get(channel.topic) !== channel) return;
        // Filters see only what the subscriber may see. For a delete that carried just the key
        // columns, a filter on another column finds none and does not match.
        const ids = wanted.filter((b) => rowPasses(b, row)).map((b) => b.id);
        if (ids.length === 0) return;
        const data: Record<string, unknown> = {
          schema: change.schema,
          table: change.table,
          commit_timestamp: commitTimestamp,
          type: change.type,
          columns: table.columns,
          errors: null,
        };
        if (change.type !== 'DELETE') data.record = row;
        // Old records are cut down to the key columns, even when the whole old row was sent.
        if (change.type === 'UPDATE') data.old_record = pick(change.old_key, table.key);
        if (change.type === 'DELETE') data.old_record = pick(row, table.key);
        send(conn, {
          joinRef: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: 'postgres_changes',
          payload: { data, ids },
        });
      });
    };
  };

  // Changes are sent one after another, in the order the database announced them.
  let deliveries: Promise<void> = Promise.resolve();
  const unlisten = await ctx.db.listen(NOTIFY_CHANNEL, (text) => {
    const change = parseChange(text);
    if (!change || closed) return;
    // Started at once and not in the chain, so checks overlap while sends keep their order: if a
    // first change takes 200 ms to check and a second 5 ms, the second still waits its turn.
    // Catching here keeps an early failure from going unhandled until then.
    const prepared = prepare(change, new Date().toISOString()).catch((err: unknown) => {
      warn(`realtime: delivery failed (${describe(err)})`);
      return null;
    });
    deliveries = deliveries
      .then(async () => {
        const sendAll = await prepared;
        await sendAll?.();
      })
      .catch((err: unknown) => warn(`realtime: delivery failed (${describe(err)})`));
  });

  // A signed-out session, or every session of an account whose password was reset, stops receiving at once:
  // its channels are dropped, and a rejoin on the same token is refused.
  let sessionChecks: Promise<void> = Promise.resolve();
  const unwatch = ctx.sessions.watch((userId) => {
    sessionChecks = sessionChecks
      .then(async () => {
        for (const conn of connections) {
          // A snapshot, since channels may come and go during the await. One joined meanwhile had
          // its session checked by the join.
          for (const channel of [...conn.channels.values()]) {
            if (channel.claims.sub !== userId) continue;
            // The watcher names only the user, so other sessions of the same account are kept if
            // they still stand.
            if (await ctx.sessions.stands(channel.claims)) continue;
            // The topic may have been rejoined during the check; the newer channel is left alone.
            if (conn.channels.get(channel.topic) === channel) dropChannel(conn, channel, 'Session ended');
          }
        }
      })
      .catch((err: unknown) => warn(`realtime: session check failed (${describe(err)})`));
  });

  // Attached last, so no client can join before changes are being listened for.
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      if (closed) return;
      // Set before the first await: it turns away new notifications and handshakes in progress,
      // and makes a second call return at once.
      closed = true;
      unwatch();
      server.off('upgrade', onUpgrade);
      await unlisten().catch(() => undefined);
      for (const conn of connections) {
        if (conn.idleTimer) clearTimeout(conn.idleTimer);
        // Terminated rather than closed politely, so shutdown does not wait for a client's closing
        // handshake.
        conn.ws.terminate();
      }
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      // Deliveries already queued may still query the database; closing resolves only after these
      // and the session checks have run out.
      await deliveries;
      await sessionChecks;
    },
  };
}
