// Starts the whole host on Chromium: the embedded backend unless a hosted one is given, the platform and
// the main window. The entry point uses it, and so can browser tests of the built application.
import { mkdir } from 'node:fs/promises';
import { arch } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { HostBackendSettings } from '../src/core/bridgeTypes';
import { readPackageManifest, type HostEnvironment } from './config';
import { createHost, type Host } from './host';
import { ChromiumPlatform } from './platform/chromium';
import { startDetached } from './platform/system';
import { createFeedUpdateClient } from './updateFeed';

export interface LaunchOptions {
  env: HostEnvironment;
  executablePath: string;
  locale?: string;
  timezoneId?: string;
  /** Called once the host has ended, after the embedded backend closed. */
  onExit?: () => void;
}

export interface LaunchedHost {
  host: Host;
  platform: ChromiumPlatform;
  backend: HostBackendSettings;
  /** The main window's page, null once it closed. */
  page(): Page | null;
  /** Ends the host and the embedded backend. */
  close(): Promise<void>;
}

export async function launchHost(options: LaunchOptions): Promise<LaunchedHost> {
  const { env } = options;
  await mkdir(env.userDataPath, { recursive: true });

  const manifest = readPackageManifest(env.appRoot);
  const platform = new ChromiumPlatform({
    executablePath: options.executablePath,
    profileDir: path.join(env.userDataPath, 'profile'),
    headless: env.headless,
    distDir: env.distDir,
    saveDialog: env.saveDialog,
    locale: options.locale,
    timezoneId: options.timezoneId,
    app: {
      name: manifest.name,
      version: manifest.version,
      isPackaged: env.isPackaged,
      platform: process.platform,
      arch: arch(),
    },
  });

  // The browser starts while the embedded backend opens its database: the two take most of a start, and neither
  // needs the other until the window loads its page.
  const browserReady = platform.ready();
  browserReady.catch(() => undefined);

  let backend: HostBackendSettings;
  let closeBackend: () => Promise<void> = async () => undefined;
  if (env.hostedBackend) {
    backend = env.hostedBackend;
  } else {
    const { startBackend } = await import('../backend/server');
    let embedded: Awaited<ReturnType<typeof startBackend>>;
    try {
      embedded = await startBackend({
        dataDir: path.join(env.userDataPath, 'backend'),
        port: 0,
        host: '127.0.0.1',
        log: () => undefined,
      });
    } catch (error) {
      await platform.quit().catch(() => undefined);
      throw error;
    }
    backend = { url: embedded.url, anonKey: embedded.anonKey };
    closeBackend = () => embedded.close();
  }

  let ended: Promise<void> | null = null;
  const end = () => {
    ended ??= (async () => {
      await closeBackend().catch(() => undefined);
      options.onExit?.();
    })();
    return ended;
  };
  const host: Host = createHost({
    platform,
    settings: env,
    backend,
    createUpdateClient: ({ quit }) =>
      createFeedUpdateClient({
        pinnedOrigin: env.updateFeedOrigin,
        currentVersion: manifest.version,
        downloadDir: path.join(env.userDataPath, 'updates'),
        // The installer outlives the host; "/S" is the usual switch of Windows installers for a silent run.
        runInstaller: (file, { silent }) => startDetached(file, silent ? ['/S'] : []),
        quit,
      }),
    onQuit: end,
  });
  try {
    await host.start();
  } catch (error) {
    await host.quit().catch(() => undefined);
    await end();
    throw error;
  }
  return {
    host,
    platform,
    backend,
    page: () => platform.mainPage(),
    async close() {
      await host.quit();
      await end();
    },
  };
}
