// The report figures of a hand-worked month read back from a real backend: summed by the server's report function
// and, as an older backend without it would answer, from every row paged through; both must give the same month.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../backend/server';
import type { BackendClient } from '../../src/core/backendClient';
import { loadExciseMovements, loadExciseProducts } from '../../src/pages/reports/excise/data';
import { loadReportSource } from '../../src/pages/reports/figures/data';
import { monthFigures as M, monthShop } from '../../src/pages/reports/figures/__fixtures__/month';
import { seedMonth } from '../../src/pages/reports/figures/__fixtures__/seedMonth';
import { deriveReportFigures, reportBounds, type ReportFigures } from '../../src/pages/reports/figures/rules';
import { ownDatabase } from './support';

let backend: RunningBackend;
let dataDir: string;
let client: BackendClient;
let shopId: string;
let rivalShop: string;
const FILLERS = 1050;

async function owner(name: string): Promise<{ client: BackendClient; shopId: string }> {
  const c = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const up = await c.auth.signUp({
    email: `${name}-${Date.now()}@example.test`,
    password: `Pw-${crypto.randomUUID()}`,
  });
  if (up.error) throw new Error(up.error.message);
  const shop = await c
    .from('shops')
    .insert({ name, modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  if (shop.error) throw new Error(shop.error.message);
  return { client: c as unknown as BackendClient, shopId: String(shop.data.id) };
}

let database: { url?: string; drop(): Promise<void> } | null = null;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-reports-'));
  // A database of its own on PostgreSQL: the fixture writes with the guards off, beside the suite's backend.
  database = await ownDatabase();
  backend = await startBackend({ dataDir, databaseUrl: database.url, log: () => undefined });
  ({ client, shopId } = await owner('Reports'));
  const rival = await owner('Rival');
  rivalShop = rival.shopId;
  await seedMonth(backend.ctx.db, shopId, 'a-');
  await seedMonth(backend.ctx.db, rivalShop, 'b-');
  // More products than one read returns, none of which moved: the figures must still see all of them.
  await backend.ctx.db.query(
    `insert into products (id, shop_id, name, stock, cost) select 'fill-' || g, $1, 'Zz filler ' || lpad(g::text, 4, '0'), 0, 0 from generate_series(1, ${FILLERS}) g`,
    [shopId],
  );
});

afterAll(async () => {
  await backend?.close();
  await database?.drop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

async function figures(serverGroups: boolean): Promise<ReportFigures> {
  const regional = {
    timeZone: monthShop.timeZone,
    fiscalDayStart: monthShop.fiscalDayStart,
    locale: monthShop.locale,
  };
  const b = reportBounds(monthShop.from, monthShop.to, regional, new Date(monthShop.now));
  if (!b) throw new Error('bounds');
  return deriveReportFigures(await loadReportSource(client, shopId, b, { serverGroups }), b.period);
}

describe.each([
  ['summed by the server', true],
  ['paged through row by row', false],
])('report figures %s', (_name, serverGroups) => {
  let f: ReportFigures;
  beforeAll(async () => {
    f = await figures(serverGroups);
  });

  it('gives the month worked out by hand (credit, quote and void change no sales figure)', () => {
    expect({
      grossSales: f.grossSales,
      totalDiscounts: f.totalDiscounts,
      netSales: f.netSales,
      totalSales: f.totalSales,
      avgOrder: f.avgOrder,
      cogs: f.profitData.cogs,
      gross: f.profitData.gross,
      outputVAT: f.outputVAT,
      repairRevenue: f.repairRevenue,
      repairCOGS: f.repairCOGS,
      totalExpenses: f.totalExpenses,
      netProfit: f.netProfit,
      inputVAT: f.inputVAT,
      vendorPayables: f.vendorPayables,
      inventoryValue: f.inventoryValue,
    }).toEqual({
      grossSales: M.grossSales,
      totalDiscounts: M.totalDiscounts,
      netSales: M.netSales,
      totalSales: M.totalSales,
      avgOrder: M.avgOrder,
      cogs: M.cogs,
      gross: M.gross,
      outputVAT: M.outputVAT,
      repairRevenue: M.repairRevenue,
      repairCOGS: M.repairCOGS,
      totalExpenses: M.totalExpenses,
      netProfit: M.netProfit,
      inputVAT: M.inputVAT,
      vendorPayables: M.vendorPayables,
      inventoryValue: M.inventoryValue,
    });
    expect(
      Object.fromEntries(f.dailyRevenue.filter((d) => d.value !== 0).map((d) => [d.date, d.value])),
    ).toEqual(M.days);
    expect(f.staffPerf.map((s) => [s.label, s.value, s.sub])).toEqual(M.staff);
    expect(f.paymentMix.map((m) => [m.label, m.value, m.pct])).toEqual(M.mix);
    expect(f.topProducts.map((p) => [p.label, p.value, p.qty, p.pct])).toEqual(M.items);
    expect(
      Object.fromEntries(f.monthlyRevenue.filter((m) => m.value !== 0).map((m) => [m.label, m.value])),
    ).toEqual(M.months);
  });

  it('moves stock for credit sales too, and reads every product past the first thousand', () => {
    expect(
      f.movementRows.map((m) => [
        m.itemName,
        m.opening,
        m.incoming,
        m.outgoing,
        m.adjustmentIn,
        m.adjustmentOut,
        m.inHand,
      ]),
    ).toEqual(M.movement);
    expect(f.inventoryItems).toHaveLength(M.inventoryNames.length + FILLERS);
    expect(f.inventoryItems.slice(0, 5).map((i) => i.name)).toEqual(M.inventoryNames);
  });
});

describe('report function access', () => {
  it("refuses another shop's figures", async () => {
    const { error } = await client.rpc('report_period_source', {
      p_shop_id: rivalShop,
      p_start: '2026-03-01T00:00:00Z',
      p_end: '2026-03-31T23:59:59Z',
      p_now: monthShop.now,
      p_trend_start: '2025-05-01T00:00:00Z',
      p_time_zone: 'Asia/Colombo',
    });
    expect(error?.code).toBe('42501');
  });
});

describe('excise movements', () => {
  it('counts sales that moved stock and leaves quotes and voids out', async () => {
    await backend.ctx.db.query(
      `update products set alcohol_category = 'Beer', ml_volume = 330 where id in ('a-p1', 'a-p2')`,
    );
    const products = await loadExciseProducts(client, shopId);
    expect(products?.map((p) => p.id).sort()).toEqual(['a-p1', 'a-p2']);
    const moved = await loadExciseMovements(client, shopId, ['a-p1', 'a-p2'], {
      startIso: '2026-02-28T18:30:00.000Z',
      endIso: '2026-03-31T18:30:00.000Z',
    });
    const sum = (rows: { product_id: string; qty: number }[], id: string) =>
      rows.filter((r) => r.product_id === id).reduce((s, r) => s + r.qty, 0);
    // p1: 2 + 1 - 1 (refund) + 3 (credit); the quote of 10 is left out. p2: 1; its void of 5 is left out.
    expect([sum(moved.sold, 'a-p1'), sum(moved.sold, 'a-p2')]).toEqual([5, 1]);
    expect([sum(moved.received, 'a-p1'), sum(moved.adjusted, 'a-p1')]).toEqual([24, 2]);
  });
});
