/*
 * Renders the stock receiving page against a fake backend and drives it through its buttons,
 * fields and dialogs. The module variables documents, lines, rpc and heldLines decide what the
 * fake answers; they are reset before each test and looked up when a call arrives, so a test can
 * change an answer midway. Realtime events are fired by hand through the callbacks the page
 * registers. Assertions look both at the screen and at the recorded queries and rpc calls, since
 * much of what matters is what gets sent, how often and under which id.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeBackend,
  type FakeQuery,
  type FakeResult,
  type FakeRpc,
} from '../../../core/__fixtures__/fakeBackend';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';

// The fixed shop id is the one the expected rpc arguments below carry as p_shop_id.
vi.mock('../../../core/shop/activeShop', () => ({
  useActiveShop: () => ({ shopId: 'shop-1', shopName: 'Tap', setShopId: () => {}, setShopName: () => {} }),
}));
// The page's refresh is driven by the tests instead of a realtime channel.
const realtime = vi.hoisted(() => ({
  // Created through vi.hoisted because vi.mock calls are moved above the imports, and the factory
  // below needs this object to exist. Both callbacks do nothing until the page has rendered once.
  refresh: () => {},
  rowChange: (() => {}) as (change: RealtimeRowChange) => void,
}));
vi.mock('../../../core/loading/useShopRealtimeRefresh', () => ({
  useShopRealtimeRefresh: (options: {
    onRefresh: () => void;
    onRowChange?: (change: RealtimeRowChange) => void;
  }) => {
    // Runs on each render of the page, so a test that calls refresh or rowChange gets the
    // callbacks of the latest render and not stale ones.
    realtime.refresh = options.onRefresh;
    if (options.onRowChange) realtime.rowChange = options.onRowChange;
  },
}));
// Printing is replaced by a recorder, so the receipt test can read the arguments the page passed.
vi.mock('../../../kit/print', () => ({ printDocument: vi.fn() }));

import { printDocument } from '../../../kit/print';
import { GRN } from './GRN';
import type { LooseRow as Row } from '../../../core/rows';

/**
 * The current cost of 10 is deliberately unlike the 12 on the delivered line, which makes that
 * line count as a cost change. The price of 20 is what a new line takes over when no sell price is
 * typed.
 */
const gin = {
  id: 'p-gin',
  name: 'Gin',
  barcode: '111',
  cost: 10,
  price: 20,
  stock: 3,
  ml_volume: 750,
  active: true,
};
/**
 * Assigning a new value here changes what the next read returns; data the page has already loaded
 * is not touched.
 */
let documents: Row[];
let lines: Row[];
let rpc: (call: FakeRpc) => FakeResult;
// When set, reads of a document's lines wait for the test to answer them, in any order it likes.
let heldLines: ((rows: Row[] | null) => void)[] | null;

/**
 * With heldLines set, each read adds a resolver to the array, and its index is the order in which
 * the reads were made. Calling a resolver with rows answers that read; calling it with null
 * answers with a backend error. Without heldLines the current lines are returned at once.
 */
function linesAnswer(): FakeResult | Promise<FakeResult> {
  if (!heldLines) return { data: lines };
  const held = heldLines;
  return new Promise((resolve) =>
    held.push((rows) => resolve(rows ? { data: rows } : { error: { message: 'Failed to fetch' } })),
  );
}

function answer(q: FakeQuery): FakeResult | Promise<FakeResult> {
  // Hands out all rows for the first range and none for a range starting later, so a reader that
  // goes on asking for the next page comes to an end.
  const page = (rows: Row[]) => ({ data: q.range && q.range[0] > 0 ? [] : rows });
  // Writes come back with no rows. The delete test relies on this: no row returned means nothing
  // was deleted.
  if (q.op !== 'select') return { data: [] };
  if (q.table === 'purchase_orders') return page(documents);
  // A later range is answered at once with nothing, so heldLines holds just one entry for each
  // read of the lines.
  if (q.table === 'purchase_order_items') return q.range && q.range[0] > 0 ? { data: [] } : linesAnswer();
  if (q.table === 'products') return page([gin]);
  if (q.table === 'suppliers') return page([{ id: 's-1', name: 'A&B Wholesale' }]);
  if (q.table === 'shops')
    return { data: { name: 'Tap', phone: '', address: '', tax_rate: 0, tax_enabled: false } };
  if (q.table === 'categories') return page([{ id: 'c-1', name: 'Spirits' }]);
  return { data: [] };
}

// The page seeds the default categories on opening; the tests look at the calls of its own work.
const SEEDING = 'ensure_default_categories';
/**
 * Seeding is answered before the test's own rpc is asked, so a test may count or refuse calls
 * without the seeding call getting in the way.
 */
const pageRpc = (call: FakeRpc): FakeResult => (call.name === SEEDING ? { data: 0 } : rpc(call));
const pageCalls = (calls: FakeRpc[]) => calls.filter((call) => call.name !== SEEDING);

/**
 * Starts the page at once, so documents, rpc or heldLines must be set beforehand when the opening
 * reads are meant to see them.
 */
function setup() {
  const backend = createFakeBackend({ query: answer, rpc: pageRpc });
  const alert = vi.fn();
  render(<GRN client={backend.client} alert={alert} />);
  return { backend, alert };
}

/**
 * The total of 24 is the single line below: 2 bottles at 12 each.
 */
const pendingDoc = {
  id: 'doc-1',
  grn_number: 'PO-0007',
  status: 'pending',
  supplier_id: 's-1',
  suppliers: { name: 'A&B Wholesale' },
  purchase_order_items: [{ id: 'l1' }],
  subtotal: 24,
  total: 24,
  created_at: '2026-03-02T10:00:00Z',
};

beforeEach(() => {
  documents = [pendingDoc];
  lines = [
    {
      id: 'l1',
      product_id: 'p-gin',
      product_name: 'Gin',
      qty: 2,
      cost: 12,
      old_cost: 10,
      price: null,
      products: gin,
    },
  ];
  // The default reply carries the time of receipt, which the page shows as Received On.
  rpc = () => ({ data: { received_at: '2026-03-05T09:00:00Z' } });
  heldLines = null;
});

describe('Stock Receiving page', () => {
  it('lists, receives a pending note with the cost flag and stops offering receipt', async () => {
    const { backend } = setup();
    expect(await screen.findByText('PO-0007')).toBeTruthy();
    expect(screen.getByText(/pending — not yet received into stock\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pending (1)' })).toBeTruthy();

    fireEvent.click(screen.getByText('PO-0007'));
    await screen.findByText(/Qty: 2 · Cost: Rs\. 12/);
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    const dialog = screen.getByRole('dialog');
    // The line costs 12 against the product's 10, so the dialog offers the cost update. Nothing
    // ticks the box here, yet the call below sends p_update_cost_prices as true: the option starts
    // switched on.
    expect(within(dialog).getByText(/where received cost differs from current cost/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Receipt' }));

    // The button goes away once the note stops being pending, so waiting for that ensures the
    // reply has been applied before the checks that follow.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Receive' })).toBeNull());
    expect(pageCalls(backend.rpcs)).toEqual([
      {
        name: 'receive_grn_atomic',
        args: { p_shop_id: 'shop-1', p_order_id: 'doc-1', p_update_cost_prices: true },
      },
    ]);
    expect(screen.getByText('Received On')).toBeTruthy();
    expect(screen.getByText('Cost prices updated for 1 product on receipt.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    // The third argument of printDocument is the document number.
    expect(vi.mocked(printDocument).mock.calls[0][2]).toBe('PO-0007');
  });

  it('takes a sale elsewhere without a read, and reads only the document that changed', async () => {
    const { backend } = setup();
    await screen.findByText('PO-0007');
    // Empties the recorded array in place, dropping the opening reads, so the counts below cover
    // just what the row changes cause.
    backend.queries.length = 0;
    act(() =>
      realtime.rowChange({
        table: 'products',
        eventType: 'UPDATE',
        new: { ...gin, shop_id: 'shop-1', stock: 1 },
        old: { id: 'p-gin' },
      }),
    );
    expect(backend.queries).toHaveLength(0);
    // A new number gives the test something to wait for: it can reach the screen only through a
    // fresh read of the document.
    documents = [{ ...pendingDoc, grn_number: 'PO-0008' }];
    act(() => {
      // A save of a document's lines brings a change per line: the document is read once.
      for (const id of ['x1', 'x2', 'x3'])
        realtime.rowChange({
          table: 'purchase_order_items',
          eventType: 'INSERT',
          new: { id, shop_id: 'shop-1', purchase_order_id: 'doc-1' },
          old: {},
        });
    });
    expect(await screen.findByText('PO-0008')).toBeTruthy();
    const reads = backend.queries.filter((q) => q.table === 'purchase_orders');
    expect(reads).toHaveLength(1);
    // Three line changes named the same document, yet the one read asks for its id once.
    expect(reads[0].filters).toContainEqual(['in', 'id', ['doc-1']]);
    expect(backend.queries.filter((q) => q.table === 'products')).toHaveLength(0);
  });

  it('shows a refused receipt and keeps the confirmation open', async () => {
    // The refusal is a normal reply carrying an error, and its message must reach the user word
    // for word.
    rpc = () => ({ error: { message: 'This document was already received.' } });
    const { alert } = setup();
    fireEvent.click(await screen.findByText('PO-0007'));
    await screen.findByText(/Qty: 2 · Cost: Rs\. 12/);
    fireEvent.click(screen.getByRole('button', { name: 'Receive' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Receipt' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('This document was already received.'));
    // The dialog stays, so the user can try again or cancel without opening it anew.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('opens the edit form with the lines on show while a refresh of them is answered late', async () => {
    setup();
    fireEvent.click(await screen.findByText('PO-0007'));
    await screen.findByText(/Qty: 2 · Cost: Rs\. 12/);
    // Set after the first read has landed, so the opening lines are on show and the refresh alone
    // is kept waiting.
    heldLines = [];
    realtime.refresh();
    await waitFor(() => expect(heldLines).toHaveLength(1));

    // Edit has to stay usable during a quiet refresh, and the form must fill from the lines on
    // show, here with a cost of 12.
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit GRN' });
    expect(within(dialog).getByLabelText('Unit cost of Gin')).toHaveProperty('value', '12');

    // The late answer changes the panel to 5 at 9 while the open form keeps 2 at 12. The form
    // works on the lines it was opened with; taking over refreshed ones would wipe out what the
    // user is typing.
    heldLines[0]([{ ...lines[0], qty: 5, cost: 9 }]);
    await screen.findByText(/Qty: 5 · Cost: Rs\. 9/);
    expect(within(dialog).getByLabelText('Qty of Gin')).toHaveProperty('value', '2');
    expect(within(dialog).getByLabelText('Unit cost of Gin')).toHaveProperty('value', '12');
  });

  it('applies only the latest read of the lines and offers no edit before one has landed', async () => {
    // Three reads get held in this test: index 0 from opening the document, 1 from the first
    // refresh and 2 from the second refresh, which fails.
    heldLines = [];
    setup();
    fireEvent.click(await screen.findByText('PO-0007'));
    await waitFor(() => expect(heldLines).toHaveLength(1));
    realtime.refresh();
    await waitFor(() => expect(heldLines).toHaveLength(2));
    // No lines have arrived yet, so an edit opened now would start from an empty list.
    const edit = screen.getByRole('button', { name: 'Edit' });
    expect(edit.hasAttribute('disabled')).toBe(true);

    // The reads are answered out of order. The newer one lands first with 4; then the older one
    // answers with 1 and must be dropped, or the panel would go back to outdated lines.
    heldLines[1]([{ ...lines[0], qty: 4 }]);
    await screen.findByText(/Qty: 4 · Cost: Rs\. 12/);
    heldLines[0]([{ ...lines[0], qty: 1 }]);
    realtime.refresh();
    await waitFor(() => expect(heldLines).toHaveLength(3));
    // An ignored failure changes nothing on screen, so there is no text to wait for. The zero
    // timeout lets the pending promises run through before the checks, which could otherwise pass
    // too early.
    await act(async () => {
      heldLines?.[2](null);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText(/Qty: 1 ·/)).toBeNull();
    // A failed refresh leaves the last good lines and their actions in place, unlike a failed
    // first read, which has nothing to fall back on.
    expect(screen.getByText(/Qty: 4 · Cost: Rs\. 12/)).toBeTruthy();
    expect(edit.hasAttribute('disabled')).toBe(false);
  });

  it('keeps edit and receipt off when the lines could not be read', async () => {
    heldLines = [];
    setup();
    fireEvent.click(await screen.findByText('PO-0007'));
    await waitFor(() => expect(heldLines).toHaveLength(1));
    // Here the opening read itself fails. The panel shows an empty list, but that list is not the
    // document's content, so receiving, editing or printing from it must stay off.
    heldLines[0](null);
    await screen.findByText('No items');
    for (const name of ['Edit', 'Receive', 'Print']) {
      expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    }
  });

  it('offers no receipt, edit or delete for a cancelled document', async () => {
    documents = [{ ...pendingDoc, status: 'cancelled' }];
    setup();
    fireEvent.click(await screen.findByText('PO-0007'));
    // For a cancelled document the buttons are absent, not merely disabled, so the checks look for
    // no element at all.
    expect(screen.queryByRole('button', { name: 'Receive' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete GRN' })).toBeNull();
  });

  it('deletes a pending note only once the question is answered yes', async () => {
    const { backend, alert } = setup();
    fireEvent.click(await screen.findByText('PO-0007'));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete GRN' }));
    const question = await screen.findByRole('dialog', { name: 'Delete GRN' });
    expect(question).toHaveTextContent('Delete PO-0007? This cannot be undone.');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    // Waits for the question to close before looking for a delete, since the page goes on after
    // the answer arrives.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete GRN' })).toBeNull());
    expect(backend.queries.some((q) => q.op === 'delete')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Delete GRN' }));
    const again = await screen.findByRole('dialog', { name: 'Delete GRN' });
    fireEvent.click(within(again).getByRole('button', { name: 'Delete' }));
    // The fake deletes nothing, as when another window received the note first.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('This document was already received or cancelled.'),
    );
    const deletion = backend.queries.find((q) => q.op === 'delete');
    // The delete also asks for the pending status. A note received in the meantime then matches no
    // row, and stock already booked in does not lose its document.
    expect(deletion?.filters).toEqual(
      expect.arrayContaining([
        ['eq', 'id', 'doc-1'],
        ['eq', 'status', 'pending'],
      ]),
    );
  });

  it('a receive-now whose save reply was lost retries under the same new id, then a new form picks another', async () => {
    // Counts save calls so that the first one can fail like a lost connection, where the sender
    // cannot know whether the document was stored.
    let saves = 0;
    rpc = (call) => {
      if (call.name === 'next_document_number') return { data: 'PO-0008' };
      if (call.name === 'save_purchase_order_atomic') {
        saves += 1;
        return saves === 1
          ? { error: { message: 'Failed to fetch' } }
          : { data: { id: 'doc-new', grn_number: 'PO-0008' } };
      }
      // The receipt call ends up here, as do other names, and succeeds with an empty object.
      return { data: {} };
    };
    const { backend, alert } = setup();
    await screen.findByText('PO-0007');
    // Opens the form with one line of gin, as both halves of the test need it.
    const openWithLine = () => {
      fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
      const dialog = screen.getByRole('dialog');
      fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p-gin' } });
      fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '1' } });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Add line' }));
      return dialog;
    };
    const dialog = openWithLine();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Receive Now' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to fetch'));
    // The same form is still open after the failure, and pressing again is the retry under test.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Receive Now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const receives = backend.rpcs.filter((r) => r.name === 'receive_grn_atomic');
    // Two presses but one receipt: the first stopped at the failed save and never went on to
    // receive.
    expect(receives.map((r) => r.args.p_order_id)).toEqual(['doc-new']);

    openWithLine();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Save as Pending' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The ids are made on the client. The retry repeats the first one, so both saves stand for one
    // document; the form opened afterwards gets a different id, or its document would be mixed up
    // with the earlier one.
    const ids = backend.rpcs.filter((r) => r.name === 'save_purchase_order_atomic').map((r) => r.args.p_id);
    expect(ids).toHaveLength(3);
    expect(typeof ids[0]).toBe('string');
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('a failed receive-now keeps one pending document and the retry receives that same one', async () => {
    let receives = 0;
    rpc = (call) => {
      if (call.name === 'next_document_number') return { data: 'PO-0008' };
      if (call.name === 'save_purchase_order_atomic')
        return { data: { id: 'doc-new', grn_number: 'PO-0008' } };
      // Numbering and saving have returned above and seeding never gets here, so what is left to
      // count is the receipt.
      receives += 1;
      // The first refusal has an empty message, which makes the page use its own fallback text.
      return receives === 1 ? { error: { message: '' } } : { data: {} };
    };
    const { backend, alert } = setup();
    await screen.findByText('PO-0007');
    fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p-gin' } });
    fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '2.5' } });
    fireEvent.change(within(dialog).getByLabelText('Unit cost'), { target: { value: '11' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add line' }));
    // Adding the line by hand cuts 2.5 down to 2, and this whole number is the quantity saved
    // below.
    expect(within(dialog).getByDisplayValue('2')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Receive Now' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Unable to receive GRN atomically.'));
    // The save went through before the receipt failed, so the form now edits the stored document.
    // Left as a new form, it would create a second one on retry.
    expect(within(screen.getByRole('dialog')).getByText('Edit GRN')).toBeTruthy();

    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Receive Now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const saves = backend.rpcs.filter((r) => r.name === 'save_purchase_order_atomic');
    // An empty order id means a new document; the retry names the stored one.
    expect(saves.map((s) => s.args.p_order_id)).toEqual(['', 'doc-new']);
    // 2 at a cost of 11 gives 22. The typed cost goes out as cost, while the product's current
    // cost of 10 travels beside it as old_cost.
    expect(saves[0].args.p_order).toMatchObject({ grn_number: 'PO-0008', subtotal: 22, total: 22 });
    expect(saves[0].args.p_lines).toEqual([
      { product_id: 'p-gin', product_name: 'Gin', qty: 2, cost: 11, old_cost: 10, price: 20 },
    ]);
    expect(backend.rpcs.filter((r) => r.name === 'receive_grn_atomic')).toHaveLength(2);
  });

  it('refuses a negative quantity typed into a line and writes nothing', async () => {
    const { backend, alert } = setup();
    await screen.findByText('PO-0007');
    fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p-gin' } });
    fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '-3' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add line' }));
    // The refusal comes on adding the line, so the form holds no line and saving stays disabled.
    expect(alert).toHaveBeenCalledWith('Quantities cannot be negative.');
    expect(within(dialog).getByRole('button', { name: 'Save as Pending' }).hasAttribute('disabled')).toBe(
      true,
    );
    expect(pageCalls(backend.rpcs)).toEqual([]);
  });

  it('spends the Enter that adds a line, so it does not run on into the product list that takes the focus', async () => {
    setup();
    await screen.findByText('PO-0007');
    fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
    const dialog = screen.getByRole('dialog');
    const product = within(dialog).getByLabelText('Product');
    // Enter has to add the line from each of the three fields. Adding clears the product, which is
    // why it is chosen again on each pass.
    for (const field of ['Qty', 'Unit cost', 'Sell price']) {
      fireEvent.change(product, { target: { value: 'p-gin' } });
      fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '2' } });
      // fireEvent returns false when a handler called preventDefault. That is the check that the
      // key was used up and does not act on the product list once the focus moves there.
      const went = fireEvent.keyDown(within(dialog).getByLabelText(field), { key: 'Enter' });
      expect(went, field).toBe(false);
      expect(product).toHaveFocus();
      expect(product).toHaveValue('');
    }
    // Other keys in the line are left alone.
    expect(fireEvent.keyDown(within(dialog).getByLabelText('Qty'), { key: '5' })).toBe(true);
  });

  it('suggests the supplier invoice number from the supplier and its count', async () => {
    const backend = createFakeBackend({
      // A select with the head option asks for a count without rows; 3 counted makes the
      // suggestion end in 0004, one more, padded to four digits.
      query: (q) => (q.selectOptions?.head ? { count: 3 } : answer(q)),
      rpc: pageRpc,
    });
    render(<GRN client={backend.client} alert={vi.fn()} />);
    await screen.findByText('PO-0007');
    fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Supplier'), { target: { value: 's-1' } });
    await waitFor(() =>
      expect(within(dialog).getByLabelText('Supplier Invoice #')).toHaveProperty('value', 'ABWH-0004'),
    );
  });

  it('takes a decimal typed key by key into a line and saves it as typed', async () => {
    rpc = (call) =>
      call.name === 'next_document_number'
        ? { data: 'PO-0008' }
        : { data: { id: 'doc-new', grn_number: 'PO-0008' } };
    // userEvent sends one key at a time, so the field passes through 12. on its way to 12.5. A
    // field turned into a number after each key would lose the dot there.
    const user = userEvent.setup();
    const { backend } = setup();
    await screen.findByText('PO-0007');
    fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p-gin' } });
    fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add line' }));
    const cost = within(dialog).getByLabelText('Unit cost of Gin');
    const price = within(dialog).getByLabelText('Sell price of Gin');
    await user.clear(cost);
    await user.type(cost, '12.5');
    await user.clear(price);
    await user.type(price, '19.75');
    expect(cost).toHaveProperty('value', '12.5');
    expect(price).toHaveProperty('value', '19.75');
    // 2 at 12.5 makes 25, so the total follows the typed cost before anything is saved.
    expect(within(dialog).getAllByText('Rs. 25')).not.toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save as Pending' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const save = backend.rpcs.find((r) => r.name === 'save_purchase_order_atomic');
    expect(save?.args.p_lines).toEqual([
      { product_id: 'p-gin', product_name: 'Gin', qty: 2, cost: 12.5, old_cost: 10, price: 19.75 },
    ]);
  });

  it('refuses a line whose cost was cleared instead of saving it as free', async () => {
    const { backend, alert } = setup();
    await screen.findByText('PO-0007');
    fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product'), { target: { value: 'p-gin' } });
    fireEvent.change(within(dialog).getByLabelText('Qty'), { target: { value: '2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add line' }));
    // An empty text turned into a number would be 0, and the delivery would be booked as free; the
    // form has to refuse it instead.
    fireEvent.change(within(dialog).getByLabelText('Unit cost of Gin'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save as Pending' }));
    expect(alert).toHaveBeenCalledWith('Costs and prices must be numbers of 0 or more.');
    expect(pageCalls(backend.rpcs)).toEqual([]);
  });

  it('keeps an invoice number typed before the supplier is chosen', async () => {
    const backend = createFakeBackend({
      query: (q) => (q.selectOptions?.head ? { count: 3 } : answer(q)),
      rpc: pageRpc,
    });
    render(<GRN client={backend.client} alert={vi.fn()} />);
    await screen.findByText('PO-0007');
    fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
    const dialog = screen.getByRole('dialog');
    const invoice = within(dialog).getByLabelText('Supplier Invoice #');
    fireEvent.change(invoice, { target: { value: 'INV-778' } });
    fireEvent.change(within(dialog).getByLabelText('Supplier'), { target: { value: 's-1' } });
    // Waits until the count has been asked for; the suggestion depends on its answer.
    await waitFor(() => expect(backend.queries.some((q) => q.selectOptions?.head)).toBe(true));
    // Lets that answer arrive and be handled. Without this pause the check below could pass before
    // a suggestion had its chance to overwrite the typed number.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(invoice).toHaveProperty('value', 'INV-778');
  });

  it('imports a spreadsheet by barcode, keeps fractions and skips an unknown product', async () => {
    const { alert } = setup();
    await screen.findByText('PO-0007');
    fireEvent.click(screen.getByRole('button', { name: 'New GRN' }));
    const input = screen.getByTestId('grn-import-file');
    // Barcode 111 is the gin and 999 belongs to no product, hence one matched row and one skipped.
    // The Price column ends up as the unit cost.
    const text = 'Barcode,QTY,Price\n111,2.5,9\n999,1,4\n';
    const bytes = new TextEncoder().encode(text);
    // A plain object stands in for a File, with the same content readable as text or as bytes.
    const csv = { name: 'delivery.csv', text: async () => text, arrayBuffer: async () => bytes.buffer };
    fireEvent.change(input, { target: { files: [csv] } });
    expect(await screen.findByText('1 matched · 1 unmatched (skipped)')).toBeTruthy();
    expect(screen.getByText('1 row matches no product and will not be added.')).toBeTruthy();
    fireEvent.click(screen.getByText('Add 1 Items to GRN'));
    expect(screen.getByLabelText('Unit cost of Gin')).toHaveProperty('value', '9');
    // An imported quantity keeps its fraction, whereas the same 2.5 typed into the add line
    // becomes 2.
    expect(screen.getByLabelText('Qty of Gin')).toHaveProperty('value', '2.5');

    // Same content under another name: the extension alone gets the file refused.
    fireEvent.change(input, { target: { files: [{ ...csv, name: 'notes.txt' }] } });
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not read file. Use a valid .xlsx or .csv file.\nUnsupported spreadsheet format. Use .xlsx or .csv.',
      ),
    );
  });
});
