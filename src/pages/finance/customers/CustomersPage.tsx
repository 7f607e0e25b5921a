/*
 * Draws a shop's customer list with search and paging, the selected customer's profile, the groups
 * table and the two edit dialogs. Page state sits in one reducer; the handlers read it as it stood
 * at the render that created them, call the backend functions and dispatch what came back.
 * Customers and groups are read on mount and again when the client or shop changes. After that a
 * saved or deleted customer is patched into the list by an action, while a group write is followed
 * by a fresh read.
 */
import { memo, useCallback, useEffect, useMemo, useReducer, type Dispatch } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { Badge, Button, ExportActions, PageHeader, SearchInput, Tabs, useConfirm } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { CustomerDialog } from './CustomerDialog';
import {
  deleteCustomerRow,
  deleteGroupRow,
  loadCustomerGroups,
  loadCustomers,
  writeCustomer,
  writeGroup,
} from './data';
import { GroupDialog, GroupsTab } from './GroupsTab';
import { CustomerProfile } from './profile/CustomerProfile';
import {
  buildCustomerRows,
  checkGroupForm,
  checkPhone,
  customerAfterSave,
  customerPageSize,
  duplicatePhoneQuestion,
  exportHeaders,
  exportRows,
  exportSummary,
  groupOf,
  listPage,
  phoneOwner,
  type Customer,
  type CustomerGroup,
} from './rules';
import { customersReducer, initialCustomersState, type CustomersAction } from './state';
import styles from './Customers.module.css';

// Customer groups are a short list kept by this page alone; customers also change at the counter.
const realtimeTables = [{ table: 'customers' }];

/**
 * The group arrives as a plain name looked up by the page, so memo compares a string: after the
 * groups are read again, an entry whose group name is unchanged is not redrawn for it.
 */
interface CustomerEntryProps {
  customer: Customer;
  groupName: string | null;
  selected: boolean;
  dispatch: Dispatch<CustomersAction>;
}

// Drawn again only when its own customer, badge or selection changes, so a keystroke redraws what moved.
const CustomerEntry = memo(function CustomerEntry({
  customer: c,
  groupName,
  selected,
  dispatch,
}: CustomerEntryProps) {
  // Points are compared with zero instead of tested bare, because React would print a bare 0: 40
  // points show as ⭐ 40, while 0 points show nothing.
  return (
    <li>
      <button
        type="button"
        className={styles.entry}
        aria-current={selected}
        data-testid="customer-entry"
        onClick={() => dispatch({ type: 'select', customer: c })}
      >
        <span className={styles.entryTop}>
          {c.name}
          {groupName !== null && <Badge variant="accent">{groupName}</Badge>}
        </span>
        <span className={styles.entrySub}>
          {c.phone && <span>{c.phone}</span>}
          {c.loyalty_points > 0 && <span>⭐ {c.loyalty_points}</span>}
        </span>
      </button>
    </li>
  );
});

export interface CustomersPageProps {
  /**
   * Used for the reads, the writes, the realtime hook and the profile alike, so a caller that
   * passes another client moves them together.
   */
  client?: BackendClient;
}

export function CustomersPage({ client = backendClient }: CustomersPageProps) {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(customersReducer, initialCustomersState);
  const [confirm, confirmDialog] = useConfirm();
  // A null list from a failed read is dispatched as well, so the reducer hears the end of a load
  // that was not aborted. The signal is checked after the await because the shop may have changed
  // meanwhile, and the old shop's rows must not land in the new shop's list.
  const reloadCustomers = useLoad(
    async (signal) => {
      // Leaves before load-start, so having no active shop does not put the page into its loading
      // state.
      if (!shopId) return;
      dispatch({ type: 'load-start' });
      const list = await loadCustomers(abortableClient(client, signal), shopId);
      if (!signal.aborted) dispatch({ type: 'customers-loaded', customers: list });
    },
    [client, shopId],
  );

  const reloadGroups = useLoad(
    async (signal) => {
      if (!shopId) return;
      const groups = await loadCustomerGroups(abortableClient(client, signal), shopId);
      if (!signal.aborted) dispatch({ type: 'groups-loaded', groups });
    },
    [client, shopId],
  );

  // The two reads are started together and neither waits for the other, so customers may be drawn
  // before their group badges are known.
  useEffect(() => {
    void reloadCustomers();
    void reloadGroups();
  }, [reloadCustomers, reloadGroups]);

  // A customer added or earning points at a till lands on its own row; the list is never read again for it.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => dispatch({ type: 'customer-changed', change, shopId }),
    [shopId],
  );
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    client,
    // Reads groups too, although realtimeTables names customers alone: a group changed elsewhere
    // sends no row change here and shows up through a full read like this one.
    onRefresh: () => {
      void reloadCustomers();
      void reloadGroups();
    },
    onRowChange,
  });

  // Prev and Next step from view.page, not state.page, so they start from the page that listPage
  // settled on for the current number of matches.
  const view = listPage(state.matches.length, state.page);
  // Keyed on the two bounds instead of the view object, so a new view with the same bounds does
  // not slice again. The customer objects pass through uncopied, which lets the memo on
  // CustomerEntry recognise unchanged rows.
  const shown = useMemo(
    () => state.matches.slice(view.from, view.to).map((e) => e.customer),
    [state.matches, view.from, view.to],
  );

  const dialog = state.customerDialog;

  // The checks run from cheap to costly: form state, phone format, the question about a shared
  // number, then the write. Nothing is marked as saving until the user has agreed, so declining
  // the question leaves the dialog as it was.
  const saveCustomer = async () => {
    const form = dialog.form;
    if (dialog.saving || form.name === '' || !shopId) return;
    const phoneError = checkPhone(form.phone);
    if (phoneError) {
      dispatch({ type: 'phone-error', message: phoneError });
      return;
    }
    // Looks through the whole loaded list, not just the rows matching the search. A shared number
    // is a question and not an error: the save goes on if the user confirms.
    const owner = phoneOwner(state.customers, form.phone, dialog.editingId);
    if (owner) {
      const reuse = await confirm({
        title: 'Phone Number in Use',
        message: duplicatePhoneQuestion(owner),
        confirmLabel: 'Save Anyway',
        tone: 'warning',
      });
      if (!reuse) return;
    }
    dispatch({ type: 'customer-saving', saving: true });
    // Both shapes of the row are built up front, because writeCustomer sends the full one first
    // and turns to the base one when the backend reports a missing column.
    const rows = buildCustomerRows(form, shopId, new Date());
    const outcome = await writeCustomer(client, dialog.editingId, rows);
    // Also reached when an update matched no row. The saving mark has to be taken back here, or
    // the guard at the top would refuse another try; the dialog is not closed, so the typed form
    // is kept.
    if (outcome.kind === 'failed') {
      dispatch({ type: 'customer-saving', saving: false });
      window.alert(outcome.message);
      return;
    }
    // The edited customer is looked up in the list first, then in the open profile, which may hold
    // someone the list lacks. For a new customer editingId is null, which equals neither a
    // selected id nor the undefined of an empty selection, so the result is null.
    const edited = dialog.editingId ? state.customers.find((c) => c.id === dialog.editingId) : undefined;
    const shownEdited = edited ?? (state.selected?.id === dialog.editingId ? state.selected : null);
    // Two different rows are used: outcome.row is what was sent, merged over the known customer,
    // while outcome.stored is what the backend returned and goes into the list.
    dispatch({
      type: 'customer-saved',
      customer: shownEdited ? customerAfterSave(shownEdited, outcome.row) : null,
    });
    // The stored row lands in its place as another till's change would: the list is not read again.
    dispatch({
      type: 'customer-changed',
      change: {
        table: 'customers',
        eventType: dialog.editingId ? 'UPDATE' : 'INSERT',
        new: outcome.stored,
        old: {},
      },
      shopId,
    });
  };

  const deleteCustomer = async (customer: Customer) => {
    if (!shopId) return;
    const sure = await confirm({
      title: 'Delete Customer',
      message: `Delete ${customer.name}? Their sales history will be kept.`,
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    if (!sure) return;
    // The delete does not report how many rows it matched, so a customer already removed elsewhere
    // also counts as deleted and leaves the list.
    const error = await deleteCustomerRow(client, shopId, customer.id);
    // After an error the local list may no longer agree with the backend, so it is read again;
    // after a success dropping the one id is enough.
    if (error) {
      window.alert(error);
      void reloadCustomers();
    } else dispatch({ type: 'customer-deleted', id: customer.id });
  };

  const groupDialog = state.groupDialog;

  // Unlike the customer dialog, the form check has three outcomes: ignore ends silently, refuse
  // shows its message, and the remaining one carries the multiplier as a number ready to be
  // stored.
  const saveGroup = async () => {
    if (groupDialog.saving || !shopId) return;
    const check = checkGroupForm(groupDialog.form);
    if (check.kind === 'ignore') return;
    if (check.kind === 'refuse') {
      window.alert(check.message);
      return;
    }
    dispatch({ type: 'group-saving', saving: true });
    // A null id makes writeGroup insert instead of update. An empty description is stored as null.
    const error = await writeGroup(client, groupDialog.editing?.id ?? null, {
      shop_id: shopId,
      name: groupDialog.form.name,
      price_multiplier: check.multiplier,
      description: groupDialog.form.description === '' ? null : groupDialog.form.description,
    });
    // Cleared before the error is looked at, so both outcomes release the dialog; after an error
    // it stays open with its form for another try.
    dispatch({ type: 'group-saving', saving: false });
    if (error) {
      window.alert(error);
      return;
    }
    // writeGroup returns just an error text or null, with no stored row to patch in, hence the
    // full read.
    dispatch({ type: 'close-group' });
    void reloadGroups();
  };

  const deleteGroup = async (group: CustomerGroup) => {
    if (!shopId) return;
    const sure = await confirm({
      title: 'Delete Group',
      message: 'Delete this group? Customers in this group will be unassigned.',
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    if (!sure) return;
    const error = await deleteGroupRow(client, shopId, group.id);
    if (error) window.alert(error);
    // Both lists are read whether or not the delete failed. The page changes no customer itself,
    // so the second read is what brings in the group_id values the backend now holds.
    void reloadGroups();
    void reloadCustomers();
  };

  // Exports the whole loaded list, whatever the search or page shows. The catch keeps a failed
  // export from ending as an unhandled rejection.
  const exportExcel = () => {
    const all = state.customers;
    void lazyExportExcel(
      [{ name: 'Customers', headers: exportHeaders, rows: exportRows(all) }],
      'customers.xlsx',
      'Customers',
      { summary: exportSummary(all) },
    ).catch(() => undefined);
  };

  const exportPdf = () => {
    const all = state.customers;
    void exportToPdf('Customers', exportHeaders, exportRows(all), `${all.length} customers`, {
      summary: exportSummary(all),
    }).catch(() => undefined);
  };

  const selected = state.selected;

  // The customers pane is merely given another class on the groups tab, so it stays mounted and
  // the profile keeps its local state; GroupsTab is mounted afresh on each visit. The loading text
  // needs an empty list, so a refresh leaves existing rows in view.
  return (
    <div className={styles.page}>
      <PageHeader
        title="Customers"
        subtitle={`${state.customers.length} customers`}
        icon={<Icon name="users" size={18} />}
        action={
          <div className={styles.headerActions}>
            <ExportActions onExcel={exportExcel} onPdf={exportPdf} iconSize={15} />
            <Button icon={<Icon name="plus" size={15} />} onClick={() => dispatch({ type: 'add-customer' })}>
              Add Customer
            </Button>
          </div>
        }
      />
      <Tabs
        tabs={[
          { id: 'customers', label: 'Customers' },
          { id: 'groups', label: 'Groups' },
        ]}
        active={state.tab}
        onChange={(id) => dispatch({ type: 'tab', tab: id === 'groups' ? 'groups' : 'customers' })}
      />

      <div className={state.tab === 'customers' ? styles.split : styles.hidden}>
        <div className={styles.listPane}>
          <SearchInput
            aria-label="Search customers"
            placeholder="Name, phone, email, ID…"
            icon={<Icon name="search" size={15} />}
            value={state.search}
            onChange={(e) => dispatch({ type: 'search', search: e.target.value })}
          />
          {view.rangeText && (
            <div className={styles.pager}>
              <span data-testid="customer-range">{view.rangeText}</span>
              <span className={styles.pagerButtons}>
                <Button
                  size="sm"
                  variant="secondary"
                  disabled={view.page === 0}
                  onClick={() => dispatch({ type: 'page', page: view.page - 1 })}
                >
                  Prev
                </Button>
                <Button
                  size="sm"
                  variant="secondary"
                  disabled={view.page >= view.pageCount - 1}
                  onClick={() => dispatch({ type: 'page', page: view.page + 1 })}
                >
                  Next
                </Button>
              </span>
            </div>
          )}
          {state.loading && state.customers.length === 0 ? (
            <div className={styles.muted}>Loading…</div>
          ) : shown.length === 0 ? (
            <div className={styles.muted}>No customers found</div>
          ) : (
            <ul className={styles.list} aria-label="Customer list" data-page-size={customerPageSize}>
              {shown.map((c) => (
                <CustomerEntry
                  key={c.id}
                  customer={c}
                  groupName={groupOf(state.groups, c.group_id)?.name ?? null}
                  selected={selected?.id === c.id}
                  dispatch={dispatch}
                />
              ))}
            </ul>
          )}
        </div>
        {selected && shopId ? (
          <CustomerProfile
            client={client}
            shopId={shopId}
            customer={selected}
            group={groupOf(state.groups, selected.group_id)}
            tab={state.profileTab}
            onTab={(tab) => dispatch({ type: 'profile-tab', tab })}
            onEdit={() => dispatch({ type: 'edit-customer', customer: selected })}
            onDelete={() => void deleteCustomer(selected)}
          />
        ) : (
          <div className={styles.placeholder}>
            <Icon name="user" size={48} />
            Select a customer to view their profile
          </div>
        )}
      </div>

      {state.tab === 'groups' && (
        <GroupsTab
          groups={state.groups}
          customers={state.customers}
          onAdd={() => dispatch({ type: 'open-group', group: null })}
          onEdit={(group) => dispatch({ type: 'open-group', group })}
          onDelete={(group) => void deleteGroup(group)}
        />
      )}

      <CustomerDialog
        open={dialog.open}
        editing={dialog.editingId !== null}
        form={dialog.form}
        groups={state.groups}
        saving={dialog.saving}
        phoneError={dialog.phoneError}
        onChange={(patch) => dispatch({ type: 'customer-form', patch })}
        onSave={() => void saveCustomer()}
        onClose={() => dispatch({ type: 'close-customer' })}
      />
      <GroupDialog
        open={groupDialog.open}
        editing={groupDialog.editing !== null}
        form={groupDialog.form}
        saving={groupDialog.saving}
        onChange={(patch) => dispatch({ type: 'group-form', patch })}
        onSave={() => void saveGroup()}
        onClose={() => dispatch({ type: 'close-group' })}
      />
      {confirmDialog}
    </div>
  );
}
