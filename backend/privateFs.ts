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
  node_ops?: { mknod?: (parent: unknown, name: string, mode: number, dev: number) => unknown };
  stream_ops?: { fsync?: (stream: NodeFsStream) => number };
}

const S_IFMT = 0o170000;
const S_IFDIR = 0o040000;

/**
 * Makes the emscripten file system under PGlite create owner-only files and folders, and turns the database's
 * fsync calls into real ones (the bundled file system otherwise drops them, so a commit could be lost with
 * the machine's power).
 */
export function hardenNodeFs(nodefs: EmscriptenNodeFs | undefined): boolean {
  const nodeOps = nodefs?.node_ops;
  const streamOps = nodefs?.stream_ops;
  if (!nodeOps?.mknod || !streamOps) return false;
  const mknod = nodeOps.mknod;
  nodeOps.mknod = (parent, name, mode, dev) => {
    const kind = mode & S_IFMT;
    const perms = kind === S_IFDIR ? DIR_MODE : FILE_MODE;
    return mknod(parent, name, (mode & ~0o7777) | perms, dev);
  };
  streamOps.fsync = (stream) => {
    if (typeof stream.nfd === 'number') fsyncSync(stream.nfd);
    return 0;
  };
  return true;
}

/** A node file system for PGlite whose files are private and whose fsync is durable. */
export class PrivateNodeFS extends NodeFS {
  hardened = false;

  override async init(
    pg: Parameters<NodeFS['init']>[0],
    opts: Parameters<NodeFS['init']>[1],
  ): ReturnType<NodeFS['init']> {
    const result = await super.init(pg, opts);
    const preRun = result.emscriptenOpts.preRun ?? [];
    result.emscriptenOpts.preRun = [
      ...preRun,
      (mod: { NODEFS?: EmscriptenNodeFs }) => {
        this.hardened = hardenNodeFs(mod.NODEFS);
      },
    ];
    return result;
  }
}

/** Sets owner-only modes on a folder and everything in it; symbolic links are left alone. */
export async function makePrivate(root: string): Promise<void> {
  const pending = [root];
  while (pending.length > 0) {
    const dir = pending.pop() as string;
    await chmod(dir, DIR_MODE);
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) pending.push(path);
      else if (entry.isFile()) {
        const info = await lstat(path);
        if ((info.mode & 0o777) !== FILE_MODE) await chmod(path, FILE_MODE);
      }
    }
  }
}
