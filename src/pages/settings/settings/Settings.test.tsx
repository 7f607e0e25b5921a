import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeQuery, FakeResult, FakeRpc } from '../../../core/__fixtures__/fakeBackend';
import { shopSettingsCache } from '../../../core/shop/shopSettings';

const backend = vi.hoisted(() => ({
  query: (() => ({})) as (q: FakeQuery) => FakeResult,
  rpc: (() => ({})) as (c: FakeRpc) => FakeResult,
  fake: null as null | { queries: FakeQuery[]; rpcs: FakeRpc[] },
  email: 'owner@tap.test',
  signIn: vi.fn(),
}));

vi.mock('../../../core/backend/backendClient', async (original) => {
  const { createFakeBackend } = await import('../../../core/__fixtures__/fakeBackend');
  const fake = createFakeBackend({ query: (q) => backend.query(q), rpc: (c) => backend.rpc(c) });
  backend.fake = fake;
  const client = Object.assign(fake.client, {
    auth: {
      getUser: async () => ({ data: { user: { email: backend.email } } }),
      signInWithPassword: backend.signIn,
    },
  });
  return {
    ...(await original<typeof import('../../../core/backend/backendClient')>()),
    backendClient: client,
  };
});
vi.mock('../../../core/shop/activeShop', async (original) => ({
  ...(await original<typeof import('../../../core/shop/activeShop')>()),
  useActiveShop: () => ({ shopId: 'shop-1', shopName: 'Tap' }),
}));

import { startWipeCountdown } from './DangerZoneTab';
import { Settings } from './Settings';
import { OTHER_SHOP_BACKUP, TAX_RATE_MESSAGE, wipeConfirmationPhrase } from './rules';

const shopRow = {
  id: 'shop-1',
  name: 'Tap Room',
  address: '',
  phone: '',
  currency: 'LKR',
  tax_rate: 0,
  logo_base64: null,
  tax_enabled: false,
  vat_rate: 0,
  nbt_rate: 0,
  show_tax_breakdown: true,
};

const alerts = vi.fn();
const writes = () => backend.fake!.queries.filter((q) => q.op !== 'select');
const shopUpdates = () => writes().filter((q) => q.table === 'shops' && q.op === 'update');

function answer(q: FakeQuery): FakeResult {
  if (q.op === 'select' && q.table === 'shops' && q.terminal === 'maybeSingle') return { data: shopRow };
  if (q.op === 'update' && q.table === 'shops') return { data: [{ id: 'shop-1' }] };
  if (q.op === 'select' && q.table === 'shop_settings')
    return { data: { shop_id: 'shop-1', date_format: 'dmy', regional_config: { currency: 'LKR' } } };
  if (q.op === 'select' && q.table === 'categories')
    return { data: q.range && q.range[0] > 0 ? [] : [{ id: 'c1', name: 'Beer' }] };
  if (q.op === 'select') return { data: q.terminal ? null : [] };
  return { data: null };
}

beforeEach(() => {
  backend.fake!.queries.length = 0;
  backend.fake!.rpcs.length = 0;
  shopSettingsCache.clear();
  localStorage.clear();
  alerts.mockReset();
  window.alert = alerts;
  window.confirm = () => true;
  backend.query = answer;
  backend.rpc = () => ({ data: null });
  backend.signIn.mockReset().mockResolvedValue({ error: null });
});

async function openPage(tab?: string) {
  render(<Settings />);
  expect(await screen.findByLabelText('Shop name')).toHaveValue('Tap Room');
  if (tab) await userEvent.click(screen.getByRole('tab', { name: tab }));
}

describe('Settings page', () => {
  it('keeps what was typed on the Branches tab when another tab is opened in between', async () => {
    await openPage('Branches');
    await userEvent.type(screen.getByLabelText('Branch name'), 'Kandy Branch');
    await userEvent.click(screen.getByRole('tab', { name: 'Shop' }));
    expect(screen.getByLabelText('Branch name')).not.toBeVisible();
    await userEvent.click(screen.getByRole('tab', { name: 'Branches' }));
    expect(screen.getByLabelText('Branch name')).toHaveValue('Kandy Branch');
  });

  it('refuses a tax rate out of range and saves a valid profile only after the writes succeed', async () => {
    await openPage();
    const rate = screen.getByLabelText('Tax rate (%)');
    await userEvent.clear(rate);
    await userEvent.type(rate, '150');
    await userEvent.click(screen.getByRole('button', { name: 'Save Shop Settings' }));
    expect(alerts).toHaveBeenCalledWith(TAX_RATE_MESSAGE);
    expect(shopUpdates()).toHaveLength(0);

    await userEvent.clear(rate);
    await userEvent.type(rate, '8');
    await userEvent.click(screen.getByRole('button', { name: 'Save Shop Settings' }));
    await screen.findByRole('button', { name: '✓ Saved' });
    expect(shopUpdates()[0].payload).toEqual({
      name: 'Tap Room',
      address: '',
      phone: '',
      currency: 'LKR',
      tax_rate: 8,
      logo_base64: null,
    });
    expect(writes().some((q) => q.table === 'shop_settings' && q.op === 'upsert')).toBe(true);
  });

  it('shows the error and no saved mark when the shop row is refused', async () => {
    backend.query = (q) => (q.op === 'update' ? { error: { message: 'denied' } } : answer(q));
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: 'Save Shop Settings' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('Could not save: denied'));
    expect(screen.queryByRole('button', { name: '✓ Saved' })).not.toBeInTheDocument();
  });

  it('refuses a shop name over 80 characters at entry with the backend words', async () => {
    await openPage();
    const name = screen.getByLabelText('Shop name');
    await userEvent.clear(name);
    await userEvent.click(name);
    await userEvent.paste('S'.repeat(81));
    expect(screen.getByText('Shop name can be at most 80 characters')).toBeInTheDocument();
    expect(name).toHaveAttribute('aria-invalid', 'true');
    const save = screen.getByRole('button', { name: 'Save Shop Settings' });
    expect(save).toBeDisabled();
    await userEvent.type(name, '{Backspace}');
    expect(screen.queryByText('Shop name can be at most 80 characters')).toBeNull();
    await userEvent.click(save);
    await screen.findByRole('button', { name: '✓ Saved' });
    expect(shopUpdates()[0].payload).toMatchObject({ name: 'S'.repeat(80) });
  });

  it('refuses a logo that is too large or not an image', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: /Image Logo/ }));
    const input = screen.getByTestId('logo-file');
    fireEvent.change(input, {
      target: { files: [new File([new Uint8Array(200 * 1024 + 1)], 'a.png', { type: 'image/png' })] },
    });
    expect(alerts).toHaveBeenLastCalledWith('Logo must be under 200KB');
    fireEvent.change(input, { target: { files: [new File(['x'], 'a.pdf', { type: 'application/pdf' })] } });
    expect(alerts).toHaveBeenLastCalledWith('Logo must be an image (PNG, JPG, GIF, WebP, SVG or BMP).');
  });

  it('works out the tax example and saves the combined rate', async () => {
    await openPage('Tax');
    await userEvent.click(screen.getByRole('switch', { name: 'Enable Tax on Sales' }));
    const primary = screen.getByLabelText('Tax Rate (%)');
    await userEvent.clear(primary);
    await userEvent.type(primary, '15');
    const secondary = screen.getByLabelText('Secondary Tax Rate (%)');
    await userEvent.clear(secondary);
    await userEvent.type(secondary, '2.5');
    expect(screen.getByTestId('combined-rate')).toHaveTextContent('17.5%');
    expect(screen.getByTestId('example-total').textContent).toMatch(/1,175/);
    await userEvent.click(screen.getByRole('button', { name: 'Save Tax Settings' }));
    await screen.findByRole('button', { name: '✓ Saved' });
    expect(shopUpdates()[0].payload).toEqual({
      tax_enabled: true,
      vat_rate: 15,
      nbt_rate: 2.5,
      tax_rate: 17.5,
      show_tax_breakdown: true,
    });
  });

  it('applies module changes to the local copy and the settings row', async () => {
    await openPage('Modules');
    await userEvent.click(screen.getByRole('switch', { name: 'Cash Book' }));
    await userEvent.click(screen.getByRole('button', { name: 'Apply Module Changes' }));
    await screen.findByRole('button', { name: '✓ Applied' });
    expect(JSON.parse(localStorage.getItem('dazeriveze_modules') ?? '{}')).toEqual({ cashbook: false });
    const upsert = writes()
      .filter((q) => q.table === 'shop_settings')
      .pop();
    expect(upsert?.payload).toMatchObject({ modules_enabled: { cashbook: false } });
  });

  it.each([
    ['a closed save dialog says nothing was saved', { success: false, canceled: true }, 0],
    ['a written file warns of the table it could not read', { success: true, path: '/o/backup.json' }, 1],
  ])('exporting a backup in the window: %s', async (_name, outcome, warnings) => {
    const save = vi.fn().mockResolvedValue(outcome);
    (window as { desktopApp?: unknown }).desktopApp = { files: { save } };
    backend.query = (q) =>
      q.op === 'select' && q.table === 'customers' ? { error: { message: 'offline' } } : answer(q);
    try {
      await openPage('Backup');
      await userEvent.click(screen.getByRole('button', { name: /Export Backup/ }));
      await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(screen.getByRole('button', { name: /Export Backup/ })).toBeEnabled());
      const warned = alerts.mock.calls.filter(([text]) => String(text).startsWith('The backup was saved'));
      expect(warned).toHaveLength(warnings);
    } finally {
      delete (window as { desktopApp?: unknown }).desktopApp;
    }
  });

  it('refuses a backup of another shop and a damaged file without writing', async () => {
    await openPage('Backup');
    const input = screen.getByTestId('backup-file');
    const other = JSON.stringify({
      version: 2,
      shop_id: 'shop-2',
      tables: { products: [{ id: 'p', shop_id: 'shop-2' }] },
    });
    fireEvent.change(input, { target: { files: [new File([other], 'b.json')] } });
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(OTHER_SHOP_BACKUP));
    fireEvent.change(input, { target: { files: [new File(['{"version":'], 'b.json')] } });
    await waitFor(() => expect(alerts.mock.calls.at(-1)?.[0]).toMatch(/^Failed to parse backup file: /));
    expect(writes().filter((q) => q.op === 'upsert' && q.table !== 'shop_settings')).toHaveLength(0);
  });

  it('walks the wipe steps and stops at a wrong e-mail or a missing owner PIN', async () => {
    await openPage('⚠ Danger Zone');
    await userEvent.click(screen.getByRole('button', { name: '🗑 Delete All Store Data' }));
    const phrase = screen.getByLabelText('Confirmation phrase');
    fireEvent.change(phrase, { target: { value: wipeConfirmationPhrase.toLowerCase() } });
    expect(screen.queryByRole('button', { name: 'Continue →' })).not.toBeInTheDocument();
    fireEvent.change(phrase, { target: { value: wipeConfirmationPhrase } });
    await userEvent.click(screen.getByRole('button', { name: 'Continue →' }));
    await userEvent.type(screen.getByLabelText('Account email'), 'someone@else.test');
    await userEvent.type(screen.getByLabelText('Account password'), 'secret');
    await userEvent.type(screen.getByLabelText('Owner PIN'), '1234');
    await userEvent.click(screen.getByRole('button', { name: 'Verify & Proceed →' }));
    await screen.findByText('✗ Incorrect email or password.');
    expect(backend.signIn).not.toHaveBeenCalled();

    await userEvent.clear(screen.getByLabelText('Account email'));
    await userEvent.type(screen.getByLabelText('Account email'), ' OWNER@tap.test');
    await userEvent.click(screen.getByRole('button', { name: 'Verify & Proceed →' }));
    await screen.findByText('✗ Set an owner PIN in Staff before deleting data.');
    expect(backend.fake!.rpcs.filter((r) => r.name !== 'ensure_default_categories')).toHaveLength(0);
  });
});

describe('the wipe after the countdown', () => {
  it('shows the server error and keeps the app when the wipe fails', async () => {
    backend.rpc = () => ({ error: { message: 'Not allowed for this shop.' } });
    const effects = { alert: vi.fn(), reload: vi.fn() };
    await act(async () => {
      startWipeCountdown('shop-1', effects, 1);
      await waitFor(() => expect(effects.alert).toHaveBeenCalled());
    });
    expect(effects.alert).toHaveBeenCalledWith(
      'Could not delete the store data: Not allowed for this shop.\nNothing was deleted.',
    );
    expect(effects.reload).not.toHaveBeenCalled();
    expect(writes().filter((q) => q.table === 'categories')).toHaveLength(0);
  });

  it('adds the first category back and reloads after a wipe that succeeded', async () => {
    const effects = { alert: vi.fn(), reload: vi.fn() };
    await act(async () => {
      startWipeCountdown('shop-1', effects, 1);
      await waitFor(() => expect(effects.reload).toHaveBeenCalled());
    });
    expect(backend.fake!.rpcs).toEqual([{ name: 'wipe_store_data_atomic', args: { p_shop_id: 'shop-1' } }]);
    expect(writes().find((q) => q.table === 'categories')?.payload).toEqual({
      shop_id: 'shop-1',
      name: 'Beer',
    });
    expect(effects.alert).toHaveBeenCalledWith('✓ All store data has been deleted. The app will now reload.');
  });
});
