/*
 * Runs the cheque book screen against a fake backend and checks what the user sees together with
 * the queries that were sent. One test takes the add form through two refusals to a stored cheque;
 * the other cancels a delete and then confirms it. The fake records queries but does not store
 * writes, so a changed table must come from the screen's own state.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { ChequeBook } from './ChequeBook';

/**
 * A stored row as the backend returns it. Its due date sits in the column `date`, while the form
 * and the table call it `due_date`.
 */
const held = {
  id: 'q1',
  shop_id: 'shop-1',
  type: 'received',
  cheque_number: '000777',
  bank: 'Harbour Bank',
  amount: 1200,
  party_name: 'Asha',
  date: '2026-04-01',
  notes: null,
  status: 'pending',
  created_at: '2026-03-01T00:00:00Z',
};

/**
 * Must run before any query of the screen, as it renders the page under a shop context; without a
 * shop id nothing would be loaded.
 */
function setup(rows: unknown[] = []) {
  // Every row on the first page; a page past the end is empty.
  const fake = createFakeBackend({
    query: (q) => ({
      data: q.op === 'select' && q.table === 'cheques' && (q.range?.[0] ?? 0) === 0 ? rows : [],
    }),
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <ChequeBook client={fake.client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

describe('ChequeBook', () => {
  it('refuses a zero amount and a missing due date, then saves the trimmed cheque as pending', async () => {
    const fake = setup();
    // Waits for the first read to finish, so that its result cannot arrive in the middle of the
    // steps below.
    await screen.findByText('No cheques found');
    // An empty book shows this button twice, in the page header and in the empty panel. Both open
    // the same form, so the first will do.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Cheque' })[0]);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(/Cheque Number/), { target: { value: ' 0042 ' } });
    fireEvent.change(within(dialog).getByLabelText(/^Bank/), { target: { value: 'Harbour Bank' } });
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '0' } });
    fireEvent.change(within(dialog).getByLabelText(/From \(Customer/), { target: { value: 'Asha' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Cheque' }));
    // Amount and due date are both wrong at this point, yet just the amount is reported: the
    // checks stop at the first failure.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Enter a valid amount.');
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '250' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Cheque' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Due date is required.');
    fireEvent.change(within(dialog).getByLabelText(/Due Date/), { target: { value: '2026-04-01' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Cheque' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The spaces around 0042 are gone, the typed "250" is a number, and the untouched notes are
    // stored as null.
    expect(fake.queries.find((q) => q.table === 'cheques' && q.op === 'insert')?.payload).toEqual({
      type: 'received',
      cheque_number: '0042',
      bank: 'Harbour Bank',
      amount: 250,
      party_name: 'Asha',
      date: '2026-04-01',
      notes: null,
      shop_id: 'shop-1',
      status: 'pending',
    });
  });

  it('asks before deleting a cheque and deletes it only when told to', async () => {
    const fake = setup([held]);
    const row = (await screen.findByText('000777')).closest('tr')!;
    // A function and not a value, because the list of queries has to be looked at again after each
    // step.
    const deletes = () => fake.queries.filter((q) => q.table === 'cheques' && q.op === 'delete');
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete Cheque' });
    expect(ask).toHaveTextContent('Are you sure you want to delete cheque 000777 from Asha?');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must send nothing at all, not merely leave the row on screen.
    expect(deletes()).toHaveLength(0);
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The fake would still return this row if the list were read again, so its absence comes from
    // the local row change.
    await waitFor(() => expect(screen.queryByText('000777')).toBeNull());
    // The shop filter goes along with the id, so the delete cannot reach a row of another shop.
    expect(deletes()[0]?.filters).toEqual([
      ['eq', 'id', 'q1'],
      ['eq', 'shop_id', 'shop-1'],
    ]);
  });
});
