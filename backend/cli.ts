// `npm run backend`: runs the embedded backend on its own, or registers operator accounts.
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { normalizeEmail } from './auth/users';
import { dataDirHolder, openDatabase } from './db';
import { applyScripts } from './scripts';
import { DEFAULT_SQL_DIR, startBackend } from './server';

export const DEFAULT_PORT = 54321;

type Env = Record<string, string | undefined>;

/**
 * VELMORA_DATA_DIR wins and is taken as the whole path; XDG_DATA_HOME or the home folder's default
 * only gives the base. Relative settings are resolved against the working directory.
 */
export function resolveDataDir(env: Env, home = homedir()): string {
  if (env.VELMORA_DATA_DIR) return resolve(env.VELMORA_DATA_DIR);
  const base = env.XDG_DATA_HOME ? resolve(env.XDG_DATA_HOME) : join(home, '.local', 'share');
  return join(base, 'velmora-bar', 'backend');
}

export function parsePort(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  // Digits only, because Number() alone would also take "1e3" or "0x10". A blank value has already
  // become the default, so null here means a value was given and is unusable.
  if (!/^\d+$/.test(value.trim())) return null;
  const port = Number(value.trim());
  return port >= 0 && port <= 65535 ? port : null;
}

export type Command =
  | { kind: 'serve' }
  | { kind: 'operator'; action: 'add' | 'remove'; email: string }
  | { kind: 'usage'; problem: string | null };

export const USAGE = [
  'Usage:',
  '  npm run backend                          start the backend',
  '  npm run backend -- operator add EMAIL    make an existing account an operator',
  '  npm run backend -- operator remove EMAIL take operator rights away from an account',
].join('\n');

/**
 * Only the shape of the arguments is judged here; operator() checks the address itself.
 */
export function parseCommand(args: string[]): Command {
  if (args.length === 0) return { kind: 'serve' };
  if (args[0] === 'help' || args[0] === '--help' || args[0] === '-h') return { kind: 'usage', problem: null };
  if (args[0] === 'operator') {
    const action = args[1];
    if (action !== 'add' && action !== 'remove')
      return { kind: 'usage', problem: 'Say "operator add" or "operator remove".' };
    // The count includes "operator" and the action, so three means exactly one address; "operator
    // add a b" has four and is refused.
    if (args.length !== 3)
      return { kind: 'usage', problem: `"operator ${action}" takes one e-mail address.` };
    return { kind: 'operator', action, email: args[2] };
  }
  return { kind: 'usage', problem: `Unknown command "${args[0]}".` };
}

/**
 * Runs until a signal arrives and gives the exit code: 2 for a bad setting, 1 when the folder is
 * in use, 0 after an orderly close.
 */
async function serve(env: Env): Promise<number> {
  const dataDir = resolveDataDir(env);
  const port = parsePort(env.VELMORA_BACKEND_PORT);
  if (port === null) {
    console.error('VELMORA_BACKEND_PORT must be a port number between 0 and 65535.');
    return 2;
  }
  // An empty DATABASE_URL counts as unset and selects the data folder.
  const databaseUrl = env.DATABASE_URL || undefined;
  if (!databaseUrl) {
    const other = await dataDirHolder(dataDir);
    if (other) {
      console.error(`A backend (process ${other}) already uses ${dataDir}.`);
      return 1;
    }
  }
  await mkdir(dataDir, { recursive: true });
  // The database layer takes the folder's lock file and removes it when the backend closes.
  const backend = await startBackend({ dataDir, port, databaseUrl });
  console.log(`Velmora Bar backend at ${backend.url}`);
  console.log(`Data: ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : dataDir}`);
  console.log(`Publishable key: ${backend.anonKey}`);
  // Holds serve() open while the backend works. The exit code it returns leads straight to
  // process.exit(), so returning sooner would stop the backend at once.
  await new Promise<void>((done) => {
    const stop = () => done();
    // Registered once, so a second signal of the same kind is no longer caught here and can end a
    // close that hangs.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  await backend.close();
  return 0;
}

/**
 * Adds or removes one account's operator row and gives the exit code. The address and the folder's
 * holder are checked before the database is opened, so those refusals have nothing to close.
 */
async function operator(env: Env, action: 'add' | 'remove', rawEmail: string): Promise<number> {
  const email = normalizeEmail(rawEmail);
  if (!email) {
    console.error(`"${rawEmail}" is not an e-mail address.`);
    return 2;
  }
  const dataDir = resolveDataDir(env);
  const databaseUrl = env.DATABASE_URL || undefined;
  if (!databaseUrl) {
    // The embedded database serves one process at a time.
    const other = await dataDirHolder(dataDir);
    if (other) {
      console.error(`Stop the backend (process ${other}) that uses ${dataDir} first, then run this again.`);
      return 1;
    }
  }
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    // Comes before the lookups because they read tables that the scripts may still have to create.
    await applyScripts(db, { sqlDir: DEFAULT_SQL_DIR });
    // to_regclass gives null for a table that does not exist, where selecting from it would raise
    // an error.
    const registry = await db.query<{ ok: boolean }>(
      "select to_regclass('public.app_operators') is not null as ok",
    );
    if (!registry.rows[0]?.ok) {
      console.error('The operator registry (table app_operators) is not installed in this database.');
      return 1;
    }
    // Matches as findUserByEmail does, ignoring case and outer spaces, with an exactly stored
    // address preferred.
    const users = await db.query<{ id: string }>(
      'select id::text as id from auth.users where lower(btrim(email)) = $1 order by email = $1 desc limit 1',
      [email],
    );
    const user = users.rows[0];
    if (!user) {
      console.error(`No account has the e-mail address ${email}. Sign up first, then run this again.`);
      return 1;
    }
    if (action === 'add') {
      // With "on conflict do nothing" a row comes back only when one was inserted, so an empty
      // result means the account was already an operator. Repeating the command still ends with 0.
      const { rows } = await db.query(
        'insert into public.app_operators (user_id) values ($1::uuid) on conflict do nothing returning user_id',
        [user.id],
      );
      console.log(rows.length > 0 ? `${email} is now an operator.` : `${email} is already an operator.`);
    } else {
      // Here too the returned rows tell whether anything changed.
      const { rows } = await db.query(
        'delete from public.app_operators where user_id = $1::uuid returning user_id',
        [user.id],
      );
      console.log(rows.length > 0 ? `${email} is no longer an operator.` : `${email} was not an operator.`);
    }
    return 0;
  } finally {
    // Also runs on the early returns above, so the database is closed before the process exits.
    await db.close();
  }
}

export async function main(args: string[], env: Env): Promise<number> {
  const command = parseCommand(args);
  switch (command.kind) {
    case 'serve':
      return serve(env);
    case 'operator':
      return operator(env, command.action, command.email);
    case 'usage':
      if (command.problem) console.error(command.problem);
      // Help that was asked for goes to standard output with code 0; after a mistake it follows
      // the problem on standard error with code 2.
      (command.problem ? console.error : console.log)(USAGE);
      return command.problem ? 2 : 0;
  }
}

// Runs main() only when this module is the script Node was started with; an import, as in the
// tests, just gets the functions. The script path is made absolute and turned into a file URL to
// compare with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2), process.env).then(
    (code) => process.exit(code),
    (err: unknown) => {
      // The message only: a stack trace helps no one running this, and a URL may hold a password.
      const message = err instanceof Error ? err.message.replace(/\/\/[^@\s/]*@/g, '//***@') : String(err);
      console.error(`The backend could not run: ${message}`);
      process.exit(1);
    },
  );
}
