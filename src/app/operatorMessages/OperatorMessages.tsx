/*
 * Shows messages from the operator to the active shop one at a time in a pop-up, with reply and
 * dismiss. Messages come from a load at the start and from live inserts; both go through the same
 * reducer action into one queue, whose first entry is on display. A message leaves after its time
 * runs out or once a dismissal is stored, and a reply is followed by a dismissal. Three timers
 * drive reveal, hide and removal, and their ids are kept in refs so that renders neither lose them
 * nor are caused by them.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import styles from './OperatorMessages.module.css';
import { backendClient } from '../../core/backend/backendClient';
import { useActiveShop } from '../../core/shop/activeShop';
import { Icon } from '../../kit/icons';
import {
  MESSAGE_FADE_MS,
  MESSAGE_HIDE_MS,
  MESSAGE_LOAD_LIMIT,
  MESSAGE_SHOW_DELAY_MS,
  isForShop,
  queueHeading,
  replyShopName,
  shopTargetFilter,
  withoutDismissed,
  type AdminMessage,
} from './messageQueue';

import { initialOperatorMessagesState, operatorMessagesReducer } from './operatorMessagesState';

export { DISMISS_FAILED, REPLY_FAILED } from './operatorMessagesState';

/**
 * Folds both kinds of failure, a returned error and a thrown one, into false. It takes a function
 * rather than a promise so that a throw while the query is being built is caught as well.
 */
async function writeSucceeded(write: () => PromiseLike<{ error: unknown }>): Promise<boolean> {
  try {
    const { error } = await write();
    return !error;
  } catch {
    return false;
  }
}

/**
 * Reads unexpired messages addressed to this shop or to no shop in particular, oldest first, then
 * removes those the shop has dismissed. A failed first query gives an empty list.
 */
async function loadMessages(shopId: string): Promise<AdminMessage[]> {
  const { data, error } = await backendClient
    .from('admin_messages')
    .select('id, message, expires_at, sent_by')
    .or(shopTargetFilter(shopId))
    .gt('expires_at', new Date().toISOString())
    .order('created_at', { ascending: true })
    .limit(MESSAGE_LOAD_LIMIT);
  // With no rows there is nothing to look up, so the second query is skipped.
  if (error || !Array.isArray(data) || data.length === 0) return [];
  const rows: AdminMessage[] = data;
  const dismissals = await backendClient
    .from('admin_message_dismissals')
    .select('message_id')
    .eq('shop_id', shopId)
    .in(
      'message_id',
      rows.map((row) => row.id),
    );
  // When the lookup fails the rows are returned unfiltered: showing a dismissed message again is
  // better than hiding a new one.
  if (dismissals.error || !Array.isArray(dismissals.data)) return rows;
  return withoutDismissed(
    rows,
    dismissals.data.map((row) => row.message_id),
  );
}

// The pop-up of operator messages for the active shop, anchored under the header's help entry.
export function OperatorMessages({ shopName }: { shopName?: string }) {
  const { shopId, shopName: activeShopName } = useActiveShop();
  const [state, dispatch] = useReducer(operatorMessagesReducer, initialOperatorMessagesState);
  const { queue, visible, replying, replyText, sending, failure } = state;
  const hideTimer = useRef<number | undefined>(undefined);
  const fadeTimer = useRef<number | undefined>(undefined);
  const showTimer = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!shopId) return;
    // Cleared in the cleanup, so a slow load for a previous shop cannot add its rows after the
    // shop has changed.
    let alive = true;
    loadMessages(shopId)
      .then((rows) => {
        if (alive) dispatch({ type: 'messages-arrived', rows });
      })
      .catch(() => {});
    // The subscription covers inserts for any shop, which is why the handler checks the target
    // itself. A row that comes both here and through the load is queued once, as the test shows
    // with m3.
    const channel = backendClient
      .channel(`admin-msg-${shopId}`)
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'admin_messages' },
        (payload: { new?: AdminMessage }) => {
          const row = payload?.new;
          if (row && isForShop(row, shopId)) dispatch({ type: 'messages-arrived', rows: [row] });
        },
      )
      .subscribe();
    return () => {
      alive = false;
      void backendClient.removeChannel(channel);
    };
  }, [shopId]);

  // Removal takes two steps: the message is marked hidden, and after the fade time it leaves the
  // queue and the next one moves up. Clearing the fade timer first means that two calls in quick
  // succession remove one message, not two. Nothing is written to the backend here.
  const hide = useCallback(() => {
    window.clearTimeout(hideTimer.current);
    dispatch({ type: 'message-hidden' });
    window.clearTimeout(fadeTimer.current);
    fadeTimer.current = window.setTimeout(() => dispatch({ type: 'message-left' }), MESSAGE_FADE_MS);
  }, []);

  // Starts the full time afresh and replaces a running timer, so at most one is pending.
  const startHideTimer = useCallback(() => {
    window.clearTimeout(hideTimer.current);
    hideTimer.current = window.setTimeout(hide, MESSAGE_HIDE_MS);
  }, [hide]);

  // The effect depends on the id, not on the queue, so a message that joins at the back does not
  // restart the time of the one on show.
  const shownId = queue[0]?.id;
  useEffect(() => {
    if (!shownId) return;
    dispatch({ type: 'next-message' });
    // The pop-up is first drawn without its shown class and gets it after a short delay. The
    // cleanup drops this timer when the message changes before that.
    showTimer.current = window.setTimeout(
      () => dispatch({ type: 'message-revealed' }),
      MESSAGE_SHOW_DELAY_MS,
    );
    startHideTimer();
    return () => window.clearTimeout(showTimer.current);
  }, [shownId, startHideTimer]);

  // Runs at unmount only. The reveal timer is missing here because its own effect clears it.
  useEffect(
    () => () => {
      window.clearTimeout(hideTimer.current);
      window.clearTimeout(fadeTimer.current);
    },
    [],
  );

  const shown = queue[0];

  // A write that fails leaves the message where it is and says so; nothing is reported as done that was not.
  const dismiss = async () => {
    // Without a message or a shop there is nothing to record, so the pop-up just hides.
    if (!shown || !shopId) {
      hide();
      return;
    }
    dispatch({ type: 'dismiss-started' });
    const stored = await writeSucceeded(() =>
      backendClient.from('admin_message_dismissals').insert({ message_id: shown.id, shop_id: shopId }),
    );
    if (stored) {
      hide();
      return;
    }
    dispatch({ type: 'dismiss-failed' });
    // The message still hides after its time and comes back at the next load, so no one is stuck with it.
    startHideTimer();
  };

  const sendReply = async () => {
    const text = replyText.trim();
    // The sending check stops a second click from storing the reply twice, and a text of blanks
    // alone is not sent.
    if (!shown || !shopId || !text || sending) return;
    dispatch({ type: 'reply-started' });
    const stored = await writeSucceeded(() =>
      backendClient.from('admin_message_replies').insert({
        message_id: shown.id,
        shop_id: shopId,
        shop_name: replyShopName(activeShopName, shopName),
        reply_text: text,
      }),
    );
    if (!stored) {
      // Keep the typed reply for another try rather than letting the timer throw it away.
      window.clearTimeout(hideTimer.current);
      dispatch({ type: 'reply-failed' });
      return;
    }
    dispatch({ type: 'reply-sent' });
    // Reached only once the reply is stored, so a failed reply never marks the message as
    // dismissed. If the dismissal then fails, the message stays although the reply has been saved.
    await dismiss();
  };

  // Has to come after the hooks, which must run on each render even when the queue is empty.
  if (!shown) return null;

  return (
    <div
      role="dialog"
      aria-label="Message from Admin"
      data-testid="operator-message"
      className={visible ? `${styles.popup} ${styles.shown}` : styles.popup}
    >
      <div className={styles.head}>
        <span className={`vm-pulse-dot ${styles.dot}`} />
        <strong className={styles.heading}>{queueHeading(queue.length)}</strong>
        <button
          type="button"
          aria-label="Close message"
          onClick={() => void dismiss()}
          className={styles.close}
        >
          <Icon name="close" size={14} />
        </button>
      </div>
      <p className={styles.text}>{shown.message}</p>
      {failure && (
        <p role="alert" className={styles.failure}>
          {failure}
        </p>
      )}
      {replying ? (
        <div className={styles.reply}>
          <textarea
            rows={3}
            value={replyText}
            placeholder="Type your reply..."
            onChange={(event) => dispatch({ type: 'reply-typed', text: event.target.value })}
            className={styles.replyText}
          />
          <div className={styles.actions}>
            <button
              type="button"
              disabled={!replyText.trim() || sending}
              onClick={() => void sendReply()}
              className={`${styles.button} ${styles.primary}`}
            >
              {sending ? 'Sending…' : 'Send Reply'}
            </button>
            <button
              type="button"
              onClick={() => {
                dispatch({ type: 'reply-cancelled' });
                // A failed reply has stopped the hide timer, so cancelling must start it again or
                // the message would stay until someone closed it.
                startHideTimer();
              }}
              className={styles.button}
            >
              Cancel
            </button>
          </div>
        </div>
      ) : (
        <div className={styles.actions}>
          <button
            type="button"
            onClick={() => dispatch({ type: 'reply-opened' })}
            className={`${styles.button} ${styles.primary}`}
          >
            Reply
          </button>
          <button type="button" onClick={() => void dismiss()} className={styles.button}>
            Dismiss
          </button>
        </div>
      )}
      <div className={styles.footnote}>Auto-dismisses in 30 seconds</div>
    </div>
  );
}
