import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeQuery, FakeResult, FakeRpc } from '../../../core/__fixtures__/fakeBackend';

const backend = vi.hoisted(() => ({
  query: (() => ({})) as (q: FakeQuery) => FakeResult,
  rpc: (() => ({})) as (c: FakeRpc) => FakeResult,
  fake: null as null | { queries: FakeQuery[]; rpcs: FakeRpc[] },
}));

vi.mock('../../../core/backend/backendClient', async (original) => {
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  const fake = createFakeBackend({ query: (q) => backend.query(q), rpc: (c) => backend.rpc(c) });
  backend.fake = fake;
  return {
    ...(await original<typeof import('../../../core/backend/backendClient')>()),
    backendClient: fake.client,
  };
});
vi.mock('../../../core/shop/activeShop', () => ({
  useActiveShop: () => ({ shopId: 'shop-1', shopName: 'Tap' }),
}));
vi.mock('../../../core/loading/useShopRealtimeRefresh', () => ({ useShopRealtimeRefresh: () => {} }));

import { Staff } from './Staff';

const members = [
  {
    id: 'm1',
    name: 'Amal',
    phone: null,
    role: 'cashier',
    status: 'active',
    notes: 'Nights',
    has_pin: true,
    custom_modules: ['pos', 'sales'],
    created_at: '2026-01-01',
  },
  {
    id: 'm2',
    name: 'Tech',
    phone: '0771',
    role: 'technician',
    status: 'inactive',
    notes: null,
    has_pin: false,
    custom_modules: null,
    created_at: '2026-01-01',
  },
];

const writes = () => backend.fake!.queries.filter((q) => q.op !== 'select');
const alerts = vi.fn();

beforeEach(() => {
  backend.fake!.queries.length = 0;
  backend.fake!.rpcs.length = 0;
  alerts.mockReset();
  window.alert = alerts;
  backend.query = (q) => {
    if (q.op === 'select' && q.table === 'staff') return { data: q.range && q.range[0] > 0 ? [] : members };
    if (q.op === 'insert' || q.op === 'update') return { data: { id: 'new-1' } };
    return { data: [] };
  };
  backend.rpc = () => ({ data: null });
});

async function openAdd() {
  render(<Staff />);
  await screen.findByText('Amal');
  await userEvent.click(screen.getByRole('button', { name: /Add Staff/ }));
  return screen.getByRole('dialog');
}

describe('Staff page', () => {
  it('lists the team with counts, notes, PIN state and the default badge for an unoffered role', async () => {
    render(<Staff />);
    await screen.findByText('Amal');
    expect(screen.getByText('1 active · 1 inactive')).toBeInTheDocument();
    expect(screen.getByText('Nights')).toBeInTheDocument();
    expect(screen.getByText('●●●●')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('staff-row-m2')).getByRole('button', { name: 'Set PIN' }),
    ).toBeInTheDocument();
  });

  it('adds a cashier with a PIN and a page list', async () => {
    const dialog = await openAdd();
    await userEvent.type(within(dialog).getByLabelText(/Full name/), 'Nadia');
    const pin = within(dialog).getByLabelText('PIN (4 digits)');
    await userEvent.type(pin, '12');
    expect(within(dialog).getByRole('button', { name: 'Add Staff' })).toBeDisabled();
    await userEvent.type(pin, 'ab3456');
    expect(pin).toHaveValue('1234');
    await userEvent.click(within(dialog).getByRole('switch'));
    // The list starts from the cashier defaults; untick all but Point of Sale, tick Settings.
    for (const label of ['Customers', 'Sales History', 'Cash Book', 'Quotations', 'Gift Vouchers'])
      await userEvent.click(within(dialog).getByLabelText(label));
    await userEvent.click(within(dialog).getByLabelText('Settings'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Staff' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const insert = writes().find((q) => q.op === 'insert');
    expect(insert?.payload).toEqual({
      shop_id: 'shop-1',
      name: 'Nadia',
      phone: null,
      role: 'cashier',
      status: 'active',
      notes: null,
      custom_modules: ['pos', 'settings'],
    });
    expect(backend.fake!.rpcs).toEqual([
      { name: 'set_staff_pin', args: { p_staff_id: 'new-1', p_pin: '1234' } },
    ]);
  });

  it('keeps the dialog open and edits the saved member when the PIN is refused', async () => {
    backend.rpc = () => ({ error: { message: 'PIN must be 4 digits.' } });
    const dialog = await openAdd();
    await userEvent.type(within(dialog).getByLabelText(/Full name/), 'Nadia');
    await userEvent.type(within(dialog).getByLabelText('PIN (4 digits)'), '1234');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Staff' }));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('Staff saved, but PIN could not be set: PIN must be 4 digits.'),
    );
    expect(screen.getByText('Edit Staff')).toBeInTheDocument();
    backend.rpc = () => ({ data: null });
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(writes().map((q) => q.op)).toEqual(['insert', 'update']);
    expect(writes()[1].filters).toContainEqual(['eq', 'id', 'new-1']);
  });

  it('shows the backend message when the save is refused and keeps what was typed', async () => {
    backend.query = (q) =>
      q.op === 'select'
        ? { data: q.range && q.range[0] > 0 ? [] : members }
        : { error: { message: 'denied' } };
    const dialog = await openAdd();
    await userEvent.type(within(dialog).getByLabelText(/Full name/), 'Nadia');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add Staff' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Could not save: denied'));
    expect(within(screen.getByRole('dialog')).getByLabelText(/Full name/)).toHaveValue('Nadia');
  });

  it('refuses a name over 60 characters at entry with the backend words', async () => {
    const dialog = await openAdd();
    const name = within(dialog).getByLabelText(/Full name/);
    await userEvent.click(name);
    await userEvent.paste('N'.repeat(61));
    expect(within(dialog).getByText('Name can be at most 60 characters')).toBeInTheDocument();
    expect(name).toHaveAttribute('aria-invalid', 'true');
    const add = within(dialog).getByRole('button', { name: 'Add Staff' });
    expect(add).toBeDisabled();
    await userEvent.type(name, '{Backspace}');
    expect(within(dialog).queryByText('Name can be at most 60 characters')).toBeNull();
    await userEvent.click(add);
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ op: 'insert', table: 'staff' });
  });

  it('editing with the switch turned off stores no custom list', async () => {
    render(<Staff />);
    await screen.findByText('Amal');
    await userEvent.click(screen.getByRole('button', { name: 'Edit Amal' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByLabelText('Point of Sale')).toBeChecked();
    await userEvent.click(within(dialog).getByRole('switch'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].payload).toMatchObject({ custom_modules: null, notes: 'Nights' });
    expect(backend.fake!.rpcs).toHaveLength(0);
  });

  it('sets and clears a PIN and toggles the status', async () => {
    render(<Staff />);
    await screen.findByText('Amal');
    await userEvent.click(screen.getByRole('button', { name: 'Set PIN' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Save PIN' })).toBeDisabled();
    await userEvent.type(within(dialog).getByLabelText('4-digit PIN'), '98x76{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'clear' }));
    await userEvent.click(screen.getByRole('button', { name: 'inactive' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(backend.fake!.rpcs).toEqual([
      { name: 'set_staff_pin', args: { p_staff_id: 'm2', p_pin: '9876' } },
      { name: 'clear_staff_pin', args: { p_staff_id: 'm1' } },
    ]);
    expect(writes()[0].payload).toEqual({ status: 'active' });
  });

  it('shows the role table with 31 pages', async () => {
    render(<Staff />);
    await screen.findByText('Amal');
    await userEvent.click(screen.getByRole('tab', { name: 'Permissions' }));
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(32);
    const settingsRow = rows.find((r) => within(r).queryByText('Settings'))!;
    expect(within(settingsRow).getAllByText('✓')).toHaveLength(1);
    expect(within(settingsRow).getAllByText('✕')).toHaveLength(3);
  });

  it('ranks paid sales per member and lists shifts', async () => {
    backend.query = (q) => {
      if (q.table === 'staff') return { data: q.range && q.range[0] > 0 ? [] : members };
      if (q.table === 'sales')
        return {
          data:
            q.range && q.range[0] > 0
              ? []
              : [
                  { total: 100, staff: { id: 'm2', name: 'Tech', role: 'technician' } },
                  { total: 101, staff: { id: 'm2', name: 'Tech', role: 'technician' } },
                ],
        };
      if (q.table === 'staff_shifts')
        return {
          data: [
            {
              id: 's1',
              started_at: '2026-03-01T10:00:00Z',
              ended_at: '2026-03-01T12:05:00Z',
              staff: { name: 'Amal' },
            },
            { id: 's2', started_at: '2026-03-02T10:00:00Z', ended_at: null, staff: null },
          ],
        };
      return { data: [] };
    };
    render(<Staff />);
    await screen.findByText('Amal');
    await userEvent.click(screen.getByRole('tab', { name: 'Performance' }));
    await screen.findByText('2 sales · avg Rs. 101');
    const sales = backend.fake!.queries.find((q) => q.table === 'sales')!;
    expect(sales.filters).toContainEqual(['eq', 'payment_status', 'paid']);
    await userEvent.click(screen.getByRole('tab', { name: 'Shift Log' }));
    await screen.findByText('2h 5m');
    expect(screen.getByText('active')).toBeInTheDocument();
    expect(screen.getAllByText('—', { selector: 'td' })).toHaveLength(2);
  });
});
