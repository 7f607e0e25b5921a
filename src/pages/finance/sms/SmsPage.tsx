/*
 * Shows the SMS page of the active shop, with tabs for writing a message, managing templates and
 * reading the send log. The reducer holds the whole page state: a load fills its lists, and inputs
 * dispatch actions instead of keeping state of their own. On each render the typed recipient is
 * compared with the loaded customers, and that match decides the consent hint, whether sending is
 * possible and which row is logged. Sending, saving and deleting go through the data module, which
 * returns an error text or null, and each success is followed by a reload so the lists show what
 * the backend holds.
 */
import { useEffect, useReducer } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { Badge, Button, PageHeader, Select, TextArea, TextInput } from '../../../kit';
import { hasMessagingConsent } from '../../../kit/compliance';
import { Icon } from '../../../kit/icons';
import { PHONE_MESSAGE } from '../customers/rules';
import { deleteSmsTemplate, insertSmsLog, loadSmsData, saveSmsTemplate } from './data';
import {
  canSendFromPage,
  capitalise,
  customerOptionLabel,
  matchRecipient,
  pageSmsRow,
  recipientState,
  smsPlaceholders,
  smsSubtitle,
  statusVariant,
  type SmsTemplate,
} from './rules';
import { initialSmsState, smsReducer, type SmsTab } from './state';
import { Counter, TemplateDialog } from './TemplateDialog';
import styles from './Sms.module.css';

export interface SmsPageProps {
  /**
   * Left out, it falls back to the shared backend client; tests pass a fake one here.
   */
  client?: BackendClient;
}

/**
 * The order here is the order on screen, and each id is compared with the tab in state to choose
 * the visible panel.
 */
const pageTabs: { id: SmsTab; label: string }[] = [
  { id: 'send', label: 'Send SMS' },
  { id: 'templates', label: 'Templates' },
  { id: 'logs', label: 'Send Log' },
];

/**
 * The client is a dependency of the load, so a caller that passes one should keep the same object
 * between renders; a fresh object each time would count as a changed dependency.
 */
export function SmsPage({ client = backendClient }: SmsPageProps) {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(smsReducer, initialSmsState);
  // Both the client and the shop decide what is read, so a change of either calls for a new load.
  // The same function is called again after writes.
  const reload = useLoad(
    async (signal) => {
      // Without an active shop nothing is dispatched, so the page stays as it was and no query
      // runs without a shop filter.
      if (!shopId) return;
      dispatch({ type: 'load-start' });
      // Reads go through a client tied to this load's signal, while the writes further down use
      // the plain client and are not cut off when a load is aborted.
      const data = await loadSmsData(abortableClient(client, signal), shopId);
      // An aborted load may still resolve. Its result is dropped here, so rows read for a previous
      // shop cannot replace those of the current one. A list that failed to load arrives as null
      // inside the data.
      if (!signal.aborted) dispatch({ type: 'loaded', data });
    },
    [client, shopId],
  );

  // Runs the first load after mounting, and another whenever the load function itself changes.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Worked out on each render rather than stored, so it follows both typing and a reload of the
  // customers. The comparison is exact: with 0771234567 on record, typing 077 123 4567 matches
  // nobody.
  const match = matchRecipient(state.customers, state.recipient);
  // Picks the hint under the recipient field: consented, refused, not-a-phone or attest. An empty
  // field gives a state with no hint, so a fresh form shows no error.
  const recipient = recipientState(match, state.recipient);
  // For a matched customer the recorded consent decides and the attestation cannot override a
  // refusal. For an unknown number the text must pass as a phone and the box must be ticked. An
  // empty message blocks both.
  const canSend = canSendFromPage({
    recipient: state.recipient,
    message: state.message,
    match,
    attested: state.attested,
  });

  // Sending here means inserting one row into the message log; the form is given up only once that
  // insert has succeeded.
  const send = async () => {
    // Repeats the condition of the disabled button and adds the two it does not cover, a send
    // already under way and a missing shop.
    if (!canSend || state.sending || !shopId) return;
    // Set before the await, so the button shows its loading state while the insert runs and a
    // further click stops at the guard above.
    dispatch({ type: 'sending', sending: true });
    // The match goes into the row along with the typed text: with a match the row carries the
    // customer's id and name, without one the typed number stands in as the name and the basis is
    // manual attestation.
    const error = await insertSmsLog(client, pageSmsRow(shopId, state.recipient, state.message, match));
    // The result is a text to show, or null on success. On failure the flag is cleared first,
    // because alert blocks until it is dismissed. Recipient and message are left alone, so the
    // user can retry.
    if (error) {
      dispatch({ type: 'sending', sending: false });
      window.alert(error);
      return;
    }
    dispatch({ type: 'sent' });
    // Fetches the log again so that the new row and the count in the header appear; nothing waits
    // for it.
    void reload();
  };

  // Serves both creating and editing, and the dialog's state tells the two apart.
  const saveTemplate = async () => {
    const t = state.templateDialog;
    // Stops a second save while one runs, and a form whose name or body is empty. The test is for
    // the empty string, so spaces count as content.
    if (t.saving || !shopId || t.form.name === '' || t.form.body === '') return;
    dispatch({ type: 'template-saving', saving: true });
    // The id of the template being edited selects an update; null, for a new template, selects an
    // insert.
    const error = await saveSmsTemplate(client, shopId, t.editing?.id ?? null, t.form);
    // Cleared for either outcome, so that after a failure the dialog can be submitted again.
    dispatch({ type: 'template-saving', saving: false });
    if (error) {
      // Returns before the saved action, which leaves the entered name and body in the dialog.
      window.alert(error);
      return;
    }
    dispatch({ type: 'template-saved' });
    void reload();
  };

  // Acts straight from the delete button on a card; the template leaves the list through the
  // reload rather than by a local change.
  const removeTemplate = async (template: SmsTemplate) => {
    if (!shopId) return;
    const error = await deleteSmsTemplate(client, shopId, template.id);
    if (error) window.alert(error);
    // Reloads after a failure too, so the cards again follow the backend, for example when the
    // template was changed elsewhere.
    void reload();
  };

  return (
    <div className={styles.page}>
      <PageHeader
        title="SMS / Notifications"
        subtitle={smsSubtitle(state.logs, state.templates.length)}
        icon={<Icon name="message" size={18} />}
      />
      <div role="tablist" className={styles.pills}>
        {pageTabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={state.tab === t.id}
            className={styles.pill}
            onClick={() => dispatch({ type: 'tab', tab: t.id })}
          >
            {t.label}
          </button>
        ))}
      </div>

      {state.tab === 'send' && (
        <div className={styles.panel}>
          <div className={styles.label}>Recipient</div>
          <div className={styles.recipient}>
            <TextInput
              aria-label="Recipient phone"
              placeholder="077 123 4567"
              value={state.recipient}
              onChange={(e) => dispatch({ type: 'recipient', recipient: e.target.value })}
            />
            <Select
              aria-label="Pick customer"
              value=""
              onChange={(e) => {
                // The blank entry has an empty value that belongs to no customer, so choosing it
                // changes nothing.
                const picked = state.customers.find((c) => c.id === e.target.value);
                // Copies just the phone into the recipient field and keeps no id. The customer is
                // then found again by that number, so picking and typing the same number lead to
                // the same consent check. The picker's value stays empty, which makes it act as a
                // menu.
                if (picked) dispatch({ type: 'recipient', recipient: picked.phone ?? '' });
              }}
            >
              <option value="">Pick customer…</option>
              {state.customers.map((c) => (
                <option key={c.id} value={c.id} disabled={!hasMessagingConsent(c, 'sms')}>
                  {customerOptionLabel(c)}
                </option>
              ))}
            </Select>
          </div>
          {recipient === 'consented' && (
            <div className={styles.success}>SMS consent is recorded for this customer.</div>
          )}
          {recipient === 'refused' && (
            <div className={styles.danger}>
              This customer has no SMS consent recorded. Update the customer profile before sending.
            </div>
          )}
          {recipient === 'not-a-phone' && <div className={styles.danger}>{PHONE_MESSAGE}</div>}
          {recipient === 'attest' && (
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={state.attested}
                onChange={(e) => dispatch({ type: 'attest', attested: e.target.checked })}
              />
              I confirm this recipient gave consent to receive this operational or marketing SMS.
            </label>
          )}
          {state.templates.length > 0 && (
            <>
              <div className={styles.label}>Use template</div>
              <div className={styles.chips}>
                {state.templates.map((t) => (
                  <button
                    key={t.id}
                    type="button"
                    className={styles.chip}
                    aria-pressed={state.chosenTemplate === t.id}
                    onClick={() => dispatch({ type: 'choose-template', template: t })}
                  >
                    {t.name}
                  </button>
                ))}
              </div>
            </>
          )}
          <div className={styles.messageHead}>
            <label htmlFor="sms-message" className={styles.label}>
              Message
            </label>
            <Counter text={state.message} />
          </div>
          <TextArea
            id="sms-message"
            rows={4}
            placeholder="Type your message here…"
            value={state.message}
            onChange={(e) => dispatch({ type: 'message', message: e.target.value })}
          />
          <div className={styles.chips}>
            {smsPlaceholders.map((p) => (
              <button
                key={p}
                type="button"
                className={styles.chip}
                onClick={() => dispatch({ type: 'message', message: state.message + p })}
              >
                {p}
              </button>
            ))}
          </div>
          <div>
            <Button
              icon={<Icon name="send" size={14} />}
              disabled={!canSend}
              loading={state.sending}
              onClick={() => void send()}
            >
              Send SMS
            </Button>
          </div>
          <div className={styles.gateway}>
            <strong>SMS Gateway</strong>
            <p>
              Connect your SMS provider in Settings to enable real delivery. Sends require consent and are
              logged with the consent basis when the compliance migration is applied.
            </p>
          </div>
        </div>
      )}

      {state.tab === 'templates' && (
        <div className={styles.templates}>
          <div>
            <Button
              icon={<Icon name="plus" size={14} />}
              onClick={() => dispatch({ type: 'open-template', template: null })}
            >
              New Template
            </Button>
          </div>
          {state.loading && state.templates.length === 0 ? (
            <div className={styles.muted}>Loading...</div>
          ) : state.templates.length === 0 ? (
            <div className={styles.muted}>No templates yet</div>
          ) : (
            <div className={styles.cards}>
              {state.templates.map((t) => (
                <div key={t.id} className={styles.card} data-testid="template-card">
                  <div className={styles.cardHead}>
                    <strong>{t.name}</strong>
                    <span className={styles.tag}>{capitalise(t.category)}</span>
                  </div>
                  <p className={styles.body}>{t.body}</p>
                  <div className={styles.cardActions}>
                    <Button
                      size="sm"
                      variant="secondary"
                      icon={<Icon name="send" size={13} />}
                      aria-label={`Use ${t.name}`}
                      onClick={() => dispatch({ type: 'use-template', template: t })}
                    />
                    <Button
                      size="sm"
                      variant="secondary"
                      icon={<Icon name="edit" size={13} />}
                      aria-label={`Edit ${t.name}`}
                      onClick={() => dispatch({ type: 'open-template', template: t })}
                    />
                    <Button
                      size="sm"
                      variant="danger"
                      icon={<Icon name="trash" size={13} />}
                      aria-label={`Delete ${t.name}`}
                      onClick={() => void removeTemplate(t)}
                    />
                  </div>
                </div>
              ))}
            </div>
          )}
        </div>
      )}

      {state.tab === 'logs' && (
        <div className={styles.panel}>
          {state.loading && state.logs.length === 0 ? (
            <div className={styles.muted}>Loading...</div>
          ) : state.logs.length === 0 ? (
            <div className={styles.muted}>No messages sent yet</div>
          ) : (
            <table className={styles.table}>
              <thead>
                <tr>
                  <th>Recipient</th>
                  <th>Message</th>
                  <th>Status</th>
                  <th>Date</th>
                </tr>
              </thead>
              <tbody>
                {state.logs.map((l) => (
                  <tr key={l.id} data-testid="sms-log-row">
                    <td>
                      <div>{l.recipient_name ?? ''}</div>
                      <div className={styles.muted}>{l.recipient_phone ?? ''}</div>
                    </td>
                    <td>
                      <div className={styles.ellipsis} title={l.message}>
                        {l.message}
                      </div>
                    </td>
                    <td>
                      <Badge variant={statusVariant(l.status)}>{l.status}</Badge>
                    </td>
                    <td className={styles.nowrap}>
                      {l.created_at ? new Date(l.created_at).toLocaleString() : ''}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
      )}

      <TemplateDialog
        open={state.templateDialog.open}
        editing={state.templateDialog.editing !== null}
        form={state.templateDialog.form}
        saving={state.templateDialog.saving}
        onChange={(patch) => dispatch({ type: 'template-form', patch })}
        onSave={() => void saveTemplate()}
        onClose={() => dispatch({ type: 'close-template' })}
      />
    </div>
  );
}
