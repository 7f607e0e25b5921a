// Entry of the desktop host: settings, the backend, the Chromium platform, then the main window.
import { mkdir } from 'node:fs/promises';
import { arch } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostBackendSettings } from '../src/core/bridgeTypes';
import { readHostEnvironment, readPackageManifest } from './config';
import { createHost } from './host';
import { ChromiumPlatform } from './platform/chromium';
import { createFeedUpdateClient } from './updateFeed';

const hostDir = path.dirname(fileURLToPath(import.meta.url));

async function main() {
  const env = readHostEnvironment(process.env, hostDir);
  if (!env.chromiumPath) {
    console.error('Chromium was not found on PATH; install it or set VELMORA_CHROMIUM to its path.');
    process.exit(1);
  }
  await mkdir(env.userDataPath, { recursive: true });

  let backend: HostBackendSettings;
  let closeBackend: () => Promise<void> = async () => undefined;
  if (env.hostedBackend) {
    backend = env.hostedBackend;
  } else {
    const { startBackend } = await import('../backend/server');
    const embedded = await startBackend({
      dataDir: path.join(env.userDataPath, 'backend'),
      port: 0,
      host: '127.0.0.1',
    });
    backend = { url: embedded.url, anonKey: embedded.anonKey };
    closeBackend = () => embedded.close();
  }

  const manifest = readPackageManifest(env.appRoot);
  const platform = new ChromiumPlatform({
    executablePath: env.chromiumPath,
    profileDir: path.join(env.userDataPath, 'profile'),
    headless: env.headless,
    distDir: env.distDir,
    saveDialog: env.saveDialog,
    app: {
      name: manifest.name,
      version: manifest.version,
      isPackaged: env.isPackaged,
      platform: process.platform,
      arch: arch(),
    },
  });

  let exiting = false;
  const exit = async (code: number) => {
    if (exiting) return;
    exiting = true;
    await closeBackend().catch(() => undefined);
    process.exit(code);
  };
  const host = createHost({
    platform,
    settings: env,
    backend,
    createUpdateClient: () =>
      createFeedUpdateClient({
        pinnedOrigin: env.updateFeedOrigin,
        currentVersion: manifest.version,
        downloadDir: path.join(env.userDataPath, 'updates'),
        runInstaller: (file) => platform.runProgram(file, []),
        quit: () => void host.quit(),
      }),
    onQuit: () => exit(0),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void host.quit());

  const startedAt = performance.now();
  await host.start();
  console.log(
    `Velmora Bar window open on ${env.devServerUrl || env.distDir} in ${Math.round(performance.now() - startedAt)} ms; backend ${backend.url}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
