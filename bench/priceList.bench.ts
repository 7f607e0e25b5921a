// The price list with 30,000 products: the first render once the data is in (entries built and the category
// cards drawn into a DOM, target under 1 s), and saving 5,000 changed prices through the page's server call
// against one direct SQL update of the same rows (target at most 2x).
import { mkdtemp, rm } from 'node:fs/promises';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { startBackend } from '../backend/server';
import { ownerWithShop } from './benchShop';

/**
 * Runs two independent measurements: the save works on rows seeded into a backend with its own
 * temporary directory, the render on arrays made in memory. Both collect one wall time per round
 * and print the median, so a single slow round does not move the result. Each timed step is
 * followed by a check on its outcome, and a failed check throws, so no figure is printed for a
 * render that lacks cards or a save that reports a wrong count. The render half replaces globals
 * of the whole process, which is why the order of the halves matters.
 */
const PRODUCTS = 30_000;
const CATEGORIES = 40;
/**
 * Used both as the SQL limit and as the count the save must report, so it has to be a whole number
 * no greater than PRODUCTS. With 40000 only 30,000 ids exist to send.
 */
const CHANGED = Number(process.env.BENCH_CHANGED ?? 5_000);
const ROUNDS = 5;

// Node cannot import stylesheets; class names are not what is measured.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
        if (url.endsWith('.css')) return { format: 'module', shortCircuit: true,
          source: 'export default new Proxy({}, { get: (_, key) => String(key) });' };
        return next(url, context);
      }`,
    ),
);

/**
 * Sorts a copy, so the caller's array keeps its round order. Five values give index 2, the middle
 * one; an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function renderBench(): Promise<void> {
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>');
  Object.assign(globalThis, {
    window: dom.window,
    document: dom.window.document,
    navigator: dom.window.navigator,
  });
  Object.assign(globalThis, { HTMLElement: dom.window.HTMLElement, IS_REACT_ACT_ENVIRONMENT: false });
  // These imports are dynamic because react-dom looks for a DOM while its module loads. Static
  // imports would run before the globals above are set and before the stylesheet hook is
  // registered.
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { PriceListBody } = await import('../src/pages/sales/price-list/PriceListBody');
  const { buildEntries } = await import('../src/pages/sales/price-list/rules');

  const categories = Array.from({ length: CATEGORIES }, (_, i) => ({ id: `c${i}`, name: `Category ${i}` }));
  // Every 97th product has no category (0, 97, 194 and so on, 310 in all), which is what makes the
  // extra card appear. The padded number keeps text order equal to numeric order.
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p${i}`,
    name: `Product ${String(i).padStart(5, '0')}`,
    brand: i % 3 === 0 ? `Brand ${i % 50}` : null,
    price: 100 + (i % 900),
    cost: 60 + (i % 500),
    category_id: i % 97 === 0 ? null : `c${i % CATEGORIES}`,
    barcode: String(4_000_000 + i),
  }));
  const noop = () => undefined;

  const times: number[] = [];
  const openTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round mounts twice into a new container, first with all cards closed, then with
    // category c1 open. A new root each time makes this a first render and not an update.
    for (const opened of [new Set<string>(), new Set(['c1'])]) {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      const start = performance.now();
      // Building the entries sits inside the clock because it is part of the wait once the data is
      // in.
      const entries = buildEntries(products);
      // A plain root.render only schedules the work. flushSync makes React commit before it
      // returns, so the clock stops after the DOM exists.
      flushSync(() =>
        root.render(
          React.createElement(PriceListBody, {
            categories,
            products,
            entries,
            search: '',
            opened,
            percents: {},
            onToggle: noop,
            onPercent: noop,
            onApply: noop,
            onEdit: noop,
          }),
        ),
      );
      // Read before the card count below, so the query over the DOM is not timed.
      const took = performance.now() - start;
      // One card per category, and one more for the products without a category.
      if (container.querySelectorAll('section').length !== CATEGORIES + 1) throw new Error('cards missing');
      (opened.size === 0 ? times : openTimes).push(took);
      root.unmount();
      container.remove();
    }
  }
  console.log(
    `first render of ${PRODUCTS} products after data: ${median(times).toFixed(0)} ms with the cards closed, ` +
      `${median(openTimes).toFixed(0)} ms with one card of ${PRODUCTS / CATEGORIES} rows open (target under 1000 ms)`,
  );
}

async function saveBench(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-price-bench-'));
  const backend = await startBackend({ dataDir, log: () => undefined });
  try {
    const { client, shopId } = await ownerWithShop(backend);
    const db = backend.ctx.db;
    await db.query(
      `insert into public.categories (shop_id, name) select $1, 'Category ' || g from generate_series(1, ${CATEGORIES}) g`,
      [shopId],
    );
    // The subquery picks a category by its place in name order: g = 1 and g = 41 both take offset
    // 1, so the products spread evenly over the 40 categories.
    await db.query(
      `insert into public.products (shop_id, name, price, cost, category_id)
       select $1, 'Product ' || g, 100 + g % 900, 60 + g % 500,
              (select id from public.categories where shop_id = $1 order by name offset (g % ${CATEGORIES}) limit 1)
       from generate_series(1, ${PRODUCTS}) g`,
      [shopId],
    );
    const { rows } = await db.query<{ id: string }>(
      `select id from public.products where shop_id = $1 order by name limit ${CHANGED}`,
      [shopId],
    );
    // Fixed once, so both paths write the same rows in every round.
    const ids = rows.map((r) => r.id);
    // Seeding outlasts the server's keep-alive; the first request after it may meet a closed socket.
    await client.from('shops').select('id').limit(1);
    // The page call gets even numbers and the direct update odd ones, so successive writes carry
    // different values. In round 1 the row at i = 7 gets price 209 and cost 92 from the page, then
    // 210 and 93 from SQL.
    const payload = (round: number) =>
      ids.map((id, i) => ({ id, price: 200 + round + (i % 50), cost: 90 + round }));

    const viaPage: number[] = [];
    const direct: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const rowsA = payload(round * 2);
      const startA = performance.now();
      const { data, error } = await client.rpc('save_product_prices', { p_shop_id: shopId, p_rows: rowsA });
      const tookA = performance.now() - startA;
      if (error || data !== CHANGED)
        throw new Error(`save failed after ${tookA.toFixed(0)} ms: ${error?.message ?? String(data)}`);

      const rowsB = payload(round * 2 + 1);
      const startB = performance.now();
      // The three arrays are unnested side by side into one row per index, so they must have the
      // same length and order. One statement then updates all rows.
      await db.query(
        `update public.products p set price = u.price, cost = u.cost
         from unnest($1::text[], $2::numeric[], $3::numeric[]) as u(id, price, cost)
         where p.id = u.id and p.shop_id = $4`,
        [rowsB.map((r) => r.id), rowsB.map((r) => r.price), rowsB.map((r) => r.cost), shopId],
      );
      const tookB = performance.now() - startB;
      // The first round warms both paths up.
      if (round > 0) {
        viaPage.push(tookA);
        direct.push(tookB);
      }
    }
    const pageMs = median(viaPage);
    const directMs = median(direct);
    console.log(
      `save ${CHANGED} changed prices of ${PRODUCTS}: page's call ${pageMs.toFixed(0)} ms, ` +
        `one direct SQL update ${directMs.toFixed(0)} ms`,
    );
    console.log(`ratio page / direct: ${(pageMs / directMs).toFixed(2)} (target at most 2.00)`);
  } finally {
    // The backend is closed before its data directory is removed, also when a round throws.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export default async function priceListBench(): Promise<void> {
  // The DOM globals of the render measure would mislead the backend client, so the save runs first.
  await saveBench();
  await renderBench();
}
