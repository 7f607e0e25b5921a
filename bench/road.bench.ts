// The whole-product road in the real host window, timed end to end and step by step, with the memory the host
// process, its embedded backend's process and its window hold after the host started and at the end. Targets
// at the end: the window under 400 MB, the host under 150 MB. The host runs built in a process of its own, as
// `npm start` runs it, and this process drives its window over a second DevTools connection, so neither the
// driver nor the build is counted as the host's.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root } from '../e2e/shell-support';
import { WholeProductRoad, type Memory } from '../e2e/whole-product-steps';

const WINDOW_TARGET_MB = 400;
const HOST_TARGET_MB = 150;

function describeMemory(m: Memory): string {
  return (
    `window renderer ${m.windowRssMb} MB (page JS heap ${m.windowJsHeapMb} MB), ` +
    `host process ${m.hostRssMb} MB (JS heap ${m.hostHeapMb} MB, outside the heap ${m.hostExternalMb} MB), ` +
    `embedded backend's process ${m.backendRssMb} MB, ` +
    `all of the host's Chromium ${m.chromiumRssMb} MB`
  );
}

/**
 * The host started on its own as `npm start` starts it (built, over the repository's `dist/`), against the
 * road's backend as a hosted one: its resident memory once the window is open, without this driver in it.
 */
async function hostAloneMb(dir: string, backend: { url: string; anonKey: string }): Promise<number | null> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) return null;
  if (!existsSync(path.join(root, 'dist-host', 'main.js'))) return null;
  const child = spawn(process.execPath, [path.join(root, 'dist-host', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      VELMORA_HEADLESS: '1',
      VELMORA_USER_DATA: path.join(dir, 'host-alone'),
      VELMORA_BACKEND_URL: backend.url,
      VELMORA_BACKEND_KEY: backend.anonKey,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('is open')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the host ended with ${String(code)}`)));
      setTimeout(() => reject(new Error('the host did not open in 60 s')), 60_000).unref();
    });
    // Let the page finish its start against the backend.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
    return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 102.4) / 10;
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
  }
}

export default async function roadBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-road-bench-'));
  const distDir = path.join(dir, 'dist');
  const built = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      distDir,
      '--emptyOutDir',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error('the app did not build');
  const road = new WholeProductRoad();
  try {
    const startedAt = performance.now();
    await road.start({ distDir, ownProcess: true });
    const hostReady = performance.now();
    const atStart = await road.memory();
    const timings: [string, number][] = [];
    const roadStart = performance.now();
    for (const [name, run] of road.steps()) {
      const t0 = performance.now();
      await run();
      timings.push([name, performance.now() - t0]);
    }
    const finished = performance.now();
    const atEnd = await road.memory();
    const alone = await hostAloneMb(dir, road.host.backend);
    console.log(`host start: ${((hostReady - startedAt) / 1000).toFixed(1)} s`);
    for (const [name, ms] of timings) console.log(`  ${(ms / 1000).toFixed(1).padStart(5)} s  ${name}`);
    console.log(
      `road wall time: ${((finished - roadStart) / 1000).toFixed(1)} s over ${timings.length} steps`,
    );
    console.log(`memory after the start: ${describeMemory(atStart)}`);
    console.log(`memory at the end: ${describeMemory(atEnd)}`);
    console.log(
      alone === null
        ? 'host on its own: not measured (run `npm run build` first)'
        : `host on its own as \`npm start\` runs it (hosted backend), window open: ${alone} MB`,
    );
    console.log(
      `targets at the end: window ${atEnd.windowRssMb} of < ${WINDOW_TARGET_MB} MB, ` +
        `host ${atEnd.hostRssMb} of < ${HOST_TARGET_MB} MB`,
    );
    if (road.errors.length > 0) console.log(`page errors: ${road.errors.join(' | ')}`);
    if (road.dialogs.length > 0) console.log(`message boxes answered: ${road.dialogs.join(' | ')}`);
  } finally {
    await road.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
