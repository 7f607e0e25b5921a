// Replays 1000 queued sales against the embedded backend and compares with the same rows written by one
// direct SQL transaction in the same run.
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startBackend } from '../backend/server';
import { createBackendClient, type BackendClient } from '../src/core/backend/backendClient';
import { createOfflineQueue, type OfflineQueue } from '../src/core/sync/offlineQueue';
import { connectOfflineDb, type OfflineDb } from '../src/core/sync/offlineStore';
import { buildSaleCashEntries } from '../src/core/money/saleMoney';
import { createSyncEngine } from '../src/core/sync/syncEngine';

/**
 * Sets up two shops on one backend, one for each way of writing the sales. The first shop's sales
 * are put in an offline queue and replayed by the sync engine; the second's are built by the same
 * generator and inserted by hand-written SQL. The replay must leave the queue empty and report no
 * errors before the direct run starts, since the ratio means nothing for a partial replay. Filling
 * the queue and creating the shops stay outside both timings.
 */
const SALES = 1000;
const TARGET_RATIO = 10;

interface Shop {
  client: BackendClient;
  shopId: string;
  productId: string;
  customerId: string;
}

async function newShop(url: string, anonKey: string, label: string): Promise<Shop> {
  const client = createBackendClient({ url, anonKey, realtime: { transport: WebSocket as never } });
  // The timestamp keeps addresses distinct between runs, which matters when the database outlives
  // one run.
  const email = `${label}-${Date.now()}@example.test`;
  const { error } = await client.auth.signUp({ email, password: `Bench-${Math.random().toString(36)}-pw` });
  if (error) throw error;
  const shop = await client
    .from('shops')
    .insert({ name: label, modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  if (shop.error) throw shop.error;
  const shopId = shop.data.id;
  // The stock far exceeds what is sold: 1000 sales of 1, 2, 3, 1, ... units take 1,999 in all.
  const product = await client
    .from('products')
    .insert({ shop_id: shopId, name: 'Lager', price: 250, stock: 1_000_000 })
    .select('id')
    .single();
  const customer = await client
    .from('customers')
    .insert({ shop_id: shopId, name: 'Regular' })
    .select('id')
    .single();
  if (product.error || customer.error) throw product.error ?? customer.error;
  return { client, shopId, productId: product.data.id, customerId: customer.data.id };
}

/**
 * Everything follows from the index, so both shops get matching sales. For i = 4 the quantity is
 * 2, the total 500 and the time 10:00:04; seconds past 59 carry over in Date.UTC, so i = 999 gives
 * 10:16:39.
 */
function saleRows(shop: Shop, i: number) {
  const qty = (i % 3) + 1;
  const total = qty * 250;
  const createdAt = new Date(Date.UTC(2026, 2, 1, 10, 0, i)).toISOString();
  const sale = {
    shop_id: shop.shopId,
    customer_id: shop.customerId,
    subtotal: total,
    discount: 0,
    tax: 0,
    points_redeemed: 0,
    total,
    payment_method: 'cash',
    payment_status: 'paid',
    staff_id: '',
    receipt_number: `OFF-20260301-${String(i).padStart(6, '0')}`,
    notes: null,
    promo_id: null,
    promo_discount: 0,
    cash_amount: null,
    card_amount: null,
    amount_paid: total,
    created_at: createdAt,
    offline_created: true,
  };
  const items = [
    {
      product_id: shop.productId,
      name: 'Lager',
      qty,
      price: 250,
      cost: 120,
      discount: 0,
      total,
      created_at: createdAt,
    },
  ];
  // The cash rows are derived from the sale by the app's own builder, so the direct run writes the
  // same ones that the queue was given.
  const cash = buildSaleCashEntries(shop.shopId, sale, { category: 'sale', createdAt });
  return { sale, items, cash, qty, total };
}

async function fillQueue(queue: OfflineQueue, shop: Shop): Promise<void> {
  // Each sale is awaited before the next is queued, so they enter the queue in index order.
  for (let i = 0; i < SALES; i += 1) {
    const { sale, items, cash } = saleRows(shop, i);
    await queue.queueOfflineSale(sale, items, cash, {
      checkoutPayload: { p_customer_loyalty_points: null, p_voucher_redemption: null },
    });
  }
}

export default async function (): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-sync-'));
  // An empty DATABASE_URL is turned into undefined, the same as an unset one.
  const backend = await startBackend({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    log: () => undefined,
  });
  try {
    const replayShop = await newShop(backend.url, backend.anonKey, 'bench-replay');
    let db: Promise<OfflineDb> | null = null;
    // The promise itself is kept, not the opened database, so calls that overlap while it is still
    // opening share one connection.
    const queue = createOfflineQueue(() => (db ??= connectOfflineDb('bench-sync')));
    await fillQueue(queue, replayShop);
    const engine = createSyncEngine({
      client: replayShop.client,
      queue,
      record: () => undefined,
      storage: null,
      isOffline: () => false,
    });
    // Only the replay run is timed; the engine and the filled queue already exist by now.
    const started = performance.now();
    const result = await engine.runOfflineSync();
    const replayMs = performance.now() - started;
    // Cancelled before the count and the direct run, so that a scheduled retry does not disturb
    // either of them.
    engine.cancelRetryTimer();
    const left = await queue.countPending();
    // A replay that dropped or failed some sales would look faster than it is, so it stops the
    // benchmark instead of giving a figure.
    if (result.hadErrors || left > 0)
      throw new Error(`replay left ${left} records (errors: ${result.hadErrors})`);

    // The same sales, lines, cash rows, stock and points written directly in one transaction.
    const directShop = await newShop(backend.url, backend.anonKey, 'bench-direct');
    const directStarted = performance.now();
    // One transaction means one commit for all the sales, and an error in any statement rolls the
    // whole set back.
    await backend.ctx.db.transaction(async (tx) => {
      for (let i = 0; i < SALES; i += 1) {
        const { sale, items, cash, qty, total } = saleRows(directShop, i);
        // The id is chosen here so that the line and cash rows below can refer to the sale without
        // reading a generated one back.
        const id = `direct-sale-${i}`;
        await tx.query(
          `insert into public.sales (id, shop_id, receipt_number, customer_id, subtotal, total, payment_method,
             payment_status, amount_paid, offline_created, created_at)
           values ($1, $2, $3, $4, $5, $6, $7, 'paid', $8, true, $9)`,
          [
            id,
            sale.shop_id,
            sale.receipt_number,
            sale.customer_id,
            sale.subtotal,
            sale.total,
            sale.payment_method,
            sale.amount_paid,
            sale.created_at,
          ],
        );
        await tx.query(
          `insert into public.sale_items (sale_id, product_id, name, qty, price, cost, discount, total, created_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
          [
            id,
            items[0].product_id,
            items[0].name,
            items[0].qty,
            items[0].price,
            items[0].cost,
            0,
            items[0].total,
            sale.created_at,
          ],
        );
        for (const row of cash) {
          await tx.query(
            `insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id, created_at)
             values ($1, $2, $3, $4, $5, $6, $7, $8)`,
            [
              row.shop_id,
              row.type,
              row.amount,
              `Sale ${sale.receipt_number}`,
              row.category,
              row.account,
              id,
              sale.created_at,
            ],
          );
        }
        // Stock and points are changed relative to their current value, so the sales add up on one
        // product row and one customer row.
        await tx.query('update public.products set stock = stock - $1 where id = $2', [
          qty,
          directShop.productId,
        ]);
        // One point for each full 100 of the total: 250 gives 2, 500 gives 5 and 750 gives 7.
        await tx.query('update public.customers set loyalty_points = loyalty_points + $1 where id = $2', [
          Math.floor(total / 100),
          directShop.customerId,
        ]);
      }
    });
    const directMs = performance.now() - directStarted;
    // A replay of 8000 ms against 1000 ms direct gives 8.00x, which meets the target, and 125.0
    // replayed sales a second.
    const ratio = replayMs / directMs;
    console.log(`queued sales replayed: ${SALES}`);
    console.log(
      `replay wall time: ${replayMs.toFixed(0)} ms (${((SALES / replayMs) * 1000).toFixed(1)} sales/s)`,
    );
    console.log(
      `direct transaction: ${directMs.toFixed(0)} ms (${((SALES / directMs) * 1000).toFixed(1)} sales/s)`,
    );
    console.log(
      `ratio replay/direct: ${ratio.toFixed(2)}x (target within ${TARGET_RATIO}x: ${ratio <= TARGET_RATIO ? 'met' : 'missed'})`,
    );
    // Both clients drop their realtime channels while the backend is still up to answer them.
    await replayShop.client.removeAllChannels();
    await directShop.client.removeAllChannels();
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
