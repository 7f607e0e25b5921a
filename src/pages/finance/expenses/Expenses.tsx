/*
 * Shows a shop's expenses for a date range with totals and exports, and lets the user add or
 * delete one. What is on screen lives in one reducer state; the handlers and effects here do the
 * asynchronous work and dispatch its results. A new shop or range leads to a new read, and a
 * finished save or delete ends with one too. Between reads, realtime changes patch the list row by
 * row. Checks, totals and formatting come from the rules module, and backend calls for expenses go
 * through the data module.
 */
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { formatDateKey } from '../../../core/dates/dates';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { queueOfflineExpense } from '../../../core/sync/offlineQueue';
import { useRegional } from '../../../core/dates/RegionalContext';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Badge,
  Button,
  ExportActions,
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
import { businessTodayKey, monthStartKey, weekStartKey } from '../shared/ledger/rules';
import styles from '../shared/ledger/Finance.module.css';
import { deleteExpense, loadExpenses, saveExpense } from './data';
import { ExpenseDialog } from './ExpenseDialog';
import {
  checkExpenseForm,
  expenseCategoryColor,
  expenseExportRows,
  expenseExportSummary,
  expenseTotals,
  exportHeaders,
  fixedMoney,
  methodTag,
  todaysTotal,
  type Expense,
} from './rules';
import { expensesReducer, initialExpensesState } from './expensesState';

/**
 * Kept outside the component so that the hook gets the same array on every render; a literal
 * inside would be a new one each time.
 */
const realtimeTables = [{ table: 'expenses' }];

/**
 * Both have working defaults, so the page can be mounted without props; passing them in swaps the
 * backend or the offline queue. The queue gets a row that is ready to store, and a rejected
 * promise from it turns into a failed save.
 */
export interface ExpensesProps {
  client?: BackendClient;
  queue?: (row: object) => Promise<unknown>;
}

export function Expenses({ client = backendClient, queue = queueOfflineExpense }: ExpensesProps) {
  const { shopId } = useActiveShop();
  const { regional } = useRegional();
  const today = businessTodayKey(regional);
  // The initialiser uses today on the first render only. A later business day reaches the range
  // through the 'day-turned' action.
  const [state, dispatch] = useReducer(expensesReducer, today, initialExpensesState);
  const { range, list, loading, dialogOpen, form, saving, error, notice, deleting } = state;
  // confirm only asks; the question appears because confirmDialog is rendered at the end of the
  // page, so the two must stay together.
  const [confirm, confirmDialog] = useConfirm();

  // Until a range is picked, the page follows the shop's business day (its regional record arrives later).
  useEffect(() => {
    // On mount the range is already on this day, and the reducer then returns the state unchanged.
    dispatch({ type: 'day-turned', today });
  }, [today]);

  // The dependency list names everything the read is built from. A value used inside but left out
  // of it could be stale.
  const load = useLoad(
    async (signal) => {
      // Nothing is dispatched without a shop, so a page that starts without one keeps its initial
      // loading state until a shop is there.
      if (!shopId) return;
      dispatch({ type: 'load-started' });
      const result = await loadExpenses(abortableClient(client, signal), shopId, range.from, range.to);
      // An answer that arrives after its read was aborted must not reach the state, or an old
      // range could overwrite the list of the newer one.
      if (signal.aborted) return;
      if (!result.ok) console.error('Error loading expenses:', result.error);
      // A failed read passes null, which ends the loading state but keeps the rows already held,
      // so the totals stay as well.
      dispatch({ type: 'list-read', list: result.ok ? result.list : null });
    },
    [client, shopId, range.from, range.to],
  );

  // Runs on mount and again whenever useLoad hands back a different function.
  useEffect(() => {
    void load();
  }, [load]);
  // An expense recorded elsewhere lands on its own row when it falls in the range on show.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => dispatch({ type: 'row-changed', change, shopId }),
    [shopId],
  );
  // Outside changes come in two ways: a single row is patched into the list by the reducer, while
  // a refresh reads the whole range again.
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    client,
    onRefresh: () => void load(),
    onRowChange,
  });

  // The memo compares the list by reference, so the list must be replaced and not changed in
  // place, or the totals would go stale.
  const totals = useMemo(() => expenseTotals(list), [list]);

  // Every pick pins the range, the Today button included: pressed on 2026-03-06, it leaves the
  // page on that day when 2026-03-07 begins.
  const pick = (from: string, to: string) => dispatch({ type: 'range-picked', from, to });

  // Runs check, write and reload in that order. The dialog closes only on 'saved', so after a
  // refusal or a failure the typed values are still there.
  const save = async () => {
    // Ignores a press while a write is on its way. Each saveExpense call makes its own id, so a
    // second call would count as a second expense.
    if (!shopId || saving) return;
    // The check returns cleaned values, and those are what gets stored: a typed '1,250.2' becomes
    // the number 1250.2. Only the method is taken straight from the form.
    const check = checkExpenseForm(form);
    if (!check.ok) {
      dispatch({ type: 'form-refused', message: check.message });
      return;
    }
    // Must come before the await: it sets the flag that blocks another save and keeps the dialog
    // from closing.
    dispatch({ type: 'save-started' });
    const outcome = await saveExpense(
      { client, queue },
      {
        shopId,
        date: check.date,
        category: check.category,
        description: check.description,
        amount: check.amount,
        method: form.method,
      },
    );
    if (outcome.kind === 'failed') {
      dispatch({ type: 'save-failed', message: outcome.message });
      return;
    }
    // A queued save sets the offline notice, while a stored one clears whatever notice was there.
    dispatch({ type: 'saved', queued: outcome.kind === 'queued' });
    // The new row is not added by hand; this read brings it in. An expense dated outside the range
    // on show is stored but does not appear.
    void load();
  };

  const remove = async (target: Expense) => {
    if (!shopId || deleting) return;
    // Nothing has been dispatched at this point, so Cancel leaves the state as it was.
    const sure = await confirm({
      title: 'Delete Expense',
      message: 'Are you sure you want to delete this expense? This action cannot be undone.',
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    if (!sure) return;
    dispatch({ type: 'delete-started' });
    const outcome = await deleteExpense(client, shopId, target.id);
    // One action covers both results: an empty message clears the notice, any other text is shown
    // in it.
    dispatch({ type: 'delete-done', message: outcome.ok ? '' : outcome.message });
    // Runs after a refused delete too, so the table is drawn from what the backend returns and not
    // from an assumption.
    void load();
  };

  // Exports the list held in the state, so the file covers the range on show. A failed export is
  // swallowed here and does not surface as an unhandled rejection.
  const exportExcel = () =>
    void lazyExportExcel(
      [{ name: 'Expenses', headers: exportHeaders, rows: expenseExportRows(list) }],
      'expenses.xlsx',
      'Expenses',
      { summary: expenseExportSummary(list) },
    ).catch(() => undefined);
  const exportPdf = () =>
    void exportToPdf(
      'Expenses',
      exportHeaders,
      expenseExportRows(list),
      `${list.length} records - Total: ${fixedMoney(totals.total)}`,
      { summary: expenseExportSummary(list) },
    );

  // The subtitle is summed from the loaded list, so a range that leaves out today has no rows of
  // today to count. During a reload the table gives way to the loading text, while the totals
  // still reflect the previous list.
  return (
    <div className={styles.page}>
      <PageHeader
        title="Expenses"
        subtitle={`Today's total: ${fixedMoney(todaysTotal(list, today))}`}
        icon={<Icon name="receipt" size={18} />}
        action={
          <div className={styles.actions}>
            <ExportActions onExcel={exportExcel} onPdf={exportPdf} iconSize={14} />
            <Button
              icon={<Icon name="plus" size={14} />}
              onClick={() => dispatch({ type: 'add-opened', today })}
            >
              Add Expense
            </Button>
          </div>
        }
      />
      <div className={styles.bar}>
        <TextInput
          type="date"
          aria-label="From"
          value={range.from}
          onChange={(e) => pick(e.target.value, range.to)}
        />
        <span className={styles.muted}>to</span>
        <TextInput
          type="date"
          aria-label="To"
          value={range.to}
          onChange={(e) => pick(range.from, e.target.value)}
        />
        <Button size="sm" variant="secondary" onClick={() => pick(today, today)}>
          Today
        </Button>
        <Button size="sm" variant="secondary" onClick={() => pick(weekStartKey(today), today)}>
          This Week
        </Button>
        <Button size="sm" variant="secondary" onClick={() => pick(monthStartKey(today), today)}>
          This Month
        </Button>
      </div>
      {notice && (
        <div className={styles.notice} role="status">
          {notice}
        </div>
      )}
      <StatStrip
        items={[
          {
            title: 'Total Expenses',
            value: fixedMoney(totals.total),
            icon: <Icon name="receipt" size={16} />,
          },
          { title: 'Cash', value: fixedMoney(totals.cash), icon: <Icon name="banknote" size={16} /> },
          { title: 'Card', value: fixedMoney(totals.card), icon: <Icon name="credit-card" size={16} /> },
          {
            title: 'Bank Transfer',
            value: fixedMoney(totals.bankTransfer),
            icon: <Icon name="landmark" size={16} />,
          },
        ]}
      />
      {totals.byCategory.length > 0 && (
        <div className={styles.chips}>
          {totals.byCategory.map((c) => (
            <span key={c.category} className={styles.chip}>
              <span className={styles.dot} style={{ background: expenseCategoryColor(c.category) }} />
              {c.category}
              <span className={styles.num}>{fixedMoney(c.amount)}</span>
            </span>
          ))}
        </div>
      )}
      <div className={styles.panel}>
        {loading ? (
          <div className={styles.empty}>Loading expenses...</div>
        ) : list.length === 0 ? (
          <div className={styles.empty}>
            <div className={styles.strong}>No expenses found</div>
            <div>No expenses recorded in the selected date range.</div>
          </div>
        ) : (
          <Table>
            <thead>
              <tr>
                <TableHeaderCell>Date</TableHeaderCell>
                <TableHeaderCell>Category</TableHeaderCell>
                <TableHeaderCell>Description</TableHeaderCell>
                <TableHeaderCell right>Amount</TableHeaderCell>
                <TableHeaderCell right>Method</TableHeaderCell>
                <TableHeaderCell right />
              </tr>
            </thead>
            <tbody>
              {list.map((e) => {
                // Turns the stored method into a label and a badge style: 'bank_transfer' becomes
                // 'Bank' with the info variant.
                const tag = methodTag(e.payment_method);
                // The same function colours the category chips above the table, so a category
                // looks alike in both places.
                const color = expenseCategoryColor(e.category);
                return (
                  <tr key={e.id}>
                    <TableCell muted className={styles.nowrap}>
                      {formatDateKey(e.date)}
                    </TableCell>
                    <TableCell>
                      <span className={styles.chip} style={{ color, borderColor: color }}>
                        {e.category}
                      </span>
                    </TableCell>
                    <TableCell>{e.description || '—'}</TableCell>
                    <TableCell right className={`${styles.num} ${styles.strong}`}>
                      {fixedMoney(e.amount)}
                    </TableCell>
                    <TableCell right>
                      <Badge variant={tag.variant}>{tag.label}</Badge>
                    </TableCell>
                    <TableCell right>
                      <RowActions
                        iconSize={14}
                        actions={[
                          {
                            icon: 'trash',
                            label: 'Delete expense',
                            danger: true,
                            onClick: () => void remove(e),
                          },
                        ]}
                      />
                    </TableCell>
                  </tr>
                );
              })}
            </tbody>
          </Table>
        )}
      </div>
      <ExpenseDialog
        open={dialogOpen}
        form={form}
        saving={saving}
        error={error}
        onUpdate={(update) => dispatch({ type: 'form-updated', update })}
        onSave={() => void save()}
        onClose={() => dispatch({ type: 'dialog-closed' })}
      />
      {confirmDialog}
    </div>
  );
}
