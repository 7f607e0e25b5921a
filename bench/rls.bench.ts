// What row-level security costs a large catalogue: the sale screen's product read for one shop of 30,000
// products, through REST as the signed-in owner (policies on) in 1000-row pages, against the same pages
// straight in SQL (no policy). Another shop's products share the table so the policy has rows to filter.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEFAULT_SQL_DIR, startBackend } from '../backend/server';

/**
 * Starts a throwaway backend, signs up two shop owners, fills both shops with the same catalogue
 * through SQL, then reads the first shop back in two ways. Both readers page with the same filter
 * and sort, and both throw unless they count exactly PRODUCTS rows, so a short read cannot pass
 * for a fast one. Seeding and the analyze calls have to come before either timing, because both
 * readers work on the same tables.
 */
const PRODUCTS = 30_000;
const PAGE = 1000;
const COLUMNS =
  'id, name, brand, price, cost, stock, low_stock_threshold, barcode, parent_id, variant_label, category_id, categories!products_category_id_fkey(name)';

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const backend = await startBackend({ dataDir, sqlDir: DEFAULT_SQL_DIR, log: () => undefined });
  try {
    const db = backend.ctx.db;
    // Sign-up and the shop insert go through one client, which keeps its session in memory only,
    // so that client's later product reads are made as the same user.
    const owner = async (email: string) => {
      const client = createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const signUp = await client.auth.signUp({ email, password: 'Bench-password-1' });
      if (signUp.error) throw new Error(signUp.error.message);
      const shop = await client.from('shops').insert({ name: email }).select('id').single();
      if (shop.error) throw new Error(shop.error.message);
      return { client, shopId: shop.data.id };
    };
    const mine = await owner('rls-bench@example.test');
    const other = await owner('rls-other@example.test');
    for (const shopId of [mine.shopId, other.shopId]) {
      await db.query(
        `insert into public.categories (id, shop_id, name)
         select $1 || '-c' || g, $1, 'Category ' || g from generate_series(1, 20) g`,
        [shopId],
      );
      // Zero padding makes the names sort as the numbers do. For g = 20 the price is 20.25, the
      // cost 20, the stock 6 and the category '-c1'; (g % 20) + 1 stays within 1 to 20, the
      // categories inserted above.
      await db.query(
        `insert into public.products (shop_id, name, price, cost, stock, category_id)
         select $1, 'Product ' || lpad(g::text, 5, '0'), (g % 50) + 0.25, g % 30, g % 7, $1 || '-c' || ((g % 20) + 1)
         from generate_series(1, ${PRODUCTS}) g`,
        [shopId],
      );
    }
    // Refreshes the planner's statistics after the bulk inserts, so that neither reader is planned
    // on outdated row counts.
    await db.query('analyze public.products');
    await db.query('analyze public.categories');

    const restPages = async () => {
      let total = 0;
      // Only a short page ends the loop: 30,000 rows fill 30 pages exactly, so a 31st, empty one
      // is fetched. The range is inclusive, 0 to 999 first, and sorting by id after name keeps the
      // order fixed between pages.
      for (let from = 0; ; from += PAGE) {
        const { data, error } = await mine.client
          .from('products')
          .select(COLUMNS)
          .eq('shop_id', mine.shopId)
          .eq('active', true)
          .order('name')
          .order('id')
          .range(from, from + PAGE - 1);
        if (error) throw new Error(error.message);
        total += data.length;
        if (data.length < PAGE) break;
      }
      if (total !== PRODUCTS) throw new Error(`REST read ${total} rows`);
    };
    const sqlPages = async () => {
      let total = 0;
      for (let from = 0; ; from += PAGE) {
        const { rows } = await db.query(
          `select p.id, p.name, p.brand, p.price, p.cost, p.stock, p.low_stock_threshold, p.barcode, p.parent_id,
                  p.variant_label, p.category_id, c.name as category_name
           from public.products p left join public.categories c on c.id = p.category_id
           where p.shop_id = $1 and p.active order by p.name, p.id limit ${PAGE} offset ${from}`,
          [mine.shopId],
        );
        total += rows.length;
        if (rows.length < PAGE) break;
      }
      if (total !== PRODUCTS) throw new Error(`SQL read ${total} rows`);
    };
    // The first call is left out of the figure, so caches and connections are warm; the result is
    // the mean over the rounds that follow.
    const time = async (fn: () => Promise<void>, rounds: number) => {
      await fn();
      const start = performance.now();
      for (let i = 0; i < rounds; i++) await fn();
      return (performance.now() - start) / rounds;
    };
    const pages = PRODUCTS / PAGE;
    const restMs = await time(restPages, 3);
    const sqlMs = await time(sqlPages, 3);
    console.log(
      `${PRODUCTS} products of one shop in ${PAGE}-row pages: REST as owner ${restMs.toFixed(0)} ms ` +
        `(${(restMs / pages).toFixed(1)} ms a page), SQL ${sqlMs.toFixed(0)} ms (${(sqlMs / pages).toFixed(1)} ms a page)`,
    );
    console.log(`ratio REST / SQL: ${(restMs / sqlMs).toFixed(2)}`);
  } finally {
    // The backend has to stop before the folder it keeps its data in is deleted.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
