/*
 * Renders the page against a fake backend and drives it through its buttons and dialogs, then
 * checks both what is displayed and which server calls were made. `setup` supplies one quote for
 * the list and lets each test decide how the server functions answer. The conversion and deletion
 * tests walk the refused or cancelled path first and then the successful one within a single
 * render, so the order of their steps matters.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { Quotations } from './Quotations';

/**
 * Created at the moment of the run, so the full 30 days are left whenever the test is executed.
 */
const quote = {
  id: 'q1',
  receipt_number: 'QT-0001',
  total: 900,
  discount: 0,
  payment_status: 'quote',
  created_at: new Date().toISOString(),
  sale_items: [{ id: 'l1', product_id: 'p1', name: 'Dry Cider', qty: 2, price: 450, total: 900 }],
};

/**
 * `rpc` is a function, not a fixed result, so a test can change the answer between two calls.
 */
function setup(rpc: () => FakeResult) {
  const fake = createFakeBackend({
    // Only the first page holds the quote; later pages are empty, which lets a paged read end.
    // Other queries get a count of 1.
    query: (q) =>
      q.table === 'sales' && q.range ? { data: q.range[0] === 0 ? [quote] : [] } : { data: [], count: 1 },
    rpc: () => rpc(),
  });
  const onNavigate = vi.fn();
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <Quotations client={fake.client} onNavigate={onNavigate} />
    </ActiveShopContext.Provider>,
  );
  return { fake, onNavigate };
}

// Puts back the real `window.alert` after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe('Quotations', () => {
  it('lists a quote with its days left and opens the counter for a new one', async () => {
    const { onNavigate } = setup(() => ({ data: {} }));
    const row = (await screen.findByText('QT-0001')).closest('tr')!;
    expect(within(row).getByText('30 days')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'New Quote' }));
    expect(onNavigate).toHaveBeenCalledWith('pos');
  });

  it('says why a conversion was refused and shows success only after the server agreed', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Read at the time of each call, so flipping it later turns the same fake from refusing to
    // accepting.
    let refuse = true;
    const { fake } = setup(() =>
      refuse ? { error: { message: 'This quotation was already converted or deleted.' } } : { data: {} },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Convert to Sale' }));
    const dialog = screen.getByRole('dialog', { name: 'Convert to Sale' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Bank' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Sale' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('This quotation was already converted or deleted.'),
    );
    // The refusal leaves the dialog open without the success text, so the second attempt can use
    // the same element.
    expect(within(dialog).queryByText('Quote Converted!')).toBeNull();
    refuse = false;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Sale' }));
    expect(await within(dialog).findByText('Quote Converted!')).toBeInTheDocument();
    // The button labelled Bank must reach the server as 'bank_transfer'.
    expect(fake.rpcs.at(-1)).toMatchObject({
      name: 'convert_quote_to_sale_atomic',
      args: { p_sale_id: 'q1', p_payment_method: 'bank_transfer' },
    });
  });

  it('asks before deleting a quote from its details and closes them once it is gone', async () => {
    const { fake } = setup(() => ({ data: {} }));
    fireEvent.click(await screen.findByText('QT-0001'));
    const details = await screen.findByRole('dialog', { name: 'Quote — QT-0001' });
    fireEvent.click(within(details).getByRole('button', { name: 'Delete' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete Quote' });
    expect(ask).toHaveTextContent('Are you sure you want to delete quote QT-0001? This cannot be undone.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete Quote' })).toBeNull());
    // Cancelling must send nothing and leave the details dialog open underneath.
    expect(fake.rpcs).toHaveLength(0);
    expect(screen.getByRole('dialog', { name: 'Quote — QT-0001' })).toBeInTheDocument();
    fireEvent.click(within(details).getByRole('button', { name: 'Delete' }));
    // Scoped to the question, because the details dialog behind it has a Delete button too.
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete Quote' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    // The fake keeps returning the quote on a reload, so closed dialogs are the sign of success
    // here, not an empty list.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Comparing the whole list also proves that the cancelled attempt added no call.
    expect(fake.rpcs).toEqual([
      { name: 'delete_sale_record_atomic', args: { p_shop_id: 'shop-1', p_sale_id: 'q1' } },
    ]);
  });
});
