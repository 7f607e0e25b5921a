import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from './icons';
import { IconButton } from './IconButton';
import { IconTile } from './IconTile';
import { renderIcon, type KitIcon } from './renderIcon';
import styles from './Modal.module.css';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  width?: string;
  icon?: KitIcon;
  accent?: string;
  children?: ReactNode;
}

export const modalWidths: Record<string, string> = {
  'max-w-xs': '320px',
  'max-w-sm': '384px',
  'max-w-md': '448px',
  'max-w-lg': '512px',
  'max-w-xl': '576px',
  'max-w-2xl': '672px',
  'max-w-3xl': '768px',
  'max-w-4xl': '896px',
  'max-w-5xl': '1024px',
};

/** A width key of the table becomes its pixel width; anything else is used as written. */
export function resolveModalWidth(width: string | undefined): string {
  if (width === undefined || width === '') return '560px';
  return modalWidths[width] ?? width;
}

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'textarea:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function focusableIn(root: HTMLElement | null): HTMLElement[] {
  if (!root) return [];
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector));
}

// Several dialogs may be open at once; the page scrolls again only when the last one closes.
let scrollLocks = 0;
let savedOverflow = '';

function lockScroll(): () => void {
  if (scrollLocks === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  scrollLocks += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    scrollLocks -= 1;
    if (scrollLocks === 0) document.body.style.overflow = savedOverflow;
  };
}

export function Modal({ open, onClose, title, width, icon, accent, children }: ModalProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const pressStartedOnBackdrop = useRef(false);
  const titleId = `modal-title-${useId()}`;

  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusTimer = window.setTimeout(() => focusableIn(dialogRef.current)[0]?.focus(), 0);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        onCloseRef.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const dialog = dialogRef.current;
      // Only the dialog drawn last keeps the focus; the ones under it wait their turn.
      const open = document.querySelectorAll('[data-kit-modal]');
      if (!dialog || open[open.length - 1] !== dialog) return;
      const items = focusableIn(dialog);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      if (!dialog.contains(document.activeElement)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    const unlock = lockScroll();
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.clearTimeout(focusTimer);
      unlock();
      if (previous && previous.isConnected) previous.focus();
    };
  }, [open]);

  if (!open) return null;

  const titleText = typeof title === 'string' || typeof title === 'number' ? String(title) : '';
  const drawnIcon = renderIcon(icon, 16, 'var(--accent)');

  return createPortal(
    <div
      className={`vk-fade-in ${styles.backdrop}`}
      data-modal-backdrop=""
      onMouseDown={(event) => {
        pressStartedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // A press that began inside the dialog (text selection dragged out) must not close it.
        if (event.target === event.currentTarget && pressStartedOnBackdrop.current) onCloseRef.current?.();
        pressStartedOnBackdrop.current = false;
      }}
    >
      <div
        ref={dialogRef}
        role="dialog"
        data-kit-modal=""
        aria-modal="true"
        aria-labelledby={titleId}
        className={`vk-pop-in ${styles.dialog}`}
        onClick={(event) => event.stopPropagation()}
        style={{ width: resolveModalWidth(width) }}
      >
        <div className={styles.header}>
          {drawnIcon && (
            <IconTile size={32} radius={9} background={accent}>
              {drawnIcon}
            </IconTile>
          )}
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <IconButton aria-label={`Close ${titleText}`.trim()} onClick={() => onCloseRef.current?.()}>
            <Icon name="close" size={16} />
          </IconButton>
        </div>
        <div className={styles.body}>{children}</div>
      </div>
    </div>,
    document.body,
  );
}
