/*
 * Lists the shop's categories and lets the user add, rename and delete them. One name field serves
 * both adding and renaming, and the id in editing decides which of the two a save means. The list
 * belongs to the parent: after a save or a delete it is read again from the backend and handed up
 * through onCategoriesChanged, then comes back as a prop. Deleting first waits for an answer from
 * the confirmation rendered beside the modal.
 */
import { useRef, useState } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import { Alert, Button, IconButton, Modal, TextInput, useConfirm } from '../../../kit';
import { Icon, icons } from '../../../kit/icons';
import { deleteCategory, loadCategories, saveCategory } from './catalogue';
import { type CategoryRow } from '../../../model/catalogue';
import styles from './Dialogs.module.css';

export interface CategoriesDialogProps {
  open: boolean;
  client: BackendClient;
  shopId: string;
  categories: readonly CategoryRow[];
  onCategoriesChanged: (categories: CategoryRow[]) => void;
  onClose: () => void;
}

export function CategoriesDialog({
  open,
  client,
  shopId,
  categories,
  onCategoriesChanged,
  onClose,
}: CategoriesDialogProps) {
  const [name, setName] = useState('');
  // The id of the category being renamed, or null while the field is for a new one.
  const [editing, setEditing] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Sits on the wrapper around the text field; focusName finds the input inside it.
  const entryRef = useRef<HTMLDivElement>(null);
  const [confirm, confirmDialog] = useConfirm();

  // When the list cannot be read, the parent is not called and the rows on show stay.
  const reread = async () => {
    const list = await loadCategories(client, shopId);
    if (list) onCategoriesChanged(list);
  };

  const onSave = async () => {
    // Enter in the field calls this directly, so the button being disabled is not enough to stop a
    // second save.
    if (busy) return;
    setBusy(true);
    const result = await saveCategory(client, shopId, name, editing);
    // With no result there is neither a success nor an error to show, so the field and the list
    // are left alone and just the busy mark is cleared.
    if (result) {
      if (result.ok) {
        setError('');
        setName('');
        setEditing(null);
      } else setError(result.error);
      // Runs after a refusal too, so the list shows what is stored now, for instance if someone
      // else changed it meanwhile. The typed name stays in the field in that case.
      await reread();
    }
    setBusy(false);
  };

  const onDelete = async (id: string) => {
    const sure = await confirm({
      title: 'Delete Category',
      message: 'Delete this category?',
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    // Nothing has been sent up to this point, so declining leaves no trace.
    if (!sure) return;
    const result = await deleteCategory(client, shopId, id);
    setError(result.ok ? '' : result.error);
    // The pressed button goes with its row; the keyboard goes back to the name field.
    if (result.ok) focusName();
    await reread();
  };

  // Declared below onDelete, which works because onDelete runs on a click, after the whole
  // component body has run.
  const focusName = () => entryRef.current?.querySelector('input')?.focus();

  // The component can stay mounted while open is false, so the half-typed name, the edit and the
  // error are dropped here and do not show at the next opening.
  const close = () => {
    setName('');
    setEditing(null);
    setError('');
    onClose();
  };

  return (
    <>
      <Modal open={open} onClose={close} title="Manage Categories" icon={icons.tag} width="max-w-md">
        <div className={styles.stack}>
          <div className={styles.inline} ref={entryRef}>
            <TextInput
              aria-label="Category name"
              placeholder="Category name…"
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void onSave();
                }
              }}
            />
            <Button disabled={busy} onClick={() => void onSave()}>
              {editing ? 'Update' : 'Add'}
            </Button>
            {editing && (
              <Button
                variant="secondary"
                onClick={() => {
                  setEditing(null);
                  setName('');
                }}
              >
                Cancel
              </Button>
            )}
          </div>
          {error && <Alert variant="warning">{error}</Alert>}
          {categories.length === 0 ? (
            <div className={styles.muted}>No categories yet</div>
          ) : (
            <ul className={styles.list}>
              {categories.map((c) => (
                <li key={c.id} className={styles.listRow}>
                  <span className={styles.grow}>{c.name}</span>
                  <IconButton
                    tooltip={`Edit ${c.name}`}
                    onClick={() => {
                      setEditing(c.id);
                      setName(c.name);
                      // Moves the keyboard from the pressed row to the field that now holds its
                      // name.
                      focusName();
                    }}
                  >
                    <Icon name="edit" size={14} />
                  </IconButton>
                  <IconButton danger tooltip={`Delete ${c.name}`} onClick={() => void onDelete(c.id)}>
                    <Icon name="trash" size={14} />
                  </IconButton>
                </li>
              ))}
            </ul>
          )}
        </div>
      </Modal>
      {confirmDialog}
    </>
  );
}
