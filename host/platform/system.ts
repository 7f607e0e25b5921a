// The system programs the Chromium platform leans on: CUPS for printers, zenity or kdialog for save
// dialogs, xdg-open for links. Every program runs with separate arguments and never through a shell.
import { execFile, spawn } from 'node:child_process';
import { lstatSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, extname, isAbsolute, join } from 'node:path';
import type { PrinterInfo } from '../../src/core/desktop/bridgeTypes';
import type { PrintOutcome, SaveDialogOptions } from './types';

export interface ProgramResult {
  code: number;
  stdout: string;
  stderr: string;
}

export type ProgramRunner = (file: string, args: string[], env?: NodeJS.ProcessEnv) => Promise<ProgramResult>;

/** Runs a program to its end; rejects only when it cannot start. */
export const runToEnd: ProgramRunner = (file, args, env) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { env: env ?? process.env, maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      const code =
        error && typeof (error as { code?: unknown }).code === 'number'
          ? (error as { code: number }).code
          : 0;
      if (error && typeof (error as { code?: unknown }).code !== 'number') {
        reject(error);
        return;
      }
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });

export function findOnPath(name: string, pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** Reads `lpstat -p -d` output (C locale): one "printer NAME ..." line each, and the default's line. */
export function parseLpstat(output: string): PrinterInfo[] {
  const names: string[] = [];
  let defaultName: string | null = null;
  for (const line of output.split('\n')) {
    const printer = /^printer\s+(\S+)/.exec(line);
    if (printer?.[1] && !names.includes(printer[1])) names.push(printer[1]);
    const def = /^system default destination:\s*(\S+)/.exec(line);
    if (def?.[1]) defaultName = def[1];
  }
  return names.map((name) => ({ name, isDefault: name === defaultName }));
}

export async function listCupsPrinters(run: ProgramRunner = runToEnd): Promise<PrinterInfo[]> {
  const result = await run('lpstat', ['-p', '-d'], { ...process.env, LC_ALL: 'C', LANG: 'C' });
  return parseLpstat(result.stdout);
}

/** Hands a PDF to CUPS on standard input: `lp -d NAME --`. */
export function printPdfWithLp(printerName: string, pdf: Uint8Array): Promise<PrintOutcome> {
  return new Promise((resolve) => {
    let stderr = '';
    let settled = false;
    const finish = (outcome: PrintOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const child = spawn('lp', ['-d', printerName, '--'], { stdio: ['pipe', 'ignore', 'pipe'] });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.on('error', (error) => finish({ success: false, reason: error.message }));
    child.on('close', (code) => {
      if (code === 0) finish({ success: true, reason: '' });
      else finish({ success: false, reason: stderr.trim() || `lp ended with code ${code}` });
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(Buffer.from(pdf));
  });
}

/** What the save fallback reads: where the person's home and settings are, and where programs are found. */
export interface SaveEnvironment {
  HOME?: string;
  XDG_CONFIG_HOME?: string;
  PATH?: string;
}

/** XDG_DOWNLOAD_DIR of a user-dirs.dirs text, with $HOME expanded; null when unset or not absolute. */
export function parseUserDirs(text: string, home: string): string | null {
  for (const line of text.split('\n')) {
    const found = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/.exec(line);
    if (!found) continue;
    const value = (found[1] ?? '').replace(/^\$HOME(?=\/|$)/, home).replace(/\/+$/, '');
    return isAbsolute(value) ? value : null;
  }
  return null;
}

/**
 * The person's download folder: what `xdg-user-dir DOWNLOAD` says, else XDG_DOWNLOAD_DIR of user-dirs.dirs,
 * else ~/Downloads. A download folder set to the home folder itself means none is set.
 */
export async function downloadFolder(
  env: SaveEnvironment,
  deps: { run?: ProgramRunner; find?: (name: string) => string | null } = {},
): Promise<string> {
  const home = env.HOME || '/';
  const fallback = join(home, 'Downloads');
  const usable = (dir: string | null) => (dir && dir !== home && dir !== `${home}/` ? dir : null);
  const find = deps.find ?? ((name: string) => findOnPath(name, env.PATH ?? ''));
  const program = find('xdg-user-dir');
  if (program) {
    try {
      const result = await (deps.run ?? runToEnd)(program, ['DOWNLOAD'], { ...env });
      const dir = result.stdout.trim().replace(/\/+$/, '');
      if (result.code === 0 && isAbsolute(dir)) return usable(dir) ?? fallback;
    } catch {
      // Read the settings file as the program would.
    }
  }
  try {
    const config = env.XDG_CONFIG_HOME || join(home, '.config');
    return usable(parseUserDirs(readFileSync(join(config, 'user-dirs.dirs'), 'utf8'), home)) ?? fallback;
  } catch {
    return fallback;
  }
}

/** `name` in `folder`, or "name (1).ext", "name (2).ext" … : the first that names nothing there yet. */
export function freePath(folder: string, name: string, exists = pathExists): string {
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  for (let n = 0; ; n += 1) {
    const candidate = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    if (!exists(candidate)) return candidate;
  }
}

function pathExists(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

export interface SaveDeps {
  run?: ProgramRunner;
  find?: (name: string) => string | null;
  env?: SaveEnvironment;
  home?: string;
  /** Told of a path picked without asking (no dialog program): it must not replace a file made since. */
  onAutomatic?: (file: string) => void;
}

/**
 * The path a save dialog gives, or null when it was closed. `setting` is the host's save-dialog
 * setting: '' asks zenity or kdialog, "cancel" answers as a closed dialog, anything else is the path
 * to use (a folder gets the default name). Without either program, the file goes to the person's
 * download folder under a name no file there has.
 */
export async function chooseSavePath(
  options: SaveDialogOptions,
  setting: string,
  deps: SaveDeps = {},
): Promise<string | null> {
  if (setting === 'cancel') return null;
  if (setting) {
    try {
      if (statSync(setting).isDirectory()) return join(setting, options.defaultName);
    } catch {
      // Not there yet: the setting names the file itself.
    }
    return setting;
  }
  const env = { ...(deps.env ?? process.env) };
  if (deps.home) env.HOME = deps.home;
  const run = deps.run ?? runToEnd;
  const find = deps.find ?? ((name: string) => findOnPath(name, env.PATH ?? ''));
  const start = join(env.HOME || '/', options.defaultName);
  const patterns = options.extensions.length ? options.extensions.map((ext) => `*.${ext}`).join(' ') : '*';
  let result: ProgramResult;
  if (find('zenity')) {
    result = await run('zenity', [
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${options.title}`,
      `--filename=${start}`,
      `--file-filter=${options.filterName} | ${patterns}`,
    ]);
  } else if (find('kdialog')) {
    result = await run('kdialog', [
      '--title',
      options.title,
      '--getsavefilename',
      start,
      `${patterns}|${options.filterName}`,
    ]);
  } else {
    const folder = await downloadFolder(env, { run, find });
    mkdirSync(folder, { recursive: true });
    const picked = freePath(folder, options.defaultName);
    deps.onAutomatic?.(picked);
    return picked;
  }
  const chosen = result.stdout.replace(/\r?\n$/, '');
  if (result.code === 0 && chosen) return chosen;
  if (result.code === 1 || (result.code === 0 && !chosen)) return null;
  throw new Error(result.stderr.trim() || `Save dialog ended with code ${result.code}`);
}

/** The program and arguments that open an address with the system's own handler. */
export function systemOpenCommand(platform: string, url: string): { file: string; args: string[] } {
  if (platform === 'darwin') return { file: 'open', args: [url] };
  if (platform === 'win32') return { file: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
  return { file: 'xdg-open', args: [url] };
}

/** How long an opener may run before the address counts as handed over. */
export const OPENER_GRACE_MS = 3000;

/**
 * True once the opener ended well, or is still running after `graceMs`: some openers (xdg-open without a
 * desktop environment) stay until the browser they started is closed, and the call must not wait for that.
 */
export function runOpener(file: string, args: string[], graceMs = OPENER_GRACE_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(file, args, { stdio: 'ignore', detached: true });
    const timer = setTimeout(() => resolve(true), graceMs);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      resolve(ok);
    };
    child.on('error', () => finish(false));
    child.on('exit', (code) => finish(code === 0));
    child.unref();
  });
}

export function openWithSystem(url: string, platform: string = process.platform): Promise<boolean> {
  const { file, args } = systemOpenCommand(platform, url);
  return runOpener(file, args);
}

/** Starts a program that outlives the host (an installer); resolves with its process id once it has started. */
export function startDetached(
  file: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: 'ignore', detached: true, env: options.env, cwd: options.cwd });
    child.on('error', reject);
    child.on('spawn', () => {
      child.unref();
      resolve(child.pid ?? null);
    });
  });
}

/** A program with its arguments, folder and environment, as it is to be started. */
export interface ProgramCommand {
  file: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
}

/** How this process was started: the same runtime, its loader flags, the entry script and its arguments. */
export function currentCommand(): ProgramCommand {
  return {
    file: process.execPath,
    args: [...process.execArgv, ...process.argv.slice(1)],
    cwd: process.cwd(),
    env: process.env,
  };
}

/**
 * Run by the runtime itself in a detached process: waits until none of the given processes is alive, then
 * starts the command detached and ends. It gives up, starting nothing, after `maxWaitMs`. A process that
 * exists but belongs to another user (EPERM) counts as alive.
 */
export const START_AFTER_EXIT_SCRIPT = `
const { spawn } = require('node:child_process');
const plan = JSON.parse(process.argv[1]);
const alive = (pid) => {
  try { process.kill(pid, 0); return true; } catch (error) { return error.code === 'EPERM'; }
};
const deadline = Date.now() + plan.maxWaitMs;
const tick = () => {
  if (plan.waitFor.some(alive)) {
    if (Date.now() > deadline) process.exit(1);
    setTimeout(tick, plan.pollMs);
    return;
  }
  const child = spawn(plan.file, plan.args, { cwd: plan.cwd, detached: true, stdio: 'ignore' });
  child.on('error', () => process.exit(1));
  child.on('spawn', () => { child.unref(); process.exit(0); });
};
tick();
`;

/** An installer is left two hours before the application gives up starting again after it. */
export const RELAUNCH_MAX_WAIT_MS = 2 * 60 * 60 * 1000;

/**
 * Starts `command` once every process in `waitFor` has ended, from a detached waiter that outlives this
 * process; resolves once the waiter runs. No shell is involved: the plan travels as one JSON argument.
 */
export function startAfterExit(
  command: ProgramCommand,
  waitFor: number[],
  options: { pollMs?: number; maxWaitMs?: number } = {},
): Promise<number | null> {
  const plan = {
    file: command.file,
    args: command.args,
    cwd: command.cwd,
    waitFor: waitFor.filter((pid) => Number.isInteger(pid) && pid > 0),
    pollMs: options.pollMs ?? 250,
    maxWaitMs: options.maxWaitMs ?? RELAUNCH_MAX_WAIT_MS,
  };
  return startDetached(process.execPath, ['-e', START_AFTER_EXIT_SCRIPT, JSON.stringify(plan)], {
    env: command.env,
    cwd: command.cwd,
  });
}

export async function runProgramChecked(
  file: string,
  args: string[],
  run: ProgramRunner = runToEnd,
): Promise<void> {
  const result = await run(file, args);
  if (result.code !== 0) throw new Error(result.stderr.trim() || `${file} ended with code ${result.code}`);
}
