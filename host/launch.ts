// Starts the whole host on Chromium: the embedded backend unless a hosted one is given, the platform and
// the main window. The entry point uses it, and so can browser tests of the built application.
import { arch } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { HostBackendSettings } from '../src/core/desktop/bridgeTypes';
import { startEmbeddedBackend, type BackendProcess } from './backendProcess';
import { makeUserDataFolder, readPackageManifest, type HostEnvironment } from './config';
import { createHost, type Host } from './host';
import { ChromiumPlatform } from './platform/chromium';
import { startDetached } from './platform/system';
import { createFeedUpdateClient } from './updateFeed';

export interface LaunchOptions {
  env: HostEnvironment;
  executablePath: string;
  locale?: string;
  timezoneId?: string;
  /** Further switches of the main window's browser (benchmarks). */
  browserArgs?: string[];
  /** Called once the host has ended, after the embedded backend closed. */
  onExit?: () => void;
  /**
   * The embedded backend, when the caller started it already (the entry point does, before the browser
   * driver loads); otherwise it starts here.
   */
  embeddedBackend?: Promise<BackendProcess>;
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

/** With VELMORA_START_TRACE=1 the steps of a start are printed with the time since the process began. */
const trace =
  process.env.VELMORA_START_TRACE === '1'
    ? (step: string) => console.error(`start: ${step} at ${performance.now().toFixed(0)} ms`)
    : () => undefined;

export async function launchHost(options: LaunchOptions): Promise<LaunchedHost> {
  const { env } = options;
  trace('host code loaded');
  await makeUserDataFolder(env.userDataPath);

  const manifest = readPackageManifest(env.appRoot);
  const platform = new ChromiumPlatform({
    executablePath: options.executablePath,
    profileDir: path.join(env.userDataPath, 'profile'),
    codeCacheDir: path.join(env.userDataPath, 'code-cache'),
    headless: env.headless,
    distDir: env.distDir,
    saveDialog: env.saveDialog,
    saveEnvironment: env.saveEnvironment,
    locale: options.locale,
    timezoneId: options.timezoneId,
    extraArgs: options.browserArgs,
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
  void browserReady.then(
    () => trace('browser ready'),
    () => undefined,
  );

  let backend: HostBackendSettings;
  let closeBackend: () => Promise<void> = async () => undefined;
  let embedded: BackendProcess | null = null;
  if (env.hostedBackend) {
    backend = env.hostedBackend;
  } else {
    try {
      embedded = await (options.embeddedBackend ?? startEmbeddedBackend(env.userDataPath));
      void embedded.ready.then(
        () => trace('backend database open'),
        () => undefined,
      );
    } catch (error) {
      await platform.quit().catch(() => undefined);
      throw error;
    }
    const running = embedded;
    backend = running.settings;
    trace('backend listening');
    closeBackend = () => running.close();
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
  // The window may already be open when the database fails to open (another start holds the folder): the
  // host ends, and says why.
  embedded?.onFailure((error) => {
    console.error(error);
    process.exitCode = 1;
    void host.quit().then(end);
  });
  try {
    await host.start();
    trace('window loaded its page');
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
