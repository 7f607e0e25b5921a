// Applies the bootstrap and the ordered sql/ scripts once each, recording what ran outside schema public.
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
);`;

export interface ScriptOptions {
  sqlDir?: string | null;
  extraSql?: string[];
  log?: (line: string) => void;
}

export async function applyScripts(db: Database, opts: ScriptOptions): Promise<string[]> {
  await db.exec(await readFile(BOOTSTRAP_FILE, 'utf8'));
  await db.exec(BOOKKEEPING);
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
  for (const script of scripts) {
    const { rows } = await db.query('select 1 from velmora_meta.applied_scripts where name = $1', [
      script.name,
    ]);
    if (rows.length > 0) continue;
    const text = await readFile(script.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(text);
        await tx.query('insert into velmora_meta.applied_scripts (name) values ($1)', [script.name]);
      });
    } catch (err) {
      const e = err as { message?: string; position?: string };
      throw new Error(`SQL script ${script.name} failed: ${e.message ?? String(err)}`, { cause: err });
    }
    applied.push(script.name);
    opts.log?.(`applied ${script.name}`);
  }
  return applied;
}
