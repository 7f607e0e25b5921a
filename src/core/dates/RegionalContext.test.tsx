import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../shop/activeShop';
import { RegionalProvider, useRegional } from './RegionalContext';
import { defaultRegionalConfig } from './regional';
import { normalizeShopSettings, type ShopSettings } from '../shop/shopSettings';

vi.mock('../shop/shopSettings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../shop/shopSettings')>();
  return { ...actual, loadShopSettings: vi.fn() };
});

const { loadShopSettings } = await import('../shop/shopSettings');
const load = vi.mocked(loadShopSettings);

function settingsFor(regional: Record<string, unknown>, dateFormat = 'dmy'): ShopSettings {
  return normalizeShopSettings({ regional, dateFormat });
}

function Probe() {
  const r = useRegional();
  return (
    <div>
      <span data-testid="currency">{r.regional.currency}</span>
      <span data-testid="loading">{String(r.loading)}</span>
      <span data-testid="money">{r.money(1250.5).replace(/\u00a0/g, ' ')}</span>
      <span data-testid="date">{r.date('2026-03-29T20:30:00.000Z')}</span>
      <span data-testid="excise">{String(r.regional.exciseEnabled)}</span>
    </div>
  );
}

let setShop: (id: string) => void = () => {};
function Harness({ initial }: { initial: string }) {
  const [shopId, setShopId] = useState(initial);
  setShop = setShopId;
  return (
    <ActiveShopContext.Provider value={{ shopId, shopName: '', setShopId, setShopName: () => {} }}>
      <RegionalProvider>
        <Probe />
      </RegionalProvider>
    </ActiveShopContext.Provider>
  );
}

beforeEach(() => {
  load.mockReset();
});

describe('RegionalProvider', () => {
  it('outside any provider gives the defaults', () => {
    render(<Probe />);
    expect(screen.getByTestId('currency').textContent).toBe(defaultRegionalConfig.currency);
    expect(screen.getByTestId('loading').textContent).toBe('false');
  });

  it('without an active shop shows the defaults and reads nothing', async () => {
    render(<Harness initial="" />);
    await act(async () => {});
    expect(screen.getByTestId('currency').textContent).toBe('USD');
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the shop, formats with its record and follows shop changes and the regional event', async () => {
    load.mockImplementation(async (id: string) =>
      id === 's1'
        ? settingsFor(
            { currency: 'Rs.', locale: 'en-US', timeZone: 'Asia/Colombo', taxProfile: 'sri_lanka' },
            'ymd',
          )
        : settingsFor({ currency: 'EUR', locale: 'de-DE', timeZone: 'America/New_York' }),
    );
    render(<Harness initial="s1" />);
    await act(async () => {});
    expect(load).toHaveBeenCalledWith('s1');
    expect(screen.getByTestId('currency').textContent).toBe('LKR');
    expect(screen.getByTestId('money').textContent).toBe('LKR 1,250.50');
    expect(screen.getByTestId('date').textContent).toBe('2026-03-30');
    expect(screen.getByTestId('excise').textContent).toBe('true');

    await act(async () => setShop('s2'));
    expect(screen.getByTestId('money').textContent).toBe('1.250,50 €');
    expect(screen.getByTestId('date').textContent).toBe('29/03/2026');

    load.mockResolvedValueOnce(settingsFor({ currency: 'GBP', locale: 'en-GB', timeZone: 'UTC' }));
    await act(async () => {
      window.dispatchEvent(new Event('dazeriveze_regional_changed'));
    });
    expect(screen.getByTestId('money').textContent).toBe('£1,250.50');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('the regional event with no shop active resets to the defaults', async () => {
    load.mockResolvedValue(settingsFor({ currency: 'INR' }));
    render(<Harness initial="s1" />);
    await act(async () => {});
    expect(screen.getByTestId('currency').textContent).toBe('INR');
    await act(async () => setShop(''));
    await act(async () => {
      window.dispatchEvent(new Event('dazeriveze_regional_changed'));
    });
    expect(screen.getByTestId('currency').textContent).toBe('USD');
  });

  it('shows loading while a reload runs and drops a result for a shop no longer active', async () => {
    let finishSlow: (s: ShopSettings) => void = () => {};
    load.mockImplementation((id: string) =>
      id === 'slow'
        ? new Promise<ShopSettings>((resolve) => (finishSlow = resolve))
        : Promise.resolve(settingsFor({ currency: 'GBP' })),
    );
    render(<Harness initial="slow" />);
    await act(async () => {});
    expect(screen.getByTestId('loading').textContent).toBe('true');
    await act(async () => setShop('fast'));
    expect(screen.getByTestId('currency').textContent).toBe('GBP');
    await act(async () => finishSlow(settingsFor({ currency: 'INR' })));
    expect(screen.getByTestId('currency').textContent).toBe('GBP');
    expect(screen.getByTestId('loading').textContent).toBe('false');
  });
});
