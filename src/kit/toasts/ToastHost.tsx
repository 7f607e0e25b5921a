/*
 * Draws the toast stack into document.body and feeds it from four window events. Each listener
 * turns its event into a toast detail, using the rules in toastEvents, and passes it to one
 * function that completes it, appends it and starts its timer. Time-out and dismiss button both
 * end in the same removal. The visible list is React state, while timers and the failure flag sit
 * in refs because changing them needs no redraw. Unmounting drops the listeners and the timers
 * together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../icons';
import { IconButton } from '../IconButton';
import {
  completeToast,
  connectionRestoredToast,
  networkFailureToast,
  pushToast,
  saveEndToast,
  TOAST_EVENT,
  type NetworkFailureDetail,
  type SaveEndDetail,
  type ShownToast,
  type ToastDetail,
} from './toastEvents';
import styles from './ToastHost.module.css';
import { toastStyles } from './toastStyles';

export const NETWORK_FAILURE_EVENT = 'vmpos-network-failure';
export const NETWORK_RECOVERED_EVENT = 'vmpos-network-recovered';
export const SAVE_END_EVENT = 'vmpos-save-end';

/**
 * An event without a detail carries null, which becomes undefined here. The type is only a cast,
 * so the receiver still has to cope with odd shapes.
 */
function detailOf<T>(event: Event): T | undefined {
  return (event as CustomEvent<T>).detail ?? undefined;
}

/** The toast stack in the bottom-right corner; mounted once per screen. */
export function ToastHost() {
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  // Pending time-outs by toast id. A toast pushed out by the cap keeps its entry until the timer
  // fires; the removal then finds nothing to filter and just deletes the entry.
  const timers = useRef(new Map<string, number>());
  const failureSeen = useRef(false);

  // Clears the timer first, so a toast dismissed early leaves no callback behind. The empty
  // dependency list keeps this function, then show, then the listener effect from changing on each
  // render.
  const remove = useCallback((id: string) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) window.clearTimeout(timer);
    timers.current.delete(id);
    setToasts((list) => list.filter((t) => t.id !== id));
  }, []);

  const show = useCallback(
    (detail: ToastDetail) => {
      const toast = completeToast(detail);
      // The updater form lets several toasts raised in one batch build on each other instead of on
      // the same old list.
      setToasts((list) => pushToast(list, toast));
      timers.current.set(
        toast.id,
        window.setTimeout(() => remove(toast.id), toast.timeoutMs),
      );
    },
    [remove],
  );

  useEffect(() => {
    const onToast = (event: Event) => {
      const detail = detailOf<ToastDetail>(event);
      if (detail && typeof detail === 'object') show(detail);
    };
    const onFailure = (event: Event) => {
      failureSeen.current = true;
      show(networkFailureToast(detailOf<NetworkFailureDetail>(event)));
    };
    const onRecovered = () => {
      // A recovery counts only after a failure, and clearing the flag makes repeated recoveries
      // silent until the next failure.
      if (!failureSeen.current) return;
      failureSeen.current = false;
      show(connectionRestoredToast);
    };
    const onSaveEnd = (event: Event) => {
      const toast = saveEndToast(detailOf<SaveEndDetail>(event));
      if (toast) show(toast);
    };
    // The map itself, not a copy: timers added later are in it when the cleanup runs.
    const pending = timers.current;
    window.addEventListener(TOAST_EVENT, onToast);
    window.addEventListener(NETWORK_FAILURE_EVENT, onFailure);
    window.addEventListener(NETWORK_RECOVERED_EVENT, onRecovered);
    window.addEventListener(SAVE_END_EVENT, onSaveEnd);
    return () => {
      window.removeEventListener(TOAST_EVENT, onToast);
      window.removeEventListener(NETWORK_FAILURE_EVENT, onFailure);
      window.removeEventListener(NETWORK_RECOVERED_EVENT, onRecovered);
      window.removeEventListener(SAVE_END_EVENT, onSaveEnd);
      for (const timer of pending.values()) window.clearTimeout(timer);
      pending.clear();
    };
  }, [show]);

  // The live region stays in the page while empty: screen readers announce only what is added to a
  // region they already know, not a region inserted together with its first toast.
  return createPortal(
    <div
      aria-live="polite"
      role={toasts.length > 0 ? 'region' : undefined}
      aria-label={toasts.length > 0 ? 'Notifications' : undefined}
      data-toast-stack=""
      className={styles.stack}
    >
      {toasts.map((toast) => (
        <ToastCard key={toast.id} toast={toast} onDismiss={() => remove(toast.id)} />
      ))}
    </div>,
    document.body,
  );
}

function ToastCard({ toast, onDismiss }: { toast: ShownToast; onDismiss: () => void }) {
  // completeToast lets only the four known tones through, so this lookup finds an entry.
  const icon = toastStyles[toast.tone].icon;
  return (
    <div className={`vk-toast-in ${styles.card}`} data-tone={toast.tone}>
      <div aria-hidden="true" className={styles.icon}>
        <Icon name={icon} size={17} />
      </div>
      <div className={styles.text}>
        <div className={styles.title}>{toast.title}</div>
        {toast.message && <div className={styles.message}>{toast.message}</div>}
      </div>
      <IconButton size={24} aria-label="Dismiss notification" onClick={onDismiss} className={styles.dismiss}>
        <Icon name="close" size={14} />
      </IconButton>
    </div>
  );
}
