/*
 * Wraps the caller's fields in a form inside a modal, so Enter in a field and the save button both
 * end in onSave. The modal's own onClose also serves Cancel, which is disabled while saving.
 */
import type { FormEvent, ReactNode } from 'react';
import { Button, Modal, type ModalProps } from '../../../../kit';
import styles from './FormDialog.module.css';

export interface FormDialogProps extends Pick<ModalProps, 'open' | 'onClose' | 'title' | 'icon' | 'width'> {
  saving: boolean;
  submitLabel: ReactNode;
  onSave: () => void;
  children: ReactNode;
}

/** A modal holding one form whose footer is Cancel and the save button. */
export function FormDialog({ saving, submitLabel, onSave, children, ...modal }: FormDialogProps) {
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    onSave();
  };
  return (
    <Modal {...modal}>
      <form className={styles.form} onSubmit={submit} noValidate>
        {children}
        <div className={styles.actions}>
          <Button type="button" variant="secondary" onClick={modal.onClose} disabled={saving}>
            Cancel
          </Button>
          <Button type="submit" loading={saving}>
            {submitLabel}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
