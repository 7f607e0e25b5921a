// Backs up and restores a shop with 30,000 products, 100,000 sales and their cash rows through the settings
// page's own reads and writes against the embedded backend. Targets: each under 30 s, memory under 500 MB.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startBackend } from '../backend/server';
import { createBackendClient } from '../src/core/backend/backendClient';
import { buildStoreBackup, restoreBackupFile } from '../src/pages/settings/settings/data';

const PRODUCTS = 30_000;
const SALES = 100_000;
/**
 * Both targets are inclusive. The memory target is held against the growth of the JavaScript heap,
 * not against the whole process.
 */
const TARGET_MS = 30_000;
const TARGET_MB = 500;

// The embedded backend runs in this process, so the whole process's peak is reported beside the peak of
// the JavaScript heap, which is what the backup and restore themselves hold.
function sampleMemory() {
  const mb = (n: number) => n / 1024 / 1024;
  let rss = process.memoryUsage().rss;
  let heap = process.memoryUsage().heapUsed;
  // Growth is counted from here, so whatever the process already held when sampling began is not
  // charged to the step being measured.
  const heapAtStart = heap;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed);
  };
  // The timer can fire only when the event loop is free, so a long synchronous step is seen by the
  // first sample after it and not while it runs.
  const timer = setInterval(sample, 50);
  return {
    stop(): { rss: number; heap: number; growth: number } {
      clearInterval(timer);
      // One last sample catches memory still held at the end, even when the step finished before
      // the timer first fired.
      sample();
      return { rss: mb(rss), heap: mb(heap), growth: mb(heap - heapAtStart) };
    },
  };
}

export default async function (): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-backup-'));
  // A DATABASE_URL that is unset or empty is passed on as undefined.
  const backend = await startBackend({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    log: () => undefined,
  });
  try {
    const client = createBackendClient({
      url: backend.url,
      anonKey: backend.anonKey,
      realtime: { transport: WebSocket as never },
    });
    const email = `bench-backup-${Date.now()}@example.test`;
    const { error } = await client.auth.signUp({ email, password: `Bench-${Math.random().toString(36)}-pw` });
    if (error) throw error;
    const shop = await client
      .from('shops')
      .insert({ name: 'Bench Backup', modules: { app_type: 'velmora-bar' } })
      .select('id')
      .single();
    if (shop.error) throw shop.error;
    const shopId = String(shop.data.id);

    const seeded = performance.now();
    // Seeding goes straight to the database in one transaction, so it is a single commit and a
    // failure leaves no half-filled shop. Categories come before products and sales before cash
    // entries, because the later rows name the earlier ones by id.
    await backend.ctx.db.transaction(async (tx) => {
      await tx.query(
        `insert into public.categories (id, shop_id, name)
         select 'bench-cat-' || g, $1, 'Category ' || g from generate_series(1, 40) g`,
        [shopId],
      );
      // The remainders vary the values without randomness, so each run seeds the same products.
      // Product 97 gets price 1.50, cost 44.75, stock 97 and category bench-cat-18.
      await tx.query(
        `insert into public.products (id, shop_id, name, barcode, price, cost, stock, category_id)
         select 'bench-p-' || g, $1, 'Product number ' || g || ' with a realistic name', 'BC' || g,
                (g % 97) + 1.5, (g % 53) + 0.75, g % 200, 'bench-cat-' || (g % 40 + 1)
         from generate_series(1, $2::int) g`,
        [shopId, PRODUCTS],
      );
      await tx.query(
        `insert into public.customers (id, shop_id, name, phone)
         select 'bench-c-' || g, $1, 'Customer ' || g, '077' || lpad(g::text, 7, '0') from generate_series(1, 2000) g`,
        [shopId],
      );
      await tx.query(
        `insert into public.suppliers (id, shop_id, name) select 'bench-s-' || g, $1, 'Supplier ' || g
         from generate_series(1, 50) g`,
        [shopId],
      );
      // Sales are one minute apart, so 100,000 of them spread over about 69 days and no two share
      // a creation time.
      await tx.query(
        `insert into public.sales (id, shop_id, receipt_number, subtotal, total, payment_method, payment_status,
           amount_paid, created_at)
         select 'bench-sale-' || g, $1, 'INV-' || g, 250, 250, 'cash', 'paid', 250,
                timestamptz '2026-01-01' + (g || ' minutes')::interval
         from generate_series(1, $2::int) g`,
        [shopId, SALES],
      );
      // Built from the same g as the sales, so each cash row points at its own sale and has that
      // sale's amount and time.
      await tx.query(
        `insert into public.cash_entries (shop_id, type, amount, description, category, account, source_sale_id,
           created_at)
         select $1, 'in', 250, 'Sale INV-' || g, 'sale', 'cash', 'bench-sale-' || g,
                timestamptz '2026-01-01' + (g || ' minutes')::interval
         from generate_series(1, $2::int) g`,
        [shopId, SALES],
      );
    });
    // A hosted database analyses tables after bulk writes on its own; the bench does it once after seeding.
    for (const table of ['categories', 'products', 'customers', 'suppliers', 'sales', 'cash_entries'])
      await backend.ctx.db.query(`analyze public.${table}`);
    console.log(
      `seeded ${PRODUCTS} products, ${SALES} sales and cash rows in ${(performance.now() - seeded).toFixed(0)} ms`,
    );

    const exportMemory = sampleMemory();
    const exportStarted = performance.now();
    const file = await buildStoreBackup(client, shopId, 'Bench Backup');
    // Turning the backup into text is part of an export, so it counts towards both the time and
    // the memory.
    const text = JSON.stringify(file, null, 2);
    const exportMs = performance.now() - exportStarted;
    const exportMb = exportMemory.stop();
    const rows = Object.values(file.tables).reduce((n, list) => n + (list?.length ?? 0), 0);
    // A backup that stopped after the first pages of a large table would look fast. The counts of
    // the two big tables checked here rule that out.
    if ((file.tables.products?.length ?? 0) !== PRODUCTS || (file.tables.cash_entries?.length ?? 0) !== SALES)
      throw new Error('the backup is missing rows');

    // Sampling starts anew with the backup object and its text already in memory. They belong to
    // the starting heap, so the growth shows what the restore adds.
    const restoreMemory = sampleMemory();
    const restoreStarted = performance.now();
    // A plain object with a size and a text() method takes the place of a chosen file, so nothing
    // is read from disk during the restore.
    const message = await restoreBackupFile(
      client,
      { size: text.length, text: async () => text },
      shopId,
      () => true,
    );
    const restoreMs = performance.now() - restoreStarted;
    const restoreMb = restoreMemory.stop();
    // The restore reports its outcome as a message, so any other text counts as a failure. If the
    // wording changes in the settings code, it must change here too.
    if (message !== 'Restore complete! Reload the page to see updated data.')
      throw new Error(String(message));

    // Both limits must hold: 12,000 ms with 510 MB of growth is a miss, while exactly 30,000 ms
    // with 500 MB is met.
    const verdict = (ms: number, mb: number) => (ms <= TARGET_MS && mb <= TARGET_MB ? 'met' : 'missed');
    console.log(`backup file: ${rows} rows, ${(text.length / 1024 / 1024).toFixed(1)} MB`);
    console.log(
      `export: ${exportMs.toFixed(0)} ms, peak heap ${exportMb.heap.toFixed(0)} MB (+${exportMb.growth.toFixed(0)} MB), process ${exportMb.rss.toFixed(0)} MB (target ${TARGET_MS} ms, heap growth ${TARGET_MB} MB: ${verdict(exportMs, exportMb.growth)})`,
    );
    console.log(
      `restore: ${restoreMs.toFixed(0)} ms, peak heap ${restoreMb.heap.toFixed(0)} MB (+${restoreMb.growth.toFixed(0)} MB), process ${restoreMb.rss.toFixed(0)} MB (target ${TARGET_MS} ms, heap growth ${TARGET_MB} MB: ${verdict(restoreMs, restoreMb.growth)})`,
    );
    // Realtime channels are dropped while the backend is still up, before the close below.
    await client.removeAllChannels();
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
