// Runs every benchmark in this folder (files named *.bench.ts, each exporting a default async function). Each
// runs in a process of its own, so what one leaves behind (a test DOM on the globals, timers, open handles)
// cannot reach the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const self = fileURLToPath(import.meta.url);
const dir = path.dirname(self);
const args = process.argv.slice(2);

if (args[0] === '--one') {
  const file = args[1] ?? '';
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: () => Promise<void> };
  await mod.default();
  // A benchmark may leave sockets or timers open; its figures are printed, so its process ends here.
  process.exit(0);
}

const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => args.length === 0 || args.some((o) => f.includes(o)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  // The same loader flags this runner was started with (tsx), so the child reads TypeScript too.
  const run = spawnSync(process.execPath, [...process.execArgv, self, '--one', file], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(file);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
