/*
 * Shows one shop's cash or bank book for one business day and lets the user add and delete
 * entries, set the opening balance, manage categories, post the day's POS rows and print a sheet.
 * State sits in one reducer: loaders, realtime changes and handlers dispatch into it, and the
 * balance, category summary and dialog options are derived from it on render. Shop, account and
 * date key decide what is loaded, so a change to one of them starts a new read. Handlers follow
 * one pattern: check, write through the data module, dispatch the outcome, then usually reload so
 * that the table shows what the backend stored.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { zonedTimeToInstant } from '../../../core/dates/dates';
import { useRegional } from '../../../core/dates/RegionalContext';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Button,
  FilterBar,
  PageHeader,
  RowActions,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
  TextInput,
  useConfirm,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { openPrintPopup } from '../../../kit/print/popup';
import {
  businessTodayKey,
  cashCategoryOptions,
  cashEntrySourceBadge,
  categoryChipText,
  categorySummary,
  dayBalance,
  dayWindow,
  isGeneratedEntry,
} from '../shared/ledger/rules';
import { type LedgerRow } from '../../../model/ledger';
import styles from '../shared/ledger/Finance.module.css';
import {
  addCashCategory,
  addCashEntry,
  deleteCashCategory,
  deleteCashEntry,
  loadCashCategories,
  loadCashEntries,
  loadOpeningBalance,
  saveOpeningBalance,
  syncPosEntries,
} from './data';
import { CategoryDialog, EntryDialog, OpeningDialog } from './dialogs';
import {
  checkCashEntryForm,
  columnLabels,
  daySheetHtml,
  GENERATED_ROW_NOTICE,
  OPENING_REFUSED,
  openingAfterChange,
  readOpening,
} from './rules';
import { cashBookReducer, initialCashBookState } from './state';

// A sale reaches the book through the ledger rows it writes, so sales themselves are not followed here.
const realtimeTables = [
  { table: 'cash_entries' },
  { table: 'cash_book_openings' },
  { table: 'cash_categories' },
];

export interface CashBookProps {
  /**
   * This object is in the dependency lists of the loaders. A caller that builds a new client on
   * every render would restart the reads every time, so pass one that stays the same.
   */
  client?: BackendClient;
  /** Asks before an entry is deleted; the kit's confirm dialog unless a caller answers itself. */
  confirm?: (text: string) => boolean | Promise<boolean>;
}

/**
 * Two things can be absent here: the active shop, and a window for the date key. Handlers that
 * write to the backend return early without a shop, and the ones that also need the day's bounds
 * or its date check the window as well.
 */
export function CashBook({ client = backendClient, confirm: answer }: CashBookProps) {
  const { shopId } = useActiveShop();
  const [askInDialog, confirmDialog] = useConfirm();
  // Returns either a plain boolean or a promise, depending on who answers, so callers have to
  // await it. Testing the result without await would treat a pending promise as a yes.
  const confirm = (text: string) =>
    answer
      ? answer(text)
      : askInDialog({ title: 'Delete Entry', message: text, confirmLabel: 'Delete', tone: 'danger' });
  const { regional, money, date, dateTime } = useRegional();
  // The third argument makes this a lazy start: the initial state is built from today's key on the
  // first render only. A regional record that arrives later does not rebuild it, which is why an
  // effect below has to move the date.
  const [state, dispatch] = useReducer(cashBookReducer, businessTodayKey(regional), initialCashBookState);
  const { account, dateKey } = state;
  // Memoised because the window is a dependency of the day loader and of the realtime handler. An
  // object built anew on each render would change both each time, and a load that dispatches would
  // then trigger the next load. The trailing underscore keeps the browser's global window
  // reachable under its own name.
  const window_ = useMemo(() => dayWindow(dateKey, regional), [dateKey, regional]);

  // Until a date is picked, the page follows the shop's business day (its regional record arrives later).
  const picked = useRef(false);
  // Reruns when the regional settings change, because the time zone and similar settings can shift
  // which day counts as today. Once the user has picked a date the ref blocks this, so a late
  // regional record cannot pull them off the day they are looking at.
  useEffect(() => {
    if (!picked.current) dispatch({ type: 'date', dateKey: businessTodayKey(regional) });
  }, [regional]);

  // Reads the rows and the opening balance of the chosen day and account. It is rebuilt when shop,
  // account, date or window changes, and the effect below runs it again for that reason.
  const loadDay = useLoad(
    async (signal) => {
      // With no shop or no usable date there is nothing to ask the backend. Dispatching an empty
      // day, instead of just returning, removes the previous day's rows and opening so they are
      // not shown under the wrong heading.
      if (!shopId || !window_) {
        dispatch({ type: 'loaded', rows: [], opening: 0 });
        return;
      }
      dispatch({ type: 'loading' });
      const reader = abortableClient(client, signal);
      // The two reads run side by side and land in one action. Dispatching them separately would
      // let the closing balance be worked out for a moment from new rows and an old opening.
      const [rows, opening] = await Promise.all([
        loadCashEntries(reader, shopId, account, window_),
        loadOpeningBalance(reader, shopId, dateKey, account),
      ]);
      // A read that was aborted may still settle. Its result belongs to an earlier shop, account
      // or date, so it is dropped instead of overwriting the current one.
      if (!signal.aborted) dispatch({ type: 'loaded', rows, opening });
    },
    [client, shopId, account, dateKey, window_],
  );

  // Categories depend on the shop but not on account or date, so they have a loader of their own
  // and are not read again when the user moves between days.
  const loadCategories = useLoad(
    async (signal) => {
      if (!shopId) return;
      const categories = await loadCashCategories(abortableClient(client, signal), shopId);
      // The same guard as for the day: an aborted read must not put one shop's categories into
      // another shop's dialogs.
      if (!signal.aborted) dispatch({ type: 'categories', categories });
    },
    [client, shopId],
  );

  // The loader itself is the dependency. Its identity changes with its inputs, so this one effect
  // covers the first load and every later change of shop, account or date.
  useEffect(() => {
    void loadDay();
  }, [loadDay]);
  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);
  // An entry, opening or category changed elsewhere lands in place; the balance is worked out from the rows.
  const refreshOpening = useLoad(
    async (signal) => {
      // Reads just the opening amount and dispatches no loading state, so the table stays on
      // screen while a changed opening is fetched.
      if (!shopId) return;
      const amount = await loadOpeningBalance(abortableClient(client, signal), shopId, dateKey, account);
      if (!signal.aborted) dispatch({ type: 'opening', amount });
    },
    [client, shopId, dateKey, account],
  );
  // Applies one changed row to the state without reloading the day. The reducer receives the
  // change together with the scope on screen, because a change may concern another account or
  // another day of the same shop.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      if (!shopId) return;
      // Handled before the window check, since categories stay valid when no date is chosen.
      if (change.table === 'cash_categories') {
        dispatch({ type: 'categoryChanged', change, shopId });
        return;
      }
      // Entries and openings belong to a day, so without a window there is no scope to compare
      // them with.
      if (!window_) return;
      const scope = { shopId, account, dateKey, window: window_ };
      if (change.table === 'cash_entries') {
        dispatch({ type: 'entryChanged', change, scope });
      } else if (change.table === 'cash_book_openings') {
        // There are three outcomes: a number is the new opening, 'read' means the change does not
        // settle the amount and it has to be fetched, and anything else leaves the state alone.
        // The typeof test matters because 0 is a valid opening that a truthiness test would skip.
        const opening = openingAfterChange(change, scope);
        if (typeof opening === 'number') dispatch({ type: 'opening', amount: opening });
        else if (opening === 'read') void refreshOpening();
      }
    },
    [shopId, account, dateKey, window_, refreshOpening],
  );
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    client,
    // The coarse path beside onRowChange: it reads the day and the categories again in full
    // instead of patching single rows.
    onRefresh: () => {
      void loadDay();
      void loadCategories();
    },
    onRowChange,
  });

  // Derived, not stored, so a patched row or a new opening is enough to correct every figure. The
  // stat strip, the running column and the footer all read this one object and therefore agree
  // with each other.
  const balance = useMemo(() => dayBalance(state.opening, state.rows), [state.opening, state.rows]);
  const summary = useMemo(() => categorySummary(state.rows), [state.rows]);
  // Both directions are prepared at once, so switching between in and out in the entry dialog
  // needs no further work here. The lists depend on the account as well as on the shop's own
  // categories.
  const options = useMemo(
    () => ({
      in: cashCategoryOptions(account, 'in', state.categories),
      out: cashCategoryOptions(account, 'out', state.categories),
    }),
    [account, state.categories],
  );
  const cols = columnLabels(account);
  // The texts name the date key's own day: its noon, not the day start plus 12 hours (which is the next
  // calendar day when the shop's day starts at 12:00 or later).
  const dayAtNoon = window_ ? zonedTimeToInstant(dateKey, '12:00', regional.timeZone) : null;

  // Validates the form, then inserts one entry for the account on screen. The savingEntry check
  // stops a second click from inserting the same entry twice while the first request is still
  // under way.
  const saveEntry = async () => {
    if (!shopId || state.savingEntry) return;
    // Refused input never reaches the backend. The check also returns the amount and description
    // to store, so those two come from its result and not from the raw form text.
    const check = checkCashEntryForm(state.form);
    if (!check.ok) {
      dispatch({ type: 'entrySaving', saving: false, message: check.message });
      return;
    }
    dispatch({ type: 'entrySaving', saving: true });
    const result = await addCashEntry(client, {
      shopId,
      account,
      type: state.form.type,
      amount: check.amount,
      description: check.description,
      category: state.form.category,
    });
    // A failed insert ends the saving state and shows the message in the dialog. Nothing was
    // stored, so the day is not read again.
    if (!result.ok) {
      dispatch({ type: 'entrySaving', saving: false, message: result.message });
      return;
    }
    // The insert returns no row, only success or failure, so the new entry appears through the
    // reload that follows.
    dispatch({ type: 'entrySaved' });
    void loadDay();
  };

  // Takes the whole row and not just its id, because the source of the row decides whether it may
  // be deleted by hand.
  const removeEntry = async (row: LedgerRow) => {
    if (!shopId) return;
    // The table already leaves the delete button off generated rows. Checking again here keeps the
    // rule in force for any other way of calling this handler, and it comes before the question so
    // the user is not asked about something that will be refused.
    if (isGeneratedEntry(row)) {
      dispatch({ type: 'notice', notice: { tone: 'error', text: GENERATED_ROW_NOTICE } });
      return;
    }
    if (!(await confirm('Delete this entry?'))) return;
    const result = await deleteCashEntry(client, shopId, row.id);
    // Success sets the notice to null, which also clears an error left by an earlier attempt. The
    // reload runs in both cases, so a row that someone else had already removed disappears too.
    dispatch({ type: 'notice', notice: result.ok ? null : { tone: 'error', text: result.message } });
    void loadDay();
  };

  // Stores the opening for the date key and account on screen. It needs the window as well, since
  // a date key without one does not name a day that can be kept.
  const saveOpening = async () => {
    if (!shopId || state.savingOpening || !window_) return;
    const amount = readOpening(state.openingText);
    // Compared with null and not tested for truthiness, because 0 is a proper opening balance and
    // has to be saved.
    if (amount === null) {
      dispatch({ type: 'openingSaving', saving: false, message: OPENING_REFUSED });
      return;
    }
    dispatch({ type: 'openingSaving', saving: true });
    const result = await saveOpeningBalance(client, shopId, dateKey, account, amount);
    // No reload is needed after success: the saved amount goes straight into the action, and the
    // balance is worked out from it together with the rows already loaded.
    if (!result.ok) dispatch({ type: 'openingSaving', saving: false, message: result.message });
    else dispatch({ type: 'openingSaved', amount });
  };

  const addCategory = async () => {
    // Names are stored trimmed and in lower case, so "  Fuel " is sent as "fuel" and differs from
    // "FUEL" in nothing. A name made of spaces becomes empty and is ignored without a message.
    const name = state.categoryName.trim().toLowerCase();
    if (!shopId || !name) return;
    const result = await addCashCategory(client, shopId, name, state.categoryType);
    // Success empties the name field for the next category, while a failure dispatches only the
    // message and no change to the typed name. The list is read again either way.
    if (!result.ok) dispatch({ type: 'categoryMessage', message: result.message });
    else dispatch({ type: 'categoryName', name: '' });
    void loadCategories();
  };

  // Runs without a confirm question, unlike the deletion of an entry. A failure is shown in the
  // category dialog, not in the page notice.
  const removeCategory = async (id: string) => {
    if (!shopId) return;
    const result = await deleteCashCategory(client, shopId, id);
    if (!result.ok) dispatch({ type: 'categoryMessage', message: result.message });
    void loadCategories();
  };

  // Posts the ledger rows that the day's sales call for and the book lacks. The account is not
  // passed, because the built rows carry their own: one run can fill both the cash and the bank
  // book.
  const sync = async () => {
    if (!shopId || !window_ || state.syncing) return;
    dispatch({ type: 'syncing', syncing: true });
    const outcome = await syncPosEntries(client, shopId, window_);
    dispatch({ type: 'syncing', syncing: false });
    // Zero posted rows is a success with its own text. Otherwise the noun follows the count: 1
    // gives "Posted 1 POS entry." and 3 gives "Posted 3 POS entries."
    dispatch({
      type: 'notice',
      notice: outcome.ok
        ? {
            tone: 'ok',
            text:
              outcome.posted === 0
                ? 'POS entries are up to date.'
                : `Posted ${outcome.posted} POS ${outcome.posted === 1 ? 'entry' : 'entries'}.`,
          }
        : { tone: 'error', text: outcome.message },
    });
    // Reloads after a failure too, since chunks sent before the refused one may already have added
    // rows to the day.
    void loadDay();
  };

  // Builds the sheet from the state on screen and reads nothing from the backend, so the print
  // shows the same rows and opening as the table. Without a valid date there is no day to name in
  // the heading, and nothing opens.
  const print = () => {
    if (!dayAtNoon) return;
    const html = daySheetHtml({
      account,
      dateText: date(dayAtNoon, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }),
      printedAt: dateTime(new Date()),
      opening: state.opening,
      rows: state.rows,
      money: (n) => money(n),
      time: (iso) => dateTime(iso, { year: undefined, month: undefined, day: undefined }),
    });
    openPrintPopup(html, { width: 750, height: 600, printDelayMs: 250, closeDelayMs: 500 });
  };

  // The order of the panel's cases matters. A missing window is tested first, because that case
  // also leaves an empty row list and would otherwise read as a day without entries. Loading comes
  // before the empty check, so that message does not flash up while rows are on their way.
  return (
    <div className={styles.page}>
      <PageHeader
        title="Cash Book"
        subtitle={account === 'bank' ? 'Bank account tracking' : 'Daily cash tracking'}
        icon={<Icon name="book" size={18} />}
        action={
          <div className={styles.actions}>
            <Button
              variant="secondary"
              disabled={state.syncing || !window_}
              icon={<Icon name="refresh" size={14} className={state.syncing ? styles.spin : undefined} />}
              onClick={() => void sync()}
            >
              {state.syncing ? 'Syncing...' : 'Sync POS Entries'}
            </Button>
            <Button
              variant="secondary"
              icon={<Icon name="tag" size={14} />}
              onClick={() => dispatch({ type: 'openCategories' })}
            >
              Categories
            </Button>
            <Button
              variant="secondary"
              icon={<Icon name="printer" size={14} />}
              disabled={!window_}
              onClick={print}
            >
              Print
            </Button>
            <Button
              variant="secondary"
              icon={<Icon name="wallet" size={14} />}
              disabled={!window_}
              onClick={() => dispatch({ type: 'openOpening' })}
            >
              Set Opening
            </Button>
            <Button icon={<Icon name="plus" size={14} />} onClick={() => dispatch({ type: 'openEntry' })}>
              Add Entry
            </Button>
          </div>
        }
      />
      <FilterBar
        className={styles.bar}
        before={
          <div className={styles.row} role="group" aria-label="Account">
            {(['cash', 'bank'] as const).map((a) => (
              <Button
                key={a}
                size="sm"
                variant={account === a ? 'primary' : 'secondary'}
                aria-pressed={account === a}
                onClick={() => dispatch({ type: 'account', account: a })}
              >
                {a === 'cash' ? 'Cash' : 'Bank'}
              </Button>
            ))}
          </div>
        }
      >
        <TextInput
          type="date"
          aria-label="Date"
          value={dateKey}
          onChange={(e) => {
            // Set before the dispatch and held in a ref, as it affects no rendering and only has
            // to be seen by the regional effect. Clearing the field counts as a pick too: the
            // value is then an empty string, and the page does not jump back to today.
            picked.current = true;
            dispatch({ type: 'date', dateKey: e.target.value });
          }}
        />
        <span className={styles.muted}>{state.rows.length} entries</span>
      </FilterBar>
      {state.notice && (
        <div className={state.notice.tone === 'ok' ? styles.notice : styles.message} role="status">
          {state.notice.text}
        </div>
      )}
      <StatStrip
        items={[
          { title: 'Opening balance', value: money(balance.opening), icon: <Icon name="wallet" size={16} /> },
          {
            key: 'in',
            title: account === 'bank' ? 'Credits' : 'Cash in',
            value: money(balance.totalIn),
            color: 'var(--success-text)',
            icon: <Icon name="trend-up" size={16} />,
          },
          {
            key: 'out',
            title: account === 'bank' ? 'Debits' : 'Cash out',
            value: money(balance.totalOut),
            color: 'var(--danger-text)',
            icon: <Icon name="trend-down" size={16} />,
          },
          {
            title: 'Closing balance',
            value: money(balance.closing),
            subtitle: balance.closing < 0 ? 'deficit' : 'positive',
            color: balance.closing < 0 ? 'var(--danger-text)' : 'var(--accent)',
            icon: <Icon name="coins" size={16} />,
          },
        ]}
      />
      {summary.length > 0 && (
        <div className={styles.chips} aria-label="Category summary">
          {summary.map((s) => (
            <span key={s.category} className={styles.chip}>
              {categoryChipText(s, (n) => n.toLocaleString())}
            </span>
          ))}
        </div>
      )}
      <div className={styles.panel}>
        {!window_ ? (
          <div className={styles.empty}>Choose a date to see its book.</div>
        ) : state.loading ? (
          <div className={styles.empty}>Loading...</div>
        ) : state.rows.length === 0 ? (
          <div className={styles.empty}>
            <div>No entries for this date.</div>
            {account === 'cash' && (
              <div>
                Use <strong>Sync POS Entries</strong> to import POS cash and bank activity automatically.
              </div>
            )}
          </div>
        ) : (
          <Table>
            <thead>
              <tr>
                <TableHeaderCell>Time</TableHeaderCell>
                <TableHeaderCell>Description</TableHeaderCell>
                <TableHeaderCell>Category</TableHeaderCell>
                <TableHeaderCell>Src</TableHeaderCell>
                <TableHeaderCell right>{cols.in}</TableHeaderCell>
                <TableHeaderCell right>{cols.out}</TableHeaderCell>
                <TableHeaderCell right>Balance</TableHeaderCell>
                <TableHeaderCell />
              </tr>
            </thead>
            <tbody>
              {state.rows.map((row, i) => {
                const badge = cashEntrySourceBadge(row);
                // Matched by position: running[i] belongs to rows[i]. The table must therefore
                // show the rows in the order in which they were given to dayBalance; sorting or
                // filtering them here alone would put balances beside the wrong entries.
                const running = balance.running[i];
                return (
                  <tr key={row.id}>
                    <TableCell muted className={styles.nowrap}>
                      {dateTime(row.created_at)}
                    </TableCell>
                    <TableCell>{row.description}</TableCell>
                    <TableCell muted>{row.category}</TableCell>
                    <TableCell>{badge && <span className={styles.tag}>{badge}</span>}</TableCell>
                    <TableCell right className={styles.num}>
                      {row.type === 'in' ? <span className={styles.in}>{money(row.amount)}</span> : ' - '}
                    </TableCell>
                    <TableCell right className={styles.num}>
                      {row.type === 'out' ? <span className={styles.out}>{money(row.amount)}</span> : ' - '}
                    </TableCell>
                    <TableCell right className={styles.num}>
                      <span className={running < 0 ? `${styles.out} ${styles.strong}` : undefined}>
                        {money(running)}
                      </span>
                    </TableCell>
                    <TableCell right>
                      {!isGeneratedEntry(row) && (
                        <RowActions
                          iconSize={14}
                          actions={[
                            {
                              icon: 'trash',
                              label: 'Delete entry',
                              danger: true,
                              onClick: () => void removeEntry(row),
                            },
                          ]}
                        />
                      )}
                    </TableCell>
                  </tr>
                );
              })}
            </tbody>
            <tfoot>
              <tr>
                <TableCell colSpan={4} className={styles.strong}>
                  Daily Total
                </TableCell>
                <TableCell right className={`${styles.num} ${styles.strong}`} data-testid="total-in">
                  {money(balance.totalIn)}
                </TableCell>
                <TableCell right className={`${styles.num} ${styles.strong}`} data-testid="total-out">
                  {money(balance.totalOut)}
                </TableCell>
                <TableCell right className={`${styles.num} ${styles.strong}`} data-testid="closing">
                  {money(balance.closing)}
                </TableCell>
                <TableCell />
              </tr>
            </tfoot>
          </Table>
        )}
      </div>
      <EntryDialog
        open={state.entryOpen}
        account={account}
        form={state.form}
        options={options}
        busy={state.savingEntry}
        message={state.entryMessage}
        onChange={(form) => dispatch({ type: 'form', form })}
        onSave={() => void saveEntry()}
        onClose={() => dispatch({ type: 'closeEntry' })}
      />
      <OpeningDialog
        open={state.openingOpen}
        account={account}
        dayText={
          dayAtNoon
            ? date(dayAtNoon, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' })
            : ''
        }
        currency={regional.currency}
        text={state.openingText}
        busy={state.savingOpening}
        message={state.openingMessage}
        onChange={(text) => dispatch({ type: 'openingText', text })}
        onSave={() => void saveOpening()}
        onClose={() => dispatch({ type: 'closeOpening' })}
      />
      <CategoryDialog
        open={state.categoryOpen}
        categories={state.categories}
        name={state.categoryName}
        type={state.categoryType}
        message={state.categoryMessage}
        onName={(name) => dispatch({ type: 'categoryName', name })}
        onType={(direction) => dispatch({ type: 'categoryType', direction })}
        onAdd={() => void addCategory()}
        onDelete={(c) => void removeCategory(c.id)}
        onClose={() => dispatch({ type: 'closeCategories' })}
      />
      {confirmDialog}
    </div>
  );
}
