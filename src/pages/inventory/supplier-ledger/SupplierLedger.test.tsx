/*
 * Runs the supplier ledger page against a scripted backend and checks both what the user sees and
 * which writes were sent, in what order. `setup` renders the page for one shop and returns the
 * fake, whose recorded queries and server calls the cases read afterwards. The cases cover
 * payments spread over open orders, supplier returns with and without the single server step, and
 * the undoing of earlier writes when a later one fails. The supplier is chosen through session
 * storage before rendering, so no case has to click one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import {
  createFakeBackend,
  type FakeQuery,
  type FakeResult,
  type FakeRpc,
} from '../../../core/__fixtures__/fakeBackend';
import { SUPPLIER_FOCUS_KEY } from '../suppliers/rules';
import { SupplierLedger } from './SupplierLedger';

const suppliers = [
  { id: 's1', name: 'Harbour Drinks', phone: '0771', email: 'h@x.lk', address: null },
  { id: 's2', name: 'Other Co', phone: null, email: null, address: null },
];
/**
 * Unpaid totals of 400 and 500 make the 900 outstanding that the cases rely on. The newer order
 * comes first on purpose: a payment spread in the order received would start with the wrong one.
 */
const orders = [
  {
    id: 'new',
    grn_number: 'PO-0002',
    total: 400,
    amount_paid: 0,
    payment_status: 'unpaid',
    status: 'received',
    created_at: '2026-02-01T00:00:00Z',
    received_at: '2026-02-02T00:00:00Z',
  },
  {
    id: 'old',
    grn_number: 'PO-0001',
    total: 500,
    amount_paid: 0,
    payment_status: 'unpaid',
    status: 'received',
    created_at: '2026-01-01T00:00:00Z',
    received_at: '2026-01-02T00:00:00Z',
  },
];

/**
 * Returning undefined from either function means "not handled here", and the standard answer in
 * `setup` is used.
 */
interface Script {
  query?: (q: FakeQuery) => FakeResult | undefined;
  rpc?: (c: FakeRpc) => FakeResult | undefined;
}

// A backend that lacks the return's server step answers as a hosted project does for an unknown function.
const missingReturnFunction: FakeResult = {
  error: { code: 'PGRST202', message: 'Could not find the function public.create_supplier_return_atomic' },
};

/**
 * Gives rows for the first page and nothing for later ones. Without this, a reader that fetches
 * page after page would get the same rows again and count them twice or not stop.
 */
function firstPage(q: FakeQuery, data: unknown[]): FakeResult {
  return { data: q.range && q.range[0] > 0 ? [] : data };
}

/**
 * Renders at once, so the session storage key must be in place before the call; `beforeEach` sees
 * to that.
 */
function setup(script: Script = {}) {
  const fake = createFakeBackend({
    query: (q) => {
      // The case's own script is asked first, so it can fail one chosen call and leave the rest to
      // the defaults below.
      const own = script.query?.(q);
      if (own) return own;
      // A filter on `supplier_id` tells a read of one supplier's records from a read across
      // suppliers. In the latter the orders need a `supplier_id` of their own to be matched to
      // their supplier.
      const detail = q.filters.some(([, col]) => col === 'supplier_id');
      if (q.op === 'select' && q.table === 'suppliers') return firstPage(q, suppliers);
      if (q.op === 'select' && q.table === 'purchase_orders')
        return firstPage(q, detail ? orders : orders.map((o) => ({ ...o, supplier_id: 's1' })));
      if (q.op === 'select' && q.table === 'supplier_payments') return firstPage(q, []);
      if (q.op === 'select' && q.table === 'supplier_returns') return firstPage(q, []);
      // Both inserts answer with the same id, which the cases look for again in the rows that
      // refer to the payment or the credit note.
      if (q.op === 'insert' && (q.table === 'supplier_payments' || q.table === 'supplier_returns'))
        return { data: { id: 'new-id' } };
      // One changed row is reported, so code that counts the returned rows sees the update as
      // having taken effect.
      if (q.op === 'update') return { data: [{ id: 'x' }] };
      return { data: [] };
    },
    // An unscripted server call succeeds with null data. The second try of a return depends on
    // this.
    rpc: (c) => script.rpc?.(c) ?? { data: null },
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <SupplierLedger client={fake.client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

/**
 * Failed writes are included, since they were sent as well. Server calls are recorded apart in
 * `fake.rpcs`, so stock changes do not appear here.
 */
const writes = (fake: ReturnType<typeof setup>) => fake.queries.filter((q) => q.op !== 'select');

/**
 * The page's button and the dialog's submit button share the name "Record Payment". Callers
 * therefore search inside the returned dialog when they submit.
 */
async function openPayment(amount: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Record Payment' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('Amount (Rs)'), { target: { value: amount } });
  return dialog;
}

let alert: ReturnType<typeof vi.spyOn>;
// The key makes the page open on Harbour Drinks. `alert` is replaced because the page reports
// errors through it, and the spy lets a case read the message.
beforeEach(() => {
  sessionStorage.setItem(SUPPLIER_FOCUS_KEY, 's1');
  alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('SupplierLedger', () => {
  it('selects the handed-over supplier, removes the key and shows its figures', async () => {
    setup();
    expect(await screen.findByRole('heading', { name: 'Harbour Drinks' })).toBeInTheDocument();
    // The key is used up on reading, so a later visit does not jump back to this supplier.
    expect(sessionStorage.getItem(SUPPLIER_FOCUS_KEY)).toBeNull();
    // 500 + 400 = 900. The figure appears in more than one place, and `getByText` would throw on
    // several matches.
    expect(screen.getAllByText('Rs 900.00').length).toBeGreaterThanOrEqual(2);
    expect(await screen.findByText('PO-0001')).toBeInTheDocument();
  });

  it('pays across two open orders, oldest first, and posts one cash-book row', async () => {
    const fake = setup();
    const dialog = await openPayment('700');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cheque' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record Payment' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The order of the writes is part of what is checked: payment first, because the cash-book row
    // needs its id, then the orders.
    const [payment, cash, first, second] = writes(fake);
    expect(payment).toMatchObject({
      table: 'supplier_payments',
      payload: { amount: 700, method: 'cheque', reference: null, notes: null, supplier_id: 's1' },
    });
    expect(cash).toMatchObject({
      table: 'cash_entries',
      payload: [
        {
          type: 'out',
          amount: 700,
          account: 'bank',
          category: 'supplier payment',
          description: 'Supplier payment Harbour Drinks',
          source_supplier_payment_id: 'new-id',
        },
      ],
    });
    // Of the 700, the older order takes its full 500 and is paid. The remaining 200 goes to the
    // newer one, which owes 400 and so becomes partial.
    expect(first).toMatchObject({
      table: 'purchase_orders',
      payload: { amount_paid: 500, payment_status: 'paid' },
    });
    expect(first?.filters).toContainEqual(['eq', 'id', 'old']);
    expect(second).toMatchObject({ payload: { amount_paid: 200, payment_status: 'partial' } });
    expect(second?.filters).toContainEqual(['eq', 'id', 'new']);
    expect(alert).not.toHaveBeenCalled();
  });

  // 900.01 is one cent over the balance and gets a message. "abc" leaves the number input empty,
  // so the submit button stays disabled and there is no message to expect.
  it.each([
    ['more than is owed', '900.01', 'Payment exceeds outstanding balance (Rs 900.00).'],
    ['not a number', 'abc', null],
  ])('refuses a payment of %s and writes nothing', async (_n, amount, message) => {
    const fake = setup();
    const dialog = await openPayment(amount);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record Payment' }));
    if (message) await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    else expect(alert).not.toHaveBeenCalled();
    expect(writes(fake)).toEqual([]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('undoes the payment when an order update fails', async () => {
    // Counts order updates across the case. The second one, for the newer order, fails after the
    // payment, the cash-book row and the first order have been written.
    let updates = 0;
    const fake = setup({
      query: (q) =>
        q.op === 'update' && q.table === 'purchase_orders' && ++updates === 2
          ? { error: { message: 'disk full' } }
          : undefined,
    });
    const dialog = await openPayment('700');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record Payment' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('disk full'));
    // The first four writes are the payment, the cash-book row and two order updates, the failed
    // one included. What follows is the undo, in reverse order: the one order that was changed,
    // then the cash-book row, then the payment it refers to.
    const tail = writes(fake).slice(4);
    expect(tail.map((q) => [q.table, q.op])).toEqual([
      ['purchase_orders', 'update'],
      ['cash_entries', 'delete'],
      ['supplier_payments', 'delete'],
    ]);
    // Back to the amount and status the order had before the payment, not merely reduced by the
    // 500.
    expect(tail[0]?.payload).toEqual({ amount_paid: 0, payment_status: 'unpaid' });
    expect(tail[1]?.filters).toContainEqual(['eq', 'source_supplier_payment_id', 'new-id']);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('records a return as one server step, sending the same id again after a failure', async () => {
    // The name is tested before the counter is raised, so other server calls do not count. The
    // first attempt fails and the second falls through to the default success.
    let calls = 0;
    const fake = setup({
      query: (q) =>
        q.table === 'purchase_order_items' && q.op === 'select'
          ? firstPage(q, [
              {
                purchase_order_id: 'old',
                product_id: 'p1',
                name: 'Lager',
                qty: 10,
                unit_cost: 50,
                purchase_orders: { grn_number: 'PO-0001' },
                products: { stock: 3 },
              },
            ])
          : undefined,
      rpc: (c) =>
        c.name === 'create_supplier_return_atomic' && ++calls === 1
          ? { error: { message: 'Failed to fetch' } }
          : undefined,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Supplier Return' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(await within(dialog).findByLabelText(/Return quantity of Lager/), {
      target: { value: '1.5' },
    });
    fireEvent.change(within(dialog).getByPlaceholderText('Why are these items being returned?'), {
      target: { value: 'Broken seals' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Credit Note' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to fetch'));
    // The dialog must stay open with its entries, since the second click sends them again without
    // retyping.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Credit Note' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const sent = fake.rpcs.filter((c) => c.name === 'create_supplier_return_atomic').map((c) => c.args);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({
      p_shop_id: 'shop-1',
      p_supplier_id: 's1',
      p_lines: [{ purchase_order_id: 'old', product_id: 'p1', qty: 1.5 }],
      p_notes: 'Broken seals',
    });
    expect(typeof sent[0].p_return_id).toBe('string');
    // A failed fetch does not tell whether the server carried out the request. The whole argument
    // list, `p_return_id` included, must therefore be the same on the second try, so that both can
    // be recognised as one return.
    expect(sent[1]).toEqual(sent[0]);
    // With the server step in use the page writes no table itself, and the next check shows that
    // it neither moves stock nor draws a document number separately.
    expect(writes(fake)).toEqual([]);
    expect(fake.rpcs.some((c) => c.name === 'increment_stock' || c.name === 'next_document_number')).toBe(
      false,
    );
  });

  it('without the server step, returns goods against one order as a credit note and takes them out of stock', async () => {
    const fake = setup({
      query: (q) =>
        q.table === 'purchase_order_items' && q.op === 'select'
          ? firstPage(q, [
              {
                purchase_order_id: 'old',
                product_id: 'p1',
                name: 'Lager',
                qty: 10,
                unit_cost: 50,
                purchase_orders: { grn_number: 'PO-0001' },
                products: { stock: 3 },
              },
            ])
          : undefined,
      rpc: (c) =>
        c.name === 'next_document_number'
          ? { data: 'CRN-0001' }
          : c.name === 'create_supplier_return_atomic'
            ? missingReturnFunction
            : undefined,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Supplier Return' }));
    const dialog = await screen.findByRole('dialog');
    const qty = await within(dialog).findByLabelText(/Return quantity of Lager/);
    // 10 were received but 3 are in stock, so 4 is too many even though the order would cover it.
    fireEvent.change(qty, { target: { value: '4' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Credit Note' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('One or more return quantities exceed the allowed amount.'),
    );
    // Nothing was written for the refused quantity, so the writes read further down belong to the
    // second attempt alone.
    expect(writes(fake)).toEqual([]);
    fireEvent.change(qty, { target: { value: '1.5' } });
    // Enter in a field of the dialog creates the note, as the button does.
    await userEvent.type(qty, '{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The credit note comes first because its lines carry its id. 1.5 at a cost of 50 gives the 75
    // found in both the total and the line, and the notes field left empty is stored as null.
    const [credit, lines] = writes(fake);
    expect(credit).toMatchObject({
      table: 'supplier_returns',
      payload: { reference_number: 'CRN-0001', total_amount: 75, notes: null },
    });
    expect(lines).toMatchObject({
      table: 'supplier_return_items',
      payload: [
        {
          return_id: 'new-id',
          purchase_order_id: 'old',
          product_id: 'p1',
          qty: 1.5,
          unit_cost: 50,
          total_cost: 75,
        },
      ],
    });
    // A negative quantity takes goods out of stock: returning 1.5 sends -1.5.
    expect(fake.rpcs.filter((c) => c.name === 'increment_stock').map((c) => c.args)).toEqual([
      { product_id: 'p1', qty: -1.5 },
    ]);
  });

  it('without the server step, gives stock back and deletes the credit note when a stock call fails', async () => {
    // Counts stock calls so that the second, for Stout, fails. The third, which gives Lager back,
    // succeeds again through the default answer; otherwise the undo itself would fail.
    let calls = 0;
    const fake = setup({
      query: (q) =>
        q.table === 'purchase_order_items' && q.op === 'select'
          ? firstPage(q, [
              {
                purchase_order_id: 'old',
                product_id: 'p1',
                name: 'Lager',
                qty: 10,
                unit_cost: 5,
                purchase_orders: {},
                products: { stock: 9 },
              },
              {
                purchase_order_id: 'old',
                product_id: 'p2',
                name: 'Stout',
                qty: 10,
                unit_cost: 5,
                purchase_orders: {},
                products: { stock: 9 },
              },
            ])
          : undefined,
      rpc: (c) => {
        if (c.name === 'next_document_number') return { data: 'CRN-0002' };
        if (c.name === 'create_supplier_return_atomic') return missingReturnFunction;
        if (c.name === 'increment_stock' && ++calls === 2)
          return { error: { message: 'Product not found.' } };
        return undefined;
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Supplier Return' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(await within(dialog).findByLabelText(/Return quantity of Lager/), {
      target: { value: '2' },
    });
    fireEvent.change(within(dialog).getByLabelText(/Return quantity of Stout/), { target: { value: '3' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Credit Note' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Product not found.'));
    // Lager's -2 went through and is balanced by +2. Stout's -3 failed, so it gets no call back;
    // adding 3 would create stock that never left.
    expect(fake.rpcs.filter((c) => c.name === 'increment_stock').map((c) => c.args)).toEqual([
      { product_id: 'p1', qty: -2 },
      { product_id: 'p2', qty: -3 },
      { product_id: 'p1', qty: 2 },
    ]);
    // The two skipped writes are the inserts of the credit note and its lines. The lines are
    // deleted before the note they refer to.
    expect(
      writes(fake)
        .slice(2)
        .map((q) => [q.table, q.op]),
    ).toEqual([
      ['supplier_return_items', 'delete'],
      ['supplier_returns', 'delete'],
    ]);
  });
});
