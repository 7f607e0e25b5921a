// The embedded backend's read overhead against the same query straight on the database, and write throughput
// with durable commits: each commit is flushed to disk (fsync) before it is acknowledged, which costs about
// one disk flush per write transaction.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { pgliteStartParams } from '../backend/db';
import { DurableNodeFS } from '../backend/privateFs';
import { DEFAULT_SQL_DIR, startBackend } from '../backend/server';

const SQL_DIR = fileURLToPath(new URL('../tests/integration/fixtures/rest', import.meta.url));
const ROWS = 1000;
const ROUNDS = 30;

/**
 * Returns the mean milliseconds per call. Three untimed calls come first, so one-off costs such as
 * connecting and cold caches stay out of the figure. The calls run one after another, so the mean
 * is a latency and not a measure of parallel load; an error thrown by fn ends the bench.
 */
async function timeRounds(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) await fn();
  return (performance.now() - start) / ROUNDS;
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const backend = await startBackend({ dataDir, sqlDir: SQL_DIR, log: () => undefined });
  try {
    const client = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const db = backend.ctx.db;
    // Nobody is signed in on this client, so the row has to name an owner itself; a random id is
    // enough here.
    const shop = await client
      .from('shops')
      .insert({ owner_id: crypto.randomUUID(), name: 'Bench' })
      .select('id')
      .single();
    if (shop.error) throw new Error(shop.error.message);
    const shopId = shop.data.id;
    await db.query(
      `insert into categories (id, shop_id, name) select 'c' || g, $1, 'Category ' || g from generate_series(1, 20) g`,
      [shopId],
    );
    // The category is (g % 20) + 1, so product 19 gets c20 and product 20 gets c1. This stays
    // within the c1 to c20 inserted above, so every product has a category to join. Prices run
    // from 0.25 to 49.25.
    await db.query(
      `insert into products (shop_id, name, price, stock, category_id)
       select $1, 'Product ' || g, (g % 50) + 0.25, g % 7, 'c' || ((g % 20) + 1) from generate_series(1, ${ROWS}) g`,
      [shopId],
    );

    const rest = async () => {
      const { data, error } = await client
        .from('products')
        .select('id, name, price, stock, categories(name)')
        .order('name')
        .limit(ROWS);
      // A read that failed or came back short would be timed as a fast one, so anything but the
      // full row count stops the bench.
      if (error || data?.length !== ROWS)
        throw new Error(`REST read failed: ${error?.message ?? String(data?.length)}`);
    };
    // The join, the order and the limit match the REST read, and the query goes through the
    // backend's own database handle. The difference in time is therefore what the REST path adds.
    const direct = async () => {
      const { rows } = await db.query(
        `select p.id, p.name, p.price, p.stock, c.name as category_name
         from products p left join categories c on c.id = p.category_id order by p.name limit ${ROWS}`,
      );
      if (rows.length !== ROWS) throw new Error('direct read failed');
    };
    const restMs = await timeRounds(rest);
    const directMs = await timeRounds(direct);
    console.log(
      `select ${ROWS} rows with one embed: REST ${restMs.toFixed(1)} ms, direct SQL ${directMs.toFixed(1)} ms`,
    );
    // With 12 ms for REST and 8 ms direct the ratio is 1.50, inside the target. The figure is only
    // printed; exceeding it does not fail the run.
    console.log(`ratio REST / direct: ${(restMs / directMs).toFixed(2)} (target at most 2.00)`);

    const writes = 300;
    const start = performance.now();
    // Each insert is awaited before the next starts, so the rate is that of one client with one
    // request per row. If 300 inserts take 1.5 s, this prints 200 rows/s.
    for (let i = 0; i < writes; i++) {
      const { error } = await client.from('customers').insert({ shop_id: shopId, name: `Customer ${i}` });
      if (error) throw new Error(error.message);
    }
    const perSecond = writes / ((performance.now() - start) / 1000);
    console.log(`single-row inserts through REST: ${perSecond.toFixed(0)} rows/s`);
    // The rows are built before the clock starts, so only the request itself is timed.
    const batch = Array.from({ length: ROWS }, (_, i) => ({ shop_id: shopId, name: `Batch ${i}` }));
    const batchStart = performance.now();
    const { error } = await client.from('customers').insert(batch);
    if (error) throw new Error(error.message);
    console.log(`one ${ROWS}-row insert through REST: ${(performance.now() - batchStart).toFixed(1)} ms`);
  } finally {
    // The backend must let go of its data files before the directory is deleted, so the close
    // comes first.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  // These two start their own databases in fresh directories. They run after the first backend has
  // closed, so they do not share the machine with it.
  await checkout();
  await durabilityCost();
}

/** What durable commits cost: the same commits straight on PGlite with fsync on (as served) and off. */
async function durabilityCost(): Promise<void> {
  const { PGlite } = await import('@electric-sql/pglite');
  const commits = 300;
  const times: Record<string, number> = {};
  for (const durable of [true, false]) {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
    // Only the durable branch swaps in the flushing file system and the adjusted start parameters;
    // the other opens the same kind of directory with PGlite's defaults.
    const lite = durable
      ? await PGlite.create({
          fs: new DurableNodeFS(join(dir, 'pgdata')),
          startParams: pgliteStartParams(PGlite.defaultStartParams),
        })
      : await PGlite.create(join(dir, 'pgdata'));
    try {
      await lite.exec('create table t (x int)');
      const start = performance.now();
      // Outside a transaction each query commits by itself, so this loop makes 300 commits.
      // Creating the table is left out of the time.
      for (let i = 0; i < commits; i++) await lite.query('insert into t values ($1)', [i]);
      times[durable ? 'on' : 'off'] = performance.now() - start;
    } finally {
      await lite.close();
      await rm(dir, { recursive: true, force: true });
    }
  }
  console.log(
    `${commits} single-row commits straight on PGlite: fsync on ${times.on.toFixed(0)} ms, ` +
      `off ${times.off.toFixed(0)} ms (durability costs ${((times.on - times.off) / commits).toFixed(2)} ms a commit)`,
  );
}

/** One checkout through REST on the application's own schema: sale, line, stock, ledger row and number. */
async function checkout(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const backend = await startBackend({ dataDir, sqlDir: DEFAULT_SQL_DIR, log: () => undefined });
  try {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    // The session lives only in this client's memory, and the requests below carry it. That is why
    // the shop insert names no owner, unlike the one made with the service key.
    const signUp = await client.auth.signUp({ email: 'bench@example.test', password: 'Bench-password-1' });
    if (signUp.error) throw new Error(signUp.error.message);
    const shop = await client.from('shops').insert({ name: 'Bench' }).select('id').single();
    if (shop.error) throw new Error(shop.error.message);
    const shopId = shop.data.id;
    const product = await client
      .from('products')
      .insert({ shop_id: shopId, name: 'Lager', price: 100, stock: 100000 })
      .select('id')
      .single();
    if (product.error) throw new Error(product.error.message);
    const productId = product.data.id;
    // The amounts agree with each other: 3 at 100 make the line total, the sale total and the cash
    // entry 300. Warm-up and timed rounds make 33 sales, which take 99 of the 100,000 in stock, so
    // it cannot run out.
    const sale = async () => {
      const { error } = await client.rpc('checkout_sale_atomic', {
        p_shop_id: shopId,
        p_total: 300,
        p_subtotal: 300,
        p_items: [{ product_id: productId, name: 'Lager', qty: 3, price: 100, cost: 60, total: 300 }],
        p_cash_entries: [{ type: 'in', amount: 300, category: 'sale', account: 'cash' }],
      });
      if (error) throw new Error(error.message);
    };
    const ms = await timeRounds(sale);
    console.log(`one checkout through REST: ${ms.toFixed(1)} ms`);
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
