import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ROW_PITCH } from './gridWindow';
import type { CounterProduct } from '../../../model/catalogue';

// Each drawn tile formats its price and its stock, so the calls count the tiles drawn again.
const amount = vi.hoisted(() => vi.fn<(value: number) => string>());
vi.mock('./rules', async (original) => {
  const rules = await original<typeof import('./rules')>();
  amount.mockImplementation(rules.amount);
  return { ...rules, amount };
});
const { ProductGrid } = await import('./ProductGrid');

const catalogue = (n: number): CounterProduct[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    name: `Product ${String(i).padStart(4, '0')}`,
    brand: '',
    price: 100 + i,
    cost: 50,
    stock: 10,
    low_stock_threshold: 5,
    barcode: '',
    category: 'Beer',
    category_id: null,
  }));

const tiles = () => screen.queryAllByTestId('product-tile');
const names = () => tiles().map((t) => t.querySelector('span')?.textContent);
const grid = () => screen.getByTestId('product-grid');
const scrollTo = (top: number) => fireEvent.scroll(grid(), { target: { scrollTop: top } });

// jsdom lays nothing out, so the grid uses its stand-in size: four columns and a screen of rows.
describe('product grid', () => {
  it('draws a window of a large catalogue and others once scrolled, and states the full count', () => {
    const onAdd = vi.fn();
    render(<ProductGrid loading={false} products={catalogue(2000)} onAdd={onAdd} resetKey="All" />);
    const first = tiles().length;
    expect(first).toBeGreaterThan(4);
    expect(first).toBeLessThan(60);
    expect(names()[0]).toBe('Product 0000');
    expect(screen.getByRole('region', { name: 'Products' })).toHaveAccessibleDescription('2000 products');

    scrollTo(200 * ROW_PITCH);
    expect(names()).not.toContain('Product 0000');
    expect(names()).toContain('Product 0800');
    expect(tiles().length).toBeLessThan(60);
    fireEvent.click(tiles().find((t) => t.textContent?.includes('Product 0801'))!);
    expect(onAdd).toHaveBeenCalledWith(expect.objectContaining({ id: 'p801' }));

    scrollTo(1e7);
    expect(names()).toContain('Product 1999');
  });

  it('keeps a focused tile drawn while it is scrolled away, until the focus leaves', () => {
    render(<ProductGrid loading={false} products={catalogue(2000)} onAdd={() => {}} resetKey="All" />);
    const focused = tiles()[1];
    act(() => focused.focus());
    expect(document.activeElement).toBe(focused);
    scrollTo(300 * ROW_PITCH);
    expect(focused.isConnected).toBe(true);
    expect(document.activeElement).toBe(focused);
    expect(names()).toContain('Product 1200');
    act(() => focused.blur());
    expect(focused.isConnected).toBe(false);
  });

  it('goes back to the top when the category changes, and survives the list shrinking under it', () => {
    const { rerender } = render(
      <ProductGrid loading={false} products={catalogue(2000)} onAdd={() => {}} resetKey="All" />,
    );
    scrollTo(400 * ROW_PITCH);
    expect(names()).not.toContain('Product 0000');
    rerender(<ProductGrid loading={false} products={catalogue(2000)} onAdd={() => {}} resetKey="Beer" />);
    expect(names()[0]).toBe('Product 0000');
    scrollTo(400 * ROW_PITCH);
    rerender(<ProductGrid loading={false} products={catalogue(6)} onAdd={() => {}} resetKey="Beer" />);
    expect(names()).toEqual(catalogue(6).map((p) => p.name));
  });

  it.each([
    [true, 3, 'Loading products...'],
    [false, 0, 'No products found'],
  ])('loading %s with %s products shows its note and no tiles', (loading, n, note) => {
    render(<ProductGrid loading={loading} products={catalogue(n)} onAdd={() => {}} resetKey="All" />);
    expect(screen.getByText(note)).toBeInTheDocument();
    expect(tiles()).toHaveLength(0);
  });
});

describe('product grid after a sale', () => {
  it('changes only the tiles whose product changed', () => {
    const before = catalogue(40);
    const onAdd = () => {};
    const { rerender } = render(
      <ProductGrid loading={false} products={before} onAdd={onAdd} resetKey="All" />,
    );
    const sold = tiles()[2];
    const changed = new Set<Node>();
    const observer = new MutationObserver((records) => {
      for (const r of records) changed.add(r.target);
    });
    observer.observe(grid(), { subtree: true, childList: true, characterData: true, attributes: true });
    amount.mockClear();
    // What lowerListedStock gives after selling two units of the third product.
    const after = before.map((p, i) => (i === 2 ? { ...p, stock: p.stock - 2 } : p));
    rerender(<ProductGrid loading={false} products={after} onAdd={onAdd} resetKey="All" />);
    const records = observer.takeRecords();
    for (const r of records) changed.add(r.target);
    observer.disconnect();
    expect(sold).toHaveTextContent('8');
    expect(amount.mock.calls).toEqual([[102], [8]]);
    expect(changed.size).toBeGreaterThan(0);
    for (const node of changed) expect(sold.contains(node)).toBe(true);
  });
});
