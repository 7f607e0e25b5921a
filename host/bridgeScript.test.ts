/*
 * Runs the built bridge script in a fresh VM context against a hand-made window and checks what
 * the page can see and what reaches the host. Each test calls load, which fills in the
 * configuration, executes the script and returns the window, the recorded messages and a click
 * simulator. Calls on the published objects end up in the recorded messages in call order, while
 * host broadcasts go the other way through the receiver function. Each load has its own window and
 * its own record, so tests share no state.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { DesktopApp, UpdaterState, WindowControls } from '../src/core/desktop/bridgeTypes';
import { buildBridgeScript } from './bridgeScript';

interface Sent {
  kind: string;
  channel: string;
  payload?: unknown;
}

/** Runs the bridge script against a bare window object, with a binding that records what it is sent. */
function load(options: { top?: boolean; opener?: unknown; answer?: (m: Sent) => unknown } = {}) {
  const sent: Sent[] = [];
  const win: Record<string, unknown> = {};
  // The script compares window.top with window and exits early when they differ, so the fake
  // window must refer to itself to count as a top frame.
  win.window = win;
  win.top = options.top === false ? {} : win;
  win.opener = options.opener ?? null;
  const clickListeners: ((event: unknown) => void)[] = [];
  win.addEventListener = (type: string, listener: (event: unknown) => void) => {
    if (type === 'click') clickListeners.push(listener);
  };
  // Answers in the shape the script expects: an Error returned by the answer option becomes a
  // refusal with its message, and no answer becomes a success with null.
  win.__binding = async (message: Sent) => {
    sent.push(message);
    const value = options.answer?.(message);
    return value instanceof Error ? { ok: false, error: value.message } : { ok: true, value: value ?? null };
  };
  // The key holds a quote and a closing script tag on purpose: the builder writes < as an escape
  // inside the JSON literal, and the value must come back unchanged.
  const script = buildBridgeScript({
    bindingName: '__binding',
    receiverName: '__receive',
    backend: { url: 'http://127.0.0.1:5000', anonKey: "key'with</script>" },
  });
  // Besides the language's own built-ins the script sees just what is listed here. If it starts to
  // use another platform global, as it does URL and btoa, that name must be added or the script
  // throws.
  runInNewContext(script, { window: win, URL, WeakMap, Set, Object, Promise, Error, btoa });
  const published = win as {
    desktopApp: DesktopApp;
    windowControls: WindowControls;
    velmoraBackend?: unknown;
    __receive: (channel: string, payload: unknown) => void;
  };
  // Returns whether the default action ended up prevented, be it by the page beforehand or by the
  // bridge's listener.
  const click = (href: string, options: { prevented?: boolean; button?: number } = {}) => {
    let prevented = options.prevented ?? false;
    const link = { href };
    const event = {
      button: options.button ?? 0,
      // A getter, so that a listener reads the current state after an earlier preventDefault and
      // not a copy from when the event was made.
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => void (prevented = true),
      target: { closest: (selector: string) => (selector === 'a[href]' ? link : null) },
    };
    clickListeners.forEach((l) => l(event));
    return prevented;
  };
  return { win: published, sent, click };
}

describe('bridge script', () => {
  it('publishes frozen objects and the backend in the top frame and hides the binding', () => {
    const { win } = load();
    expect(Object.keys(win.desktopApp)).toEqual([
      'appInfo',
      'updater',
      'shell',
      'printer',
      'documents',
      'backup',
      'diagnostics',
      'files',
    ]);
    expect(Object.keys(win.windowControls)).toEqual(['minimize', 'maximize', 'close', 'isMaximized']);
    expect(Object.isFrozen(win.desktopApp.printer)).toBe(true);
    expect(win.velmoraBackend).toEqual({ url: 'http://127.0.0.1:5000', anonKey: "key'with</script>" });
    expect('__binding' in win).toBe(false);
    // Test modules run in strict mode, where assigning to a non-writable property throws instead
    // of being ignored.
    expect(() => {
      (win as Record<string, unknown>).desktopApp = {};
    }).toThrow();
    expect(Object.getOwnPropertyDescriptor(win, 'desktopApp')).toMatchObject({
      writable: false,
      configurable: false,
    });
  });

  // A frame gets a top that is another object, a pop-up gets a truthy opener; either one makes the
  // script return before it publishes anything.
  it.each([
    ['a frame', { top: false }],
    ['a pop-up', { opener: {} }],
  ])('publishes nothing in %s', (_name, options) => {
    const { win } = load(options);
    expect(win.desktopApp).toBeUndefined();
    expect(win.velmoraBackend).toBeUndefined();
  });

  it('shapes every argument before it leaves the page', async () => {
    const { win, sent } = load();
    const app = win.desktopApp;
    // Blank text is trimmed to nothing and a number is not text, so both are sent as null.
    await app.updater.configure({ feedUrl: '   ', manualDownloadUrl: 5 as unknown as string });
    await app.updater.configure({ feedUrl: ' https://u.example/latest.yml ' });
    // Only https: and mailto: addresses pass. Others still make the call, but with an empty
    // address.
    await app.shell.openExternal('http://plain.example/');
    await app.shell.openExternal(' https://Shop.example/a b ');
    await app.printer.printSilent({ deviceName: 12 as unknown as string, html: '<p>x</p>' });
    await app.printer.openProperties({ name: 'x' } as unknown as string);
    await app.documents.savePdf({ html: '<p>x</p>' } as unknown as { html: string; defaultPath: string });
    await app.backup.saveData({ not: 'text' } as unknown as string);
    await app.diagnostics.record();
    await app.diagnostics.record({ level: 'info', meta: { a: 1 } });
    await app.diagnostics.exportSupportBundle('{}');
    // 70,000 bytes exceed the script's 0x8000 step, so encoding takes three passes of 32,768,
    // 32,768 and 4,464 bytes. The pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    // This buffer comes from outside the script's context, so an instanceof check there would miss
    // it; the script goes by the object's tag instead.
    await app.files.save({ fileName: 'sales.xlsx', bytes: bytes.buffer });
    // A view into the middle of a larger buffer must send only its own part: elements 1 to 3 are
    // 7, 14 and 21, which is Bw4V in base64. Ignoring the offset and length would send all 70,000
    // bytes.
    await app.files.save({ fileName: 'part.xlsx', bytes: bytes.subarray(1, 4) });
    await app.files.save({ fileName: 7, bytes: 'text' } as unknown as {
      fileName: string;
      bytes: Uint8Array;
    });
    expect(sent.slice(-3)).toEqual([
      {
        kind: 'invoke',
        channel: 'save-file',
        payload: { fileName: 'sales.xlsx', data: Buffer.from(bytes).toString('base64') },
      },
      { kind: 'invoke', channel: 'save-file', payload: { fileName: 'part.xlsx', data: 'Bw4V' } },
      { kind: 'invoke', channel: 'save-file', payload: { fileName: '', data: '' } },
    ]);
    // Everything before the three file saves, in call order. Wrong types turn into empty text or
    // null, and a missing diagnostics event into an empty object.
    expect(sent.slice(0, -3)).toEqual([
      {
        kind: 'invoke',
        channel: 'app-updater:configure',
        payload: { feedUrl: null, manualDownloadUrl: null },
      },
      {
        kind: 'invoke',
        channel: 'app-updater:configure',
        payload: { feedUrl: 'https://u.example/latest.yml', manualDownloadUrl: null },
      },
      { kind: 'invoke', channel: 'open-external', payload: '' },
      { kind: 'invoke', channel: 'open-external', payload: 'https://shop.example/a%20b' },
      { kind: 'invoke', channel: 'print-silent', payload: { deviceName: '', html: '<p>x</p>' } },
      { kind: 'invoke', channel: 'open-printer-properties', payload: '' },
      { kind: 'invoke', channel: 'save-pdf', payload: { html: '<p>x</p>', defaultPath: '' } },
      { kind: 'invoke', channel: 'backup-data', payload: '' },
      { kind: 'invoke', channel: 'diagnostics:record', payload: {} },
      { kind: 'invoke', channel: 'diagnostics:record', payload: { level: 'info', meta: { a: 1 } } },
      { kind: 'invoke', channel: 'diagnostics:export-support-bundle', payload: '{}' },
    ]);
  });

  it('sends window commands one way and turns refusals into errors', async () => {
    const { win, sent } = load({
      answer: (m) => (m.channel === 'app:get-info' ? new Error('Blocked IPC from untrusted frame.') : true),
    });
    // Commands return nothing, not even a promise, so the page cannot wait for them or learn of a
    // failure.
    expect(win.windowControls.minimize()).toBeUndefined();
    win.windowControls.maximize();
    win.windowControls.close();
    expect(await win.windowControls.isMaximized()).toBe(true);
    await expect(win.desktopApp.appInfo.get()).rejects.toThrow('Blocked IPC from untrusted frame.');
    // The binding is called synchronously within each command, so the three messages are recorded
    // in order before the awaited calls that follow.
    expect(sent.slice(0, 3)).toEqual([
      { kind: 'command', channel: 'win-minimize' },
      { kind: 'command', channel: 'win-maximize' },
      { kind: 'command', channel: 'win-close' },
    ]);
  });

  it('hands followed mailto: links to the host unless the page handled the click', async () => {
    const { click, sent } = load();
    expect(click('mailto:owner@example.com?subject=Receipt')).toBe(true);
    expect(click('https://example.com/')).toBe(false);
    // True only because the click was prevented beforehand; that the bridge left it alone shows in
    // the sent list below, which holds one message for four clicks.
    expect(click('mailto:a@b.c', { prevented: true })).toBe(true);
    expect(click('mailto:a@b.c', { button: 1 })).toBe(false);
    await Promise.resolve();
    expect(sent).toEqual([
      { kind: 'invoke', channel: 'open-external', payload: 'mailto:owner@example.com?subject=Receipt' },
    ]);
  });

  it('delivers status broadcasts to subscribed listeners until they unsubscribe', () => {
    const { win } = load();
    const seen: unknown[] = [];
    const listener = (state: UpdaterState) => void seen.push(state);
    win.desktopApp.updater.onStatus(listener);
    win.__receive('app-updater:status', { status: 'checking' });
    // The receiver drops channels other than the updater status, so this message must not show up
    // in seen.
    win.__receive('main-process-message', 'now');
    win.desktopApp.updater.offStatus(listener);
    // Unsubscribing again finds no wrapper for the listener and must pass without an error.
    win.desktopApp.updater.offStatus(listener);
    win.__receive('app-updater:status', { status: 'idle' });
    expect(seen).toEqual([{ status: 'checking' }]);
  });
});
