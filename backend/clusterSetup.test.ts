/*
 * Creates a real cluster in a temporary folder, then asks for it a second time. The folder's
 * removal waits for afterAll, which reads `root` only once the test has set it.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clusterExists, setUpClusterApart } from './clusterSetup';

describe('setting up a new folder apart', () => {
  let root = '';
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('creates the cluster in a thread of its own and leaves an existing one alone', async () => {
    root = await mkdtemp(join(tmpdir(), 'velmora-cluster-'));
    const dir = join(root, 'pgdata');
    expect(clusterExists(dir)).toBe(false);
    await setUpClusterApart(dir);
    expect(clusterExists(dir)).toBe(true);
    const made = (await stat(join(dir, 'PG_VERSION'))).mtimeMs;
    await setUpClusterApart(dir);
    // An unchanged modification time shows the second call did not write the file again.
    expect((await stat(join(dir, 'PG_VERSION'))).mtimeMs).toBe(made);
  }, 60_000);
});
