/*
 * Renders the purchase orders page against a fake backend and checks adding lines, creating,
 * cancelling and retrying orders. Table reads are served by one shared answer function, while a
 * test that saves supplies its own rpc handler to decide how numbering and saving turn out. The
 * tests first wait for PO-0001 or its button, because the page fills its list asynchronously, and
 * then work through the dialogs by role and label. Results are read from the screen, from the
 * alert spy and from the queries and rpcs the backend recorded.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';

// Vitest hoists vi.mock calls above the imports, so the page gets these stubs although its import
// is written further down. The fixed shop id matters: with an empty one the page would load
// nothing.
vi.mock('../../../core/shop/activeShop', () => ({
  useActiveShop: () => ({ shopId: 'shop-1', shopName: 'Tap', setShopId: () => {}, setShopName: () => {} }),
}));
// With live updates stubbed out, a read seen in a test comes from the page's own loading or
// actions, not from a row change.
vi.mock('../../../core/loading/useShopRealtimeRefresh', () => ({ useShopRealtimeRefresh: () => undefined }));
vi.mock('../../../kit/print', () => ({ printDocument: vi.fn() }));

import { PurchaseOrders } from './PurchaseOrders';
import type { LooseRow as Row } from '../../../core/rows';

/**
 * Read by answer at query time, so a test could replace the rows before rendering. It is rebuilt
 * before each test to keep them independent.
 */
let orders: Row[];

/**
 * Chooses the reply by operation first and then by table, so an update to purchase_orders is not
 * mistaken for a read of it.
 */
function answer(q: FakeQuery): FakeResult {
  // Rows come back only for a range starting at 0 or for no range. A range starting later gets an
  // empty page, so a reader that keeps asking for more pages comes to an end.
  const page = (rows: Row[]) => ({ data: q.range && q.range[0] > 0 ? [] : rows });
  // An update that returns no rows stands for one whose filters matched nothing, which is what the
  // cancel test relies on.
  if (q.op === 'update') return { data: [] };
  if (q.table === 'purchase_orders') return page(orders);
  if (q.table === 'purchase_order_items')
    return page([{ id: 'l', product_id: 'p1', product_name: 'Gin', qty: 1, cost: 4 }]);
  if (q.table === 'products')
    return page([
      { id: 'p1', name: 'Gin', cost: 4, stock: 1 },
      { id: 'p2', name: 'Rum', cost: 6, stock: 0 },
    ]);
  if (q.table === 'suppliers') return page([{ id: 's1', name: 'Harbour', phone: '077' }]);
  return { data: { name: 'Tap', phone: '', address: '' } };
}

beforeEach(() => {
  // The two orders differ in id, number and the discount_pct of 5 on o2. That discount is what the
  // edit button test turns on: o1 may be edited here and o2 may not.
  orders = [
    { id: 'o1', grn_number: 'PO-0001', status: 'pending', total: 4, created_at: '2026-03-02T10:00:00Z' },
    {
      id: 'o2',
      grn_number: 'PO-0002',
      status: 'pending',
      total: 4,
      discount_pct: 5,
      created_at: '2026-03-02T10:00:00Z',
    },
  ];
});

describe('Purchase Orders page', () => {
  it('raises an order for two products as one server call', async () => {
    const backend = createFakeBackend({
      query: answer,
      // One handler serves both server calls of a save: the number request gets a plain string,
      // and the save itself gets the stored order's id and number.
      rpc: (call) =>
        call.name === 'next_document_number'
          ? { data: 'PO-0003' }
          : { data: { id: 'o3', grn_number: 'PO-0003' } },
    });
    render(<PurchaseOrders client={backend.client} alert={vi.fn()} />);
    await screen.findByText('PO-0001');
    fireEvent.click(screen.getAllByRole('button', { name: 'New PO' })[0]);
    const dialog = screen.getByRole('dialog');
    // p1 is entered twice on purpose: 2 and then 1 must merge into a single line of 3. With p2 at
    // 3, the total is 3 × 4 + 3 × 6 = 30.
    for (const [id, qty] of [
      ['p1', '2'],
      ['p2', '3'],
      ['p1', '1'],
    ]) {
      fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: id } });
      fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: qty } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create PO' }));
    // The form closes only after a successful save, so its disappearance is the signal that the
    // recorded rpcs can be inspected.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const save = backend.rpcs.find((r) => r.name === 'save_purchase_order_atomic');
    expect(save?.args).toMatchObject({
      p_order_id: '',
      p_order: { grn_number: 'PO-0003', total: 30, supplier_id: null },
      p_lines: [
        { product_id: 'p1', qty: 3, cost: 4 },
        { product_id: 'p2', qty: 3, cost: 6 },
      ],
    });
  });

  it('spends the Enter that adds a line, so it does not run on into the product list', async () => {
    const backend = createFakeBackend({ query: answer });
    render(<PurchaseOrders client={backend.client} alert={vi.fn()} />);
    await screen.findByText('PO-0001');
    fireEvent.click(screen.getAllByRole('button', { name: 'New PO' })[0]);
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p1' } });
    fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '2' } });
    // fireEvent returns false when a handler called preventDefault, so this asserts that the key
    // press was consumed. The emptied product field below shows that the same key press also took
    // the entry.
    expect(fireEvent.keyDown(within(dialog).getByLabelText('Qty'), { key: 'Enter' })).toBe(false);
    expect(within(dialog).getByLabelText('Product')).toHaveValue('');
  });

  it('takes a decimal typed key by key into a line unit cost', async () => {
    const backend = createFakeBackend({
      query: answer,
      rpc: (call) =>
        call.name === 'next_document_number'
          ? { data: 'PO-0003' }
          : { data: { id: 'o3', grn_number: 'PO-0003' } },
    });
    // userEvent sends separate key presses, so the field passes through the unfinished "4." on its
    // way to 4.25. A single change event would skip that state and miss a field that drops the
    // trailing point.
    const user = userEvent.setup();
    render(<PurchaseOrders client={backend.client} alert={vi.fn()} />);
    await screen.findByText('PO-0001');
    fireEvent.click(screen.getAllByRole('button', { name: 'New PO' })[0]);
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p1' } });
    fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    const cost = within(dialog).getByLabelText('Unit cost of Gin');
    await user.clear(cost);
    await user.type(cost, '4.25');
    expect(cost).toHaveProperty('value', '4.25');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create PO' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const save = backend.rpcs.find((r) => r.name === 'save_purchase_order_atomic');
    // The typed cost replaces the product's 4, so two units come to 2 × 4.25 = 8.5, and both line
    // and total must carry it.
    expect(save?.args).toMatchObject({
      p_order: { total: 8.5 },
      p_lines: [{ product_id: 'p1', qty: 2, cost: 4.25 }],
    });
  });

  it('offers "Edit PO" only for plain orders and reports a cancel that matched nothing', async () => {
    const alert = vi.fn();
    const backend = createFakeBackend({ query: answer });
    render(<PurchaseOrders client={backend.client} alert={alert} />);
    await screen.findByText('PO-0001');
    expect(screen.getByRole('button', { name: 'Edit PO PO-0001' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit PO PO-0002' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'View details of PO-0001' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel PO' }));
    // The details dialog is open at the same time, so the question has to be found by its name.
    const question = await screen.findByRole('dialog', { name: 'Cancel PO' });
    expect(question).toHaveTextContent('Cancel PO PO-0001? This cannot be undone.');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel PO' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('This document was already received or cancelled.'),
    );
    // The update itself is conditional on the pending status, so an order received elsewhere in
    // the meantime is left untouched and the empty result leads to the alert above.
    const update = backend.queries.find((q) => q.op === 'update');
    expect(update?.filters).toContainEqual(['eq', 'status', 'pending']);
  });

  it('keeps the order when the cancel is answered no', async () => {
    const backend = createFakeBackend({ query: answer });
    render(<PurchaseOrders client={backend.client} alert={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'View details of PO-0001' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel PO' }));
    const question = await screen.findByRole('dialog', { name: 'Cancel PO' });
    fireEvent.click(within(question).getByRole('button', { name: 'Keep PO' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Cancel PO' })).toBeNull());
    // Answering no closes only the question; the details stay open behind it and no update is
    // sent.
    expect(screen.getByRole('dialog', { name: 'Purchase Order — PO-0001' })).toBeTruthy();
    expect(backend.queries.some((q) => q.op === 'update')).toBe(false);
  });

  it('stops with the message when no number can be had, writing nothing', async () => {
    const alert = vi.fn();
    // Every rpc fails here, so the flow has to end at the first one it makes.
    const backend = createFakeBackend({ query: answer, rpc: () => ({ error: { message: '' } }) });
    render(<PurchaseOrders client={backend.client} alert={alert} />);
    await screen.findByText('PO-0001');
    fireEvent.click(screen.getAllByRole('button', { name: 'New PO' })[0]);
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p1' } });
    fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create PO' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Unable to generate the next PO number.'));
    // The list of names proves that the save was never attempted after numbering failed. The form
    // is still open too, so the entered line is not lost.
    expect(backend.rpcs.map((r) => r.name)).toEqual(['next_document_number']);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('a save whose reply was lost is tried again under the same id and number', async () => {
    const alert = vi.fn();
    // Counts save calls only, so the first save fails and the second succeeds while numbering
    // works throughout.
    let saves = 0;
    const backend = createFakeBackend({
      query: answer,
      rpc: (call) => {
        if (call.name === 'next_document_number') return { data: 'PO-0003' };
        saves += 1;
        return saves === 1
          ? { error: { message: 'Failed to fetch' } }
          : { data: { id: 'po-3', grn_number: 'PO-0003' } };
      },
    });
    render(<PurchaseOrders client={backend.client} alert={alert} />);
    await screen.findByText('PO-0001');
    fireEvent.click(screen.getAllByRole('button', { name: 'New PO' })[0]);
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p1' } });
    fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create PO' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to fetch'));
    // The second press reuses the open form, which by now holds the number assigned in the first
    // attempt.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Create PO' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const calls = backend.rpcs.filter((r) => r.name === 'save_purchase_order_atomic').map((r) => r.args);
    expect(calls).toHaveLength(2);
    expect(calls[0].p_id).toEqual(expect.any(String));
    // Comparing the whole argument objects covers id, number, header and lines together. An id
    // made anew on each press would fail here, and the server could then not recognise the repeat
    // as the same order.
    expect(calls[1]).toEqual(calls[0]);
  });
});
