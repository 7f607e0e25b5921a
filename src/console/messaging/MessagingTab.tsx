/*
 * Renders the operator's messaging screen: a compose form, the sent messages or the shop replies,
 * whichever state.messagingTab selects. The component holds no state of its own. It reads
 * everything from ConsoleState and reports each input through actions, so a typed character or a
 * picked store shows once the dispatched event comes back as new state. Compose is a plain tab
 * change, while the other two tabs call openSent and openReplies. The choices, presets, expiry
 * test and target labels come from rules, so this code only decides what to show.
 */
import { Button, Select, TextArea } from '../../kit';
import { Icon } from '../../kit/icons';
import type { ConsoleState } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import { formatDateTimeOrDash } from '../shared/format';
import { Muted, Panel } from '../shared/parts';
import styles from '../shared/tabs.module.css';
import { expiryChoices, isExpired, isExpiryChoice, messagePresets, targetLabel } from './rules';

/**
 * A preset dispatches the same event as typing in the text area, which carries the whole text, so
 * picking one replaces the draft instead of adding to it. In both lists the loading flag is tested
 * before the length; otherwise the "none yet" line would show while the first load is still
 * running. The tab counters read the lists held in state, whatever tab is open.
 */
export function MessagingTab({ state, actions }: { state: ConsoleState; actions: ConsoleActions }) {
  // Lets the sent list turn a target id into a store name. A store with an empty name is offered
  // as "Unnamed" in the select, but in the sent list targetLabel falls back to the start of its
  // id.
  const names = new Map(state.stores.map((store) => [store.shop.id, store.shop.name]));
  // One clock reading per render, so all sent rows are judged against the same instant. No timer
  // runs here: a message that expires while the tab is open gains its Expired mark at the next
  // render.
  const now = new Date();
  // Spaces and line breaks alone count as blank and disable the send button. sendArguments trims
  // in the same way and returns null for such text, so the two checks agree.
  const blank = state.messageText.trim() === '';
  return (
    <div className={styles.tab}>
      <div>
        <h2 className={styles.heading}>Shop Messaging</h2>
        <p className={styles.line}>
          Send popup messages to all stores or individual shops. Users can dismiss the popup by clicking X.
        </p>
      </div>
      <Panel>
        <div className={styles.subTabs}>
          <button
            type="button"
            className={styles.subTab}
            aria-pressed={state.messagingTab === 'compose'}
            onClick={() => actions.dispatch({ type: 'messaging-tab', tab: 'compose' })}
          >
            Compose
          </button>
          <button
            type="button"
            className={styles.subTab}
            aria-pressed={state.messagingTab === 'sent'}
            onClick={actions.openSent}
          >
            Sent ({state.sent.length})
          </button>
          <button
            type="button"
            className={styles.subTab}
            aria-pressed={state.messagingTab === 'replies'}
            onClick={actions.openReplies}
          >
            Replies ({state.replies.length})
          </button>
        </div>
        {state.messagingTab === 'compose' && (
          <form
            className={styles.form}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the console's state.
              event.preventDefault();
              // The promise is not awaited, since a submit handler has nobody to hand it to.
              // Progress and outcome reach the form through state instead: sending drives the
              // button's spinner, sentFlash its "Sent!" text, and sendError the alert above it.
              void actions.sendMessage();
            }}
          >
            <div className={styles.formRow}>
              <Select
                label="Send to"
                value={state.target}
                onChange={(event) => actions.dispatch({ type: 'target-chosen', target: event.target.value })}
              >
                <option value="all">📢 All Stores</option>
                {state.stores.map((store) => (
                  <option key={store.shop.id} value={store.shop.id}>
                    {store.shop.name || 'Unnamed'}
                  </option>
                ))}
              </Select>
              <Select
                label="Expires after"
                value={state.expiry}
                onChange={(event) => {
                  // The DOM hands back the select's value as a plain string, whatever the options
                  // were.
                  const value = event.target.value;
                  // The guard narrows that string to ExpiryChoice, so the event cannot carry a
                  // value that expiryTime has no hours for. Anything else is dropped and the
                  // current choice stays.
                  if (isExpiryChoice(value)) actions.dispatch({ type: 'expiry-chosen', expiry: value });
                }}
              >
                {expiryChoices.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </Select>
            </div>
            <div className={styles.presets}>
              <span className={styles.cardLabel}>Quick presets</span>
              {messagePresets.map((preset) => (
                <Button
                  key={preset.label}
                  variant="secondary"
                  size="sm"
                  onClick={() => actions.dispatch({ type: 'message-typed', text: preset.text })}
                >
                  {preset.label}
                </Button>
              ))}
            </div>
            <div>
              <TextArea
                label="Message"
                rows={4}
                style={{ resize: 'vertical' }}
                placeholder="Type your message… Users will see a dismissable popup in their app."
                value={state.messageText}
                onChange={(event) => actions.dispatch({ type: 'message-typed', text: event.target.value })}
              />
              <Muted>
                Users can dismiss the popup by clicking X; it is a reminder only and blocks nothing.
              </Muted>
            </div>
            {state.sendError && (
              <div className={styles.error} role="alert">
                {state.sendError}
              </div>
            )}
            <div>
              <Button
                type="submit"
                icon={<Icon name="send" size={15} />}
                disabled={blank}
                loading={state.sending}
                className={state.sentFlash ? styles.sentFlash : undefined}
              >
                {state.sentFlash ? '✓ Sent!' : 'Send Message'}
              </Button>
            </div>
          </form>
        )}
        {state.messagingTab === 'sent' &&
          (state.sentLoading ? (
            <Muted>Loading…</Muted>
          ) : state.sent.length === 0 ? (
            <Muted>No messages sent yet.</Muted>
          ) : (
            <div className={styles.list}>
              {state.sent.map((message) => {
                // A message whose expiry cannot be parsed counts as live, so it gets no Expired
                // mark.
                const expired = isExpired(message, now);
                // data-live is the opposite of expired and reaches the DOM as the text "true" or
                // "false", which is what a style or test selector has to match.
                return (
                  <div
                    key={message.id}
                    className={styles.message}
                    data-live={!expired}
                    data-testid="sent-message"
                  >
                    <div className={styles.messageHead}>
                      <span className={styles.strong}>→ {targetLabel(message.target_shop_id, names)}</span>
                      {expired && <span className={styles.expired}>Expired</span>}
                      <span className={styles.small}>{formatDateTimeOrDash(message.created_at)}</span>
                    </div>
                    <div className={styles.messageText}>{message.message}</div>
                  </div>
                );
              })}
            </div>
          ))}
        {state.messagingTab === 'replies' &&
          (state.repliesLoading ? (
            <Muted>Loading…</Muted>
          ) : state.replies.length === 0 ? (
            <Muted>No replies yet.</Muted>
          ) : (
            <div className={styles.list}>
              {state.replies.map((reply) => (
                <div key={reply.id} className={styles.message} data-testid="reply">
                  <div className={styles.messageHead}>
                    <span className={styles.strong}>{reply.shop_name}</span>
                    <span className={styles.small}>{formatDateTimeOrDash(reply.created_at)}</span>
                  </div>
                  <div className={styles.messageText}>{reply.reply_text}</div>
                </div>
              ))}
            </div>
          ))}
      </Panel>
    </div>
  );
}
