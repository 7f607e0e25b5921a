// The Customers page with 50,000 customers in headless Chromium over the embedded backend: a search keystroke to
// the filtered list on screen (p95 target under 50 ms), beside the bare filter over the same list in the page.
import { onboardOwner } from '../e2e/road-support';
import { backendInitScript, startShellHarness } from '../e2e/shell-support';

const CUSTOMERS = 50_000;
const SURNAMES = ['Perera', 'Silva', 'Fernando', 'Bandara', 'Jayasuriya'];

const owner = {
  shop: 'Bench Tavern',
  name: 'Cass Owner',
  username: 'Bench.Tavern',
  email: 'cass@benchtavern.test',
  password: 'Bench-1234!abc',
};

/**
 * Nearest-rank percentile: p percent of the length, rounded up, gives the rank. The 54 keystroke
 * samples at p = 95 give ceil(51.3) = 52, so index 51, the third largest; the 18 bare samples give
 * rank 18, their maximum. It sorts a copy, so the caller's samples stay in the order they were
 * taken.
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
    await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
    const page = await context.newPage();
    await onboardOwner(page, harness.site.url, owner);
    const db = harness.backend.ctx.db;
    const shop = await db.query<{ id: string }>(`select id from shops where name = $1`, [owner.shop]);
    const shopId = shop.rows[0].id;
    // The rows go in before the Customers page is opened, so its first load already has them all.
    // SQL arrays count from 1, hence the + 1: customer 12 takes element 3, Fernando, which is
    // SURNAMES[2] in the list built below. Both formulas must change together, or the expected
    // counts stop matching the page.
    await db.query(
      `insert into customers (shop_id, name, phone, email, loyalty_points, sms_consent)
       select $1, 'Customer ' || g || ' ' || (array['${SURNAMES.join("','")}'])[g % 5 + 1],
         '07' || lpad(g::text, 8, '0'), case when g % 2 = 0 then 'guest' || g || '@mail.test' end,
         g % 300, g % 3 = 0
       from generate_series(1, ${CUSTOMERS}) g`,
      [shopId],
    );

    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    await nav.getByRole('button', { name: 'CUSTOMERS', exact: true }).click();
    await nav.getByRole('button', { name: 'Customers', exact: true }).click();
    const main = page.getByTestId('main-content');
    // The clock starts after the second click has returned, so the reported opening time leaves
    // out the click itself.
    const started = Date.now();
    await main.getByText(`1-100 of ${CUSTOMERS}`).waitFor({ timeout: 120_000 });
    const loadMs = Date.now() - started;

    const search = main.getByLabel('Search customers');
    await search.click();
    // The key press is stamped with the page's own clock, because Node's performance.now() counts
    // from another origin. Listening in the capture phase on the document sets the stamp before
    // handlers on the search field run. Each key overwrites the last stamp, and a page reload
    // would lose the listener.
    await page.evaluate(() => {
      const w = window as unknown as { benchKeyAt: number };
      document.addEventListener('keydown', () => (w.benchKeyAt = performance.now()), true);
    });
    // The seeded names again, lower-cased, so the expected number of matches is worked out in Node
    // without asking the page.
    const names = Array.from({ length: CUSTOMERS }, (_, i) =>
      `customer ${i + 1} ${SURNAMES[(i + 1) % 5]}`.toLowerCase(),
    );
    const typed = 'customer 12 perera';
    const keystrokes: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      for (let n = 1; n <= typed.length; n += 1) {
        // The match count decides what the page must show. "customer 12" matches 1,111 names, so
        // 100 entries and a range ending in "of 1111" are awaited. "customer 12 " with its space
        // matches one, so one entry and no range. From "customer 12 p" on nothing matches, since
        // customer 12 is a Fernando, and the empty message is awaited.
        const needle = typed.slice(0, n);
        // Every prefix past the first letter holds a "u", so neither the ids (hex), the phones nor the e-mail
        // addresses add matches: the names decide.
        const count = names.filter((name) => name.includes(needle)).length;
        // One character per step keeps one stamp for each sample. The frame check starts only
        // after the key has been sent, so a list that is already filtered by then is still counted
        // up to the next frame.
        await page.keyboard.type(typed[n - 1]);
        // From the key press to the first frame that shows the filtered list.
        const ms = await page.evaluate<number>(`new Promise((resolve) => {
          const content = document.querySelector('[data-testid="main-content"]');
          const count = ${count};
          const check = () => {
            const entries = content ? content.querySelectorAll('[data-testid="customer-entry"]').length : -1;
            const range = content ? content.querySelector('[data-testid="customer-range"]') : null;
            const text = content ? content.textContent : '';
            const shown = count === 0
              ? text.includes('No customers found')
              : entries === Math.min(count, 100) && (count > 100 ? !!range && range.textContent.endsWith(' of ' + count) : !range);
            if (shown) resolve(performance.now() - window.benchKeyAt);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })`);
        keystrokes.push(ms);
      }
      // The first letter matches all 50,000 names, just as the empty search does. Without the
      // pause, redrawing the full list after the clear could be charged to the next round's first
      // key.
      await search.fill('');
      await page.waitForTimeout(200);
    }
    // The baseline runs in the page too, so both figures come from the same JavaScript engine. It
    // covers only the substring tests over ready lower-case rows, with no state change or drawing,
    // in one pass over the 18 prefixes.
    const bare = await page.evaluate(
      ({ count, text }) => {
        const rows = Array.from({ length: count }, (_, i) => ({
          name: `customer ${i} perera`,
          phone: `07${i}`,
          email: `guest${i}@mail.test`,
          id: `${i}-0000-4000-8000`,
        }));
        const times: number[] = [];
        for (let n = 1; n <= text.length; n += 1) {
          const needle = text.slice(0, n);
          const t0 = performance.now();
          rows.filter(
            (c) =>
              c.name.includes(needle) ||
              c.phone.includes(needle) ||
              c.email.includes(needle) ||
              c.id.includes(needle),
          );
          times.push(performance.now() - t0);
        }
        return times;
      },
      { count: CUSTOMERS, text: typed },
    );
    if (process.env.BENCH_DEBUG) console.log(keystrokes.map((k) => k.toFixed(0)).join(' '));
    const p95 = percentile(keystrokes, 95);
    const bareP95 = percentile(bare, 95);
    console.log(`customers page open to the first page of ${CUSTOMERS}: ${loadMs} ms`);
    // The floor of 0.01 ms keeps the ratio finite when the page's clock reads a bare filter as
    // zero.
    console.log(
      `search keystroke to list p95: ${p95.toFixed(1)} ms (median ${percentile(keystrokes, 50).toFixed(1)} ms, ` +
        `from key press to the frame showing it) | bare filter p95 ${bareP95.toFixed(2)} ms, ratio ${(p95 / Math.max(bareP95, 0.01)).toFixed(1)}x | ` +
        `target 50 ms ${p95 < 50 ? 'met' : 'MISSED'}`,
    );
    await context.close();
  } finally {
    await harness.close();
  }
}
