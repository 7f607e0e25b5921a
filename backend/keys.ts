import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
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

async function readOrCreateSecret(dataDir: string): Promise<StoredSecret> {
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  const fresh: StoredSecret = {
    secret: randomBytes(48).toString('base64url'),
    createdAt: Math.floor(Date.now() / 1000),
  };
  try {
    // 'wx' so two processes starting on one folder cannot each write a different secret.
    await writeFile(file, JSON.stringify(fresh), { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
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
        return payload as Claims;
      } catch {
        return null;
      }
    },
  };
}
