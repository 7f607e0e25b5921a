/*
 * Renders one customer's profile: a header with contact details and consent badges, a tab strip,
 * and a body that shows the panel for the chosen tab. The parent owns the chosen tab, while a
 * reducer here holds the loaded history, the open purchase, the message draft and the sending
 * status. An effect loads the history for the current client, shop and customer, and each render
 * derives the figures from it, which feed both the tab labels and the panels. Sending a message
 * follows a separate path that checks, sends and then records the outcome in the same reducer.
 */
import { useEffect, useReducer } from 'react';
import type { BackendClient } from '../../../../core/backend/backendClient';
import { abortableClient } from '../../../../core/loading/loadQueue';
import { useLoad } from '../../../../core/loading/useLoad';
import { Badge, Button, TextArea } from '../../../../kit';
import { hasMessagingConsent } from '../../../../kit/compliance';
import { Icon } from '../../../../kit/icons';
import { sendCustomerSms } from '../../sms/data';
import { canSendToCustomer, fillCustomerPlaceholders } from '../../sms/rules';
import { loadCustomerHistory } from '../data';
import type { Customer, CustomerGroup } from '../rules';
import type { ProfileTab } from '../state';
import {
  capitalise,
  emptyHistory,
  jobStatusVariant,
  money,
  profileFigures,
  quickMessageTemplates,
  saleAmount,
  saleStatusVariant,
  showDate,
  showDateTime,
  statementRows,
  statementType,
  type CustomerHistory,
  type ProfileSale,
} from './rules';
import styles from './Profile.module.css';

/**
 * The component is controlled for navigation: a click on a tab only calls onTab, and the panel
 * changes once the parent passes the new tab back. Edit and delete are likewise just reported
 * upwards, without a confirmation step here. A null group simply leaves out the badge beside the
 * name.
 */
export interface CustomerProfileProps {
  client: BackendClient;
  shopId: string;
  customer: Customer;
  group: CustomerGroup | null;
  tab: ProfileTab;
  onTab: (tab: ProfileTab) => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Kept in the parent of the panels, so a message draft or an open purchase survives a switch to
 * another tab and back.
 */
interface ProfileState {
  history: CustomerHistory;
  loading: boolean;
  /**
   * Id of the one sale whose lines are shown, or null when all are closed. A single id instead of
   * a set means that opening one sale closes the other.
   */
  expanded: string | null;
  message: string;
  sending: boolean;
  /**
   * True for about three seconds after a successful send; an effect turns it off again.
   */
  notice: boolean;
}

/**
 * The 'message' action serves both typing and the quick templates, and each time carries the whole
 * new text, not a change to it. The reducer has no default case, so under strict null checks an
 * action added here without its own case fails to compile.
 */
type ProfileAction =
  | { type: 'history-start' }
  | { type: 'history-loaded'; history: CustomerHistory }
  | { type: 'toggle'; id: string }
  | { type: 'message'; message: string }
  | { type: 'sending' }
  | { type: 'sent' }
  | { type: 'send-failed' }
  | { type: 'notice-off' };

/**
 * Loading starts as true because the first render happens before the effect has begun the load;
 * with false, the panels would briefly present an empty history as if it were the customer's real
 * one.
 */
const initialProfile: ProfileState = {
  history: emptyHistory,
  loading: true,
  expanded: null,
  message: '',
  sending: false,
  notice: false,
};

/**
 * Holds the transitions for two independent flows, loading and sending. Each case spreads the old
 * state, so a history reload leaves the draft and the sending flag alone, and a send leaves the
 * history alone.
 */
function profileReducer(state: ProfileState, action: ProfileAction): ProfileState {
  switch (action.type) {
    case 'history-start':
      // Closes the open purchase, since its id belongs to the list being replaced. The earlier
      // history stays in state until the new one arrives, and the loading flag makes the body show
      // the loading text meanwhile.
      return { ...state, loading: true, expanded: null };
    case 'history-loaded':
      return { ...state, loading: false, history: action.history };
    case 'toggle':
      // With 's1' open, toggling 's1' gives null and closes it, while toggling 's2' gives 's2' and
      // moves the opening there.
      return { ...state, expanded: state.expanded === action.id ? null : action.id };
    case 'message':
      return { ...state, message: action.message };
    case 'sending':
      return { ...state, sending: true };
    case 'sent':
      // Emptying the draft and raising the notice happen in one transition, so the confirmation
      // never appears beside the text that was just sent.
      return { ...state, sending: false, message: '', notice: true };
    case 'send-failed':
      // The draft is left as it was, so the user can try again without retyping it.
      return { ...state, sending: false };
    case 'notice-off':
      return { ...state, notice: false };
  }
}

/**
 * The header and the tab strip are drawn outside the loading check, so editing, deleting and
 * changing tabs work while the history is still on its way. Only the body waits for it.
 */
export function CustomerProfile({
  client,
  shopId,
  customer,
  group,
  tab,
  onTab,
  onEdit,
  onDelete,
}: CustomerProfileProps) {
  const [state, dispatch] = useReducer(profileReducer, initialProfile);
  // The load depends on this id instead of the customer object. A new object for the same
  // customer, for example with a changed phone number, therefore leaves the dependency list
  // unchanged.
  const customerId = customer.id;

  // The signal is used twice: it is handed to the client wrapper for the requests, and it is
  // checked again once the result is in.
  const loadHistory = useLoad(
    async (signal) => {
      dispatch({ type: 'history-start' });
      const history = await loadCustomerHistory(abortableClient(client, signal), shopId, customerId);
      // A load that was aborted must not store its result. Otherwise a slow answer for the
      // previous customer could arrive late and overwrite the history of the one now on screen.
      if (!signal.aborted) dispatch({ type: 'history-loaded', history });
    },
    [client, shopId, customerId],
  );
  // Runs on mount and again whenever loadHistory becomes a different function. The void marks the
  // promise as deliberately not awaited, as an effect cannot return one.
  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  // The three seconds count from the moment the notice turns true. When the notice goes off, the
  // effect runs once more and stops at the first check.
  useEffect(() => {
    if (!state.notice) return;
    const timer = setTimeout(() => dispatch({ type: 'notice-off' }), 3000);
    // Without this cleanup the timer would still fire after the profile has been removed from the
    // page.
    return () => clearTimeout(timer);
  }, [state.notice]);

  // Worked out on every render, before the loading check, because the tab labels need the purchase
  // count too. During the first load the empty history yields zeros, so the label reads "Purchases
  // (0)".
  const figures = profileFigures(state.history);
  // One result drives the badge, the SMS button in the header and the warning in the message
  // panel, so these agree. Whether a message may go out is decided separately by
  // canSendToCustomer.
  const smsConsent = hasMessagingConsent(customer, 'sms');
  const waConsent = hasMessagingConsent(customer, 'whatsapp');
  // The balance is read from the customer record and not computed as points earned minus points
  // redeemed, so it need not equal the difference between the two totals in the loyalty panel.
  const points = customer.loyalty_points;

  // Checks, marks the state as sending, awaits the outcome, then records it. Each outcome kind
  // ends the sending state, which the button shows as its loading state.
  const send = async () => {
    // Repeats the test that disables the button, so the rule holds for the function itself and not
    // just for the control that calls it. The sending check drops a second call while the first is
    // still running.
    if (state.sending || !canSendToCustomer(customer, state.message)) return;
    dispatch({ type: 'sending' });
    // Uses the plain client and not the abortable one, so a history reload does not cancel a
    // message that is already on its way.
    const outcome = await sendCustomerSms(client, shopId, customer, state.message);
    if (outcome.kind === 'sent') dispatch({ type: 'sent' });
    else {
      // Reached for every outcome other than 'sent'. Only the 'failed' kind carries a message to
      // the user; any other kind just ends the sending state.
      dispatch({ type: 'send-failed' });
      if (outcome.kind === 'failed') window.alert(outcome.message);
    }
  };

  // The order here is the order on screen. Each id also needs its branch in the body below, where
  // SMS is the final fallback: an id added without a branch would show the message panel. The
  // purchase count covers paid sales, whereas the purchase list shows sales of other statuses too,
  // so the two numbers can differ.
  const tabs: { id: ProfileTab; label: string }[] = [
    { id: 'overview', label: 'Overview' },
    { id: 'purchases', label: `Purchases (${figures.purchases})` },
    { id: 'loyalty', label: `Loyalty (${points} pts)` },
    { id: 'statement', label: 'Statement' },
    { id: 'sms', label: 'SMS' },
  ];

  // In the message panel a missing phone number takes precedence over missing consent, so one
  // warning shows at a time. Choosing a template replaces the whole draft, with its placeholders
  // already filled in for this customer, and the result stays editable. The 160 counter only
  // changes colour: 160 characters are still muted, 161 turn red, and neither blocks the button,
  // which follows canSendToCustomer alone. The delete button has just an icon, hence its
  // aria-label.
  return (
    <section
      className={styles.profile}
      aria-label={`Profile of ${customer.name}`}
      data-testid="customer-profile"
    >
      <header className={styles.header}>
        <div className={styles.identity}>
          <h2 className={styles.name}>
            {customer.name}
            {group && <Badge variant="accent">{group.name}</Badge>}
          </h2>
          <div className={styles.contact}>
            {customer.phone && (
              <span>
                <Icon name="phone" size={13} /> {customer.phone}
              </span>
            )}
            {customer.email && (
              <span>
                <Icon name="mail" size={13} /> {customer.email}
              </span>
            )}
            {customer.address && <span>{customer.address}</span>}
            {customer.created_at && <span>Member since {showDate(customer.created_at)}</span>}
          </div>
          <div className={styles.badges}>
            <Badge variant={smsConsent ? 'success' : 'default'}>
              {smsConsent ? 'SMS consent' : 'No SMS consent'}
            </Badge>
            <Badge variant={waConsent ? 'success' : 'default'}>
              {waConsent ? 'WhatsApp consent' : 'No WhatsApp consent'}
            </Badge>
          </div>
        </div>
        <div className={styles.headerActions}>
          <Button
            size="sm"
            variant="secondary"
            icon={<Icon name="message" size={14} />}
            disabled={!smsConsent}
            onClick={() => onTab('sms')}
          >
            SMS
          </Button>
          <Button size="sm" variant="secondary" icon={<Icon name="edit" size={14} />} onClick={onEdit}>
            Edit
          </Button>
          <Button
            size="sm"
            variant="danger"
            aria-label={`Delete ${customer.name}`}
            title="Delete customer"
            icon={<Icon name="trash" size={14} />}
            onClick={onDelete}
          />
        </div>
      </header>

      <div role="tablist" className={styles.tabs}>
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={tab === t.id}
            className={styles.tab}
            onClick={() => onTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>

      <div className={styles.body}>
        {state.loading ? (
          <div className={styles.muted}>Loading…</div>
        ) : tab === 'overview' ? (
          <Overview figures={figures} history={state.history} points={points} />
        ) : tab === 'purchases' ? (
          <Purchases
            history={state.history}
            expanded={state.expanded}
            onToggle={(id) => dispatch({ type: 'toggle', id })}
          />
        ) : tab === 'loyalty' ? (
          <Loyalty figures={figures} points={points} />
        ) : tab === 'statement' ? (
          <Statement
            sales={state.history.ledger}
            totalSpent={figures.totalSpent}
            outstanding={figures.openTabsTotal}
          />
        ) : (
          <div className={styles.messageTab}>
            <div className={styles.box}>
              <div className={styles.muted}>Sending to</div>
              <strong>{customer.name}</strong>
              <div>{customer.phone || 'No phone number on file'}</div>
            </div>
            {!customer.phone ? (
              <div className={styles.warning}>⚠ No phone number. Edit this customer to add one.</div>
            ) : !smsConsent ? (
              <div className={styles.warning}>
                SMS consent is not recorded for this customer. Edit the customer profile before sending.
              </div>
            ) : null}
            <div className={styles.label}>Quick templates</div>
            <div className={styles.chips}>
              {quickMessageTemplates.map((q) => (
                <button
                  key={q.label}
                  type="button"
                  className={styles.chip}
                  onClick={() =>
                    dispatch({ type: 'message', message: fillCustomerPlaceholders(customer, q.text) })
                  }
                >
                  {q.label}
                </button>
              ))}
            </div>
            <div className={styles.messageHead}>
              <label htmlFor="profile-message" className={styles.label}>
                Message
              </label>
              <span className={state.message.length > 160 ? styles.danger : styles.muted}>
                {state.message.length}/160
              </span>
            </div>
            <TextArea
              id="profile-message"
              rows={4}
              value={state.message}
              placeholder={`Hi ${customer.name}, …`}
              onChange={(e) => dispatch({ type: 'message', message: e.target.value })}
            />
            <Button
              icon={<Icon name="send" size={14} />}
              loading={state.sending}
              disabled={!canSendToCustomer(customer, state.message)}
              onClick={() => void send()}
            >
              Send to {customer.name}
            </Button>
            {state.notice && (
              <div className={styles.notice} role="status">
                ✓ Message logged successfully
              </div>
            )}
            <p className={styles.muted}>
              Messages are logged in the SMS page. Connect your SMS gateway in Settings for real delivery.
            </p>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * The tone is an extra class name for the value. Falling back to an empty string keeps the word
 * "undefined" out of the class attribute when no tone is given.
 */
function Card({ label, value, sub, tone }: { label: string; value: string; sub: string; tone?: string }) {
  return (
    <div className={styles.card} data-testid="profile-card">
      <div className={styles.cardLabel}>{label}</div>
      <div className={`${styles.cardValue} ${tone ?? ''}`}>{value}</div>
      <div className={styles.cardSub}>{sub}</div>
    </div>
  );
}

/**
 * Taken from the function's return type, so the panels follow any change to the figures without a
 * second declaration.
 */
type Figures = ReturnType<typeof profileFigures>;

/**
 * The repairs card counts jobs that are not closed, but the list beneath takes the first three
 * loaded jobs whatever their status. With five jobs, two of them delivered, the card reads 3 with
 * "5 total", and a delivered job may still be listed.
 */
function Overview({
  figures,
  history,
  points,
}: {
  figures: Figures;
  history: CustomerHistory;
  /**
   * One point is shown as one rupee: 250 points read "Rs. 250 value".
   */
  points: number;
}) {
  // Null when there is no paid sale, even if quotes or refunds exist; the card then shows a dash
  // and "No purchases".
  const last = figures.lastPurchase;
  return (
    <>
      <div className={styles.cards}>
        <Card label="Total Spent" value={money(figures.totalSpent)} sub={`${figures.purchases} purchases`} />
        <Card label="Average Order" value={money(figures.averageOrder)} sub="per transaction" />
        <Card label="Loyalty Points" value={`${points} pts`} sub={`Rs. ${points} value`} />
        <Card
          label="Open Bar Tabs"
          value={money(figures.openTabsTotal)}
          sub={`${figures.openTabs.length} open`}
          tone={figures.openTabsTotal > 0 ? styles.warningText : undefined}
        />
        <Card
          label="Open Repairs"
          value={String(figures.openJobs)}
          sub={`${history.jobs.length} total`}
          tone={figures.openJobs > 0 ? styles.warningText : undefined}
        />
        <Card
          label="Last Purchase"
          value={last ? showDate(last.created_at) : '—'}
          sub={last ? money(last.total) : 'No purchases'}
        />
      </div>
      {figures.openTabs.length > 0 && (
        <div className={styles.section}>
          <h3 className={styles.sectionTitle}>Open Bar Tabs</h3>
          {figures.openTabs.map((t) => (
            <div key={t.id} className={styles.listRow}>
              <div>
                <div>
                  {t.tab_name}
                  {t.table_no ? ` — Table ${t.table_no}` : ''}
                </div>
                <div className={styles.muted}>Opened: {showDate(t.opened_at)}</div>
              </div>
              <strong>{money(t.total)}</strong>
            </div>
          ))}
        </div>
      )}
      {history.jobs.length > 0 && (
        <div className={styles.section}>
          <h3 className={styles.sectionTitle}>Recent Repairs</h3>
          {history.jobs.slice(0, 3).map((j) => (
            <div key={j.id} className={styles.listRow}>
              <div>
                <div>{j.equipment || 'Equipment'}</div>
                <div className={styles.muted}>{j.problem_description}</div>
              </div>
              <div className={styles.rowEnd}>
                <Badge variant={jobStatusVariant(j.status)}>{j.status}</Badge>
                {j.received_at && <span className={styles.muted}>{showDate(j.received_at)}</span>}
              </div>
            </div>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Shows the sales that come with their lines, in the order they were loaded. It keeps no state of
 * its own: a click reports the sale's id, and the parent decides whether that opens or closes it.
 */
function Purchases({
  history,
  expanded,
  onToggle,
}: {
  history: CustomerHistory;
  expanded: string | null;
  onToggle: (id: string) => void;
}) {
  if (history.sales.length === 0)
    return (
      <div className={styles.empty}>
        <Icon name="shopping-cart" size={28} />
        No purchases yet
      </div>
    );
  // The note on top appears only when the full ledger is longer than this list, as in "Newest 100
  // of 150 sales". The item count is the number of lines, not of pieces: two lines of quantity 3
  // read "2 items". Discount, tax and used points are left out when they are zero.
  return (
    <div className={styles.purchases}>
      {history.ledger.length > history.sales.length && (
        <div className={styles.muted}>
          Newest {history.sales.length} of {history.ledger.length} sales
        </div>
      )}
      {history.sales.map((s) => {
        const open = expanded === s.id;
        // Only colours the amount; the minus sign itself comes from saleAmount, which makes the
        // same status check.
        const refund = s.payment_status === 'refund';
        return (
          <div key={s.id} className={styles.purchase} data-testid="profile-sale">
            <button
              type="button"
              className={styles.purchaseRow}
              aria-expanded={open}
              onClick={() => onToggle(s.id)}
            >
              <span className={styles.grow}>
                <strong>{s.receipt_number}</strong>
                <span className={styles.muted}>{showDateTime(s.created_at)}</span>
              </span>
              <span className={styles.muted}>{s.items.length} items</span>
              <Badge variant={saleStatusVariant(s.payment_status)}>{s.payment_status}</Badge>
              <strong className={refund ? styles.danger : undefined}>{saleAmount(s)}</strong>
              <Icon name={open ? 'chevron-up' : 'chevron-down'} size={14} />
            </button>
            {open && (
              <div className={styles.lines}>
                {s.items.map((l) => (
                  <div key={l.id} className={styles.line}>
                    <span>
                      {l.name} × {l.qty}
                    </span>
                    <span>{money(l.total)}</span>
                  </div>
                ))}
                <div className={styles.line}>
                  <span className={styles.muted}>
                    {s.discount > 0 && <span>Discount: {money(s.discount)} </span>}
                    {s.tax > 0 && <span>Tax: {money(s.tax)} </span>}
                    {s.points_redeemed > 0 && <span>Points used: {s.points_redeemed}</span>}
                  </span>
                  <span>{capitalise(s.payment_method)}</span>
                </div>
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Sets the balance from the customer record beside totals summed from the loaded paid sales. The
 * number of purchases under the earned total skips rows that only redeemed points: rows earning 0
 * and 4 give "from 1 purchases". A sale that both earned and redeemed shows both amounts in its
 * row.
 */
function Loyalty({ figures, points }: { figures: Figures; points: number }) {
  return (
    <div className={styles.loyalty}>
      <div className={styles.balance}>
        <div className={styles.muted}>Current Balance</div>
        <div className={styles.balanceValue}>⭐ {points} pts</div>
        <div className={styles.muted}>= Rs. {points} redemption value</div>
      </div>
      <div className={styles.pair}>
        <div className={styles.box}>
          <div className={styles.muted}>Total Earned</div>
          <div className={styles.success}>+{figures.totalEarned} pts</div>
          <div className={styles.muted}>
            from {figures.loyaltyRows.filter((r) => r.earned > 0).length} purchases
          </div>
        </div>
        <div className={styles.box}>
          <div className={styles.muted}>Total Redeemed</div>
          <div className={styles.danger}>-{figures.totalRedeemed} pts</div>
          <div className={styles.muted}>Rs. {figures.totalRedeemed} saved</div>
        </div>
      </div>
      <h3 className={styles.sectionTitle}>Points History</h3>
      {figures.loyaltyRows.length === 0 ? (
        <div className={styles.muted}>No points activity yet</div>
      ) : (
        figures.loyaltyRows.map((r) => (
          <div key={r.sale.id} className={styles.listRow} data-testid="points-row">
            <div>
              <div>{r.sale.receipt_number}</div>
              <div className={styles.muted}>
                {showDate(r.sale.created_at)} · {money(r.sale.total)}
              </div>
            </div>
            <div className={styles.rowEnd}>
              {r.earned > 0 && <span className={styles.success}>+{r.earned} pts</span>}
              {r.redeemed > 0 && <span className={styles.danger}>-{r.redeemed} pts</span>}
            </div>
          </div>
        ))
      )}
    </div>
  );
}

/**
 * Lists the whole ledger, including quotes and refunds, while the total in the heading covers paid
 * sales only, so the rows need not add up to it. The outstanding part is the sum of the open bar
 * tabs and disappears at zero.
 */
function Statement({
  sales,
  totalSpent,
  outstanding,
}: {
  sales: readonly ProfileSale[];
  totalSpent: number;
  outstanding: number;
}) {
  const rows = statementRows(sales);
  return (
    <div>
      <div className={styles.statementHead}>
        <h3 className={styles.sectionTitle}>All Transactions</h3>
        <span className={styles.muted}>
          Purchases: {money(totalSpent)}
          {outstanding > 0 && ` · Outstanding: ${money(outstanding)}`}
        </span>
      </div>
      {rows.length === 0 ? (
        <div className={styles.muted}>No transactions yet</div>
      ) : (
        <table className={styles.table}>
          <thead>
            <tr>
              <th>Date</th>
              <th>Description</th>
              <th>Type</th>
              <th className={styles.right}>Amount</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((s) => {
              // Decides both the badge and the colour of the amount. Every status except 'refund'
              // is a 'sale' here, so a quote appears as a sale as well.
              const type = statementType(s);
              return (
                <tr key={s.id}>
                  <td>{showDate(s.created_at)}</td>
                  <td>
                    <div>{s.receipt_number}</div>
                    <div className={styles.muted}>{capitalise(s.payment_method)}</div>
                  </td>
                  <td>
                    <Badge variant={type === 'refund' ? 'danger' : 'success'}>{type}</Badge>
                  </td>
                  <td className={`${styles.right} ${type === 'refund' ? styles.danger : ''}`}>
                    {saleAmount(s)}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </div>
  );
}
