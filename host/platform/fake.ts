// An in-memory platform for tests of the host's logic: it records what the host asks of it and lets a
// test play the page's side.
import type { PrinterInfo } from '../../src/core/desktop/bridgeTypes';
import type {
  BridgeCall,
  BridgeHandler,
  DesktopPlatform,
  DownloadHandler,
  HeaderRewriter,
  MainWindowOptions,
  NavigationGuard,
  PlatformAppInfo,
  PlatformWindow,
  PrintOutcome,
  RelaunchRequest,
  SaveDialogOptions,
  WindowOpenHandler,
} from './types';

/**
 * A window whose state and traffic a test can read directly: `load` adds to `loadedUrls` and
 * `send` to `sent`, both in call order.
 */
export interface FakeWindow extends PlatformWindow {
  state: 'normal' | 'maximized' | 'minimized';
  loadedUrls: string[];
  sent: { channel: string; payload: unknown }[];
}

export interface FakePlatformOptions {
  app?: Partial<PlatformAppInfo>;
  printers?: PrinterInfo[];
  /** What each save dialog answers, in turn; null closes it. The last answer repeats. */
  saveAnswers?: (string | null)[];
  printOutcome?: PrintOutcome;
}

/**
 * Handlers the host registers are kept in fields, one of each kind, a later one replacing the
 * earlier; tests call them directly or through `download`, `openDevTools` and `call`. Requests
 * from the host are added to arrays in call order. A `...Fails` field that is set makes its method
 * throw, and setting it back to null lets the next call succeed.
 */
export class FakePlatform implements DesktopPlatform {
  readonly app: PlatformAppInfo;
  readonly bridgeGlobals = { binding: '__fakeBinding', receiver: '__fakeReceive' };
  script = '';
  handler: BridgeHandler | null = null;
  rewriter: HeaderRewriter | null = null;
  guard: NavigationGuard | null = null;
  openHandler: WindowOpenHandler | null = null;
  downloadHandler: DownloadHandler | null = null;
  mainOptions: MainWindowOptions | null = null;
  printers: PrinterInfo[];
  printersFail = false;
  saveAnswers: (string | null)[];
  printOutcome: PrintOutcome;
  readonly dialogs: SaveDialogOptions[] = [];
  readonly files = new Map<string, string | Uint8Array>();
  writeFails: string | null = null;
  readonly rendered: { html: string; settleMs: number }[] = [];
  readonly printed: { html: string; printerName: string }[] = [];
  readonly opened: string[] = [];
  readonly programs: { file: string; args: string[] }[] = [];
  programFails: string | null = null;
  quitCount = 0;
  readonly relaunches: RelaunchRequest[] = [];
  relaunchFails: string | null = null;
  devToolsLocked = false;
  private devToolsOpened: ((toolsUrl: string) => void) | null = null;
  /**
   * Closed windows stay in this list; `windows()` filters them out.
   */
  private readonly all: FakeWindow[] = [];
  private allClosed: (() => void)[] = [];
  private nextId = 1;

  constructor(options: FakePlatformOptions = {}) {
    // The overrides come last, so `{ platform: 'win32' }` changes that one field and the version
    // stays '1.2.3'.
    this.app = {
      name: 'velmora-bar',
      version: '1.2.3',
      isPackaged: false,
      platform: 'linux',
      arch: 'x64',
      ...options.app,
    };
    this.printers = options.printers ?? [];
    // Without answers every dialog counts as closed. A given array is kept, not copied, so
    // `showSaveDialog` takes answers out of the caller's own array.
    this.saveAnswers = options.saveAnswers ?? [null];
    this.printOutcome = options.printOutcome ?? { success: true, reason: '' };
  }

  setBridge(script: string, handler: BridgeHandler) {
    this.script = script;
    this.handler = handler;
  }
  setHeaderRewriter(rewriter: HeaderRewriter) {
    this.rewriter = rewriter;
  }
  setNavigationGuard(guard: NavigationGuard) {
    this.guard = guard;
  }
  setWindowOpenHandler(handler: WindowOpenHandler) {
    this.openHandler = handler;
  }
  setDownloadHandler(handler: DownloadHandler) {
    this.downloadHandler = handler;
  }
  /** Plays a page starting a download of `data`; settles once the host decided, with what became of it. */
  async download(suggestedName: string, data: string, fails: string | null = null) {
    if (!this.downloadHandler) throw new Error('no download handler');
    const outcome: { savedTo: string | null; discarded: boolean } = { savedTo: null, discarded: false };
    // The handler reports back through the two callbacks, which fill in `outcome`. An error from
    // `saveTo` goes to the handler first; if it is not caught there, `download` rejects with it.
    await this.downloadHandler({
      suggestedName,
      saveTo: async (filePath) => {
        // Fails this one download before anything is stored, whereas `writeFails` makes every
        // write fail. In both cases `savedTo` stays null, as it is set only after the write.
        if (fails) throw new Error(fails);
        await this.writeFile(filePath, data);
        outcome.savedTo = filePath;
      },
      discard: async () => void (outcome.discarded = true),
    });
    return outcome;
  }
  async ready() {}
  async lockDeveloperTools(onOpened: (toolsUrl: string) => void) {
    this.devToolsLocked = true;
    this.devToolsOpened = onOpened;
  }
  /** Plays the browser opening developer tools despite the lock. */
  openDevTools(toolsUrl = 'devtools://devtools/bundled/devtools_app.html') {
    // Does nothing until `lockDeveloperTools` has registered its callback.
    this.devToolsOpened?.(toolsUrl);
  }
  shellVersion() {
    return 'fake-shell 1.0';
  }

  /**
   * Main windows and popups are both built here and take ids from one counter, starting at 1 in
   * order of creation. The listeners and the closed flag live in this call's scope, so the
   * window's methods are the only way to reach them.
   */
  private makeWindow(isMain: boolean): FakeWindow {
    const loadListeners: (() => void)[] = [];
    const closeListeners: (() => void)[] = [];
    let closed = false;
    const win: FakeWindow = {
      id: this.nextId++,
      isMain,
      state: 'normal',
      loadedUrls: [],
      sent: [],
      isClosed: () => closed,
      minimize: async () => void (win.state = 'minimized'),
      maximize: async () => void (win.state = 'maximized'),
      restore: async () => void (win.state = 'normal'),
      isMaximized: async () => win.state === 'maximized',
      close: async () => {
        // A second close is ignored, so the close listeners run once per window.
        if (closed) return;
        // Set before the listeners run, so they already see the window as closed and the check
        // below no longer counts it. With two windows open, closing the first leaves one and
        // `allClosed` stays silent; closing the second runs it. A window opened by a close
        // listener also keeps it silent.
        closed = true;
        closeListeners.forEach((l) => l());
        if (this.windows().length === 0) this.allClosed.forEach((l) => l());
      },
      load: async (url) => {
        // The URL is recorded before the listeners run, so they can read it. They run within this
        // call, once per load, and one added later does not hear of earlier loads.
        win.loadedUrls.push(url);
        loadListeners.forEach((l) => l());
      },
      send: async (channel, payload) => void win.sent.push({ channel, payload }),
      onLoad: (l) => void loadListeners.push(l),
      onClosed: (l) => void closeListeners.push(l),
    };
    this.all.push(win);
    return win;
  }

  async openMainWindow(options: MainWindowOptions) {
    this.mainOptions = options;
    return this.makeWindow(true);
  }
  /** A window the page opened, as the window-open policy would allow it. */
  openPopup(): FakeWindow {
    return this.makeWindow(false);
  }
  windows(): FakeWindow[] {
    return this.all.filter((w) => !w.isClosed());
  }
  focusedWindow() {
    // There is no real focus: the oldest window still open stands in for it, or null when none is.
    return this.windows()[0] ?? null;
  }
  onAllWindowsClosed(listener: () => void) {
    this.allClosed.push(listener);
  }

  async renderPdf(html: string, options: { settleMs: number }) {
    this.rendered.push({ html, settleMs: options.settleMs });
    // The bytes carry the length of the HTML, so a test can tell results apart: `<p>a</p>` gives
    // `%PDF-fake 8`.
    return new TextEncoder().encode(`%PDF-fake ${html.length}`);
  }
  async printHtml(html: string, printerName: string) {
    // Recorded whatever the outcome, so a failed print still shows up in `printed`.
    this.printed.push({ html, printerName });
    return this.printOutcome;
  }
  async listPrinters() {
    if (this.printersFail) throw new Error('no printer service');
    return this.printers;
  }
  async showSaveDialog(options: SaveDialogOptions) {
    this.dialogs.push(options);
    // Taking an answer out only while more than one is left makes the last repeat: `['a.pdf',
    // null]` gives 'a.pdf' first, then null every time. An empty array gives undefined, which
    // becomes null below.
    const answer = this.saveAnswers.length > 1 ? this.saveAnswers.shift() : this.saveAnswers[0];
    return answer ?? null;
  }
  async writeFile(filePath: string, data: string | Uint8Array) {
    // Thrown before the map changes, so a failed write leaves earlier content in place.
    if (this.writeFails) throw new Error(this.writeFails);
    this.files.set(filePath, data);
  }
  async openExternal(url: string) {
    this.opened.push(url);
    return true;
  }
  async runProgram(file: string, args: string[]) {
    // Recorded before the failure is thrown, so a failed start is still listed; `relaunch` does
    // the opposite and lists only requests that succeeded.
    this.programs.push({ file, args });
    if (this.programFails) throw new Error(this.programFails);
  }
  async quit() {
    this.quitCount += 1;
  }
  async relaunch(request: RelaunchRequest) {
    if (this.relaunchFails) throw new Error(this.relaunchFails);
    // The list is copied, so changes the host makes to it afterwards do not alter the record.
    this.relaunches.push({ waitFor: [...request.waitFor] });
  }

  /** Plays a page calling the bridge: an invoke call resolves with its answer or rejects with its error. */
  call(
    channel: string,
    payload?: unknown,
    senderUrl = 'about:blank',
    kind: BridgeCall['kind'] = 'invoke',
    fromMainWindow = true,
  ) {
    // Thrown at once rather than as a rejected promise, since `call` is not async.
    if (!this.handler) throw new Error('bridge not registered');
    return this.handler({ kind, channel, senderUrl, fromMainWindow, payload });
  }
}
