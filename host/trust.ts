// Which addresses may talk to the bridge or be navigated to, and which may be handed to the system.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const UNTRUSTED_SENDER_ERROR = 'Blocked IPC from untrusted frame.';

export interface TrustPolicy {
  /** Absolute path of the packaged front-end folder. */
  distDir: string;
  /** Development server address, '' when none. */
  devServerUrl: string;
}

function isInsideFolder(folder: string, candidate: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(candidate));
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function devServerOrigin(devServerUrl: string): string | null {
  if (!devServerUrl) return null;
  try {
    const origin = new URL(devServerUrl).origin;
    // Non-special schemes have an opaque "null" origin, which would match every such address.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function isTrustedUrl(url: string, policy: TrustPolicy): boolean {
  if (url === '' || url === 'about:blank') return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'file:') {
    // A file on another machine (file://host/share) is never part of the package.
    if (parsed.host !== '' && parsed.host !== 'localhost') return false;
    let filePath: string;
    try {
      filePath = fileURLToPath(parsed);
    } catch {
      return false;
    }
    return isInsideFolder(policy.distDir, filePath);
  }
  const dev = devServerOrigin(policy.devServerUrl);
  return dev !== null && parsed.origin === dev;
}

export function assertTrustedSender(senderUrl: string, policy: TrustPolicy): void {
  if (!isTrustedUrl(senderUrl, policy)) throw new Error(UNTRUSTED_SENDER_ERROR);
}

/** The address the system may open for a value, or '' when it must not open anything. */
export function toExternalUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const parsed = new URL(value.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'mailto:' ? parsed.href : '';
  } catch {
    return '';
  }
}

/** The loopback names and numeric ranges that count as this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
