/*
 * Runs the credit ledger page against a fake backend and checks what the user sees as well as what
 * was sent. `setup` renders the page for one customer owing 350 over two sales, and `pay` drives
 * the dialog up to the save button. Each test then reads the recorded rpcs and queries to tell a
 * refusal, a success, a failed attempt with its retry, and a change of day apart.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { CreditLedger } from './CreditLedger';

const sale = (id: string, total: number, paid: number) => ({
  id,
  receipt_number: `R-${id}`,
  total,
  amount_paid: paid,
  payment_status: paid ? 'partial' : 'credit',
  created_at: '2026-03-01T10:00:00Z',
  customer_id: 'c1',
  customers: { name: 'Asha', phone: '0771' },
});

function setup(rpc: () => FakeResult) {
  let open = [sale('a', 100, 0), sale('b', 250, 0)];
  const fake = createFakeBackend({
    // Only the page starting at row 0 holds sales; later pages, and payments, come back empty.
    query: (q) => (q.table === 'sales' && q.range?.[0] === 0 ? { data: open } : { data: [] }),
    rpc: () => {
      const result = rpc();
      // A successful payment empties the ledger, so the read that follows it finds nothing owed. A
      // failed one leaves both sales open for the retry.
      if (!result.error) open = [];
      return result;
    },
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <CreditLedger client={fake.client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

async function pay(amount: string) {
  fireEvent.click(await screen.findByRole('button', { name: /Asha/ }));
  fireEvent.click(screen.getByRole('button', { name: 'Record Payment' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText(/Payment Amount/), { target: { value: amount } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Save Payment' }));
  return dialog;
}

describe('CreditLedger', () => {
  it('refuses more than is owed and writes nothing', async () => {
    const fake = setup(() => ({ data: [] }));
    // The sales add up to 100 + 250 = 350, so this is one cent too much. The page refuses it
    // before calling collectCredit, hence no rpc.
    const dialog = await pay('350.01');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'Amount exceeds total outstanding (350.00).',
    );
    expect(fake.rpcs).toHaveLength(0);
  });

  it('spreads the repayment largest first in one server call and clears the settled account', async () => {
    const fake = setup(() => ({ data: [] }));
    await pay('350');
    await screen.findByText('No outstanding credit');
    expect(fake.rpcs).toHaveLength(1);
    const shares = fake.rpcs[0].args.p_payments as { sale_id: string; amount: number; id: string }[];
    // 350 covers the 250 sale first and leaves 100 for the other, whatever order the sales were
    // read in.
    expect(shares.map((s) => [s.sale_id, s.amount])).toEqual([
      ['b', 250],
      ['a', 100],
    ]);
    expect(new Set(shares.map((s) => s.id)).size).toBe(2);
    expect(screen.getByText('Select a customer')).toBeInTheDocument();
  });

  it('after a failure shows the message, reads the ledger again, and sends fresh ids on the retry', async () => {
    let calls = 0;
    const fake = setup(() => (++calls === 1 ? { error: { message: 'connection reset' } } : { data: [] }));
    const dialog = await pay('100');
    // A string is matched as part of the text, so detail appended after the general message does
    // not matter.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(
      'An error occurred. Please try again.',
    );
    // Counted once the alert shows, when the first attempt's reads are done; any increase then
    // comes from the retry.
    const reads = fake.queries.filter((q) => q.table === 'sales' && q.range?.[0] === 0).length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Payment' }));
    await waitFor(() => expect(fake.rpcs).toHaveLength(2));
    expect(fake.queries.filter((q) => q.table === 'sales' && q.range?.[0] === 0).length).toBeGreaterThan(
      reads,
    );
    const ids = fake.rpcs.map((r) => (r.args.p_payments as { id: string }[])[0].id);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('"Payments Today" follows the business day while the page stays open', async () => {
    // Just the interval and the clock are faked, so promises and timeouts keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      // Months count from 0, so this is 1 June, thirty seconds before midnight. The minute check
      // fires at 00:00:30 on 2 June.
      vi.setSystemTime(new Date(2026, 5, 1, 23, 59, 30));
      const fake = setup(() => ({ data: [] }));
      const starts = () =>
        fake.queries
          .filter((q) => q.table === 'credit_payments')
          .map((q) => q.filters.find(([op, column]) => op === 'gte' && column === 'created_at')?.[2]);
      await waitFor(() => expect(starts().length).toBeGreaterThan(0));
      const first = starts()[0];
      expect(first).toBe(new Date(2026, 5, 1).toISOString());
      await act(async () => {
        vi.advanceTimersByTime(61_000);
        // Each awaited promise gives queued promise callbacks a turn while still inside `act`.
        for (let i = 0; i < 20; i += 1) await Promise.resolve();
      });
      expect(starts()).toContain(new Date(2026, 5, 2).toISOString());
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
