/*
 * Starts a real PGlite on a temporary folder and checks that DurableNodeFS hooks its fsync, and
 * that files created after makePrivate has run carry owner-only modes.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { afterAll, describe, expect, it } from 'vitest';
import { pgliteStartParams } from './db';
import { makePrivate, DurableNodeFS } from './privateFs';

/**
 * Filled by the test as it creates folders, so they are removed even when an assertion fails.
 */
const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((r) => rm(r, { recursive: true, force: true })));
});

/**
 * Lists what group or others can reach below the root, the root itself not included: 0o600 & 0o077
 * is 0 and passes, 0o644 & 0o077 is 0o044 and is listed.
 */
async function looseFiles(root: string): Promise<string[]> {
  const loose: string[] = [];
  for (const entry of await readdir(root, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    if ((entry.isFile() || entry.isDirectory()) && ((await stat(path)).mode & 0o077) !== 0) loose.push(path);
  }
  return loose;
}

describe('DurableNodeFS', () => {
  it('reaches into this PGlite version for a durable fsync; files the database makes later are owner-only', async () => {
    const root = await mkdtemp(join(tmpdir(), 'velmora-privatefs-'));
    roots.push(root);
    const fs = new DurableNodeFS(join(root, 'pgdata'));
    const lite = await PGlite.create({ fs, startParams: pgliteStartParams(PGlite.defaultStartParams) });
    try {
      // Set by a preRun hook, so it means something only once create has resolved.
      expect(fs.durable).toBe(true);
      expect((await lite.query<{ fsync: string }>('show fsync')).rows).toEqual([{ fsync: 'on' }]);
      // The first start's files come from a separate setup step; they are made private once it is done.
      await makePrivate(root);
      await lite.exec('create table made_later (x int); insert into made_later values (1);');
      expect(await looseFiles(join(root, 'pgdata'))).toEqual([]);
    } finally {
      await lite.close();
    }
  });
});
