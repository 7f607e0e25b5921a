/*
 * Turns window events into a stack of short-lived messages. Each event passes through a helper
 * that builds the toast, then through one function that adds it to the list and starts its timer.
 * Expiry and the dismiss button share one removal path, which keeps the list and the timers in
 * step. The stack is drawn into the body through a portal, so overflow or transforms of the
 * surrounding screen do not affect it.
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
import { rgba, toastStyles } from './toastStyles';

/**
 * These names are matched as plain strings on the window, so whatever sends the events must use
 * exactly the same text.
 */
export const NETWORK_FAILURE_EVENT = 'vmpos-network-failure';
export const NETWORK_RECOVERED_EVENT = 'vmpos-network-recovered';
export const SAVE_END_EVENT = 'vmpos-save-end';

/**
 * An event sent without a detail carries null or nothing at all; both become undefined. The cast
 * checks nothing, so the type is only the caller's expectation.
 */
function detailOf<T>(event: Event): T | undefined {
  return (event as CustomEvent<T>).detail ?? undefined;
}

/** The toast stack in the bottom-right corner; mounted once per screen. */
export function ToastHost() {
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  // Running timers by toast id. They sit in a ref because they never affect what is drawn.
  const timers = useRef(new Map<string, number>());
  // Remembers that a failure was reported and no recovery has followed yet.
  const failureSeen = useRef(false);

  const remove = useCallback((id: string) => {
    const timer = timers.current.get(id);
    // Needed for a dismissal by hand, where the timer is still running; when the timer itself made
    // the call, clearing it does nothing.
    if (timer !== undefined) window.clearTimeout(timer);
    timers.current.delete(id);
    // An id that is no longer in the list simply matches nothing.
    setToasts((list) => list.filter((t) => t.id !== id));
  }, []);

  const show = useCallback(
    (detail: ToastDetail) => {
      // Completed first, because the id and the timeout used below come from the finished toast.
      const toast = completeToast(detail);
      // The updater form lets several toasts shown before the next render build on each other
      // instead of overwriting the list.
      setToasts((list) => pushToast(list, toast));
      timers.current.set(
        toast.id,
        window.setTimeout(() => remove(toast.id), toast.timeoutMs),
      );
    },
    [remove],
  );

  // The callbacks keep their identity between renders, so the listeners are attached once per
  // mount and not on each change of the list.
  useEffect(() => {
    const onToast = (event: Event) => {
      const detail = detailOf<ToastDetail>(event);
      // Any code can send this event, so a missing detail or a bare string is ignored here.
      if (detail && typeof detail === 'object') show(detail);
    };
    const onFailure = (event: Event) => {
      failureSeen.current = true;
      show(networkFailureToast(detailOf<NetworkFailureDetail>(event)));
    };
    const onRecovered = () => {
      // A recovery is announced only after a failure. With two failures and then two recoveries,
      // the first recovery shows the message and resets the flag, and the second stays silent.
      if (!failureSeen.current) return;
      failureSeen.current = false;
      show(connectionRestoredToast);
    };
    const onSaveEnd = (event: Event) => {
      const toast = saveEndToast(detailOf<SaveEndDetail>(event));
      // The helper may return nothing, in which case the save ends without a message.
      if (toast) show(toast);
    };
    // The ref's map is never replaced, so this is the same object at cleanup and includes timers
    // added later.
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
      // Without this, timers would still fire and try to change the list after the host is gone.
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
      aria-label="Notifications"
      data-toast-stack=""
      style={{
        position: 'fixed',
        right: 18,
        bottom: 18,
        width: 'min(360px, calc(100vw - 36px))',
        zIndex: 2147483647,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        pointerEvents: 'none',
      }}
    >
      {toasts.map((toast) => (
        <ToastCard key={toast.id} toast={toast} onDismiss={() => remove(toast.id)} />
      ))}
    </div>,
    document.body,
  );
}

/**
 * The stack ignores the pointer so that clicks between toasts reach the page; each card turns it
 * on again, or its dismiss button could not be pressed.
 */
function ToastCard({ toast, onDismiss }: { toast: ShownToast; onDismiss: () => void }) {
  // Supplies the icon and the colours. One base colour gives both the border and the icon's
  // background, with a different alpha for each.
  const look = toastStyles[toast.tone];
  return (
    <div
      className="vk-toast-in"
      data-tone={toast.tone}
      style={{
        pointerEvents: 'auto',
        display: 'grid',
        gridTemplateColumns: '32px minmax(0, 1fr) 24px',
        alignItems: 'start',
        gap: 11,
        padding: '12px 12px 12px 13px',
        borderRadius: 13,
        background: 'var(--bg-surface)',
        border: `1px solid ${rgba(look.base, look.border)}`,
        boxShadow: 'var(--shadow-lg)',
        color: 'var(--text-primary)',
        fontFamily: 'var(--font)',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 32,
          height: 32,
          borderRadius: 9,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: rgba(look.base, look.tint),
          color: look.iconColor,
        }}
      >
        <Icon name={look.icon} size={17} />
      </div>
      <div style={{ minWidth: 0, paddingTop: 1 }}>
        <div style={{ fontSize: 13, fontWeight: 700, lineHeight: 1.35 }}>{toast.title}</div>
        {toast.message && (
          <div
            style={{
              marginTop: 2,
              fontSize: 12,
              lineHeight: 1.45,
              color: 'var(--text-secondary)',
              overflowWrap: 'anywhere',
            }}
          >
            {toast.message}
          </div>
        )}
      </div>
      <IconButton size={24} aria-label="Dismiss notification" onClick={onDismiss} style={{ borderRadius: 6 }}>
        <Icon name="close" size={14} />
      </IconButton>
    </div>
  );
}
