/*
 * Renders the reports page and the dashboard against a fake backend and checks what a user sees
 * and which reads are sent. The reports cases share one render helper that supplies the shop, the
 * staff member and canned answers, then returns the fake so its recorded queries can be inspected.
 * Data arrives asynchronously, so the cases wait for loaded text before they check figures.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend, rowsInRange, type FakeQuery } from '../../../core/__fixtures__/fakeBackend';
import { PermissionsContext, type ActiveStaff } from '../../../kit/permissions';
import { Home } from '../home/Home';
import { Reports } from './Reports';
import { quietCanvas } from '../../../kit/testing/quietCanvas';

const shop = { shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} };

/**
 * Only the staff member varies. canAccess always agrees, so a difference in the tabs shown comes
 * from the role alone.
 */
function permissions(staff: ActiveStaff | null) {
  return {
    activeStaff: staff,
    customPermissions: null,
    setActiveStaff: () => {},
    setCustomPermissions: () => {},
    canAccess: () => true,
  };
}

/**
 * The grouped figures come as rows of values by position, not by name, so the order inside each
 * row matters. The single sales row is what the page reports as 1 sales.
 */
const groups = {
  sales: [['2026-03-02', 'Ann', 'cash', 'paid', 1900, 1900, null, null, 1, 2000, 100, 1900, 1200, 0]],
  lines: [['Beer Lager', '', 'Beer', 'Lion', 'p1', 4, 2000, 100, 1900, 1200, 700, 1]],
  months: [],
  soldPeriod: [],
  soldSince: [],
};

function renderReports(staff: ActiveStaff | null, shopRow: Record<string, unknown> = {}) {
  const products = Array.from({ length: 1200 }, (_, i) => ({
    id: `p${i}`,
    name: `P${String(i).padStart(4, '0')}`,
    stock: 1,
    cost: 1,
  }));
  const fake = createFakeBackend({
    // Every remote procedure call gets the same groups, whatever its name or period.
    rpc: () => ({ data: groups }),
    query: (q: FakeQuery) => {
      // The total is returned only to a query that asks for a count, so the page has to request it
      // to learn how many rows there are.
      if (q.table === 'products')
        return { data: rowsInRange(products, q), count: q.selectOptions?.count ? products.length : null };
      // The overrides are spread last, so a case can replace any of these tax settings.
      if (q.table === 'shops')
        return { data: { vat_rate: 15, nbt_rate: 0, sscl_rate: 0, tax_enabled: true, ...shopRow } };
      return { data: [] };
    },
  });
  render(
    <ActiveShopContext.Provider value={shop}>
      <PermissionsContext.Provider value={permissions(staff)}>
        <Reports client={fake.client} />
      </PermissionsContext.Provider>
    </ActiveShopContext.Provider>,
  );
  return fake;
}

describe('Reports', () => {
  it('shows the owner every tab, the figures, and reads every product page', async () => {
    const fake = renderReports(null);
    // Checked straight after the render, before any answer has arrived, when there is nothing to
    // export yet.
    expect(screen.getByText('Loading reports...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Excel' })).toBeDisabled();
    expect(await screen.findByText('1 sales')).toBeInTheDocument();
    expect(screen.getAllByRole('tab')).toHaveLength(11);
    expect(screen.getByRole('button', { name: 'Excel' })).toBeEnabled();
    // The first number of a range is the row it starts from, so this lists where each product read
    // began.
    const pages = fake.queries.filter((q) => q.table === 'products').map((q) => q.range?.[0]);
    // 1,200 products: a small first page counts them, so one more full page completes the read.
    expect(pages).toEqual([0, 250]);
    fireEvent.click(screen.getByRole('tab', { name: 'Inventory at Cost' }));
    expect(await screen.findByText('TOTAL (1200 products)')).toBeInTheDocument();
  });

  // The stub stores 0 for this rate. A fallback that treated 0 as missing would show another
  // percentage here.
  it('keeps a stored levy rate of 0 at 0', async () => {
    renderReports(null);
    fireEvent.click(await screen.findByRole('tab', { name: 'Tax / Secondary Tax' }));
    // The tax settings are read separately from the figures, so the tab may be drawn before the
    // rate arrives.
    await waitFor(() => expect(screen.getByText(/SSCL @ 0%/)).toBeInTheDocument());
    expect(screen.getByText('SSCL @ 0%').nextElementSibling).toHaveTextContent('Rs. 0.00');
  });

  it('leaves the privileged tabs out for a cashier', async () => {
    renderReports({ id: 'c1', name: 'Cal', role: 'cashier' });
    await screen.findByText('1 sales');
    // The comparison is exact, so it checks the order of the six remaining tabs as well as the
    // absence of the other five.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Overview',
      'Net Sales',
      'Sales Reports',
      'Inventory at Cost',
      'Item Movement',
      'Payment Mix',
    ]);
  });
});

describe('Home', () => {
  // The same fake serves two renders, the first with a handler and the second without.
  it('opens pages through onNavigate, and does nothing without it', async () => {
    quietCanvas();
    const fake = createFakeBackend();
    const onNavigate = vi.fn();
    const { unmount } = render(
      <ActiveShopContext.Provider value={shop}>
        <Home client={fake.client} onNavigate={onNavigate} />
      </ActiveShopContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Excise Report' }));
    expect(onNavigate).toHaveBeenCalledWith('excise-report');
    expect(await screen.findByText('No sales yet today')).toBeInTheDocument();
    unmount();
    render(
      <ActiveShopContext.Provider value={shop}>
        <Home client={fake.client} />
      </ActiveShopContext.Provider>,
    );
    fireEvent.click(screen.getAllByRole('button', { name: 'Reports' })[0]);
    // Still the one call from the first render: the click without a handler neither threw nor
    // reached the old mock.
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });
});
