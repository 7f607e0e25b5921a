// A collection against a sale counts once: the sale's own rows count what was paid when it was sold, the
// collection its own row, in the cash book's sync and in the day-end closing, however often the sync runs.
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { syncPosEntries } from '../../src/pages/finance/cash-book/data';
import { collectCredit } from '../../src/pages/finance/credit-ledger/data';
import { closeDay, loadDayEnd } from '../../src/pages/finance/day-end/data';
import { checkClose, netCash, netPosition } from '../../src/pages/finance/day-end/rules';
import { buildSaleRefundRequest, type RefundableSale } from '../../src/core/money/saleRefund';
import { appClientOf, makeShop, sellOneLine } from './support';

type Row = Record<string, unknown>;

/**
 * Spans an hour either side of the moment of the call, so sales and refunds made by a test fall
 * inside it. The date keys used below are fixed labels and don't have to match the clock.
 */
const aroundNow = () => ({
  startIso: new Date(Date.now() - 3600_000).toISOString(),
  endIso: new Date(Date.now() + 3600_000).toISOString(),
});

/**
 * Adds up the shop's cash entries per account, with out rows as negative. An account without rows
 * gets no key, so comparing with { cash: 250.2 } also proves that nothing was posted to the bank.
 */
async function ledgerIn(db: SupabaseClient, shopId: string): Promise<Record<string, number>> {
  const { data, error } = await db.from('cash_entries').select('type, amount, account').eq('shop_id', shopId);
  if (error) throw new Error(error.message);
  const sums: Record<string, number> = {};
  for (const row of data as Row[]) {
    const signed = (row.type === 'out' ? -1 : 1) * Number(row.amount);
    const key = String(row.account);
    // Rounds to cents after each row, so binary remainders can't build up: 0.1 + 0.2 is kept as
    // 0.3 and an exact comparison holds.
    sums[key] = Math.round(((sums[key] ?? 0) + signed) * 100) / 100;
  }
  return sums;
}

describe('a collection counts once', () => {
  it.each([
    // A partial cash+card sale of 1000 with 400 paid (300 cash, 100 card), 300 collected in cash: 700 received.
    [
      'a partial sale collected in part',
      { p_total: 1000, p_payment_method: 'cash+card', p_cash_amount: 300, p_card_amount: 100 },
      'partial',
      '300',
      { cash: 600, bank: 100 },
    ],
    // A sale of 250.2 left on credit and later collected in full in cash (it then reads "paid"): its own rows
    // count nothing, the collection its 250.2.
    [
      'a credit sale collected in full',
      { p_total: 250.2, p_payment_method: 'cash' },
      'credit',
      '250.2',
      { cash: 250.2 },
    ],
  ])(
    '%s: synced twice, the day closes against the real drawer',
    async (_name, sale, status, paid, drawer) => {
      const own = await makeShop('Finance collections');
      const db = own.owner.client;
      const c = await appClientOf(own);
      const customer = await db
        .from('customers')
        .insert({ shop_id: own.shopId, name: 'Nimal' })
        .select('id')
        .single();
      const customerId = String((customer.data as Row).id);
      const saleId = await sellOneLine(db, own.shopId, {
        ...sale,
        p_payment_status: status,
        p_customer_id: customerId,
      });

      // This sync has to run before the collection: it posts what the sale took when it was sold,
      // 300 cash and 100 card in the first case. The syncs after the collection then have
      // something they could wrongly post again.
      const first = await syncPosEntries(c, own.shopId, aroundNow());
      expect(first.ok).toBe(true);
      const collected = await collectCredit(c, {
        shopId: own.shopId,
        accountKey: customerId,
        amountText: paid,
        method: 'cash',
        notes: '',
        today: aroundNow(),
      });
      expect(collected.ok).toBe(true);
      // The collection must leave a single payment for the full sum against this sale, 300 or
      // 250.2.
      const payment = await db.from('credit_payments').select('amount').eq('sale_id', saleId);
      expect((payment.data as Row[]).map((p) => Number(p.amount))).toEqual([Number(paid)]);

      // After the collection the sale's paid amount has risen; a sync, and another, posts nothing for it again.
      expect(await syncPosEntries(c, own.shopId, aroundNow())).toMatchObject({ ok: true, posted: 0 });
      expect(await syncPosEntries(c, own.shopId, aroundNow())).toMatchObject({ ok: true, posted: 0 });
      // In the first case cash is 300 from the sale plus 300 collected, 600, and the bank keeps
      // its 100. In the second the sale gives nothing and the collection gives the whole 250.2.
      expect(await ledgerIn(db, own.shopId)).toEqual(drawer);

      const day = await loadDayEnd(c, own.shopId, '2026-06-02', aroundNow());
      // The day-end totals must reach the same cash figure as the ledger rows just summed, with
      // the collection shown in a total of its own.
      expect(netCash(day.totals)).toBe(drawer.cash);
      expect(day.totals.cash_collections).toBe(Number(paid));
      // With an opening of 0 the counted closing must equal the net cash, 600 in the first case.
      // The check below adds the collection again, 600 + 300 = 900, and must be refused.
      const counted = { closed: false, opening: '0', closing: String(drawer.cash), totals: day.totals };
      expect(checkClose(counted)).toMatchObject({ ok: true });
      // A drawer holding the collection twice over is the wrong one.
      expect(checkClose({ ...counted, closing: String(drawer.cash + Number(paid)) }).ok).toBe(false);
      expect(
        await closeDay(c, {
          shopId: own.shopId,
          dateKey: '2026-06-02',
          opening: 0,
          closing: drawer.cash,
          notes: '',
          totals: day.totals,
        }),
      ).toEqual({ ok: true });
    },
  );
});

describe('a day that nets to zero', () => {
  it('10.10 and 20.20 sold in cash and both refunded: the day closes on an untouched drawer', async () => {
    const own = await makeShop('Finance zero day');
    const db = own.owner.client;
    const c = await appClientOf(own);
    // Both sold first, then both refunded: summed in that order as binary fractions they leave −3.55e-15.
    const sold: [string, number][] = [];
    for (const total of [10.1, 20.2])
      sold.push([await sellOneLine(db, own.shopId, { p_total: total, p_payment_method: 'cash' }), total]);
    for (const [id, total] of sold) {
      // The refund is built from the stored lines, since their ids exist only once the sale is
      // recorded. Number() turns the column values into plain numbers for the arithmetic.
      const lines = await db.from('sale_items').select('id, qty, price, discount').eq('sale_id', id);
      const sale: RefundableSale = {
        id,
        receipt_number: null,
        customer_id: null,
        discount: 0,
        promo_discount: 0,
        tax: 0,
        total,
        payment_method: 'cash',
        cash_amount: null,
        card_amount: null,
        items: (lines.data as Row[]).map((l) => ({
          id: String(l.id),
          qty: Number(l.qty),
          price: Number(l.price),
          discount: Number(l.discount),
        })),
      };
      // The set holds the id of each line, so the sale is refunded in full, and the last argument
      // differs from sale to sale.
      const request = buildSaleRefundRequest(
        own.shopId,
        sale,
        new Set(sale.items.map((l) => l.id)),
        `r-${id}`,
      );
      const refunded = await db.rpc('refund_sale_atomic', request as never);
      expect(refunded.error).toBeNull();
    }
    expect(await syncPosEntries(c, own.shopId, aroundNow())).toMatchObject({ ok: true });

    const day = await loadDayEnd(c, own.shopId, '2026-06-03', aroundNow());
    // Object.is accepts neither a remainder such as −3.55e-15 nor negative zero, so the totals
    // have to be a plain 0 and not merely close to it.
    for (const value of [
      day.totals.total_sales,
      day.totals.cash_sales,
      netCash(day.totals),
      netPosition(day.totals),
    ])
      expect(Object.is(value, 0)).toBe(true);
    // Nothing net came in, so the drawer must close on the 150 it opened with. A stray remainder
    // in the totals would show up here as a difference.
    const counted = { closed: false, opening: '150', closing: '150', totals: day.totals };
    expect(checkClose(counted)).toMatchObject({ ok: true });
    expect(
      await closeDay(c, {
        shopId: own.shopId,
        dateKey: '2026-06-03',
        opening: 150,
        closing: 150,
        notes: '',
        totals: day.totals,
      }),
    ).toEqual({ ok: true });
    // Reads the day back to prove that the closing was stored with zeros and with both drawer
    // counts.
    const after = await loadDayEnd(c, own.shopId, '2026-06-03', aroundNow());
    expect(after.closing).toMatchObject({
      total_sales: 0,
      cash_sales: 0,
      opening_cash: 150,
      closing_cash: 150,
    });
  });
});
