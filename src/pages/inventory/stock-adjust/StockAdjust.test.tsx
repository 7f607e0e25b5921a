/*
 * Drives the stock adjustment page through its buttons and dialog, with a fake backend and a
 * mocked offline queue in place of the real ones. The cases follow one adjustment, five removed
 * from a stock of three, through the ways it can end: applied by the server function, queued when
 * the network is down, refused, failed with a thrown error, or written directly when the function
 * does not exist. They compare the recorded calls with the figure left on screen, and a last case
 * covers the history view.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, type FakeQuery, type FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { StockAdjust } from './StockAdjust';

/**
 * It has no threshold of its own, yet its 3 units count as low against the 5 named in the banner.
 */
const lager = { id: 'p1', name: 'Lager', brand: 'Acme', stock: 3, low_stock_threshold: null };

interface Script {
  rpc?: FakeResult;
  /**
   * Returning undefined leaves the query to the default answers in setup.
   */
  query?: (q: FakeQuery) => FakeResult | undefined;
}

function setup(script: Script = {}) {
  const fake = createFakeBackend({
    query: (q) => {
      const own = script.query?.(q);
      if (own) return own;
      // Only a read starting at row 0 gets the product; a read of a later page gets an empty list,
      // so the product is not listed twice.
      if (q.table === 'products' && q.op === 'select' && q.range?.[0] === 0) return { data: [lager] };
      return { data: [] };
    },
    // The default answer matches removing five from three, floored at 0; a script that sets rpc
    // replaces it.
    rpc: () => script.rpc ?? { data: { stock_after: 0 } },
  });
  const queue = vi.fn(async () => 'queued-id');
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <StockAdjust client={fake.client} queue={queue} />
    </ActiveShopContext.Provider>,
  );
  return { fake, queue };
}

/**
 * Opens the dialog and types 5 without touching the direction, so the callers rely on the form
 * starting at remove. The confirm click is left to them.
 */
async function removeFive() {
  fireEvent.click(await screen.findByRole('button', { name: 'Adjust' }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: '5' } });
  return { dialog };
}

function confirmButton(dialog: HTMLElement) {
  const buttons = within(dialog).getAllByRole('button', { name: 'Remove Stock' });
  // The direction toggle and the submit button share the name 'Remove Stock'; the submit button
  // comes later in the dialog, so the last match is the one that confirms.
  return buttons[buttons.length - 1];
}

// Some cases replace window.alert with a spy; restoring it keeps one case's calls out of the next.
afterEach(() => vi.restoreAllMocks());

describe('StockAdjust', () => {
  it('lists products with the low-stock banner and badge', async () => {
    setup();
    expect(await screen.findByText('Lager')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('1 product with low stock (≤5 units)');
    // The figure and its badge sit in one cell, so their texts read as one string.
    expect(screen.getByTestId('stock')).toHaveTextContent('3LOW');
  });

  it('keeps the confirm button off for 0.5 and previews the floored stock', async () => {
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Adjust' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: '0.5' } });
    // Half a unit is not a usable quantity, although the field itself accepts the text.
    expect(confirmButton(dialog)).toBeDisabled();
    fireEvent.change(within(dialog).getByLabelText('Quantity'), { target: { value: '5' } });
    // 3 less 5 would be -2; the preview stops at 0.
    expect(dialog).toHaveTextContent('New stock will be: 0');
  });

  it('sends the whole row to the server function and shows the new figure', async () => {
    const { fake } = setup();
    const { dialog } = await removeFive();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Damaged' }));
    fireEvent.click(confirmButton(dialog));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fake.rpcs[0]?.name).toBe('apply_stock_adjustment_atomic');
    // The adjustment keeps the requested -5 even though only 3 units were there, and stock_after
    // holds the floored 0. The chip labelled Damaged is sent as 'damage', and empty notes go out
    // as null.
    expect(fake.rpcs[0]?.args.p_row).toMatchObject({
      shop_id: 'shop-1',
      product_id: 'p1',
      adjustment: -5,
      reason: 'damage',
      notes: null,
      stock_before: 3,
      stock_after: 0,
      id: expect.stringMatching(/^offline-sa-/),
    });
    expect(screen.getByTestId('stock')).toHaveTextContent('0OUT');
  });

  it('queues the same row when the network is down', async () => {
    // The failure comes back as an error result with the browser's fetch message, not as a thrown
    // error.
    const { queue, fake } = setup({ rpc: { error: { message: 'TypeError: Failed to fetch' } } });
    const { dialog } = await removeFive();
    fireEvent.click(confirmButton(dialog));
    await waitFor(() => expect(queue).toHaveBeenCalledTimes(1));
    // The queue gets the very row the server call carried, its id included, and no further
    // argument.
    expect(queue.mock.calls[0]).toEqual([fake.rpcs[0]?.args.p_row]);
    // A network failure must not lead to the direct table writes, which are kept for a server
    // without the function.
    expect(fake.queries.some((q) => q.op !== 'select')).toBe(false);
    // The queued change already shows on screen, before any server has confirmed it.
    await waitFor(() => expect(screen.getByTestId('stock')).toHaveTextContent('0OUT'));
  });

  it('alerts on a refusal and writes nothing', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const { fake, queue } = setup({
      rpc: { error: { code: '42501', message: 'Not allowed for this shop.' } },
    });
    const { dialog } = await removeFive();
    fireEvent.click(confirmButton(dialog));
    // A refusal returned by the server shows a general text, not the server's own message.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Stock adjustment failed.'));
    // A refused adjustment would be refused again later, so it is neither queued nor written
    // directly.
    expect(queue).not.toHaveBeenCalled();
    expect(fake.queries.some((q) => q.op !== 'select')).toBe(false);
    expect(screen.getByTestId('stock')).toHaveTextContent('3LOW');
  });

  it('alerts the message of a raised failure and keeps the figure', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Built by hand because setup can only script an rpc result, while this case needs the call to
    // throw.
    const fake = createFakeBackend({
      query: (q) => (q.table === 'products' && q.range?.[0] === 0 ? { data: [lager] } : { data: [] }),
      rpc: () => {
        throw new Error('Request body too large.');
      },
    });
    const queue = vi.fn(async () => 'id');
    render(
      <ActiveShopContext.Provider
        value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
      >
        <StockAdjust client={fake.client} queue={queue} />
      </ActiveShopContext.Provider>,
    );
    const { dialog } = await removeFive();
    fireEvent.click(confirmButton(dialog));
    // Unlike a returned refusal, a thrown error has its own message shown.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Request body too large.'));
    expect(queue).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByTestId('stock')).toHaveTextContent('3LOW');
  });

  it('writes directly from the current stock when the server lacks the function', async () => {
    const { fake } = setup({
      rpc: { error: { code: 'PGRST202', message: 'Could not find the function' } },
      query: (q) => {
        // The fresh read says 4 while the list was loaded with 3, so the assertions below can tell
        // which figure the write started from.
        if (q.table === 'products' && q.terminal === 'maybeSingle') return { data: { stock: 4 } };
        // Hands back the changed row, which stands for an update whose filters matched.
        if (q.table === 'products' && q.op === 'update') return { data: [{ id: 'p1' }] };
        return undefined;
      },
    });
    const { dialog } = await removeFive();
    fireEvent.click(confirmButton(dialog));
    await waitFor(() => expect(screen.getByTestId('stock')).toHaveTextContent('0OUT'));
    const update = fake.queries.find((q) => q.op === 'update');
    expect(update?.payload).toEqual({ stock: 0 });
    // The update applies only while the stock is still the 4 just read, so a sale in between is
    // not overwritten.
    expect(update?.filters).toContainEqual(['eq', 'stock', 4]);
    const insert = fake.queries.find((q) => q.table === 'stock_adjustments' && q.op === 'insert');
    // The history row starts from the fresh 4, not from the 3 on screen: 4 less 5, floored at 0.
    expect(insert?.payload).toMatchObject({ adjustment: -5, stock_before: 4, stock_after: 0 });
  });

  it('shows the history with labels, signs and a gone product', async () => {
    setup({
      query: (q) =>
        q.table === 'stock_adjustments'
          ? {
              data: [
                {
                  id: 'h1',
                  adjustment: 4,
                  reason: 'found',
                  stock_before: 1,
                  stock_after: 5,
                  created_at: '2026-03-01T10:05:00Z',
                  products: { name: 'Gin' },
                },
                {
                  id: 'h2',
                  adjustment: -2,
                  reason: 'meteor',
                  stock_before: 5,
                  stock_after: 3,
                  created_at: '2026-03-01T11:00:00Z',
                  products: null,
                },
              ],
            }
          : undefined,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'History' }));
    // An increase carries an explicit plus sign.
    expect(await screen.findByText('+4')).toBeInTheDocument();
    expect(screen.getByText('Found / Surplus')).toBeInTheDocument();
    // The reason 'meteor' is not a known one and falls back to this label.
    expect(screen.getByText('Other')).toBeInTheDocument();
    // The second row has no product to name, so a dash must appear; other cells may show one too,
    // hence the loose count.
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
  });
});
