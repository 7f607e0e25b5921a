// The real host in a process of its own, built as `npm start` runs it, for benchmarks that measure the host
// apart from the program that drives its window. Its browser also takes a second driver on a loopback port,
// named with the backend's address on the first line of output. Each line "memory" on its input is answered
// with its memory after a garbage collection; it ends when its input closes.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startEmbeddedBackend } from '../host/backendProcess';
import { readHostEnvironment } from '../host/config';
import { launchHost } from '../host/launch';

const [distDir = '', userData = '', visible = '0', saveDialog = 'cancel'] = process.argv.slice(2);
const env = {
  ...readHostEnvironment(
    { ...process.env, VELMORA_USER_DATA: userData },
    path.join(import.meta.dirname, '..', 'host'),
  ),
  distDir,
  headless: visible !== '1',
  saveDialog,
  hostedBackend: null,
};
if (!env.chromiumPath) throw new Error('Chromium was not found on PATH.');
const launched = await launchHost({
  env,
  executablePath: env.chromiumPath,
  embeddedBackend: startEmbeddedBackend(env.userDataPath),
  locale: 'en-GB',
  timezoneId: 'Asia/Colombo',
  browserArgs: ['--remote-debugging-port=0'],
});
const port = (await readFile(path.join(userData, 'profile', 'DevToolsActivePort'), 'utf8')).split('\n')[0];
console.log(JSON.stringify({ port: Number(port), backend: launched.backend }));
const collect = (globalThis as { gc?: () => void }).gc;
createInterface({ input: process.stdin })
  .on('line', (line) => {
    if (line.trim() !== 'memory') return;
    collect?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    console.log(JSON.stringify({ rss, heapUsed, external }));
  })
  .on('close', () => void launched.close().finally(() => process.exit(0)));
