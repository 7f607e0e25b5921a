/*
 * Renders the invoices page against a fake backend holding one partly refunded sale and one
 * received purchase order, then refunds what is left of the sale. It follows the whole path from
 * the paged reads through the dialog to the arguments of the refund call.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { Invoices } from './Invoices';

/**
 * Of the 1000 total, the 600 line is already refunded, so 400 on line `b` is all that can still
 * come back.
 */
const sale = {
  id: 's1',
  receipt_number: 'INV-0001',
  total: 1000,
  payment_status: 'paid',
  payment_method: 'card',
  created_at: '2026-03-05T10:00:00Z',
  customers: { name: 'Nadia' },
  sale_items: [
    { id: 'a', name: 'Amber Ale', qty: 1, price: 600, discount: 0, total: 600, refunded_qty: 1 },
    { id: 'b', name: 'Soda Water', qty: 1, price: 400, discount: 0, total: 400, refunded_qty: 0 },
  ],
};
/**
 * Both numbers are empty, which is what brings up the missing-number text and the "Needs fix"
 * badge.
 */
const grn = {
  id: 'p1',
  grn_number: '',
  invoice_number: '',
  total: 2000,
  status: 'received',
  created_at: '2026-03-04T10:00:00Z',
};

afterEach(() => vi.restoreAllMocks());

describe('Invoices', () => {
  it('reads every page of both lists and refunds only the lines still to come back', async () => {
    const fake = createFakeBackend({
      query: (q) => {
        // The single-row read made when the refund dialog opens. It is answered before the range
        // logic, which applies to the list reads.
        if (q.terminal === 'maybeSingle') return { data: sale };
        // Only the page starting at row 0 has data; any later page is empty and ends the reading.
        // With one row on the first page, the second read starts at 1.
        const first = q.range?.[0] === 0;
        if (q.table === 'sales') return { data: first ? [sale] : [] };
        if (q.table === 'purchase_orders') return { data: first ? [grn] : [] };
        return { data: [] };
      },
      rpc: () => ({ data: {} }),
    });
    render(
      <ActiveShopContext.Provider
        value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
      >
        <Invoices client={fake.client} />
      </ActiveShopContext.Provider>,
    );
    expect(await screen.findByText('Missing GRN / PO number')).toBeInTheDocument();
    expect(screen.getByText('Needs fix')).toBeInTheDocument();
    // Both reads went on until a page came back empty.
    expect(fake.queries.filter((q) => q.table === 'sales' && q.range).map((q) => q.range?.[0])).toEqual([
      0, 1,
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Refund' }));
    const dialog = await screen.findByRole('dialog', { name: 'Refund INV-0001' });
    // The first checkbox belongs to Amber Ale, the line already refunded. The other starts
    // checked, so the refund can be processed without a click on it.
    expect(within(dialog).getAllByRole('checkbox')[0]).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Process Refund' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The refund is recorded as a negative sale of 400, and because the sale was paid by card the
    // money leaves the `bank` account.
    expect(fake.rpcs[0].args).toMatchObject({
      p_refund_items: [{ id: 'b' }],
      p_refund_sale: { total: -400 },
      p_cash_entries: [{ account: 'bank', type: 'out', amount: 400 }],
    });
  });
});
