// Files a person saves from the real host window land where the person finds them: an Excel export and any
// other download go through the host's save dialog (here `VELMORA_SAVE_DIALOG`, as a folder or closed), a closed
// dialog writes nothing and shows no success, and without a dialog program files go to the download folder.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHostEnvironment } from '../host/config';
import { diagnosticsLogPath } from '../host/diagnosticsLog';
import { launchHost } from '../host/launch';
import { openPage } from './pos-support';
import { runWizard } from './road-support';
import { buildApp, chromiumPath, root } from './shell-support';

/**
 * The two dates are the From and To that `startHost` fills in, so this name and those two fields
 * have to change together.
 */
const WORKBOOK = 'revenue-daily-2026-03-01-2026-03-31.xlsx';
const owner = {
  shop: 'Saved Tap',
  name: 'Sam Saver',
  username: 'saved.tap',
  email: 'sam@savedtap.test',
  password: 'Saved-tap-2026!',
};

/**
 * Both get their value in the hook below, so paths built from `dir` are made inside hooks and
 * tests, not while the suites are being collected.
 */
let dir = '';
let distDir = '';

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-host-saves-'));
  distDir = path.join(dir, 'dist');
  // Built once, because the three hosts below are launched from the same `distDir`.
  await buildApp(distDir);
});

afterAll(async () => {
  // Runs after the nested suites have finished, their own `afterAll` included, so the hosts are
  // closed before their user data is removed.
  await rm(dir, { recursive: true, force: true });
});

/** The real host with its embedded backend, started with the given environment, signed in on Reports for March. */
async function startHost(name: string, env: Record<string, string>) {
  // Each suite passes a different `name`, so the hosts share no user data and the setup wizard can
  // run afresh in each of them.
  const userData = path.join(dir, name, 'user-data');
  await mkdir(userData, { recursive: true });
  // The keys after the spread win over what `readHostEnvironment` returns, so a suite cannot
  // change `distDir`, `headless` or `hostedBackend` through `env`.
  const launched = await launchHost({
    env: {
      ...readHostEnvironment({ VELMORA_USER_DATA: userData, ...env }, path.join(root, 'host')),
      distDir,
      headless: true,
      hostedBackend: null,
    },
    executablePath: chromiumPath(),
    locale: 'en-GB',
    timezoneId: 'Asia/Colombo',
  });
  const page = launched.page()!;
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  await runWizard(page, owner);
  await openPage(page, 'reports', 'Reports');
  const main = page.getByTestId('main-content');
  await main.getByRole('heading', { name: 'Reports' }).waitFor();
  await main.getByLabel('From').fill('2026-03-01');
  await main.getByLabel('To').fill('2026-03-31');
  await main.getByText('Net Sales (selected period)').waitFor();
  // `exact` matters because a role name otherwise matches as a substring, and a longer tab name
  // containing these words would match too.
  await main.getByRole('tab', { name: 'Net Sales', exact: true }).click();
  return { launched, page, main, userData };
}

/** The actions of the window's operational events, oldest first. */
async function eventActions(page: Page): Promise<string[]> {
  // The stored list is turned round to get oldest first: `[excel_success, excel_start]` comes back
  // as `[excel_start, excel_success]`. With nothing stored, `getItem` gives null and the result is
  // an empty list.
  const events = await page.evaluate(() => localStorage.getItem('velmora_ops_events_v1'));
  return (JSON.parse(events ?? '[]') as { action: string }[]).map((e) => e.action).reverse();
}

/** A file the page makes and offers as a plain browser download, as any link with a download name does. */
async function offerFromPage(page: Page, name: string, text: string) {
  // The function runs inside the page and cannot see this scope, so the name and text travel as
  // its argument.
  await page.evaluate(
    ([fileName, body]) => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([body], { type: 'text/plain' }));
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    [name, text] as const,
  );
}

async function readWorkbook(file: string) {
  const bytes = await readFile(file);
  const workbook = new ExcelJS.Workbook();
  // A Buffer can be a view into a larger ArrayBuffer, so `bytes.buffer` alone could carry foreign
  // bytes. For a view at offset 64 with 100 bytes, the slice takes 64 up to 164, which is just the
  // file.
  await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  return workbook;
}

describe('with the save dialog pointing at a folder', () => {
  let host: Awaited<ReturnType<typeof startHost>> | null = null;
  let folder = '';

  beforeAll(async () => {
    folder = path.join(dir, 'chosen');
    // The folder exists before the host starts. HOME points at the parent of this host's user
    // data, which `startHost` creates, and not at the chosen folder.
    await mkdir(folder);
    host = await startHost('folder', { VELMORA_SAVE_DIALOG: folder, HOME: path.join(dir, 'folder') });
  });
  afterAll(async () => {
    await host?.launched.close();
  });

  it('writes an Excel export there under its offered name, as a workbook that reads back', async () => {
    const { page, main } = host!;
    await main.getByRole('button', { name: 'Excel', exact: true }).click();
    await page.getByText('Excel exported').waitFor();
    await page.getByText(`Saved to: ${path.join(folder, WORKBOOK)}`).waitFor();
    // The exact list also rules out leftover partial files. It holds only while this test runs
    // before the next one, which adds a second file to the same folder.
    expect(await readdir(folder)).toEqual([WORKBOOK]);
    const workbook = await readWorkbook(path.join(folder, WORKBOOK));
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Summary', 'Daily Revenue']);
    expect(workbook.getWorksheet('Summary')!.getCell('A1').value).toBe('Saved Tap');
    // `arrayContaining` ignores order and further events, so other actions recorded since sign-in
    // do not disturb the check.
    expect(await eventActions(page)).toEqual(expect.arrayContaining(['excel_start', 'excel_success']));
  });

  it('routes a plain download of the page through the dialog as well', async () => {
    const { page } = host!;
    await offerFromPage(page, 'till-notes.txt', 'float 5,000');
    // The folder itself is polled, since this download is not started by one of the application's
    // export buttons.
    await expect.poll(() => readdir(folder), { timeout: 20_000 }).toContain('till-notes.txt');
    expect(await readFile(path.join(folder, 'till-notes.txt'), 'utf8')).toBe('float 5,000');
  });
});

describe('with the save dialog closed', () => {
  let host: Awaited<ReturnType<typeof startHost>> | null = null;
  let home = '';

  beforeAll(async () => {
    home = path.join(dir, 'cancel', 'home');
    // `home` sits beside the host's user data, not around it, so the host's own files cannot spoil
    // the later check that it stayed empty.
    await mkdir(home, { recursive: true });
    host = await startHost('cancel', { VELMORA_SAVE_DIALOG: 'cancel', HOME: home });
  });
  afterAll(async () => {
    await host?.launched.close();
  });

  it('writes nothing, shows no success and records no completed export', async () => {
    const { page, main, userData } = host!;
    await main.getByRole('button', { name: 'Excel', exact: true }).click();
    // Waiting for the cancellation first gives the checks for absence below their meaning: before
    // it, a missing success would only show that the export was still running.
    await expect.poll(() => eventActions(page), { timeout: 30_000 }).toContain('excel_canceled');
    await offerFromPage(page, 'till-notes.txt', 'float 5,000');
    // A function rather than a value, so that each poll and the last check read the log afresh.
    const log = () => readFile(diagnosticsLogPath(userData), 'utf8');
    // The page's own download is followed through the host's log, and the checks below start once
    // both attempts have been canceled.
    await expect.poll(log, { timeout: 30_000 }).toContain('download_canceled');
    expect(await eventActions(page)).not.toContain('excel_success');
    expect(await page.getByText('Excel exported').count()).toBe(0);
    expect(await page.getByText('File saved').count()).toBe(0);
    expect(await readdir(home)).toEqual([]);
    expect(await log()).not.toMatch(/download_saved|download_failed/);
  });
});

describe('without a dialog program', () => {
  let host: Awaited<ReturnType<typeof startHost>> | null = null;
  let incoming = '';

  beforeAll(async () => {
    const home = path.join(dir, 'plain', 'home');
    const bin = path.join(dir, 'plain', 'bin');
    // This folder is deliberately not created here, so the first save has to succeed although it
    // is missing.
    incoming = path.join(home, 'Incoming');
    await mkdir(path.join(home, '.config'), { recursive: true });
    await mkdir(bin, { recursive: true });
    // `$HOME` in this line resolves to the HOME passed to the host below, which makes the download
    // folder the same path as `incoming`.
    await writeFile(path.join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Incoming"\n');
    // Only the program that names the download folder, whatever this machine has besides.
    if (existsSync('/usr/bin/xdg-user-dir'))
      await symlink('/usr/bin/xdg-user-dir', path.join(bin, 'xdg-user-dir'));
    host = await startHost('plain', {
      VELMORA_SAVE_DIALOG: '',
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      PATH: bin,
    });
  });
  afterAll(async () => {
    await host?.launched.close();
  });

  it('saves a PDF of the report preview into the download folder, never over a file there, and says where', async () => {
    const { page, main } = host!;
    // The wait is set up before the click and awaited after it, so a preview that opens quickly is
    // not missed.
    const opening = page.context().waitForEvent('page');
    await main.getByRole('button', { name: 'PDF', exact: true }).click();
    const preview = await opening;
    await preview.getByRole('button', { name: 'Save PDF' }).waitFor();
    // Listening starts before the first save, so the final check covers dialogs raised by either
    // of the two saves.
    const alerts: string[] = [];
    preview.on('dialog', (dialog) => void alerts.push(dialog.message()));

    await preview.getByRole('button', { name: 'Save PDF' }).click();
    // `readdir` rejects while the folder does not exist, and the catch turns that into an empty
    // list so the poll goes on.
    await expect.poll(() => readdir(incoming).catch(() => []), { timeout: 30_000 }).toHaveLength(1);
    const [first] = await readdir(incoming);
    expect(first).toMatch(/\.pdf$/);
    const firstPath = path.join(incoming, first);
    await preview.getByRole('status').getByText(`Saved to: ${firstPath}`).waitFor();
    expect((await readFile(firstPath)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Taken before the second save, so that an unchanged modification time at the end shows the
    // first file was not written again.
    const firstWritten = await stat(firstPath);

    await preview.getByRole('button', { name: 'Save PDF' }).click();
    // The second save must step aside by a number before the extension: `report.pdf` would be
    // followed by `report (1).pdf`.
    const second = first.replace(/\.pdf$/, ' (1).pdf');
    await preview
      .getByRole('status')
      .getByText(`Saved to: ${path.join(incoming, second)}`)
      .waitFor();
    // Both sides are sorted because a space sorts before a dot, which puts the ` (1)` name ahead
    // of the first one.
    expect((await readdir(incoming)).sort()).toEqual([first, second].sort());
    expect((await stat(firstPath)).mtimeMs).toBe(firstWritten.mtimeMs);
    expect(alerts).toEqual([]);
  });

  it('saves an Excel export there too, and says where', async () => {
    const { page, main } = host!;
    await main.getByRole('button', { name: 'Excel', exact: true }).click();
    // The name carries no number here, since the PDFs saved by the previous test have another
    // extension and do not clash with it.
    await page.getByText(`Saved to: ${path.join(incoming, WORKBOOK)}`).waitFor();
    await page.getByText('Excel exported').waitFor();
    const workbook = await readWorkbook(path.join(incoming, WORKBOOK));
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Summary', 'Daily Revenue']);
  });
});
