// The system programs the Chromium platform leans on: CUPS for printers, zenity or kdialog for save
// dialogs, xdg-open for links. Every program runs with separate arguments and never through a shell.
import { execFile, spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { PrinterInfo } from '../../src/core/bridgeTypes';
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

export const NO_DIALOG_ERROR = 'No save dialog is available; install zenity or kdialog.';

/**
 * The path a save dialog gives, or null when it was closed. `setting` is the host's save-dialog
 * setting: '' asks zenity or kdialog, "cancel" answers as a closed dialog, anything else is the path
 * to use (a folder gets the default name).
 */
export async function chooseSavePath(
  options: SaveDialogOptions,
  setting: string,
  deps: { run?: ProgramRunner; find?: (name: string) => string | null; home?: string } = {},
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
  const run = deps.run ?? runToEnd;
  const find = deps.find ?? ((name: string) => findOnPath(name));
  const start = join(deps.home ?? process.env.HOME ?? '/', options.defaultName);
  const patterns = options.extensions.map((ext) => `*.${ext}`).join(' ');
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
    throw new Error(NO_DIALOG_ERROR);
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

/** Starts a program that outlives the host (an installer); resolves once it has started. */
export function startDetached(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { stdio: 'ignore', detached: true });
    child.on('error', reject);
    child.on('spawn', () => {
      child.unref();
      resolve();
    });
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
