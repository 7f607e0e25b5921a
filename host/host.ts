// The host above the platform: main window, policies, the bridge handlers and the start-up sequence.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  AppInfo,
  CommandChannel,
  HostBackendSettings,
  InvokeChannel,
  InvokeChannels,
  SaveFileResult,
  StartupDiagnostics,
} from '../src/core/desktop/bridgeTypes';
import { buildBridgeScript } from './bridgeScript';
import { isCommandChannel, isInvokeChannel, MAIN_PROCESS_MESSAGE } from './channels';
import { buildContentSecurityPolicy, withSecurityPolicy } from './csp';
import { createDiagnosticsLog, type DiagnosticsLog } from './diagnosticsLog';
import type { BridgeCall, DesktopPlatform, PlatformWindow, RelaunchRequest } from './platform/types';
import {
  MAX_BACKUP_PAYLOAD_BYTES,
  MAX_DIAGNOSTICS_PAYLOAD_BYTES,
  MAX_FILE_PAYLOAD_BYTES,
  sanitizeDownloadName,
  sanitizePdfFileName,
  sanitizePrinterName,
  sanitizePrintHtml,
  utcDateStamp,
  utf8Bytes,
} from './sanitize';
import { assertTrustedSender, isTrustedUrl, toExternalUrl, type TrustPolicy } from './trust';
import { createUpdater, getUpdateMode, type UpdateClient, type Updater } from './updater';

/**
 * Thrown by handle only after the sender check has passed, so an untrusted sender is refused
 * before its channel name is looked at.
 */
export const UNKNOWN_CHANNEL_ERROR = 'Unknown bridge channel.';
/** An address no policy trusts. */
const UNTRUSTED_MARKER = 'about:invalid';
export const UPDATER_STATUS_CHANNEL = 'app-updater:status';

/**
 * Spread into the openMainWindow call in start(); the freeze keeps a holder of this exported
 * object from changing the size the window opens with.
 */
export const MAIN_WINDOW = Object.freeze({
  title: 'Velmora Bar',
  width: 1440,
  height: 920,
  minWidth: 900,
  minHeight: 600,
});

/** Waiting time between the load of a PDF page and its rendering, for late layout. */
const PDF_SETTLE_MS = 250;

export interface HostSettings {
  /** The parent of the folder that holds the host script. */
  appRoot: string;
  /** The packaged front-end folder. */
  distDir: string;
  userDataPath: string;
  /** '' when none. */
  devServerUrl: string;
  isPortable: boolean;
  /** Origin that update feeds must have; '' refuses every feed. */
  updateFeedOrigin: string;
}

/**
 * The way back from the update client into the host. A null restart ends the host without a
 * relaunch; a request is passed on to quit as its relaunch option.
 */
export interface UpdateClientHooks {
  quit: (restart: RelaunchRequest | null) => void;
}

export interface HostDeps {
  platform: DesktopPlatform;
  settings: HostSettings;
  /** The backend the front end is to use; its loopback origin is named in the policy. */
  backend: HostBackendSettings | null;
  /** Makes the update client; `quit` ends the host, starting it again after the installer when asked. */
  createUpdateClient: (hooks: UpdateClientHooks) => UpdateClient;
  /**
   * One clock for the start time, the log, the updater and the dates in file names, so a fixed
   * clock makes them all repeatable. The system time is used when it is left out.
   */
  now?: () => Date;
  runtimeVersion?: string;
  /** Called when the host has ended (last window closed). */
  onQuit?: () => Promise<void> | void;
}

/**
 * createHost returns this with the bridge and guards already registered but no window open;
 * start() opens the window. mainWindow() gives null before that, after the window closes and once
 * quit has begun.
 */
export interface Host {
  start(): Promise<PlatformWindow>;
  /** Answers one bridge call as the platform would hand it over. */
  handle(call: BridgeCall): Promise<unknown>;
  mainWindow(): PlatformWindow | null;
  updater: Updater;
  log: DiagnosticsLog;
  policy: TrustPolicy;
  contentSecurityPolicy(): string;
  /** Ends the host; with `relaunch`, the application starts again once the host and those processes ended. */
  quit(options?: { relaunch?: RelaunchRequest }): Promise<void>;
}

/**
 * Ties each invoke channel to the answer type the page expects, so a missing handler or a wrong
 * answer shape fails to compile. Payloads stay unknown because they come from the page, and each
 * handler has to check its own.
 */
type InvokeHandlers = { [C in InvokeChannel]: (payload: unknown) => Promise<InvokeChannels[C]['answer']> };

/**
 * An Error with an empty message falls through to String(error), which gives its name, such as
 * "Error"; a thrown string comes back unchanged.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * Reads one key from a page payload without trusting its shape: null, undefined and primitives
 * give undefined instead of throwing. The result is still unknown, so callers pass it through a
 * sanitizer or a type test.
 */
function field(payload: unknown, key: string): unknown {
  return payload !== null && typeof payload === 'object'
    ? (payload as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Tests syntax only and drops the parsed value, so any JSON passes, a bare number or null
 * included.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The answer refusing a file payload that is not text, too large, or not JSON; null when it may be saved. */
function refuseJsonPayload(
  payload: unknown,
  maxBytes: number,
  texts: { size: string; json: string },
): SaveFileResult | null {
  // The typeof test comes first so that utf8Bytes gets only strings; a payload that is not text is
  // answered with the size message too.
  if (typeof payload !== 'string' || utf8Bytes(payload) > maxBytes)
    return { success: false, error: texts.size };
  // Reached only for text within the limit, so an oversized payload is never parsed.
  return isJson(payload) ? null : { success: false, error: texts.json };
}

/**
 * Whole groups of four characters, with padding allowed only in the last: "TQ==" passes, while
 * "TQ", line breaks and the URL variant's "-" and "_" fail. Buffer.from would skip stray
 * characters silently, so the form is tested before decoding.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * Base64 spends four characters on every three bytes, the last group being padded. A limit of 10
 * bytes would give ceil(10 / 3) * 4 = 16 characters, so the length can be judged without decoding.
 */
const MAX_FILE_PAYLOAD_CHARS = Math.ceil(MAX_FILE_PAYLOAD_BYTES / 3) * 4;
export const FILE_PAYLOAD_ERROR = 'File payload is not allowed';

/**
 * Keys are lower-case extensions without the dot, as fileDialog looks them up. An extension not
 * listed here still gets a label, built from its own letters.
 */
const FILE_KINDS: Record<string, string> = {
  xlsx: 'Excel Workbook',
  csv: 'CSV File',
  json: 'JSON File',
  pdf: 'PDF Document',
};

/** The save dialog's title and filter for a file the page offers under `name`. */
function fileDialog(name: string): { title: string; filterName: string; extensions: string[] } {
  // "Report.XLSX" becomes "xlsx" and finds "Excel Workbook"; "notes.txt" is not listed and becomes
  // "TXT File"; a name without an extension gives "All Files" and an empty extension list.
  const ext = path.extname(name).slice(1).toLowerCase();
  return {
    title: 'Save File',
    filterName: FILE_KINDS[ext] ?? (ext ? `${ext.toUpperCase()} File` : 'All Files'),
    extensions: ext ? [ext] : [],
  };
}

/**
 * Builds the host around one shared state: the main window, the cached start-up facts and the
 * quitting flag. Registration with the platform happens during this call, while windows wait for
 * start(), so a page finds its bridge and guards in place.
 */
export function createHost(deps: HostDeps): Host {
  const { platform, settings } = deps;
  const now = deps.now ?? (() => new Date());
  // Taken when the host is created, not when start() runs, so the reported start time includes any
  // wait for the platform.
  const startedAt = now().toISOString();
  // The same policy object judges bridge senders in handle and addresses in allowNavigation, so a
  // page that may be navigated to is also one that may call.
  const policy: TrustPolicy = { distDir: settings.distDir, devServerUrl: settings.devServerUrl };
  const log = createDiagnosticsLog(settings.userDataPath, now);
  // A function, not a value: the updater and appInfo both ask through it and so cannot disagree
  // about the mode.
  const mode = () =>
    getUpdateMode({
      isPackaged: platform.app.isPackaged,
      isPortable: settings.isPortable,
      platform: platform.app.platform,
    });
  const updater = createUpdater({
    version: platform.app.version,
    mode,
    pinnedFeedOrigin: settings.updateFeedOrigin,
    // quit is hoisted, but it reads the quitting variable declared further down. The hook
    // therefore must not fire before createHost has passed that declaration.
    createClient: () =>
      deps.createUpdateClient({ quit: (restart) => void quit(restart ? { relaunch: restart } : {}) }),
    now,
    // Sends go out without waiting, and each has its own catch, so a window that closes meanwhile
    // neither holds up the others nor leaves an unhandled rejection.
    broadcast: (state) => {
      for (const win of platform.windows())
        void win.send(UPDATER_STATUS_CHANNEL, state).catch(() => undefined);
    },
  });

  // Set by start(), cleared when that window closes or quit begins. Read it through liveMain,
  // which also turns away a window that is closed but not yet cleared.
  let mainWindow: PlatformWindow | null = null;
  let startup: StartupDiagnostics | null = null;
  // Goes from false to true once and is never reset; it makes quit a one-time sequence.
  let quitting = false;

  // Put together anew at each call from the development server and backend addresses; start()
  // applies it per response and the host exposes the same function.
  const csp = () =>
    buildContentSecurityPolicy({ devServerUrl: settings.devServerUrl, backendUrl: deps.backend?.url });

  // Built at the first call and frozen; later calls return the same object, so the log entry and
  // the page's answer agree.
  function startupDiagnostics(): StartupDiagnostics {
    startup ??= Object.freeze({
      startedAt,
      appVersion: platform.app.version,
      platform: platform.app.platform,
      arch: platform.app.arch,
      shellVersion: platform.shellVersion(),
      runtimeVersion: deps.runtimeVersion ?? process.versions.node,
      packaged: platform.app.isPackaged,
      appRoot: settings.appRoot,
      rendererDist: settings.distDir,
      devServer: settings.devServerUrl !== '',
      userDataPath: settings.userDataPath,
    });
    return startup;
  }

  // Unlike the start-up diagnostics this is built for each call, because the feed address can
  // change through the configure channel.
  function appInfo(): AppInfo {
    return {
      appName: platform.app.name || 'Velmora Bar',
      vendor: 'Velmora',
      version: platform.app.version,
      platform: platform.app.platform,
      arch: platform.app.arch,
      isPackaged: platform.app.isPackaged,
      isPortable: settings.isPortable,
      updateMode: mode(),
      feedUrl: updater.snapshot().feedUrl,
    };
  }

  // Turns every failure into false, which lets the navigation and window-open guards call it
  // without awaiting the result.
  async function openExternalUrl(text: string): Promise<boolean> {
    const url = toExternalUrl(text);
    if (!url) return false;
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch.
      return await platform.openExternal(url);
    } catch {
      return false;
    }
  }

  const liveMain = () => (mainWindow && !mainWindow.isClosed() ? mainWindow : null);
  // With no live main window, the dialog attaches to whichever window has focus.
  const dialogParent = () => liveMain() ?? platform.focusedWindow();

  // Has three outcomes: null when the dialog is cancelled, a success answer once the file is
  // written, and a rejection when the dialog or the write fails. Callers turn the first and last
  // into their own answers.
  async function saveText(
    text: string,
    dialog: { title: string; defaultName: string; filterName: string; extension: string; attach: boolean },
  ): Promise<SaveFileResult | null> {
    const chosen = await platform.showSaveDialog({
      title: dialog.title,
      defaultName: dialog.defaultName,
      filterName: dialog.filterName,
      extensions: [dialog.extension],
      parent: dialog.attach ? dialogParent() : null,
    });
    if (!chosen) return null;
    await platform.writeFile(chosen, text);
    return { success: true, path: chosen };
  }

  // Runs only after handle has checked sender and channel. Expected failures such as a cancelled
  // dialog or a failed write are returned as answers, so the page does not have to treat them as
  // exceptions.
  const handlers: InvokeHandlers = {
    'win-is-maximized': async () => {
      const win = liveMain();
      if (!win) return false;
      try {
        return await win.isMaximized();
      } catch {
        return false;
      }
    },
    'app:get-info': async () => appInfo(),
    'app-updater:get-state': async () => updater.snapshot(),
    'app-updater:configure': async (payload) =>
      updater.configure(field(payload, 'feedUrl'), field(payload, 'manualDownloadUrl')),
    'app-updater:check': () => updater.check(),
    'app-updater:download': () => updater.download(),
    'app-updater:quit-and-install': async () => updater.quitAndInstall(),
    'diagnostics:get-startup': async () => startupDiagnostics(),
    'diagnostics:record': async (payload) => {
      // A missing payload is still recorded, as an empty entry; other values reach the log as they
      // came.
      await log.append(payload === undefined || payload === null ? {} : payload);
      return { success: true };
    },
    'diagnostics:export-support-bundle': async (payload) => {
      // Checked before the dialog opens, so nobody picks a place for a file that would then be
      // refused.
      const refused = refuseJsonPayload(payload, MAX_DIAGNOSTICS_PAYLOAD_BYTES, {
        size: 'Diagnostics payload size is not allowed',
        json: 'Diagnostics payload must be valid JSON',
      });
      if (refused) return refused;
      try {
        // The cast holds because refuseJsonPayload has already turned away everything that is not
        // a string.
        const saved = await saveText(payload as string, {
          title: 'Export Support Diagnostics',
          defaultName: `velmora-support-diagnostics-${utcDateStamp(now())}.json`,
          filterName: 'JSON Diagnostics',
          extension: 'json',
          attach: true,
        });
        // A cancelled export leaves no log entry; saved and failed ones do.
        if (!saved) return { success: false, canceled: true };
        await log.append({ category: 'export', action: 'support_bundle_saved' });
        return saved;
      } catch (error) {
        const message = messageOf(error);
        await log.append({ category: 'export', action: 'support_bundle_failed', level: 'error', message });
        return { success: false, error: message };
      }
    },
    'open-external': async (payload) => openExternalUrl(typeof payload === 'string' ? payload : ''),
    'get-printers': async () => {
      if (!liveMain()) return [];
      try {
        const printers = await platform.listPrinters();
        // Copies just two fields, so other details the platform reports do not reach the page. The
        // strict comparison makes a missing flag false.
        return printers.map((p) => ({ name: String(p.name), isDefault: p.isDefault === true }));
      } catch {
        return [];
      }
    },
    'open-printer-properties': async (payload) => {
      const name = sanitizePrinterName(payload);
      if (!name) return { success: false, error: 'No printer selected' };
      if (platform.app.platform !== 'win32') {
        return { success: false, error: 'Printer properties are only supported on Windows' };
      }
      try {
        // The printer name is its own argument and is not joined into a command line. In this
        // Windows call /p asks for the properties dialog and /n introduces the printer name.
        await platform.runProgram('rundll32.exe', ['printui.dll,PrintUIEntry', '/p', '/n', name]);
        return { success: true };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },
    'print-silent': async (payload) => {
      const printerName = sanitizePrinterName(field(payload, 'deviceName'));
      const html = sanitizePrintHtml(field(payload, 'html'));
      if (!printerName) return { success: false, reason: 'No printer selected' };
      try {
        const outcome = await platform.printHtml(html, printerName);
        // The page always gets a text as reason: empty on success, otherwise whatever the platform
        // gave, turned into a string.
        return { success: outcome.success === true, reason: outcome.success ? '' : String(outcome.reason) };
      } catch (error) {
        return { success: false, reason: messageOf(error) };
      }
    },
    'save-pdf': async (payload) => {
      const html = sanitizePrintHtml(field(payload, 'html'));
      try {
        const chosen = await platform.showSaveDialog({
          title: 'Save PDF',
          defaultName: sanitizePdfFileName(field(payload, 'defaultPath')),
          filterName: 'PDF Document',
          extensions: ['pdf'],
          parent: dialogParent(),
        });
        if (!chosen) return { success: false, canceled: true };
        // Rendering waits until a target is chosen, so a cancelled dialog costs no page load.
        const pdf = await platform.renderPdf(html, { settleMs: PDF_SETTLE_MS });
        await platform.writeFile(chosen, pdf);
        return { success: true, path: chosen };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },
    'save-file': async (payload) => {
      const data = field(payload, 'data');
      // The order keeps the work small: type first, then length, and the pattern runs only over
      // text already known to be within the limit.
      if (typeof data !== 'string' || data.length > MAX_FILE_PAYLOAD_CHARS || !BASE64.test(data)) {
        return { success: false, error: FILE_PAYLOAD_ERROR };
      }
      const name = sanitizeDownloadName(field(payload, 'fileName'));
      try {
        const chosen = await platform.showSaveDialog({
          ...fileDialog(name),
          defaultName: name,
          parent: dialogParent(),
        });
        if (!chosen) return { success: false, canceled: true };
        await platform.writeFile(chosen, Buffer.from(data, 'base64'));
        return { success: true, path: chosen };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },
    'backup-data': async (payload) => {
      const refused = refuseJsonPayload(payload, MAX_BACKUP_PAYLOAD_BYTES, {
        size: 'Backup payload size is not allowed',
        json: 'Backup payload must be valid JSON',
      });
      if (refused) return refused;
      try {
        const saved = await saveText(payload as string, {
          title: 'Save Velmora Bar Backup',
          defaultName: `dazeriveze-backup-${utcDateStamp(now())}.json`,
          filterName: 'JSON Backup',
          extension: 'json',
          attach: false,
        });
        // Here a cancelled dialog is answered with the error text "Cancelled", not with the
        // canceled flag that the other save handlers set. A page that reads the answer depends on
        // that difference.
        return saved ?? { success: false, error: 'Cancelled' };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },
  };

  // These act on the window handle passes in and return nothing to the page. The maximize command
  // is a toggle: it asks for the present state first and restores a window that is already
  // maximized.
  const commands: Record<CommandChannel, (win: PlatformWindow) => Promise<void>> = {
    'win-minimize': (win) => win.minimize(),
    'win-maximize': async (win) => ((await win.isMaximized()) ? win.restore() : win.maximize()),
    'win-close': (win) => win.close(),
  };

  // Commands and invokes fail differently. A refused or failed command resolves to undefined,
  // while a refused invoke rejects, so its caller sees the error.
  async function handle(call: BridgeCall): Promise<unknown> {
    if (call.kind === 'command') {
      // A refused command is dropped; the sender learns nothing and the host goes on.
      if (!call.fromMainWindow || !isTrustedUrl(call.senderUrl, policy) || !isCommandChannel(call.channel)) {
        return undefined;
      }
      const win = liveMain();
      // With no live window the command does nothing. A window that closes during the command
      // makes the promise reject, and that is swallowed.
      if (win) await commands[call.channel](win).catch(() => undefined);
      return undefined;
    }
    // Windows the page opens get no bridge; a call from one is refused like an untrusted frame.
    assertTrustedSender(call.fromMainWindow ? call.senderUrl : UNTRUSTED_MARKER, policy);
    // Besides refusing unknown names, this narrows the channel type so that the handler lookup
    // below is typed.
    if (!isInvokeChannel(call.channel)) throw new Error(UNKNOWN_CHANNEL_ERROR);
    return handlers[call.channel](call.payload);
  }

  // Returning true lets the window go there. Anything else is blocked, and if toExternalUrl
  // accepts the address it is opened outside the application while the window stays on its page.
  function allowNavigation(url: string, target: { hidden: boolean }): boolean {
    if (isTrustedUrl(url, policy)) return true;
    // Inline HTML documents are let through for hidden windows only; a visible window asking for
    // one is blocked.
    if (target.hidden && url.startsWith('data:text/html')) return true;
    const external = toExternalUrl(url);
    if (external) void openExternalUrl(external);
    return false;
  }

  function startPageUrl(): string {
    return settings.devServerUrl || pathToFileURL(path.join(settings.distDir, 'index.html')).href;
  }

  // The order is fixed: windows first, then the updater, then the relaunch, and onQuit last. A
  // failing platform.quit or relaunch does not stop the steps after it.
  async function quit(options: { relaunch?: RelaunchRequest } = {}) {
    // Closing the windows can trigger the all-windows-closed callback, which calls quit again;
    // that call ends here. A second caller returns at once and does not wait for the first to
    // finish.
    if (quitting) return;
    quitting = true;
    // From here liveMain gives null, so bridge calls arriving during shutdown find no window to
    // act on.
    mainWindow = null;
    await platform.quit().catch(() => undefined);
    // After the windows are gone, so that the installer does not find the application still open.
    await updater.applicationQuitting();
    if (options.relaunch) {
      await platform.relaunch(options.relaunch).catch((error: unknown) =>
        log.append({
          category: 'update',
          action: 'relaunch_failed',
          level: 'error',
          message: messageOf(error),
        }),
      );
    }
    await deps.onQuit?.();
  }

  // Everything the page can reach is registered before any window exists.
  platform.setBridge(
    buildBridgeScript({
      bindingName: platform.bridgeGlobals.binding,
      receiverName: platform.bridgeGlobals.receiver,
      backend: deps.backend,
    }),
    handle,
  );
  platform.setNavigationGuard(allowNavigation);
  platform.setWindowOpenHandler((url) => {
    // Blank windows are allowed because the page fills them itself; every other address is denied,
    // and those toExternalUrl accepts open outside instead.
    if (url === '' || url === 'about:blank') return 'allow';
    const external = toExternalUrl(url);
    if (external) void openExternalUrl(external);
    return 'deny';
  });
  // A download a page starts (a link to a file, a file the page made) would otherwise stay in the browser's
  // own folder, which nobody sees and which goes when the application quits.
  platform.setDownloadHandler(async (offer) => {
    const name = sanitizeDownloadName(offer.suggestedName);
    try {
      const chosen = await platform.showSaveDialog({
        ...fileDialog(name),
        defaultName: name,
        parent: dialogParent(),
      });
      if (!chosen) {
        await offer.discard();
        await log.append({ category: 'export', action: 'download_canceled' });
        return;
      }
      await offer.saveTo(chosen);
      await log.append({ category: 'export', action: 'download_saved' });
    } catch (error) {
      // Its own catch keeps a failing discard from hiding the error that is logged next.
      await offer.discard().catch(() => undefined);
      await log.append({
        category: 'export',
        action: 'download_failed',
        level: 'error',
        message: messageOf(error),
      });
    }
  });
  platform.onAllWindowsClosed(() => {
    // On macOS an application customarily stays alive without windows, so there the host ends only
    // when quit is called some other way.
    if (platform.app.platform !== 'darwin') void quit();
  });

  return {
    async start() {
      await platform.ready();
      // Staff work inside the owner's session, so an installed build gives no one the tools to reach it.
      if (platform.app.isPackaged) {
        await platform.lockDeveloperTools((toolsUrl) => {
          void log.append({
            category: 'security',
            action: 'devtools_closed',
            meta: { url: toolsUrl.split('?')[0] },
          });
        });
      }
      // Set before the window is opened, so that the responses for the first page already carry
      // the policy.
      platform.setHeaderRewriter((response) => withSecurityPolicy(response.kind, response.headers, csp()));
      await log.append({ category: 'startup', action: 'main_ready', meta: startupDiagnostics() });
      const win = await platform.openMainWindow({
        ...MAIN_WINDOW,
        frameless: true,
        transparent: true,
        backgroundColor: '#00000000',
        iconPath: path.join(settings.appRoot, 'baricon.ico'),
      });
      // Stored before the page loads, because the page may call the bridge while loading and
      // liveMain must already find the window.
      mainWindow = win;
      win.onLoad(() => void win.send(MAIN_PROCESS_MESSAGE, now().toLocaleString()).catch(() => undefined));
      // The comparison keeps a late event from an old window from clearing a newer one.
      win.onClosed(() => {
        if (mainWindow === win) mainWindow = null;
      });
      // Load and close listeners are attached before this, so the first load is not missed.
      // start() resolves only after the load, and a failed load rejects it.
      await win.load(startPageUrl());
      return win;
    },
    handle,
    mainWindow: () => liveMain(),
    updater,
    log,
    policy,
    contentSecurityPolicy: csp,
    quit,
  };
}
