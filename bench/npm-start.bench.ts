// `npm start` from the command to the open window: as it was (a build on every start), after a source changed
// (a build), and for an unchanged checkout (no build). Each start is a process of its own on the checkout's
// own dist/ and dist-host/, headless, on one data folder; it is ended once the window is open.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root } from '../e2e/shell-support';

const TARGET_UNCHANGED_MS = 1500;
const RUNS = 3;

/** Milliseconds from the spawn to the host's line saying the window is open. */
async function timeToOpen(command: string, args: string[], userData: string): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_USER_DATA: userData, VELMORA_HEADLESS: '1' };
  delete env.CI;
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let out = '';
  const opened = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Velmora Bar is open')) resolve(performance.now() - started);
    });
    child.once('exit', (code) =>
      reject(new Error(`the start ended with ${String(code)}: ${out.slice(-400)}`)),
    );
  });
  const ended = new Promise((resolve) => child.once('exit', resolve));
  // The whole group: under a shell the host is the shell's child.
  process.kill(-(child.pid ?? 0), 'SIGTERM');
  await ended;
  return opened;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export default async function npmStartBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-npm-start-'));
  const userData = path.join(dir, 'user-data');
  const start = () => timeToOpen(process.execPath, [path.join(root, 'scripts', 'start.js')], userData);
  try {
    const always: number[] = [];
    for (let run = 0; run < RUNS; run += 1)
      always.push(await timeToOpen('sh', ['-c', 'npm run build && exec node dist-host/main.js'], userData));
    const changed: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const now = new Date();
      await utimes(path.join(root, 'src', 'main.tsx'), now, now);
      changed.push(await start());
    }
    const unchanged: number[] = [];
    for (let run = 0; run < RUNS; run += 1) unchanged.push(await start());
    const fmt = (values: number[]) =>
      `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
    console.log(`npm start, a build on every start (as before), median of ${RUNS}: ${fmt(always)}`);
    console.log(`npm start after a source changed (builds), median of ${RUNS}: ${fmt(changed)}`);
    const skip = median(unchanged);
    console.log(
      `npm start of an unchanged checkout (no build), median of ${RUNS}: ${fmt(unchanged)} ` +
        `(target < ${TARGET_UNCHANGED_MS} ms): ${skip < TARGET_UNCHANGED_MS ? 'met' : 'MISSED'}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
