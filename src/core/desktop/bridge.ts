// Accessors for what the desktop host publishes; each answers undefined in a plain browser, where
// callers take their own fallback.
import type { DesktopApp, HostBackendSettings, WindowControls } from './bridgeTypes';

export function getDesktopApp(): DesktopApp | undefined {
  return typeof window === 'undefined' ? undefined : window.desktopApp;
}

export function getWindowControls(): WindowControls | undefined {
  return typeof window === 'undefined' ? undefined : window.windowControls;
}

/** The backend the host started or was pointed at; undefined outside the host. */
export function getHostBackend(): HostBackendSettings | undefined {
  return typeof window === 'undefined' ? undefined : window.velmoraBackend;
}
