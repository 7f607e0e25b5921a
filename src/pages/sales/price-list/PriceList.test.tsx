/*
 * Drives the price list page through its rendered controls, with an in-memory backend behind it. A
 * hoisted state object links the module mocks to the tests: the mocked client passes queries to
 * state.db and remote calls to state.rpc, so a test changes the backend's answer by assigning to
 * that object. Before each test the recorded calls are emptied and the tables seeded anew. The
 * tests then edit, adjust, import, save or discard prices and check the screen, the recorded save
 * calls or both.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { memoryTables, type MemoryTables } from '../shared/__fixtures__/memoryTables';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted as
 * well. The null fields are placeholders: fake is filled when the client mock is first loaded, db
 * before each test.
 */
const state = vi.hoisted(() => ({
  fake: null as unknown as FakeBackend,
  db: null as unknown as MemoryTables,
  rpc: (() => ({ data: 0, error: null })) as (call: { name: string; args: Record<string, unknown> }) => {
    data?: unknown;
    error?: unknown;
  },
}));

vi.mock('../../../core/backend/backendClient', async () => {
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  // Both handlers look up state.db and state.rpc at call time, so replacing either one takes
  // effect although the client is built once.
  state.fake = createFakeBackend({ query: (q) => state.db.handle(q), rpc: (c) => state.rpc(c) });
  return { backendClient: state.fake.client };
});
vi.mock('../../../core/shop/activeShop', () => ({ useActiveShop: () => ({ shopId: 'shop-1' }) }));

/**
 * Loaded dynamically after the mocks are set up; this import also has to bring in the mocked
 * client, since beforeEach reads state.fake.
 */
const { PriceList } = await import('./PriceList');

// jsdom's File cannot read itself back; the browser's can.
function file(content: string, name: string): File {
  const bytes = new TextEncoder().encode(content);
  // The two readers are set as own properties, which take precedence over the File prototype's
  // methods.
  return Object.assign(new File([bytes], name), {
    text: async () => content,
    arrayBuffer: async () => bytes.buffer,
  });
}

/**
 * Spread first in each product, so later fields win: Lion Lager replaces the null brand and
 * barcode, the others keep them.
 */
const base = { shop_id: 'shop-1', active: true, parent_id: null, brand: null, barcode: null };

beforeEach(() => {
  // The fake outlives a single test, so its recorded calls are emptied in place; otherwise the
  // exact rpc comparisons would see saves from earlier tests.
  state.fake.queries.length = 0;
  state.fake.rpcs.length = 0;
  state.db = memoryTables({
    categories: [
      { id: 'c1', shop_id: 'shop-1', name: 'Beer' },
      { id: 'c2', shop_id: 'shop-1', name: 'Arrack' },
    ],
    products: [
      {
        ...base,
        id: 'p1',
        name: 'Lion Lager',
        brand: 'Lion',
        price: 450,
        cost: 300,
        category_id: 'c1',
        barcode: '111',
      },
      { ...base, id: 'p2', name: 'Carlsberg', price: 500, cost: 350, category_id: 'c1' },
      { ...base, id: 'p3', name: 'Old Arrack', price: 2000, cost: 1500, category_id: 'c2' },
      { ...base, id: 'p4', name: 'Loose Ice', price: 50, cost: 10, category_id: null },
    ],
  });
  // Replies with the number of rows it was sent, which the page treats as a full success. A test
  // that needs a failure assigns its own reply after this.
  state.rpc = (call) => ({ data: (call.args.p_rows as unknown[]).length, error: null });
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

/**
 * Waits for the Beer button because the page shows a spinner until the load ends, then opens the
 * card so that its price fields can be found by label.
 */
async function openBeer() {
  render(<PriceList />);
  fireEvent.click(await screen.findByRole('button', { name: /Beer/ }));
}

describe('PriceList', () => {
  it('groups top-level active products by category and saves only changed rows in one call', async () => {
    await openBeer();
    expect(screen.getByText('2 items')).toBeInTheDocument();
    // Loose Ice has a null category_id, so it must not turn up among the two Beer products.
    expect(screen.queryByText('Loose Ice')).not.toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Selling price of Lion Lager'), { target: { value: '475' } });
    expect(screen.getByText('1 unsaved')).toBeInTheDocument();
    expect(screen.getByText('1 changed')).toBeInTheDocument();
    // A string name must match the whole label, so this finds the header button and not the "Save
    // All Changes" button of the bottom bar.
    fireEvent.click(screen.getByRole('button', { name: 'Save All (1)' }));
    expect(await screen.findByText('All prices saved successfully.')).toBeInTheDocument();
    // The typed text '475' is sent as a number, and the untouched cost goes along with its stored
    // value of 300. Carlsberg was not edited and is left out.
    expect(state.fake.rpcs).toEqual([
      {
        name: 'save_product_prices',
        args: { p_shop_id: 'shop-1', p_rows: [{ id: 'p1', price: 475, cost: 300 }] },
      },
    ]);
    // The page starts its reload after a save without awaiting it, so the counter is given time to
    // disappear.
    await waitFor(() => expect(screen.queryByText('1 unsaved')).not.toBeInTheDocument());
  });

  it('lists a product without a category in its own card, so its price can be changed and saved', async () => {
    render(<PriceList />);
    fireEvent.click(await screen.findByRole('button', { name: /Uncategorized/ }));
    fireEvent.change(screen.getByLabelText('Selling price of Loose Ice'), { target: { value: '60' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save All (1)' }));
    expect(await screen.findByText('All prices saved successfully.')).toBeInTheDocument();
    expect(state.fake.rpcs).toEqual([
      {
        name: 'save_product_prices',
        args: { p_shop_id: 'shop-1', p_rows: [{ id: 'p4', price: 60, cost: 10 }] },
      },
    ]);
  });

  it('keeps every edit and counts the failures when the save fails', async () => {
    await openBeer();
    fireEvent.change(screen.getByLabelText('Selling price of Lion Lager'), { target: { value: '475' } });
    fireEvent.change(screen.getByLabelText('Cost price of Carlsberg'), { target: { value: '360' } });
    // Set before the click, so that the save itself meets the error. One failed call carrying two
    // rows is reported as two failed products.
    state.rpc = () => ({ data: null, error: { message: 'boom' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save All (2)' }));
    expect(await screen.findByText('2 products failed to save')).toBeInTheDocument();
    expect(screen.getByLabelText('Selling price of Lion Lager')).toHaveValue(475);
    expect(screen.getByText('2 unsaved')).toBeInTheDocument();
  });

  it('refuses a negative price without writing', async () => {
    await openBeer();
    fireEvent.change(screen.getByLabelText('Selling price of Carlsberg'), { target: { value: '-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save All (1)' }));
    expect(await screen.findByText('Prices cannot be negative.')).toBeInTheDocument();
    // The refusal comes before any remote call, so the bad row never reaches the backend.
    expect(state.fake.rpcs).toHaveLength(0);
  });

  it('adjusts the searched products of a category, or every product globally', async () => {
    await openBeer();
    fireEvent.change(screen.getByPlaceholderText('Search products…'), { target: { value: 'lion' } });
    fireEvent.change(screen.getByLabelText('Percentage for Beer'), { target: { value: '10' } });
    // The exact name keeps this apart from "Apply to All Products". With the search at 'lion' only
    // Lion Lager is adjusted: 450 plus 10% gives 495, and Carlsberg stays unchanged.
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(screen.getByLabelText('Selling price of Lion Lager')).toHaveValue(495);
    expect(screen.getByText('1 unsaved')).toBeInTheDocument();
    // The search text is still 'lion' here, yet the global change reaches all four products, which
    // shows that it ignores the filter. Minus 100% brings each price to 0.
    fireEvent.change(screen.getByLabelText('Global percentage'), { target: { value: '-100' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply to All Products' }));
    expect(screen.getByText('4 unsaved')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save All (4)' }));
    await screen.findByText('All prices saved successfully.');
    // Prices of 0 keep the stored ones; the product without a category is saved too.
    expect(state.fake.rpcs[0].args.p_rows).toEqual([
      { id: 'p2', price: 500, cost: 350 },
      { id: 'p1', price: 450, cost: 300 },
      { id: 'p4', price: 50, cost: 10 },
      { id: 'p3', price: 2000, cost: 1500 },
    ]);
  });

  it('imports a CSV into the entries without writing, and refuses another format or a damaged workbook', async () => {
    await openBeer();
    // Row one matches by barcode and its quoted "1,250" becomes 1250. Row two has no barcode and
    // matches by name regardless of case, with 'Rs. 520' read as 520. Row three matches nothing,
    // so the report counts 2 products.
    const csv = file(
      'barcode,name,price,cost\n111,,"1,250",700\n,carlsberg,Rs. 520,\n,unknown,1,1\n',
      'p.csv',
    );
    fireEvent.change(screen.getByTestId('price-file'), { target: { files: [csv] } });
    await waitFor(() =>
      expect(window.alert).toHaveBeenCalledWith(
        'Imported prices for 2 products. Review and click Save All to apply.',
      ),
    );
    expect(screen.getByLabelText('Selling price of Lion Lager')).toHaveValue(1250);
    expect(screen.getByLabelText('Cost price of Lion Lager')).toHaveValue(700);
    expect(screen.getByLabelText('Selling price of Carlsberg')).toHaveValue(520);
    expect(state.fake.rpcs).toHaveLength(0);
    // The successful import has already raised an alert, so the loop below waits for the count to
    // grow past this baseline instead of for a first call.
    let alerts = vi.mocked(window.alert).mock.calls.length;

    const damaged = readFileSync(
      path.join(
        path.dirname(new URL(import.meta.url).pathname),
        '../../../core/__fixtures__/not-a-workbook.xlsx',
      ),
    );
    const broken = Object.assign(new File([damaged], 'prices.xlsx'), {
      text: async () => '',
      // A Node Buffer can be a view into a larger ArrayBuffer, so just the file's own range is cut
      // out.
      arrayBuffer: async () =>
        damaged.buffer.slice(damaged.byteOffset, damaged.byteOffset + damaged.byteLength),
    });
    // Each file's alert is awaited before the next file is chosen, which fixes the order of the
    // two messages compared below.
    for (const bad of [file('x', 'prices.pdf'), broken]) {
      fireEvent.change(screen.getByTestId('price-file'), { target: { files: [bad] } });
      await waitFor(() => expect(vi.mocked(window.alert).mock.calls.length).toBeGreaterThan(alerts));
      alerts = vi.mocked(window.alert).mock.calls.length;
    }
    expect(vi.mocked(window.alert).mock.calls.slice(-2)).toEqual([
      [
        'Could not read the file. Make sure it is an Excel (.xlsx) or CSV file.\nUnsupported spreadsheet format. Use .xlsx or .csv.',
      ],
      [
        'Could not read the file. Make sure it is an Excel (.xlsx) or CSV file.\nThe spreadsheet file is damaged or is not a valid .xlsx workbook.',
      ],
    ]);
    // A failed import leaves the entries as they were, so the price from the earlier CSV is still
    // there.
    expect(screen.getByLabelText('Selling price of Lion Lager')).toHaveValue(1250);
  });

  it('discards edits by reloading', async () => {
    await openBeer();
    fireEvent.change(screen.getByLabelText('Selling price of Lion Lager'), { target: { value: '999' } });
    // Two Discard buttons exist while something is changed, one in the search row and one in the
    // bottom bar; both run the same reload.
    fireEvent.click(screen.getAllByRole('button', { name: 'Discard' })[0]);
    await waitFor(() => expect(screen.getByLabelText('Selling price of Lion Lager')).toHaveValue(450));
    // The reload replaces the entries but must not close the card the user was working in.
    expect(screen.getByRole('button', { name: /Beer/ })).toHaveAttribute('aria-expanded', 'true');
  });
});
