import { useEffect, useRef, useState } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { Button, IconButton, PageHeader, Table, TableCell, TableHeaderCell } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { deleteSupplier, loadSuppliers, saveSupplier } from './data';
import { DeleteSupplierDialog, SupplierFormDialog } from './SupplierDialogs';
import {
  emptySupplierForm,
  SUPPLIER_FOCUS_KEY,
  supplierToForm,
  suppliersSubtitle,
  type SupplierForm,
  type SupplierRecord,
} from './rules';
import styles from './Suppliers.module.css';

export interface SuppliersProps {
  onNavigate?: (pageId: string) => void;
  client?: BackendClient;
}

export function Suppliers({ onNavigate, client = backendClient }: SuppliersProps) {
  const { shopId } = useActiveShop();
  const [suppliers, setSuppliers] = useState<SupplierRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [editId, setEditId] = useState<string | null>(null);
  const [form, setForm] = useState<SupplierForm>(emptySupplierForm);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [deleteId, setDeleteId] = useState<string | null>(null);
  const addAction = useRef<HTMLSpanElement>(null);

  const reload = useLoad(
    async (signal) => {
      if (!shopId) return;
      setLoading(true);
      const list = await loadSuppliers(abortableClient(client, signal), shopId);
      if (signal.aborted) return;
      if (list) setSuppliers(list);
      setLoading(false);
    },
    [client, shopId],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const openForm = (supplier: SupplierRecord | null) => {
    setEditId(supplier?.id ?? null);
    setForm(supplier ? supplierToForm(supplier) : emptySupplierForm);
    setError('');
    setFormOpen(true);
  };

  const save = async () => {
    if (!shopId || form.name === '' || busy) return;
    setBusy(true);
    const result = await saveSupplier(client, shopId, form, editId);
    setBusy(false);
    if (!result.ok) {
      setError(result.error);
      return;
    }
    setFormOpen(false);
    void reload();
  };

  const remove = async () => {
    if (!shopId || !deleteId) return;
    setBusy(true);
    const result = await deleteSupplier(client, shopId, deleteId);
    setBusy(false);
    setDeleteId(null);
    if (!result.ok) {
      window.alert(result.error);
      void reload();
      return;
    }
    // The deleted row takes the dialog's opener with it; keep the keyboard on the page.
    await reload();
    addAction.current?.querySelector('button')?.focus();
  };

  const openSupplierPayables = (id: string) => {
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
                    <span className={styles.actions}>
                      <IconButton tooltip="Open supplier payables" onClick={() => openSupplierPayables(s.id)}>
                        <Icon name="wallet" size={15} />
                      </IconButton>
                      <IconButton tooltip="Edit supplier" onClick={() => openForm(s)}>
                        <Icon name="edit" size={15} />
                      </IconButton>
                      <IconButton tooltip="Delete supplier" danger onClick={() => setDeleteId(s.id)}>
                        <Icon name="trash" size={15} />
                      </IconButton>
                    </span>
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
        onChange={setForm}
        onSave={() => void save()}
        onClose={() => setFormOpen(false)}
      />
      <DeleteSupplierDialog
        open={deleteId !== null}
        busy={busy}
        onConfirm={() => void remove()}
        onClose={() => setDeleteId(null)}
      />
    </div>
  );
}
