import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  chooseSavePath,
  NO_DIALOG_ERROR,
  parseLpstat,
  runOpener,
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
    expect(parseLpstat(out)).toEqual([
      { name: 'Front_Desk', isDefault: true },
      { name: 'Kitchen', isDefault: false },
    ]);
  });

  it.each([['no system default destination'], [''], ['lpstat: No destinations added.']])('%j', (out) => {
    expect(parseLpstat(`printer A is idle.\n${out}`)).toEqual([{ name: 'A', isDefault: false }]);
  });
});

describe('chooseSavePath', () => {
  const calls: { file: string; args: string[] }[] = [];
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
    expect(await chooseSavePath(dialog, dir)).toBe(path.join(dir, 'sales.pdf'));
  });

  it('asks zenity with separate arguments and reads its answer', async () => {
    calls.length = 0;
    const find = (name: string) => (name === 'zenity' ? '/usr/bin/zenity' : null);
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
    expect(await chooseSavePath(dialog, '', { run: runner(1, ''), find })).toBeNull();
    await expect(chooseSavePath(dialog, '', { run: runner(5, ''), find })).rejects.toThrow('display missing');
  });

  it('falls back to kdialog, and fails plainly without either', async () => {
    calls.length = 0;
    const find = (name: string) => (name === 'kdialog' ? '/usr/bin/kdialog' : null);
    expect(await chooseSavePath(dialog, '', { run: runner(0, '/k/y.pdf\n'), find, home: '/k' })).toBe(
      '/k/y.pdf',
    );
    expect(calls[0]).toEqual({
      file: 'kdialog',
      args: ['--title', 'Save PDF', '--getsavefilename', '/k/sales.pdf', '*.pdf|PDF Document'],
    });
    await expect(chooseSavePath(dialog, '', { run: runner(0, ''), find: () => null })).rejects.toThrow(
      NO_DIALOG_ERROR,
    );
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
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

it('starts a detached program, and fails for one that cannot start', async () => {
  await expect(startDetached('true', [])).resolves.toBeUndefined();
  await expect(startDetached('/nonexistent/installer', [])).rejects.toThrow(/ENOENT/);
});
