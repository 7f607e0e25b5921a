// Entry of the desktop host: `npm start`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readHostEnvironment } from './config';
import { launchHost } from './launch';

async function main() {
  const env = readHostEnvironment(process.env, path.dirname(fileURLToPath(import.meta.url)));
  if (!env.chromiumPath) {
    console.error('Chromium was not found on PATH; install it or set VELMORA_CHROMIUM to its path.');
    process.exit(1);
  }
  const startedAt = performance.now();
  const launched = await launchHost({ env, executablePath: env.chromiumPath, onExit: () => process.exit(0) });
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
