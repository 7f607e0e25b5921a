/*
 * Pins the exact text of the security policy and the responses that receive it. The first group
 * builds whole policies and single backend source lists, and the second merges a policy into
 * response headers, using the short stand-alone value 'P' because merging does not look inside it.
 */
import { describe, expect, it } from 'vitest';
import { backendConnectSources, buildContentSecurityPolicy, withSecurityPolicy } from './csp';

describe('buildContentSecurityPolicy', () => {
  it('gives the production policy in its fixed order', () => {
    // The whole string is compared, so reordering directives or sources fails here even where a
    // browser would treat both alike.
    expect(buildContentSecurityPolicy({ devServerUrl: '' })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self' https: wss:; object-src 'none'; base-uri 'none'; " +
        "frame-ancestors 'none'",
    );
  });

  it('widens to the loopback host with a development server', () => {
    const policy = buildContentSecurityPolicy({ devServerUrl: 'http://localhost:5173' });
    expect(policy).toContain("default-src 'self' http://localhost:* http://127.0.0.1:*;");
    expect(policy).toContain("script-src 'self' 'unsafe-eval' http://localhost:* http://127.0.0.1:*;");
    expect(policy).toContain(
      "connect-src 'self' http://localhost:* http://127.0.0.1:* ws://localhost:* ws://127.0.0.1:* https: wss:;",
    );
    expect(policy).toContain("object-src 'none'");
  });

  it('names the embedded backend exactly, over http and ws, and nothing else', () => {
    const policy = buildContentSecurityPolicy({ devServerUrl: '', backendUrl: 'http://127.0.0.1:54321' });
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:54321 ws://127.0.0.1:54321 https: wss:;");
    expect(policy).toContain("default-src 'self';");
  });

  it.each([
    ['http://127.0.0.1:54321/', ['http://127.0.0.1:54321', 'ws://127.0.0.1:54321']],
    ['http://localhost:8000/rest/v1', ['http://localhost:8000', 'ws://localhost:8000']],
    ['http://[::1]:9000', ['http://[::1]:9000', 'ws://[::1]:9000']],
    ['https://shop.example.com', []],
    ['http://192.168.1.10:54321', []],
    ['http://127.0.0.1.attacker.example:80', []],
    ['not a url', []],
    [null, []],
  ])('backend %s → %j', (url, sources) => {
    expect(backendConnectSources(url)).toEqual(sources);
  });
});

describe('withSecurityPolicy', () => {
  it('replaces the header on documents and frames, whatever its case, and leaves the rest alone', () => {
    const headers = { 'content-type': 'text/html', 'Content-Security-Policy': 'default-src *' };
    // The existing header must be dropped before the new one is added, or a differently cased name
    // would leave two policies.
    for (const kind of ['document', 'subdocument'] as const) {
      expect(withSecurityPolicy(kind, headers, 'P')).toEqual({
        'content-type': 'text/html',
        'Content-Security-Policy': 'P',
      });
    }
    expect(withSecurityPolicy('document', {}, 'P')).toEqual({ 'Content-Security-Policy': 'P' });
    expect(withSecurityPolicy('other', headers, 'P')).toEqual(headers);
  });
});
