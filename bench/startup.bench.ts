// Start-up of the shell: the JavaScript fetched before the sign-in screen takes input (gzipped), the time
// from host start (backend, Chromium, main window) to that moment, and page reloads to it. Baseline: a
// blank page load in the same browser.
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildApp, startRealHost } from '../e2e/shell-support';

const TARGET_GZIP_KB = 150;
const RELOADS = 5;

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

    // A second start on the same data folder, as on every later day at the counter.
    const warmStart = performance.now();
    const again = await startRealHost(distDir, userData);
    stop = () => again.launched.close().catch(() => undefined);
    await signInReady(again.page);
    console.log(
      `host start to sign-in, existing data folder: ${(performance.now() - warmStart).toFixed(0)} ms`,
    );
  } finally {
    await stop();
    await rm(dir, { recursive: true, force: true });
  }
}
