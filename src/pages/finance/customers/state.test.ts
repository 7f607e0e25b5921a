import { describe, expect, it } from 'vitest';
import { toCustomer, type Customer } from './rules';
import { customersReducer, initialCustomersState, type CustomersAction, type CustomersState } from './state';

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

const loaded: CustomersState = { ...initialCustomersState, customers: [c('a', 'Anna'), c('b', 'Ben')] };

function run(state: CustomersState, ...actions: CustomersAction[]): CustomersState {
  return actions.reduce(customersReducer, state);
}

describe('customers screen state', () => {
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
    expect(saving.customerDialog.open).toBe(true);
    const refused = run(loaded, { type: 'add-customer' }, { type: 'phone-error', message: 'Bad' });
    expect(refused.customerDialog.phoneError).toBe('Bad');
    expect(
      run(refused, { type: 'customer-form', patch: { phone: '0' } }).customerDialog.phoneError,
    ).toBeNull();
    expect(run(refused, { type: 'customer-form', patch: { name: 'X' } }).customerDialog.phoneError).toBe(
      'Bad',
    );
  });
});
