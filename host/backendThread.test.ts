/*
 * Checks the thread-based start over real HTTP on a temporary data folder. A request is sent
 * before the database is open, a second start on the same folder is refused, and after the close
 * the address must no longer answer. The finally block closes the thread only when an expectation
 * failed before the regular close.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackendThread, type BackendThread } from './backendThread';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('the embedded backend in its own thread', () => {
  it('gives its address at once, answers once its database is open, and stops when closed', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-backend-thread-'));
    dirs.push(dataDir);
    const thread = await startBackendThread({ dataDir });
    let closed = false;
    try {
      expect(thread.settings.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(thread.settings.anonKey.length).toBeGreaterThan(20);
      // Asked before the database is open, answered after.
      const health = fetch(`${thread.settings.url}/health`).then((r) => r.status);
      await thread.ready;
      expect(await health).toBe(200);

      // A second start on the same folder reports the folder in use once it gets that far.
      const failures: Error[] = [];
      const second: BackendThread = await startBackendThread({ dataDir });
      second.onFailure((error) => failures.push(error));
      await expect(second.ready).rejects.toThrow(/already open|in use/);
      // The worker's 'failed' message comes first and its exit after the terminate second; the
      // stored first failure keeps the listener from being called twice.
      expect(failures.map((f) => f.message)).toEqual([expect.stringMatching(/already open|in use/)]);
      await second.close();

      await thread.close();
      closed = true;
      await expect(fetch(`${thread.settings.url}/health`)).rejects.toThrow();
    } finally {
      if (!closed) await thread.close();
    }
  });
});
