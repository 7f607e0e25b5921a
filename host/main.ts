// Entry of the desktop host: `npm start`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEmbeddedBackend } from './backendProcess';
import { readHostEnvironment } from './config';

async function main() {
  const env = readHostEnvironment(process.env, path.dirname(fileURLToPath(import.meta.url)));
  if (!env.chromiumPath) {
    console.error('Chromium was not found on PATH; install it or set VELMORA_CHROMIUM to its path.');
    process.exit(1);
  }
  const startedAt = performance.now();
  // The backend's database opens in its own process while this one loads the browser driver, which alone
  // takes a good part of a start.
  const embeddedBackend = env.hostedBackend ? undefined : startEmbeddedBackend(env.userDataPath);
  const { launchHost } = await import('./launch');
  const launched = await launchHost({
    env,
    executablePath: env.chromiumPath,
    onExit: () => process.exit(),
    embeddedBackend,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void launched.close());
  console.log(
    `Velmora Bar is open (${Math.round(performance.now() - startedAt)} ms) on ${env.devServerUrl || env.distDir}; ` +
      `backend ${launched.backend.url}${env.headless ? '; headless' : ''}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
