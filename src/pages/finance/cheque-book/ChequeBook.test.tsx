import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { ChequeBook } from './ChequeBook';

function setup() {
  const fake = createFakeBackend({ query: () => ({ data: [] }) });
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
    await screen.findByText('No cheques found');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Cheque' })[0]);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(/Cheque Number/), { target: { value: ' 0042 ' } });
    fireEvent.change(within(dialog).getByLabelText(/^Bank/), { target: { value: 'Harbour Bank' } });
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '0' } });
    fireEvent.change(within(dialog).getByLabelText(/From \(Customer/), { target: { value: 'Asha' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Cheque' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Enter a valid amount.');
    fireEvent.change(within(dialog).getByLabelText(/Amount/), { target: { value: '250' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Cheque' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Due date is required.');
    fireEvent.change(within(dialog).getByLabelText(/Due Date/), { target: { value: '2026-04-01' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Cheque' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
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
});
