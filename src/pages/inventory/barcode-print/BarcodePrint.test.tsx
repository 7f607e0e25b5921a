import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeQuery, FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { registerPrintHandler, type PrintJob } from '../../../kit/print';

const state = vi.hoisted(() => ({
  query: (() => ({ data: [] })) as (q: FakeQuery) => FakeResult,
  queries: [] as FakeQuery[],
}));

vi.mock('../../../core/backend/backendClient', async (original) => {
  const actual = await original<typeof import('../../../core/backend/backendClient')>();
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  const fake = createFakeBackend({ query: (q) => state.query(q) });
  state.queries = fake.queries;
  return { ...actual, backendClient: fake.client };
});
vi.mock('../../../core/shop/activeShop', () => ({
  useActiveShop: () => ({ shopId: 'shop-1', shopName: 'Bar' }),
}));

import { BarcodePrint } from './BarcodePrint';

const products = [
  {
    id: 'p1-uuid-0000-1111',
    name: 'Arrack',
    price: 2500,
    barcode: null,
    parent_id: null,
    categories: { name: 'Spirits' },
  },
  { id: 'p2', name: 'Lager', price: 500, barcode: '4791234567', parent_id: null, categories: null },
  { id: 'v1', name: 'Variant', price: 1, barcode: '1', parent_id: 'p2', categories: null },
];

let jobs: PrintJob[];
let saveFails: boolean;

beforeEach(() => {
  jobs = [];
  saveFails = false;
  state.queries.length = 0;
  window.localStorage.clear();
  registerPrintHandler((job) => jobs.push(job));
  state.query = (q) => {
    if (q.table === 'shops') return { data: { name: "O'Neil's" } };
    if (q.table === 'products' && q.op === 'select' && q.range)
      return { data: q.range[0] === 0 ? products : [] };
    if (q.table === 'products' && q.op === 'select') return { data: null };
    if (q.table === 'products' && q.op === 'update') {
      return saveFails ? { error: { message: 'write refused' } } : { data: [{ id: 'p1-uuid-0000-1111' }] };
    }
    return { data: null };
  };
});

afterEach(() => registerPrintHandler(null));

describe('Barcode Print page', () => {
  it('saves a generated barcode before printing and prints one page per copy', async () => {
    render(<BarcodePrint />);
    fireEvent.click(await screen.findByRole('button', { name: /^Add Arrack/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Add Arrack/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Add Lager/ }));
    expect(screen.queryByRole('button', { name: /^Add Variant/ })).not.toBeInTheDocument();
    expect(screen.getByText('3 labels queued')).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'Other' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Print 3 Labels' }));
    await waitFor(() => expect(jobs).toHaveLength(1));
    const update = state.queries.find((q) => q.op === 'update');
    const saved = (update?.payload as { barcode: string }).barcode;
    expect(saved).toMatch(/^\d{12}$/);
    const html = jobs[0].html;
    expect(jobs[0]).toMatchObject({ jobType: 'label', title: 'Labels' });
    expect(html.match(/<div class="label">/g)).toHaveLength(3);
    expect(html.match(new RegExp(`>${saved}<`, 'g'))).toHaveLength(2);
    expect(html).toContain('>4791234567<');
    expect(html).toContain('O&#39;Neil&#39;s');
    expect(html).not.toContain('p1-uuid-0000');
    expect(screen.getAllByText(saved.slice(0, 8) + '…').length).toBeGreaterThan(0);
  });

  it('gives the keyboard back to the search when a line loses its last copy', async () => {
    render(<BarcodePrint />);
    fireEvent.click(await screen.findByRole('button', { name: /^Add Lager/ }));
    fireEvent.click(screen.getByRole('button', { name: 'More Lager' }));
    const fewer = screen.getByRole('button', { name: 'Fewer Lager' });
    fewer.focus();
    fireEvent.click(fewer);
    expect(document.activeElement).toBe(fewer);
    fireEvent.click(fewer);
    expect(screen.queryByTestId('queue-line')).not.toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByLabelText('Search products'));
  });

  it('prints nothing when the generated barcode cannot be saved', async () => {
    saveFails = true;
    render(<BarcodePrint />);
    fireEvent.click(await screen.findByRole('button', { name: /^Add Arrack/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Print Labels' }));
    expect(await screen.findByText('Arrack: write refused')).toBeInTheDocument();
    expect(jobs).toHaveLength(0);
  });

  it('stores the size, orientation and options for the next visit', async () => {
    const { unmount } = render(<BarcodePrint />);
    await screen.findByRole('button', { name: /^Add Lager/ });
    fireEvent.click(screen.getByRole('button', { name: '60×30mm' }));
    fireEvent.click(screen.getByRole('button', { name: '↔ Portrait' }));
    fireEvent.click(screen.getByRole('button', { name: 'Larger Product name' }));
    expect(screen.getByText('Active: 30mm × 60mm')).toBeInTheDocument();
    unmount();
    render(<BarcodePrint />);
    expect(screen.getByText('Active: 30mm × 60mm')).toBeInTheDocument();
    expect(screen.getByText('9px')).toBeInTheDocument();
    expect(window.localStorage.getItem('labelSizeId')).toBe('medium');
  });
});
