// The dashboard and the reports in the browser against the embedded backend: today's trade on the dashboard, the
// hand-worked March on every report tab, and a Net Sales workbook that reads back with the same figures.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedMonth } from '../src/pages/reports/reports/__fixtures__/seedMonth';
import { openPage } from './pos-support';
import { onboardOwner, ownerClient, shopWindow } from './road-support';
import { startShellHarness, type ShellHarness } from './shell-support';

/**
 * Drives the dashboard, the report tabs and an Excel export in one browser page, against a backend
 * seeded before the first test. The setup signs an owner up through the screens, then uses that
 * shop's id to write a seeded month and three sales straight into the database. The tests share
 * the page and depend on their order: the month test sets the March range, and the export test
 * reuses it. Page errors gather in one array, which the month test expects to be empty.
 */
let harness: ShellHarness;
let context: BrowserContext;
let page: Page;
let client: SupabaseClient;
let shopId: string;
const errors: string[] = [];

const owner = {
  shop: 'The Ledger Tap',
  name: 'Rae Owner',
  username: 'Ledger.Tap',
  email: 'rae@ledgertap.test',
  password: 'Count-4321!xyz',
};

/**
 * A function and not a constant, because `page` has no value until the setup has run.
 */
const main = () => page.getByTestId('main-content');

beforeAll(async () => {
  harness = await startShellHarness();
  ({ context, page } = await shopWindow(harness, errors));
  // Playwright dismisses a browser dialog when nobody listens for it, so this listener is what
  // makes each one count as confirmed.
  page.on('dialog', (dialog) => void dialog.accept());
  await onboardOwner(page, harness.site.url, owner);
  // Signing in as the owner works only once the wizard has created the account, and the seeding
  // below needs the shop id this returns.
  ({ client, shopId } = await ownerClient(harness.backend, owner));
  await seedMonth(harness.backend.ctx.db, shopId, 'r-');
  // Today: two sales of 1,500 cash and 500 card; yesterday one of 1,000: today is up 100%.
  const hour = 3_600_000;
  const now = Date.now();
  await harness.backend.ctx.db.query(
    `insert into sales (id, shop_id, receipt_number, total, subtotal, payment_method, payment_status, amount_paid, created_at)
     values ('t1', $1, 'INV-T1', 1500, 1500, 'cash', 'paid', 1500, $2), ('t2', $1, 'INV-T2', 500, 500, 'card', 'paid', 500, $3),
            ('y1', $1, 'INV-Y1', 1000, 1000, 'cash', 'paid', 1000, $4)`,
    [
      shopId,
      new Date(now - 60_000).toISOString(),
      new Date(now - 2 * 60_000).toISOString(),
      new Date(now - 24 * hour).toISOString(),
    ],
  );
}, 240_000);

afterAll(async () => {
  // The optional calls keep a failed setup from raising a second error here, since either variable
  // may still be unset. The context goes first because it belongs to the harness's browser.
  await context?.close();
  await harness?.close();
});

async function showTab(name: string) {
  // Without `exact` the name would match as a case-insensitive substring, so a short name could
  // fit several tabs.
  await main().getByRole('tab', { name, exact: true }).click();
}

describe('reports road', () => {
  it("shows today's trade on the dashboard", async () => {
    // The dashboard was already open when the sales were written directly to the database, so it
    // has to load again to show them.
    await main().getByRole('button', { name: 'Refresh' }).click();
    // Today's 1,500 + 500 = 2,000 is shown as 2.0K; against yesterday's 1,000 the rise is (2,000 -
    // 1,000) / 1,000 = 100%, the figure in the next two checks.
    await main().getByText('Rs. 2.0K').first().waitFor();
    await main().getByText('\ud83d\udd25 Up 100% \u2014 outstanding!').waitFor();
    await main().getByText('+100% vs yesterday').waitFor();
    await main().getByText('INV-T1', { exact: false }).waitFor();
    await main().getByText('Payment Breakdown').waitFor();
    await main().getByText('Low Stock Alert').waitFor();
  });

  it('shows the month on every tab', async () => {
    await openPage(page, 'reports', 'Reports');
    await main().getByRole('heading', { name: 'Reports' }).waitFor();
    // This range stays set for the remaining tests, and the export's file name and log entry
    // depend on it.
    await main().getByLabel('From').fill('2026-03-01');
    await main().getByLabel('To').fill('2026-03-31');
    await main().getByText('Net Sales (selected period)').waitFor();
    await main().getByText('4 sales', { exact: true }).waitFor();
    // The margin agrees with the two amounts checked below: 980 / 2,380 = 0.4118, shown as 41.2%.
    await main().getByText('41.2% margin', { exact: true }).waitFor();
    // Only non-digits may precede the amount and nothing may follow it, so "Rs. 2,380" matches
    // while "Rs. 12,380" and "2,380.00" do not.
    await main()
      .getByText(/^\D*2,380$/)
      .first()
      .waitFor();
    await main()
      .getByText(/^\D*980$/)
      .first()
      .waitFor();

    // On each tab the wait is itself the check: it times out and fails the test if the expected
    // text does not appear.
    await showTab('Net Sales');
    await main()
      .getByText(/Total: .*2,380/)
      .waitFor();
    await showTab('Sales Reports');
    await main().getByText('Red Wine (750ml)').first().waitFor();
    await showTab('Gross Profit');
    await main().getByText('Repair Revenue P&L').waitFor();
    await showTab('P&L Statement');
    await main().getByText('Net Loss').waitFor();
    await main().getByText(/4,420/).waitFor();
    await showTab('Balance Sheet');
    await main()
      .getByText(/19,600/)
      .first()
      .waitFor();
    await showTab('Inventory at Cost');
    await main().getByText('TOTAL (5 products)').waitFor();
    await showTab('Item Movement');
    const lager = main().getByRole('row').filter({ hasText: 'Beer Lager' });
    // Cell text comes back separated by tabs or line breaks, so whitespace is collapsed before six
    // neighbouring cells are compared in order.
    expect((await lager.innerText()).replace(/\s+/g, ' ')).toContain('9 24 5 2 0 30');
    await showTab('Staff');
    await main().getByText('Revenue by Staff Member').waitFor();
    await showTab('Payment Mix');
    await main().getByText(/1,700/).first().waitFor();
    // Picks the tab by the slash in its name; the click fails if more than one tab has one.
    await main().getByRole('tab', { name: /\// }).click();
    await main().getByText('Rs. 30.00').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('exports Net Sales to a workbook that reads back with the figures, and logs the export', async () => {
    await showTab('Net Sales');
    // The wait starts before the click and is awaited after it, so a fast download cannot be
    // missed.
    const download = page.waitForEvent('download');
    await main().getByRole('button', { name: 'Excel' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('revenue-daily-2026-03-01-2026-03-31.xlsx');
    const saved = await file.path();
    const workbook = new ExcelJS.Workbook();
    const bytes = await readFile(saved);
    // A Node buffer may be a view into a larger block of memory, so the slice passes on just this
    // file's bytes.
    await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Summary', 'Daily Revenue']);
    const sheet = workbook.getWorksheet('Daily Revenue')!;
    const values = new Map<string, number>();
    let header = false;
    sheet.eachRow((row) => {
      const [key, value] = [row.getCell(1).value, row.getCell(2).value];
      // Rows above the "Date" heading are ignored, and below it only a text key with a numeric
      // value counts.
      if (key === 'Date') header = true;
      else if (header && typeof key === 'string' && typeof value === 'number') values.set(key, value);
    });
    // One entry for each day of March, so days without trade must be in the sheet too.
    expect(values.size).toBe(31);
    // A day can be negative. These three add up to the period's total: 2,380 - 500 + 500 = 2,380.
    expect([values.get('2026-03-02'), values.get('2026-03-05'), values.get('2026-03-31')]).toEqual([
      2380, -500, 500,
    ]);
    await page.getByText('Excel exported').waitFor();

    // The entry may land after the message on screen, so the query is repeated until it matches.
    // Comparing the whole list also proves that the shop has just this one entry.
    await expect
      .poll(async () => {
        const { data } = await client
          .from('audit_logs')
          .select('action, description, meta')
          .eq('shop_id', shopId);
        return data;
      })
      .toEqual([
        {
          action: 'report_export_excel',
          description: 'Daily Revenue - 2026-03-01 to 2026-03-31 exported as excel',
          meta: { tab: 'revenue', dateFrom: '2026-03-01', dateTo: '2026-03-31', format: 'excel' },
        },
      ]);
  });
});
