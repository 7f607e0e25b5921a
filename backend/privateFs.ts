// The PGlite data folder as a private, durable store: owner-only modes and fsync that reaches the disk.
import { chmod, lstat, readdir } from 'node:fs/promises';
import { fsyncSync } from 'node:fs';
import { join } from 'node:path';
import { NodeFS } from '@electric-sql/pglite/nodefs';

export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

interface NodeFsStream {
  nfd?: number;
}

interface EmscriptenNodeFs {
  stream_ops?: { fsync?: (stream: NodeFsStream) => number };
}

/**
 * Turns the database's fsync calls into real ones: the bundled node file system drops them, so a commit could
 * otherwise be lost with the machine's power. False when this PGlite version's file system is not as expected.
 */
export function durableFsync(nodefs: EmscriptenNodeFs | undefined): boolean {
  const streamOps = nodefs?.stream_ops;
  if (!streamOps) return false;
  streamOps.fsync = (stream) => {
    if (typeof stream.nfd === 'number') fsyncSync(stream.nfd);
    return 0;
  };
  return true;
}

/**
 * A node file system for PGlite whose fsync reaches the disk. (The database creates its own files owner-only;
 * those of the first start's setup step and the cache files of each start are made private by makePrivate.)
 */
export class DurableNodeFS extends NodeFS {
  durable = false;

  override async init(
    pg: Parameters<NodeFS['init']>[0],
    opts: Parameters<NodeFS['init']>[1],
  ): ReturnType<NodeFS['init']> {
    const result = await super.init(pg, opts);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...preRun,
      (mod: { NODEFS?: EmscriptenNodeFs }) => {
        this.durable = durableFsync(mod.NODEFS);
      },
    ];
    return result;
  }
}

/** A file or folder that went away while the walk was on its way to it (the database removed it). */
const gone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Sets owner-only modes on a folder and everything in it; symbolic links are left alone. The database may run
 * meanwhile: what it removes during the walk is passed over, what it makes after it is the next walk's.
 */
export async function makePrivate(root: string): Promise<void> {
  // A folder's entries are checked together: a data folder holds some thousand files, and one at a time the
  // walk cost a noticeable part of every start.
  const walk = async (dir: string): Promise<void> => {
    await chmod(dir, DIR_MODE);
    const entries = await readdir(dir, { withFileTypes: true });
    await Promise.all(
      entries.map(async (entry) => {
        const path = join(dir, entry.name);
        try {
          if (entry.isDirectory()) await walk(path);
          else if (entry.isFile()) {
            const info = await lstat(path);
            if ((info.mode & 0o777) !== FILE_MODE) await chmod(path, FILE_MODE);
          }
        } catch (error) {
          if (!gone(error)) throw error;
        }
      }),
    );
  };
  await walk(root);
}
