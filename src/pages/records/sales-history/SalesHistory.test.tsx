/*
 * Drives the sales history page against a fake backend and checks what the user sees as well as
 * the rpc calls it records. The setup helper renders the page with one paid and one voided sale,
 * and choose picks a row and hands back the detail panel for the next click. The fake answers the
 * sales query with the same two rows throughout, so a refund, void or delete changes nothing in
 * what a reload brings back.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { SalesHistory } from './SalesHistory';

const paid = {
  id: 'sale-1',
  receipt_number: 'INV-0001',
  total: 990,
  subtotal: 1000,
  discount: 100,
  tax: 90,
  payment_method: 'cash',
  payment_status: 'paid',
  created_at: '2026-03-06T10:00:00Z',
  customers: { name: 'Nadia' },
  staff: null,
  sale_items: [
    { id: 'a', name: 'Amber Ale', qty: 1, price: 600, discount: 0, total: 600, refunded_qty: 0 },
    { id: 'b', name: 'Soda Water', qty: 1, price: 400, discount: 0, total: 400, refunded_qty: 0 },
  ],
};
/**
 * Keeps the total of 990 from the paid sale, so revenue that wrongly counted it would read 1980.
 */
const voided = {
  ...paid,
  id: 'sale-2',
  receipt_number: 'INV-0002',
  payment_status: 'voided',
  sale_items: [],
};

/**
 * The callback runs at each rpc call, so a test can change the answer between two calls. By
 * default each call succeeds with empty data.
 */
function setup(rpc: (name: string) => FakeResult = () => ({ data: {} })) {
  const fake = createFakeBackend({
    query: (q) => (q.table === 'sales' ? { data: [paid, voided] } : { data: [] }),
    rpc: (call) => rpc(call.name),
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <SalesHistory client={fake.client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

/**
 * Waits for the first load to draw the list. The click then updates the page synchronously, so the
 * panel can be read without waiting.
 */
async function choose(receipt: string) {
  const list = await screen.findByRole('list', { name: 'Sales' });
  fireEvent.click(within(list).getByText(receipt));
  return screen.getByRole('complementary', { name: 'Sale details' });
}

afterEach(() => vi.restoreAllMocks());

describe('SalesHistory', () => {
  it('lists the sales with the paid revenue and offers actions by status', async () => {
    setup();
    // The count includes the voided sale but the revenue does not. The pattern accepts a currency
    // sign before the number and optional decimals.
    expect(await screen.findByText(/^2 sales - \D*990(\.00)? revenue$/)).toBeInTheDocument();
    const detail = await choose('INV-0001');
    expect(within(detail).getByRole('button', { name: 'Process Refund' })).toBeInTheDocument();
    expect(within(detail).queryByRole('button', { name: 'Delete Permanently' })).toBeNull();
    fireEvent.click(within(screen.getByRole('list', { name: 'Sales' })).getByText('INV-0002'));
    const other = screen.getByRole('complementary', { name: 'Sale details' });
    expect(within(other).queryByRole('button', { name: 'Void Sale' })).toBeNull();
    expect(within(other).getByRole('button', { name: 'Delete Permanently' })).toBeInTheDocument();
  });

  it('refunds the chosen line for its share, and a retry after a failure keeps its key', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Read by the callback at call time, so setting it to false later makes the second attempt
    // succeed.
    let fail = true;
    const fake = setup(() => (fail ? { error: { message: 'Network down' } } : { data: {} }));
    const detail = await choose('INV-0001');
    fireEvent.click(within(detail).getByRole('button', { name: 'Process Refund' }));
    const dialog = screen.getByRole('dialog');
    // Lines start out chosen, so this click unticks Soda Water and leaves Amber Ale as the one
    // line to refund.
    fireEvent.click(within(dialog).getByText('Soda Water'));
    // 600 is 60% of the subtotal, so it takes 60 of the discount and 54 of the tax: 600 - 60 + 54
    // = 594.
    expect(within(dialog).getByText(/^\D*594(\.00)?$/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Refund' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Network down'));
    // A failure leaves the dialog open with its choice, which lets the same button be used for the
    // retry.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fail = false;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Refund' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [first, second] = fake.rpcs;
    // Refund amounts are sent as negatives. The array must match in length too, so line b may not
    // be in it.
    expect(first.args).toMatchObject({
      p_original_sale_id: 'sale-1',
      p_refund_items: [{ id: 'a' }],
      p_refund_sale: { total: -594, discount: -60, tax: -54 },
    });
    // An unchanged retry must carry the same id, so that both attempts count as one refund.
    expect(second.args.p_refund_id).toBe(first.args.p_refund_id);
  });

  it('voids with no reason as null and deletes a void record through one call', async () => {
    const fake = setup();
    const detail = await choose('INV-0001');
    fireEvent.click(within(detail).getByRole('button', { name: 'Void Sale' }));
    const dialog = screen.getByRole('dialog');
    // The confirm button comes last in the dialog, hence the last match is the one clicked.
    const buttons = within(dialog).getAllByRole('button', { name: 'Void Sale' });
    fireEvent.click(buttons[buttons.length - 1]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.rpcs[0]).toMatchObject({ name: 'void_sale_atomic', args: { p_reason: null } });

    const other = await choose('INV-0002');
    fireEvent.click(within(other).getByRole('button', { name: 'Delete Permanently' }));
    const confirm = screen.getByRole('dialog');
    const del = within(confirm).getAllByRole('button', { name: 'Delete Permanently' });
    fireEvent.click(del[del.length - 1]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares exactly, so an extra argument would fail here, and index 1 shows that the void
    // before it made a single call.
    expect(fake.rpcs[1]).toEqual({
      name: 'delete_sale_record_atomic',
      args: { p_shop_id: 'shop-1', p_sale_id: 'sale-2' },
    });
  });

  it('gives the keyboard back to the sale once its dialog ends, or to the heading when the sale went', async () => {
    setup();
    // Looks the row up afresh on each call, since a reload may have redrawn the list. The button
    // around the receipt text is the element that takes focus.
    const rowOf = (receipt: string) =>
      within(screen.getByRole('list', { name: 'Sales' }))
        .getByText(receipt)
        .closest('button');
    let detail = await choose('INV-0001');
    fireEvent.click(within(detail).getByRole('button', { name: 'Process Refund' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm Refund' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Waits separately from the dialog's closing, because focus moves in an effect after that
    // render.
    await waitFor(() => expect(rowOf('INV-0001')).toHaveFocus());

    detail = await choose('INV-0001');
    fireEvent.click(within(detail).getByRole('button', { name: 'Void Sale' }));
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Void Sale' });
    fireEvent.click(buttons[buttons.length - 1]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(rowOf('INV-0001')).toHaveFocus());

    detail = await choose('INV-0002');
    fireEvent.click(within(detail).getByRole('button', { name: 'Delete Permanently' }));
    const del = within(screen.getByRole('dialog')).getAllByRole('button', { name: 'Delete Permanently' });
    fireEvent.click(del[del.length - 1]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The fake still returns INV-0002 on reload, so the heading is focused because the delete path
    // asks for it, not because the row is absent from the reloaded data.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Sales History' })).toHaveFocus());
  });
});
