import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeQuery, FakeResult, FakeRpc } from '../../../core/__fixtures__/fakeBackend';

const SEEDING = 'ensure_default_categories';
const state = vi.hoisted(() => ({
  query: (() => ({ data: [] })) as (q: FakeQuery) => FakeResult,
  rpc: (() => ({ data: null })) as (c: FakeRpc) => FakeResult,
  queries: [] as FakeQuery[],
  rpcs: [] as FakeRpc[],
}));

vi.mock('../../../core/backend/backendClient', async (original) => {
  const actual = await original<typeof import('../../../core/backend/backendClient')>();
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  // The page seeds the default categories on opening; the tests answer that and look at the page's own calls.
  const fake = createFakeBackend({
    query: (q) => state.query(q),
    rpc: (c) => (c.name === 'ensure_default_categories' ? { data: 0 } : state.rpc(c)),
  });
  state.queries = fake.queries;
  state.rpcs = fake.rpcs;
  return { ...actual, backendClient: fake.client };
});
vi.mock('../../../core/shop/activeShop', () => ({
  useActiveShop: () => ({ shopId: 'shop-1', shopName: 'Bar' }),
}));
vi.mock('../../../core/loading/useShopRealtimeRefresh', () => ({ useShopRealtimeRefresh: () => undefined }));

import { Products } from './Products';
import type { LooseRow as Row } from '../../../core/rows';

// jsdom's File has no text(); the reader needs it.
function csvFile(content: string, name: string): File {
  const file = new File([content], name, { type: 'text/csv' });
  Object.defineProperty(file, 'text', { value: () => Promise.resolve(content) });
  return file;
}

function catalogueRows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${String(i).padStart(3, '0')}`,
    name: `Product ${String(i).padStart(3, '0')}`,
    price: 100,
    cost: 60,
    stock: i === 0 ? 0 : 10,
    barcode: `47900${i}`,
    categories: { name: 'Beer' },
  }));
}

function serve(products: Row[], extra: (q: FakeQuery) => FakeResult | undefined = () => undefined) {
  state.query = (q) => {
    const own = extra(q);
    if (own) return own;
    if (q.op === 'select' && q.table === 'products' && q.range) {
      const [from, to] = q.range;
      return { data: products.slice(from, to + 1) };
    }
    if (q.op === 'select' && q.table === 'categories' && q.range) {
      return { data: q.range[0] === 0 ? [{ id: 'c1', name: 'Beer' }] : [] };
    }
    if (q.op === 'select' && q.table === 'categories') return { data: [{ name: 'Beer' }] };
    return { data: null };
  };
}

beforeEach(() => {
  state.queries.length = 0;
  state.rpcs.length = 0;
  state.rpc = () => ({ data: null });
});

// A hundred rows in jsdom take seconds when the whole suite runs at once.
const ownCalls = () => state.rpcs.filter((call) => call.name !== SEEDING);

describe('Products page', { timeout: 30_000 }, () => {
  it('lists, counts, searches and pages the catalogue', async () => {
    serve(catalogueRows(250));
    render(<Products />);
    expect(await screen.findByText('Showing 1-100 of 250', {}, { timeout: 15_000 })).toBeInTheDocument();
    expect(screen.getByText(`Rs. ${(249 * 10 * 60).toLocaleString()}`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Showing 201-250 of 250')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Search products'), { target: { value: '4790012' } });
    expect(screen.getByText('Showing 1-11 of 11')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Search products'), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No products found')).toBeInTheDocument();
  });

  it('selects a page with the head box and opens the bulk price dialog for it', async () => {
    serve(catalogueRows(120));
    render(<Products />);
    await screen.findByText('Showing 1-100 of 120', {}, { timeout: 15_000 });
    fireEvent.click(screen.getByLabelText('Select page'));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByLabelText('Select Product 100'));
    fireEvent.click(screen.getByRole('button', { name: /Bulk Price \(101\)/ }));
    expect(screen.getByText('Bulk Price Adjustment (101 products)')).toBeInTheDocument();
  });

  it('adds a product, and keeps the editor open with the error when the insert fails', async () => {
    let fail = true;
    serve(catalogueRows(1), (q) => {
      if (q.op === 'insert' && q.table === 'products') {
        return fail ? { error: { message: 'insert refused' } } : { data: { id: 'new-1', name: 'Gin' } };
      }
      return undefined;
    });
    render(<Products />);
    await screen.findByText('Showing 1-1 of 1', {}, { timeout: 15_000 });
    fireEvent.click(screen.getByRole('button', { name: 'Add Product' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Product Name *'), { target: { value: 'Gin' } });
    fireEvent.change(within(dialog).getByLabelText('Selling Price *'), { target: { value: '1500' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Product' }));
    expect(await within(dialog).findByText('insert refused')).toBeInTheDocument();
    fail = false;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Product' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const inserts = state.queries.filter((q) => q.op === 'insert' && q.table === 'products');
    expect(inserts.at(-1)?.payload).toMatchObject({
      shop_id: 'shop-1',
      name: 'Gin',
      price: 1500,
      stock: 0,
      low_stock_threshold: 5,
    });
  });

  it('saves a bundle’s components through one server call', async () => {
    const rows = [
      ...catalogueRows(2),
      { id: 'b1', name: 'Party Pack', price: 900, is_bundle: true, stock: 1 },
    ];
    serve(rows, (q) => {
      if (q.table === 'product_bundles' && q.op === 'select') {
        return {
          data:
            q.range?.[0] === 0
              ? [
                  {
                    id: 'l1',
                    product_id: 'b1',
                    component_id: 'p000',
                    qty: 2,
                    products: { name: 'Product 000' },
                  },
                ]
              : [],
        };
      }
      if (q.op === 'update' && q.table === 'products') return { data: [{ id: 'b1' }] };
      return undefined;
    });
    state.rpc = () => ({ data: 2 });
    render(<Products />);
    await screen.findByText('Showing 1-3 of 3', {}, { timeout: 15_000 });
    // Row actions and the status switch carry the product's name, so a screen reader says which row.
    expect(screen.getByRole('switch', { name: 'Party Pack active' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete Party Pack' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Party Pack' }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Product 000')).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Search product'), { target: { value: 'product 00' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Product 001' }));
    const qty = within(dialog).getByLabelText('Quantity of Product 001');
    fireEvent.change(qty, { target: { value: '' } });
    expect(qty).toHaveValue(null);
    fireEvent.change(qty, { target: { value: '3' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(ownCalls()).toEqual([
      {
        name: 'replace_product_bundle',
        args: {
          p_product_id: 'b1',
          p_components: [
            { component_id: 'p000', qty: 2 },
            { component_id: 'p001', qty: 3 },
          ],
        },
      },
    ]);
    const update = state.queries.find((q) => q.op === 'update' && q.table === 'products');
    expect(update?.payload).not.toHaveProperty('stock');

    // The bundle's items unfold from a button, so the keyboard reaches them too.
    fireEvent.click(screen.getByRole('tab', { name: 'Bundle Products' }));
    const pack = (await screen.findByText('Party Pack')).closest('tr') as HTMLElement;
    const show = within(pack).getByRole('button', { name: 'Show items' });
    expect(show).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(show);
    expect(within(pack).getByRole('button', { name: 'Hide items' })).toHaveAttribute('aria-expanded', 'true');
    expect(await screen.findByText(/Product 000 × 2/)).toBeInTheDocument();
  });

  it('asks before deleting a product and keeps it when the answer is no', async () => {
    serve(catalogueRows(2), (q) =>
      q.op === 'delete' && q.table === 'products' ? { data: null } : undefined,
    );
    render(<Products />);
    await screen.findByText('Showing 1-2 of 2', {}, { timeout: 15_000 });
    const deletes = () => state.queries.filter((q) => q.op === 'delete' && q.table === 'products');

    fireEvent.click(screen.getByRole('button', { name: 'Delete Product 001' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete product' });
    expect(within(ask).getByText('Delete this product? This cannot be undone.')).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(deletes()).toHaveLength(0);
    expect(screen.getByText('Product 001')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Delete Product 001' }));
    const again = await screen.findByRole('dialog', { name: 'Delete product' });
    fireEvent.click(within(again).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Showing 1-1 of 1')).toBeInTheDocument();
    expect(screen.queryByText('Product 001')).not.toBeInTheDocument();
    expect(deletes()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Add Product' })).toHaveFocus();
  });

  it('shows rows in error and skips them, importing the ready rows in one call', async () => {
    serve(catalogueRows(1));
    state.rpc = (call) => ({ data: { inserted: (call.args.p_rows as unknown[]).length, categories: 0 } });
    render(<Products />);
    await screen.findByText('Showing 1-1 of 1', {}, { timeout: 15_000 });
    const input = screen.getByTestId('product-import-file');
    await userEvent.upload(input, csvFile('Product,Selling Price,Qty\nArrack,abc,3\n', 'bad.csv'));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('These rows are not imported: row 2: price "abc" is not a number.'),
    ).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: /Import 0 Products/ })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));

    await userEvent.upload(
      input,
      csvFile(
        'Product,Selling Price,Qty,Alcohol Type\r\nArrack,"2,500",3,Spirits\r\nproduct 000,1,1,\r\n,5,1,\r\n,,,\r\n"Toddy\r\n(palm)",300,,\r\n',
        'ok.csv',
      ),
    );
    const next = await screen.findByRole('dialog');
    expect(within(next).getByText('2 to import · 1 skipped · 1 errors')).toBeInTheDocument();
    fireEvent.click(within(next).getByRole('button', { name: 'Import 2 Products' }));
    expect(await within(next).findByText('2 products imported')).toBeInTheDocument();
    expect(within(next).getByText('1 skipped (already exist)')).toBeInTheDocument();
    expect(ownCalls()[0].args.p_rows).toMatchObject([
      { name: 'Arrack', price: 2500, stock: 3, alcohol_category: 'Spirit' },
      { name: 'Toddy\r\n(palm)', price: 300, stock: 0 },
    ]);
  });
});
