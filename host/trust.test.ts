import { describe, expect, it } from 'vitest';
import { assertTrustedSender, isTrustedUrl, toExternalUrl, UNTRUSTED_SENDER_ERROR } from './trust';

const dist = '/opt/velmora/dist';
const packaged = { distDir: dist, devServerUrl: '' };
const dev = { distDir: dist, devServerUrl: 'http://localhost:5173' };

describe('isTrustedUrl', () => {
  it.each([
    ['', packaged, true],
    ['about:blank', packaged, true],
    ['file:///opt/velmora/dist/index.html', packaged, true],
    ['file:///opt/velmora/dist/assets/page.html?x=1#top', packaged, true],
    ['file://localhost/opt/velmora/dist/index.html', packaged, true],
    // Other folders, including look-alike names and escapes out of the package.
    ['file:///opt/velmora/index.html', packaged, false],
    ['file:///opt/velmora/dist-evil/index.html', packaged, false],
    ['file:///opt/velmora/distx/index.html', packaged, false],
    ['file:///opt/velmora/dist/../secret.html', packaged, false],
    ['file:///opt/velmora/dist/%2e%2e/secret.html', packaged, false],
    ['file:///opt/velmora/dist/a%2F..%2F..%2Fx.html', packaged, false],
    ['file:///tmp/download.html', packaged, false],
    ['file://attacker.example/opt/velmora/dist/index.html', packaged, false],
    ['about:srcdoc', packaged, false],
    ['about:blank#x', packaged, false],
    ['data:text/html,<p>x</p>', packaged, false],
    ['javascript:alert(1)', packaged, false],
    ['not a url', packaged, false],
    // Without a development server nothing served over the network is trusted, loopback included.
    ['http://localhost:5173/', packaged, false],
    ['http://127.0.0.1:5173/', packaged, false],
    ['http://localhost:5173/src/main.tsx', dev, true],
    ['http://localhost:5174/', dev, false],
    ['https://localhost:5173/', dev, false],
    ['http://127.0.0.1:5173/', dev, false],
    ['http://localhost.attacker.example:5173/', dev, false],
    ['http://localhost:5173@attacker.example/', dev, false],
    ['file:///opt/velmora/dist/index.html', dev, true],
  ])('%s → %s', (url, policy, trusted) => {
    expect(isTrustedUrl(url, policy)).toBe(trusted);
  });

  it('trusts only the fixed kinds when the development address does not parse', () => {
    const broken = { distDir: dist, devServerUrl: 'not a url' };
    expect(isTrustedUrl('not a url', broken)).toBe(false);
    expect(isTrustedUrl('about:blank', broken)).toBe(true);
  });

  it('does not let an opaque development origin match other opaque addresses', () => {
    expect(isTrustedUrl('foo:bar', { distDir: dist, devServerUrl: 'foo:baz' })).toBe(false);
  });
});

describe('assertTrustedSender', () => {
  it('refuses an untrusted sender with the fixed text and lets a trusted one pass', () => {
    expect(() => assertTrustedSender('https://example.com/', packaged)).toThrow(UNTRUSTED_SENDER_ERROR);
    expect(UNTRUSTED_SENDER_ERROR).toBe('Blocked IPC from untrusted frame.');
    expect(() => assertTrustedSender('file:///opt/velmora/dist/index.html', packaged)).not.toThrow();
  });
});

describe('toExternalUrl', () => {
  it.each([
    ['https://example.com', 'https://example.com/'],
    ['  https://Example.COM/a b  ', 'https://example.com/a%20b'],
    ['mailto:shop@example.com?subject=Receipt', 'mailto:shop@example.com?subject=Receipt'],
    ['http://example.com', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['ftp://example.com', ''],
    ['data:text/html,x', ''],
    ['example.com', ''],
    ['', ''],
    [42, ''],
    [null, ''],
    [{ href: 'https://example.com' }, ''],
  ])('%j → %j', (value, expected) => {
    expect(toExternalUrl(value)).toBe(expected);
  });
});
