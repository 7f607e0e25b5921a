/*
 * Shows one business day's sales, cash and bank figures for the active shop and lets the user
 * close that day by counting the drawer. A reducer holds the date, the loaded data and the
 * dialog's fields; a change of shop, date or day window starts a full load, while realtime changes
 * patch the loaded rows or read the closings again. Closing checks the typed amounts first, then
 * inserts the closing, then reloads, and it is the reload that brings in the closed-day notice.
 * Reads that were aborted are dropped before they reach the reducer.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { useRegional } from '../../../core/dates/RegionalContext';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Button,
  Modal,
  NumberField,
  PageHeader,
  parseNumberText,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
  TextInput,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { businessTodayKey, dayWindow } from '../shared/ledger/rules';
import { LedgerForm } from '../shared/ledger/LedgerForm';
import styles from '../shared/ledger/Finance.module.css';
import { closeDay, loadClosings, loadDayEnd, type DayEndData } from './data';
import {
  applyDayChange,
  balanceLine,
  checkClose,
  closingDateText,
  netBank,
  netCash,
  netPosition,
  dayTotals,
  rs,
  summaryValue,
  type DayEndClosing,
} from './rules';

/**
 * Kept outside the component so that each render hands the realtime hook the same array. A change
 * in `day_end_closings` takes its own path in `onRowChange`; the other tables go through the
 * reducer.
 */
const realtimeTables = [
  { table: 'sales' },
  { table: 'expenses' },
  { table: 'cash_entries' },
  { table: 'credit_payments' },
  { table: 'day_end_closings' },
];

/**
 * Everything the screen changes over time. The figures and the dialog share one state because a
 * save touches both: it locks the form, reports into it, and depends on the totals on show.
 */
interface State {
  dateKey: string;
  /**
   * Turns true at the first date the user chooses and is not reset, so a new business day no
   * longer moves the screen off that date.
   */
  picked: boolean;
  /**
   * Null before the first load and when the chosen date has no day window. A reload leaves the old
   * data here until the new data arrives.
   */
  data: DayEndData | null;
  loading: boolean;
  /**
   * True while the insert is under way. It blocks a second submit and keeps the dialog from being
   * dismissed before the outcome is known.
   */
  closing: boolean;
  open: boolean;
  /**
   * The amounts are kept as typed text, not numbers, so an empty field stays distinct from 0; they
   * are parsed for the field's display and handed as text to `checkClose`.
   */
  opening: string;
  closingCash: string;
  notes: string;
  /**
   * Text shown inside the dialog: a refused check or a failed save. Opening the dialog, editing a
   * field or picking a date clears it.
   */
  message: string;
}

/**
 * `close` is the user dismissing the dialog, `closing` marks the save starting or failing, and
 * `closed` is the save having succeeded. `dayChanged` carries the scope it was raised under, so
 * the reducer can tell whether it still fits the date on show.
 */
type Action =
  | { type: 'today'; dateKey: string }
  | { type: 'pick'; dateKey: string }
  | { type: 'loading' }
  | { type: 'loaded'; data: DayEndData | null }
  | { type: 'open' }
  | { type: 'close' }
  | { type: 'field'; field: 'opening' | 'closingCash' | 'notes'; value: string }
  | { type: 'closing'; on: boolean; message?: string }
  | { type: 'closed' }
  | { type: 'message'; message: string }
  | { type: 'dayChanged'; change: RealtimeRowChange; scope: Parameters<typeof applyDayChange>[2] }
  | { type: 'closings'; closing: DayEndClosing | null; past: DayEndClosing[] };

/**
 * Works out the next state without side effects. Several cases return the same state object when
 * nothing applies, which lets React skip the redraw.
 */
function reducer(state: State, action: Action): State {
  switch (action.type) {
    case 'today':
      // The screen follows the business day until the user picks a date; after that, midnight
      // passing must not swap the figures they are looking at.
      return state.picked ? state : { ...state, dateKey: action.dateKey };
    case 'pick':
      return { ...state, dateKey: action.dateKey, picked: true, message: '' };
    case 'loading':
      // The old data stays in place. The page shows its loading text, but an open dialog still has
      // totals to draw its form with and does not lose its message during the reload.
      return { ...state, loading: true };
    case 'loaded':
      return { ...state, loading: false, data: action.data };
    case 'open':
      return { ...state, open: true, message: '' };
    case 'close':
      // Cancelling during a save is ignored; otherwise the dialog would vanish while the insert
      // could still fail with nowhere to show why.
      return state.closing ? state : { ...state, open: false };
    case 'field':
      // The field name doubles as the state key, which is why the action type limits it to the
      // three text fields. An edit drops the old message, since it was about the previous amounts.
      return { ...state, [action.field]: action.value, message: '' };
    case 'closing':
      // Starting a save passes no message and so clears the last one; a failed save comes back
      // with `on` false and the reason.
      return { ...state, closing: action.on, message: action.message ?? '' };
    case 'closed':
      // Only a successful save empties the fields. Dismissing the dialog keeps what was typed, so
      // reopening it shows the same amounts.
      return { ...state, closing: false, open: false, opening: '', closingCash: '', notes: '', message: '' };
    case 'message':
      return { ...state, message: action.message };
    case 'dayChanged': {
      // A change meant for a day no longer on show waits for that day's own read.
      if (!state.data || action.scope.dateKey !== state.dateKey) return state;
      // The same rows object coming back means the change did not touch this day, and the
      // comparison below relies on that identity. When it is a new object, rows and totals are
      // replaced together so that the figures stay in step with the rows they are summed from.
      const rows = applyDayChange(state.data.rows, action.change, action.scope);
      if (rows === state.data.rows) return state;
      return { ...state, data: { ...state.data, rows, totals: dayTotals(rows) } };
    }
    // Replaces the closing and the past list and leaves rows and totals alone. With no data loaded
    // there is nothing to patch, so the action is dropped.
    case 'closings':
      return state.data
        ? { ...state, data: { ...state.data, closing: action.closing, past: action.past } }
        : state;
  }
}

export interface DayEndProps {
  client?: BackendClient;
}

/**
 * Ties the loads, the realtime changes and the save to the reducer. The client can be passed in,
 * which is how the tests put a fake in place of the default backend.
 */
export function DayEnd({ client = backendClient }: DayEndProps) {
  const { shopId } = useActiveShop();
  const { regional } = useRegional();
  // Worked out on each render from the regional settings, so it is the shop's business day and not
  // simply the browser's date.
  const today = businessTodayKey(regional);
  const [state, dispatch] = useReducer(reducer, {
    dateKey: today,
    picked: false,
    data: null,
    loading: true,
    closing: false,
    open: false,
    opening: '',
    closingCash: '',
    notes: '',
    message: '',
  });
  const { dateKey, data } = state;
  // Memoised because the window is a dependency of the load and of the row handler; a fresh object
  // on each render would make both change every time and could set off load after load.
  const window_ = useMemo(() => dayWindow(dateKey, regional), [dateKey, regional]);

  // On the first render this changes nothing of substance, as the state already starts on today.
  // It matters when `today` differs on a later render, for instance after a change of regional
  // settings.
  useEffect(() => dispatch({ type: 'today', dateKey: today }), [today]);

  const load = useLoad(
    async (signal) => {
      // Nothing is dispatched without a shop, so a page that has not loaded yet goes on showing
      // its loading text.
      if (!shopId) return;
      // A date without a window clears the data, which makes the totals null and brings up the
      // prompt to choose a date.
      if (!window_) {
        dispatch({ type: 'loaded', data: null });
        return;
      }
      dispatch({ type: 'loading' });
      const loaded = await loadDayEnd(abortableClient(client, signal), shopId, dateKey, window_);
      // The user may have moved to another date while this read ran. An aborted read must not
      // land, or the earlier day's figures would appear under the new date.
      if (!signal.aborted) dispatch({ type: 'loaded', data: loaded });
    },
    [client, shopId, dateKey, window_],
  );

  // Runs on mount and again whenever `load` changes, so picking a date needs no load call of its
  // own.
  useEffect(() => {
    void load();
  }, [load]);
  // A sale, ledger row or expense of the day lands on its own row and the figures are worked out again; a
  // closing made elsewhere reads the closings alone.
  const readClosings = useLoad(
    async (signal) => {
      if (!shopId) return;
      const read = await loadClosings(abortableClient(client, signal), shopId, dateKey);
      // A null read means that one of the queries failed; the closing on show is then kept instead
      // of being wiped as if the day were open.
      if (read && !signal.aborted) dispatch({ type: 'closings', ...read });
    },
    [client, shopId, dateKey],
  );
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      // Without a shop or a window there is no day to judge the change against.
      if (!shopId || !window_) return;
      if (change.table === 'day_end_closings') {
        void readClosings();
        return;
      }
      // The scope is captured here together with the change, so a date picked before the reducer
      // runs makes the two keys differ and the change is left out.
      dispatch({ type: 'dayChanged', change, scope: { shopId, dateKey, window: window_ } });
    },
    [shopId, dateKey, window_, readClosings],
  );
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    client,
    // When the hook asks for a refresh instead of handing over a single row, the whole day is read
    // again.
    onRefresh: () => void load(),
    onRowChange,
  });

  // Null totals stand for having no figures: the page shows its prompt, the dialog draws no form
  // and `confirmClose` stops at once.
  const totals = data?.totals ?? null;
  const closed = data?.closing ?? null;
  // The "Close Day" button that opened the dialog is gone once the day is closed: the keyboard goes to the
  // notice that says so when it is drawn.
  const focusNotice = useRef(false);
  // React calls this with the element when the notice is drawn and with null when it goes. The
  // empty dependency list keeps the callback the same across renders, so it does not fire on each
  // one. The flag is used up once, and a day that was already closed when it loaded does not pull
  // the focus away.
  const noticeRef = useCallback((el: HTMLDivElement | null) => {
    if (el && focusNotice.current) {
      focusNotice.current = false;
      el.focus();
    }
  }, []);

  // Runs the close in order: check the amounts, lock the form, insert, then report or reset. The
  // amounts sent are the numbers `checkClose` returns, not the text in the state.
  const confirmClose = async () => {
    // A submit arriving while one is still being saved stops here, so a double click that reaches
    // a locked state sends one insert.
    if (!shopId || !totals || state.closing) return;
    const check = checkClose({
      closed: closed !== null,
      opening: state.opening,
      closing: state.closingCash,
      totals,
    });
    // A refusal goes into the dialog and nothing is sent. With 500 at opening and a net cash of
    // 80, a count of 580.02 ends here with a variance of 0.02.
    if (!check.ok) {
      dispatch({ type: 'message', message: check.message });
      return;
    }
    dispatch({ type: 'closing', on: true });
    const outcome = await closeDay(client, {
      shopId,
      dateKey,
      opening: check.opening,
      closing: check.closing,
      notes: state.notes,
      totals,
    });
    if (outcome.ok) {
      // Set before the reload because the notice is drawn only once the new closing has been read.
      // It is a ref, so setting it causes no render of its own.
      focusNotice.current = true;
      dispatch({ type: 'closed' });
    } else dispatch({ type: 'closing', on: false, message: outcome.message });
    // A day closed from another window also needs the reload: it brings in that closing, which
    // removes the button and shows the notice. The dialog stays open with its message, since only
    // a successful save or the user closes it.
    if (outcome.ok || outcome.closed) void load();
  };

  // Recomputed on each render, so the line follows the typing. An empty result hides it, and the
  // exact text "Cash balanced!" also picks its style, so the wording here and in the rules must
  // change together.
  const line = totals ? balanceLine(state.opening, state.closingCash, totals) : '';

  // The page shows its loading text, the prompt or the figures, in that order of precedence. The
  // "Close Day" button needs a finished load, no closing, and today's date. Expected Cash adds the
  // net cash of the figures on show to the recorded opening, so 500 with a net of 80 reads 580.
  // Banked in the past list is card plus bank transfer.
  return (
    <div className={styles.page}>
      <PageHeader
        title="Day-End Closing"
        subtitle="Reconcile your daily sales, cash, bank, and expense movement"
        icon={<Icon name="lock" size={18} />}
        action={
          <div className={styles.actions}>
            <TextInput
              type="date"
              aria-label="Date"
              value={dateKey}
              onChange={(e) => dispatch({ type: 'pick', dateKey: e.target.value })}
            />
            {!state.loading && data && !closed && dateKey === today && (
              <Button icon={<Icon name="lock" size={14} />} onClick={() => dispatch({ type: 'open' })}>
                Close Day
              </Button>
            )}
          </div>
        }
      />
      {state.loading ? (
        <div className={styles.empty}>Loading...</div>
      ) : !totals ? (
        <div className={styles.empty}>Choose a date to see its figures.</div>
      ) : (
        <>
          {closed && (
            <div ref={noticeRef} tabIndex={-1} className={styles.banner} role="status">
              <Icon name="check-circle" size={16} />
              Day closed at{' '}
              {new Date(closed.created_at).toLocaleTimeString('en-GB', {
                hour: '2-digit',
                minute: '2-digit',
                hour12: false,
                timeZone: regional.timeZone,
              })}
              {closed.closed_by ? ` by ${closed.closed_by}` : ''}
            </div>
          )}
          <StatStrip
            minCardWidth={200}
            items={[
              {
                title: 'Total Sales',
                value: rs(totals.total_sales),
                subtitle: `${totals.total_transactions} transactions`,
                icon: <Icon name="shopping-cart" size={16} />,
              },
              { title: 'Cash Sales', value: rs(totals.cash_sales), icon: <Icon name="banknote" size={16} /> },
              {
                title: 'Card Sales',
                value: rs(totals.card_sales),
                icon: <Icon name="credit-card" size={16} />,
              },
              {
                title: 'Bank Transfers',
                value: rs(totals.bank_transfer_sales),
                icon: <Icon name="landmark" size={16} />,
              },
              {
                title: 'Voucher Sales',
                value: rs(totals.voucher_sales),
                icon: <Icon name="gift" size={16} />,
              },
              {
                title: 'Credit Sales',
                value: rs(totals.credit_sales),
                subtitle: `${totals.creditCount} credit invoices`,
                icon: <Icon name="clock" size={16} />,
              },
              {
                title: 'Credit Collections',
                value: rs(totals.cash_collections + totals.bank_collections),
                icon: <Icon name="hand-coins" size={16} />,
              },
              {
                title: 'Supplier Payments',
                value: rs(totals.supplier_cash_out + totals.supplier_bank_out),
                icon: <Icon name="truck" size={16} />,
              },
              {
                title: 'Total Expenses',
                value: rs(totals.total_expenses),
                icon: <Icon name="receipt" size={16} />,
              },
              {
                title: 'Net Cash',
                value: rs(netCash(totals)),
                subtitle: 'Cash drawer movement after expenses',
                color: netCash(totals) < 0 ? 'var(--danger-text)' : 'var(--success-text)',
                icon: <Icon name="wallet" size={16} />,
              },
              {
                title: 'Net Bank',
                value: rs(netBank(totals)),
                subtitle: 'Card, transfer, and bank-side movement',
                color: netBank(totals) < 0 ? 'var(--danger-text)' : 'var(--success-text)',
                icon: <Icon name="landmark" size={16} />,
              },
            ]}
          />
          <div className={styles.twoCols}>
            <div className={styles.panel}>
              <div className={styles.panelBody} aria-label="Daily Summary">
                <div className={styles.panelTitle}>Daily Summary - {closingDateText(dateKey)}</div>
                <SummaryLine label="Gross Sales" value={summaryValue(totals.total_sales)} strong />
                <SummaryLine label="Cash" value={summaryValue(totals.cash_sales)} indent />
                <SummaryLine label="Card" value={summaryValue(totals.card_sales)} indent />
                <SummaryLine label="Bank Transfer" value={summaryValue(totals.bank_transfer_sales)} indent />
                <SummaryLine label="Voucher" value={summaryValue(totals.voucher_sales)} indent />
                <SummaryLine label="Credit (unpaid)" value={summaryValue(totals.credit_sales)} indent />
                <SummaryLine label="Advance" value={summaryValue(totals.advance_sales)} indent />
                <SummaryLine
                  label="Credit Collections"
                  value={summaryValue(totals.cash_collections + totals.bank_collections)}
                />
                <SummaryLine
                  label="Other Cash / Bank In"
                  value={summaryValue(totals.other_cash_in + totals.other_bank_in)}
                />
                <SummaryLine
                  label="Supplier Payments"
                  value={summaryValue(totals.supplier_cash_out + totals.supplier_bank_out, true)}
                  out
                />
                <SummaryLine label="Total Expenses" value={summaryValue(totals.total_expenses, true)} out />
                <SummaryLine
                  label="Other Cash / Bank Out"
                  value={summaryValue(totals.other_cash_out + totals.other_bank_out, true)}
                  out
                />
                <div className={`${styles.line} ${styles.total}`}>
                  <span>Net Position</span>
                  <span className={styles.num} data-testid="net-position">
                    {summaryValue(netPosition(totals))}
                  </span>
                </div>
              </div>
            </div>
            {closed && (
              <div className={styles.panel}>
                <div className={styles.panelBody} aria-label="Cash Reconciliation">
                  <div className={styles.panelTitle}>Cash Reconciliation</div>
                  <SummaryLine label="Opening Cash" value={rs(closed.opening_cash)} />
                  <SummaryLine label="Closing Cash" value={rs(closed.closing_cash)} />
                  <SummaryLine
                    label="Expected Cash"
                    value={rs(closed.opening_cash + netCash(totals))}
                    strong
                  />
                  {closed.notes && <div className={styles.muted}>Notes: {closed.notes}</div>}
                </div>
              </div>
            )}
          </div>
          {data && data.past.length > 0 && (
            <div className={styles.panel}>
              <div className={styles.panelBody}>
                <div className={styles.panelTitle}>Past Closings</div>
              </div>
              <Table>
                <thead>
                  <tr>
                    <TableHeaderCell>Date</TableHeaderCell>
                    <TableHeaderCell right>Sales</TableHeaderCell>
                    <TableHeaderCell right>Cash</TableHeaderCell>
                    <TableHeaderCell right>Banked</TableHeaderCell>
                    <TableHeaderCell right>Credit</TableHeaderCell>
                    <TableHeaderCell right>Expenses</TableHeaderCell>
                    <TableHeaderCell right>Transactions</TableHeaderCell>
                  </tr>
                </thead>
                <tbody>
                  {data.past.map((c) => (
                    <tr key={c.id}>
                      <TableCell>{closingDateText(c.date)}</TableCell>
                      <TableCell right className={styles.num}>
                        {rs(c.total_sales)}
                      </TableCell>
                      <TableCell right className={styles.num}>
                        {rs(c.cash_sales)}
                      </TableCell>
                      <TableCell right className={styles.num}>
                        {rs(c.card_sales + c.bank_transfer_sales)}
                      </TableCell>
                      <TableCell right className={styles.num}>
                        {rs(c.credit_sales)}
                      </TableCell>
                      <TableCell right className={styles.num}>
                        {rs(c.total_expenses)}
                      </TableCell>
                      <TableCell right className={styles.num}>
                        {c.total_transactions}
                      </TableCell>
                    </tr>
                  ))}
                </tbody>
              </Table>
            </div>
          )}
        </>
      )}
      <Modal open={state.open} onClose={() => dispatch({ type: 'close' })} title="Close Day" width="max-w-md">
        {totals && (
          <LedgerForm
            onSubmit={() => void confirmClose()}
            message={state.message}
            busy={state.closing}
            submitLabel="Save & Close Day"
            onCancel={() => dispatch({ type: 'close' })}
          >
            <div className={styles.box}>
              <SummaryLine label="Total Sales" value={rs(totals.total_sales)} />
              <SummaryLine label="Cash Sales" value={rs(totals.cash_sales)} />
              <SummaryLine label="Credit Collections" value={rs(totals.cash_collections)} />
              <SummaryLine label="Supplier Payments" value={rs(totals.supplier_cash_out)} />
              <SummaryLine label="Total Expenses" value={rs(totals.total_expenses)} />
            </div>
            <NumberField
              label="Opening Cash (Rs)"
              placeholder="0.00"
              value={parseNumberText(state.opening)}
              onValueChange={(_, text) => dispatch({ type: 'field', field: 'opening', value: text })}
            />
            <NumberField
              label="Closing Cash in Drawer (Rs)"
              placeholder="0.00"
              value={parseNumberText(state.closingCash)}
              onValueChange={(_, text) => dispatch({ type: 'field', field: 'closingCash', value: text })}
            />
            {line && (
              <div
                className={line === 'Cash balanced!' ? styles.notice : styles.message}
                data-testid="balance-line"
              >
                {line}
              </div>
            )}
            <TextInput
              label="Notes (optional)"
              placeholder="Any notes for this day..."
              value={state.notes}
              onChange={(e) => dispatch({ type: 'field', field: 'notes', value: e.target.value })}
            />
          </LedgerForm>
        )}
      </Modal>
    </div>
  );
}

/**
 * One label and value pair, used by the summary, the reconciliation and the dialog. The value
 * arrives already formatted; `out` changes only the style of the number, so any sign must already
 * be in the text.
 */
function SummaryLine(props: {
  label: string;
  value: string;
  strong?: boolean;
  indent?: boolean;
  out?: boolean;
}) {
  const cls = [styles.line, props.strong ? styles.strong : '', props.indent ? styles.indent : ''].join(' ');
  return (
    <div className={cls}>
      <span>{props.label}</span>
      <span className={`${styles.num} ${props.out ? styles.out : ''}`}>{props.value}</span>
    </div>
  );
}
