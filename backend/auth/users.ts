/*
 * Reads rows of auth.users and shapes them for the rest of the service. Both finders select the
 * same USER_COLUMNS, so a UserRow from either can go to userJson, which turns its timestamps into
 * ISO text and its metadata into plain objects. The converters answer odd stored values with null
 * or an empty object instead of throwing, so one bad column does not stop a whole answer.
 */
import type { Database } from '../context';

/** The columns of auth.users this service reads, as one row. */
export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  email_confirmed_at: unknown;
  last_sign_in_at: unknown;
  created_at: unknown;
  updated_at: unknown;
}

export const USER_COLUMNS =
  'id::text as id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, ' +
  'email_confirmed_at, last_sign_in_at, created_at, updated_at';

export function normalizeEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  // A loose shape test: one @ with something on both sides and no white space. "a@b" passes,
  // "a@b@c" does not.
  if (email.length > 255 || !/^[^\s@]+@[^\s@]+$/.test(email)) return null;
  return email;
}

export function iso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const date = value instanceof Date ? value : new Date(String(value));
  // toISOString() throws on an invalid date, so unreadable values become null first.
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

function asObject(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      // Goes round again when the parsed value is itself a string, so JSON encoded twice still
      // ends as an object.
      return asObject(JSON.parse(value));
    } catch {
      return {};
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function userMetadata(row: UserRow): Record<string, unknown> {
  return asObject(row.raw_user_meta_data);
}

export function appMetadata(row: UserRow): Record<string, unknown> {
  const stored = asObject(row.raw_app_meta_data);
  // Stored keys are spread last and win over these defaults.
  return { provider: 'email', providers: ['email'], ...stored };
}

/** Metadata updates merge key by key; a null value removes the key, as the hosted service does. */
export function mergeMetadata(
  current: Record<string, unknown>,
  update: Record<string, unknown>,
): Record<string, unknown> {
  // Works on a copy, one level deep: {a: 1, b: 2} updated with {a: null, c: 3} gives {b: 2, c: 3},
  // and a nested object is replaced whole.
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/** The user object the client library expects from every accounts endpoint. */
export function userJson(row: UserRow): Record<string, unknown> {
  const confirmed = iso(row.email_confirmed_at);
  const created = iso(row.created_at);
  const updated = iso(row.updated_at);
  const lastSignIn = iso(row.last_sign_in_at);
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email ?? '',
    email_confirmed_at: confirmed,
    phone: '',
    confirmed_at: confirmed,
    last_sign_in_at: lastSignIn,
    app_metadata: appMetadata(row),
    user_metadata: userMetadata(row),
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: { email: row.email, email_verified: confirmed !== null, sub: row.id },
        provider: 'email',
        last_sign_in_at: lastSignIn,
        created_at: created,
        updated_at: updated,
        email: row.email,
      },
    ],
    created_at: created,
    updated_at: updated,
    is_anonymous: false,
  };
}

/** Addresses are stored lower-cased; one written otherwise by SQL is still found. */
export async function findUserByEmail(db: Database, email: string): Promise<UserRow | null> {
  // Only the column is trimmed and lower-cased, so `email` must already have gone through
  // normalizeEmail. When several rows match, the one stored exactly so comes first, then the
  // oldest.
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(btrim(email)) = $1
     order by email = $1 desc, created_at limit 1`,
    [email],
  );
  return rows[0] ?? null;
}

/**
 * With `lock` the row stays locked until the surrounding transaction ends, so such a call belongs
 * inside one.
 */
export async function findUserById(db: Database, id: string, lock = false): Promise<UserRow | null> {
  // A malformed id is answered as not found instead of failing in the uuid cast.
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) return null;
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1::uuid${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0] ?? null;
}
