/*
 * Runs the cached require on a two-file package in a temporary folder, each time in a new Node
 * process, and judges it by how many files were compiled and how many came from the cache. The
 * cases share that package and its cache folder and depend on their order. The first fills the
 * cache and changes `lib.js`, so later ones expect 'second, longer!', and each leaves both cache
 * files usable for the next.
 */
import { execFileSync } from 'node:child_process';
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  rename,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let dir = '';
let pkg = '';
let cacheDir = '';

/** One load as a start makes it: in a process of its own, whose V8 has compiled nothing yet. */
function loadInNewProcess(): { answer: string; compiled: number; fromCache: number } {
  const module = pathToFileURL(path.join(import.meta.dirname, 'codeCache.ts')).href;
  // `JSON.stringify` makes each path a valid string literal, backslashes included. `caller.js` is
  // never created: `createRequire` needs only its path, to start the search for `node_modules`
  // there.
  const script = `const { requireWithCodeCache } = await import(${JSON.stringify(module)});
    const load = requireWithCodeCache(${JSON.stringify(path.join(dir, 'caller.js'))}, 'fake-driver', ${JSON.stringify(cacheDir)});
    load.save();
    console.log(JSON.stringify({ answer: load.exports.answer(), compiled: load.compiled, fromCache: load.fromCache }));`;
  // Resolved to a full URL from here, so the child finds the TypeScript loader whatever its
  // working directory.
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const out = execFileSync(process.execPath, ['--import', loader, '--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  // Only the last line is parsed, so anything printed before the result does no harm.
  return JSON.parse(out.trim().split('\n').pop() ?? '{}');
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-code-cache-'));
  pkg = path.join(dir, 'node_modules', 'fake-driver');
  cacheDir = path.join(dir, 'cache');
  await mkdir(pkg, { recursive: true });
  // This file also marks the package's root, where the search for its folder stops; both scripts
  // lie below it and go through the cache.
  await writeFile(path.join(pkg, 'package.json'), '{"name":"fake-driver","main":"index.js"}');
  await writeFile(
    path.join(pkg, 'index.js'),
    "const lib = require('./lib');\nexports.answer = () => lib.word + '!';",
  );
  await writeFile(path.join(pkg, 'lib.js'), "exports.word = 'first';");
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('requireWithCodeCache', () => {
  it('compiles from the cache on later starts, and only for the file it was made from', async () => {
    expect(loadInNewProcess()).toEqual({ answer: 'first!', compiled: 2, fromCache: 0 });
    expect(await readdir(cacheDir)).toHaveLength(2);
    expect(loadInNewProcess()).toEqual({ answer: 'first!', compiled: 0, fromCache: 2 });

    // An update of one file: its old cache is not used, and goes once the new one is written.
    await writeFile(path.join(pkg, 'lib.js'), "exports.word = 'second, longer';");
    // The new text has another size, so `lib.js` gets a new key, while `index.js` keeps its own
    // and loads from the cache.
    expect(loadInNewProcess()).toEqual({ answer: 'second, longer!', compiled: 1, fromCache: 1 });
    // Two old caches and one new make three; saving removes the one this load did not use.
    expect(await readdir(cacheDir)).toHaveLength(2);
  });

  it('compiles as usual over a damaged cache, and writes it anew', async () => {
    // The names still match their keys, so the bytes are read and it is V8 that rejects them.
    for (const name of await readdir(cacheDir)) await writeFile(path.join(cacheDir, name), 'not a cache');
    expect(loadInNewProcess()).toEqual({ answer: 'second, longer!', compiled: 2, fromCache: 0 });
    expect(loadInNewProcess()).toEqual({ answer: 'second, longer!', compiled: 0, fromCache: 2 });
  });

  describe("only from a cache that is the user's own and that no one else can write", () => {
    // Checks that both files load from the cache, so a later count of 2 compiled comes from what
    // the case changed, not from an empty cache.
    const warm = () => expect(loadInNewProcess()).toMatchObject({ compiled: 0, fromCache: 2 });

    it('compiles as usual from a folder others can write, and writes nothing into it', async () => {
      warm();
      const before = await readdir(cacheDir);
      // Write access for group and others, for the group alone, and for others alone: against the
      // mask 0o022 these leave 0o022, 0o020 and 0o002, each enough to refuse.
      for (const mode of [0o777, 0o770, 0o702]) {
        await chmod(cacheDir, mode);
        expect(loadInNewProcess()).toEqual({ answer: 'second, longer!', compiled: 2, fromCache: 0 });
        expect(await readdir(cacheDir)).toEqual(before);
      }
      await chmod(cacheDir, 0o700);
      warm();
    });

    it('compiles a file whose cache others can write, and replaces that cache with a private one', async () => {
      warm();
      const [first] = await readdir(cacheDir);
      await chmod(path.join(cacheDir, first), 0o666);
      expect(loadInNewProcess()).toEqual({ answer: 'second, longer!', compiled: 1, fromCache: 1 });
      // The new cache is a separate file renamed over the old one, so it brings its own mode
      // instead of keeping 0o666.
      expect((await stat(path.join(cacheDir, first))).mode & 0o777).toBe(0o600);
      warm();
    });

    it('does not follow a link in place of the folder', async () => {
      warm();
      const real = path.join(dir, 'elsewhere');
      await rename(cacheDir, real);
      // The folder behind the link is still private, so the link alone causes the refusal.
      await symlink(real, cacheDir);
      expect(loadInNewProcess()).toEqual({ answer: 'second, longer!', compiled: 2, fromCache: 0 });
      // Removes just the link; the real folder and its caches stay and are moved back.
      await rm(cacheDir);
      await rename(real, cacheDir);
      warm();
    });

    // Giving files to another user needs root; without user ids the call yields undefined and the
    // case is skipped too.
    it.skipIf(process.getuid?.() !== 0)('compiles as usual from a folder of another user', async () => {
      warm();
      await chown(cacheDir, 65534, 65534);
      expect(loadInNewProcess()).toEqual({ answer: 'second, longer!', compiled: 2, fromCache: 0 });
      await chown(cacheDir, 0, 0);
      const [first] = await readdir(cacheDir);
      await chown(path.join(cacheDir, first), 65534, 65534);
      expect(loadInNewProcess()).toEqual({ answer: 'second, longer!', compiled: 1, fromCache: 1 });
      warm();
    });
  });
});
