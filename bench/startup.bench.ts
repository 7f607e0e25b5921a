// Start-up of the shell: the JavaScript fetched before the sign-in screen takes input (gzipped), the time
// from host start (backend, Chromium, main window) to that moment, and page reloads to it. Baseline: a
// blank page load in the same browser.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildApp, root, startRealHost } from '../e2e/shell-support';
import { buildHost } from '../scripts/build-host';

const TARGET_GZIP_KB = 150;
const TARGET_WARM_START_MS = 1000;
const RELOADS = 5;
const WARM_STARTS = 5;

/** One host start in a process of its own, built as `npm start` runs it; times from the spawn. */
async function startInOwnProcess(distDir: string, userData: string) {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    [path.join(root, 'dist-host', 'startup-host.js'), distDir, userData],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  let readyAt = 0;
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    if (!readyAt && out.includes('\n')) readyAt = performance.now();
  });
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0 || !readyAt) throw new Error(`the host process ended with ${String(code)}: ${out}`);
  const inside = JSON.parse(out.split('\n')[0] ?? '{}') as { windowOpen: number; signIn: number };
  const total = readyAt - started;
  // The child's clock starts with its process, so what the parent saw beyond it is the spawn itself.
  return {
    total,
    windowOpen: inside.windowOpen + (total - inside.signIn),
    processStart: total - inside.signIn,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function signInReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const field = document.getElementById('login-username');
    return field !== null && document.activeElement === field;
  });
}

export default async function startupBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmora-startup-bench-'));
  const distDir = path.join(dir, 'dist');
  const userData = path.join(dir, 'user-data');
  await mkdir(userData, { recursive: true });
  await buildApp(distDir);
  const scripts = new Set<string>();
  let stop: () => Promise<void> = async () => undefined;
  try {
    const hostStart = performance.now();
    const { launched, page } = await startRealHost(distDir, userData);
    stop = () => launched.close().catch(() => undefined);
    page.on('request', (request) => {
      const url = request.url();
      if (url.endsWith('.js')) scripts.add(url.slice(url.indexOf('/dist/') + '/dist/'.length));
    });
    const windowOpen = performance.now() - hostStart;
    await signInReady(page);
    const toSignIn = performance.now() - hostStart;

    // The first load's requests began before the listener; read them from the page itself.
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .concat([...document.scripts].map((s) => s.src))
        .filter((name) => name.endsWith('.js')),
    );
    for (const url of loaded) scripts.add(url.slice(url.indexOf('/dist/') + '/dist/'.length));

    const reloads: number[] = [];
    const blanks: number[] = [];
    for (let run = 0; run < RELOADS; run += 1) {
      const start = performance.now();
      await page.reload();
      await signInReady(page);
      reloads.push(performance.now() - start);
    }
    const blankPage = await page.context().newPage();
    for (let run = 0; run < RELOADS; run += 1) {
      const start = performance.now();
      await blankPage.goto('about:blank');
      blanks.push(performance.now() - start);
    }
    await blankPage.close();

    let raw = 0;
    let gzip = 0;
    for (const script of scripts) {
      const body = await readFile(path.join(distDir, script));
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    const gzipKb = gzip / 1024;
    console.log(`host start to interactive sign-in screen: ${toSignIn.toFixed(0)} ms`);
    console.log(`  (embedded backend on a fresh data folder) window open at ${windowOpen.toFixed(0)} ms`);
    console.log(`scripts before sign-in: ${[...scripts].join(', ')}`);
    console.log(
      `  raw ${(raw / 1024).toFixed(1)} KB, gzipped ${gzipKb.toFixed(1)} KB (target < ${TARGET_GZIP_KB} KB): ${
        gzipKb < TARGET_GZIP_KB ? 'met' : 'MISSED'
      }`,
    );
    const reload = median(reloads);
    const blank = median(blanks);
    console.log(`reload to interactive sign-in, median of ${RELOADS}: ${reload.toFixed(0)} ms`);
    console.log(
      `  baseline blank page: ${blank.toFixed(1)} ms, ratio ${(reload / Math.max(blank, 0.1)).toFixed(1)}x`,
    );
    await stop();

    // A second start on the same data folder in this process (its modules already loaded), as measured before.
    const warmStart = performance.now();
    const again = await startRealHost(distDir, userData);
    stop = () => again.launched.close().catch(() => undefined);
    await signInReady(again.page);
    console.log(
      `host start to sign-in, existing data folder, same process: ${(performance.now() - warmStart).toFixed(0)} ms`,
    );
    await stop();

    // Later starts on the same data folder, as on every later day at the counter: each a new host process,
    // timed from its spawn, so module loading counts as it does for the shop.
    await buildHost({ extraEntries: ['bench/startup-host.ts'] });
    const starts: { total: number; windowOpen: number; processStart: number }[] = [];
    for (let run = 0; run < WARM_STARTS; run += 1) starts.push(await startInOwnProcess(distDir, userData));
    const total = median(starts.map((s) => s.total));
    console.log(
      `host start to sign-in, existing data folder, own process, median of ${WARM_STARTS}: ${total.toFixed(0)} ms ` +
        `(target < ${TARGET_WARM_START_MS} ms): ${total < TARGET_WARM_START_MS ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  of which the spawn ${median(starts.map((s) => s.processStart)).toFixed(0)} ms, ` +
        `window open at ${median(starts.map((s) => s.windowOpen)).toFixed(0)} ms; ` +
        `all: ${starts.map((s) => s.total.toFixed(0)).join(', ')} ms`,
    );
  } finally {
    await stop();
    await rm(dir, { recursive: true, force: true });
  }
}
