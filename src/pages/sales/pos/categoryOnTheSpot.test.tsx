/*
 * Drives the whole sale screen against a fake backend to check adding a category from the chip
 * row. The setup function answers the queries and remembers which categories were inserted, so a
 * later product read can return the tonic under its new category. The tests then compare the
 * recorded queries, the chips, the tiles and the cart before and after. Both a successful insert
 * and its ways of failing are covered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import type { BackendClient } from '../../../core/backend/backendClient';

// The null cache leaves the screen with nothing stored on the device, so what it shows comes from
// the fake backend.
vi.mock('../../../core/sync/offlineQueue', () => ({
  getCachedData: vi.fn(async () => null),
  setCachedData: vi.fn(async () => undefined),
  queueOfflineSale: vi.fn(async () => 'offline-sale-x'),
}));
vi.mock('../../../core/desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

/**
 * Imported with await after the mocks are declared, so that Dashboard picks up the mocked modules.
 */
const { Dashboard } = await import('./Dashboard');

/**
 * A null category leaves both the id and the embedded row null, which the screen shows as
 * Uncategorized. With Beer the id becomes cat-Beer.
 */
function product(id: string, name: string, category: string | null) {
  return {
    id,
    name,
    brand: '',
    price: 100,
    cost: 50,
    stock: 10,
    low_stock_threshold: 5,
    barcode: '',
    parent_id: null,
    variant_label: null,
    category_id: category ? `cat-${category}` : null,
    categories: category ? { name: category } : null,
  };
}

const lager = product('p1', 'Lion Lager', 'Beer');
const tonic = product('p2', 'Tonic Water', null);

/**
 * Replaces the answer to the category insert, so a test can delay it, refuse it or make it throw.
 */
interface Options {
  insert?: (q: FakeQuery) => FakeResult | Promise<FakeResult>;
}

function setup(options: Options = {}) {
  // Shared between the insert and product answers below: a name stored here changes what the next
  // product read returns.
  const inserted: string[] = [];
  const answer = (q: FakeQuery): FakeResult | Promise<FakeResult> => {
    // Later pages come back empty. Otherwise a paged read would receive the same two products
    // again and again.
    const firstPage = !q.range || q.range[0] === 0;
    if (q.table === 'products') {
      // Once Mixers exists, the back office has filed the tonic under it.
      const mixed = inserted.includes('Mixers') ? { ...tonic, categories: { name: 'Mixers' } } : tonic;
      return { data: firstPage ? [lager, mixed] : [] };
    }
    if (q.table === 'categories' && q.op === 'insert') {
      const run = async () => {
        const result = options.insert
          ? await options.insert(q)
          : { data: { id: 'k-new', name: (q.payload as { name: string }).name } };
        // Only a successful insert with a row counts. After a refusal the tonic stays
        // uncategorized, as it would on a real server.
        if (!result.error && result.data) inserted.push((q.payload as { name: string }).name);
        return result;
      };
      return run();
    }
    if (q.table === 'shops')
      return {
        data: { name: 'Tap Room', address: '', phone: '', tax_rate: 0, tax_enabled: false, currency: 'LKR' },
      };
    return { data: [] };
  };
  const fake = createFakeBackend({ query: answer });
  // The channel returns itself, so chained on and subscribe calls work, but it never delivers an
  // event. Any change on screen therefore comes from a read, not from realtime.
  const channel = { on: () => channel, subscribe: () => channel };
  const client = Object.assign(fake.client, {
    channel: () => channel,
    removeChannel: async () => 'ok',
  }) as BackendClient;
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Tap Room', setShopId: () => {}, setShopName: () => {} }}
    >
      <Dashboard client={client} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

const inserts = (fake: ReturnType<typeof setup>) =>
  fake.queries.filter((q) => q.table === 'categories' && q.op === 'insert');
const field = () => screen.queryByPlaceholderText('Category name...');
/**
 * Matches both labels, because the same button reads "..." while the insert is running.
 */
const addButton = () => screen.getByRole('button', { name: /^(Add|\.\.\.)$/ });
const tileNames = () => screen.queryAllByTestId('product-tile').map((el) => el.textContent ?? '');
// The chips are the buttons of the row that starts with "All", without the round "+".
const chipNames = () =>
  Array.from(screen.getByRole('button', { name: 'All' }).parentElement!.children)
    .filter((el) => el.tagName === 'BUTTON' && el.getAttribute('title') === null)
    .map((el) => el.textContent);

async function openField() {
  // Waiting for the tiles makes sure the first product read is done, so reads counted later belong
  // to the action under test.
  await screen.findAllByTestId('product-tile');
  fireEvent.click(screen.getByTitle('Add new category'));
  return field()!;
}

describe('a category made on the spot', () => {
  it('opens a focused field whose Add waits for a name, and Escape or × cancels it', async () => {
    const fake = setup();
    const input = await openField();
    // Puts one lager in the cart, so the check at the end can show that cancelling the field left
    // the sale alone.
    fireEvent.click(within(screen.getByTestId('product-grid')).getByText('Lion Lager'));
    expect(document.activeElement).toBe(input);
    expect(addButton()).toHaveTextContent('Add');
    expect(addButton()).toBeDisabled();
    fireEvent.change(input, { target: { value: '   ' } });
    expect(addButton()).toBeDisabled();
    // Enter must respect the same rule as the disabled button. The zero inserts at the end prove
    // that three spaces sent nothing.
    fireEvent.keyDown(input, { key: 'Enter' });

    fireEvent.change(input, { target: { value: 'Mixers' } });
    expect(addButton()).toBeEnabled();
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(field()).toBeNull();

    fireEvent.click(screen.getByTitle('Add new category'));
    // The name typed before Escape must not come back when the field is opened again.
    expect(field()).toHaveValue('');
    fireEvent.change(field()!, { target: { value: 'Mixers' } });
    fireEvent.click(screen.getByRole('button', { name: '×' }));
    expect(field()).toBeNull();
    expect(screen.getByTitle('Add new category')).toBeInTheDocument();
    // Escape in the field closes only the field; it does not clear the sale.
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    expect(inserts(fake)).toHaveLength(0);
  });

  it('adds the trimmed name with Enter, reads "..." while saving and selects the new category', async () => {
    // Holds the insert open until the test calls release, which gives time to look at the saving
    // state. The real function is put in place only once the insert has been asked for.
    let release: (r: FakeResult) => void = () => {};
    const fake = setup({
      insert: (q) =>
        new Promise<FakeResult>((resolve) => {
          release = () => resolve({ data: { id: 'k-new', name: (q.payload as { name: string }).name } });
        }),
    });
    const input = await openField();
    fireEvent.click(within(screen.getByTestId('product-grid')).getByText('Lion Lager'));
    fireEvent.change(input, { target: { value: '  Mixers  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(addButton()).toHaveTextContent('...'));
    expect(addButton()).toBeDisabled();
    // A second Enter during the save must be ignored; the single insert counted below proves it.
    fireEvent.keyDown(input, { key: 'Enter' });
    // Counted before the insert is let go, so any further product read is the reload that follows
    // the save.
    const loadsBefore = fake.queries.filter((q) => q.table === 'products').length;
    await act(async () => release({}));

    await waitFor(() => expect(field()).toBeNull());
    expect(inserts(fake)).toHaveLength(1);
    expect(inserts(fake)[0].payload).toEqual({ shop_id: 'shop-1', name: 'Mixers' });
    expect(fake.queries.filter((q) => q.table === 'products').length).toBeGreaterThan(loadsBefore);
    // The reload brings the tonic filed under Mixers: its chip shows and filters the grid.
    await waitFor(() => expect(chipNames()).toEqual(['All', 'Beer', 'Mixers']));
    // Only the tonic shows, so Mixers is selected as well as listed. The lager is filtered out of
    // the grid but stays in the cart.
    expect(tileNames()).toEqual([expect.stringContaining('Tonic Water')]);
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('selects a new category no product carries yet, with an empty grid and no chip', async () => {
    setup();
    const input = await openField();
    fireEvent.change(input, { target: { value: 'Snacks' } });
    fireEvent.click(addButton());
    // The fake backend moves the tonic only for Mixers, so no product carries Snacks. Chips come
    // from products, which is why the selection empties the grid without a chip of its own.
    await screen.findByText('No products found');
    expect(field()).toBeNull();
    expect(chipNames()).toEqual(['All', 'Beer', 'Uncategorized']);
    // Going back to All brings both products back, so the empty grid was only the filter.
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(tileNames()).toHaveLength(2);
  });

  // The three ways an insert can fail: an error in the answer, an answer without a row, and a
  // rejected promise. Each must be tried once and end in the same message.
  it.each([
    ['the insert is refused', { insert: () => ({ error: { message: 'permission denied' } }) }, 1],
    ['the insert returns no row', { insert: () => ({ data: null }) }, 1],
    ['the insert throws', { insert: () => Promise.reject(new Error('boom')) }, 1],
  ])('says so when %s, closes the field and changes nothing else', async (_, options: Options, tries) => {
    const fake = setup(options);
    const input = await openField();
    const loadsBefore = fake.queries.filter((q) => q.table === 'products').length;
    fireEvent.change(input, { target: { value: 'Mixers' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not add the category.');
    expect(inserts(fake)).toHaveLength(tries);
    expect(field()).toBeNull();
    // An equal count means that a failed insert starts no reload.
    expect(fake.queries.filter((q) => q.table === 'products').length).toBe(loadsBefore);
    expect(chipNames()).toEqual(['All', 'Beer', 'Uncategorized']);
    expect(tileNames()).toHaveLength(2);
  });
});
