// `npm start`: builds the front end and the host only when a source changed since the last build, then runs the
// built host in this process. The build is skipped when the stamp of its inputs (each file's path, size and
// modification time) equals the one written after the last build that succeeded; CI always builds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const BUILD_INPUT_FOLDERS = ['src', 'host', 'backend', 'public'];
export const BUILD_INPUT_FILES = [
  'index.html',
  'kit.html',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
  'tsconfig.node.json',
  'scripts/build-host.ts',
  'scripts/freshImports.ts',
];
/** What the host runs: a build that lacks one is no build. */
export const BUILD_OUTPUTS = ['dist/index.html', 'dist-host/main.js'];
/** Inside dist-host/, which the host build empties first: a build that fails half-way leaves no stamp. */
export const STAMP_FILE = 'dist-host/.build-stamp';

function collect(root, rel, files) {
  let entries;
  try {
    entries = readdirSync(path.join(root, rel), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const child = `${rel}/${entry.name}`;
    if (entry.isDirectory()) collect(root, child, files);
    else files.push(child);
  }
}

export function buildInputsStamp(root, env = process.env) {
  const files = [];
  for (const folder of BUILD_INPUT_FOLDERS) collect(root, folder, files);
  files.push(...BUILD_INPUT_FILES);
  // Vite reads the environment files at the top of the checkout.
  files.push(...readdirSync(root).filter((name) => name.startsWith('.env')));
  files.sort();
  const hash = createHash('sha256');
  for (const file of files) {
    try {
      const { size, mtimeMs } = statSync(path.join(root, file));
      hash.update(`${file}\0${size}\0${mtimeMs}\n`);
    } catch {
      hash.update(`${file}\0missing\n`);
    }
  }
  // The plain-browser settings are compiled into the front end.
  for (const name of Object.keys(env)
    .filter((key) => key.startsWith('VITE_'))
    .sort()) {
    hash.update(`env\0${name}\0${env[name] ?? ''}\n`);
  }
  return hash.digest('hex');
}

export function buildIsCurrent(root, stamp, env = process.env) {
  if (env.CI && env.CI !== 'false' && env.CI !== '0') return false;
  if (!BUILD_OUTPUTS.every((file) => existsSync(path.join(root, file)))) return false;
  try {
    return readFileSync(path.join(root, STAMP_FILE), 'utf8').trim() === stamp;
  } catch {
    return false;
  }
}

function runBuild(root) {
  // Under npm its own program is named; started by hand, npm is looked up on PATH.
  const npm = process.env.npm_execpath;
  const result = spawnSync(npm ? process.execPath : 'npm', [...(npm ? [npm] : []), 'run', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: !npm && process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error(`The build failed (exit code ${String(result.status)}).`);
}

/** Builds when the inputs changed since the last good build; true when it built. */
export function buildIfChanged(root, { build = runBuild, env = process.env } = {}) {
  // Taken before the build: a source changed while it runs makes the next start build again.
  const stamp = buildInputsStamp(root, env);
  if (buildIsCurrent(root, stamp, env)) return false;
  build(root);
  writeFileSync(path.join(root, STAMP_FILE), `${stamp}\n`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(import.meta.dirname, '..');
  try {
    buildIfChanged(root);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  await import(pathToFileURL(path.join(root, 'dist-host', 'main.js')).href);
}
