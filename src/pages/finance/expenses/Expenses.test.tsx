/*
 * Mounts the expenses page on a fake backend and a mock queue, works it through its buttons and
 * fields, and checks what was sent and what is shown. The save tests share two steps: setup fixes
 * the one answer that server functions will give, then fill completes the add dialog and presses
 * Save. That answer picks the path: success closes the dialog, a network error hands the row to
 * the queue, another error stays in the dialog. The delete test builds its own backend, because
 * its reads must change once the delete has run.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { Expenses } from './Expenses';

function setup(rpc: FakeResult) {
  const fake = createFakeBackend({ query: () => ({ data: [] }), rpc: () => rpc });
  // Takes the place of the default offline queue, so a test can tell a queued row from one that
  // was only sent.
  const queue = vi.fn(async () => 'queued');
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <Expenses client={fake.client} queue={queue} />
    </ActiveShopContext.Provider>,
  );
  return { fake, queue };
}

/**
 * Resolves once Save is clicked, not once the save has ended, so callers must wait for the outcome
 * themselves. Date and category keep the form's defaults.
 */
async function fill(amount: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Add Expense' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: amount } });
  fireEvent.change(within(dialog).getByLabelText('Description (optional)'), { target: { value: ' Ice ' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Card' }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Save Expense' }));
  return dialog;
}

describe('Expenses', () => {
  it('refuses an amount of 0 and calls nothing', async () => {
    const { fake } = setup({ data: {} });
    const dialog = await fill('0');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Please enter a valid amount.');
    // The form is checked before any call goes out, so a refused amount leaves this list empty.
    expect(fake.rpcs).toHaveLength(0);
  });

  it('saves through the server function with a device-made id', async () => {
    const { fake, queue } = setup({ data: {} });
    await fill('12.5');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // 'Rent' is the category an untouched form starts with, and ' Ice ' has lost its outer spaces.
    expect(fake.rpcs[0]).toMatchObject({
      name: 'record_expense_atomic',
      args: {
        p_row: {
          amount: 12.5,
          category: 'Rent',
          description: 'Ice',
          payment_method: 'card',
          shop_id: 'shop-1',
        },
      },
    });
    expect(String((fake.rpcs[0].args.p_row as { id: string }).id)).toMatch(/^offline-exp-/);
    expect(queue).not.toHaveBeenCalled();
  });

  it('queues the same row, id included, when the network fails', async () => {
    const { fake, queue } = setup({ error: { message: 'TypeError: Failed to fetch' } });
    await fill('8');
    await screen.findByText(/will be saved when back online/);
    const sent = fake.rpcs[0].args.p_row as { id: string };
    // The id must equal the one already sent. Only the queued row carries created_at.
    expect(queue).toHaveBeenCalledWith(
      expect.objectContaining({ id: sent.id, amount: 8, created_at: expect.any(String) }),
    );
  });

  it('shows the failure and keeps the dialog when the backend refuses', async () => {
    // Neither a network failure nor a missing function, so the dialog shows the fixed text and not
    // this message.
    const { queue } = setup({ error: { code: '22023', message: 'Please select a date.' } });
    const dialog = await fill('8');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Failed to save. Please try again.');
    expect(queue).not.toHaveBeenCalled();
  });

  it('asks before deleting an expense and deletes it with its ledger rows only when told to', async () => {
    // Stands for the table's content: the delete empties it, so the reload that follows finds
    // nothing.
    let held: unknown[] = [
      { id: 'e1', date: '2026-03-06', category: 'Ice', amount: 800, payment_method: 'cash', created_at: '' },
    ];
    const fake = createFakeBackend({
      query: (q) => {
        if (q.table === 'expenses' && q.op === 'delete') held = [];
        // Only a read starting at row 0 gets rows; a later page comes back empty, which ends a
        // paged read.
        return { data: q.op === 'select' && (q.range?.[0] ?? 0) === 0 ? held : [] };
      },
    });
    render(
      <ActiveShopContext.Provider
        value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
      >
        <Expenses client={fake.client} queue={vi.fn()} />
      </ActiveShopContext.Provider>,
    );
    const deletes = () => fake.queries.filter((q) => q.op === 'delete');
    fireEvent.click(await screen.findByRole('button', { name: 'Delete expense' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete Expense' });
    expect(ask).toHaveTextContent(
      'Are you sure you want to delete this expense? This action cannot be undone.',
    );
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deletes()).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Delete expense' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No expenses found')).toBeInTheDocument();
    // The order counts: ledger rows go before the expense they point to, both within the shop.
    expect(deletes().map((q) => [q.table, q.filters])).toEqual([
      [
        'cash_entries',
        [
          ['eq', 'shop_id', 'shop-1'],
          ['eq', 'source_expense_id', 'e1'],
        ],
      ],
      [
        'expenses',
        [
          ['eq', 'shop_id', 'shop-1'],
          ['eq', 'id', 'e1'],
        ],
      ],
    ]);
  });
});
