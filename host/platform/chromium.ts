// The desktop platform on Chromium, driven over the DevTools protocol with playwright-core: a persistent
// profile, an app-mode main window, the bridge as a binding plus an init script of the main window's page,
// policies through request interception, and a separate headless browser for the hidden print and PDF
// targets.
import { constants as fsConstants } from 'node:fs';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  Browser,
  BrowserContext,
  BrowserType,
  CDPSession,
  Download,
  Frame,
  Page,
  Request,
  Route,
} from 'playwright-core';
import type { PrinterInfo } from '../../src/core/desktop/bridgeTypes';
import { readIcoEntries } from '../icon';
import { startBrowserProcess, type BrowserProcess } from './browserProcess';
import { requireWithCodeCache, type CachedLoad } from './codeCache';
import {
  chooseSavePath,
  currentCommand,
  listCupsPrinters,
  openWithSystem,
  printPdfWithLp,
  runProgramChecked,
  startAfterExit,
  type SaveEnvironment,
} from './system';
import type {
  BridgeHandler,
  DesktopPlatform,
  DocumentKind,
  DownloadHandler,
  HeaderRewriter,
  MainWindowOptions,
  NavigationGuard,
  PlatformAppInfo,
  PlatformWindow,
  PrintOutcome,
  RelaunchRequest,
  RenderOptions,
  SaveDialogOptions,
  WindowOpenHandler,
} from './types';

/**
 * The driver is a large CommonJS bundle: loaded with `require` when the browser starts rather than imported
 * with this module, it neither holds up what the host starts before it nor pays for the named-export scan
 * of an ES import (about 0.2 s). With a cache folder, its compiled code is kept there for later starts.
 */
let driverLoad: CachedLoad<{ chromium: BrowserType }> | null = null;
function chromiumDriver(codeCacheDir?: string): BrowserType {
  if (!driverLoad && codeCacheDir) {
    driverLoad = requireWithCodeCache(import.meta.url, 'playwright-core', codeCacheDir);
    const load = driverLoad;
    // Written once the start is over, so that the code the start ran is in it; at the latest when the host quits.
    setTimeout(() => load.save(), DRIVER_CACHE_DELAY_MS).unref();
  }
  if (driverLoad) return driverLoad.exports.chromium;
  return (createRequire(import.meta.url)('playwright-core') as { chromium: BrowserType }).chromium;
}
const DRIVER_CACHE_DELAY_MS = 5000;

/** Flags this machine's closed network and a clean start need. */
export const BASE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--no-default-browser-check',
];

/**
 * What the host relies on in the main window's browser, as the driver would start it: every request passes the
 * interception (no back-forward cache, no paint holding, no upgrade to other schemes), pop-ups reach the
 * window-open handler instead of a blocker, a window in the background keeps its timers, and the browser
 * neither phones home nor asks anything at its start.
 */
export const MAIN_BROWSER_FLAGS = [
  ...BASE_FLAGS,
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=' +
    [
      'AvoidUnnecessaryBeforeUnloadCheckSync',
      'DestroyProfileOnBrowserClose',
      'HttpsUpgrades',
      'HttpsFirstBalancedModeAutoEnable',
      'LensOverlay',
      'MediaRouter',
      'PaintHolding',
      'ThirdPartyStoragePartitioning',
      'AvoidCorsURLLoaderRestartOnRedirect',
      'OptimizationHints',
      'NetworkTimeServiceQuerying',
      'AimEnabled',
      'PreconnectToSearch',
    ].join(','),
  '--enable-features=CDPScreenshotNewSurface',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
];

/** A window without a screen: no scroll bars, no sound, and a pointer that hovers, as on a desk. */
export const HEADLESS_FLAGS = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/**
 * Runs first in every page of an installed build: the developer-tools shortcuts and the context menu (whose
 * "Inspect" opens them) do nothing. The browser acts on a key only when the page did not take it.
 */
export const DEVTOOLS_LOCK_SCRIPT = `(() => {
  const tools = (e) => {
    const key = String(e.key || '').toUpperCase();
    if (key === 'F12') return true;
    const chord = (e.ctrlKey && e.shiftKey) || (e.metaKey && e.altKey);
    return chord && (key === 'I' || key === 'J' || key === 'C');
  };
  window.addEventListener('keydown', (e) => { if (tools(e)) e.preventDefault(); }, true);
  window.addEventListener('contextmenu', (e) => e.preventDefault(), true);
})();`;

/** The window manager's class of the application window (X11), so that it is not grouped as the browser. */
export const WINDOW_CLASS = 'velmora-bar';

/**
 * Runs first in the main window's page: gives the document the window icon. Chromium shows an application
 * window's page icon as the window's icon, so the host's icon file becomes the page's icon.
 */
export function windowIconScript(iconDataUrl: string): string {
  return `(() => {
  if (window !== window.top) return;
  const href = ${JSON.stringify(iconDataUrl)};
  const apply = () => {
    if (!document.head) return false;
    for (const old of document.head.querySelectorAll('link[rel~="icon"]')) old.remove();
    const link = document.createElement('link');
    link.rel = 'icon';
    link.type = 'image/x-icon';
    link.href = href;
    link.dataset.windowIcon = '';
    document.head.appendChild(link);
    return true;
  };
  if (!apply()) document.addEventListener('DOMContentLoaded', apply, { once: true });
})();`;
}

/** The icon file as a data: address, null when it cannot be read or is no icon. */
export async function iconDataUrl(iconPath: string): Promise<string | null> {
  if (!iconPath) return null;
  try {
    const bytes = await readFile(iconPath);
    readIcoEntries(bytes);
    return `data:image/x-icon;base64,${bytes.toString('base64')}`;
  } catch {
    return null;
  }
}

const isDevToolsUrl = (url: string) => url.startsWith('devtools://') || url.startsWith('chrome-devtools://');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ChromiumPlatformOptions {
  executablePath: string;
  /** The persistent profile (the offline queue lives in its IndexedDB). */
  profileDir: string;
  headless: boolean;
  app: PlatformAppInfo;
  /** The only folder whose files pages may load over file: addresses. */
  distDir: string;
  /** The host's save-dialog setting (see `chooseSavePath`). */
  saveDialog: string;
  /** The home, its settings and the program path the save dialog and its fallback use; the process's own when absent. */
  saveEnvironment?: SaveEnvironment;
  /** Initial size of the window, before the host's own options apply. */
  initialSize?: { width: number; height: number };
  /** Where the driver's compiled code is kept between starts; none keeps nothing. */
  codeCacheDir?: string;
  /** Further switches of the main window's browser (benchmarks). */
  extraArgs?: string[];
  /** Locale and time zone of the pages; the system's when absent (tests pin them). */
  locale?: string;
  timezoneId?: string;
}

const isRoot = () => process.getuid?.() === 0;

// A roll document (a thermal receipt) names its paper width on its root element, as the page writes it; it
// prints on one page of that width and of the length of its content. Any other document keeps the page size
// it declares, else A4.
const ROLL_WIDTH_ATTRIBUTE = 'data-roll-width';
const ROLL_WIDTH_PATTERN = /^\d{2,3}(?:\.\d+)?mm$/;
const MM_PX = 96 / 25.4;
// A little paper past the content, so that rounding of the page size never starts a second page.
const ROLL_SLACK_PX = 2;

/**
 * Gives a roll document the page it was measured to need, as a page rule after its own (its own rule holds
 * only a fallback length, which the paper size of the print call would not replace but scale into).
 */
async function fitRollPage(page: Page): Promise<void> {
  const width = await page.evaluate(
    (name) => document.documentElement.getAttribute(name) ?? '',
    ROLL_WIDTH_ATTRIBUTE,
  );
  if (!ROLL_WIDTH_PATTERN.test(width)) return;
  // Laid out as on paper: print rules, and the roll's width.
  await page.emulateMedia({ media: 'print' });
  await page.setViewportSize({ width: Math.floor(Number.parseFloat(width) * MM_PX), height: 100 });
  await page.evaluate(
    ([rollWidth, slack]) => {
      const root = document.documentElement.getBoundingClientRect();
      let bottom = root.height;
      const body = document.body;
      if (body) {
        const margin = Number.parseFloat(getComputedStyle(body).marginBottom) || 0;
        bottom = Math.max(bottom, body.getBoundingClientRect().bottom - root.top + margin);
      }
      const rule = document.createElement('style');
      rule.textContent = `@page{size:${rollWidth} ${Math.ceil(bottom) + slack}px;margin:0;}`;
      (document.head ?? document.documentElement).appendChild(rule);
    },
    [width, ROLL_SLACK_PX] as const,
  );
}

function isInside(folder: string, file: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(file));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** The address a frame's calls count as: blank frames inherit the origin of the frame above them. */
export function senderUrlOf(frame: Frame): string {
  let current: Frame | null = frame;
  while (current) {
    const url = current.url();
    if (url !== '' && url !== 'about:blank') return url;
    const parent: Frame | null = current.parentFrame();
    if (!parent) return url;
    current = parent;
  }
  return '';
}

class ChromiumWindow implements PlatformWindow {
  private closed = false;
  private readonly loadListeners: (() => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private minSizeTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly id: number,
    readonly isMain: boolean,
    readonly page: Page,
    private readonly receiver: string,
  ) {
    page.on('load', () => this.loadListeners.forEach((l) => l()));
    page.on('close', () => this.markClosed());
    // A message box ("Delete this entry?") is the person's to answer. The driver answers "Cancel" at once to
    // every box nobody listens for, so the host listens and leaves it alone.
    page.on('dialog', () => undefined);
  }

  markClosed() {
    if (this.closed) return;
    this.closed = true;
    if (this.minSizeTimer) clearInterval(this.minSizeTimer);
    this.closeListeners.forEach((l) => l());
  }

  private async window(): Promise<{ cdp: CDPSession; windowId: number }> {
    if (!this.cdp) this.cdp = await this.page.context().newCDPSession(this.page);
    if (this.windowId === null) {
      const answer = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = answer.windowId;
    }
    return { cdp: this.cdp, windowId: this.windowId };
  }

  private async setState(windowState: 'normal' | 'minimized' | 'maximized') {
    const { cdp, windowId } = await this.window();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }

  async bounds() {
    const { cdp, windowId } = await this.window();
    const answer = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { width?: number; height?: number; windowState?: string };
    };
    return answer.bounds;
  }

  async resize(width: number, height: number) {
    const { cdp, windowId } = await this.window();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }

  /** Chromium has no minimum window size, so the window is put back whenever it is made smaller. */
  enforceMinimumSize(minWidth: number, minHeight: number) {
    this.minSizeTimer = setInterval(() => {
      if (this.closed) return;
      this.bounds()
        .then(async (b) => {
          if (b.windowState !== 'normal') return;
          const width = Math.max(b.width ?? minWidth, minWidth);
          const height = Math.max(b.height ?? minHeight, minHeight);
          if (width !== b.width || height !== b.height) {
            const { cdp, windowId } = await this.window();
            await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
          }
        })
        .catch(() => undefined);
    }, 300);
    this.minSizeTimer.unref();
  }

  isClosed() {
    return this.closed || this.page.isClosed();
  }
  minimize() {
    return this.setState('minimized');
  }
  maximize() {
    return this.setState('maximized');
  }
  restore() {
    return this.setState('normal');
  }
  async isMaximized() {
    return (await this.bounds()).windowState === 'maximized';
  }
  async close() {
    await this.page.close().catch(() => undefined);
    this.markClosed();
  }
  async load(url: string) {
    await this.page.goto(url, { waitUntil: 'load' }).catch(() => undefined);
    // The keyboard belongs to the page from the start, so a scanner or a typed name reaches its first field.
    await this.page.bringToFront().catch(() => undefined);
  }
  async send(channel: string, payload: unknown) {
    if (this.isClosed()) return;
    await this.page.evaluate(
      ([receiver, c, p]) => {
        const fn = (window as unknown as Record<string, unknown>)[receiver];
        if (typeof fn === 'function') fn(c, p);
      },
      [this.receiver, channel, payload] as const,
    );
  }
  onLoad(listener: () => void) {
    this.loadListeners.push(listener);
  }
  onClosed(listener: () => void) {
    this.closeListeners.push(listener);
  }
}

export class ChromiumPlatform implements DesktopPlatform {
  readonly app: PlatformAppInfo;
  readonly bridgeGlobals = { binding: '__velmoraHostBinding', receiver: '__velmoraHostReceive' };
  private script = '';
  private handler: BridgeHandler | null = null;
  private rewriter: HeaderRewriter = (r) => ({ ...r.headers });
  private guard: NavigationGuard = () => true;
  private openHandler: WindowOpenHandler = () => 'deny';
  private downloadHandler: DownloadHandler | null = null;
  /** Paths picked without a dialog: written only if nothing appeared there since. */
  private readonly automaticPicks = new Set<string>();
  private context: BrowserContext | null = null;
  private browserProcess: BrowserProcess | null = null;
  private userAgent = '';
  private renderer: Promise<Browser> | null = null;
  private version = '';
  private main: ChromiumWindow | null = null;
  private readonly popups = new Map<Page, ChromiumWindow>();
  private readonly decidedPopups = new WeakSet<Page>();
  private readonly allClosed: (() => void)[] = [];
  private nextId = 1;
  private quitting = false;

  constructor(private readonly options: ChromiumPlatformOptions) {
    this.app = options.app;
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
  shellVersion() {
    return this.version;
  }

  private launchArgs(headless: boolean): string[] {
    const size = this.options.initialSize ?? { width: 1440, height: 920 };
    return [
      ...MAIN_BROWSER_FLAGS,
      ...(headless ? HEADLESS_FLAGS : []),
      `--user-data-dir=${this.options.profileDir}`,
      `--window-size=${size.width},${size.height}`,
      `--class=${WINDOW_CLASS}`,
      // The sandbox only has to go when Chromium would refuse to start: as root. Without it Chromium puts a
      // warning bar over the page, which the test type keeps away.
      ...(isRoot() ? ['--no-sandbox', '--test-type'] : []),
      ...(this.options.extraArgs ?? []),
      // An application window: no tab strip, address bar or bookmark star. Chromium opens an ordinary tab
      // for "--app=about:blank", so the window starts on an empty document of its own until the page loads.
      headless ? 'about:blank' : '--app=data:text/html,',
    ];
  }

  private starting: Promise<void> | null = null;
  private devToolsWatch: CDPSession | null = null;

  async lockDeveloperTools(onOpened: (toolsUrl: string) => void) {
    await this.ready();
    const context = this.context!;
    await context.addInitScript({ content: DEVTOOLS_LOCK_SCRIPT });
    const browser = context.browser();
    if (!browser || this.devToolsWatch) return;
    // A browser-wide session sees every target, so tools opened in any window are closed as they appear.
    const watch = await browser.newBrowserCDPSession();
    this.devToolsWatch = watch;
    const closing = new Set<string>();
    const check = (info: { targetId: string; url: string }) => {
      if (!isDevToolsUrl(info.url) || closing.has(info.targetId)) return;
      closing.add(info.targetId);
      onOpened(info.url);
      void watch.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    };
    watch.on('Target.targetCreated', (event) => check(event.targetInfo));
    watch.on('Target.targetInfoChanged', (event) => check(event.targetInfo));
    await watch.send('Target.setDiscoverTargets', { discover: true });
  }

  ready(): Promise<void> {
    this.starting ??= this.launch();
    return this.starting;
  }

  private async launch() {
    // The browser boots while the driver loads; the time zone is the process's own, as on a desk.
    const browserProcess = startBrowserProcess({
      executablePath: this.options.executablePath,
      args: this.launchArgs(this.options.headless),
      env: this.options.timezoneId ? { ...process.env, TZ: this.options.timezoneId } : undefined,
    });
    this.browserProcess = browserProcess;
    const browser = await browserProcess.connect(chromiumDriver(this.options.codeCacheDir));
    const context = browser.contexts()[0];
    if (!context) {
      await browserProcess.stop(0);
      throw new Error('Chromium started without its profile.');
    }
    this.context = context;
    await context.route('**/*', (route, request) => this.onRequest(route, request));
    context.on('page', (page) => this.onNewPage(page));
    context.on('close', () => {
      this.main?.markClosed();
      for (const popup of this.popups.values()) popup.markClosed();
      this.checkAllClosed();
    });
    const watch = await browser.newBrowserCDPSession();
    const version = (await watch.send('Browser.getVersion')) as { product: string; userAgent: string };
    this.version = version.product;
    this.userAgent = version.userAgent;
    await watch.detach().catch(() => undefined);
  }

  /** A pinned locale (tests pin it): set on the main window before its page loads, on a pop-up as it opens. */
  private async emulateLocale(page: Page) {
    const { locale } = this.options;
    if (!locale) return;
    const cdp = await page.context().newCDPSession(page);
    // The session stays open with the page: the overrides end with the session that set them.
    await cdp.send('Emulation.setLocaleOverride', { locale });
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: this.userAgent, acceptLanguage: locale });
  }

  private async onBinding(page: Page, frame: Frame, message: unknown) {
    if (!this.handler) return { ok: false, error: 'Bridge not ready.' };
    const record =
      message !== null && typeof message === 'object' ? (message as Record<string, unknown>) : {};
    const kind = record.kind === 'command' ? 'command' : 'invoke';
    try {
      const value = await this.handler({
        kind,
        channel: typeof record.channel === 'string' ? record.channel : '',
        senderUrl: senderUrlOf(frame),
        fromMainWindow: this.main !== null && page === this.main.page,
        payload: record.payload,
      });
      return { ok: true, value: value === undefined ? null : value };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private kindOf(request: Request): DocumentKind {
    if (request.resourceType() !== 'document') return 'other';
    try {
      return request.frame().parentFrame() ? 'subdocument' : 'document';
    } catch {
      return 'document';
    }
  }

  private pageOf(request: Request): Page | null {
    try {
      return request.frame().page();
    } catch {
      return null;
    }
  }

  private async onRequest(route: Route, request: Request) {
    const url = request.url();
    const kind = this.kindOf(request);
    try {
      if (kind === 'document' && request.isNavigationRequest()) {
        const page = this.pageOf(request);
        // A window the page opened has no frame yet at its first load: that load is the open request itself.
        const opening = page === null || (page !== this.main?.page && !this.decidedPopups.has(page));
        if (page) this.decidedPopups.add(page);
        const allowed = opening ? this.openHandler(url) === 'allow' : this.guard(url, { hidden: false });
        if (!allowed) {
          // An aborted navigation leaves the page as it was; a refused pop-up is shown the error page.
          await route.abort(opening ? 'blockedbyclient' : 'aborted');
          if (opening && page) await page.close().catch(() => undefined);
          return;
        }
      }
      if (url.startsWith('file:')) {
        await this.serveFile(route, url, kind);
        return;
      }
      if (kind === 'other') {
        await route.continue();
        return;
      }
      const response = await route.fetch({ maxRedirects: 0 });
      const location = response.headers()['location'];
      if (response.status() >= 300 && response.status() < 400 && location) {
        // A redirect handed back to the browser would be followed without passing here again, so neither
        // the guard nor the policy would see where it leads: the frame is sent there as a new navigation.
        const target = new URL(location, url).href;
        await route.abort('aborted');
        void request
          .frame()
          .goto(target)
          .catch(() => undefined);
        return;
      }
      await route.fulfill({
        response,
        headers: this.rewriter({ url, kind, headers: response.headers() }),
      });
    } catch {
      await route.abort('failed').catch(() => undefined);
    }
  }

  /** Files come only from the packaged folder; Chromium would refuse module scripts over file: otherwise. */
  private async serveFile(route: Route, url: string, kind: DocumentKind) {
    let filePath: string;
    try {
      filePath = fileURLToPath(url);
    } catch {
      await route.abort('accessdenied');
      return;
    }
    if (!isInside(this.options.distDir, filePath)) {
      await route.abort('accessdenied');
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(filePath);
    } catch {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const type = MIME[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
    await route.fulfill({
      status: 200,
      body,
      headers: this.rewriter({ url, kind, headers: { 'Content-Type': type } }),
    });
  }

  private onNewPage(page: Page) {
    if (page === this.main?.page || this.popups.has(page)) return;
    if (!this.main) return;
    const win = new ChromiumWindow(this.nextId++, false, page, this.bridgeGlobals.receiver);
    this.popups.set(page, win);
    this.watchDownloads(page);
    void this.emulateLocale(page).catch(() => undefined);
    win.onClosed(() => {
      this.popups.delete(page);
      this.checkAllClosed();
    });
    // A blank pop-up makes no request, so its open request is decided here; a refused one is left on
    // the browser's error page, which closes it. A mailto: address opened or navigated to by script
    // makes no request either: Chromium hands it to the system opener itself and the page stays, so the
    // host does not hand it over a second time.
    const url = page.url();
    if ((url === '' || url === 'about:blank') && this.openHandler(url) === 'deny') {
      void page.close().catch(() => undefined);
    }
    const closeIfRefused = () => {
      if (page.url().startsWith('chrome-error:')) void page.close().catch(() => undefined);
    };
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) closeIfRefused();
    });
    closeIfRefused();
  }

  private checkAllClosed() {
    if (this.quitting) return;
    if (this.windows().length === 0) this.allClosed.forEach((l) => l());
  }

  async openMainWindow(options: MainWindowOptions): Promise<PlatformWindow> {
    await this.ready();
    const context = this.context!;
    const page = context.pages().find((p) => !this.popups.has(p)) ?? (await context.newPage());
    await this.emulateLocale(page);
    // The bridge belongs to the main window alone: windows the page opens get neither the binding nor
    // the script, whatever way they were opened.
    await page.exposeBinding(this.bridgeGlobals.binding, (source, message) =>
      this.onBinding(source.page, source.frame, message),
    );
    if (this.script) await page.addInitScript({ content: this.script });
    const icon = await iconDataUrl(options.iconPath);
    if (icon) await page.addInitScript({ content: windowIconScript(icon) });
    const win = new ChromiumWindow(this.nextId++, true, page, this.bridgeGlobals.receiver);
    this.main = win;
    this.watchDownloads(page);
    win.onClosed(() => this.checkAllClosed());
    if (!this.options.headless) {
      await win.resize(options.width, options.height).catch(() => undefined);
      win.enforceMinimumSize(options.minWidth, options.minHeight);
    }
    return win;
  }

  /** The main window's page, for tests and benchmarks that play the user. */
  mainPage(): Page | null {
    return this.main && !this.main.isClosed() ? this.main.page : null;
  }

  windows(): PlatformWindow[] {
    const all: ChromiumWindow[] = [];
    if (this.main && !this.main.isClosed()) all.push(this.main);
    for (const popup of this.popups.values()) if (!popup.isClosed()) all.push(popup);
    return all;
  }

  focusedWindow(): PlatformWindow | null {
    return this.main && !this.main.isClosed() ? this.main : null;
  }

  onAllWindowsClosed(listener: () => void) {
    this.allClosed.push(listener);
  }

  private rendererBrowser(): Promise<Browser> {
    if (!this.renderer) {
      const launching = chromiumDriver().launch({
        executablePath: this.options.executablePath,
        headless: true,
        chromiumSandbox: !isRoot(),
        args: BASE_FLAGS,
      });
      this.renderer = launching;
      // A renderer that died or failed to start is started afresh for the next job.
      const forget = () => {
        if (this.renderer === launching) this.renderer = null;
      };
      launching.then((browser) => browser.on('disconnected', forget), forget);
    }
    return this.renderer;
  }

  async renderPdf(html: string, options: RenderOptions): Promise<Uint8Array> {
    const browser = await this.rendererBrowser();
    // One context per job: the hidden target shares nothing with other jobs, and runs no script.
    const context = await browser.newContext({ javaScriptEnabled: false });
    try {
      await context.route('**/*', async (route, request) => {
        if (request.isNavigationRequest() && !this.guard(request.url(), { hidden: true })) {
          await route.abort('blockedbyclient');
          return;
        }
        await route.continue();
      });
      const page = await context.newPage();
      // Set directly rather than as a data: address, which Chromium caps at 2 MB.
      await page.setContent(html, { waitUntil: 'load', timeout: 60_000 });
      if (options.settleMs > 0) await new Promise((r) => setTimeout(r, options.settleMs));
      await fitRollPage(page);
      return await page.pdf({ printBackground: true, preferCSSPageSize: true, format: 'A4' });
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  async printHtml(html: string, printerName: string): Promise<PrintOutcome> {
    let pdf: Uint8Array;
    try {
      pdf = await this.renderPdf(html, { settleMs: 0 });
    } catch (error) {
      return { success: false, reason: error instanceof Error ? error.message : String(error) };
    }
    return printPdfWithLp(printerName, pdf);
  }

  listPrinters(): Promise<PrinterInfo[]> {
    return listCupsPrinters();
  }

  showSaveDialog(options: SaveDialogOptions): Promise<string | null> {
    return chooseSavePath(options, this.options.saveDialog, {
      env: this.options.saveEnvironment,
      onAutomatic: (file) => this.automaticPicks.add(file),
    });
  }

  async writeFile(filePath: string, data: string | Uint8Array) {
    await writeFile(filePath, data, { flag: this.automaticPicks.delete(filePath) ? 'wx' : 'w' });
  }

  /**
   * The driver keeps a page's downloads in a folder of its own under random names and removes it when the
   * browser closes; each is handed to the host's handler instead, and removed from there once it is decided.
   */
  private watchDownloads(page: Page) {
    page.on('download', (download) => void this.onDownload(download));
  }

  private async onDownload(download: Download) {
    const drop = () => download.delete().catch(() => undefined);
    if (!this.downloadHandler) {
      await download.cancel().catch(() => undefined);
      await drop();
      return;
    }
    await this.downloadHandler({
      suggestedName: download.suggestedFilename(),
      saveTo: async (filePath) => {
        const exclusive = this.automaticPicks.delete(filePath);
        const finished = await download.path();
        await copyFile(finished, filePath, exclusive ? fsConstants.COPYFILE_EXCL : 0);
        await drop();
      },
      discard: async () => {
        await download.cancel().catch(() => undefined);
        await drop();
      },
    }).catch(() => drop());
  }

  openExternal(url: string): Promise<boolean> {
    return openWithSystem(url);
  }

  runProgram(file: string, args: string[]): Promise<void> {
    return runProgramChecked(file, args);
  }

  async relaunch(request: RelaunchRequest) {
    // The new host waits for this one too: the browser profile and the data folder are one host's at a time.
    await startAfterExit(currentCommand(), [process.pid, ...request.waitFor]);
  }

  /** Asked to close, the browser writes its profile out (the offline queue lives there) before it ends. */
  private async closeMainBrowser() {
    const browser = this.context?.browser();
    try {
      const session = await browser?.newBrowserCDPSession();
      await session?.send('Browser.close');
    } catch {
      // gone already, or went while answering
    }
    await this.browserProcess?.stop(10_000);
  }

  async quit() {
    if (this.quitting) return;
    this.quitting = true;
    driverLoad?.save();
    const closing: Promise<unknown>[] = [];
    if (this.context) closing.push(this.closeMainBrowser());
    if (this.renderer) closing.push(this.renderer.then((b) => b.close()).catch(() => undefined));
    await Promise.all(closing);
  }
}
