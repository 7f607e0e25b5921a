// Run by the start-up benchmark in a process of its own, built as `npm start` runs the host: starts the real
// host on the given page folder and data folder, waits for the sign-in screen to take input, prints how long
// each step took since the process began (one JSON line), and ends.
import path from 'node:path';
import { startEmbeddedBackend } from '../host/backendProcess';
import { readHostEnvironment } from '../host/config';

const [distDir = '', userData = ''] = process.argv.slice(2);
const env = {
  ...readHostEnvironment(
    { PATH: process.env.PATH, VELMORA_USER_DATA: userData },
    path.join(import.meta.dirname, '..', 'host'),
  ),
  distDir,
  headless: true,
  saveDialog: 'cancel',
};
if (!env.chromiumPath) throw new Error('Chromium was not found on PATH.');
// In the order the entry point starts them.
const embeddedBackend = startEmbeddedBackend(env.userDataPath);
const { launchHost } = await import('../host/launch');
const launched = await launchHost({ env, executablePath: env.chromiumPath, embeddedBackend });
const windowOpen = performance.now();
const page = launched.page();
if (!page) throw new Error('no main window');
await page.waitForFunction(() => {
  const field = document.getElementById('login-username');
  return field !== null && document.activeElement === field;
});
const signIn = performance.now();
console.log(JSON.stringify({ windowOpen, signIn }));
await launched.close();
process.exit(0);
