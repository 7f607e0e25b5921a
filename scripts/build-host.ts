// Builds the host and the embedded backend into plain JavaScript in dist-host/, which `npm start` runs: from
// source, Node needs the TypeScript loader, which costs a start about a third of a second and the host's
// process tens of megabytes. Packages stay outside the bundles; they read their own files beside them.
// The folder sits at the repository's top level, as host/ and backend/ do, so the files the code finds
// relative to itself (sql/, dist/, package.json) are found the same way.
import { copyFile, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'dist-host');

/** The entries, each a process or thread of its own; each finds the others beside itself. */
export const HOST_ENTRIES = ['host/main.ts', 'host/backendChild.ts', 'backend/clusterSetup.ts'];
/** Files the code reads beside itself. */
const BESIDE = ['host/bridge-preload.js', 'backend/bootstrap.sql'];

/** `extraEntries`: programs that start the host as the entry does (benchmarks), built beside it. */
export async function buildHost({ outDir = out, extraEntries = [] as string[] } = {}): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  await build({
    absWorkingDir: root,
    entryPoints: [...HOST_ENTRIES, ...extraEntries],
    entryNames: '[name]',
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  await Promise.all(
    BESIDE.map((file) => copyFile(path.join(root, file), path.join(outDir, path.basename(file)))),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await buildHost();
}
