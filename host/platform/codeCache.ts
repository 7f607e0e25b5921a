// Loads a CommonJS package with V8's code cache kept in the host's data folder. The browser driver is 7 MB of
// script, and compiling it was over a third of its load on every start; from the cache a later start skips
// that. A cache is used only for the very file it was made from (path, size, time, Node and architecture),
// and V8 refuses one made with other settings, in which case the file is compiled as usual and cached anew.
// Cached code runs in the host unchecked, so a cache is read only from a folder and files that are the user's
// own and that no one else can write, checked at every start; otherwise everything compiles as usual.
import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

export interface CachedLoad<T> {
  exports: T;
  /** Files of the package compiled without a usable cache. */
  compiled: number;
  /** Files compiled from their cache. */
  fromCache: number;
  /** Writes the cache of the files compiled without one; later loads use it. Safe to call once, any time. */
  save(): void;
}

type CompileHook = (this: Module, content: string, filename: string) => unknown;

/** The folder of the package that holds `file`: the nearest one with a package.json. */
function packageDirOf(file: string): string {
  for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.dirname(file);
  }
}

function cacheKey(filename: string): string {
  const { size, mtimeMs } = statSync(filename);
  return createHash('sha256')
    .update([process.version, process.arch, filename, size, mtimeMs].join('\0'))
    .digest('hex')
    .slice(0, 40);
}

/** The user's own, and writable by no one else. Without user ids (Windows) the folder's access rules decide. */
function ownedAndPrivate(info: Stats): boolean {
  const uid = process.getuid?.();
  if (uid === undefined) return true;
  return info.uid === uid && (info.mode & 0o022) === 0;
}

/** A real folder (no link) fit to hold cached code, 'missing' when there is none yet. */
export function cacheFolderState(dir: string): 'trusted' | 'missing' | 'refused' {
  try {
    const info = lstatSync(dir);
    return info.isDirectory() && ownedAndPrivate(info) ? 'trusted' : 'refused';
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'refused';
  }
}

/** The cache file's bytes when it is a plain file (no link) fit to run; checked on the open file itself. */
function readTrustedFile(file: string): Buffer | undefined {
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch {
    return undefined;
  }
  try {
    const info = fstatSync(fd);
    return info.isFile() && ownedAndPrivate(info) ? readFileSync(fd) : undefined;
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/**
 * `require(specifier)` as seen from `from`, with the files of its package compiled through the cache in
 * `cacheDir`. Files the package loads later, after this returns, compile as usual.
 */
export function requireWithCodeCache<T>(from: string, specifier: string, cacheDir: string): CachedLoad<T> {
  const load = createRequire(from);
  const packageDir = packageDirOf(load.resolve(specifier)) + path.sep;
  const fresh: { script: vm.Script; file: string }[] = [];
  const folder = cacheFolderState(cacheDir);
  const used = new Set<string>();
  let fromCache = 0;
  const proto = Module.prototype as unknown as { _compile: CompileHook };
  const original = proto._compile;
  proto._compile = function (content, filename) {
    if (!filename.startsWith(packageDir)) return original.call(this, content, filename);
    const file = path.join(cacheDir, `${cacheKey(filename)}.bin`);
    used.add(path.basename(file));
    const cachedData = folder === 'trusted' ? readTrustedFile(file) : undefined;
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) fromCache += 1;
    else fresh.push({ script, file });
    const wrapper = script.runInThisContext() as (...args: unknown[]) => unknown;
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      path.dirname(filename),
    );
  };
  let exports: T;
  try {
    exports = load(specifier) as T;
  } finally {
    proto._compile = original;
  }
  let saved = false;
  return {
    exports,
    compiled: fresh.length,
    fromCache,
    save() {
      if (saved) return;
      saved = true;
      // A folder someone else could write is left as it is: whatever is written there could be replaced.
      if (fresh.length === 0 || folder === 'refused') return;
      try {
        mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
        if (cacheFolderState(cacheDir) !== 'trusted') return;
        for (const { script, file } of fresh) {
          const temporary = `${file}.${process.pid}.tmp`;
          writeFileSync(temporary, script.createCachedData(), { mode: 0o600 });
          renameSync(temporary, file);
        }
        // Caches of files that changed (an update) are no use to anyone.
        for (const name of readdirSync(cacheDir))
          if (!used.has(name)) rmSync(path.join(cacheDir, name), { force: true });
      } catch {
        // A start without a cache is only slower.
      }
    },
  };
}
