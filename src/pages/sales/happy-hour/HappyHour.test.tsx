/*
 * Mounts the happy hour page over an in-memory backend and drives it through its buttons and form
 * fields, checking both the screen and the stored rows. The hoisted `state` object links the mocks
 * to the tests: the mocks look up the shop id and the tables there when they are called, and leave
 * the page's refresh callback in it. Every test starts from one seeded rule running 17:00 to 19:00
 * on all days. The page loads asynchronously, so a test first waits for the rule to appear and
 * only then acts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { memoryTables, type MemoryTables } from '../shared/__fixtures__/memoryTables';

/**
 * `vi.mock` factories are lifted above the imports, so what they touch must come from
 * `vi.hoisted`. The nulls are filled later: `fake` by the backend mock, `db` before each test,
 * `refresh` when the page renders.
 */
const state = vi.hoisted(() => ({
  fake: null as unknown as FakeBackend,
  db: null as unknown as MemoryTables,
  refresh: null as null | (() => void),
  shopId: 'shop-1',
}));

// The handler looks up `state.db` on each query. The client is built once, yet it works on the
// fresh tables that `beforeEach` puts there.
vi.mock('../../../core/backend/backendClient', async () => {
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  state.fake = createFakeBackend({ query: (q) => state.db.handle(q) });
  return { backendClient: state.fake.client };
});
// The id is read at each render, so a test can change the shop before it mounts a page.
vi.mock('../../../core/shop/activeShop', () => ({ useActiveShop: () => ({ shopId: state.shopId }) }));
vi.mock('../../../core/loading/useShopRealtimeRefresh', () => ({
  // The stub keeps `onRefresh` and ignores `onRowChange`; merging a single row is tested through
  // `applyHappyHourChange` in rules.test.ts.
  useShopRealtimeRefresh: (o: { onRefresh: () => void }) => {
    state.refresh = o.onRefresh;
  },
}));

/**
 * Loading the page also runs the backend mock's factory, so `state.fake` is set before the first
 * `beforeEach` reaches for its query log.
 */
const { HappyHour } = await import('./HappyHour');

beforeEach(() => {
  state.shopId = 'shop-1';
  // The fake client is shared by all tests, so its log is emptied here. Otherwise a count of
  // writes would include those of earlier tests.
  state.fake.queries.length = 0;
  // The rule applies to p1 and excludes p2. Water has no category, so it can be reached through
  // the exclusions but not through the product groups.
  state.db = memoryTables({
    happy_hours: [
      {
        id: 'h1',
        shop_id: 'shop-1',
        name: 'Evening',
        days_of_week: [0, 1, 2, 3, 4, 5, 6],
        start_time: '17:00:00',
        end_time: '19:00:00',
        discount_pct: 20,
        apply_to: 'products',
        category_ids: [],
        product_ids: ['p1'],
        excluded_product_ids: ['p2'],
        active: true,
      },
    ],
    categories: [{ id: 'c1', shop_id: 'shop-1', name: 'Beer' }],
    products: [
      { id: 'p1', shop_id: 'shop-1', name: 'Lion Lager', category_id: 'c1', active: true, parent_id: null },
      { id: 'p2', shop_id: 'shop-1', name: 'Water', category_id: null, active: true, parent_id: null },
    ],
  });
  // The browser's own prompt would answer yes if it were used; the delete test checks that it is
  // never called.
  vi.spyOn(window, 'confirm').mockReturnValue(true);
});

afterEach(() => {
  // Restored here and not in the test itself, so a failed test can't leave a fake clock to the
  // next one.
  vi.useRealTimers();
});

describe('HappyHour', () => {
  it('marks the rule in force and follows the clock without any action', async () => {
    // Only the interval functions and Date are faked. Timeouts and promises still run for real,
    // which the page's first load needs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 18, 59, 30));
    render(<HappyHour />);
    expect(await screen.findByText('Active Now')).toBeInTheDocument();
    expect(screen.getByText('1 schedule · 1 active now')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      '1 happy hour is active right now — discounts are being applied at the POS.',
    );
    expect(screen.getByText('1 Products')).toBeInTheDocument();
    expect(screen.getByText('1 excluded')).toBeInTheDocument();
    // The page learns the time only from its interval. The clock is set to 19:00:30, then one
    // 60-second tick fires at 19:01:30, past the 19:00 end.
    act(() => {
      vi.setSystemTime(new Date(2026, 11, 25, 19, 0, 30));
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.queryByText('Active Now')).not.toBeInTheDocument();
    expect(screen.getByText('1 schedule · none active now')).toBeInTheDocument();
  });

  it('creates a rule with the defaults and a chosen category', async () => {
    render(<HappyHour />);
    await screen.findByText('Evening');
    fireEvent.click(screen.getByRole('button', { name: 'Add Happy Hour' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByLabelText('Name')).toHaveValue('Happy Hour');
    // The category chips are shown only under this scope, so the change has to come before the
    // click on 'Beer'.
    fireEvent.change(within(dialog).getByLabelText('Apply To'), { target: { value: 'categories' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Beer' }));
    expect(within(dialog).getByText('Categories (1 selected)')).toBeInTheDocument();
    // A new form has all seven days on, so this click takes day 6 away and leaves 0 to 5.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sat' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Happy Hour' }));
    await waitFor(() => expect(state.db.tables.happy_hours).toHaveLength(2));
    // The times have no seconds because they come straight from the form, unlike those of the
    // seeded row.
    expect(state.db.tables.happy_hours[1]).toMatchObject({
      shop_id: 'shop-1',
      name: 'Happy Hour',
      days_of_week: [0, 1, 2, 3, 4, 5],
      start_time: '17:00',
      end_time: '19:00',
      discount_pct: 20,
      apply_to: 'categories',
      category_ids: ['c1'],
      product_ids: [],
      active: true,
    });
  });

  // Both values lie just outside the accepted range of 1 to 100.
  it.each([
    ['0.5', 'Discount must be 1–100 %'],
    ['101', 'Discount must be 1–100 %'],
  ])('refuses a discount of %s without writing', async (discount, message) => {
    render(<HappyHour />);
    await screen.findByText('Evening');
    fireEvent.click(screen.getByRole('button', { name: 'Add Happy Hour' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Discount %'), { target: { value: discount } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Happy Hour' }));
    expect(await within(dialog).findByText(message)).toBeInTheDocument();
    // Any logged operation other than a select counts as a write, so an empty result shows that
    // the form check stopped the save before the backend.
    expect(state.fake.queries.filter((q) => q.op !== 'select')).toHaveLength(0);
  });

  it('edits a rule to all products, resending the shop and keeping the exclusions', async () => {
    render(<HappyHour />);
    await screen.findByText('Evening');
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog');
    // The stored '17:00:00' is cut to hours and minutes for the time field.
    expect(within(dialog).getByLabelText('Start Time')).toHaveValue('17:00');
    expect(within(dialog).getByText('Products (1 selected)')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Apply To'), { target: { value: 'all' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(state.db.tables.happy_hours[0].apply_to).toBe('all'));
    // The scope 'all' uses no product list, so p1 is dropped on saving. The exclusion of p2 holds
    // for every scope and stays.
    expect(state.db.tables.happy_hours[0]).toMatchObject({
      shop_id: 'shop-1',
      product_ids: [],
      excluded_product_ids: ['p2'],
    });
  });

  it('switches a rule off, shows it disabled, and deletes after confirmation', async () => {
    render(<HappyHour />);
    await screen.findByText('Evening');
    fireEvent.click(screen.getByRole('switch'));
    expect(await screen.findByText('Disabled')).toBeInTheDocument();
    expect(state.db.tables.happy_hours[0].active).toBe(false);
    const remove = screen.getByRole('button', { name: 'Delete' });
    // `fireEvent.click` doesn't move the focus, so the button is focused by hand, as it would be
    // for a keyboard user.
    remove.focus();
    fireEvent.click(remove);
    const confirm = screen.getByRole('dialog', { name: 'Delete Happy Hour' });
    expect(within(confirm).getByText('Delete this happy hour?')).toBeInTheDocument();
    expect(window.confirm).not.toHaveBeenCalled();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    // The empty list brings a second 'Add Happy Hour' button. The header's comes first in the
    // document, hence the index 0 below.
    expect(await screen.findByText('No happy hours yet')).toBeInTheDocument();
    // The pressed button went away with its row; the keyboard stays on the page.
    expect(document.activeElement).toBe(screen.getAllByRole('button', { name: 'Add Happy Hour' })[0]);
  });

  it('keeps the happy hour when the confirmation is declined', async () => {
    render(<HappyHour />);
    await screen.findByText('Evening');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const confirm = screen.getByRole('dialog', { name: 'Delete Happy Hour' });
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Evening')).toBeInTheDocument();
    expect(state.fake.queries.filter((q) => q.op === 'delete')).toHaveLength(0);
    expect(state.db.tables.happy_hours).toHaveLength(1);
  });

  it('reloads on a refresh and stays on its spinner without a shop', async () => {
    render(<HappyHour />);
    await screen.findByText('Evening');
    // The name is changed directly in the table, behind the page's back, so only a new read can
    // bring it to the screen.
    state.db.tables.happy_hours[0].name = 'Late';
    act(() => state.refresh?.());
    expect(await screen.findByText('Late')).toBeInTheDocument();

    state.shopId = '';
    // The first page is still mounted with its card, so the search is limited to the second page's
    // own container.
    const { container } = render(<HappyHour />);
    expect(container.querySelector('[data-testid="happy-hour-card"]')).toBeNull();
  });
});
