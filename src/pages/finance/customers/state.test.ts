/*
 * Drives the customers reducer with lists of actions and inspects the state that comes out,
 * without rendering anything. The first group covers loading, paging, the profile and the customer
 * dialog. The second feeds in single row changes and checks the customer list, the index and the
 * matches together, because a change has to keep all three in step. There the starting state is
 * built by a real load followed by a search, as the reducer fills the index and the matches only
 * through its actions.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { toCustomer, type Customer } from './rules';
import { customersReducer, initialCustomersState, type CustomersAction, type CustomersState } from './state';
import { rowChange } from '../../../core/__fixtures__/rowChange';

const c = (id: string, name: string): Customer =>
  toCustomer({
    id,
    name,
    phone: null,
    email: null,
    address: null,
    loyalty_points: 0,
    created_at: '',
    group_id: null,
  });

/**
 * Sets the customers directly and leaves the index and the matches empty, so this state suits
 * cases that don't look at search results.
 */
const loaded: CustomersState = { ...initialCustomersState, customers: [c('a', 'Anna'), c('b', 'Ben')] };

/**
 * Applies the actions from left to right, each one to the state the previous one left.
 */
function run(state: CustomersState, ...actions: CustomersAction[]): CustomersState {
  return actions.reduce(customersReducer, state);
}

describe('customers screen state', () => {
  // The expected value is partial and compared with toMatchObject, so a case names just the fields
  // it is about.
  it.each<[string, CustomersAction[], Partial<CustomersState>]>([
    [
      'a new search returns to the first page',
      [
        { type: 'page', page: 2 },
        { type: 'search', search: 'x' },
      ],
      { page: 0 },
    ],
    [
      'a failed load keeps the list',
      [{ type: 'load-start' }, { type: 'customers-loaded', customers: null }],
      { loading: false, customers: loaded.customers },
    ],
    [
      'selecting opens the overview',
      [
        { type: 'profile-tab', tab: 'sms' },
        { type: 'select', customer: c('a', 'Anna') },
      ],
      { profileTab: 'overview' },
    ],
    [
      'deleting the shown customer closes the profile',
      [
        { type: 'select', customer: c('a', 'Anna') },
        { type: 'customer-deleted', id: 'a' },
      ],
      { selected: null },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(loaded, ...actions)).toMatchObject(expected);
  });

  // Two steps are checked: the save puts its own customer into the open profile, and the following
  // load replaces that with the version just read, found by id.
  it('shows the saved values in the profile at once and after the reload', () => {
    const selected = run(
      loaded,
      { type: 'select', customer: c('a', 'Anna') },
      { type: 'edit-customer', customer: c('a', 'Anna') },
    );
    expect(selected.customerDialog).toMatchObject({ open: true, editingId: 'a' });
    const saved = run(selected, { type: 'customer-saved', customer: c('a', 'Anna P') });
    expect(saved.selected?.name).toBe('Anna P');
    expect(saved.customerDialog.open).toBe(false);
    const reread = run(saved, { type: 'customers-loaded', customers: [c('a', 'Anna Perera')] });
    expect(reread.selected?.name).toBe('Anna Perera');
  });

  it('keeps a dialog open while it saves, and clears the phone message on typing', () => {
    const saving = run(
      loaded,
      { type: 'add-customer' },
      { type: 'customer-saving', saving: true },
      { type: 'close-customer' },
    );
    // The close action came while saving was true, so it must have had no effect.
    expect(saving.customerDialog.open).toBe(true);
    const refused = run(loaded, { type: 'add-customer' }, { type: 'phone-error', message: 'Bad' });
    expect(refused.customerDialog.phoneError).toBe('Bad');
    expect(
      run(refused, { type: 'customer-form', patch: { phone: '0' } }).customerDialog.phoneError,
    ).toBeNull();
    // Editing another field leaves the message standing, because the phone it complains about
    // hasn't changed.
    expect(run(refused, { type: 'customer-form', patch: { name: 'X' } }).customerDialog.phoneError).toBe(
      'Bad',
    );
  });
});

describe('a customer changed at a till, in place', () => {
  const change = (eventType: RealtimeRowChange['eventType'], next: object, old: object = {}) =>
    rowChange('customers', eventType, next, old);
  // Loading through the reducer builds the index, and searching for 'an' then leaves Anna and Dan
  // as matches but not Ben. Every case below starts from this.
  const start = run(
    initialCustomersState,
    { type: 'customers-loaded', customers: [c('a', 'Anna'), c('b', 'Ben'), c('d', 'Dan')] },
    { type: 'search', search: 'an' },
  );
  // Belongs to the shop the tests pass to the reducer unless a patch says otherwise. E-mail,
  // address and consents are left out, so reading the change has to fill them in.
  const row = (id: string, name: string, patch: object = {}) => ({
    id,
    shop_id: 'shop-1',
    name,
    phone: null,
    loyalty_points: 0,
    ...patch,
  });
  const names = (entries: { customer: Customer }[]) => entries.map((e) => e.customer.name).join(',');

  // Each row gives the change, then the expected names in the whole list and in the matches. Cyan
  // contains 'an' and must land between Anna and Dan; Zed no longer does and leaves the matches
  // but not the list. Andy would match the search, so his absence is due to his shop alone. The
  // delete carries its id in the old row and has an empty new one.
  it.each([
    [
      'points earned at a sale',
      change('UPDATE', row('a', 'Anna', { loyalty_points: 12 })),
      'Anna,Ben,Dan',
      'Anna,Dan',
    ],
    [
      'a new customer who matches the search',
      change('INSERT', row('c', 'Cyan')),
      'Anna,Ben,Cyan,Dan',
      'Anna,Cyan,Dan',
    ],
    ['a new customer who does not', change('INSERT', row('e', 'Eve')), 'Anna,Ben,Dan,Eve', 'Anna,Dan'],
    ['a rename out of the search', change('UPDATE', row('d', 'Zed')), 'Anna,Ben,Zed', 'Anna'],
    ['a delete', change('DELETE', {}, { id: 'a' }), 'Ben,Dan', 'Dan'],
    [
      'a customer of another shop',
      change('INSERT', row('x', 'Andy', { shop_id: 'shop-2' })),
      'Anna,Ben,Dan',
      'Anna,Dan',
    ],
  ])('%s', (_, ch, list, matches) => {
    const next = customersReducer(start, { type: 'customer-changed', change: ch, shopId: 'shop-1' });
    expect(next.customers.map((x) => x.name).join(',')).toBe(list);
    expect(names(next.index)).toBe(list);
    expect(names(next.matches)).toBe(matches);
    // As a whole read would have left it.
    const reread = run(next, { type: 'customers-loaded', customers: next.customers });
    // A full load matches the list from scratch, so equal results show that the in-place update
    // took no shortcut that changes the outcome.
    expect(names(reread.matches)).toBe(matches);
  });

  // The profile holds its own reference to a customer, so updating the list alone would leave the
  // old points on screen.
  it('shows the profile open on show with its new points', () => {
    const open = run(start, { type: 'select', customer: start.customers[0] });
    const next = customersReducer(open, {
      type: 'customer-changed',
      change: change('UPDATE', row('a', 'Anna', { loyalty_points: 40 })),
      shopId: 'shop-1',
    });
    expect(next.selected?.loyalty_points).toBe(40);
  });
});
