// The Products page with 30,000 products in headless Chromium over the embedded backend: first render after the
// last page of products arrived (target under 1 s) and a search keystroke to the filtered list on screen (p95
// target under 50 ms), beside the bare filter over the same list in the same page.
import { onboardOwner } from '../e2e/road-support';
import { backendInitScript, startShellHarness } from '../e2e/shell-support';

/**
 * Drives a real browser page: an owner is onboarded through the site, the products are then
 * inserted straight into the database, and only after that is the Products page opened. Small
 * recorders put on window collect times inside the page, because a clock on the Node side would
 * add the trip between the processes. The recorders must be installed before the action they time,
 * and they survive only while the page is not reloaded. Later evaluate calls read their values
 * back, and the figures are printed once all keystrokes are done.
 */
const PRODUCTS = 30_000;

const owner = {
  shop: 'Bench Bar',
  name: 'Bea Owner',
  username: 'Bench.Bar',
  email: 'bea@benchbar.test',
  password: 'Bench-1234!abc',
};

/**
 * Takes the nearest rank without interpolating. The 48 keystrokes at p = 95 give ceil(45.6) = 46,
 * so index 45, leaving the two slowest out; the 16 bare filter times give index 15, which is the
 * slowest. The Math.min keeps the index inside the array.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export default async function run(): Promise<void> {
  const harness = await startShellHarness();
  try {
    const context = await harness.browser.newContext({
      viewport: { width: 1440, height: 920 },
      locale: 'en-GB',
    });
    // Added to the context before a page is opened, so it runs ahead of the site's own scripts on
    // every load.
    await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
    const page = await context.newPage();
    await onboardOwner(page, harness.site.url, owner);
    const db = harness.backend.ctx.db;
    // The shop was made through the site, so its id has to be looked up by name before products
    // can be attached to it.
    const shop = await db.query<{ id: string }>(`select id from shops where name = $1`, [owner.shop]);
    const shopId = shop.rows[0].id;
    // SQL arrays count from 1, hence g % 5 + 1: product 12 takes the third word and is named
    // "Product 12 Gin". Every third product has no brand. The names list further down repeats
    // these rules, so change both together.
    await db.query(
      `insert into products (shop_id, name, brand, price, cost, stock, barcode, alcohol_category, ml_volume, category_id)
       select $1, 'Product ' || g || ' ' || (array['Lager','Stout','Gin','Rum','Wine'])[g % 5 + 1],
         case when g % 3 = 0 then null else 'Lion' end, 100 + g % 900, 60 + g % 400, g % 40,
         '479' || lpad(g::text, 9, '0'), case when g % 2 = 0 then 'Beer' else 'Spirit' end,
         case when g % 2 = 0 then 330 end,
         (select c.id from categories c where c.shop_id = $1 order by c.name limit 1 offset g % 8)
       from generate_series(1, ${PRODUCTS}) g`,
      [shopId],
    );

    // Times in the page: the last products response, and each DOM change of the main content.
    await page.evaluate(() => {
      const w = window as unknown as { benchMutations: number[]; benchLastProducts: () => number };
      w.benchMutations = [];
      // Watches the whole body for every kind of change, because the list may appear through new
      // nodes, changed text or attributes.
      new MutationObserver(() => w.benchMutations.push(performance.now())).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      // The end of the latest products response, on the same time scale as performance.now. The
      // leading 0 is the result when no such request was recorded; without it Math.max would
      // return -Infinity.
      w.benchLastProducts = () =>
        Math.max(
          0,
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/rest/v1/products'))
            .map((e) => (e as PerformanceResourceTiming).responseEnd),
        );
    });
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    await nav.getByRole('button', { name: 'INVENTORY', exact: true }).click();
    await nav.getByRole('button', { name: 'Products', exact: true }).click();
    const main = page.getByTestId('main-content');
    // The total in this text shows that the complete list has arrived and not just its first page.
    await main.getByText(`Showing 1-100 of ${PRODUCTS}`).waitFor({ timeout: 60_000 });
    const firstRender = await page.evaluate((expected) => {
      const w = window as unknown as { benchMutations: number[]; benchLastProducts: () => number };
      const last = w.benchLastProducts();
      // The latest change after the last response: an upper bound of when the list showed.
      const shownAt = w.benchMutations.filter((t) => t >= last).at(-1) ?? last;
      // When no change was recorded from the last response on, shownAt equals last and the figure
      // is 0.
      return { afterData: shownAt - last, expected, last };
    }, `Showing 1-100 of ${PRODUCTS}`);

    const search = main.getByLabel('Search products');
    await search.click();
    await page.evaluate(() => {
      const w = window as unknown as { benchKeyAt: number };
      // Listening in the capture phase on document sets the start time before handlers deeper in
      // the page see the key.
      document.addEventListener('keydown', () => (w.benchKeyAt = performance.now()), true);
      const d = window as unknown as { benchInput: number[]; benchInputAt: number };
      d.benchInput = [];
      // On window, the capture listener runs before the handlers further down and the bubbling
      // listener below runs after them, so the difference is the time spent handling the input
      // event.
      window.addEventListener('input', () => (d.benchInputAt = performance.now()), true);
      window.addEventListener('input', () => d.benchInput.push(performance.now() - d.benchInputAt));
    });
    const words = ['Lager', 'Stout', 'Gin', 'Rum', 'Wine'];
    // Mirrors the seeded rows so the expected count can be worked out here: index i stands for g =
    // i + 1. Text is already in lower case, like the typed needle.
    const names = Array.from({ length: PRODUCTS }, (_, i) => ({
      name: `product ${i + 1} ${words[(i + 1) % 5]}`.toLowerCase(),
      brand: (i + 1) % 3 === 0 ? '' : 'lion',
      barcode: `479${String(i + 1).padStart(9, '0')}`,
    }));
    const typed = 'product 12 lager';
    const keystrokes: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      for (let n = 1; n <= typed.length; n += 1) {
        const needle = typed.slice(0, n);
        // Counts what the list should show for the text so far. "product 12" leaves 1,111 rows
        // (12, 120-129, 1200-1299 and 12000-12999), while "product 12 l" leaves none, since
        // product 12 is a Gin.
        const count = names.filter(
          (p) => p.name.includes(needle) || p.barcode.includes(needle) || p.brand.includes(needle),
        ).length;
        const expected = count === 0 ? 'No products found' : `of ${count}`;
        // One character per call, so each has its own keydown and its own measured wait.
        await page.keyboard.type(typed[n - 1]);
        // From the key press to the first frame that shows the filtered list.
        // A string, so the bundler adds no helpers to code that runs in the page.
        const ms = await page.evaluate<number>(`new Promise((resolve) => {
          const content = document.querySelector('[data-testid="main-content"]');
          const check = () => {
            if (content && content.textContent.includes(${JSON.stringify(expected)})) resolve(performance.now() - window.benchKeyAt);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })`);
        keystrokes.push(ms);
      }
      // Clears the field so the next round starts from the whole list again.
      await search.fill('');
      await page.waitForTimeout(200);
    }
    const bare = await page.evaluate(
      ({ count, text }) => {
        // Built before the timing loop, so only the filtering is measured. Names and brands are
        // put in lower case inside the filter, as part of its cost.
        const rows = Array.from({ length: count }, (_, i) => ({
          name: `Product ${i} Lager`,
          barcode: `479${i}`,
          brand: 'Lion',
        }));
        const times: number[] = [];
        for (let n = 1; n <= text.length; n += 1) {
          const needle = text.slice(0, n);
          const t0 = performance.now();
          rows.filter(
            (p) =>
              p.name.toLowerCase().includes(needle) ||
              p.barcode.includes(needle) ||
              p.brand.toLowerCase().includes(needle),
          );
          times.push(performance.now() - t0);
        }
        return times;
      },
      { count: PRODUCTS, text: typed },
    );
    const handling = await page.evaluate(() => (window as unknown as { benchInput: number[] }).benchInput);
    if (process.env.BENCH_DEBUG) console.log(keystrokes.map((k) => k.toFixed(0)).join(' '));
    const p95 = percentile(keystrokes, 95);
    const bareP95 = percentile(bare, 95);
    console.log(
      `first render after data: ${firstRender.afterData.toFixed(0)} ms | target 1000 ms ${firstRender.afterData < 1000 ? 'met' : 'MISSED'}`,
    );
    // The floor of 0.01 ms keeps the ratio finite if the browser's timer reports 0 for the bare
    // filter.
    console.log(
      `search keystroke to list p95: ${p95.toFixed(1)} ms (median ${percentile(keystrokes, 50).toFixed(1)} ms, ` +
        `from key press to the frame showing it) | bare filter p95 ${bareP95.toFixed(2)} ms, ratio ${(p95 / Math.max(bareP95, 0.01)).toFixed(1)}x | ` +
        `target 50 ms ${p95 < 50 ? 'met' : 'MISSED'}`,
    );
    // The page's own share: from the input event to the filtered list committed (the machine's frame and key
    // delivery excluded).
    console.log(
      `search input handled to list committed p95: ${percentile(handling, 95).toFixed(1)} ms (median ${percentile(handling, 50).toFixed(1)} ms)`,
    );
    await context.close();
  } finally {
    await harness.close();
  }
}
