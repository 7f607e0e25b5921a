/*
 * Drives the day-end screen against a fake backend and checks what the user sees and what is sent.
 * The same figures serve every test: one paid cash sale of 100 and one cash expense of 20, so the
 * drawer should gain 80. Each test may answer some queries itself through `setup` and leaves the
 * others to the defaults. The tests cover the balance check, the focus move after closing, a
 * duplicate closing and the date limit on the button.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { DayEnd } from './DayEnd';

function setup(query?: (q: FakeQuery) => FakeResult | undefined) {
  const fake = createFakeBackend({
    // The test's own answer wins; returning undefined hands the query on to the default rows.
    query: (q) => {
      const own = query?.(q);
      if (own) return own;
      // Rows come back only for a range starting at 0, so a read of a later page gets nothing and
      // the sale is not counted twice.
      if (q.table === 'sales' && q.range?.[0] === 0)
        return { data: [{ id: 's1', total: 100, payment_method: 'cash', payment_status: 'paid' }] };
      if (q.table === 'expenses' && q.range?.[0] === 0)
        return { data: [{ amount: 20, payment_method: 'cash' }] };
      return { data: [] };
    },
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <DayEnd client={fake.client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

describe('DayEnd', () => {
  it('refuses an inconsistent drawer, then closes a balanced one once', async () => {
    const fake = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Close Day' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Opening Cash (Rs)'), { target: { value: '500' } });
    // Expected cash is 500 + 100 - 20 = 580, so 580.02 is off by 0.02 and has to be refused.
    fireEvent.change(within(dialog).getByLabelText('Closing Cash in Drawer (Rs)'), {
      target: { value: '580.02' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save & Close Day' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Variance: Rs 0.02.');
    // The refusal has to come before the backend is asked to save anything.
    expect(fake.queries.some((q) => q.table === 'day_end_closings' && q.op === 'insert')).toBe(false);
    fireEvent.change(within(dialog).getByLabelText('Closing Cash in Drawer (Rs)'), {
      target: { value: '580' },
    });
    expect(within(dialog).getByTestId('balance-line')).toHaveTextContent('Cash balanced!');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save & Close Day' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const insert = fake.queries.find((q) => q.table === 'day_end_closings' && q.op === 'insert');
    expect(insert?.payload).toMatchObject({
      opening_cash: 500,
      closing_cash: 580,
      cash_sales: 100,
      total_expenses: 20,
    });
  });

  it('puts the keyboard on the closed-day notice once the day is closed', async () => {
    // Holds the inserted row so that the reload after saving finds the day closed, as a real table
    // would show it.
    let closing: Record<string, unknown> | null = null;
    setup((q) => {
      if (q.table !== 'day_end_closings') return undefined;
      if (q.op === 'insert') {
        // The notice prints its time from `created_at`, which the payload does not carry.
        closing = { ...(q.payload as Record<string, unknown>), created_at: new Date().toISOString() };
        return { data: null };
      }
      return { data: closing ? [closing] : [] };
    });
    const open = await screen.findByRole('button', { name: 'Close Day' });
    // `fireEvent.click` does not move focus, so the button is focused by hand to start where a
    // keyboard user would be.
    open.focus();
    fireEvent.click(open);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Opening Cash (Rs)'), { target: { value: '0' } });
    // With nothing in the drawer at opening, 0 + 100 - 20 = 80 balances.
    fireEvent.change(within(dialog).getByLabelText('Closing Cash in Drawer (Rs)'), {
      target: { value: '80' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save & Close Day' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const notice = await screen.findByText(/^Day closed at/);
    await waitFor(() => expect(notice).toHaveFocus());
    expect(screen.queryByRole('button', { name: 'Close Day' })).toBeNull();
  });

  it('tells a day closed from another window and offers no second closing', async () => {
    // The insert fails as a duplicate key although the screen's own read found no closing, as when
    // another window saved first.
    setup((q) =>
      q.table === 'day_end_closings' && q.op === 'insert'
        ? { error: { code: '23505', message: 'duplicate key' } }
        : undefined,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Close Day' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Opening Cash (Rs)'), { target: { value: '0' } });
    fireEvent.change(within(dialog).getByLabelText('Closing Cash in Drawer (Rs)'), {
      target: { value: '80' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save & Close Day' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('This day is already closed.');
  });

  it('offers "Close Day" only for today', async () => {
    setup();
    // Seeing the button for today first proves that its later absence comes from the changed date.
    await screen.findByRole('button', { name: 'Close Day' });
    fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2020-01-01' } });
    await screen.findByText(/Daily Summary - 01 Jan 2020/);
    expect(screen.queryByRole('button', { name: 'Close Day' })).toBeNull();
  });
});
