// A till beside the owner's landing dashboard open in a second window: 30,000 products added while both are
// open, then the till's first open of the sale screen and ten sales. Targets: the payment key to the screen
// ready for the next sale p95 under 300 ms, the first open to the first scan under 2 s, and the dashboard's
// requests per sale a few small reads with no catalogue read.
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { onboardOwner, enterAsOwner, type RoadOwner } from '../e2e/road-support';
import { backendInitScript, startShellHarness } from '../e2e/shell-support';
import { posPageHelpers } from './posPage';

/**
 * An unset, zero or non-numeric value falls back to 30,000.
 */
const PRODUCTS = Number(process.env.DASHBOARD_BENCH_PRODUCTS) || 30_000;
const SALES = 10;

/**
 * Pads to a fixed ten digits, so 7 becomes 8900000007 and no code is the beginning of another.
 */
const barcodeOf = (i: number) => `89${String(i).padStart(8, '0')}`;

/**
 * Nearest rank: returns a value that was really measured, not one between two. With ten values p50
 * is the fifth smallest and p95 the largest. An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/**
 * One REST request of the dashboard window. The path is what follows /rest/v1/, so a table read
 * has just the table's name.
 */
interface Seen {
  /** When the request started, on the dashboard window's own clock. */
  at: number;
  method: string;
  path: string;
  query: URLSearchParams;
}

/** A read of the products table that can return many rows: no row filter on an id and a page above 50 rows. */
function isCatalogueRead(r: Seen): boolean {
  if (r.method !== 'GET' || r.path !== 'products') return false;
  if ([...r.query.values()].some((v) => v.startsWith('eq.') || v.startsWith('in.'))) {
    // Only a filter on id or barcode makes a read small. A filter such as shop_id=eq.x still
    // matches the whole catalogue, so that request goes on to the limit check.
    const filtered = [...r.query.entries()].some(
      ([k, v]) => (k === 'id' || k === 'barcode') && (v.startsWith('eq.') || v.startsWith('in.')),
    );
    if (filtered) return false;
  }
  // Without a limit this must become NaN: Number(null) is 0, which would pass as a small page. So
  // products?shop_id=eq.x counts as a catalogue read, and the same request with limit=50 does not.
  const limit = Number(r.query.get('limit') ?? 'NaN');
  return !(Number.isFinite(limit) && limit <= 50);
}

// The window's own record of its requests: the test tool's events arrive late while the window is busy with
// realtime traffic, so phases are cut by when each request started on the window's clock. HEAD and GET look alike
// here; both are reads.
const keepResourceTimings = 'performance.setResourceTimingBufferSize(1000000);';

async function requestsOf(page: Page): Promise<Seen[]> {
  // The entries are reduced to plain names and times inside the page, since only serialisable data
  // comes back from it.
  const entries = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((e) => e.name.includes('/rest/v1/'))
    .map((e) => ({ name: e.name, at: e.startTime }))`)) as { name: string; at: number }[];
  return entries.map((e) => {
    const url = new URL(e.name);
    return {
      at: e.at,
      method: 'GET',
      path: url.pathname.slice('/rest/v1/'.length),
      query: url.searchParams,
    };
  });
}

/**
 * The window's clock starts over with each page load, as do its request entries. Marks taken with
 * it can be compared only as long as the window does not reload.
 */
const clockOf = async (page: Page): Promise<number> => (await page.evaluate('performance.now()')) as number;
/**
 * The start is included and the end is not, so a request that falls exactly on a mark is counted
 * in one phase only.
 */
const between = (rows: Seen[], from: number, to: number) => rows.filter((r) => r.at >= from && r.at < to);

function summary(rows: Seen[]): string {
  const catalogue = rows.filter(isCatalogueRead).length;
  const paths = new Map<string, number>();
  for (const r of rows) paths.set(r.path, (paths.get(r.path) ?? 0) + 1);
  // Only the six busiest paths are named, while the totals in front of them cover all the
  // requests.
  const top = [...paths.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([p, n]) => `${p} ${n}`)
    .join(', ');
  return `${rows.length} requests, ${catalogue} catalogue reads (${top})`;
}

/** Waits until the window has started no request for `forMs` (at most `boundMs`). */
async function quiet(page: Page, forMs: number, boundMs: number): Promise<void> {
  const start = performance.now();
  // Reaching the bound is not an error: the wait just ends and the bench goes on. The bound runs
  // on this process's clock and the silence on the window's, so the two are never subtracted from
  // each other.
  while (performance.now() - start < boundMs) {
    const rows = await requestsOf(page);
    const now = await clockOf(page);
    // With no request recorded the silence is counted from the page load, which is 0 on the
    // window's clock.
    const last = rows.length > 0 ? Math.max(...rows.map((r) => r.at)) : 0;
    if (now - last >= forMs) return;
    await new Promise((r) => setTimeout(r, 250));
  }
}

export default async function busyDashboardBench(): Promise<void> {
  const harness = await startShellHarness();
  try {
    const owner: RoadOwner = {
      shop: 'Busy Bar',
      name: 'Dana Desk',
      username: 'busy.bar',
      email: 'dana@busy.test',
      password: 'Busy-1234!abc',
    };
    // Each window gets a context of its own and so shares no storage or session with the other,
    // which is why the second one signs in by hand below.
    const windowOf = async () => {
      const context = await harness.browser.newContext({ viewport: { width: 1440, height: 920 } });
      await context.addInitScript(backendInitScript(harness.backend.url, harness.backend.anonKey));
      // Must be in place before the page makes requests: browsers keep only 250 resource entries
      // by default and drop later ones, which would make the counts too low.
      await context.addInitScript(keepResourceTimings);
      return context.newPage();
    };
    const till = await windowOf();
    await onboardOwner(till, harness.site.url, owner);

    const office = await windowOf();
    await office.goto(harness.site.url);
    await office.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await office.getByLabel('Username').fill(owner.username);
    await office.getByLabel('Password', { exact: true }).fill(owner.password);
    await office.keyboard.press('Enter');
    await enterAsOwner(office, owner);
    await office.getByTestId('main-content').getByRole('heading', { name: 'Dashboard' }).waitFor();
    // Lets the dashboard finish its own loading, so those requests are not counted against the
    // products added next.
    await quiet(office, 1500, 30_000);

    const client = createClient(harness.backend.url, harness.backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signIn = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
    if (signIn.error) throw new Error(signIn.error.message);
    const { data: shop } = await client.from('shops').select('id').single();
    const shopId = (shop as { id: string }).id;

    // Two clocks on purpose: the mark cuts the dashboard's requests into phases on its own clock,
    // while addBegan measures how long the inserts take.
    const addMark = await clockOf(office);
    const addBegan = performance.now();
    for (let from = 0; from < PRODUCTS; from += 1000) {
      // Rows go in by the thousand and the last batch takes what is left: 2,500 products would go
      // as 1,000, 1,000 and 500. The first 40 have a stock of 3, the rest enough for any number of
      // sales here.
      const rows = Array.from({ length: Math.min(1000, PRODUCTS - from) }, (_, k) => ({
        shop_id: shopId,
        name: `Product ${String(from + k).padStart(5, '0')}`,
        price: 100 + ((from + k) % 900),
        cost: 50,
        stock: from + k < 40 ? 3 : 100_000,
        barcode: barcodeOf(from + k),
      }));
      const { error } = await client.from('products').insert(rows);
      if (error) throw new Error(error.message);
    }
    const addMs = performance.now() - addBegan;
    const openMark = await clockOf(office);

    // The till opens the sale screen at once, while whatever the dashboard started is still going.
    if (!(await till.locator('[data-tutorial="nav-pos"]').isVisible())) {
      // The script below clicks the sale screen's entry directly, so when that entry is not
      // showing, the sales button is clicked first.
      await till
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('button', { name: /^sales$/i })
        .click();
    }
    // The whole sequence runs inside the page, so the test tool's round trips are not timed. It
    // waits for a product tile and the scanner field, scans one of the last products added, and
    // reads offsetHeight to force the layout of the cart before stopping the clock. What typeCode
    // returns is taken off the result.
    const firstOpen = (await till.evaluate(`(async () => {
      ${posPageHelpers}
      const start = performance.now();
      document.querySelector('[data-tutorial="nav-pos"]').click();
      const hidden = await until(() =>
        document.querySelector('[data-testid="product-tile"]') &&
        document.querySelector('[data-testid="scanner-field"]'));
      const typing = typeCode(hidden, ${JSON.stringify(barcodeOf(PRODUCTS - 7))});
      key(hidden, 'Enter');
      await until(() => lines() === 1);
      void document.querySelector('[data-testid="cart-lines"]').offsetHeight;
      return performance.now() - start - typing;
    })()`)) as number;
    const salesMark = await clockOf(office);
    console.log(
      `catalogue of ${PRODUCTS} added in ${(addMs / 1000).toFixed(1)} s; the dashboard meanwhile: ` +
        summary(between(await requestsOf(office), addMark, openMark)),
    );
    console.log(
      `first open of the sale screen to the first scan: ${firstOpen.toFixed(0)} ms (target under 2000); ` +
        `the dashboard meanwhile: ${summary(between(await requestsOf(office), openMark, salesMark))}`,
    );

    // Steps of 577 give each sale a different product. With 30,000 products sale 1 scans number
    // 677 and sale 10 number 5870, all clear of the first 40 with low stock.
    const codes = Array.from({ length: SALES + 1 }, (_, i) => barcodeOf((i * 577 + 100) % PRODUCTS));
    // Each round needs exactly one line in the cart when it starts and leaves one for the next;
    // the first sale pays for the product scanned at the first open. The 400 ms pause lies outside
    // the measured time, which runs from the payment key through the receipt and New Sale to the
    // next scanned line being laid out.
    const paid = (await till.evaluate(`(async () => {
      ${posPageHelpers}
      const sales = ${SALES}, codes = ${JSON.stringify(codes)};
      const hidden = document.querySelector('[data-testid="scanner-field"]');
      const times = [];
      for (let i = 1; i <= sales; i++) {
        await new Promise((r) => setTimeout(r, 400));
        const start = performance.now();
        key(document.body, 'F2');
        const receipt = await until(() => document.querySelector('[data-testid="receipt-dialog"]'));
        const modal = receipt.closest('[data-kit-modal]') ?? document;
        [...modal.querySelectorAll('button')].find((b) => b.textContent.includes('New Sale')).click();
        await until(() => !document.querySelector('[data-testid="receipt-dialog"]'));
        const typing = typeCode(hidden, codes[i]);
        key(hidden, 'Enter');
        await until(() => lines() === 1);
        void document.querySelector('[data-testid="cart-lines"]').offsetHeight;
        times.push(performance.now() - start - typing);
      }
      return times;
    })()`)) as number[];
    // The dashboard may still be reacting after the last payment, so its late requests are waited
    // for and then counted with no upper limit on their start.
    await quiet(office, 2000, 120_000);
    const during = between(await requestsOf(office), salesMark, Number.POSITIVE_INFINITY);
    console.log(
      `payment key to ready for the next sale, ${paid.length} sales: p50 ${percentile(paid, 50).toFixed(0)} ms, ` +
        `p95 ${percentile(paid, 95).toFixed(0)} ms (target under 300)`,
    );
    // Totals are shared out over the ten sales: 35 requests print as 3.5 per sale, and a single
    // catalogue read shows as 0.1.
    console.log(
      `the dashboard per sale: ${(during.length / SALES).toFixed(1)} requests, ` +
        `${(during.filter(isCatalogueRead).length / SALES).toFixed(1)} catalogue reads ` +
        `(target a few small reads, none of the catalogue); in all ${summary(during)}`,
    );
    // Low request counts mean little if the dashboard has stopped showing its figures, so that is
    // checked too, though it only prints a line.
    const total = await office.getByText("Today's Revenue").isVisible();
    if (!total) console.log('the dashboard no longer shows its figures');
  } finally {
    await harness.close();
  }
}
