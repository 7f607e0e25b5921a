// The Equipment Maintenance and Deliveries pages with 10,000 records each, in headless Chromium over the
// embedded backend: first render after the last page of records arrived (target under 500 ms), beside the
// bare filter and count over the same list in the same page.
import type { Page } from 'playwright-core';
import { onboardOwner } from '../e2e/road-support';
import { backendInitScript, startShellHarness } from '../e2e/shell-support';

/**
 * Sets the rows seeded into both tables, the rows built in bareWork and the total in the awaited
 * text, so changing it here keeps all of them in step.
 */
const RECORDS = 10_000;
const TARGET_MS = 500;

const owner = {
  shop: 'Bench Workshop',
  name: 'Bo Owner',
  username: 'Bench.Workshop',
  email: 'bo@benchworkshop.test',
  password: 'Bench-1234!abc',
};

/**
 * isVisible answers at once without waiting, so the navigation must already be drawn. The group is
 * clicked only when its item is hidden.
 */
async function openPage(page: Page, group: string, label: string) {
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const item = nav.getByRole('button', { name: label, exact: true });
  if (!(await item.isVisible())) await nav.getByRole('button', { name: group, exact: true }).click();
  await item.click();
}

// The latest DOM change after the last response of the table: an upper bound of when the list showed.
async function renderAfterData(page: Page, table: string): Promise<number> {
  return page.evaluate((name) => {
    const w = window as unknown as { benchMutations: number[] };
    // responseEnd and performance.now() share the page's time origin, so they compare directly.
    // With no matching request the 0 stands, and every recorded mutation counts as later.
    const last = Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`/rest/v1/${name}`))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    );
    // Times are pushed in rising order, so the last match is the latest. Responses ending at 1200
    // and 1450 with mutations at 1300, 1460 and 1490 give 1490 - 1450 = 40 ms. With no mutation
    // after the data the result is 0.
    const shownAt = w.benchMutations.filter((t) => t >= last).at(-1) ?? last;
    return shownAt - last;
  }, table);
}

/**
 * Call this before opening the page to be measured, in the same document, since a full reload
 * would drop both the array and the observer. Each call starts an empty array, so the previous
 * page's times cannot leak into the next figure.
 */
async function watchMutations(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { benchMutations: number[] };
    w.benchMutations = [];
    new MutationObserver(() => w.benchMutations.push(performance.now())).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

// The same filter and counts the pages run, over plain rows in the page: what the render adds is the rest.
async function bareWork(page: Page): Promise<number> {
  // The callback runs inside the browser and cannot see this module's constants, so the count goes
  // in as an argument.
  return page.evaluate((count) => {
    const rows = Array.from({ length: count }, (_, i) => ({
      number: `JOB-${i}`,
      name: `Customer ${i % 500}`,
      status: ['received', 'repairing', 'completed'][i % 3],
    }));
    // The clock starts once the rows exist, which keeps building them out of the figure.
    const t0 = performance.now();
    const tally: Record<string, number> = {};
    for (const r of rows) tally[r.status] = (tally[r.status] ?? 0) + 1;
    rows
      .filter((r) => r.name.toLowerCase().includes('') || r.number.toLowerCase().includes(''))
      .slice(0, 100);
    return performance.now() - t0;
  }, RECORDS);
}

export default async function run(): Promise<void> {
  const harness = await startShellHarness();
  try {
    const context = await harness.browser.newContext({
      viewport: { width: 1440, height: 920 },
      locale: 'en-GB',
    });
    // Init scripts run before a document's own scripts, so this has to be registered before the
    // first navigation.
    await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
    const page = await context.newPage();
    await onboardOwner(page, harness.site.url, owner);
    const db = harness.backend.ctx.db;
    const shop = await db.query<{ id: string }>(`select id from shops where name = $1`, [owner.shop]);
    const shopId = shop.rows[0].id;
    // Customers go in before the jobs, whose subquery picks one by an offset of 0 to 499.
    await db.query(
      `insert into customers (shop_id, name, phone)
       select $1, 'Customer ' || g, '077' || lpad(g::text, 7, '0') from generate_series(1, 500) g`,
      [shopId],
    );
    // SQL arrays start at 1, hence the + 1. For g = 7 the cost is 107, the advance 7, the status
    // 'diagnosing' and the age 7 minutes. The advance is at most 99 and the cost at least 100, so
    // no job is overpaid.
    await db.query(
      `insert into repair_jobs (shop_id, job_number, customer_id, device_type, device_brand, device_model,
         problem_description, repair_cost, advance_paid, status, status_history, created_at)
       select $1, 'JOB-' || lpad(g::text, 3, '0'),
         (select c.id from customers c where c.shop_id = $1 order by c.name limit 1 offset g % 500),
         'Cooler', 'Frost', 'Tap ' || g, 'Service visit ' || g, 100 + g % 900, g % 100,
         (array['received','diagnosing','repairing','completed','delivered','cancelled'])[g % 6 + 1],
         '[{"status":"received","ts":"2026-01-01T00:00:00.000Z","note":"Job Received"}]'::jsonb,
         now() - (g || ' minutes')::interval
       from generate_series(1, ${RECORDS}) g`,
      [shopId],
    );
    // For g = 10 the number ends in A, the driver is 'Raj' and the status 'delivered'; an odd g
    // leaves assigned_to null.
    await db.query(
      `insert into deliveries (shop_id, delivery_number, customer_name, address, phone, assigned_to, status, created_at)
       select $1, 'DN-20260101-' || upper(to_hex(g)), 'Customer ' || g, g || ' Harbour Road', '0771234567',
         case when g % 2 = 0 then 'Raj' end,
         (array['pending','out_for_delivery','delivered','failed'])[g % 4 + 1], now() - (g || ' minutes')::interval
       from generate_series(1, ${RECORDS}) g`,
      [shopId],
    );

    const main = page.getByTestId('main-content');
    await watchMutations(page);
    await openPage(page, 'CUSTOMERS', 'Equipment Maintenance');
    // The long timeout covers loading all the records, which the figure leaves out. The
    // measurement is read straight afterwards, because any later DOM change would lengthen it.
    await main.getByText(`Showing 100 of ${RECORDS}`).waitFor({ timeout: 60_000 });
    const jobs = await renderAfterData(page, 'repair_jobs');

    await watchMutations(page);
    await openPage(page, 'OPERATIONS', 'Deliveries');
    await main.getByText(`Showing 100 of ${RECORDS}`).waitFor({ timeout: 60_000 });
    const deliveries = await renderAfterData(page, 'deliveries');
    // Runs after both pages are measured, so its work cannot slow them; both ratios share this one
    // figure.
    const bare = await bareWork(page);

    // The comparison is strict, so exactly 500 ms prints MISSED. The verdict is only printed and
    // does not fail the run.
    const verdict = (ms: number) => `target ${TARGET_MS} ms ${ms < TARGET_MS ? 'met' : 'MISSED'}`;
    // The 0.01 floor avoids dividing by zero when the timer reads 0. A 40 ms render over 4 ms of
    // bare work prints 10.0x.
    console.log(
      `maintenance page, ${RECORDS} jobs: first render after data ${jobs.toFixed(0)} ms | ${verdict(jobs)} | ` +
        `bare count and filter ${bare.toFixed(1)} ms, ratio ${(jobs / Math.max(bare, 0.01)).toFixed(1)}x`,
    );
    console.log(
      `deliveries page, ${RECORDS} deliveries: first render after data ${deliveries.toFixed(0)} ms | ${verdict(deliveries)} | ` +
        `ratio ${(deliveries / Math.max(bare, 0.01)).toFixed(1)}x`,
    );
    await context.close();
  } finally {
    // Also runs when a query or wait throws, in which case the context close above is skipped.
    await harness.close();
  }
}
