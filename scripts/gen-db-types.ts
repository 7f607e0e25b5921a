// `npm run db:types`: writes src/core/backend/database.types.ts from the schema the sql/ scripts build.
// Without a database address it applies sql/ to a fresh in-memory database; with `--db-url URL` (or
// DATABASE_URL) it reads that database as it stands, so a hosted project is typed the same way.
// `--check` writes nothing and fails when the file differs from what the schema gives.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { openDatabase } from '../backend/db';
import { applyScripts } from '../backend/scripts';
import { readSchema, renderDatabaseTypes } from './dbTypes';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const TYPES_FILE = join(ROOT, 'src', 'core', 'backend', 'database.types.ts');
const SQL_DIR = join(ROOT, 'sql');

export interface GenOptions {
  check: boolean;
  dbUrl: string | null;
  out: string;
}

export function parseArgs(args: string[], env: Record<string, string | undefined>): GenOptions | string {
  const opts: GenOptions = { check: false, dbUrl: env.DATABASE_URL || null, out: TYPES_FILE };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--check') opts.check = true;
    else if (arg === '--db-url' || arg === '--out') {
      const value = args[++i];
      if (!value) return `${arg} needs a value.`;
      if (arg === '--db-url') opts.dbUrl = value;
      else opts.out = resolve(value);
    } else if (arg.startsWith('--db-url=')) opts.dbUrl = arg.slice('--db-url='.length);
    else return `Unknown argument "${arg}". Usage: db:types [--check] [--db-url URL] [--out FILE]`;
  }
  return opts;
}

/** The formatted module text for the schema sql/ builds, or for the database at dbUrl. */
export async function generateDatabaseTypes(dbUrl: string | null, out = TYPES_FILE): Promise<string> {
  const db = await openDatabase(dbUrl ? { databaseUrl: dbUrl } : {});
  try {
    if (!dbUrl) await applyScripts(db, { sqlDir: SQL_DIR });
    const text = renderDatabaseTypes(await readSchema(db));
    const config = (await resolveConfig(out)) ?? {};
    return await format(text, { ...config, filepath: out });
  } finally {
    await db.close();
  }
}

async function main(): Promise<number> {
  const opts = parseArgs(process.argv.slice(2), process.env);
  if (typeof opts === 'string') {
    console.error(opts);
    return 2;
  }
  const text = await generateDatabaseTypes(opts.dbUrl, opts.out);
  const current = await readFile(opts.out, 'utf8').catch(() => null);
  if (opts.check) {
    if (current === text) {
      console.log(`${opts.out} is current.`);
      return 0;
    }
    console.error(`${opts.out} is out of date with the schema; run \`npm run db:types\`.`);
    return 1;
  }
  if (current !== text) await writeFile(opts.out, text);
  console.log(current === text ? `${opts.out} was already current.` : `Wrote ${opts.out}.`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
