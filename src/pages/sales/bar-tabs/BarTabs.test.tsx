/*
 * Drives the bar tabs page through its buttons and fields and checks both the screen and the rows
 * that end up stored. The backend client is replaced by a fake whose queries go to in-memory
 * tables and whose server function calls go to `state.rpc`. Tests change those tables directly to
 * play a second window working on the same tab. Each test starts from fresh rows, while the fake
 * client and its call logs live for the whole run and are emptied in between.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { memoryTables, type MemoryTables } from '../shared/__fixtures__/memoryTables';

/**
 * Vitest lifts `vi.mock` calls above the rest of the module, so anything their factories use has
 * to be created in `vi.hoisted`. The null fields are filled later: `fake` by the mock factory,
 * `db` before each test.
 */
const state = vi.hoisted(() => ({
  fake: null as unknown as FakeBackend,
  db: null as unknown as MemoryTables,
  rpc: (() => ({ data: null, error: null })) as (call: { name: string; args: Record<string, unknown> }) => {
    data?: unknown;
    error?: unknown;
  },
}));

vi.mock('../../../core/backend/backendClient', async () => {
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  // The handlers read `state.db` and `state.rpc` at the time of each call, so a test can swap
  // either one without building a new client.
  state.fake = createFakeBackend({ query: (q) => state.db.handle(q), rpc: (c) => state.rpc(c) });
  return { backendClient: state.fake.client };
});
// The fixed shop id has to match the `shop_id` of the rows below.
vi.mock('../../../core/shop/activeShop', () => ({ useActiveShop: () => ({ shopId: 'shop-1' }) }));

/**
 * Imported only after the mocks are in place, so the page gets the fake client. `beforeEach`
 * relies on `state.fake` being set by then.
 */
const { BarTabs } = await import('./BarTabs');

beforeEach(() => {
  // The logs are emptied in place because the same fake client serves all tests; otherwise a query
  // or call of an earlier test could satisfy a later check.
  state.fake.queries.length = 0;
  state.fake.rpcs.length = 0;
  state.rpc = () => ({ data: { id: 'sale-1' }, error: null });
  // One open and one settled tab, no lines, and three products of which one is inactive. Tests
  // write to these rows, so they are rebuilt each time.
  state.db = memoryTables({
    bar_tabs: [
      {
        id: 'tab-1',
        shop_id: 'shop-1',
        tab_name: 'Anil',
        table_no: '4',
        status: 'open',
        total: 0,
        opened_at: '2026-12-26T18:00:00Z',
      },
      {
        id: 'tab-2',
        shop_id: 'shop-1',
        tab_name: 'Old party',
        table_no: null,
        status: 'settled',
        total: 1500,
        opened_at: '2026-12-25T18:00:00Z',
      },
    ],
    bar_tab_items: [],
    products: [
      {
        id: 'p1',
        shop_id: 'shop-1',
        name: 'Lion Lager',
        price: 500,
        active: true,
        categories: { name: 'Beer' },
      },
      { id: 'p2', shop_id: 'shop-1', name: 'Water', price: 100, active: true, categories: null },
      { id: 'p3', shop_id: 'shop-1', name: 'Retired Gin', price: 900, active: false, categories: null },
    ],
  });
  // The page reports failures through `window.alert`; the stub keeps it silent and lets tests read
  // the message.
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

/**
 * Waiting for the empty-tab text makes sure the tab's view has loaded before a test clicks on. It
 * works only while the tab has no lines.
 */
async function openAnil() {
  render(<BarTabs />);
  fireEvent.click(await screen.findByText('Anil'));
  await screen.findByText('No items yet');
}

/**
 * Searches within the product rows because a product's name can also appear on a line of the tab.
 * The cast hides a missing row, so pass only names that are listed.
 */
function productRow(name: string) {
  return screen.getAllByTestId('tab-product').find((row) => within(row).queryByText(name)) as HTMLElement;
}

describe('BarTabs', () => {
  it('lists open tabs, switches to settled ones whose cards do not open', async () => {
    render(<BarTabs />);
    expect(await screen.findByText('Anil')).toBeInTheDocument();
    expect(screen.getByText('Table 4')).toBeInTheDocument();
    expect(screen.queryByText('Old party')).not.toBeInTheDocument();
    // The screen alone would not show whether the filtering happens in the query, so the recorded
    // read is checked for its limit and status filter.
    const read = state.fake.queries.find((q) => q.table === 'bar_tabs' && q.op === 'select');
    expect(read?.limit).toBe(100);
    expect(read?.filters).toContainEqual(['eq', 'status', 'open']);

    fireEvent.click(screen.getByRole('button', { name: 'Settled' }));
    // Clicking the settled card must leave the list in place, so the empty-tab text may not
    // appear.
    fireEvent.click(await screen.findByText('Old party'));
    expect(screen.queryByText('No items yet')).not.toBeInTheDocument();
    expect(screen.getByText('Rs. 1,500')).toBeInTheDocument();
  });

  it('opens a new tab with a trimmed name and a null table, then shows it', async () => {
    // With no rows at all the page offers its "Open First Tab" button.
    state.db.tables.bar_tabs = [];
    render(<BarTabs />);
    expect(await screen.findByText('No open tabs')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open First Tab' }));
    const open = screen.getByRole('button', { name: 'Open Tab' });
    // A name made only of spaces counts as empty and keeps the button disabled.
    fireEvent.change(screen.getByLabelText(/Customer \/ Tab Name/), { target: { value: '   ' } });
    expect(open).toBeDisabled();
    fireEvent.change(screen.getByLabelText(/Customer \/ Tab Name/), { target: { value: '  Birthday  ' } });
    fireEvent.change(screen.getByLabelText('Table Number (optional)'), { target: { value: '  ' } });
    fireEvent.click(open);
    expect(await screen.findByText('No items yet')).toBeInTheDocument();
    // The name and the table number are each written to two columns, which must agree. A blank
    // table is stored as null, not as an empty string.
    expect(state.db.tables.bar_tabs[0]).toMatchObject({
      tab_name: 'Birthday',
      name: 'Birthday',
      table_no: null,
      table_number: null,
    });
    // The view swaps under the keyboard: it goes on to the product search, and back to the tab's card, or
    // to the page's first action while the card is not listed yet.
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Search products…'));
    fireEvent.click(screen.getByRole('button', { name: '← Back to tabs' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open New Tab' }));
  });

  it('gives the keyboard back to the card of the tab it leaves', async () => {
    await openAnil();
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Search products…'));
    fireEvent.click(screen.getByRole('button', { name: '← Back to tabs' }));
    const cards = await screen.findAllByTestId('tab-card');
    const card = cards.find((c) => within(c).queryByText('Anil'));
    // Focus can arrive a moment after the card is drawn, so it is waited for.
    await waitFor(() => expect(document.activeElement).toBe(card));
  });

  it('adds lines, raises an existing line at its stored price and keeps the stored total', async () => {
    await openAnil();
    expect(screen.queryByText('Retired Gin')).not.toBeInTheDocument();
    expect(within(productRow('Water')).getByText('Rs. 100')).toBeInTheDocument();
    // Raises the quantity to add from 1 to 2, so the click on Add stores 2 × 500 = 1000.
    fireEvent.click(screen.getByRole('button', { name: 'More Lion Lager' }));
    fireEvent.click(within(productRow('Lion Lager')).getByRole('button', { name: 'Add' }));
    await screen.findByText('Rs. 500 each');
    // After adding, the row's quantity is back at 1, so the next Add counts as one more.
    expect(within(productRow('Lion Lager')).getByText('1')).toBeInTheDocument();
    expect(state.db.tables.bar_tabs[0].total).toBe(1000);

    // The price changes after the line was made: the line keeps its own.
    state.db.tables.products[0].price = 700;
    fireEvent.click(within(productRow('Lion Lager')).getByRole('button', { name: 'Add' }));
    // 3 × 500 = 1500. Taking the new price for the added unit would give 1700. The quantity goes
    // onto the existing line, so there is still one row.
    await waitFor(() => expect(state.db.tables.bar_tabs[0].total).toBe(1500));
    expect(state.db.tables.bar_tab_items).toHaveLength(1);
    expect(state.db.tables.bar_tab_items[0]).toMatchObject({
      qty: 3,
      price: 500,
      tab_id: 'tab-1',
      shop_id: 'shop-1',
    });
    expect(screen.getByRole('button', { name: /Settle Tab · Rs. 1,500/ })).toBeEnabled();
  });

  it('removes a line stepped below 1 and disables settling when the tab is empty', async () => {
    await openAnil();
    fireEvent.click(within(productRow('Water')).getByRole('button', { name: 'Add' }));
    await screen.findByText('Rs. 100 each');
    // The step takes the quantity from 1 to 0, which deletes the row instead of storing a zero,
    // and the stored total follows down to 0.
    fireEvent.click(screen.getByRole('button', { name: 'One less Water' }));
    await screen.findByText('No items yet');
    await waitFor(() => expect(state.db.tables.bar_tabs[0].total).toBe(0));
    expect(state.db.tables.bar_tab_items).toHaveLength(0);
    expect(screen.getByRole('button', { name: /Settle Tab/ })).toBeDisabled();
  });

  it('applies a step to the quantity stored by another window', async () => {
    await openAnil();
    fireEvent.click(within(productRow('Water')).getByRole('button', { name: 'Add' }));
    await screen.findByText('Rs. 100 each');
    // The page still shows 1 while the table now holds 4. The step has to give 5, since 2 would
    // overwrite the other window's change, and the total becomes 5 × 100 = 500.
    state.db.tables.bar_tab_items[0].qty = 4;
    fireEvent.click(screen.getByRole('button', { name: 'One more Water' }));
    await waitFor(() => expect(state.db.tables.bar_tab_items[0].qty).toBe(5));
    await waitFor(() => expect(state.db.tables.bar_tabs[0].total).toBe(500));
  });

  it('returns to the list when another window closed the tab before a line was added', async () => {
    await openAnil();
    // Only the insert is refused; the stored tab still says open. It is therefore the failed
    // insert that sends the page back to the list.
    state.db.failNext('bar_tab_items', 'insert', 'This tab is no longer open.');
    fireEvent.click(within(productRow('Water')).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('This tab is no longer open.'));
    // This button belongs to the list, so finding it shows that the tab's view was left.
    expect(await screen.findByRole('button', { name: 'Open New Tab' })).toBeInTheDocument();
    expect(state.db.tables.bar_tab_items).toHaveLength(0);
  });

  it('settles through the server function with the chosen method and returns to the list', async () => {
    await openAnil();
    fireEvent.click(within(productRow('Water')).getByRole('button', { name: 'Add' }));
    await screen.findByText('Rs. 100 each');
    fireEvent.click(screen.getByRole('button', { name: /Settle Tab · Rs. 100/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Card' }));
    // Plays the server's part by closing the tab, so the list of open tabs is empty when the page
    // reads it again.
    state.rpc = () => {
      state.db.tables.bar_tabs[0].status = 'settled';
      return { data: { id: 'sale-1' }, error: null };
    };
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Settlement' }));
    expect(await screen.findByText('No open tabs')).toBeInTheDocument();
    // Comparing the whole log shows that settling makes a single call. It passes the shop, the tab
    // and the method, but no total.
    expect(state.fake.rpcs).toEqual([
      {
        name: 'settle_bar_tab_atomic',
        args: { p_shop_id: 'shop-1', p_tab_id: 'tab-1', p_payment_method: 'card' },
      },
    ]);
  });

  it('keeps the tab and shows the server message when the settlement is refused', async () => {
    await openAnil();
    fireEvent.click(within(productRow('Water')).getByRole('button', { name: 'Add' }));
    await screen.findByText('Rs. 100 each');
    // A refusal arrives as an error in the result, not as a thrown exception.
    state.rpc = () => ({ data: null, error: { message: 'This tab is no longer open.' } });
    fireEvent.click(screen.getByRole('button', { name: /Settle Tab/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Settlement' }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('This tab is no longer open.'));
    // The alert comes before the busy state clears, so the button is enabled a moment later.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm Settlement' })).toBeEnabled());
    // The line is still on screen, so the user can try again.
    expect(screen.getByText('Rs. 100 each')).toBeInTheDocument();

    // An error without a message must fall back to the page's own text.
    state.rpc = () => ({ data: null, error: {} });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Settlement' }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('Unable to settle this tab.'));
  });

  it('voids an open tab only, and says so when another window closed it first', async () => {
    await openAnil();
    fireEvent.click(screen.getByRole('button', { name: 'Void Tab' }));
    expect(await screen.findByText('No open tabs')).toBeInTheDocument();
    expect(state.db.tables.bar_tabs[0].status).toBe('voided');
    const write = state.fake.queries.find((q) => q.table === 'bar_tabs' && q.op === 'update');
    // The status condition belongs to the update itself, so a tab closed elsewhere matches no row
    // and is not overwritten.
    expect(write?.filters).toContainEqual(['eq', 'status', 'open']);

    // Reopens the row behind the page; switching to the settled tabs and back then makes the page
    // list it again.
    state.db.tables.bar_tabs[0].status = 'open';
    fireEvent.click(screen.getByRole('button', { name: 'Settled' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByText('Anil'));
    await screen.findByText('No items yet');
    // Settles the tab while its view is open. Voiding must then report it and leave the status as
    // settled.
    state.db.tables.bar_tabs[0].status = 'settled';
    fireEvent.click(screen.getByRole('button', { name: 'Void Tab' }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith('This tab is no longer open.'));
    expect(state.db.tables.bar_tabs[0].status).toBe('settled');
  });
});
