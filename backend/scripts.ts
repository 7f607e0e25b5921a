// Applies the bootstrap and the ordered sql/ scripts, recording outside schema public what ran and its checksum.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './context';

export const BOOTSTRAP_FILE = join(dirname(fileURLToPath(import.meta.url)), 'bootstrap.sql');

/** Lines of sql/order.txt that name a script: comments and blanks dropped. */
export function parseOrder(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line.length > 0);
}

const BOOKKEEPING = `
create schema if not exists velmora_meta;
revoke all on schema velmora_meta from public;
create table if not exists velmora_meta.applied_scripts (
  name text primary key,
  applied_at timestamptz not null default now()
);
alter table velmora_meta.applied_scripts add column if not exists sha256 text;`;

// Servers starting at once on one PostgreSQL database take turns, so each script runs once and a later
// starter finds it recorded.
const TAKE_TURNS = 'select pg_advisory_xact_lock(hashtext($1))';
const LOCK_KEY = 'velmora_meta.applied_scripts';

export interface ScriptOptions {
  sqlDir?: string | null;
  extraSql?: string[];
  log?: (line: string) => void;
}

export async function applyScripts(db: Database, opts: ScriptOptions): Promise<string[]> {
  const bootstrap = await readFile(BOOTSTRAP_FILE, 'utf8');
  await db.transaction(async (tx) => {
    await tx.query(TAKE_TURNS, [LOCK_KEY]);
    await tx.exec(bootstrap);
    await tx.exec(BOOKKEEPING);
  });
  const scripts: { name: string; file: string }[] = [];
  if (opts.sqlDir) {
    const dir = resolve(opts.sqlDir);
    let order = '';
    try {
      order = await readFile(join(dir, 'order.txt'), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    for (const name of parseOrder(order)) {
      const file = resolve(dir, name);
      if (!file.startsWith(dir + '/')) throw new Error(`Script ${name} lies outside ${dir}.`);
      scripts.push({ name, file });
    }
  }
  for (const file of opts.extraSql ?? [])
    scripts.push({ name: `extra:${resolve(file)}`, file: resolve(file) });

  const applied: string[] = [];
  // Once a script has run again, every script after it runs again too: a later script may change what an
  // earlier one makes (a revoked grant, a function's setting), and must do so again over the fresh version.
  let following = false;
  for (const script of scripts) {
    const text = await readFile(script.file, 'utf8');
    const sha256 = createHash('sha256').update(text).digest('hex');
    const { rows } = await db.query<{ sha256: string | null }>(
      'select sha256 from velmora_meta.applied_scripts where name = $1',
      [script.name],
    );
    const recorded = rows.length > 0;
    if (recorded && rows[0].sha256 === sha256 && !following) continue;
    // Scripts are written to be re-runnable, so an edited one (a later fix to a function, say) is applied
    // again; a record without a checksum comes from an older runner and cannot prove it is current.
    let ran: boolean;
    try {
      ran = await db.transaction(async (tx) => {
        await tx.query(TAKE_TURNS, [LOCK_KEY]);
        const now = await tx.query<{ sha256: string | null }>(
          'select sha256 from velmora_meta.applied_scripts where name = $1',
          [script.name],
        );
        if (now.rows[0]?.sha256 === sha256 && !following) return false;
        await tx.exec(text);
        await tx.query(
          `insert into velmora_meta.applied_scripts (name, sha256) values ($1, $2)
           on conflict (name) do update set sha256 = excluded.sha256, applied_at = now()`,
          [script.name, sha256],
        );
        return true;
      });
    } catch (err) {
      const e = err as { message?: string };
      const what = recorded ? 'changed since it was applied and failed when applied again' : 'failed';
      throw new Error(`SQL script ${script.name} ${what}: ${e.message ?? String(err)}`, { cause: err });
    }
    if (!ran) continue;
    const changed = !recorded || rows[0].sha256 !== sha256;
    applied.push(script.name);
    opts.log?.(
      !recorded
        ? `applied ${script.name}`
        : changed
          ? `re-applied ${script.name} (changed since it was applied)`
          : `re-applied ${script.name} (after an earlier script)`,
    );
    if (recorded) following = true;
  }
  return applied;
}
