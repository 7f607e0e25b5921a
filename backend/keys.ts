import { createHash, randomBytes } from 'node:crypto';
import { chmod, link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { Claims } from './context';

export interface Keys {
  anonKey: string;
  serviceKey: string;
  sign(claims: Claims, expiresInSeconds?: number): Promise<string>;
  verify(token: string): Promise<Claims | null>;
}

export const SECRET_FILE = 'signing-secret.json';
const DEFAULT_EXPIRY_SECONDS = 3600;
/** The one audience signed-in users' tokens carry. */
export const AUDIENCE = 'authenticated';
const API_KEY_LIFETIME_SECONDS = 10 * 365 * 24 * 3600;

interface StoredSecret {
  secret: string;
  createdAt: number;
}

function isStoredSecret(value: unknown): value is StoredSecret {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.secret === 'string' && v.secret.length >= 43 && typeof v.createdAt === 'number';
}

/**
 * Writes the secret to a file of its own and links it into place, so the secret file is whole or absent, and
 * two processes starting on one folder cannot each keep a different secret. False when one is already there.
 */
async function createSecretFile(file: string, secret: StoredSecret): Promise<boolean> {
  const text = JSON.stringify(secret);
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temp, text, { mode: 0o600, flag: 'wx' });
  try {
    await link(temp, file);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // A file system without hard links: an exclusive create still keeps a second secret out.
    try {
      await writeFile(file, text, { mode: 0o600, flag: 'wx' });
      return true;
    } catch (again) {
      if ((again as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw again;
    }
  } finally {
    await rm(temp, { force: true });
  }
}

async function readOrCreateSecret(dataDir: string): Promise<StoredSecret> {
  // The folder holds the secret (and, on PGlite, the database): only its owner may enter it.
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
  const file = join(dataDir, SECRET_FILE);
  const fresh: StoredSecret = {
    secret: randomBytes(48).toString('base64url'),
    createdAt: Math.floor(Date.now() / 1000),
  };
  if (await createSecretFile(file, fresh)) return fresh;
  let text = await readFile(file, 'utf8');
  if (text.trim() === '') {
    // An empty file never held a secret (a start stopped before writing it), so nothing was signed with it.
    await rm(file, { force: true });
    if (await createSecretFile(file, fresh)) return fresh;
    text = await readFile(file, 'utf8');
  }
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // reported below
  }
  if (!isStoredSecret(parsed)) throw new Error(`The signing secret in ${file} is unreadable.`);
  // A copied or restored folder may have lost the owner-only mode.
  await chmod(file, 0o600);
  return parsed;
}

/** A short stable project reference, as hosted keys carry one; derived so it never reveals the secret. */
function projectRef(secret: string): string {
  const digest = createHash('sha256').update(`ref:${secret}`).digest();
  let ref = '';
  for (let i = 0; i < 20; i++) ref += String.fromCharCode(97 + (digest[i] % 26));
  return ref;
}

export async function loadOrCreateKeys(dataDir: string): Promise<Keys> {
  const stored = await readOrCreateSecret(dataDir);
  const key = new TextEncoder().encode(stored.secret);
  const ref = projectRef(stored.secret);

  const apiKey = (role: string): Promise<string> =>
    new SignJWT({ iss: 'supabase', ref, role })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(stored.createdAt)
      .setExpirationTime(stored.createdAt + API_KEY_LIFETIME_SECONDS)
      .sign(key);

  const [anonKey, serviceKey] = await Promise.all([apiKey('anon'), apiKey('service_role')]);

  return {
    anonKey,
    serviceKey,
    async sign(claims, expiresInSeconds = DEFAULT_EXPIRY_SECONDS) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ ...claims, iat: now, exp: now + expiresInSeconds })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(key);
    },
    async verify(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 16384) return null;
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        if (typeof payload.role !== 'string') return null;
        if (payload.exp === undefined) return null;
        // A token meant for another audience is refused, as PostgREST does with an audience set.
        if (payload.aud !== undefined) {
          const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
          if (!audiences.includes(AUDIENCE)) return null;
        }
        return payload as Claims;
      } catch {
        return null;
      }
    },
  };
}
