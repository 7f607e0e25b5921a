/*
 * Exercises loadOrCreateKeys against real temporary folders, since the secret file's content and
 * mode on disk are what most cases check. A case makes a folder, sometimes plants or alters the
 * secret file, then loads the keys and compares them with a second load. Equal anon keys serve as
 * the sign that two loads used the same secret. The last case turns to signing and verifying
 * tokens.
 */
import { chmod, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt, SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRET_FILE, loadOrCreateKeys } from './keys';

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-keys-'));
  dirs.push(dir);
  return dir;
}
afterEach(async () => {
  // splice(0) empties the shared list as it hands the folders over, so a later cleanup does not
  // remove them again.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

describe('loadOrCreateKeys', () => {
  it('makes the secret once, owner-only, and derives the same keys from it afterwards', async () => {
    const dir = await tempDir();
    // The nested folder does not exist yet, so the load has to create it as well.
    const first = await loadOrCreateKeys(join(dir, 'nested'));
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    const mode = (await stat(join(dir, 'nested', SECRET_FILE))).mode & 0o777;
    expect(mode).toBe(0o600);
    const again = await loadOrCreateKeys(join(dir, 'nested'));
    expect(again.anonKey).toBe(first.anonKey);
    expect(again.serviceKey).toBe(first.serviceKey);
    const other = await loadOrCreateKeys(await tempDir());
    expect(other.anonKey).not.toBe(first.anonKey);
  });

  it('gives the API keys their roles and hosted-style claims', async () => {
    const keys = await loadOrCreateKeys(await tempDir());
    const anon = decodeJwt(keys.anonKey);
    const service = decodeJwt(keys.serviceKey);
    expect(anon).toMatchObject({ iss: 'supabase', role: 'anon' });
    expect(service).toMatchObject({ iss: 'supabase', role: 'service_role', ref: anon.ref });
    expect(typeof anon.ref).toBe('string');
    // Both claims count seconds, so the lifetime must exceed 157,680,000.
    expect(anon.exp! - anon.iat!).toBeGreaterThan(5 * 365 * 24 * 3600);
    expect(await keys.verify(keys.anonKey)).toMatchObject({ role: 'anon' });
  });

  it('narrows the mode of a secret file that lost it', async () => {
    const dir = await tempDir();
    await loadOrCreateKeys(dir);
    await chmod(join(dir, SECRET_FILE), 0o644);
    await loadOrCreateKeys(dir);
    expect((await stat(join(dir, SECRET_FILE))).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a secret too short', '{"secret":"short"}'],
    ['text that is not JSON', 'secret=abc'],
  ])('refuses a secret file holding %s rather than replacing it', async (_case, text) => {
    const dir = await tempDir();
    await writeFile(join(dir, SECRET_FILE), text, { mode: 0o600 });
    await expect(loadOrCreateKeys(dir)).rejects.toThrow(/unreadable/);
  });

  it('replaces an empty secret file, which never held a secret', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, SECRET_FILE), '', { mode: 0o600 });
    const keys = await loadOrCreateKeys(dir);
    // A second load giving the same key shows the new secret reached the disk and was not just
    // held in memory.
    expect((await loadOrCreateKeys(dir)).anonKey).toBe(keys.anonKey);
    expect((await stat(join(dir, SECRET_FILE))).mode & 0o777).toBe(0o600);
  });

  it('keeps one secret when many starts race on a fresh folder, and leaves no stray files', async () => {
    const dir = await tempDir();
    // All eight loads start before any is awaited; one distinct key means they settled on a single
    // secret.
    const all = await Promise.all(Array.from({ length: 8 }, () => loadOrCreateKeys(dir)));
    expect(new Set(all.map((k) => k.anonKey)).size).toBe(1);
    expect(await readdir(dir)).toEqual([SECRET_FILE]);
  });

  it('verifies only its own, unexpired tokens', async () => {
    const keys = await loadOrCreateKeys(await tempDir());
    const other = await loadOrCreateKeys(await tempDir());
    const token = await keys.sign({ role: 'authenticated', sub: 'u1' }, 60);
    // A negative lifetime yields a token that has already expired, so the test need not wait.
    const expired = await keys.sign({ role: 'authenticated', sub: 'u1' }, -10);
    const noRole = await new SignJWT({ sub: 'u1' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('x'.repeat(64)));
    const [header, payload] = token.split('.');
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    // Header and signature come from the valid token and only the payload differs. An exp of 9e9
    // lies in the year 2255, so expiry cannot explain the refusal.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ role: 'service_role', exp: 9e9 })).toString('base64url')}.${token.split('.')[2]}`;

    expect(await keys.verify(token)).toMatchObject({ role: 'authenticated', sub: 'u1' });
    for (const bad of [expired, noRole, unsigned, tampered, await other.sign({ role: 'anon' }), '', 'abc']) {
      // Malformed input must resolve to null too; a rejection would fail the test.
      expect(await keys.verify(bad)).toBeNull();
    }
  });
});
