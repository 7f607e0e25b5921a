// Large list saves on the PostgreSQL backend, through REST as the signed-in owner: a purchase order of 5,000
// lines and a bundle of 5,000 components, each under 1 s, on products inserted just before (no statistics
// yet, the case that used to make both grow with the square of the lines). The 1,000 and 10,000 sizes show
// that the time grows in step with the list.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEFAULT_SQL_DIR, startBackend } from '../backend/server';
import { startCluster } from './postgres';

const TARGET_LINES = 5000;
const TARGET_MS = 1000;
const SIZES = [1000, TARGET_LINES, 10_000];
const ROUNDS = 3;

export default async function run(): Promise<void> {
  const cluster = await startCluster();
  // Returns before any directory or backend is created, so a skipped run has nothing to clean up.
  if (!cluster) {
    console.log('SKIP: no PostgreSQL server binaries; the bulk saves were not measured.');
    return;
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const backend = await startBackend({
    dataDir,
    sqlDir: DEFAULT_SQL_DIR,
    databaseUrl: cluster.url,
    log: () => undefined,
  });
  try {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signUp = await client.auth.signUp({
      email: `bulk-${Date.now()}@example.test`,
      password: `Bench-${crypto.randomUUID()}`,
    });
    if (signUp.error) throw new Error(signUp.error.message);
    const shop = await client
      .from('shops')
      .insert({ name: 'Bulk Bar', modules: { app_type: 'velmora-bar' } })
      .select('id')
      .single();
    if (shop.error) throw new Error(shop.error.message);
    const shopId = shop.data.id;
    const largest = Math.max(...SIZES);
    // The series starts at 0 and so gives 10,001 products. bulk0 is the bundle itself, and bulk1
    // to bulk10000 serve as lines and components, enough for the largest size.
    await backend.ctx.db.query(
      `insert into products (id, shop_id, name, price, cost, stock)
       select 'bulk' || g, $1, 'Product ' || g, 20, 10, 0 from generate_series(0, ${largest}) g`,
      [shopId],
    );

    // The client's calls are sent only when awaited, so fn runs after the clock starts. They
    // report failure as a value, which is turned into a throw here so that a failed save is not
    // counted as a time.
    const time = async (what: string, fn: () => PromiseLike<{ error: { message: string } | null }>) => {
      const start = performance.now();
      const { error } = await fn();
      if (error) throw new Error(`${what}: ${error.message}`);
      return performance.now() - start;
    };
    // The total matches the lines: 5,000 lines of one piece at 10 make 50,000. No call passes an
    // order id, so no round refers to an order saved earlier.
    const order = (n: number) =>
      time('purchase order', () =>
        client.rpc('save_purchase_order_atomic', {
          p_shop_id: shopId,
          p_order_id: null,
          p_order: { total: n * 10 },
          p_lines: Array.from({ length: n }, (_, i) => ({
            product_id: `bulk${i + 1}`,
            product_name: `Product ${i + 1}`,
            qty: 1,
            cost: 10,
          })),
        }),
      );
    // Every call saves to the same bulk0, so from the second call on the product has been saved as
    // a bundle before.
    const bundle = (n: number) =>
      time('bundle', () =>
        client.rpc('replace_product_bundle', {
          p_product_id: 'bulk0',
          p_components: Array.from({ length: n }, (_, i) => ({ component_id: `bulk${i + 1}`, qty: 1 })),
        }),
      );

    for (const [label, save] of [
      ['purchase order', order],
      ['bundle', bundle],
    ] as const) {
      const figures: string[] = [];
      let worstAtTarget = 0;
      for (const n of SIZES) {
        const times: number[] = [];
        for (let r = 0; r < ROUNDS; r++) times.push(await save(n));
        // The slowest round is taken, so one quick run cannot hide a slow one.
        const worst = Math.max(...times);
        if (n === TARGET_LINES) worstAtTarget = worst;
        // The time per line is what shows the growth: 80 ms for 1,000 lines and 400 ms for 5,000
        // are both 0.080 ms a line. A figure rising with the size means the time grows faster than
        // the list.
        figures.push(`${n} lines ${worst.toFixed(0)} ms (${(worst / n).toFixed(3)} ms a line)`);
      }
      console.log(`${label} on PostgreSQL, slowest of ${ROUNDS}: ${figures.join(', ')}`);
      // Exactly 1,000 ms already prints MISSED, but a miss does not fail the run.
      console.log(
        `${label} of ${TARGET_LINES} lines: ${worstAtTarget.toFixed(0)} ms (target under ${TARGET_MS} ms)` +
          (worstAtTarget < TARGET_MS ? '' : ' MISSED'),
      );
    }
  } finally {
    // The backend works on the cluster's database, so it closes before the cluster stops.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
    await cluster.stop();
  }
}
