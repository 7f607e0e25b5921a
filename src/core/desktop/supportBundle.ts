/*
 * Collects a diagnostics snapshot and saves it as a JSON file. buildSupportBundle gathers desktop
 * details, startup diagnostics, the sync log, browser facts, local events and the caller's extra
 * fields, then redacts each top-level value. exportSupportDiagnostics serializes that result,
 * offers it to the desktop bridge first, falls back to a browser download, and records which route
 * was taken. The optional deps replace the log reader, the download and the clock.
 */
import { getDesktopApp } from './bridge';
import { getOpsAppInfo, readStartupDiagnostics } from './diagnostics';
import { utcDateKey } from '../dates/dates';
import { announceSavedFile, downloadTextFile } from '../exports/fileDownload';
import { readSyncLog } from '../sync/offlineQueue';
import type { SyncLogEntry } from '../sync/offlineStore';
import { readLocalOpsEvents, recordOpsEvent, redactForTelemetry } from './operationalEvents';

export interface SupportBundleDeps {
  readLog?: (limit: number) => Promise<SyncLogEntry[]>;
  download?: (fileName: string, text: string) => void;
  now?: () => Date;
}

export function supportBundleFileName(now: Date = new Date()): string {
  return `velmora-support-diagnostics-${utcDateKey(now)}.json`;
}

export async function buildSupportBundle(
  extra: Record<string, unknown> = {},
  deps: SupportBundleDeps = {},
): Promise<Record<string, unknown>> {
  const desktop = getDesktopApp();
  const readLog = deps.readLog ?? readSyncLog;
  // The three reads run together. A rejected appInfo call becomes null and a rejected log read
  // becomes an empty list, so neither stops the bundle.
  const [desktopInfo, startupDiagnostics, syncLog] = await Promise.all([
    desktop?.appInfo?.get
      ? desktop.appInfo.get().then(
          (info) => {
            void getOpsAppInfo();
            return info;
          },
          () => null,
        )
      : Promise.resolve(undefined),
    readStartupDiagnostics(),
    readLog(30).catch(() => [] as SyncLogEntry[]),
  ]);
  const bundle: Record<string, unknown> = { generatedAt: (deps.now?.() ?? new Date()).toISOString() };
  // Undefined means there was no desktop call to make, so the key is left out; a failed call gives
  // null, which is kept.
  if (desktopInfo !== undefined) bundle.desktopInfo = desktopInfo;
  if (startupDiagnostics !== undefined) bundle.startupDiagnostics = startupDiagnostics;
  bundle.browser = {
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    language: typeof navigator !== 'undefined' ? navigator.language : '',
    online: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  };
  bundle.localEvents = readLocalOpsEvents().slice(0, 100);
  bundle.syncLog = syncLog;
  bundle.extra = extra ?? {};
  // The bundle's own field names are not judged: "desktopInfo" contains "pin" and would lose the whole record.
  return Object.fromEntries(Object.entries(bundle).map(([key, value]) => [key, redactForTelemetry(value)]));
}

export async function exportSupportDiagnostics(
  extra: Record<string, unknown> = {},
  deps: SupportBundleDeps = {},
): Promise<void> {
  const bundle = await buildSupportBundle(extra, deps);
  const text = JSON.stringify(bundle, null, 2);
  // Without an injected clock this passes undefined, which triggers the default parameter and so
  // the current time.
  const fileName = supportBundleFileName(deps.now?.());
  const desktop = getDesktopApp();
  let viaDesktop = false;
  if (desktop?.diagnostics?.exportSupportBundle) {
    try {
      const answer = await desktop.diagnostics.exportSupportBundle(text);
      // A missing answer, an unsuccessful one or a thrown error leaves viaDesktop false, which
      // leads to the download below.
      viaDesktop = answer?.success === true;
      if (answer?.success) announceSavedFile(answer.path);
    } catch {
      viaDesktop = false;
    }
  }
  if (!viaDesktop) (deps.download ?? downloadTextFile)(fileName, text);
  void recordOpsEvent({
    category: 'export',
    action: 'support_diagnostics_export',
    message: 'Support diagnostics bundle exported.',
    meta: { viaDesktop },
  });
}
