/*
 * These tests run the system-program helpers in two ways. The save-path tests pass in a fake
 * program runner and a fake program finder, so no dialog opens, but they use real temporary
 * folders because the code under test checks the disk. The opener, detached-start and relaunch
 * tests spawn real processes such as `true`, `false` and `sleep`, and judge them by elapsed time,
 * process ids and marker files.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  chooseSavePath,
  currentCommand,
  freePath,
  parseLpstat,
  parseUserDirs,
  runOpener,
  startAfterExit,
  startDetached,
  systemOpenCommand,
  type ProgramRunner,
} from './system';

const dialog = {
  title: 'Save PDF',
  defaultName: 'sales.pdf',
  filterName: 'PDF Document',
  extensions: ['pdf'],
  parent: null,
};

describe('parseLpstat', () => {
  it('lists printers and marks only the system default', () => {
    const out = [
      'printer Front_Desk is idle.  enabled since Mon 01 Jun 2026 09:00:00',
      'printer Kitchen disabled since Mon 01 Jun 2026 09:00:00 -',
      '\treason unknown',
      'system default destination: Front_Desk',
    ].join('\n');
    // Printers keep the order in which they first appear, and a disabled one is still listed. The
    // indented reason line adds nothing, because the pattern is anchored to the start of a line.
    expect(parseLpstat(out)).toEqual([
      { name: 'Front_Desk', isDefault: true },
      { name: 'Kitchen', isDefault: false },
    ]);
  });

  // None of these texts starts a line with "system default destination:", so the default stays
  // null and no printer is marked.
  it.each([['no system default destination'], [''], ['lpstat: No destinations added.']])('%j', (out) => {
    expect(parseLpstat(`printer A is idle.\n${out}`)).toEqual([{ name: 'A', isDefault: false }]);
  });
});

describe('chooseSavePath', () => {
  // Shared by the tests of this block, so a test that looks at `calls[0]` empties it first.
  const calls: { file: string; args: string[] }[] = [];
  // Only codes above 1 carry error text, since code 1 is how a dialog program reports being
  // closed.
  const runner =
    (code: number, stdout: string): ProgramRunner =>
    async (file, args) => {
      calls.push({ file, args });
      return { code, stdout, stderr: code > 1 ? 'display missing' : '' };
    };

  it('follows the setting: cancel, a fixed file, or a folder that gets the default name', async () => {
    expect(await chooseSavePath(dialog, 'cancel')).toBeNull();
    expect(await chooseSavePath(dialog, '/tmp/out/fixed.pdf')).toBe('/tmp/out/fixed.pdf');
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-dialog-'));
    // The folder has to exist beforehand: a setting that is not a directory on disk is returned
    // unchanged, as with fixed.pdf above.
    expect(await chooseSavePath(dialog, dir)).toBe(path.join(dir, 'sales.pdf'));
  });

  it('asks zenity with separate arguments and reads its answer', async () => {
    calls.length = 0;
    const find = (name: string) => (name === 'zenity' ? '/usr/bin/zenity' : null);
    // `home` overrides HOME, which gives the suggested path /home/me/sales.pdf; the line end after
    // the answer is cut off.
    expect(
      await chooseSavePath(dialog, '', { run: runner(0, '/home/me/x.pdf\n'), find, home: '/home/me' }),
    ).toBe('/home/me/x.pdf');
    expect(calls[0]).toEqual({
      file: 'zenity',
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Save PDF',
        '--filename=/home/me/sales.pdf',
        '--file-filter=PDF Document | *.pdf',
      ],
    });
    // Exit code 1 becomes null, while code 5 rejects with the program's error text.
    expect(await chooseSavePath(dialog, '', { run: runner(1, ''), find })).toBeNull();
    await expect(chooseSavePath(dialog, '', { run: runner(5, ''), find })).rejects.toThrow('display missing');
  });

  it('falls back to kdialog', async () => {
    calls.length = 0;
    // zenity is looked up first, so it must be absent here for kdialog to be reached.
    const find = (name: string) => (name === 'kdialog' ? '/usr/bin/kdialog' : null);
    expect(await chooseSavePath(dialog, '', { run: runner(0, '/k/y.pdf\n'), find, home: '/k' })).toBe(
      '/k/y.pdf',
    );
    // kdialog takes the patterns before the filter's name, the reverse of zenity's order.
    expect(calls[0]).toEqual({
      file: 'kdialog',
      args: ['--title', 'Save PDF', '--getsavefilename', '/k/sales.pdf', '*.pdf|PDF Document'],
    });
  });
});

describe('saving without a dialog program', () => {
  async function home(userDirs?: string) {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-home-'));
    if (userDirs !== undefined) {
      await mkdir(path.join(dir, '.config'), { recursive: true });
      await writeFile(path.join(dir, '.config', 'user-dirs.dirs'), userDirs);
    }
    return dir;
  }
  // This hides xdg-user-dir as well as the dialog programs, so the folder comes from
  // user-dirs.dirs or the default.
  const noPrograms = () => null;

  // "$HOME/" expands to the home folder and loses its slash, which counts as no folder set; a
  // relative path is refused too. Both end at Downloads, as does a missing settings file.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Incoming"\n', 'Incoming'],
    ['# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\n', 'Downloads'],
    ['XDG_DOWNLOAD_DIR="$HOME/"\n', 'Downloads'],
    ['XDG_DOWNLOAD_DIR="relative/dir"\n', 'Downloads'],
    [undefined, 'Downloads'],
  ])('user-dirs.dirs %j puts the file into ~/%s, made when missing', async (userDirs, folder) => {
    const dir = await home(userDirs);
    // The given `env` replaces the process environment entirely, so an XDG_CONFIG_HOME on the test
    // machine cannot redirect the lookup.
    const picked = await chooseSavePath(dialog, '', { find: noPrograms, env: { HOME: dir } });
    expect(picked).toBe(path.join(dir, folder, 'sales.pdf'));
    expect(existsSync(path.join(dir, folder))).toBe(true);
  });

  it('asks xdg-user-dir first, with the same home', async () => {
    const dir = await home();
    const calls: { file: string; args: string[] }[] = [];
    const find = (name: string) => (name === 'xdg-user-dir' ? '/usr/bin/xdg-user-dir' : null);
    // The answer is built from the environment the runner receives, so the expected path only
    // comes out if HOME was passed on.
    const run: ProgramRunner = async (file, args, env) => {
      calls.push({ file, args });
      return { code: 0, stdout: `${env?.HOME}/Fetched\n`, stderr: '' };
    };
    expect(await chooseSavePath(dialog, '', { find, run, env: { HOME: dir } })).toBe(
      path.join(dir, 'Fetched', 'sales.pdf'),
    );
    expect(calls).toEqual([{ file: '/usr/bin/xdg-user-dir', args: ['DOWNLOAD'] }]);
  });

  it('never names a file that is there, and reports the pick as made without asking', async () => {
    const dir = await home();
    const downloads = path.join(dir, 'Downloads');
    await mkdir(downloads);
    await writeFile(path.join(downloads, 'sales.pdf'), 'old');
    await writeFile(path.join(downloads, 'sales (1).pdf'), 'old');
    const automatic: string[] = [];
    const picked = await chooseSavePath(dialog, '', {
      find: noPrograms,
      env: { HOME: dir },
      onAutomatic: (file) => automatic.push(file),
    });
    // The plain name and "(1)" are both taken, so the count stops at 2.
    expect(picked).toBe(path.join(downloads, 'sales (2).pdf'));
    expect(automatic).toEqual([picked]);
  });

  // Only the last extension is split off, and a name without one gets the number at its end. A
  // free name is returned untouched.
  it.each([
    ['report.xlsx', ['report.xlsx'], 'report (1).xlsx'],
    ['notes', ['notes', 'notes (1)'], 'notes (2)'],
    ['a.tar.gz', [], 'a.tar.gz'],
  ])('freePath(%s) next to %j gives %s', (name, taken, expected) => {
    expect(freePath('/d', name, (file) => taken.includes(path.basename(file)))).toBe(
      path.join('/d', expected),
    );
  });

  // $HOME is expanded only before a slash or the end of the value, so "$HOMEX/d" stays as written,
  // is not absolute and gives null.
  it.each([
    ['XDG_DOWNLOAD_DIR="$HOME/Down loads"', '/h/Down loads'],
    ['  XDG_DOWNLOAD_DIR = "/srv/drop/" ', '/srv/drop'],
    ['XDG_DOWNLOAD_DIR="$HOMEX/d"', null],
    ['XDG_MUSIC_DIR="/m"', null],
  ])('parseUserDirs(%j) → %j', (text, expected) => {
    expect(parseUserDirs(text, '/h')).toBe(expected);
  });
});

it.each([
  ['linux', { file: 'xdg-open', args: ['https://x.example/'] }],
  ['darwin', { file: 'open', args: ['https://x.example/'] }],
  ['win32', { file: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://x.example/'] }],
])('opens links on %s', (platform, command) => {
  expect(systemOpenCommand(platform, 'https://x.example/')).toEqual(command);
});

describe('handing an address to the system opener', () => {
  it.each([
    ['an opener that ends well', 'true', [], true],
    ['an opener that fails', 'false', [], false],
    ['an opener that is missing', '/nonexistent/opener', [], false],
    ['an opener that stays until its browser closes', 'sleep', ['5'], true],
  ])('%s', async (_label, file, args, answer) => {
    const started = performance.now();
    expect(await runOpener(file, args, 200)).toBe(answer);
    // The limit lies between the 200 ms grace time and the 5 s sleep, so it fails if the call
    // waits for the opener to end.
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

it('starts a detached program, and fails for one that cannot start', async () => {
  await expect(startDetached('true', [])).resolves.toEqual(expect.any(Number));
  await expect(startDetached('/nonexistent/installer', [])).rejects.toThrow(/ENOENT/);
});

describe('starting the application again after an installer', () => {
  it('waits for the processes to end, then starts the command with its arguments, folder and environment', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-relaunch-'));
    const marker = path.join(dir, 'started.json');
    // Plays the installer: a process that runs for a moment after the host asked for the restart.
    const installer = spawn('sleep', ['0.6'], { stdio: 'ignore' });
    // Listening starts right after the spawn, so the exit cannot be missed while the test awaits
    // other things.
    const installerEnded = new Promise((resolve) => installer.on('exit', resolve));
    const started = performance.now();
    const command = {
      file: process.execPath,
      args: [
        '-e',
        'require("node:fs").writeFileSync(process.argv[1], JSON.stringify({ arg: process.argv[2], cwd: process.cwd(), env: process.env.VELMORA_RELAUNCH_TEST }))',
        marker,
        'a b; $(echo no shell)',
      ],
      cwd: dir,
      env: { ...process.env, VELMORA_RELAUNCH_TEST: 'same environment' },
    };
    // This resolves once the waiter runs, not once the command does, so the marker must still be
    // absent just after. An id of -1 would be dropped from the wait list.
    await startAfterExit(command, [installer.pid ?? -1], { pollMs: 50 });
    expect(existsSync(marker)).toBe(false);
    await installerEnded;
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 5000, interval: 50 });
    // The bound sits a little under the installer's 0.6 s to leave room for timer differences.
    expect(performance.now() - started).toBeGreaterThanOrEqual(500);
    // The shell characters arrive unexpanded. The environment is not part of the JSON plan; the
    // command inherits it from the waiter.
    expect(JSON.parse(await readFile(marker, 'utf8'))).toEqual({
      arg: 'a b; $(echo no shell)',
      cwd: dir,
      env: 'same environment',
    });
  });

  it('starts nothing when the processes outlive the longest wait', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-relaunch-'));
    const marker = path.join(dir, 'started');
    const command = {
      file: process.execPath,
      args: ['-e', 'require("node:fs").writeFileSync(process.argv[1], "")', marker],
      cwd: dir,
      env: process.env,
    };
    // The awaited process is this test run itself, which stays alive, so the waiter can only reach
    // its 100 ms limit and exit.
    const waiter = await startAfterExit(command, [process.pid], { pollMs: 20, maxWaitMs: 100 });
    await vi.waitFor(
      () => {
        // Signal 0 only checks that the process exists, and throws once the waiter is gone.
        // Checking the marker before that would prove nothing.
        expect(() => process.kill(waiter ?? -1, 0)).toThrow();
      },
      { timeout: 5000, interval: 50 },
    );
    expect(existsSync(marker)).toBe(false);
  });

  it('describes this process as the runtime, its flags and the entry with its arguments', () => {
    // `argv[0]` is left out because `file` already names the runtime.
    expect(currentCommand()).toEqual({
      file: process.execPath,
      args: [...process.execArgv, ...process.argv.slice(1)],
      cwd: process.cwd(),
      env: process.env,
    });
  });
});
