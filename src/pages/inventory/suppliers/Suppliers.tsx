/*
 * Shows a shop's suppliers and lets the user add, edit or delete them, or open one in the payables
 * page. What the page displays sits in one reducer: handlers call the backend functions and
 * dispatch the outcome, and the table and dialog are drawn from the resulting state. A successful
 * write does not patch the list but reads it again, so the order and stored values come from the
 * backend. The single `busy` flag covers saves and deletes, so neither can start once the page has
 * rendered with the other under way.
 */
import { useEffect, useReducer, useRef } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { Button, PageHeader, RowActions, Table, TableCell, TableHeaderCell, useConfirm } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { deleteSupplier, loadSuppliers, saveSupplier } from './data';
import { SupplierFormDialog } from './SupplierDialogs';
import { SUPPLIER_FOCUS_KEY, suppliersSubtitle } from './rules';
import { type SupplierRecord } from '../../../model/purchasing';
import styles from './Suppliers.module.css';
import { initialSuppliersState, suppliersReducer } from './suppliersState';

export interface SuppliersProps {
  onNavigate?: (pageId: string) => void;
  /**
   * Replaces the shared client, as the tests do; it should keep its identity between renders,
   * since `reload` depends on it.
   */
  client?: BackendClient;
}

export function Suppliers({ onNavigate, client = backendClient }: SuppliersProps) {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(suppliersReducer, initialSuppliersState);
  const { suppliers, loading, formOpen, editId, form, busy, error } = state;
  const [confirm, confirmDialog] = useConfirm();
  // Sits on the span around the add button; `remove` looks the button up inside it to move the
  // focus there.
  const addAction = useRef<HTMLSpanElement>(null);

  const reload = useLoad(
    async (signal) => {
      // Without a shop nothing is dispatched, so the page does not get stuck on "Loading...".
      if (!shopId) return;
      dispatch({ type: 'load-started' });
      const list = await loadSuppliers(abortableClient(client, signal), shopId);
      // A result that arrives after the abort is dropped, so suppliers read for an earlier shop
      // cannot replace the current list. `loading` then stays true until another load dispatches
      // its 'list-read'.
      if (signal.aborted) return;
      dispatch({ type: 'list-read', suppliers: list });
    },
    [client, shopId],
  );

  // Loads on mount and again when `reload` changes identity.
  useEffect(() => {
    void reload();
  }, [reload]);

  const openForm = (supplier: SupplierRecord | null) => dispatch({ type: 'form-opened', supplier });

  const save = async () => {
    // Applies the same name test as `buildSupplierRow`, so the empty error that `saveSupplier`
    // returns for a missing name is not reached from here. A name of two spaces passes.
    if (!shopId || form.name === '' || busy) return;
    dispatch({ type: 'save-started' });
    // Uses the plain client rather than the one bound to a load's signal, as a write should not be
    // dropped when a load is aborted. A null `editId` makes it an insert.
    const result = await saveSupplier(client, shopId, form, editId);
    if (!result.ok) {
      // Leaves `formOpen` and `form` alone, so the user can correct the typed values and try
      // again.
      dispatch({ type: 'save-failed', error: result.error });
      return;
    }
    // Closes the dialog first; the list catches up when the reload ends.
    dispatch({ type: 'saved' });
    void reload();
  };

  const remove = async (id: string) => {
    if (!shopId || busy) return;
    const sure = await confirm({
      title: 'Delete Supplier',
      message: 'Are you sure you want to delete this supplier? This cannot be undone.',
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    if (!sure) return;
    // Set after the confirmation, so cancelling leaves the state untouched.
    dispatch({ type: 'delete-started' });
    const result = await deleteSupplier(client, shopId, id);
    // Comes before the result is looked at, so `busy` is cleared on success and on a reported
    // failure alike.
    dispatch({ type: 'delete-ended' });
    if (!result.ok) {
      // The `error` in the state is drawn inside the form dialog alone, which is not where a
      // delete starts, so the message goes to an alert.
      window.alert(result.error);
      void reload();
      return;
    }
    // The deleted row takes the dialog's opener with it; keep the keyboard on the page.
    await reload();
    // The ref is null if the page was left during the reload, hence the optional chain.
    addAction.current?.querySelector('button')?.focus();
  };

  const openSupplierPayables = (id: string) => {
    // Stored before navigating, so the id is already there when the next page opens.
    sessionStorage.setItem(SUPPLIER_FOCUS_KEY, id);
    onNavigate?.('supplier-ledger');
  };

  return (
    <div className={styles.page}>
      <PageHeader
        title="Suppliers"
        subtitle={suppliersSubtitle(suppliers.length)}
        action={
          <span ref={addAction} className={styles.action}>
            <Button icon={<Icon name="plus" size={15} />} onClick={() => openForm(null)}>
              Add Supplier
            </Button>
          </span>
        }
      />
      <div className={styles.panel}>
        {loading ? (
          <div className={styles.empty}>Loading...</div>
        ) : suppliers.length === 0 ? (
          <div className={styles.empty}>No suppliers yet</div>
        ) : (
          <Table>
            <thead>
              <tr>
                <TableHeaderCell>Name</TableHeaderCell>
                <TableHeaderCell>Phone</TableHeaderCell>
                <TableHeaderCell>Email</TableHeaderCell>
                <TableHeaderCell>Address</TableHeaderCell>
                <TableHeaderCell right>Actions</TableHeaderCell>
              </tr>
            </thead>
            <tbody>
              {suppliers.map((s) => (
                <tr key={s.id}>
                  <TableCell className={styles.name}>{s.name}</TableCell>
                  <TableCell muted className={styles.nowrap}>
                    {s.phone ?? '—'}
                  </TableCell>
                  <TableCell muted className={styles.wrap}>
                    {s.email ?? '—'}
                  </TableCell>
                  <TableCell muted className={styles.wrap}>
                    {s.address ?? '—'}
                  </TableCell>
                  <TableCell right>
                    <RowActions
                      actions={[
                        {
                          icon: 'wallet',
                          label: 'Open supplier payables',
                          onClick: () => openSupplierPayables(s.id),
                        },
                        { icon: 'edit', label: 'Edit supplier', onClick: () => openForm(s) },
                        {
                          icon: 'trash',
                          label: 'Delete supplier',
                          danger: true,
                          onClick: () => void remove(s.id),
                        },
                      ]}
                    />
                  </TableCell>
                </tr>
              ))}
            </tbody>
          </Table>
        )}
      </div>
      <SupplierFormDialog
        open={formOpen}
        editing={editId !== null}
        form={form}
        busy={busy}
        error={error}
        onChange={(update) => dispatch({ type: 'form-changed', update })}
        onSave={() => void save()}
        onClose={() => dispatch({ type: 'form-closed' })}
      />
      {confirmDialog}
    </div>
  );
}
