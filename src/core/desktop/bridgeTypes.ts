// The records and objects that cross the boundary between the desktop host and the front end.
// Types only: the host imports this file type-only, so nothing here may exist at run time.

export type UpdateMode = 'auto' | 'manual' | 'none';

export type UpdaterStatus =
  | 'unsupported'
  | 'idle'
  | 'checking'
  | 'available'
  | 'not-available'
  | 'downloading'
  | 'downloaded'
  | 'error';

/** Answer of "app:get-info", built afresh on every call. */
export interface AppInfo {
  appName: string;
  vendor: string;
  version: string;
  platform: string;
  arch: string;
  isPackaged: boolean;
  isPortable: boolean;
  updateMode: UpdateMode;
  feedUrl: string | null;
}

/** Answer of the "app-updater:" calls and payload of the "app-updater:status" broadcast. */
export interface UpdaterState {
  status: UpdaterStatus;
  currentVersion: string;
  latestVersion: string | null;
  releaseName: string | null;
  releaseNotes: string | null;
  /** ISO-8601 time text of the start of the last check. */
  checkedAt: string | null;
  /** 0 when an update is found, the reported percentage while downloading, 100 when downloaded. */
  progressPercent: number | null;
  error: string | null;
  updateMode: UpdateMode;
  feedUrl: string | null;
}

/** Answer of "diagnostics:get-startup": captured once when the host starts. */
export interface StartupDiagnostics {
  startedAt: string;
  appVersion: string;
  platform: string;
  arch: string;
  shellVersion: string;
  runtimeVersion: string;
  packaged: boolean;
  appRoot: string;
  rendererDist: string;
  devServer: boolean;
  userDataPath: string;
}

export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}

// Each variant names the other variants' fields as undefined, so callers may read any field without narrowing.
export interface SaveFileSaved {
  success: true;
  path: string;
  canceled?: undefined;
  error?: undefined;
  fallbackToPrint?: undefined;
}

/** The user closed the save dialog ("save-pdf", "save-file" and "diagnostics:export-support-bundle"). */
export interface SaveFileCanceled {
  success: false;
  canceled: true;
  path?: undefined;
  error?: undefined;
  fallbackToPrint?: undefined;
}

/** Refused payload, failed write, or for "backup-data" a closed dialog (error "Cancelled"). */
export interface SaveFileFailed {
  success: false;
  error: string;
  path?: undefined;
  canceled?: undefined;
  fallbackToPrint?: undefined;
}

/** What the host answers to "save-pdf", "save-file", "backup-data" and "diagnostics:export-support-bundle". */
export type SaveFileResult = SaveFileSaved | SaveFileCanceled | SaveFileFailed;

/** Never sent by the host: the front end's own savers answer this when the bridge is absent. */
export interface SaveFileFallback {
  success: false;
  fallbackToPrint: true;
  path?: undefined;
  canceled?: undefined;
  error?: undefined;
}

export type SaveFileOutcome = SaveFileResult | SaveFileFallback;

/** Answer of "print-silent"; `reason` matters only when `success` is false. */
export interface SilentPrintResult {
  success: boolean;
  reason: string;
}

/** Answer of "open-printer-properties". */
export type PrinterPropertiesResult =
  { success: true; error?: undefined } | { success: false; error: string };

/** Answer of "diagnostics:record": always success, even when the line could not be written. */
export interface DiagnosticsRecordResult {
  success: true;
}

/** What `updater.configure` accepts; values that are not text are sent as null. */
export interface UpdaterConfigureOptions {
  feedUrl?: string | null;
  manualDownloadUrl?: string | null;
}

/** Payload of "app-updater:configure" as the bridge script sends it. */
export interface UpdaterConfigureRequest {
  feedUrl: string | null;
  manualDownloadUrl: string | null;
}

/** Payload of "print-silent". */
export interface PrintSilentRequest {
  deviceName: string;
  html: string;
}

/** Payload of "save-pdf". */
export interface SavePdfRequest {
  html: string;
  defaultPath: string;
}

/** Payload of "save-file": the offered name and the file's bytes in Base64. */
export interface SaveFileRequest {
  fileName: string;
  data: string;
}

/** What a page hands `files.save`: the bridge script turns the bytes into the channel's text. */
export interface FileToSave {
  fileName: string;
  bytes: ArrayBuffer | Uint8Array;
}

/** Invoke-and-reply channels, with the payload the bridge script sends and the answer. */
export interface InvokeChannels {
  'win-is-maximized': { request: undefined; answer: boolean };
  'app:get-info': { request: undefined; answer: AppInfo };
  'app-updater:get-state': { request: undefined; answer: UpdaterState };
  'app-updater:configure': { request: UpdaterConfigureRequest; answer: UpdaterState };
  'app-updater:check': { request: undefined; answer: UpdaterState };
  'app-updater:download': { request: undefined; answer: UpdaterState };
  'app-updater:quit-and-install': { request: undefined; answer: boolean };
  'diagnostics:get-startup': { request: undefined; answer: StartupDiagnostics };
  'diagnostics:record': { request: object; answer: DiagnosticsRecordResult };
  'diagnostics:export-support-bundle': { request: string; answer: SaveFileResult };
  'open-external': { request: string; answer: boolean };
  'get-printers': { request: undefined; answer: PrinterInfo[] };
  'open-printer-properties': { request: string; answer: PrinterPropertiesResult };
  'print-silent': { request: PrintSilentRequest; answer: SilentPrintResult };
  'save-pdf': { request: SavePdfRequest; answer: SaveFileResult };
  'backup-data': { request: string; answer: SaveFileResult };
  'save-file': { request: SaveFileRequest; answer: SaveFileResult };
}

export type InvokeChannel = keyof InvokeChannels;

/** One-way window commands of the custom title bar. */
export type CommandChannel = 'win-minimize' | 'win-maximize' | 'win-close';

/** Host-to-page broadcasts and their payloads. */
export interface BroadcastChannels {
  'app-updater:status': UpdaterState;
}

export type BroadcastChannel = keyof BroadcastChannels;

export type UpdaterStatusListener = (state: UpdaterState) => void;

export interface DesktopApp {
  readonly appInfo: {
    readonly get: () => Promise<AppInfo>;
  };
  readonly updater: {
    readonly getState: () => Promise<UpdaterState>;
    readonly configure: (options?: UpdaterConfigureOptions) => Promise<UpdaterState>;
    readonly check: () => Promise<UpdaterState>;
    readonly download: () => Promise<UpdaterState>;
    readonly quitAndInstall: () => Promise<boolean>;
    readonly onStatus: (listener: UpdaterStatusListener) => void;
    readonly offStatus: (listener: UpdaterStatusListener) => void;
  };
  readonly shell: {
    readonly openExternal: (address: string) => Promise<boolean>;
  };
  readonly printer: {
    readonly getPrinters: () => Promise<PrinterInfo[]>;
    readonly openProperties: (printerName: string) => Promise<PrinterPropertiesResult>;
    readonly printSilent: (job: PrintSilentRequest) => Promise<SilentPrintResult>;
  };
  readonly documents: {
    readonly savePdf: (request: SavePdfRequest) => Promise<SaveFileResult>;
  };
  readonly backup: {
    readonly saveData: (json: string) => Promise<SaveFileResult>;
  };
  /** Any other file the page offers: saved where the person chooses in the host's save dialog. */
  readonly files: {
    readonly save: (file: FileToSave) => Promise<SaveFileResult>;
  };
  readonly diagnostics: {
    readonly getStartup: () => Promise<StartupDiagnostics>;
    /** The event is passed unchanged; the host redacts it before writing. */
    readonly record: (event?: object) => Promise<DiagnosticsRecordResult>;
    readonly exportSupportBundle: (json: string) => Promise<SaveFileResult>;
  };
}

export interface WindowControls {
  readonly minimize: () => void;
  /** Toggles between maximised and restored. */
  readonly maximize: () => void;
  readonly close: () => void;
  readonly isMaximized: () => Promise<boolean>;
}

/** The backend the host uses; the publishable key is public. */
export interface HostBackendSettings {
  readonly url: string;
  readonly anonKey: string;
}

declare global {
  interface Window {
    desktopApp?: DesktopApp;
    windowControls?: WindowControls;
    velmoraBackend?: HostBackendSettings;
  }
}
