/*
 * Runs the real host against a fake platform, so messages, windows, dialogs, printing and updates
 * are exercised without a browser. Each test calls `setup`, which starts a host on its own
 * user-data folder, then sends channel messages as a page would or calls the handlers the host
 * registered on the platform. Results are read from the answers, from what the fake recorded, and
 * from the log file on disk. That log begins with the start-up event, which is why later tests
 * skip its first line.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMMAND_CHANNELS, INVOKE_CHANNELS, MAIN_PROCESS_MESSAGE } from './channels';
import { diagnosticsLogPath } from './diagnosticsLog';
import { createHost, UNKNOWN_CHANNEL_ERROR, type HostSettings, type UpdateClientHooks } from './host';
import { FakePlatform, type FakePlatformOptions, type FakeWindow } from './platform/fake';
import { UNTRUSTED_SENDER_ERROR } from './trust';
import { createFeedUpdateClient, sha512Base64 } from './updateFeed';
import type { UpdateClient } from './updater';

/**
 * PAGE is the file address of index.html inside DIST and also the default sender in `setup`. The
 * two must change together, or ordinary calls would come from outside the trusted folder and be
 * refused.
 */
const DIST = '/opt/velmora/dist';
const PAGE = 'file:///opt/velmora/dist/index.html';

/**
 * Starts a host with defaults that a test overrides in part: `settings` is spread last, so its
 * values win. The default update-client factory throws, so a test that reaches automatic updates
 * has to supply its own client.
 */
async function setup(
  options: FakePlatformOptions = {},
  settings: Partial<HostSettings> = {},
  createUpdateClient: (hooks: UpdateClientHooks) => UpdateClient = () => {
    throw new Error('no update client in these tests');
  },
) {
  // A fresh folder for each host keeps log lines of different tests apart, which lets the tests
  // address events by position.
  const userDataPath = await mkdtemp(path.join(tmpdir(), 'velmora-host-'));
  const platform = new FakePlatform(options);
  let quits = 0;
  const host = createHost({
    platform,
    settings: {
      appRoot: '/opt/velmora',
      distDir: DIST,
      userDataPath,
      devServerUrl: '',
      isPortable: false,
      updateFeedOrigin: '',
      ...settings,
    },
    backend: { url: 'http://127.0.0.1:54321', anonKey: 'publishable' },
    createUpdateClient,
    // The fixed clock makes log times, check times and dated file names exact, such as 2026-06-15
    // in the backup's default name.
    now: () => new Date('2026-06-15T09:30:00.000Z'),
    runtimeVersion: '20.0.0',
    onQuit: () => void (quits += 1),
  });
  const win = (await host.start()) as FakeWindow;
  const call = (channel: string, payload?: unknown, sender = PAGE) => platform.call(channel, payload, sender);
  // `quits` is handed out as a function because the count changes after this return; a plain
  // number would stay at the value it had here.
  return { platform, host, win, call, userDataPath, quits: () => quits };
}

describe('start-up', () => {
  it('opens the 1440×920 frameless window on the packaged page and logs the start-up event first', async () => {
    const { platform, win, userDataPath } = await setup();
    expect(platform.mainOptions).toMatchObject({
      title: 'Velmora Bar',
      width: 1440,
      height: 920,
      minWidth: 900,
      minHeight: 600,
      frameless: true,
      transparent: true,
      backgroundColor: '#00000000',
      iconPath: '/opt/velmora/baricon.ico',
    });
    expect(win.loadedUrls).toEqual([PAGE]);
    expect(win.sent[0]?.channel).toBe(MAIN_PROCESS_MESSAGE);
    // The log holds one JSON object per line, so the first line parses by itself and must be the
    // start-up event.
    const first = JSON.parse((await readFile(diagnosticsLogPath(userDataPath), 'utf8')).split('\n')[0] ?? '');
    expect(first.event).toMatchObject({ category: 'startup', action: 'main_ready' });
    expect(first.event.meta).toMatchObject({ appRoot: '/opt/velmora', rendererDist: DIST, devServer: false });
    expect(platform.script).toContain('__fakeBinding');
  });

  it('loads the development server instead when one is set', async () => {
    const { win } = await setup({}, { devServerUrl: 'http://localhost:5173/' });
    expect(win.loadedUrls).toEqual(['http://localhost:5173/']);
  });

  it('puts the policy on documents only, naming the embedded backend', async () => {
    const { platform } = await setup();
    // The handler registered by the host is called directly, as the platform would for a response.
    // A document gains the policy header, while another resource keeps exactly the headers it had.
    const headers = platform.rewriter?.({ url: PAGE, kind: 'document', headers: {} });
    expect(headers?.['Content-Security-Policy']).toContain(
      "connect-src 'self' http://127.0.0.1:54321 ws://127.0.0.1:54321",
    );
    expect(platform.rewriter?.({ url: PAGE, kind: 'other', headers: { a: 'b' } })).toEqual({ a: 'b' });
  });

  it('quits when the last window closes', async () => {
    const { win, platform, quits } = await setup();
    await win.close();
    // Quitting goes on asynchronously after the window has closed, so one timer turn lets the
    // pending promises settle before the counts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.quitCount).toBe(1);
    expect(quits()).toBe(1);
  });
});

describe('the trust check on every channel', () => {
  // The rows come from the channel table itself, so a channel added there is covered without
  // touching this test. The development address is refused too, because these hosts have no
  // development server set. The empty dialog list shows that the refusal comes before a handler
  // can ask the user anything.
  it.each([...INVOKE_CHANNELS])('%s refuses an untrusted frame', async (channel) => {
    const { call, platform } = await setup();
    for (const sender of [
      'about:srcdoc',
      'file:///tmp/x.html',
      'https://example.com/',
      'http://localhost:5173/',
    ]) {
      await expect(call(channel, undefined, sender)).rejects.toThrow(UNTRUSTED_SENDER_ERROR);
    }
    expect(platform.dialogs).toEqual([]);
  });

  it('refuses calls from windows the page opened, even blank ones', async () => {
    const { platform, win } = await setup();
    // The final false marks the sender as a window opened by the page. Such blank windows may be
    // opened, but they may not use the bridge: the invoke rejects, and the command below is
    // dropped without closing the main window.
    await expect(platform.call('app:get-info', undefined, 'about:blank', 'invoke', false)).rejects.toThrow(
      UNTRUSTED_SENDER_ERROR,
    );
    await platform.call('win-close', undefined, 'about:blank', 'command', false);
    expect(win.isClosed()).toBe(false);
  });

  it('drops one-way commands from untrusted frames and goes on running', async () => {
    const { platform, win } = await setup();
    // A one-way command has no answer to carry an error, so a refused one resolves to undefined
    // where an invoke would reject. Only the unchanged window state shows that nothing was carried
    // out.
    for (const channel of COMMAND_CHANNELS) {
      await expect(
        platform.call(channel, undefined, 'https://example.com/', 'command'),
      ).resolves.toBeUndefined();
    }
    expect(win.state).toBe('normal');
    expect(win.isClosed()).toBe(false);
  });

  it('refuses unknown channels and channels of the wrong kind', async () => {
    const { call, platform, win } = await setup();
    await expect(call('shell:exec', 'rm -rf /')).rejects.toThrow(UNKNOWN_CHANNEL_ERROR);
    // This channel exists, but only as a command. Invoking it gives the same error as a name that
    // is in neither table.
    await expect(call('win-close')).rejects.toThrow(UNKNOWN_CHANNEL_ERROR);
    await platform.call('app:get-info', undefined, PAGE, 'command');
    // Plain objects inherit a `toString` member, so a handler lookup that ignored own keys would
    // find something here. The command has to be dropped like other unknown names.
    await platform.call('toString', undefined, PAGE, 'command');
    expect(win.isClosed()).toBe(false);
  });
});

describe('window commands and information', () => {
  it('toggles maximise, minimises, and closes', async () => {
    const { platform, win, call } = await setup();
    expect(await call('win-is-maximized')).toBe(false);
    // The same command maximises and restores, depending on the current state. After the close at
    // the end, the query answers false and a further command resolves quietly, so a late click
    // does not turn into an error.
    await platform.call('win-maximize', undefined, PAGE, 'command');
    expect(await call('win-is-maximized')).toBe(true);
    await platform.call('win-maximize', undefined, PAGE, 'command');
    expect(win.state).toBe('normal');
    await platform.call('win-minimize', undefined, PAGE, 'command');
    expect(win.state).toBe('minimized');
    await platform.call('win-close', undefined, PAGE, 'command');
    expect(win.isClosed()).toBe(true);
    expect(await call('win-is-maximized')).toBe(false);
    await expect(platform.call('win-minimize', undefined, PAGE, 'command')).resolves.toBeUndefined();
  });

  it('answers application and start-up information', async () => {
    // The empty application name makes the host fall back to its built-in title. Although the
    // build is marked portable, it is not packaged, so the update mode stays 'none'.
    const { call, userDataPath } = await setup({ app: { name: '' } }, { isPortable: true });
    expect(await call('app:get-info')).toEqual({
      appName: 'Velmora Bar',
      vendor: 'Velmora',
      version: '1.2.3',
      platform: 'linux',
      arch: 'x64',
      isPackaged: false,
      isPortable: true,
      updateMode: 'none',
      feedUrl: null,
    });
    expect(await call('diagnostics:get-startup')).toEqual({
      startedAt: '2026-06-15T09:30:00.000Z',
      appVersion: '1.2.3',
      platform: 'linux',
      arch: 'x64',
      shellVersion: 'fake-shell 1.0',
      runtimeVersion: '20.0.0',
      packaged: false,
      appRoot: '/opt/velmora',
      rendererDist: DIST,
      devServer: false,
      userDataPath,
    });
  });

  it('broadcasts updater changes to every window', async () => {
    // A packaged portable build is used because its updater can be configured without an update
    // client. The pop-up is opened before configuring so that it is there when the change is
    // broadcast.
    const { call, platform, win } = await setup({ app: { isPackaged: true } }, { isPortable: true });
    const popup = platform.openPopup();
    await call('app-updater:configure', { feedUrl: null, manualDownloadUrl: null });
    for (const w of [win, popup]) {
      // The main window has also received the start-up message, so the list is narrowed to updater
      // messages. Exactly one 'idle' is expected in each window, so a repeated broadcast would
      // fail as well.
      expect(
        w.sent
          .filter((m) => m.channel === 'app-updater:status')
          .map((m) => (m.payload as { status: string }).status),
      ).toEqual(['idle']);
    }
  });
});

describe('developer tools', () => {
  it.each([
    [true, true],
    [false, false],
  ])('packaged %j locks them: %j', async (isPackaged, locked) => {
    const { platform } = await setup({ app: { isPackaged } });
    expect(platform.devToolsLocked).toBe(locked);
  });

  it('records tools the browser opened anyway, without their address query', async () => {
    const { platform, host, userDataPath } = await setup({ app: { isPackaged: true } });
    // The address carries a query with a connection target. The logged form must end before the
    // question mark, so none of that reaches the file.
    platform.openDevTools('devtools://devtools/bundled/devtools_app.html?ws=127.0.0.1:9222/secret');
    // Lines are written in order, so this one lands after the event above.
    await host.log.append({ category: 'test', action: 'flush' });
    const lines = (await readFile(diagnosticsLogPath(userDataPath), 'utf8')).trim().split('\n');
    const events = lines.map((l) => (JSON.parse(l) as { event: { action: string; meta?: unknown } }).event);
    const closed = events.find((e) => e.action === 'devtools_closed');
    expect(closed?.meta).toEqual({ url: 'devtools://devtools/bundled/devtools_app.html' });
  });
});

describe('external links and window policies', () => {
  // The last column is what the system was asked to open, null meaning nothing. Only https and
  // mailto get through. A value that is not a string answers false instead of rejecting.
  it.each([
    ['https://example.com/help', true, 'https://example.com/help'],
    ['mailto:owner@example.com', true, 'mailto:owner@example.com'],
    ['http://example.com/', false, null],
    ['file:///etc/passwd', false, null],
    [42, false, null],
  ])('open-external %j', async (value, answer, opened) => {
    const { call, platform } = await setup();
    expect(await call('open-external', value)).toBe(answer);
    expect(platform.opened).toEqual(opened ? [opened] : []);
  });

  it('allows blank pop-ups, hands https and mailto to the system, refuses the rest', async () => {
    const { platform } = await setup();
    // The handler answers at once, but passing a link to the system finishes later, hence the
    // timer turn before `opened` is read. An https link is denied as a pop-up and still opened
    // outside; the http and javascript ones are denied and go nowhere.
    const open = platform.openHandler!;
    expect(open('about:blank')).toBe('allow');
    expect(open('')).toBe('allow');
    expect(open('https://example.com/')).toBe('deny');
    expect(open('http://example.com/')).toBe('deny');
    expect(open('javascript:alert(1)')).toBe('deny');
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.opened).toEqual(['https://example.com/']);
  });

  // Columns are address, hidden window, allowed, and what the system opened. Files are judged by
  // folder, so another page inside the dist folder passes. An HTML data address is allowed only in
  // a hidden window, and an SVG one not even there. Mail and https links are refused as navigation
  // but handed to the system.
  it.each([
    [PAGE, false, true, null],
    ['file:///opt/velmora/dist/other.html', false, true, null],
    ['file:///home/me/evil.html', false, false, null],
    ['mailto:a@b.c', false, false, 'mailto:a@b.c'],
    ['https://example.com/', false, false, 'https://example.com/'],
    ['data:text/html,<p>x</p>', false, false, null],
    ['data:text/html,<p>x</p>', true, true, null],
    ['data:image/svg+xml,<svg/>', true, false, null],
  ])('navigation to %s (hidden %s)', async (url, hidden, allowed, opened) => {
    const { platform } = await setup();
    expect(platform.guard!(url, { hidden })).toBe(allowed);
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.opened).toEqual(opened ? [opened] : []);
  });
});

describe('printing and PDF', () => {
  it('prints cleaned HTML silently to the cleaned printer name', async () => {
    const { call, platform } = await setup();
    // The name shows both cleaning steps: the tab inside is removed and the outer spaces are
    // trimmed, giving 'BarPrinter'. The click handler and the script element are gone from the
    // HTML before it reaches the platform.
    const answer = await call('print-silent', {
      deviceName: ' Bar\tPrinter ',
      html: '<p onclick="x()">R</p><script>1</script>',
    });
    expect(answer).toEqual({ success: true, reason: '' });
    expect(platform.printed).toEqual([{ html: '<p>R</p>', printerName: 'BarPrinter' }]);
  });

  it('refuses bad HTML before the printer name, and an empty name after', async () => {
    const { call, platform } = await setup();
    // Both fields are bad here, and the HTML error wins, which fixes the order of the checks. Bad
    // HTML rejects the call, while a missing printer is an ordinary answer with a reason, so the
    // caller has to handle both forms.
    await expect(call('print-silent', { deviceName: '', html: 5 })).rejects.toThrow('Invalid HTML payload.');
    await expect(call('print-silent', { deviceName: 'P', html: '' })).rejects.toThrow(
      'HTML payload size is not allowed.',
    );
    // A payload that is not a record is treated as one without fields, so it ends in the same
    // error as HTML of the wrong type.
    await expect(call('print-silent', 'not a record')).rejects.toThrow('Invalid HTML payload.');
    expect(await call('print-silent', { deviceName: '\t', html: '<p>x</p>' })).toEqual({
      success: false,
      reason: 'No printer selected',
    });
    expect(platform.printed).toEqual([]);
  });

  it('passes on the print failure description', async () => {
    const { call } = await setup({
      printOutcome: { success: false, reason: 'lp: The printer or class does not exist.' },
    });
    expect(await call('print-silent', { deviceName: 'Gone', html: '<p>x</p>' })).toEqual({
      success: false,
      reason: 'lp: The printer or class does not exist.',
    });
  });

  it('saves a PDF through the dialog, or answers canceled', async () => {
    // The fake uses these answers one per dialog, in order; null stands for a dialog the user
    // closed. Here the first save gets a path and the second is cancelled.
    const { call, platform, win } = await setup({ saveAnswers: ['/out/sales.pdf', null] });
    expect(
      await call('save-pdf', { html: '<h1>Sales</h1>', defaultPath: 'C:\\reports\\sales?.pdf' }),
    ).toEqual({
      success: true,
      path: '/out/sales.pdf',
    });
    expect(platform.dialogs[0]).toEqual({
      title: 'Save PDF',
      defaultName: 'sales.pdf',
      filterName: 'PDF Document',
      extensions: ['pdf'],
      parent: win,
    });
    expect(platform.rendered).toEqual([{ html: '<h1>Sales</h1>', settleMs: 250 }]);
    expect(new TextDecoder().decode(platform.files.get('/out/sales.pdf') as Uint8Array)).toMatch(/^%PDF/);
    expect(await call('save-pdf', { html: '<h1>x</h1>', defaultPath: '' })).toEqual({
      success: false,
      canceled: true,
    });
    // The count is still one after the cancelled save, so rendering starts only once a path has
    // been chosen. Oversized HTML is stopped even earlier: the dialog count below stays at two
    // after the third call.
    expect(platform.rendered).toHaveLength(1);
    await expect(call('save-pdf', { html: 'x'.repeat(1_500_001) })).rejects.toThrow(
      'HTML payload size is not allowed.',
    );
    expect(platform.dialogs).toHaveLength(2);
  });

  it('answers a write failure with its description', async () => {
    const { call, platform } = await setup({ saveAnswers: ['/ro/x.pdf'] });
    platform.writeFails = 'EACCES: permission denied';
    expect(await call('save-pdf', { html: '<p>x</p>' })).toEqual({
      success: false,
      error: 'EACCES: permission denied',
    });
  });

  it('lists printers only with a main window, and an empty list on failure', async () => {
    const { call, platform, win } = await setup({
      printers: [
        { name: 'Kitchen', isDefault: false },
        { name: 'Front', isDefault: true },
      ],
    });
    expect(await call('get-printers')).toEqual([
      { name: 'Kitchen', isDefault: false },
      { name: 'Front', isDefault: true },
    ]);
    // Two different causes give the same empty list. The failure is switched off again before the
    // window closes, so the last answer can only come from the missing main window.
    platform.printersFail = true;
    expect(await call('get-printers')).toEqual([]);
    platform.printersFail = false;
    await win.close();
    expect(await call('get-printers')).toEqual([]);
  });

  // The printer name is checked before the operating system, so the first two rows report a
  // missing printer although their platforms are unsupported as well. A lone tab is cleaned away
  // to nothing. The last column is the number of programs started.
  it.each([
    ['linux', '', { success: false, error: 'No printer selected' }, 0],
    ['darwin', '\t', { success: false, error: 'No printer selected' }, 0],
    ['linux', 'Front', { success: false, error: 'Printer properties are only supported on Windows' }, 0],
    ['win32', 'Front', { success: true }, 1],
  ])('printer properties on %s for %j', async (os, name, answer, runs) => {
    const { call, platform } = await setup({ app: { platform: os } });
    expect(await call('open-printer-properties', name)).toEqual(answer);
    expect(platform.programs).toHaveLength(runs);
    if (runs)
      expect(platform.programs[0]).toEqual({
        file: 'rundll32.exe',
        args: ['printui.dll,PrintUIEntry', '/p', '/n', 'Front'],
      });
  });

  it('passes on a failing printer settings program', async () => {
    const { call, platform } = await setup({ app: { platform: 'win32' } });
    platform.programFails = 'exit code 1';
    expect(await call('open-printer-properties', 'Front')).toEqual({ success: false, error: 'exit code 1' });
  });
});

describe('backup and support bundle saving', () => {
  // The title uses the row number, which keeps the twenty-million-character payload out of the
  // test output. Type and size are checked before parsing, so 42 gets the size message although it
  // would be valid JSON. Refused payloads open no dialog, so the user is not asked to place a file
  // that cannot be written.
  it.each([
    [42, { success: false, error: 'Backup payload size is not allowed' }],
    ['x'.repeat(20_000_001), { success: false, error: 'Backup payload size is not allowed' }],
    ['', { success: false, error: 'Backup payload must be valid JSON' }],
    ['{"a":', { success: false, error: 'Backup payload must be valid JSON' }],
  ])('backup-data refuses %#', async (payload, answer) => {
    const { call, platform } = await setup({ saveAnswers: ['/out/b.json'] });
    expect(await call('backup-data', payload)).toEqual(answer);
    expect(platform.dialogs).toEqual([]);
  });

  it('writes the backup unchanged, detached, with the dated name; a closed dialog is "Cancelled"', async () => {
    const { call, platform } = await setup({ saveAnswers: ['/out/b.json', null] });
    // The uneven spaces, the line break and the accented letter would not all survive parsing and
    // writing out again. Equality with the stored text therefore shows that parsing only validates
    // and the original string is what gets saved.
    const text = '{ "sales": [1, 2],\n "note": "é" }';
    expect(await call('backup-data', text)).toEqual({ success: true, path: '/out/b.json' });
    expect(platform.files.get('/out/b.json')).toBe(text);
    expect(platform.dialogs[0]).toMatchObject({
      title: 'Save Velmora Bar Backup',
      defaultName: 'dazeriveze-backup-2026-06-15.json',
      filterName: 'JSON Backup',
      extensions: ['json'],
      parent: null,
    });
    // A closed dialog is reported here as an error text, unlike the PDF, file and support-bundle
    // saves, which answer `canceled: true`. A caller must not treat these answers as
    // interchangeable.
    expect(await call('backup-data', '{}')).toEqual({ success: false, error: 'Cancelled' });
  });

  it('writes the support bundle, logs the outcome, and answers canceled for a closed dialog', async () => {
    // There are three answers for five calls, because the first two payloads are refused before a
    // dialog opens and use none up. The third path is chosen normally and then fails on writing.
    const { call, platform, userDataPath } = await setup({
      saveAnswers: ['/out/s.json', null, '/ro/s.json'],
    });
    expect(await call('diagnostics:export-support-bundle', 'x'.repeat(2_500_001))).toEqual({
      success: false,
      error: 'Diagnostics payload size is not allowed',
    });
    expect(await call('diagnostics:export-support-bundle', 'nope')).toEqual({
      success: false,
      error: 'Diagnostics payload must be valid JSON',
    });
    expect(await call('diagnostics:export-support-bundle', '[1]')).toEqual({
      success: true,
      path: '/out/s.json',
    });
    expect(platform.dialogs[0]).toMatchObject({
      title: 'Export Support Diagnostics',
      defaultName: 'velmora-support-diagnostics-2026-06-15.json',
      filterName: 'JSON Diagnostics',
    });
    expect(await call('diagnostics:export-support-bundle', '[1]')).toEqual({
      success: false,
      canceled: true,
    });
    platform.writeFails = 'ENOSPC: no space left on device';
    expect(await call('diagnostics:export-support-bundle', '[1]')).toEqual({
      success: false,
      error: 'ENOSPC: no space left on device',
    });
    const events = (await readFile(diagnosticsLogPath(userDataPath), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l).event);
    // With the start-up event skipped, five calls leave two lines: one for the save and one for
    // the failed write. Neither a refused payload nor a closed dialog is logged for the support
    // bundle.
    expect(events.slice(1)).toEqual([
      { category: 'export', action: 'support_bundle_saved' },
      {
        category: 'export',
        action: 'support_bundle_failed',
        level: 'error',
        message: 'ENOSPC: no space left on device',
      },
    ]);
  });

  it('records front-end events redacted, and an empty record when none was sent', async () => {
    const { call, userDataPath } = await setup();
    expect(
      await call('diagnostics:record', { level: 'error', message: 'bad password', meta: { phone: '077' } }),
    ).toEqual({
      success: true,
    });
    expect(await call('diagnostics:record')).toEqual({ success: true });
    const events = (await readFile(diagnosticsLogPath(userDataPath), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // Index 0 is the start-up event, so the recorded ones begin at 1. The message is replaced as a
    // whole because of the word in it, the phone value is omitted by its key, and harmless fields
    // such as the level pass unchanged.
    expect(events[1]).toEqual({
      receivedAt: '2026-06-15T09:30:00.000Z',
      event: { level: 'error', message: '[redacted]', meta: { phone: '[omitted]' } },
    });
    // A call without a payload still writes a line, with an empty object as its event.
    expect(events[2].event).toEqual({});
  });
});

describe('files the page offers', () => {
  // The byte 255 cannot occur in valid UTF-8, so passing the data through a text conversion on the
  // way to disk would alter it and fail the comparison.
  const bytes = Uint8Array.from([0x50, 0x4b, 3, 4, 0, 255]);
  const base64 = Buffer.from(bytes).toString('base64');

  it('saves the bytes where the dialog chose, under the offered name; a closed dialog writes nothing', async () => {
    const { call, platform, win } = await setup({ saveAnswers: ['/out/sales.xlsx', null] });
    expect(await call('save-file', { fileName: 'reports/sales.xlsx', data: base64 })).toEqual({
      success: true,
      path: '/out/sales.xlsx',
    });
    expect(platform.dialogs[0]).toEqual({
      title: 'Save File',
      defaultName: 'sales.xlsx',
      filterName: 'Excel Workbook',
      extensions: ['xlsx'],
      parent: win,
    });
    expect([...(platform.files.get('/out/sales.xlsx') as Uint8Array)]).toEqual([...bytes]);
    // The second dialog is closed, so the file list below must still hold only the first path.
    expect(await call('save-file', { fileName: 'b.xlsx', data: base64 })).toEqual({
      success: false,
      canceled: true,
    });
    expect([...platform.files.keys()]).toEqual(['/out/sales.xlsx']);
  });

  // Names without a usable part become 'download'. A leading dot is removed, which leaves 'bashrc'
  // with no extension and so no filter. 'notes.TXT' keeps its case while the filter's extension is
  // lowered, and characters that file names may not contain are dropped, so 'a<b>:c?.json' ends as
  // 'abc.json'.
  it.each([
    ['..', 'download', 'All Files', []],
    ['.bashrc', 'bashrc', 'All Files', []],
    ['notes.TXT', 'notes.TXT', 'TXT File', ['txt']],
    ['a<b>:c?.json', 'abc.json', 'JSON File', ['json']],
    [42, 'download', 'All Files', []],
  ])('offered as %j, asks for %j (%s)', async (fileName, defaultName, filterName, extensions) => {
    const { call, platform } = await setup({ saveAnswers: [null] });
    await call('save-file', { fileName, data: '' });
    expect(platform.dialogs[0]).toMatchObject({ defaultName, filterName, extensions });
  });

  // Each row fails before the dialog. 'abc' uses valid letters, but its length is not a multiple
  // of four. The last row is well-formed base64 and fails on size alone: 66,666,672 characters
  // make 16,666,668 groups of three bytes, or 50,000,004 bytes.
  it.each([[undefined], [42], ['not base64!'], ['abc'], ['A'.repeat(66_666_672)]])(
    'refuses data %#',
    async (data) => {
      const { call, platform } = await setup({ saveAnswers: ['/out/x'] });
      expect(await call('save-file', { fileName: 'x', data })).toEqual({
        success: false,
        error: 'File payload is not allowed',
      });
      expect(platform.dialogs).toEqual([]);
    },
  );

  it('answers a write failure with its description', async () => {
    const { call, platform } = await setup({ saveAnswers: ['/ro/x.xlsx'] });
    platform.writeFails = 'EROFS: read-only file system';
    expect(await call('save-file', { fileName: 'x.xlsx', data: base64 })).toEqual({
      success: false,
      error: 'EROFS: read-only file system',
    });
  });

  it('routes a download the page started through the dialog, and drops it when the dialog closes', async () => {
    const { platform, win, userDataPath } = await setup({
      saveAnswers: ['/out/bundle.json', null, '/out/broken.json'],
    });
    expect(await platform.download('velmora-support-diagnostics.json', '{}')).toEqual({
      savedTo: '/out/bundle.json',
      discarded: false,
    });
    expect(platform.dialogs[0]).toEqual({
      title: 'Save File',
      defaultName: 'velmora-support-diagnostics.json',
      filterName: 'JSON File',
      extensions: ['json'],
      parent: win,
    });
    expect(platform.files.get('/out/bundle.json')).toBe('{}');
    expect(await platform.download('other.json', '{}')).toEqual({ savedTo: null, discarded: true });
    // The third argument makes the transfer itself fail after a path was chosen. The download must
    // be discarded and leave no file, just as when the dialog is closed.
    expect(await platform.download('broken.json', '{}', 'Download failed: canceled')).toEqual({
      savedTo: null,
      discarded: true,
    });
    expect([...platform.files.keys()]).toEqual(['/out/bundle.json']);
    const events = (await readFile(diagnosticsLogPath(userDataPath), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l).event);
    // All three outcomes are logged for downloads, including the cancelled one, and only the
    // failure carries a level and a message.
    expect(events.slice(1)).toEqual([
      { category: 'export', action: 'download_saved' },
      { category: 'export', action: 'download_canceled' },
      { category: 'export', action: 'download_failed', level: 'error', message: 'Download failed: canceled' },
    ]);
  });
});

describe('update channels over the host', () => {
  it('configures through the external-address rule and answers snapshots', async () => {
    const { call } = await setup({ app: { isPackaged: true } }, { isPortable: true });
    expect(await call('app-updater:get-state')).toMatchObject({
      status: 'unsupported',
      updateMode: 'manual',
    });
    // Neither value passes the address rule: the feed is plain http and the download address is a
    // number. They are dropped without an error, so the updater still becomes 'idle' with no feed.
    // The check that follows records its time although there is nothing to ask.
    expect(
      await call('app-updater:configure', { feedUrl: 'http://insecure.example/', manualDownloadUrl: 7 }),
    ).toMatchObject({
      status: 'idle',
      feedUrl: null,
    });
    expect(await call('app-updater:check')).toMatchObject({
      status: 'idle',
      checkedAt: '2026-06-15T09:30:00.000Z',
    });
    expect(await call('app-updater:quit-and-install')).toBe(false);
  });

  it('lets the update client install a finished download once the windows are gone', async () => {
    const order: string[] = [];
    const client: UpdateClient = {
      setBehaviour: () => undefined,
      setFeedUrl: () => undefined,
      subscribe: () => undefined,
      unsubscribeAll: () => undefined,
      check: async () => undefined,
      download: async () => undefined,
      quitAndInstall: () => undefined,
      // `void` discards the number that `push` returns, so the callback resolves with nothing, as
      // its type asks.
      onApplicationQuit: async () => void order.push('install on quit'),
    };
    const { call, win, platform, quits } = await setup(
      { app: { isPackaged: true, platform: 'win32' } },
      { updateFeedOrigin: 'https://updates.example' },
      () => client,
    );
    expect(await call('app-updater:configure', { feedUrl: 'https://updates.example/app/' })).toMatchObject({
      status: 'idle',
      updateMode: 'auto',
    });
    // The method is bound before it is replaced, so the original still runs with the platform as
    // `this`. The wrapper only notes the moment, which lets one list compare the platform's quit
    // with the client's hook.
    const platformQuit = platform.quit.bind(platform);
    platform.quit = async () => {
      order.push('windows closed');
      await platformQuit();
    };
    await win.close();
    // Closing the window does not wait for the whole quit, so the count is polled. It must be
    // complete before the order is compared.
    await expect.poll(() => quits()).toBe(1);
    expect(order).toEqual(['windows closed', 'install on quit']);
    // An ordinary close did not ask for a restart, so installing on quit must not start the
    // application again.
    expect(platform.relaunches).toEqual([]);
  });

  it('quits for the installer and starts the application again once the installer has ended', async () => {
    const feed = 'https://updates.example/app/';
    const installerBytes = new TextEncoder().encode('installer');
    // The feed description contains the digest of the same bytes that are served as the installer,
    // so the client's comparison matches. Changing one without the other would stop the download.
    // Addresses that are not in this table answer 404.
    const files: Record<string, string | Uint8Array> = {
      [`${feed}latest.yml`]: `version: 2.0.0\npath: Setup.exe\nsha512: ${sha512Base64(installerBytes)}\n`,
      [`${feed}Setup.exe`]: installerBytes,
    };
    const fetchFeed = (async (input: string | URL | Request) => {
      const body = files[String(input)];
      return body === undefined
        ? new Response('missing', { status: 404 })
        : new Response(body as unknown as BodyInit);
    }) as typeof fetch;
    const downloadDir = await mkdtemp(path.join(tmpdir(), 'velmora-host-updates-'));
    const installers: { file: string; silent: boolean }[] = [];
    const order: string[] = [];
    // This test uses the real feed client, joined to the host through the `quit` hook it is given.
    // The path under test therefore runs from the channel call through download and installer
    // start to the host's own shutdown.
    const { call, platform, quits } = await setup(
      { app: { isPackaged: true, platform: 'win32' } },
      { updateFeedOrigin: 'https://updates.example' },
      ({ quit }) =>
        createFeedUpdateClient({
          pinnedOrigin: 'https://updates.example',
          currentVersion: '1.2.3',
          downloadDir,
          // The returned number identifies the started installer and has to come back in the
          // relaunch request's `waitFor` list. Starting the application before that process ends
          // could collide with files being replaced.
          runInstaller: async (file, { silent }) => {
            installers.push({ file, silent });
            return 4242;
          },
          quit,
          fetch: fetchFeed,
        }),
    );
    const platformQuit = platform.quit.bind(platform);
    platform.quit = async () => {
      order.push('windows closed');
      await platformQuit();
    };
    const relaunch = platform.relaunch.bind(platform);
    platform.relaunch = async (request) => {
      order.push('relaunch');
      await relaunch(request);
    };
    await call('app-updater:configure', { feedUrl: feed });
    // Download is called straight after configuring, with no separate check call. Version 2.0.0
    // from the feed is newer than the client's 1.2.3, so there is something to fetch.
    expect(await call('app-updater:download')).toMatchObject({
      status: 'downloaded',
      latestVersion: '2.0.0',
    });
    expect(await call('app-updater:quit-and-install')).toBe(true);
    await expect.poll(() => quits()).toBe(1);
    expect(installers).toEqual([{ file: path.join(downloadDir, 'Setup.exe'), silent: false }]);
    expect(platform.relaunches).toEqual([{ waitFor: [4242] }]);
    // The windows must be gone before the relaunch is requested, so the waiting copy does not
    // overlap with the old one.
    expect(order).toEqual(['windows closed', 'relaunch']);
  });

  it('still quits, and logs it, when the application cannot be started again', async () => {
    const { host, platform, quits, userDataPath } = await setup();
    // The relaunch is made to fail, yet both quit counts must still reach one. The error goes to
    // the log as its last line instead of rejecting `host.quit`, because a failed restart must not
    // keep the old process alive.
    platform.relaunchFails = 'spawn ENOENT';
    await host.quit({ relaunch: { waitFor: [7] } });
    expect(quits()).toBe(1);
    expect(platform.quitCount).toBe(1);
    const lines = (await readFile(diagnosticsLogPath(userDataPath), 'utf8')).trim().split('\n');
    expect(JSON.parse(lines.at(-1) ?? '').event).toMatchObject({
      category: 'update',
      action: 'relaunch_failed',
      level: 'error',
      message: 'spawn ENOENT',
    });
  });
});
