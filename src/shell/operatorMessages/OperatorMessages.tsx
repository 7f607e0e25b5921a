/*
 * Queues operator messages for the active shop and pops them up one at a time, with a reply box
 * and a dismiss button. Rows enter the queue from a load at shop change and from a realtime
 * subscription, both through appendMessages. The head of the queue is the message on screen;
 * hiding it fades it out first and then drops it, and the new head starts the timers again.
 * Dismissing stores a row for the shop before hiding, and a reply ends in the same dismissal. A
 * message that only times out stores nothing, so a later load can show it again until it expires.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { backendClient } from '../../core/backendClient';
import { useActiveShop } from '../../core/activeShop';
import { Icon } from '../kit/icons';
import {
  MESSAGE_FADE_MS,
  MESSAGE_HIDE_MS,
  MESSAGE_LOAD_LIMIT,
  MESSAGE_SHOW_DELAY_MS,
  appendMessages,
  isForShop,
  queueHeading,
  replyShopName,
  shopTargetFilter,
  withoutDismissed,
  type AdminMessage,
} from './messageQueue';

/**
 * Runs two queries: the shop's unexpired messages, oldest first, then the dismissals this shop has
 * stored for exactly those ids. A failed first query gives an empty list, so callers can't tell a
 * failure from having no messages.
 */
async function loadMessages(shopId: string): Promise<AdminMessage[]> {
  const { data, error } = await backendClient
    .from('admin_messages')
    .select('id, message, expires_at, sent_by')
    .or(shopTargetFilter(shopId))
    .gt('expires_at', new Date().toISOString())
    .order('created_at', { ascending: true })
    .limit(MESSAGE_LOAD_LIMIT);
  // Returning here on an empty result also keeps the second query from being sent with an empty id
  // list.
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
  // When the dismissals can't be read, the rows are kept as they are: a message already dismissed
  // may show again, but a new one is not lost.
  if (dismissals.error || !Array.isArray(dismissals.data)) return rows;
  return withoutDismissed(
    rows,
    dismissals.data.map((row) => row.message_id),
  );
}

// The pop-up of operator messages for the active shop, anchored under the header's help entry.
export function OperatorMessages({ shopName }: { shopName?: string }) {
  const { shopId, shopName: activeShopName } = useActiveShop();
  const [queue, setQueue] = useState<AdminMessage[]>([]);
  const [visible, setVisible] = useState(false);
  const [replying, setReplying] = useState(false);
  const [replyText, setReplyText] = useState('');
  const [sending, setSending] = useState(false);
  const hideTimer = useRef<number | undefined>(undefined);
  const fadeTimer = useRef<number | undefined>(undefined);
  const showTimer = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!shopId) return;
    // Cleared on cleanup, so a load that finishes after a shop change or unmount can't put the
    // former shop's messages into the queue.
    let alive = true;
    loadMessages(shopId)
      .then((rows) => {
        if (alive && rows.length) setQueue((q) => appendMessages(q, rows));
      })
      .catch(() => {});
    // The subscription doesn't wait for the load, so a message inserted around that moment can
    // reach appendMessages from both sides.
    const channel = backendClient
      .channel(`admin-msg-${shopId}`)
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'admin_messages' },
        (payload: { new?: AdminMessage }) => {
          const row = payload?.new;
          // The subscription itself listens to inserts for the whole table, so isForShop has to
          // pick out this shop's rows here.
          if (row && isForShop(row, shopId)) setQueue((q) => appendMessages(q, [row]));
        },
      )
      .subscribe();
    return () => {
      alive = false;
      void backendClient.removeChannel(channel);
    };
  }, [shopId]);

  // Starts the fade and removes the head only after MESSAGE_FADE_MS, so the text stays in place
  // while it fades. Restarting the fade timer means that two calls within the fade, such as a
  // timeout followed by a click, drop one message instead of two.
  const hide = useCallback(() => {
    window.clearTimeout(hideTimer.current);
    setVisible(false);
    window.clearTimeout(fadeTimer.current);
    fadeTimer.current = window.setTimeout(() => setQueue((q) => q.slice(1)), MESSAGE_FADE_MS);
  }, []);

  // The effect depends on the id and not on the queue, so a message appended behind the shown one
  // doesn't restart its timers or wipe a reply being typed.
  const shownId = queue[0]?.id;
  useEffect(() => {
    if (!shownId) return;
    setReplying(false);
    setReplyText('');
    // The new message is first drawn transparent and turned visible after a delay, which gives the
    // CSS transition a start state to move from. The hide timer starts at the same moment as the
    // delay, so the delay counts towards MESSAGE_HIDE_MS.
    setVisible(false);
    showTimer.current = window.setTimeout(() => setVisible(true), MESSAGE_SHOW_DELAY_MS);
    window.clearTimeout(hideTimer.current);
    hideTimer.current = window.setTimeout(hide, MESSAGE_HIDE_MS);
    return () => window.clearTimeout(showTimer.current);
  }, [shownId, hide]);

  // Clears on unmount the two timers that the effect above does not clear in its own cleanup.
  useEffect(
    () => () => {
      window.clearTimeout(hideTimer.current);
      window.clearTimeout(fadeTimer.current);
    },
    [],
  );

  const shown = queue[0];

  const dismiss = async () => {
    if (shown && shopId) {
      try {
        await backendClient
          .from('admin_message_dismissals')
          .insert({ message_id: shown.id, shop_id: shopId });
      } catch {
        // an unstored dismissal only brings the message back at the next load
      }
    }
    hide();
  };

  // Sends the trimmed text, so " ok " is stored as "ok" and blanks alone send nothing. The sending
  // flag turns away a second click while the insert is running. It ends in dismiss, so an answered
  // message is closed like a dismissed one.
  const sendReply = async () => {
    const text = replyText.trim();
    if (!shown || !shopId || !text || sending) return;
    setSending(true);
    try {
      await backendClient.from('admin_message_replies').insert({
        message_id: shown.id,
        shop_id: shopId,
        shop_name: replyShopName(activeShopName, shopName),
        reply_text: text,
      });
    } catch {
      // the reply is lost; the operator sees no answer
    }
    setSending(false);
    await dismiss();
  };

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!shown) return null;

  return (
    <div
      role="dialog"
      aria-label="Message from Admin"
      data-testid="operator-message"
      style={{
        position: 'absolute',
        top: 'calc(100% + 8px)',
        right: 0,
        width: 290,
        zIndex: 500,
        padding: 14,
        borderRadius: 14,
        background: 'linear-gradient(160deg, #3a2606, #241703)',
        border: '1px solid rgba(245, 158, 11, 0.45)',
        color: '#fdf3dc',
        boxShadow: '0 12px 30px rgba(0, 0, 0, 0.35)',
        opacity: visible ? 1 : 0,
        transform: visible ? 'none' : 'translateY(-6px)',
        transition: 'opacity 0.25s ease, transform 0.25s ease',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          className="vm-pulse-dot"
          style={{ width: 8, height: 8, borderRadius: '50%', background: '#f59e0b' }}
        />
        <strong style={{ flex: 1, fontSize: 13 }}>{queueHeading(queue.length)}</strong>
        <button
          type="button"
          aria-label="Close message"
          onClick={() => void dismiss()}
          style={{ border: 'none', background: 'none', color: 'inherit', cursor: 'pointer', display: 'flex' }}
        >
          <Icon name="close" size={14} />
        </button>
      </div>
      <p
        style={{
          margin: '10px 0',
          fontSize: 13,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {shown.message}
      </p>
      {replying ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <textarea
            rows={3}
            value={replyText}
            placeholder="Type your reply..."
            onChange={(event) => setReplyText(event.target.value)}
            style={{ borderRadius: 8, padding: 8, fontSize: 13, resize: 'vertical', color: '#1c1917' }}
          />
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              disabled={!replyText.trim() || sending}
              onClick={() => void sendReply()}
              style={popupButton(true)}
            >
              {sending ? 'Sending…' : 'Send Reply'}
            </button>
            <button
              type="button"
              onClick={() => {
                setReplying(false);
                setReplyText('');
              }}
              style={popupButton(false)}
            >
              Cancel
            </button>
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" onClick={() => setReplying(true)} style={popupButton(true)}>
            Reply
          </button>
          <button type="button" onClick={() => void dismiss()} style={popupButton(false)}>
            Dismiss
          </button>
        </div>
      )}
      <div style={{ marginTop: 10, fontSize: 11, opacity: 0.6 }}>Auto-dismisses in 30 seconds</div>
    </div>
  );
}

function popupButton(primary: boolean) {
  return {
    flex: 1,
    height: 30,
    borderRadius: 8,
    border: primary ? 'none' : '1px solid rgba(253, 243, 220, 0.3)',
    background: primary ? '#f59e0b' : 'transparent',
    color: primary ? '#241703' : 'inherit',
    fontWeight: 700,
    fontSize: 12,
    cursor: 'pointer',
  } as const;
}
