// The narrow desktop platform the host runs on. The host's logic sees only this interface, so it runs
// the same on the Chromium implementation and on the fake used by tests.
import type { PrinterInfo } from '../../src/core/desktop/bridgeTypes';

export type BridgeCallKind = 'invoke' | 'command';

/**
 * One call from a page. `senderUrl` is the address of the frame that sent it (a blank frame reports the
 * address of the frame it inherits its origin from); `fromMainWindow` is false for windows the page opened.
 */
export interface BridgeCall {
  kind: BridgeCallKind;
  channel: string;
  senderUrl: string;
  fromMainWindow: boolean;
  payload: unknown;
}

/** Answers an invoke call (its value, or a rejection with the error's message); commands get no answer. */
export type BridgeHandler = (call: BridgeCall) => Promise<unknown>;

export type DocumentKind = 'document' | 'subdocument' | 'other';

export interface ResponseHead {
  url: string;
  kind: DocumentKind;
  headers: Readonly<Record<string, string>>;
}

/** Gives the headers a response is delivered with. */
export type HeaderRewriter = (response: ResponseHead) => Record<string, string>;

/** Decides a navigation that a page starts; `hidden` is true for render targets. */
export type NavigationGuard = (url: string, target: { hidden: boolean }) => boolean;

/** Decides a request of a page to open a new window. */
export type WindowOpenHandler = (url: string) => 'allow' | 'deny';

export interface MainWindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  frameless: boolean;
  transparent: boolean;
  backgroundColor: string;
  iconPath: string;
}

export interface PlatformWindow {
  readonly id: number;
  readonly isMain: boolean;
  isClosed(): boolean;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  restore(): Promise<void>;
  isMaximized(): Promise<boolean>;
  close(): Promise<void>;
  /** Loads the address as the window's page; resolves once the load completed or failed. */
  load(url: string): Promise<void>;
  /** Delivers a host message to the page; lost when the page has no bridge. */
  send(channel: string, payload: unknown): Promise<void>;
  /** Called after every completed load of the window's page. */
  onLoad(listener: () => void): void;
  onClosed(listener: () => void): void;
}

export interface SaveDialogOptions {
  title: string;
  defaultName: string;
  filterName: string;
  extensions: string[];
  parent: PlatformWindow | null;
}

/** A file a page of a window started downloading, held until the host says where it goes. */
export interface DownloadOffer {
  /** The name the page offered, as the page gave it. */
  suggestedName: string;
  /** Writes the finished download to the path; rejects when the download failed. */
  saveTo(filePath: string): Promise<void>;
  /** Drops the download; nothing of it stays. */
  discard(): Promise<void>;
}

export type DownloadHandler = (offer: DownloadOffer) => Promise<void>;

export interface RenderOptions {
  /** Extra wait after the load before rendering, in milliseconds. */
  settleMs: number;
}

export interface PrintOutcome {
  success: boolean;
  reason: string;
}

export interface PlatformAppInfo {
  /** Name from the package manifest, '' when it has none. */
  name: string;
  version: string;
  isPackaged: boolean;
  platform: string;
  arch: string;
}

/** What has to end before the application starts again (an installer that is replacing its files). */
export interface RelaunchRequest {
  /** Process ids to wait for; the host's own process is always waited for as well. */
  waitFor: number[];
}

export interface DesktopPlatform {
  readonly app: PlatformAppInfo;
  /** Global names the bridge script finds the platform's binding under and delivers host messages through. */
  readonly bridgeGlobals: { binding: string; receiver: string };
  /** Everything here is set once, before the main window exists. */
  setBridge(script: string, handler: BridgeHandler): void;
  setHeaderRewriter(rewriter: HeaderRewriter): void;
  setNavigationGuard(guard: NavigationGuard): void;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  /** Decides every download a page of any window starts; without one, downloads are dropped. */
  setDownloadHandler(handler: DownloadHandler): void;
  /** Resolves when the platform can open windows. */
  ready(): Promise<void>;
  /**
   * Keeps developer tools shut in every window from now on (an installed build); called before the main
   * window opens. Tools the browser opens anyway are closed at once and reported to `onOpened`.
   */
  lockDeveloperTools(onOpened: (toolsUrl: string) => void): Promise<void>;
  /** The version of the browser the windows run in; known once ready. */
  shellVersion(): string;
  openMainWindow(options: MainWindowOptions): Promise<PlatformWindow>;
  windows(): PlatformWindow[];
  focusedWindow(): PlatformWindow | null;
  onAllWindowsClosed(listener: () => void): void;
  /** Renders the HTML as a PDF in a hidden target with scripts off; the HTML is set directly. */
  renderPdf(html: string, options: RenderOptions): Promise<Uint8Array>;
  /** Prints the HTML to the named printer without a dialog, in a hidden target with scripts off. */
  printHtml(html: string, printerName: string): Promise<PrintOutcome>;
  listPrinters(): Promise<PrinterInfo[]>;
  /** The chosen path, or null when the dialog was closed. */
  showSaveDialog(options: SaveDialogOptions): Promise<string | null>;
  writeFile(filePath: string, data: string | Uint8Array): Promise<void>;
  /** Asks the system to open the address; true once it accepted. */
  openExternal(url: string): Promise<boolean>;
  /** Runs a program with separate arguments and no command shell; rejects when it fails. */
  runProgram(file: string, args: string[]): Promise<void>;
  quit(): Promise<void>;
  /**
   * Starts the application again, with the same program, arguments and environment, once this host and the
   * processes of the request have ended; resolves once the waiting starter runs on its own.
   */
  relaunch(request: RelaunchRequest): Promise<void>;
}
