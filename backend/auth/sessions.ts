/*
 * Issues the two halves of a sign-in session: a signed access token that lasts an hour and a
 * random refresh token kept only as a hash in auth.refresh_tokens. storeRefreshToken writes the
 * row and hands back the raw token, which the caller then passes with the same session id to
 * sessionJson to build the answer. A session is alive while at least one of its token rows is not
 * revoked.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database } from '../context';
import type { Keys } from '../keys';
import { appMetadata, userJson, userMetadata, type UserRow } from './users';

export const ACCESS_TOKEN_SECONDS = 3600;

/** Refresh tokens are stored hashed, so a copy of the database does not hand out sessions. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newRefreshToken(): string {
  // 24 random bytes come out as 32 URL-safe characters without padding.
  return randomBytes(24).toString('base64url');
}

export async function storeRefreshToken(
  db: Database,
  userId: string,
  sessionId: string,
  parentHash: string | null,
): Promise<string> {
  // The raw token leaves only through the return value; the row holds its hash, so it cannot be
  // read back later.
  const token = newRefreshToken();
  await db.query(
    'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)',
    [hashRefreshToken(token), userId, sessionId, parentHash],
  );
  return token;
}

export async function isSessionAlive(db: Database, sessionId: string): Promise<boolean> {
  const { rows } = await db.query(
    'select 1 from auth.refresh_tokens where session_id = $1::uuid and not revoked limit 1',
    [sessionId],
  );
  return rows.length > 0;
}

export interface SessionOptions {
  keys: Keys;
  issuer: string;
  method: 'password' | 'token_refresh';
}

export async function sessionJson(
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  { keys, issuer, method }: SessionOptions,
): Promise<Record<string, unknown>> {
  // Whole seconds, shared by the amr entry and expires_at: 1700000000 here gives expires_at
  // 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const accessToken = await keys.sign(
    {
      iss: issuer,
      aud: 'authenticated',
      sub: user.id,
      email: user.email ?? '',
      phone: '',
      app_metadata: appMetadata(user),
      user_metadata: userMetadata(user),
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    ACCESS_TOKEN_SECONDS,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: now + ACCESS_TOKEN_SECONDS,
    refresh_token: refreshToken,
    user: userJson(user),
    weak_password: null,
  };
}

export function newSessionId(): string {
  return randomUUID();
}
