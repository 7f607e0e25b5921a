// What the operational events take from the host: application information and the host's log file.
import type { StartupDiagnostics } from './bridgeTypes';
import { getDesktopApp } from './bridge';

export interface OpsAppInfo {
  version?: string;
  platform?: string;
}

let keptAppInfo: OpsAppInfo = {};

// The last good answer of the host stays in use whenever the host is absent or fails.
export async function getOpsAppInfo(): Promise<OpsAppInfo> {
  const desktop = getDesktopApp();
  if (!desktop?.appInfo?.get) return keptAppInfo;
  try {
    const info = await desktop.appInfo.get();
    if (info && typeof info === 'object') {
      keptAppInfo = {
        version: info.version,
        platform: [info.platform, info.arch].filter(Boolean).join('/') || undefined,
      };
    }
  } catch {
    // keep the last good answer
  }
  return keptAppInfo;
}

export function webViewPlatform(): string | undefined {
  return typeof navigator !== 'undefined' && navigator.platform ? navigator.platform : undefined;
}

export function recordToHostLog(event: object): void {
  const desktop = getDesktopApp();
  if (!desktop?.diagnostics?.record) return;
  try {
    void desktop.diagnostics.record(event).catch(() => undefined);
  } catch {
    // the host log is best effort
  }
}

// undefined without a host; null when the host call fails.
export async function readStartupDiagnostics(): Promise<StartupDiagnostics | null | undefined> {
  const desktop = getDesktopApp();
  if (!desktop?.diagnostics?.getStartup) return undefined;
  try {
    return await desktop.diagnostics.getStartup();
  } catch {
    return null;
  }
}

export function resetOpsAppInfoForTests(): void {
  keptAppInfo = {};
}
