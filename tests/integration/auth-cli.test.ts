// The backend's command line as a person runs it: start alone, print address and publishable key only,
// and register an existing account as an operator.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_FILE, loadOrCreateKeys } from '../../backend/keys';
import { newClient } from './support';

const root = resolve(__dirname, '../..');
let dataDir: string;
let env: NodeJS.ProcessEnv;
const email = 'cli-owner@example.test';
const password = 'Cli-password-1';

function run(args: string[]): ChildProcess & { output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/cli.ts', ...args], { cwd: root, env });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  return Object.assign(child, { output: () => output });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}

async function command(args: string[]): Promise<{ code: number | null; output: string }> {
  const child = run(args);
  const code = await exited(child);
  return { code, output: child.output() };
}

/** Starts the backend and waits for the lines it prints once it listens. */
async function serve(): Promise<{ child: ReturnType<typeof run>; url: string; key: string }> {
  const child = run([]);
  const until = Date.now() + 90_000;
  for (;;) {
    const match = /at (http:\/\/\S+)\n[\s\S]*Publishable key: (\S+)\n/.exec(child.output());
    if (match) return { child, url: match[1], key: match[2] };
    if (child.exitCode !== null || Date.now() > until)
      throw new Error(`The backend did not start:\n${child.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function stop(child: ChildProcess): Promise<number | null> {
  child.kill('SIGINT');
  return exited(child);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-cli-'));
  env = { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_BACKEND_PORT: '0' };
  delete env.DATABASE_URL;
});
afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm run backend', () => {
  it('starts, prints its address and publishable key but no secret, and stops on SIGINT', async () => {
    const { child, url, key } = await serve();
    const keys = await loadOrCreateKeys(dataDir);
    expect(key).toBe(keys.anonKey);
    const secret = JSON.parse(await readFile(join(dataDir, SECRET_FILE), 'utf8')) as { secret: string };
    expect((await stat(join(dataDir, SECRET_FILE))).mode & 0o777).toBe(0o600);

    const client = newClient(key, url);
    const { error } = await client.auth.signUp({ email, password });
    expect(error).toBeNull();

    const busy = await command(['operator', 'add', email]);
    expect(busy.code).toBe(1);
    expect(busy.output).toContain('Stop the backend');

    expect(await stop(child)).toBe(0);
    const output = child.output();
    for (const hidden of [keys.serviceKey, secret.secret, password]) expect(output).not.toContain(hidden);
    await expect(stat(join(dataDir, 'backend.pid'))).rejects.toThrow();
  });

  it.each([
    [['operator', 'add', 'nobody@example.test'], 1, 'No account has the e-mail address nobody@example.test'],
    [['operator', 'add', 'not an address'], 2, 'is not an e-mail address'],
    [['operator', 'add', ` ${email.toUpperCase()} `], 0, `${email} is now an operator.`],
    [['operator', 'add', email], 0, `${email} is already an operator.`],
    [['operator', 'list'], 2, 'Usage:'],
  ])('%j', async (args, code, message) => {
    const result = await command(args);
    expect(result.code).toBe(code);
    expect(result.output).toContain(message);
  });

  it('makes the account an operator for the running backend, and removes it again', async () => {
    const check = async () => {
      const { child, url, key } = await serve();
      const client = newClient(key, url);
      await client.auth.signInWithPassword({ email, password });
      const { data } = await client.rpc('admin_is_authorized', {});
      await stop(child);
      return data;
    };
    expect(await check()).toBe(true);
    const removed = await command(['operator', 'remove', email]);
    expect(removed).toMatchObject({ code: 0 });
    expect(removed.output).toContain(`${email} is no longer an operator.`);
    expect(await check()).toBe(false);
  });
});
