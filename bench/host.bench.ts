// Host start to the front-end page loaded, and the cost of one bridge round trip, each against a bare
// Chromium baseline measured in the same run.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createHost } from '../host/host';
import { BASE_FLAGS, ChromiumPlatform } from '../host/platform/chromium';

const CHROMIUM = process.env.VELMORA_CHROMIUM || '/usr/bin/chromium';
const STARTS = 4;
const CALLS = 500;

/**
 * The built front end is used when the working directory has one; otherwise a one-line page with a
 * small module script is written under the temporary root. Times from the two are not comparable,
 * which is why the chosen folder is printed.
 */
async function pageFolder(root: string): Promise<string> {
  const built = path.resolve('dist');
  if (existsSync(path.join(built, 'index.html'))) return built;
  const dist = path.join(root, 'dist');
  await mkdir(dist, { recursive: true });
  await writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><script type="module" src="./main.js"></script><p>x</p>',
  );
  await writeFile(path.join(dist, 'main.js'), 'document.body.dataset.ready = "1";');
  return dist;
}

/**
 * Every call uses the same profile folder under the root, so the first start creates it and later
 * ones reuse it. The caller must quit the returned host before starting another on that profile.
 */
async function startHost(root: string, distDir: string) {
  const platform = new ChromiumPlatform({
    executablePath: CHROMIUM,
    profileDir: path.join(root, 'profile'),
    headless: true,
    distDir,
    saveDialog: 'cancel',
    app: {
      name: 'velmora-bar',
      version: '1.0.0',
      isPackaged: false,
      platform: process.platform,
      arch: process.arch,
    },
  });
  const host = createHost({
    platform,
    settings: {
      appRoot: root,
      distDir,
      userDataPath: root,
      devServerUrl: '',
      isPortable: false,
      updateFeedOrigin: '',
    },
    backend: { url: 'http://127.0.0.1:9', anonKey: 'bench' },
    // Nothing here should need updates, so an attempt to create the client fails loudly instead of
    // adding work to the figures.
    createUpdateClient: () => {
      throw new Error('no updates in the benchmark');
    },
  });
  // Building the platform and the host objects stays outside the clock; only start() is timed.
  const t0 = performance.now();
  await host.start();
  return { host, platform, ms: performance.now() - t0 };
}

async function bareStart(root: string, distDir: string) {
  const t0 = performance.now();
  // The baseline keeps a profile of its own, reused between calls as the host's is. Chromium will
  // not start as root with its sandbox on, so the sandbox is turned off for user id 0; where
  // getuid does not exist, as on Windows, it stays on.
  const context = await chromium.launchPersistentContext(path.join(root, 'bare-profile'), {
    executablePath: CHROMIUM,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: BASE_FLAGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Without the host's file serving, module scripts over file: are refused, so this loads less.
  await page.goto(pathToFileURL(path.join(distDir, 'index.html')).href, { waitUntil: 'load' });
  // The time is taken before closing, so shutdown is not counted.
  const ms = performance.now() - t0;
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export default async function (): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'velmora-bench-host-'));
  try {
    const distDir = await pageFolder(root);
    const hostTimes: number[] = [];
    const bareTimes: number[] = [];
    // Host and bare starts alternate, so a change in the machine's load during the run touches
    // both sets of times.
    for (let i = 0; i < STARTS; i += 1) {
      const run = await startHost(root, distDir);
      hostTimes.push(run.ms);
      await run.host.quit();
      bareTimes.push(await bareStart(root, distDir));
    }
    // The first host start is reported alone as cold, and the median of the other three as warm.
    // The bare median is taken over all four of its starts, its first included.
    const [cold = 0, ...warm] = hostTimes;
    console.log(`page folder: ${distDir}`);
    console.log(
      `host start → page loaded: cold ${cold.toFixed(0)} ms, warm median ${median(warm).toFixed(0)} ms; ` +
        `bare Chromium median ${median(bareTimes).toFixed(0)} ms; ratio ${(median(warm) / median(bareTimes)).toFixed(2)}`,
    );

    const run = await startHost(root, distDir);
    const page = run.platform.mainPage();
    if (!page) throw new Error('no main window');
    // The echo binding does nothing but return its argument, so it shows what a plain call from
    // the page to Node and back costs.
    await page.context().exposeBinding('__benchEcho', (_source, value: unknown) => value);
    // Both loops run inside the page and await each call before the next, so this is the time of a
    // single round trip, not of parallel traffic. The 20 calls before the clock starts warm up the
    // bridge. If 500 calls took 250 ms, the average would be 0.5 ms, printed as 500 µs.
    const perCall = await page.evaluate(async (n) => {
      const app = window.desktopApp!;
      const echo = (window as unknown as { __benchEcho: (v: unknown) => Promise<unknown> }).__benchEcho;
      for (let i = 0; i < 20; i += 1) await app.appInfo.get();
      let t = performance.now();
      for (let i = 0; i < n; i += 1) await app.appInfo.get();
      const bridge = (performance.now() - t) / n;
      t = performance.now();
      for (let i = 0; i < n; i += 1) await echo(i);
      const bare = (performance.now() - t) / n;
      return { bridge, bare };
    }, CALLS);
    console.log(
      `bridge round trip (app:get-info): ${(perCall.bridge * 1000).toFixed(0)} µs per call; ` +
        `bare binding ${(perCall.bare * 1000).toFixed(0)} µs; ratio ${(perCall.bridge / perCall.bare).toFixed(2)}`,
    );
    await run.host.quit();
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
