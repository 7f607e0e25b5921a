// The host on the real Chromium platform, headless, over a fixture front-end folder of its own.
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHost, type Host } from '../host/host';
import { ChromiumPlatform } from '../host/platform/chromium';

// Keeps this process's local date equal to the UTC date that the backup test takes from
// toISOString for its expected file name.
process.env.TZ = 'UTC';
/**
 * With || an empty variable falls back to the default path as well, which ?? would not do.
 */
const CHROMIUM = process.env.VELMORA_CHROMIUM || '/usr/bin/chromium';
const UNTRUSTED = 'Blocked IPC from untrusted frame.';

interface Running {
  host: Host;
  platform: ChromiumPlatform;
  page: Page;
  root: string;
}

/**
 * Writes a page with three scripts that each leave their own mark: theme-init.js sets the theme,
 * main.js sets ready, and the inline one sets inlineRan. The first test tells from these marks
 * which scripts the policy let run.
 */
async function fixtureFolder(root: string) {
  const dist = path.join(root, 'dist');
  await mkdir(dist, { recursive: true });
  await writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>Fixture</title><script src="./theme-init.js"></script>' +
      '<script type="module" src="./main.js"></script></head><body><h1>Fixture</h1>' +
      '<script>window.inlineRan = true;</script></body></html>',
  );
  await writeFile(path.join(dist, 'theme-init.js'), 'document.documentElement.dataset.theme = "dark";');
  // A module script is deferred until the document is parsed, so document.body exists by the time
  // this line runs.
  await writeFile(path.join(dist, 'main.js'), 'document.body.dataset.ready = "yes";');
  return dist;
}

/**
 * Starts a host inside the test process, with everything it writes under one fresh temporary root:
 * profile and diagnostics in user-data, saved files in out. The caller owns the result and must
 * quit the host before removing the root.
 */
async function startHost(options: { devServerUrl?: string } = {}): Promise<Running> {
  const root = await mkdtemp(path.join(tmpdir(), 'velmora-e2e-host-'));
  const distDir = await fixtureFolder(root);
  // The saveDialog setting below names this folder, so saves finish without a person and the tests
  // know where to look for the files.
  await mkdir(path.join(root, 'out'));
  const platform = new ChromiumPlatform({
    executablePath: CHROMIUM,
    profileDir: path.join(root, 'user-data', 'profile'),
    headless: true,
    distDir,
    saveDialog: path.join(root, 'out'),
    locale: 'en-US',
    timezoneId: 'UTC',
    app: {
      name: 'velmora-bar',
      version: '1.0.0',
      isPackaged: false,
      platform: process.platform,
      arch: process.arch,
    },
  });
  const host = createHost({
    platform,
    settings: {
      appRoot: root,
      distDir,
      userDataPath: path.join(root, 'user-data'),
      devServerUrl: options.devServerUrl ?? '',
      isPortable: false,
      updateFeedOrigin: '',
    },
    backend: { url: 'http://127.0.0.1:54321', anonKey: 'publishable-key' },
    // Throws if called, since no test here needs a client; the bridge test expects the update mode
    // to be 'none'.
    createUpdateClient: () => {
      throw new Error('no updates in this test');
    },
  });
  await host.start();
  // Asked for only after start has finished; the check below turns a missing window into a clear
  // error and narrows the type.
  const page = platform.mainPage();
  if (!page) throw new Error('no main window');
  return { host, platform, page, root };
}

/**
 * Talks to the host's raw binding directly, past the desktopApp bridge, to see what the host
 * itself answers to a frame. Playwright sends this function to the frame as source text, so it may
 * use only its argument and the frame's globals, no constants of this module.
 */
function rawCall(channel: string) {
  return (window as unknown as Record<string, (m: unknown) => Promise<unknown>>).__velmoraHostBinding({
    kind: 'invoke',
    channel,
  });
}

describe('host on Chromium, packaged folder', () => {
  // One host and one page serve every test of this block, in order. Frames, log entries and files
  // left by one test are still there for the next.
  let run: Running;
  beforeAll(async () => {
    run = await startHost();
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before run was set. The host quits first
    // because its browser profile lives inside the folder removed next.
    await run?.host.quit();
    if (run) await rm(run.root, { recursive: true, force: true });
  });

  it('loads the packaged page under the policy: file scripts run, inline ones do not', async () => {
    const { page } = run;
    expect(page.url()).toMatch(/^file:\/\/.*\/dist\/index\.html$/);
    // main.js runs after parsing, so once this mark appears the inline script has had its turn
    // too, and finding inlineRan undefined below means it was blocked.
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(
      await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan),
    ).toBeUndefined();
  });

  it('leaves a message box of the page open for the person to answer', async () => {
    const { page } = run;
    // Playwright dismisses a dialog by itself when nothing listens for it, and confirm would then
    // return false. A separate protocol session watches and answers the box without adding a
    // Playwright listener that would change that behaviour.
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Page.enable');
      // Subscribed before the box is triggered, so the opening event cannot be missed.
      const opened = new Promise<{ message: string }>((resolve) =>
        cdp.once('Page.javascriptDialogOpening', resolve),
      );
      // The timer lets evaluate return before confirm blocks the page. Called directly, confirm
      // would keep evaluate pending, and the lines that answer the box would never be reached.
      await page.evaluate(() => {
        setTimeout(() => {
          (window as unknown as { answer?: boolean }).answer = window.confirm('Delete this entry?');
        });
      });
      expect((await opened).message).toBe('Delete this entry?');
      // Still open a moment later: answered now as the person would, "OK".
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The protocol rejects this command when no dialog is open, so it also fails the test if
      // something closed the box during the 300 ms pause.
      await cdp.send('Page.handleJavaScriptDialog', { accept: true });
      // Accepting makes confirm return true and dismissing makes it return false, so true shows
      // that this answer is the one the page received.
      expect(await page.evaluate(() => (window as unknown as { answer?: boolean }).answer)).toBe(true);
    } finally {
      // A failed detach is swallowed so that it cannot hide the error of the test itself.
      await cdp.detach().catch(() => undefined);
    }
  });

  it('puts the security policy on the document response', async () => {
    const { page } = run;
    // The wait is registered together with the reload; started afterwards, it could miss the
    // response.
    const [response] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/index.html')),
      page.reload(),
    ]);
    const policy = (await response.allHeaders())['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self';");
    // The one backend address appears twice, as http and as ws, because connect-src has to allow
    // both its requests and its WebSocket connections.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:54321 ws://127.0.0.1:54321 https: wss:");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it('gives the top frame the frozen bridge, which answers', async () => {
    const { page } = run;
    const info = await page.evaluate(() => window.desktopApp!.appInfo.get());
    expect(info).toMatchObject({
      appName: 'velmora-bar',
      vendor: 'Velmora',
      version: '1.0.0',
      updateMode: 'none',
    });
    const probe = await page.evaluate(() => {
      const app = window.desktopApp as unknown as Record<string, unknown>;
      const replaced = (() => {
        try {
          (app.appInfo as Record<string, unknown>).get = () => 'x';
        } catch {
          // Frozen: strict-mode assignment throws.
        }
        try {
          app.extra = {};
        } catch {
          // Frozen.
        }
        return typeof (app.appInfo as Record<string, unknown>).get === 'function' && !('extra' in app);
      })();
      return {
        replaced,
        frozen: Object.isFrozen(window.desktopApp) && Object.isFrozen(window.windowControls),
        backend: window.velmoraBackend,
        rawBinding: '__velmoraHostBinding' in window,
      };
    });
    // The raw binding has to be gone from the top frame's window even though the bridge built on
    // it answers. The child frames below still have it, which is why rawCall is run there.
    expect(probe).toEqual({
      replaced: true,
      frozen: true,
      backend: { url: 'http://127.0.0.1:54321', anonKey: 'publishable-key' },
      rawBinding: false,
    });
    expect(await page.evaluate(() => window.windowControls!.isMaximized())).toBe(false);
    // A plain http address is turned down with false, not with a rejected promise.
    expect(await page.evaluate(() => window.desktopApp!.shell.openExternal('http://plain.example/'))).toBe(
      false,
    );
  });

  it('refuses a srcdoc frame, even through a blank frame inside it', async () => {
    const { page } = run;
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>preview</p>';
      frame.name = 'preview';
      document.body.append(frame);
      // The srcdoc document loads asynchronously, so evaluate waits for it; otherwise the checks
      // below could run in the frame's initial blank document.
      return new Promise((r) => frame.addEventListener('load', r));
    });
    const srcdoc = page.frame({ name: 'preview' })!;
    expect(
      await srcdoc.evaluate(() => (window as unknown as { desktopApp?: unknown }).desktopApp),
    ).toBeUndefined();
    expect(await srcdoc.evaluate(rawCall, 'app:get-info')).toEqual({ ok: false, error: UNTRUSTED });
    // A blank frame takes its origin from the document that created it, so its own address says
    // nothing about where it sits. This one must be refused for its srcdoc parent, while the next
    // test gets an answer from a blank frame placed directly in the page.
    await srcdoc.evaluate(() => {
      const inner = document.createElement('iframe');
      inner.name = 'inner-blank';
      document.body.append(inner);
    });
    const blank = page.frame({ name: 'inner-blank' })!;
    expect(blank.url()).toBe('about:blank');
    expect(await blank.evaluate(rawCall, 'app:get-info')).toEqual({ ok: false, error: UNTRUSTED });
  });

  it('refuses unknown channels from the trusted page', async () => {
    const { page } = run;
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.name = 'same-origin-blank';
      document.body.append(frame);
    });
    const blank = page.frame({ name: 'same-origin-blank' })!;
    // The accepted call comes first as a control: it shows that this frame may use the binding, so
    // the refusal after it is due to the channel name alone.
    expect(await blank.evaluate(rawCall, 'app:get-info')).toMatchObject({ ok: true });
    expect(await blank.evaluate(rawCall, 'shell:run')).toEqual({
      ok: false,
      error: 'Unknown bridge channel.',
    });
  });

  it('opens blank pop-ups without the bridge, refuses other pop-ups and foreign navigations', async () => {
    const { page, platform } = run;
    // Both forms are tried because noopener cuts the link between the pop-up and its opener, which
    // gives the host a different kind of new window to recognise.
    for (const features of ['', 'noopener']) {
      const popupEvent = page.context().waitForEvent('page');
      // void drops the window object that window.open returns, so evaluate has nothing to
      // serialise.
      await page.evaluate((f) => void window.open('about:blank', '_blank', f), features);
      const popup = await popupEvent;
      // Two windows are the main one and this pop-up. Each round closes its pop-up, so the second
      // round expects two again.
      expect(platform.windows()).toHaveLength(2);
      expect(
        await popup.evaluate(() =>
          ['desktopApp', 'windowControls', '__velmoraHostBinding'].filter((n) => n in window),
        ),
      ).toEqual([]);
      await popup.close();
    }

    // A refused pop-up still appears as a page for a moment before the host closes it, so the test
    // takes hold of that page and polls until it is closed.
    const denied = page.context().waitForEvent('page');
    await page.evaluate(() => void window.open('http://127.0.0.1:9/elsewhere.html', '_blank'));
    const deniedPage = await denied;
    await expect.poll(() => deniedPage.isClosed()).toBe(true);
    expect(platform.windows()).toHaveLength(1);

    const before = page.url();
    // Waiting for the failed request proves that the navigation was attempted and stopped. Without
    // it the address check below could pass simply because nothing had happened yet.
    const refused = page.waitForEvent('requestfailed', (r) => r.url() === 'file:///etc/hostname');
    // Assigning location can tear down the context in which evaluate runs, so its rejection is
    // ignored; the result is read from the request and the address.
    await page.evaluate(() => void (location.href = 'file:///etc/hostname')).catch(() => undefined);
    await refused;
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => typeof window.desktopApp)).toBe('object');
  });

  it('saves a PDF through the dialog setting, with a large document set directly', async () => {
    const { page, root } = run;
    // Brings the document to about 1.4 million characters, below the size limit but large enough
    // to exercise the path for big documents. The call further down, with 1,500,001 characters,
    // must be rejected.
    const padding = `<!-- ${'x'.repeat(1_400_000)} -->`;
    const html = `<html><head><style>@page { size: 80mm 120mm } body { background: #fde68a }</style></head><body><h1>Receipt</h1>${padding}<script>document.title="ran"</script></body></html>`;
    const result = await page.evaluate(
      (h) => window.desktopApp!.documents.savePdf({ html: h, defaultPath: 'C:\\x\\receipt?' }),
      html,
    );
    // The suggested name C:\x\receipt? comes out as receipt.pdf in the out folder: the Windows
    // folder part and the question mark are dropped and the extension is added.
    expect(result).toEqual({ success: true, path: path.join(root, 'out', 'receipt.pdf') });
    const pdf = await readFile(path.join(root, 'out', 'receipt.pdf'));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // 80 mm × 120 mm from the document's own page rule, in PDF points.
    expect(pdf.toString('latin1')).toMatch(/MediaBox \[0 0 22[67]\.\d+ 340\.\d+\]/);
    await expect(
      page.evaluate(() =>
        window.desktopApp!.documents.savePdf({ html: 'x'.repeat(1_500_001), defaultPath: 'a' }),
      ),
    ).rejects.toThrow('HTML payload size is not allowed.');
  });

  it('renders overlapping PDF jobs each in a target of its own', async () => {
    const { page, root } = run;
    // All three calls are made before any is awaited, so the jobs overlap. Promise.all keeps the
    // order of the calls, so the paths can be compared by position whichever job ends first.
    const results = await page.evaluate(() =>
      Promise.all(
        ['first', 'second', 'third'].map((name) =>
          window.desktopApp!.documents.savePdf({ html: `<h1>${name}</h1>`, defaultPath: name }),
        ),
      ),
    );
    expect(results.map((r) => r.path)).toEqual(
      ['first', 'second', 'third'].map((n) => path.join(root, 'out', `${n}.pdf`)),
    );
    for (const name of ['first', 'second', 'third']) {
      expect((await readFile(path.join(root, 'out', `${name}.pdf`))).subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it('prints silently by handing a PDF to lp on standard input', async () => {
    const { page, root } = run;
    const bin = path.join(root, 'bin');
    await mkdir(bin);
    const lp = path.join(bin, 'lp');
    await writeFile(lp, `#!/bin/sh\nprintf '%s\\n' "$@" > "${root}/lp-args"\ncat > "${root}/lp-stdin"\n`);
    await chmod(lp, 0o755);
    const savedPath = process.env.PATH;
    // The host runs in this very process, so putting the folder first on PATH makes it find this
    // script before any real lp. The finally block restores PATH for the tests that follow.
    process.env.PATH = `${bin}:${savedPath}`;
    try {
      const result = await page.evaluate(() =>
        window.desktopApp!.printer.printSilent({
          deviceName: 'Front Desk; rm -rf /',
          html: '<p>Receipt 42</p>',
        }),
      );
      expect(result).toEqual({ success: true, reason: '' });
    } finally {
      process.env.PATH = savedPath;
    }
    // The whole printer name sits on one line, so it reached lp as a single argument after -d and
    // no shell split it at the semicolon.
    expect(await readFile(path.join(root, 'lp-args'), 'utf8')).toBe('-d\nFront Desk; rm -rf /\n--\n');
    expect((await readFile(path.join(root, 'lp-stdin'))).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('carries a backup of nearly the full limit over the bridge and writes it unchanged', async () => {
    const { page, root } = run;
    // The text is built inside the page, so the large payload crosses only the bridge under test
    // and not Playwright's own argument passing.
    const result = await page.evaluate(() => {
      const json = JSON.stringify({ rows: 'é'.repeat(9_999_000) });
      return window.desktopApp!.backup.saveData(json);
    });
    const file = path.join(root, 'out', `dazeriveze-backup-${new Date().toISOString().slice(0, 10)}.json`);
    expect(result).toEqual({ success: true, path: file });
    const written = await readFile(file, 'utf8');
    // Each é takes two bytes in UTF-8, so 9,999,000 of them make 19,998,000, and the 11 characters
    // of {"rows":""} bring it to 19,998,011. The refused call below comes to 20,000,011 bytes,
    // although it has only about ten million characters: the limit counts bytes.
    expect(Buffer.byteLength(written)).toBe(19_998_011);
    expect(JSON.parse(written).rows).toHaveLength(9_999_000);
    expect(
      await page.evaluate(() =>
        window.desktopApp!.backup.saveData(JSON.stringify({ rows: 'é'.repeat(10_000_000) })),
      ),
    ).toEqual({ success: false, error: 'Backup payload size is not allowed' });
  });

  it('writes the start-up event first in the diagnostics log, then redacted page events', async () => {
    const { page, root } = run;
    await page.evaluate(() =>
      window.desktopApp!.diagnostics.record({ level: 'info', message: 'token abc', meta: {} }),
    );
    // The log holds one JSON object per line. Earlier tests may have added entries in between, so
    // only the first and the last are checked.
    const lines = (await readFile(path.join(root, 'user-data', 'diagnostics', 'ops-events.jsonl'), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(lines[0].event).toMatchObject({ category: 'startup', action: 'main_ready' });
    expect(lines[0].event.meta.shellVersion).toMatch(/Chrom/);
    // The whole message is replaced, not just the word after "token", while the level and the
    // empty meta come through unchanged.
    expect(lines.at(-1).event).toEqual({ level: 'info', message: '[redacted]', meta: {} });
  });
});

describe('host on Chromium, development server', () => {
  let run: Running;
  let server: Server;
  let port = 0;
  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('Content-Type', 'text/html');
      if (req.url === '/frame.html') {
        res.end('<!doctype html><p>other origin</p>');
        return;
      }
      // Built anew for each request, because port is still 0 when the server is created and gets
      // its value only after listen.
      const redirects: Record<string, string> = {
        '/away': `http://localhost:${port}/frame.html`,
        '/hop': '/hop-again',
        '/hop-again': '/landing',
      };
      const location = redirects[req.url ?? ''];
      if (location) {
        res.writeHead(302, { Location: location });
        res.end();
        return;
      }
      if (req.url === '/landing') {
        res.end('<!doctype html><h1>landing</h1>');
        return;
      }
      res.end(
        '<!doctype html><h1>dev</h1><iframe name="sandboxed" sandbox="allow-scripts" srcdoc="<p>x</p>"></iframe>' +
          `<iframe name="framed" src="http://localhost:${port}/frame.html"></iframe>`,
      );
    });
    // Both address families, so that localhost answers whichever one it resolves to.
    await new Promise<void>((r) => server.listen(0, r));
    port = (server.address() as AddressInfo).port;
    // Started last, since the host needs the port in its development address.
    run = await startHost({ devServerUrl: `http://127.0.0.1:${port}/` });
  });
  afterAll(async () => {
    // The browser goes first: server.close calls back only when open connections have ended, and a
    // running browser could hold some.
    await run?.host.quit();
    if (run) await rm(run.root, { recursive: true, force: true });
    await new Promise((r) => server?.close(r));
  });

  it('trusts the development origin and refuses an iframe of another origin', async () => {
    const { page } = run;
    expect(await page.evaluate(() => window.desktopApp!.appInfo.get())).toMatchObject({ vendor: 'Velmora' });
    // A sandboxed frame has an origin of its own, so it stands for any other origin.
    const other = page.frame({ name: 'sandboxed' })!;
    // sandbox without allow-same-origin gives the frame an opaque origin, which prints as 'null'.
    // This confirms the set-up before the refusals are tested.
    expect(await other.evaluate(() => origin)).toBe('null');
    expect(
      await other.evaluate(() => (window as unknown as { desktopApp?: unknown }).desktopApp),
    ).toBeUndefined();
    expect(await other.evaluate(rawCall, 'app:get-info')).toEqual({ ok: false, error: UNTRUSTED });
    expect(await other.evaluate(rawCall, 'diagnostics:get-startup')).toEqual({ ok: false, error: UNTRUSTED });
  });

  it('guards where a redirect of the trusted origin leads, not only where it started', async () => {
    const { page } = run;
    const before = page.url();
    // The redirect is taken over as a navigation of its own, and that navigation is refused.
    const refused = page.waitForEvent(
      'requestfailed',
      (r) => r.url().endsWith('/frame.html') && r.url().includes('//localhost:'),
    );
    await page.evaluate(() => void (location.href = '/away')).catch(() => undefined);
    await refused;
    expect(page.url()).toBe(before);
    // The address alone could stay the same over a replaced document, so the heading is checked as
    // well.
    expect(await page.evaluate(() => document.querySelector('h1')?.textContent)).toBe('dev');

    // /hop leads through /hop-again to /landing, all on the development origin, so it must go
    // through, and the policy must be on the final response and not just on the first.
    const landed = page.waitForResponse((r) => r.url().endsWith('/landing'));
    await page.evaluate(() => void (location.href = '/hop')).catch(() => undefined);
    expect((await landed).headers()['content-security-policy']).toContain("default-src 'self'");
    await page.waitForURL(`${before}landing`);
    expect(await page.textContent('h1')).toBe('landing');
    // Returns to the development page, because the next test needs the frame named framed, which
    // the landing page does not have.
    await page.goBack();
    await page.waitForURL(before);
  });

  it('keeps documents of other origins out of frames altogether', async () => {
    const framed = run.page.frame({ name: 'framed' })!;
    // A new frame starts at about:blank. Without this wait the check below would pass before the
    // frame had tried to load anything.
    await expect.poll(() => framed.url()).not.toBe('about:blank');
    expect(framed.url()).not.toContain('localhost');
  });
});
