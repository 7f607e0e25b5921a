import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/activeShop';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { CashBook } from './CashBook';

const saleRow = {
  id: 'e1',
  type: 'in',
  amount: 100,
  description: 'Sale INV-1',
  category: 'sale',
  account: 'cash',
  source_sale_id: 's1',
  created_at: new Date().toISOString(),
};
const manualRow = {
  ...saleRow,
  id: 'e2',
  type: 'out',
  amount: 30,
  description: 'Ice',
  category: 'other',
  source_sale_id: null,
};

function setup(query?: (q: FakeQuery) => FakeResult | undefined, confirm = vi.fn(() => true)) {
  const fake = createFakeBackend({
    query: (q) => {
      const own = query?.(q);
      if (own) return own;
      if (q.table === 'cash_entries' && q.op === 'select' && q.range?.[0] === 0)
        return { data: [saleRow, manualRow] };
      if (q.table === 'cash_book_openings' && q.op === 'select') return { data: { amount: 50 } };
      return { data: [] };
    },
    rpc: () => ({ data: 0 }),
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <CashBook client={fake.client} confirm={confirm} />
    </ActiveShopContext.Provider>,
  );
  return { fake, confirm };
}

describe('CashBook', () => {
  it('shows the opening, the running balance and the closing of the day', async () => {
    setup();
    await screen.findByText('Sale INV-1');
    expect(screen.getByText('2 entries')).toBeInTheDocument();
    expect(screen.getByTestId('closing')).toHaveTextContent('120');
    expect(screen.getAllByRole('button', { name: 'Delete entry' })).toHaveLength(1);
  });

  it('refuses a manual row of 0 or less with a message and writes nothing', async () => {
    const { fake } = setup();
    await screen.findByText('Sale INV-1');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Entry' })[0]);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '0' } });
    fireEvent.change(within(dialog).getByLabelText(/Description/), { target: { value: 'Float' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Entry' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Enter an amount above 0.');
    expect(fake.queries.some((q) => q.table === 'cash_entries' && q.op === 'insert')).toBe(false);
  });

  it('keeps the dialog open with the backend message when the insert fails', async () => {
    const { fake } = setup((q) =>
      q.table === 'cash_entries' && q.op === 'insert'
        ? { error: { message: 'new row violates check' } }
        : undefined,
    );
    await screen.findByText('Sale INV-1');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Entry' })[0]);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '12.5' } });
    fireEvent.change(within(dialog).getByLabelText(/Description/), { target: { value: 'Float' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Entry' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('new row violates check');
    const insert = fake.queries.find((q) => q.table === 'cash_entries' && q.op === 'insert');
    expect(insert?.payload).toMatchObject({
      amount: 12.5,
      type: 'out',
      category: 'expense',
      account: 'cash',
    });
  });

  it('asks before deleting a manual row and reports what the sync posted', async () => {
    const { fake, confirm } = setup();
    await screen.findByText('Ice');
    fireEvent.click(screen.getByRole('button', { name: 'Delete entry' }));
    expect(confirm).toHaveBeenCalledWith('Delete this entry?');
    await waitFor(() =>
      expect(fake.queries.some((q) => q.table === 'cash_entries' && q.op === 'delete')).toBe(true),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Sync POS Entries' }));
    expect(await screen.findByText('POS entries are up to date.')).toBeInTheDocument();
  });
});
