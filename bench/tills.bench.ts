// Twenty tills checking out at once, in one shop with 30,000 products and 100,000 earlier sales, against twenty
// tills in twenty shops as the baseline measured in the same run. Meant for PostgreSQL (set DATABASE_URL);
// PGlite runs one transaction at a time. Target: one shop's p95 under 100 ms, no error.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../backend/server';

/**
 * Each run makes 20 × 40 = 800 checkouts, so its p95 rests on 800 timings.
 */
const TILLS = 20;
const SALES_PER_TILL = 40;
const PRODUCTS = 30_000;
const EARLIER_SALES = 100_000;

/**
 * Signs up a new owner, creates the shop through the API as that owner, then fills in products
 * over the backend's own connection. Product ids follow the pattern shopId, "-p-", number, counted
 * from 1; run() rebuilds ids from that pattern, so the two must change together.
 */
async function ownerOf(
  backend: RunningBackend,
  label: string,
  products: number,
): Promise<{ email: string; password: string; shopId: string }> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  // The label keeps owners apart within one run, and the time keeps them apart between runs on a
  // database that outlives the process.
  const email = `bench-tills-${label}-${Date.now()}@example.test`;
  const password = `Bench-${Math.random().toString(36)}-pw`;
  const signed = await client.auth.signUp({ email, password });
  if (signed.error) throw signed.error;
  const shop = await client
    .from('shops')
    .insert({ name: `Bench ${label}`, modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  if (shop.error) throw shop.error;
  const shopId = String(shop.data.id);
  // One generate_series insert replaces thousands of API calls. A stock of 1,000,000 cannot run
  // out, since a whole run sells at most 800 × 3 = 2,400 units.
  await backend.ctx.db.transaction(async (tx) => {
    await tx.query(
      `insert into public.products (id, shop_id, name, price, cost, stock)
       select $1 || '-p-' || g, $1, 'Product ' || g, 100, 50, 1000000 from generate_series(1, $2::int) g`,
      [shopId, products],
    );
  });
  return { email, password, shopId };
}

/**
 * Gives each till its own client and session, even when several tills sign in as the same owner.
 */
async function till(
  backend: RunningBackend,
  owner: { email: string; password: string },
): Promise<SupabaseClient> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const signed = await client.auth.signInWithPassword(owner);
  if (signed.error) throw signed.error;
  return client;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With 800 values the index is floor(760) =
 * 760, the 761st smallest; an empty list gives index -1, hence undefined and then 0.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

/**
 * Tills run side by side, but each one waits for its own checkout before starting the next, so at
 * most one request per till is in flight.
 */
async function run(tills: { client: SupabaseClient; shopId: string }[]) {
  const times: number[] = [];
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    tills.map(async ({ client, shopId }, t) => {
      for (let i = 0; i < SALES_PER_TILL; i++) {
        // Overlapping products in a different order at each till.
        const ids = [1, 2, 3].map((k) => `${shopId}-p-${((t + i + k * 7) % 50) + 1}`);
        // Odd tills list the same products backwards: till 0 at i = 7 sends products 15, 22, 29
        // while till 1 at i = 6 sends 29, 22, 15. The modulo keeps numbers within 1 to 50, the
        // most a baseline shop has.
        if (t % 2) ids.reverse();
        const at = performance.now();
        const { error } = await client.rpc('checkout_sale_atomic', {
          p_shop_id: shopId,
          p_total: 300,
          p_subtotal: 300,
          p_items: ids.map((id) => ({
            product_id: id,
            name: 'Item',
            qty: 1,
            price: 100,
            cost: 50,
            discount: 0,
            total: 100,
          })),
          p_cash_entries: [{ type: 'in', amount: 300, description: null, category: 'sale', account: 'cash' }],
        });
        // Recorded before the error is looked at, so a refused checkout also counts in the rate
        // and the p95.
        times.push(performance.now() - at);
        if (error) errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: times.length / seconds, p95: p95(times), errors };
}

export default async function (): Promise<void> {
  if (!process.env.DATABASE_URL) console.log('DATABASE_URL is not set: PGlite serialises every checkout.');
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-tills-'));
  const backend = await startBackend({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    log: () => undefined,
  });
  try {
    const busy = await ownerOf(backend, 'one-shop', PRODUCTS);
    await backend.ctx.db.transaction(async (tx) => {
      // lpad cuts text longer than its width, so numbers from 1000 up are written as they are: 7
      // becomes INV-0007 and 12345 stays INV-12345.
      await tx.query(
        `insert into public.sales (id, shop_id, receipt_number, subtotal, total, payment_method, payment_status,
                                   amount_paid)
         select $1 || '-s-' || g, $1, 'INV-' || case when g >= 1000 then g::text else lpad(g::text, 4, '0') end,
                300, 300, 'cash', 'paid', 300
         from generate_series(1, $2::int) g`,
        [busy.shopId, EARLIER_SALES],
      );
      // Sets the shop's invoice counter to the last number seeded above, in the same transaction,
      // so counter and sales agree.
      await tx.query(
        `insert into public.document_sequences (shop_id, document_type, current_value) values ($1, 'invoice', $2)`,
        [busy.shopId, EARLIER_SALES],
      );
    });
    const oneShop = await Promise.all(
      Array.from({ length: TILLS }, async () => ({ client: await till(backend, busy), shopId: busy.shopId })),
    );
    const many = await Promise.all(
      Array.from({ length: TILLS }, async (_, i) => {
        const owner = await ownerOf(backend, `shop-${i}`, 50);
        return { client: await till(backend, owner), shopId: owner.shopId };
      }),
    );
    // The two runs follow one another, so neither load slows the other while it is being timed.
    const baseline = await run(many);
    const measured = await run(oneShop);
    const fmt = (r: { perSecond: number; p95: number; errors: number }) =>
      `${r.perSecond.toFixed(0)} checkouts/s, p95 ${r.p95.toFixed(1)} ms, ${r.errors} errors`;
    console.log(`${TILLS} tills in ${TILLS} shops (baseline): ${fmt(baseline)}`);
    console.log(`${TILLS} tills of one shop with ${EARLIER_SALES} earlier sales: ${fmt(measured)}`);
    console.log(
      `p95 one shop / baseline: ${(measured.p95 / baseline.p95).toFixed(2)} (target p95 under 100 ms)`,
    );
  } finally {
    // The backend is closed first because it was started on this directory.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
