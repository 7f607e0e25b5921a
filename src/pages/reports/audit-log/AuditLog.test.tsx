/*
 * Draws the audit page over a fake backend and works it as a user would: clearing old entries and
 * opening an entry's details. The page takes its shop and staff role from context, so each render
 * wraps it in the providers it needs. The fake keeps the queries it was sent, and the tests count
 * those to tell a delete or a fresh read from a mere change on screen.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { PermissionsContext } from '../../../kit/permissions';
import { AuditLog } from './AuditLog';

/**
 * With no meta this entry has no details button, so the details test puts its own meta in.
 */
const entry = {
  id: 'a1',
  shop_id: 'shop-1',
  staff_name: 'Nadia',
  action: 'create',
  module: 'sales',
  description: 'Sale INV-0001 made',
  meta: null,
  created_at: '2026-03-06T10:00:00Z',
};

function setup(role: string) {
  const fake = createFakeBackend({
    // The staff read gets an empty list from here too, so the staff filter offers no names.
    query: (q) => ({ data: q.table === 'audit_logs' && q.op === 'select' ? [entry] : [] }),
  });
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <PermissionsContext.Provider
        value={{
          activeStaff: { id: 's1', name: 'Nadia', role },
          customPermissions: null,
          setActiveStaff: () => {},
          setCustomPermissions: () => {},
          canAccess: () => true,
        }}
      >
        <AuditLog client={fake.client} />
      </PermissionsContext.Provider>
    </ActiveShopContext.Provider>,
  );
  return fake;
}

describe('AuditLog', () => {
  it('lets only the owner clear old entries, and only after saying so', async () => {
    const fake = setup('owner');
    await screen.findByText('Sale INV-0001 made');
    // A function rather than a list, so that each call counts the deletes sent up to then.
    const deletes = () => fake.queries.filter((q) => q.op === 'delete');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Old Logs' }));
    const ask = await screen.findByRole('dialog', { name: 'Clear Old Logs' });
    expect(ask).toHaveTextContent('Delete all audit logs older than 90 days? This action cannot be undone.');
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deletes()).toHaveLength(0);
    // Opening the page has already read the list, so the count before the clear is the base for
    // the one further read expected below.
    const reads = fake.queries.filter((q) => q.table === 'audit_logs' && q.op === 'select').length;
    fireEvent.click(screen.getByRole('button', { name: 'Clear Old Logs' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear Logs' }));
    await waitFor(() => expect(deletes()).toHaveLength(1));
    // The cut-off depends on the clock, so only its being a string is checked here; its value is
    // tested with the rules.
    expect(deletes()[0]).toMatchObject({
      table: 'audit_logs',
      filters: [
        ['eq', 'shop_id', 'shop-1'],
        ['lt', 'created_at', expect.any(String)],
      ],
    });
    // The list is read afresh after the clear.
    await waitFor(() =>
      expect(fake.queries.filter((q) => q.table === 'audit_logs' && q.op === 'select').length).toBe(
        reads + 1,
      ),
    );
  });

  it('offers no clearing to a manager', async () => {
    setup('manager');
    // Waiting for the entry lets the page finish its first read before the button's absence is
    // checked.
    await screen.findByText('Sale INV-0001 made');
    expect(screen.queryByRole('button', { name: 'Clear Old Logs' })).toBeNull();
  });

  // No permissions provider is set up here, as showing details does not depend on a role.
  it('opens and hides the details of an entry with details', async () => {
    const fake = createFakeBackend({
      query: (q) => ({
        data: q.table === 'audit_logs' && q.op === 'select' ? [{ ...entry, meta: { total: 900 } }] : [],
      }),
    });
    render(
      <ActiveShopContext.Provider
        value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
      >
        <AuditLog client={fake.client} />
      </ActiveShopContext.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Show details' }));
    // The space after the colon comes from the indented JSON the page prints; compact JSON would
    // not match.
    expect(screen.getByText(/"total": 900/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Hide details' }));
    expect(screen.queryByText(/"total": 900/)).toBeNull();
  });
});
