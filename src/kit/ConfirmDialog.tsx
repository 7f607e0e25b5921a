import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Button, type ButtonVariant } from './Button';
import { Icon } from './icons';
import { Modal } from './Modal';
import styles from './ConfirmDialog.module.css';

export type ConfirmTone = 'primary' | 'danger' | 'warning';

export interface ConfirmOptions {
  title?: string;
  message: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  tone?: ConfirmTone;
}

/** Asks the question and settles true when the person confirms, false when they cancel or close. */
export type ConfirmFn = (options: ConfirmOptions | string) => Promise<boolean>;

export interface ConfirmDialogProps extends ConfirmOptions {
  open: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

const toneVariant: Record<ConfirmTone, ButtonVariant> = {
  primary: 'primary',
  danger: 'danger',
  warning: 'warning',
};

const toneAccent: Record<ConfirmTone, string> = {
  primary: 'var(--accent-light)',
  danger: 'var(--danger-bg)',
  warning: 'var(--warning-bg)',
};

export function ConfirmDialog({
  open,
  title = 'Please confirm',
  message,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  tone = 'primary',
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);

  const onCancelRef = useRef(onCancel);
  useLayoutEffect(() => {
    onCancelRef.current = onCancel;
  });

  useEffect(() => {
    if (!open) return;
    // Runs after the dialog's own first-field focus; a destructive question starts on the safe answer.
    const timer = window.setTimeout(() => (tone === 'danger' ? cancelRef : confirmRef).current?.focus(), 0);
    // Escape answers the question only: a dialog the question was asked from stays open.
    const onEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopImmediatePropagation();
      onCancelRef.current();
    };
    window.addEventListener('keydown', onEscape, true);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener('keydown', onEscape, true);
    };
  }, [open, tone]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.defaultPrevented) return;
    // Enter on a focused button answers with that button; anywhere else it confirms.
    if (event.target instanceof HTMLButtonElement) return;
    event.preventDefault();
    onConfirm();
  };

  const icon =
    tone === 'danger' ? (
      <Icon name="alert-triangle" size={16} color="var(--danger-text)" />
    ) : tone === 'warning' ? (
      <Icon name="alert-triangle" size={16} color="var(--warning-text)" />
    ) : (
      <Icon name="help" size={16} color="var(--accent)" />
    );

  return (
    <Modal open={open} onClose={onCancel} title={title} width="420px" icon={icon} accent={toneAccent[tone]}>
      <div data-confirm-dialog="" data-tone={tone} onKeyDown={onKeyDown} tabIndex={-1}>
        <div className={styles.message}>{message}</div>
        <div className={styles.actions}>
          <Button ref={cancelRef} variant="secondary" onClick={onCancel}>
            {cancelLabel}
          </Button>
          <Button ref={confirmRef} variant={toneVariant[tone]} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

interface Pending {
  options: ConfirmOptions;
  resolve: (answer: boolean) => void;
}

/**
 * The kit's replacement for window.confirm: `const [confirm, confirmDialog] = useConfirm();`, draw
 * `{confirmDialog}` once, then `if (!(await confirm({ message }))) return;`.
 */
export function useConfirm(): [ConfirmFn, ReactNode] {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const settle = useCallback((answer: boolean) => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    current?.resolve(answer);
  }, []);

  const confirm = useCallback<ConfirmFn>((options) => {
    // A second question replaces the first, which counts as not confirmed.
    pendingRef.current?.resolve(false);
    return new Promise<boolean>((resolve) => {
      const next = { options: typeof options === 'string' ? { message: options } : options, resolve };
      pendingRef.current = next;
      setPending(next);
    });
  }, []);

  // A view that goes away leaves no caller waiting.
  useEffect(() => () => pendingRef.current?.resolve(false), []);

  const dialog = (
    <ConfirmDialog
      {...(pending?.options ?? { message: '' })}
      open={pending !== null}
      onConfirm={() => settle(true)}
      onCancel={() => settle(false)}
    />
  );
  return [confirm, dialog];
}
