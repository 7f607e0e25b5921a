// Print routing in the real desktop host: a document handed to printDocument shows in the preview, prints
// silently to the receipt printer through `lp`, saves as a PDF through the save dialog, and no script of a
// document or of shop text ever runs.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrintRig, type PrintRig } from './print-support';
import { chromiumPath, serveStatic } from './shell-support';
import { waitFor } from '../tests/integration/poll';

let rig: PrintRig;
const errors: string[] = [];
const dialogs: string[] = [];

beforeAll(async () => {
  rig = await startPrintRig();
  rig.page.on('pageerror', (error) => errors.push(error.message));
  // With a dialog listener attached, Playwright no longer dismisses dialogs by itself. Without the
  // dismissal here an unexpected dialog would block the page and hang the test instead of failing
  // it.
  rig.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
});

afterAll(async () => {
  // The rig is undefined when its start failed, and the optional call keeps that first error from
  // being followed by a second one.
  await rig?.close();
});

/**
 * The document asks for printing by itself on load. The first test clicks Print once and expects
 * one job, so a second job reaching `lp` would break its count.
 */
const receipt = `<!DOCTYPE html><html><head><title>Receipt</title>
<style>@page { size: 80mm auto; margin: 4mm; } body { font-family: sans-serif; }</style></head>
<body><h1>Receipt R-0001</h1><p>2 x Lager</p>
<script>window.onload = function () { window.print(); };</script></body></html>`;

describe('print routing in the desktop host', () => {
  it('shows the document, prints it silently to the receipt printer and closes', async () => {
    const { page } = rig;
    await page.evaluate(() => {
      window.printHarness!.brandShop('shop-print', 'Copper Tap');
      window.printHarness!.setPrinterNames({ printer_receipt: 'Thermal-80', printer_invoice: 'Office-A4' });
    });
    // The callback runs inside the page and cannot see variables of this file, so the HTML travels
    // as an argument.
    await page.evaluate(
      (html) => window.printHarness!.printDocument(html, 'receipt', 'Receipt R-0001'),
      receipt,
    );
    const preview = page.getByTestId('print-preview');
    await preview.waitFor();
    const frame = page.frameLocator('iframe[title="Print Preview"]');
    await frame.getByRole('heading', { name: 'Receipt R-0001' }).waitFor();
    // The shop name is nowhere in the receipt's own HTML. Finding it in the frame shows that the
    // cached branding was added to the document.
    await frame.getByText('Copper Tap').waitFor();
    expect(await preview.getByRole('button', { name: /Save PDF/ }).count()).toBe(0);

    await preview.getByRole('button', { name: /Settings/ }).click();
    const select = preview.getByLabel('Printer for this job:');
    // Options of a closed select do not count as visible, hence the wait for attachment. It also
    // makes sure that the printer list has arrived before the chosen value is read.
    await preview.getByRole('option', { name: 'Office-A4 ★' }).waitFor({ state: 'attached' });
    expect(await select.inputValue()).toBe('Thermal-80');

    await preview.getByRole('button', { name: /^Print$/ }).click();
    await preview.waitFor({ state: 'detached' });
    // Jobs are read once, without polling, so this relies on the preview staying open until `lp`
    // has taken the document.
    const jobs = await rig.lpJobs();
    expect(jobs).toHaveLength(1);
    expect(jobs[0].args).toBe('-d Thermal-80 --');
    expect(jobs[0].bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(errors).toEqual([]);
  });

  it('saves an invoice as a PDF under its title through the save dialog', async () => {
    const { page } = rig;
    const invoice = '<!DOCTYPE html><html><body><h1>Invoice INV-7</h1><p>Total 4,500.00</p></body></html>';
    await page.evaluate((html) => window.printHarness!.printDocument(html, 'invoice', 'Test Print'), invoice);
    const preview = page.getByTestId('print-preview');
    await preview.getByRole('button', { name: 'Save PDF' }).click();
    // This wait also succeeds when the button has not appeared yet, so the polling of the folder
    // below is what really waits for the file.
    await preview.getByRole('button', { name: 'Saving…' }).waitFor({ state: 'detached' });
    await expect.poll(() => readdir(rig.pdfDir)).toEqual(['Test Print.pdf']);
    const pdf = await readFile(path.join(rig.pdfDir, 'Test Print.pdf'));
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Unlike printing, saving leaves the preview open. It is closed by hand so that the next test
    // starts without one.
    expect(await preview.isVisible()).toBe(true);
    await preview.getByRole('button', { name: 'Close' }).click();
    await preview.waitFor({ state: 'detached' });
  });

  it('runs no script of the document or of shop text, in the preview or in print', async () => {
    const { page } = rig;
    // A broken image fires its handler without a click. The same markup serves as shop name and as
    // customer text, so both ways into the preview are tried.
    const hostile =
      '<img src="x" onerror="window.top.__ran = (window.top.__ran || 0) + 1; document.title = \'ran\'">';
    await page.evaluate((name) => {
      window.printHarness!.brandShop('shop-hostile', name);
      window.printHarness!.setPrinterNames({ printer_receipt: 'Thermal-80' });
    }, hostile);
    // Earlier tests have left jobs behind, so the count is compared with this starting value: one
    // job before means two after.
    const before = (await rig.lpJobs()).length;
    const doc = `<!DOCTYPE html><html><head><title>Quiet</title></head><body>
      <p>Customer: ${hostile}</p>
      <script>window.top.__ran = 1; document.title = 'ran';</script>
      <a href="javascript:window.top.__ran=1">link</a></body></html>`;
    await page.evaluate((html) => window.printHarness!.printDocument(html, 'general', 'Quiet'), doc);
    const preview = page.getByTestId('print-preview');
    await page.frameLocator('iframe[title="Print Preview"]').getByText('Customer:').waitFor();
    // This picks the first frame that is not the main one, which is right as long as the preview
    // holds the page's single child frame.
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeDefined();
    // The frame has no origin of its own to share and runs no script.
    expect(await frame!.evaluate(() => [document.title, window.origin])).toEqual(['Quiet', 'null']);
    // Once the frame has loaded, its inline script and handlers would have run.
    await waitFor(
      () => frame!.evaluate(() => document.readyState === 'complete'),
      'the preview frame to load',
    );
    // The payloads write to the top window, so the trace of a script that ran would be found on
    // the page and not in the frame.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    await preview.getByRole('button', { name: /^Print$/ }).click();
    await preview.waitFor({ state: 'detached' });
    const jobs = await rig.lpJobs();
    expect(jobs.length).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});

// Outside the host no security policy stands behind the preview: the frame's sandbox and the pop-up's
// sanitising are all there is.
describe('print routing in a plain browser', () => {
  it('runs no script in the preview nor in the print pop-up', async () => {
    const site = await serveStatic(rig.distDir);
    // Chromium does not start with its sandbox as root, so the flag is added for user id 0. Where
    // `getuid` does not exist, as on Windows, the optional call gives undefined and no flag is
    // passed.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    try {
      const page = await browser.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(`${site.url}/index.html`);
      await page.waitForFunction(() => window.printHarness !== undefined);
      // The image handler writes 1 and the inline script writes 2, so a value left behind hints at
      // which of them ran.
      const hostile = '<img src="x" onerror="window.top.__ran = 1; document.title = \'ran\'">';
      const doc = `<!DOCTYPE html><html><head><title>Quiet</title><style>@page { size: 80mm auto; } p { color: #123456; }</style></head><body><p>Customer: ${hostile}</p>
        <script>window.top.__ran = 2; document.title = 'ran';</script></body></html>`;
      await page.evaluate((html) => window.printHarness!.printDocument(html, 'general', 'Quiet'), doc);
      await page.frameLocator('iframe[title="Print Preview"]').getByText('Customer:').waitFor();
      const frame = page.frames().find((f) => f !== page.mainFrame());
      // Once the frame has loaded (its broken image included), a script or handler would have run.
      await waitFor(
        () => frame!.evaluate(() => document.readyState === 'complete'),
        'the preview frame to load',
      );
      expect(await frame!.evaluate(() => document.title)).toBe('Quiet');

      // Without the bridge, Print opens the dialog in a pop-up that holds the cleaned document only.
      const popupOpened = page.waitForEvent('popup');
      // The wait for the pop-up is registered before this click, since the event could otherwise
      // pass unnoticed.
      await page.getByRole('button', { name: /^Print$/ }).click();
      const popup = await popupOpened;
      const popupHtml = await popup.evaluate(() => document.documentElement.outerHTML).catch(() => '');
      // The content is checked first because the absence check further down would also pass on a
      // blank pop-up.
      expect(popupHtml).toContain('Customer:');
      // Layout survives the cleaning: the document's own styles stay.
      expect(popupHtml).toContain('p { color: #123456; }');
      expect(popupHtml).toContain('@page');
      expect(popupHtml).not.toMatch(/<script|onerror/i);
      // In the pop-up `window.top` is the pop-up itself. This reading therefore covers the preview
      // frame, while the pop-up is covered by the check of its HTML.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      expect(pageErrors).toEqual([]);
    } finally {
      await browser.close();
      await site.close();
    }
  });
});
