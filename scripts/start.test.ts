/*
 * Runs the build decision of `npm start` on a throwaway checkout in the temporary folder. Each
 * test changes files or variables between calls of `start` and reads two signals: the returned
 * boolean, true when it built, and the `builds` counter. No real build runs.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildIfChanged, STAMP_FILE } from './start.js';

let root = '';
const put = async (rel: string, text = 'x') => {
  await mkdir(path.dirname(path.join(root, rel)), { recursive: true });
  await writeFile(path.join(root, rel), text);
};
/** A build that writes what the host runs, counting its runs; it fails while `failing` is set. */
let builds = 0;
let failing = false;
/**
 * Synchronous, because `buildIfChanged` does not await the build and writes its stamp into
 * dist-host/ right after it.
 */
const build = () => {
  builds += 1;
  if (failing) throw new Error('vite failed');
  for (const file of ['dist/index.html', 'dist-host/main.js']) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), 'built');
  }
};
/**
 * `env` defaults to an empty object, not the process environment, so a CI variable on the machine
 * running the tests cannot force a build.
 */
const start = (env: Record<string, string | undefined> = {}) => buildIfChanged(root, { build, env });

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-start-'));
  builds = 0;
  failing = false;
  for (const file of ['src/main.tsx', 'host/main.ts', 'index.html', 'package-lock.json']) await put(file);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => rm(root, { recursive: true, force: true });
});

describe('npm start', () => {
  it('builds once, then not again for an unchanged checkout', () => {
    expect([start(), start(), start()]).toEqual([true, false, false]);
    expect(builds).toBe(1);
  });

  // `utimes` sets the modification time to one second after the epoch and leaves the size alone,
  // so that case rests on the time in the stamp.
  it.each<[string, () => Promise<unknown>]>([
    ['a changed source', () => put('src/main.tsx', 'changed')],
    ['a source touched without a change of size', () => utimes(path.join(root, 'host/main.ts'), 1, 1)],
    ['a new source', () => put('backend/new.ts')],
    ['a removed source', () => rm(path.join(root, 'src/main.tsx'))],
    ['a new file of the public folder', () => put('public/logo.svg')],
    ['a changed lock file', () => put('package-lock.json', 'other')],
    ['an environment file', () => put('.env.local', 'VITE_X=1')],
    ['a missing page build', () => rm(path.join(root, 'dist/index.html'))],
    ['a missing host build', () => rm(path.join(root, 'dist-host/main.js'))],
    ['a missing stamp (the host was built on its own)', () => rm(path.join(root, STAMP_FILE))],
  ])('builds again after %s', async (_name, change) => {
    start();
    await change();
    expect(start()).toBe(true);
    expect(builds).toBe(2);
    // The second build must also have renewed the stamp, or each later start would build again.
    expect(start()).toBe(false);
  });

  it('builds again when a plain-browser setting compiled into the front end changes', () => {
    const url = (value: string) => ({ VITE_VELMORA_BACKEND_URL: value });
    // The last call drops the variable altogether, which changes the stamp just as a new value
    // does.
    expect([start(url('http://a')), start(url('http://a')), start(url('http://b')), start()]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it.each([['true'], ['1']])('always builds in CI (CI=%s)', (ci) => {
    start();
    expect([start({ CI: ci }), start({ CI: ci })]).toEqual([true, true]);
    // CI builds still write the stamp, and CI itself is not part of it, so the next ordinary start
    // finds the build current.
    expect(start({ CI: 'false' })).toBe(false);
  });

  it('writes no stamp for a build that failed, so the next start builds again', () => {
    failing = true;
    expect(() => start()).toThrow('vite failed');
    // The build throws before the line that writes the stamp is reached.
    expect(existsSync(path.join(root, STAMP_FILE))).toBe(false);
    failing = false;
    expect(start()).toBe(true);
    expect(builds).toBe(2);
  });

  it('leaves changes outside the build inputs alone', async () => {
    start();
    await put('e2e/new.test.ts');
    await put('sql/order.txt');
    await put('README.md', 'more');
    expect(start()).toBe(false);
  });
});
