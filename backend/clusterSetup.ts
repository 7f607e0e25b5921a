// A new data folder's cluster is set up in a thread of its own that ends when it is done. The setup grows the
// database's memory to several times what a running shop needs, and that memory is never given back while its
// thread lives; the backend then opens the finished cluster at its usual size.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export function clusterExists(dir: string): boolean {
  return existsSync(join(dir, 'PG_VERSION'));
}

/** Runs in the setup thread: creates the cluster in `dir` and closes it. */
export async function createCluster(dir: string): Promise<void> {
  const { PGlite } = await import('@electric-sql/pglite');
  const { pgcrypto } = await import('@electric-sql/pglite/contrib/pgcrypto');
  const { DurableNodeFS } = await import('./privateFs');
  const { pgliteStartParams } = await import('./db');
  const lite = await PGlite.create({
    fs: new DurableNodeFS(dir),
    extensions: { pgcrypto },
    startParams: pgliteStartParams(PGlite.defaultStartParams),
  });
  await lite.close();
}

/** Sets up the cluster of a new folder in a throwaway thread; a folder that has one is left alone. */
export async function setUpClusterApart(dir: string): Promise<void> {
  if (clusterExists(dir)) return;
  // Built, this module sits beside the setup's own built entry; from source, the thread needs the loader.
  const built = import.meta.url.endsWith('.js');
  const entry = new URL(built ? './clusterSetup.js' : './clusterSetup.ts', import.meta.url).href;
  const worker = new Worker(
    `${built ? '' : "import { register } from 'tsx/esm/api'; register();"}
     import { parentPort, workerData } from 'node:worker_threads';
     const m = await import(${JSON.stringify(entry)});
     try { await m.createCluster(workerData.dir); parentPort.postMessage({ ok: true }); }
     catch (e) { parentPort.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) }); }`,
    { eval: true, workerData: { dir } },
  );
  const outcome = await new Promise<{ ok: boolean; message?: string }>((resolve) => {
    let answer: { ok: boolean; message?: string } | null = null;
    worker.on('message', (m: { ok: boolean; message?: string }) => (answer = m));
    worker.on('error', (e) => (answer = { ok: false, message: e.message }));
    worker.on('exit', () => resolve(answer ?? { ok: false, message: 'the setup thread stopped' }));
  });
  if (!outcome.ok) throw new Error(`Could not set up the database: ${outcome.message}`);
}
