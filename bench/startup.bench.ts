// Start-up of the shell: the JavaScript fetched before the sign-in screen takes input (gzipped), and the time
// from starting the backend, the page server and the browser to that moment. Baseline: a blank page load in
// the same browser.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { backendInitScript, startShellHarness } from '../e2e/shell-support';

const TARGET_GZIP_KB = 250;
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function startupBench(): Promise<void> {
  const hostStart = performance.now();
  const harness = await startShellHarness();
  try {
    const coldLoads: number[] = [];
    const blankLoads: number[] = [];
    let scripts: string[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await harness.browser.newContext({ viewport: { width: 1440, height: 920 } });
      await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
      const page = await context.newPage();
      const blankStart = performance.now();
      await page.goto('about:blank');
      blankLoads.push(performance.now() - blankStart);

      const requested: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === harness.site.url && url.pathname.endsWith('.js')) requested.push(url.pathname);
      });
      const start = performance.now();
      await page.goto(harness.site.url);
      await page.waitForFunction(() => {
        const field = document.getElementById('login-username');
        return field !== null && document.activeElement === field;
      });
      coldLoads.push(performance.now() - start);
      if (run === 0) {
        scripts = [...requested];
        const firstScreen = performance.now() - hostStart;
        console.log(`host start to sign-in screen (first run, incl. build): ${firstScreen.toFixed(0)} ms`);
      }
      await context.close();
    }

    let raw = 0;
    let gzip = 0;
    for (const script of scripts) {
      const body = await readFile(path.join(harness.distDir, script));
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    const gzipKb = gzip / 1024;
    console.log(`scripts before sign-in: ${scripts.length} (${scripts.join(', ')})`);
    console.log(
      `  raw ${(raw / 1024).toFixed(1)} KB, gzipped ${gzipKb.toFixed(1)} KB (target < ${TARGET_GZIP_KB} KB): ${gzipKb < TARGET_GZIP_KB ? 'met' : 'MISSED'}`,
    );
    const page = median(coldLoads);
    const blank = median(blankLoads);
    console.log(`page load to interactive sign-in, median of ${RUNS}: ${page.toFixed(0)} ms`);
    console.log(
      `  baseline blank page: ${blank.toFixed(1)} ms, ratio ${(page / Math.max(blank, 0.1)).toFixed(1)}x`,
    );
  } finally {
    await harness.close();
  }
}
