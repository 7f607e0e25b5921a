// The Supplier Payables page over a shop with 2,000 received orders (across 40 suppliers, 200 for the busiest)
// and 5,000 supplier payments: the list and detail reads through the real backend, then the figures worked
// out from what they returned. Target: figures within 500 ms of the data, and the whole load reported beside it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/server';
import { ownerWithShop } from './benchShop';
import { fetchAllRows } from '../src/core/loading/fetchAllRows';
import { orderOutstanding } from '../src/pages/inventory/shared/supplierFinance';
import { loadPayablesList, loadSupplierDetail } from '../src/pages/inventory/supplier-ledger/data';
import {
  allocateSupplierPayment,
  checkSupplierPayment,
  summarizeBySupplier,
} from '../src/pages/inventory/supplier-ledger/rules';

const TARGET_MS = 500;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export default async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-payables-'));
  const backend = await startBackend({ dataDir, log: () => undefined });
  try {
    const { client, shopId } = await ownerWithShop(backend);
    const db = backend.ctx.db;
    await db.query(
      `insert into suppliers (id, shop_id, name) select 'sup' || g, $1, 'Supplier ' || g from generate_series(1, 40) g`,
      [shopId],
    );
    // Supplier 1 carries 200 orders; the other 1,800 are spread over the rest.
    await db.query(
      `insert into purchase_orders (shop_id, supplier_id, grn_number, status, total, amount_paid, payment_status, received_at)
       select $1, case when g <= 200 then 'sup1' else 'sup' || ((g % 39) + 2) end, 'PO-' || g, 'received',
              1000 + g % 97, (g % 3) * 100, case when g % 3 = 0 then 'unpaid' else 'partial' end,
              now() - (g || ' hours')::interval
       from generate_series(1, 2000) g`,
      [shopId],
    );
    await db.query(
      `insert into supplier_payments (shop_id, supplier_id, amount, method)
       select $1, case when g <= 2500 then 'sup1' else 'sup' || ((g % 39) + 2) end, 10 + g % 50, 'cash'
       from generate_series(1, 5000) g`,
      [shopId],
    );

    const raw = await fetchAllRows(() =>
      client
        .from('purchase_orders')
        .select('supplier_id, total, amount_paid, payment_status, status')
        .eq('shop_id', shopId)
        .order('id'),
    );
    const listOrders = raw.data ?? [];
    if (listOrders.length !== 2000) throw new Error('The bench orders did not load whole.');
    const loads: number[] = [];
    const figures: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const started = performance.now();
      const [list, detail] = await Promise.all([
        loadPayablesList(client, shopId),
        loadSupplierDetail(client, shopId, 'sup1'),
      ]);
      const dataIn = performance.now();
      // What the page works out once the data is in: every badge, the selected supplier's rows and a payment.
      summarizeBySupplier(
        list.suppliers.map((s) => s.id),
        listOrders,
        [],
      );
      for (const order of detail.orders) orderOutstanding(order);
      checkSupplierPayment('5000', detail.orders, detail.credits);
      allocateSupplierPayment(detail.orders, 5000);
      const done = performance.now();
      if (list.suppliers.length !== 40 || detail.orders.length !== 200 || detail.payments.length !== 2500)
        throw new Error('The bench shop did not load whole.');
      if (round === 0) continue;
      loads.push(dataIn - started);
      figures.push(done - dataIn);
    }
    const figureMs = median(figures);
    console.log(
      `list + detail load with their summaries (2,000 orders, 5,000 payments): ${median(loads).toFixed(1)} ms median`,
    );
    console.log(
      `figures after data: ${figureMs.toFixed(2)} ms median (target under ${TARGET_MS} ms) ${figureMs < TARGET_MS ? 'OK' : 'SLOW'}`,
    );
  } finally {
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
