/*
 * Drives the Promotions page against in-memory tables and checks both what is on screen and which
 * rows and queries result. The mocks put the fake client, a fixed shop and the captured realtime
 * callbacks into one shared state object. Tests act through the DOM or call those callbacks
 * directly, as a realtime event would. Tables are rebuilt before each test, so a test may change
 * rows freely.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../core/__fixtures__/fakeBackend';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { TOAST_EVENT } from '../../../kit/toasts';
import { memoryTables, type MemoryTables } from '../shared/__fixtures__/memoryTables';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories write to has to be
 * created by vi.hoisted too. The null fields are filled by the mocks and by beforeEach before a
 * test reads them.
 */
const state = vi.hoisted(() => ({
  fake: null as unknown as FakeBackend,
  db: null as unknown as MemoryTables,
  refresh: null as null | (() => void),
  rowChange: null as null | ((change: RealtimeRowChange) => void),
  tables: [] as unknown[],
}));

vi.mock('../../../core/backend/backendClient', async () => {
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  // Reads state.db at the time of each query, so the one fake client follows the new tables that
  // beforeEach puts there.
  state.fake = createFakeBackend({ query: (q) => state.db.handle(q) });
  return { backendClient: state.fake.client };
});
vi.mock('../../../core/shop/activeShop', () => ({ useActiveShop: () => ({ shopId: 'shop-1' }) }));
vi.mock('../../../core/loading/useShopRealtimeRefresh', () => ({
  useShopRealtimeRefresh: (o: {
    onRefresh: () => void;
    onRowChange?: (change: RealtimeRowChange) => void;
    tables: unknown[];
  }) => {
    // Overwritten on each render of the page, so a test calls the callbacks of the latest render.
    state.refresh = o.onRefresh;
    state.rowChange = o.onRowChange ?? null;
    state.tables = o.tables;
  },
}));

/**
 * Imported dynamically after the mocks are set up, so the page gets the mocked client, shop and
 * realtime hook.
 */
const { Promotions } = await import('./Promotions');

beforeEach(() => {
  // The client lives for the whole file, so queries logged by the previous test have to be
  // dropped.
  state.fake.queries.length = 0;
  // One running percentage promotion with a minimum order, and two products of which only p1
  // matches the search text "lion".
  state.db = memoryTables({
    promotions: [
      {
        id: 'pr1',
        shop_id: 'shop-1',
        name: 'Weekend 10%',
        type: 'percentage',
        discount_value: 10,
        min_order_value: 2000,
        product_ids: [],
        buy_qty: 0,
        get_qty: 0,
        start_date: null,
        end_date: null,
        active: true,
        created_at: '2026-12-01T00:00:00Z',
      },
    ],
    products: [
      { id: 'p1', shop_id: 'shop-1', name: 'Lion Lager', brand: 'Lion', price: 500, parent_id: null },
      { id: 'p2', shop_id: 'shop-1', name: 'Arrack', brand: null, price: 2000, parent_id: null },
    ],
  });
});

describe('Promotions', () => {
  it('lists promotions with counts and listens to promotions and products', async () => {
    render(<Promotions />);
    expect(await screen.findByText('Weekend 10%')).toBeInTheDocument();
    expect(screen.getByText('10% off all orders')).toBeInTheDocument();
    expect(screen.getByText('Min order: Rs. 2000')).toBeInTheDocument();
    expect(screen.getByText('No expiry')).toBeInTheDocument();
    // The page has to listen to products as well, because the picker shows their names and prices.
    expect(state.tables).toEqual([{ table: 'promotions' }, { table: 'products' }]);
    // Changes the table without telling the page, so the new name can appear only if the refresh
    // callback reads again.
    state.db.tables.promotions[0].name = 'Renamed';
    state.refresh?.();
    expect(await screen.findByText('Renamed')).toBeInTheDocument();
  });

  it('takes a change made elsewhere in place, without reading the lists again', async () => {
    render(<Promotions />);
    await screen.findByText('Weekend 10%');
    // Forgets the queries of the first load, so the count of zero at the end covers the row
    // changes alone.
    state.fake.queries.length = 0;
    // The copy leaves the stored row as it was, so the new name on screen can only come from the
    // change itself.
    const row = { ...state.db.tables.promotions[0], name: 'Weekend 15%', discount_value: 15 };
    act(() => state.rowChange?.({ table: 'promotions', eventType: 'UPDATE', new: row, old: { id: 'pr1' } }));
    expect(screen.getByText('Weekend 15%')).toBeInTheDocument();
    // Only the stock differs from the seeded product, as after a sale; this must not cause a read
    // either.
    act(() =>
      state.rowChange?.({
        table: 'products',
        eventType: 'UPDATE',
        new: { id: 'p1', shop_id: 'shop-1', name: 'Lion Lager', brand: 'Lion', price: 500, stock: 3 },
        old: { id: 'p1' },
      }),
    );
    // A delete carries an empty new row, so the id has to be taken from old.
    act(() => state.rowChange?.({ table: 'promotions', eventType: 'DELETE', new: {}, old: { id: 'pr1' } }));
    expect(screen.queryByText('Weekend 15%')).not.toBeInTheDocument();
    expect(state.fake.queries).toHaveLength(0);
  });

  it('creates a product promotion with the chosen products', async () => {
    render(<Promotions />);
    await screen.findByText('Weekend 10%');
    fireEvent.click(screen.getByRole('button', { name: 'New Promotion' }));
    const dialog = screen.getByRole('dialog');
    // The spaces around the name check trimming: the stored name below is "Lager deal".
    fireEvent.change(within(dialog).getByLabelText(/Name/), { target: { value: ' Lager deal ' } });
    // The type comes first because the product search is shown only for this type.
    fireEvent.change(within(dialog).getByLabelText('Type'), { target: { value: 'product' } });
    fireEvent.change(within(dialog).getByLabelText('Discount %'), { target: { value: '15' } });
    // Narrows the list to Lion Lager, since getByRole throws when more than one checkbox matches.
    fireEvent.change(within(dialog).getByPlaceholderText('Search products...'), {
      target: { value: 'lion' },
    });
    fireEvent.click(within(dialog).getByRole('checkbox'));
    expect(within(dialog).getByRole('button', { name: 'Remove Lion Lager' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Promotion' }));
    expect(await screen.findByText('Lager deal')).toBeInTheDocument();
    // The new row stands after the seeded one. A start date left blank is stored as null, not as
    // empty text.
    expect(state.db.tables.promotions[1]).toMatchObject({
      shop_id: 'shop-1',
      name: 'Lager deal',
      type: 'product',
      discount_value: 15,
      product_ids: ['p1'],
      start_date: null,
      active: true,
    });
  });

  type Input = { name?: string; discount?: string; start?: string; end?: string };
  // Each case breaks one rule and leaves the other inputs at valid defaults, so the message can be
  // traced to that rule.
  it.each<[Input, string]>([
    [{ name: '' }, 'Name is required.'],
    [{ discount: '' }, 'Enter a valid discount value.'],
    [{ start: '2026-12-20', end: '2026-12-01' }, 'The end date cannot be before the start date.'],
  ])('refuses %j without writing', async (input, message) => {
    render(<Promotions />);
    await screen.findByText('Weekend 10%');
    fireEvent.click(screen.getByRole('button', { name: 'New Promotion' }));
    const dialog = screen.getByRole('dialog');
    // The ?? operator replaces only a missing value, so the empty name of the first case is typed
    // as empty and not as X.
    fireEvent.change(within(dialog).getByLabelText(/Name/), { target: { value: input.name ?? 'X' } });
    fireEvent.change(within(dialog).getByLabelText('Discount %'), {
      target: { value: input.discount ?? '5' },
    });
    if (input.start) {
      fireEvent.change(within(dialog).getByLabelText('Start Date (optional)'), {
        target: { value: input.start },
      });
      fireEvent.change(within(dialog).getByLabelText('End Date (optional)'), {
        target: { value: input.end },
      });
    }
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Promotion' }));
    expect(await within(dialog).findByText(message)).toBeInTheDocument();
    // The page's own reads are selects; an insert or update here would mean the form was sent
    // before its check.
    expect(state.fake.queries.filter((q) => q.op !== 'select')).toHaveLength(0);
  });

  it('edits, switches off and deletes a promotion', async () => {
    render(<Promotions />);
    await screen.findByText('Weekend 10%');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Weekend 10%' }));
    const dialog = screen.getByRole('dialog');
    // A number input reports its value as a number, so the expected value is 10 and not the text
    // "10".
    expect(within(dialog).getByLabelText('Discount %')).toHaveValue(10);
    fireEvent.change(within(dialog).getByLabelText('Discount %'), { target: { value: '12' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Update Promotion' }));
    await waitFor(() => expect(state.db.tables.promotions[0].discount_value).toBe(12));
    const update = state.fake.queries.find((q) => q.op === 'update');
    // The shop belongs in the filter of an update, not in its payload, so an edit cannot move a
    // promotion to another shop.
    expect(update?.payload).not.toHaveProperty('shop_id');

    // The two switches left are the "Active only" filter and the card's own; the dialog's Active
    // field has to be gone before picking one by index.
    await waitFor(() => expect(screen.getAllByRole('switch')).toHaveLength(2));
    // The filter bar is rendered before the cards, so index 1 is the card's switch.
    fireEvent.click(screen.getAllByRole('switch')[1]);
    await waitFor(() => expect(state.db.tables.promotions[0].active).toBe(false));
    // The statistics also carry the title "Inactive"; the span selector aims at the card's badge.
    expect(await screen.findByText('Inactive', { selector: 'span' })).toBeInTheDocument();

    const opener = screen.getByRole('button', { name: 'Delete Weekend 10%' });
    // fireEvent.click does not move focus as a real click does, so the opener is focused by hand.
    opener.focus();
    fireEvent.click(opener);
    const confirm = screen.getByRole('dialog');
    // Waits until focus is inside the confirmation, so the check at the end sees it come back out.
    await waitFor(() => expect(confirm).toContainElement(document.activeElement as HTMLElement));
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No promotions yet')).toBeInTheDocument();
    expect(state.db.tables.promotions).toHaveLength(0);
    // The deleted row took the dialog's opener with it; the keyboard stays on the page.
    expect(document.activeElement).toBe(screen.getAllByRole('button', { name: 'New Promotion' })[0]);
  });

  it('keeps a promotion whose switch or delete the backend refuses, and says so', async () => {
    // Toasts are sent as window events, so their titles can be collected without rendering
    // anything that displays them.
    const toasts: string[] = [];
    const onToast = (e: Event) => toasts.push((e as CustomEvent<{ title: string }>).detail.title);
    window.addEventListener(TOAST_EVENT, onToast);
    render(<Promotions />);
    await screen.findByText('Weekend 10%');

    // Makes the next update of promotions fail, so the page has to answer a refusal.
    state.db.failNext('promotions', 'update', 'offline');
    fireEvent.click(screen.getAllByRole('switch')[1]);
    await waitFor(() => expect(toasts).toEqual(['Could not switch the promotion']));
    // The card is switched only after the backend agrees, so a refusal leaves it on.
    expect(screen.getAllByRole('switch')[1]).toHaveAttribute('aria-checked', 'true');

    state.db.failNext('promotions', 'delete', 'offline');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Weekend 10%' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts).toContain('Could not delete the promotion'));
    expect(screen.getByText('Weekend 10%')).toBeInTheDocument();
    // Checks the stored row as well as the card, since a card still on screen does not show that
    // the row was kept.
    expect(state.db.tables.promotions).toHaveLength(1);
    window.removeEventListener(TOAST_EVENT, onToast);
  });

  it('shows the backend refusal of a save', async () => {
    render(<Promotions />);
    await screen.findByText('Weekend 10%');
    fireEvent.click(screen.getByRole('button', { name: 'New Promotion' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(/Name/), { target: { value: 'X' } });
    fireEvent.change(within(dialog).getByLabelText('Discount %'), { target: { value: '5' } });
    // Prepared just before the submit. The backend's own text "nope" is not what the dialog shows;
    // the page puts its general message there.
    state.db.failNext('promotions', 'insert', 'nope');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Promotion' }));
    expect(await within(dialog).findByText('Failed to save. Please try again.')).toBeInTheDocument();
  });
});
