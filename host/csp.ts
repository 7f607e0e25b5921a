// The content security policy put on every top-level and framed document.
import { isLoopbackHost } from './trust';

export interface PolicyOptions {
  devServerUrl: string;
  /** The backend the front end talks to; only a plain-HTTP loopback one needs naming. */
  backendUrl?: string | null;
}

const LOOPBACK_HTTP = ['http://localhost:*', 'http://127.0.0.1:*'];
const LOOPBACK_WS = ['ws://localhost:*', 'ws://127.0.0.1:*'];

/** The backend's exact origin over http and ws, when it is a plain-HTTP loopback address. */
export function backendConnectSources(backendUrl: string | null | undefined): string[] {
  if (!backendUrl) return [];
  let parsed: URL;
  try {
    parsed = new URL(backendUrl);
  } catch {
    return [];
  }
  if (parsed.protocol !== 'http:' || !isLoopbackHost(parsed.hostname)) return [];
  return [parsed.origin, `ws://${parsed.host}`];
}

export function buildContentSecurityPolicy(options: PolicyOptions): string {
  const dev = options.devServerUrl !== '';
  const directives: [string, string[]][] = [
    ['default-src', ["'self'", ...(dev ? LOOPBACK_HTTP : [])]],
    ['script-src', ["'self'", ...(dev ? ["'unsafe-eval'", ...LOOPBACK_HTTP] : [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        "'self'",
        ...(dev ? [...LOOPBACK_HTTP, ...LOOPBACK_WS] : []),
        ...backendConnectSources(options.backendUrl),
        'https:',
        'wss:',
      ],
    ],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

export type ResourceKind = 'document' | 'subdocument' | 'other';

/** Headers of a response after the policy: documents get it (replacing any of the same name), others pass. */
export function withSecurityPolicy(
  kind: ResourceKind,
  headers: Readonly<Record<string, string>>,
  policy: string,
): Record<string, string> {
  if (kind === 'other') return { ...headers };
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-security-policy') out[name] = value;
  }
  out['Content-Security-Policy'] = policy;
  return out;
}
