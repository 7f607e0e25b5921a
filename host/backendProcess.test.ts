/*
 * Starts real child processes to check how a backend lives and dies with its host. The first test
 * follows one backend from its early address through the opened database to a close, with a second
 * start on the same folder failing in between. The second puts a whole host in a separate process,
 * kills it, and watches from outside for its backend to end. Both work on temporary folders listed
 * in one shared array, which is emptied from disk at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from '../backend/db';
import { waitFor } from '../tests/integration/poll';
import { startBackendProcess, type BackendProcess } from './backendProcess';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Signal 0 delivers nothing; the call throws when no process has that id, which is what turns into
 * false here.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the embedded backend in its own process', () => {
  it('gives its address at once, answers once its database is open, and stops when closed', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-backend-process-'));
    dirs.push(dataDir);
    const backend = await startBackendProcess({ dataDir });
    let closed = false;
    try {
      expect(backend.settings.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(backend.settings.anonKey.length).toBeGreaterThan(20);
      expect(backend.pid).not.toBe(process.pid);
      // Asked before the database is open, answered after.
      const health = fetch(`${backend.settings.url}/health`).then((r) => r.status);
      await backend.ready;
      expect(await health).toBe(200);

      // A second start on the same folder reports the folder in use once it gets that far.
      const failures: Error[] = [];
      // This await has to succeed: the child listens before it opens the database, so the refusal
      // arrives through ready and onFailure instead of a rejected start.
      const second: BackendProcess = await startBackendProcess({ dataDir });
      second.onFailure((error) => failures.push(error));
      await expect(second.ready).rejects.toThrow(/in use/);
      // Exactly one failure is expected although two events follow: the child's 'failed' message
      // and then its exit. The first one is kept and the exit is dropped.
      expect(failures.map((f) => f.message)).toEqual([expect.stringMatching(/in use/)]);
      await second.close();

      await backend.close();
      closed = true;
      expect(alive(backend.pid)).toBe(false);
      await expect(fetch(`${backend.settings.url}/health`)).rejects.toThrow();
    } finally {
      if (!closed) await backend.close();
    }
  });

  it('ends with a host that was killed, and gives the data folder back', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-backend-orphan-'));
    dirs.push(dir);
    const dataDir = path.join(dir, 'data');
    const script = path.join(dir, 'host.mts');
    const module = pathToFileURL(path.join(import.meta.dirname, 'backendProcess.ts')).href;
    await writeFile(
      script,
      `const { startBackendProcess } = await import(${JSON.stringify(module)});
       const b = await startBackendProcess({ dataDir: ${JSON.stringify(dataDir)} });
       await b.ready;
       console.log(b.pid);
       setInterval(() => undefined, 1000);`,
    );
    // Resolved to a full URL here because the script lies in a temporary folder, from which the
    // bare name tsx could not be found.
    const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
    const host = spawn(process.execPath, ['--import', loader, script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The host prints the id only after ready, so the first output also means the database is
    // open. Once it has resolved, the exit caused by the kill below can no longer reject it.
    const pid = await new Promise<number>((resolve, reject) => {
      host.stdout.on('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
      host.once('exit', (code) => reject(new Error(`the host ended with ${String(code)}`)));
    });
    expect(alive(pid)).toBe(true);
    expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(true);
    // SIGKILL leaves the host no chance to run its own 'exit' handler, so the backend has to end
    // without being told by it.
    host.kill('SIGKILL');
    await waitFor(() => !alive(pid), 'the backend to end with its host', { timeoutMs: 20_000 });
    expect(existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);

    // The folder opens again at once.
    const again = await startBackendProcess({ dataDir });
    await again.ready;
    await again.close();
  });
});
