// Receiving a 500-line goods received note through the server function (signed-in owner, over HTTP) against
// the same statements run straight on the database in one transaction. Target: at most 2x.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEFAULT_SQL_DIR, startBackend } from '../backend/server';

const LINES = 500;
const ROUNDS = 8;

/**
 * The text is split at each semicolon when run, so no statement may hold one inside a literal.
 * Quantities are summed by product first, because an update joined to several lines of one product
 * would apply just one of them. For the cost, the latest line wins, with the id settling ties.
 * Products are locked in id order, so that receipts locking in the same order cannot deadlock each
 * other.
 */
const DIRECT_RECEIPT = `
  select set_config('app.bypass_guards', 'on', true);
  select 1 from purchase_orders where id = $1 for update;
  select 1 from products p where p.id in (select product_id from purchase_order_items where purchase_order_id = $1)
    order by p.id for update;
  update products p set stock = p.stock + l.qty
    from (select product_id, sum(qty) as qty from purchase_order_items where purchase_order_id = $1
          group by product_id) l
    where p.id = l.product_id;
  update products p set cost = l.unit_cost
    from (select distinct on (product_id) product_id, unit_cost from purchase_order_items
          where purchase_order_id = $1 order by product_id, created_at desc, id desc) l
    where p.id = l.product_id and p.cost is distinct from l.unit_cost;
  update purchase_orders set status = 'received', received_at = now() where id = $1;`;

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const backend = await startBackend({ dataDir, sqlDir: DEFAULT_SQL_DIR, log: () => undefined });
  try {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signUp = await client.auth.signUp({
      email: `bench-${Date.now()}@example.test`,
      password: `Bench-${crypto.randomUUID()}`,
    });
    if (signUp.error) throw new Error(signUp.error.message);
    const shop = await client
      .from('shops')
      .insert({ name: 'Bench Bar', modules: { app_type: 'velmora-bar' } })
      .select('id')
      .single();
    if (shop.error) throw new Error(shop.error.message);
    const shopId = shop.data.id;
    const db = backend.ctx.db;
    await db.query(
      `insert into products (id, shop_id, name, price, cost, stock)
       select 'bp' || g, $1, 'Product ' || g, 20, 10, 0 from generate_series(1, ${LINES}) g`,
      [shopId],
    );
    // Pending notes for every timed round, laid down directly so only the receipt is measured.
    const makeNote = async (tag: string): Promise<string> => {
      const id = `bench-${tag}`;
      await db.query(
        `insert into purchase_orders (id, shop_id, grn_number, status) values ($1, $2, $1, 'pending')`,
        [id, shopId],
      );
      // Each note has one line for each product, 2 pieces at 11, while products start at a cost of
      // 10. After the warm-up round the cost is already 11, so the direct cost update finds no row
      // to change in the timed rounds.
      await db.query(
        `insert into purchase_order_items (shop_id, purchase_order_id, product_id, product_name, qty, cost, unit_cost)
         select $2, $1, 'bp' || g, 'Product ' || g, 2, 11, 11 from generate_series(1, ${LINES}) g`,
        [id, shopId],
      );
      return id;
    };

    const viaFunction: number[] = [];
    const direct: number[] = [];
    // Counting from -1 gives nine rounds, of which eight are kept. A receipt changes its note's
    // status, so each side gets a new note every round, both over the same products.
    for (let i = -1; i < ROUNDS; i++) {
      const a = await makeNote(`f${i}`);
      const b = await makeNote(`d${i}`);
      let start = performance.now();
      const { error } = await client.rpc('receive_grn_atomic', {
        p_shop_id: shopId,
        p_order_id: a,
        p_update_cost_prices: true,
      });
      if (error) throw new Error(error.message);
      const fnMs = performance.now() - start;
      start = performance.now();
      // One transaction is required: the first statement's setting lasts only until the
      // transaction ends, and the row locks must hold until the last update. Opening and
      // committing it are part of the measured time.
      await db.transaction(async (tx) => {
        for (const statement of DIRECT_RECEIPT.split(';').filter((s) => s.trim())) {
          // The note's id is passed only to statements that mention it, because PostgreSQL refuses
          // a parameter the statement does not use. The setting statement is the one without it.
          await tx.query(statement, statement.includes('$1') ? [b] : []);
        }
      });
      const directMs = performance.now() - start;
      // The first round warms caches and plans.
      if (i >= 0) {
        viaFunction.push(fnMs);
        direct.push(directMs);
      }
    }
    // A mean lets a single slow round show: 80 ms extra in one of the eight raises the result by
    // 10 ms.
    const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
    const fn = mean(viaFunction);
    const sql = mean(direct);
    console.log(
      `receive a ${LINES}-line GRN: server function ${fn.toFixed(1)} ms, direct SQL ${sql.toFixed(1)} ms`,
    );
    // The ratio is only printed beside its target; a higher one does not make the bench fail.
    console.log(`ratio function / direct: ${(fn / sql).toFixed(2)} (target at most 2.00)`);
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
