/*
 * Shows a shop's register of received and issued cheques, with figures, tabs, search, exports and
 * dialogs to add, edit, settle and delete. The list is read once for a shop and then kept current
 * row by row: realtime changes and the rows returned by this screen's own writes go through the
 * same 'row-changed' action. A write first marks the state as busy, then calls the backend, then
 * reports the outcome, and only after that touches the list. Figures and visible rows are derived
 * from the list on render and are not stored.
 */
import { useCallback, useEffect, useMemo, useReducer } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { formatDateKey } from '../../../core/dates/dates';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { useRegional } from '../../../core/dates/RegionalContext';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Alert,
  Badge,
  Button,
  EmptyState,
  FormGrid,
  ExportActions,
  Modal,
  NumberField,
  PageContainer,
  PageHeader,
  RowActions,
  SearchInput,
  Select,
  Spinner,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
  Tabs,
  TextArea,
  TextInput,
  useConfirm,
  useFormFields,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { businessTodayKey, monthStartKey } from '../shared/ledger/rules';
import { LedgerForm } from '../shared/ledger/LedgerForm';
import styles from '../shared/ledger/Finance.module.css';
import { deleteCheque, loadCheque, loadCheques, saveCheque, updateChequeStatus } from './data';
import {
  checkChequeForm,
  chequeExportRows,
  chequeFigures,
  dueTodayText,
  exportHeaders,
  filterCheques,
  isChequeOverdue,
  rsMoney,
  statusBadge,
  type Cheque,
  type ChequeForm,
  type ChequeTab,
} from './rules';
import { chequeBookReducer, initialChequeBookState } from './chequeBookState';

/**
 * Kept outside the component so that the realtime hook gets the same array on each render and does
 * not take it for a new set of tables.
 */
const realtimeTables = [{ table: 'cheques' }];
/**
 * This order is the order of the tabs on screen. An id missing here would have no tab, and
 * choosing it would fall back to 'all'.
 */
const tabIds: ChequeTab[] = ['all', 'received', 'issued', 'duetoday', 'pending'];
/**
 * The Record type makes the compiler ask for a label whenever a tab is added to `ChequeTab`.
 */
const tabLabels: Record<ChequeTab, string> = {
  all: 'All',
  received: 'Received',
  issued: 'Issued',
  duetoday: 'Due Today',
  pending: 'Pending',
};

export interface ChequeBookProps {
  /**
   * Stands in for the shared client when given; the tests use it to pass a fake backend.
   */
  client?: BackendClient;
}

export function ChequeBook({ client = backendClient }: ChequeBookProps) {
  const { shopId } = useActiveShop();
  const { regional } = useRegional();
  // The business day depends on the regional settings, and it is worked out on each render, so due
  // and overdue marks move on with the next render after the day changes.
  const today = businessTodayKey(regional);
  const monthStart = monthStartKey(today);
  const [state, dispatch] = useReducer(chequeBookReducer, initialChequeBookState);
  // `loading` brings up the spinner only while the list is empty. During a later read the rows
  // already on screen stay in place, so the table does not flicker.
  const { list, loading, tab, search, formOpen, form, editing, formMessage, saving } = state;
  // `statusTarget` is the cheque whose status dialog is open, and null closes it. `newStatus` is
  // picked from cleared, bounced and cancelled, with the select's handler taking any other value
  // as cleared, so the dialog offers no way back to pending. `working` is shared by status changes
  // and deletes, so one of them blocks the other.
  const { statusTarget, newStatus, working, notice } = state;
  const [confirm, confirmDialog] = useConfirm();
  // The updater itself is dispatched and not a finished form, so the reducer can apply it to its
  // latest form and quick successive edits do not overwrite one another.
  const field = useFormFields<ChequeForm>(form, (update) => dispatch({ type: 'form-updated', update }));
  const load = useLoad(
    async (signal) => {
      // With no shop chosen there is nothing to read, and returning before 'load-started' keeps
      // the state from waiting for an answer that would not come.
      if (!shopId) return;
      dispatch({ type: 'load-started' });
      const result = await loadCheques(abortableClient(client, signal), shopId);
      // The result of a cancelled read is dropped. Otherwise a slow answer for the former shop
      // could replace the list of the one now on show.
      if (signal.aborted) return;
      if (!result.ok) console.error('Error loading cheques:', result.error);
      // Null stands for a failed read, so the reducer can tell it from an empty list, which means
      // a shop without cheques.
      dispatch({ type: 'list-read', list: result.ok ? result.list : null });
    },
    [client, shopId],
  );

  // Runs on mount and again whenever `load` becomes a different function.
  useEffect(() => {
    void load();
  }, [load]);
  // A cheque added or settled elsewhere lands on its own row.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => dispatch({ type: 'row-changed', change, shopId }),
    [shopId],
  );
  // A write here lands on its row as another till's change would: the book is not read again for it.
  const applyStored = (rows: Record<string, unknown>[]) => {
    // New and edited cheques are both sent as 'UPDATE', so the reducer has to accept an id that is
    // not in the list yet. `old` is empty because the stored row already carries its id. The
    // realtime echo of the same write may arrive as well, so applying a row twice must give the
    // same list.
    for (const row of rows) onRowChange({ table: 'cheques', eventType: 'UPDATE', new: row, old: {} });
  };
  // Two ways in: a change that comes with its row goes to `onRowChange` and is merged, while
  // `onRefresh` reads the whole list again.
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    client,
    onRefresh: () => void load(),
    onRowChange,
  });

  // Counted over the full list and not over the visible rows, so the totals and tab counts stay
  // the same while the user searches or switches tabs.
  const figures = useMemo(() => chequeFigures(list, today, monthStart), [list, today, monthStart]);
  // The rows of the chosen tab that also match the search. The table and both exports use this one
  // list, so a file holds what the screen shows.
  const shown = useMemo(() => filterCheques(list, tab, search, today), [list, tab, search, today]);

  const openNew = () => dispatch({ type: 'new-opened' });

  const save = async () => {
    // A second submit during a save is ignored, so one cheque is not stored twice.
    if (!shopId || saving) return;
    // Nothing is sent unless the whole form passes. On success the check returns the row in its
    // stored shape, with the text trimmed and the amount as a number, and that row is saved
    // instead of the raw form.
    const check = checkChequeForm(form);
    if (!check.ok) {
      dispatch({ type: 'form-refused', message: check.message });
      return;
    }
    dispatch({ type: 'save-started' });
    // A null id means a new cheque; an id means the one being edited.
    const outcome = await saveCheque(client, shopId, check.row, editing?.id ?? null);
    if (!outcome.ok) {
      // The form stays open with its values, so the user can put it right or try again.
      dispatch({ type: 'save-failed', message: outcome.message });
      return;
    }
    // The save is reported first, and the stored rows then go into the list as the backend
    // returned them, so any value it filled in, such as the id, is shown as well.
    dispatch({ type: 'saved' });
    applyStored(outcome.rows);
  };

  const confirmStatus = async () => {
    // Needs a shop and an open target, and no other status change or delete may be running.
    if (!shopId || !statusTarget || working) return;
    dispatch({ type: 'work-started' });
    // Keeps hold of the cheque for the reread below, which runs after the dialog's state may have
    // moved on.
    const target = statusTarget;
    const outcome = await updateChequeStatus(client, shopId, target.id, newStatus);
    // An empty message reports success; otherwise the text says why the change was refused.
    dispatch({ type: 'status-done', message: outcome.ok ? '' : outcome.message });
    // Success alone is not enough: a write that matched no row also comes back as ok, but with an
    // empty list. Then, as after a refusal, the single cheque is read again. A row that is found
    // replaces the one in the list, and if none comes back the cheque is taken out as a delete.
    if (outcome.ok && outcome.rows.length > 0) applyStored(outcome.rows);
    else {
      // Settled meanwhile elsewhere, or refused: the one cheque is shown as it now is.
      void loadCheque(client, shopId, target.id).then((row) =>
        onRowChange(
          row
            ? { table: 'cheques', eventType: 'UPDATE', new: row, old: { id: target.id } }
            : { table: 'cheques', eventType: 'DELETE', new: {}, old: { id: target.id } },
        ),
      );
    }
  };

  // Asks first and deletes after. Between the two the function waits on the dialog's promise, so
  // the cheque is passed in as an argument and not looked up again from the state.
  const confirmDelete = async (target: Cheque) => {
    if (!shopId || working) return;
    const sure = await confirm({
      title: 'Delete Cheque',
      message: (
        <>
          Are you sure you want to delete cheque <strong>{target.cheque_number}</strong>
          {target.party_name ? ` from ${target.party_name}` : ''}? This action cannot be undone.
        </>
      ),
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    // On a cancel nothing has been marked as busy yet, so there is nothing to undo.
    if (!sure) return;
    // Set only after the answer, so the other actions are not blocked while the question is open.
    dispatch({ type: 'work-started' });
    const outcome = await deleteCheque(client, shopId, target.id);
    dispatch({ type: 'delete-done', message: outcome.ok ? '' : outcome.message });
    // A delete change has no new row and names the cheque by its old id alone, the same shape a
    // realtime delete has. After a failure the row stays and the notice gives the reason.
    if (outcome.ok) onRowChange({ table: 'cheques', eventType: 'DELETE', new: {}, old: { id: target.id } });
  };

  // Exports the visible rows, filters included. A rejected promise is caught here, so it does not
  // surface as an unhandled rejection in the browser.
  const exportExcel = () =>
    void lazyExportExcel(
      [{ name: 'Cheque Book', headers: exportHeaders, rows: chequeExportRows(shown) }],
      'cheque-book',
      'Cheque Book',
    ).catch(() => undefined);
  const exportPdf = () => void exportToPdf('Cheque Book', exportHeaders, chequeExportRows(shown));

  // The panel has three states, tested in this order: a spinner while the first read runs, the
  // empty message when no row passes the filters, and the table otherwise. With the first two
  // swapped, the page would say "No cheques found" before the answer had arrived.
  return (
    // The register scrolls as one page, like the other finance pages.
    <PageContainer style={{ overflow: 'auto', padding: 0 }}>
      <div className={styles.page}>
        <PageHeader
          title="Cheque Book"
          subtitle="Track received and issued cheques"
          icon={<Icon name="book" size={18} />}
          action={
            <div className={styles.actions}>
              <ExportActions onExcel={exportExcel} onPdf={exportPdf} iconSize={14} />
              <Button icon={<Icon name="plus" size={14} />} onClick={openNew}>
                Add Cheque
              </Button>
            </div>
          }
        />
        <StatStrip
          items={[
            {
              title: 'Total Received',
              value: rsMoney(figures.totalReceived),
              color: 'var(--success-text)',
              icon: <Icon name="trend-down" size={16} />,
            },
            {
              title: 'Total Issued',
              value: rsMoney(figures.totalIssued),
              color: 'var(--warning-text)',
              icon: <Icon name="trend-up" size={16} />,
            },
            {
              title: 'Due Today',
              value: figures.dueToday,
              subtitle: 'Pending cheques',
              icon: <Icon name="calendar" size={16} />,
            },
            {
              title: 'Cleared This Month',
              value: figures.clearedThisMonth,
              subtitle: 'Successfully cleared',
              icon: <Icon name="check-circle" size={16} />,
            },
          ]}
        />
        {figures.dueToday > 0 && (
          <Alert variant="warning">
            <strong>{dueTodayText(figures.dueToday)}</strong> — remember to present or deposit them.
          </Alert>
        )}
        {notice && (
          <div className={styles.message} role="status">
            {notice}
          </div>
        )}
        <div className={styles.toolbar}>
          <Tabs
            tabs={tabIds.map((id) => ({ id, label: tabLabels[id], count: figures.counts[id] }))}
            active={tab}
            onChange={(id) => dispatch({ type: 'tab-chosen', tab: tabIds.find((t) => t === id) ?? 'all' })}
          />
          <SearchInput
            placeholder="Search party or cheque #…"
            value={search}
            onChange={(e) => dispatch({ type: 'search-typed', text: e.target.value })}
            style={{ maxWidth: 320 }}
          />
        </div>
        <div className={styles.panel}>
          {loading && list.length === 0 ? (
            <div className={styles.empty}>
              <Spinner size={18} /> Loading cheques…
            </div>
          ) : shown.length === 0 ? (
            <EmptyState
              icon={<Icon name="book" size={24} />}
              title="No cheques found"
              subtitle={
                search.trim() ? 'Try a different search term.' : 'Add your first cheque to get started.'
              }
              action={
                <Button size="sm" icon={<Icon name="plus" size={14} />} onClick={openNew}>
                  Add Cheque
                </Button>
              }
            />
          ) : (
            <Table>
              <thead>
                <tr>
                  <TableHeaderCell>Cheque #</TableHeaderCell>
                  <TableHeaderCell>Type</TableHeaderCell>
                  <TableHeaderCell>Bank</TableHeaderCell>
                  <TableHeaderCell>Party</TableHeaderCell>
                  <TableHeaderCell right>Amount</TableHeaderCell>
                  <TableHeaderCell>Due Date</TableHeaderCell>
                  <TableHeaderCell>Status</TableHeaderCell>
                  <TableHeaderCell right>Actions</TableHeaderCell>
                </tr>
              </thead>
              <tbody>
                {shown.map((c) => {
                  const badge = statusBadge(c.status);
                  // Only a pending cheque can be overdue. One that was cleared, bounced or
                  // cancelled keeps its past due date but gets no warning, since nothing is left
                  // to be done about it.
                  const overdue = c.status === 'pending' && isChequeOverdue(c.due_date, today);
                  return (
                    <tr key={c.id}>
                      <TableCell className={styles.mono}>{c.cheque_number}</TableCell>
                      <TableCell>
                        <Badge variant={c.type === 'received' ? 'success' : 'warning'}>
                          {c.type === 'received' ? 'Received' : 'Issued'}
                        </Badge>
                      </TableCell>
                      <TableCell>{c.bank}</TableCell>
                      <TableCell>{c.party_name}</TableCell>
                      <TableCell
                        right
                        className={`${styles.num} ${c.type === 'received' ? styles.in : styles.warn}`}
                      >
                        {rsMoney(c.amount)}
                      </TableCell>
                      <TableCell
                        className={
                          overdue ? `${styles.out} ${styles.strong} ${styles.nowrap}` : styles.nowrap
                        }
                      >
                        {overdue && <Icon name="alert-triangle" size={13} aria-label="Overdue" />}{' '}
                        {formatDateKey(c.due_date)}
                      </TableCell>
                      <TableCell>
                        <Badge variant={badge.variant}>{badge.label}</Badge>
                      </TableCell>
                      <TableCell right className={styles.nowrap}>
                        <RowActions
                          iconSize={14}
                          actions={[
                            {
                              icon: 'edit',
                              label: 'Edit',
                              // Hands the listed cheque to the reducer, which fills the form; the
                              // shared dialog then shows its edit title and saves under this id.
                              onClick: () => dispatch({ type: 'edit-opened', cheque: c }),
                            },
                            c.status === 'pending' && {
                              icon: 'check-circle',
                              label: 'Update Status',
                              // Offered for pending cheques only. For the others the condition
                              // yields false in place of an action, so a settled cheque has no
                              // status button.
                              onClick: () => dispatch({ type: 'status-opened', cheque: c }),
                            },
                            {
                              icon: 'trash',
                              label: 'Delete',
                              danger: true,
                              // Opens the question first, so this click alone deletes nothing.
                              // `void` marks the promise as deliberately not awaited.
                              onClick: () => void confirmDelete(c),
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
      </div>

      <Modal
        open={formOpen}
        onClose={() => dispatch({ type: 'form-closed' })}
        title={editing ? 'Edit Cheque' : 'Add Cheque'}
      >
        <LedgerForm
          onSubmit={() => void save()}
          message={formMessage}
          busy={saving}
          submitLabel={editing ? 'Save Changes' : 'Add Cheque'}
          onCancel={() => dispatch({ type: 'form-closed' })}
          lockCancel
        >
          <div>
            <div className={styles.heading}>Type</div>
            <div className={styles.row} role="group" aria-label="Type">
              {(['received', 'issued'] as const).map((t) => (
                <Button
                  key={t}
                  type="button"
                  size="sm"
                  variant={form.type === t ? 'primary' : 'secondary'}
                  aria-pressed={form.type === t}
                  onClick={() => field.set('type', t)}
                >
                  {t === 'received' ? 'Received' : 'Issued'}
                </Button>
              ))}
            </div>
          </div>
          <FormGrid cols={2}>
            <TextInput
              label="Cheque Number"
              required
              placeholder="e.g. 001234"
              {...field.text('cheque_number')}
            />
            <TextInput label="Bank" required placeholder="e.g. Harbour Bank" {...field.text('bank')} />
            <NumberField
              label="Amount"
              required
              min={0.01}
              step={0.01}
              placeholder="0.00"
              {...field.numberText('amount')}
            />
            <TextInput label="Due Date" required type="date" {...field.text('due_date')} />
          </FormGrid>
          <TextInput
            label={form.type === 'received' ? 'From (Customer / Party)' : 'Party Name'}
            required
            placeholder="Enter party name…"
            {...field.text('party_name')}
          />
          <TextArea label="Notes (optional)" placeholder="Any additional notes…" {...field.text('notes')} />
        </LedgerForm>
      </Modal>

      <Modal
        open={statusTarget !== null}
        onClose={() => dispatch({ type: 'status-closed' })}
        title="Update Cheque Status"
        width="max-w-md"
      >
        {statusTarget && (
          <div className={styles.form}>
            <div className={styles.box}>
              <div className={styles.strong}>Cheque # {statusTarget.cheque_number}</div>
              <div>{statusTarget.party_name}</div>
              <div className={styles.num}>{rsMoney(statusTarget.amount)}</div>
              <div>
                Current status:{' '}
                <Badge variant={statusBadge(statusTarget.status).variant}>
                  {statusBadge(statusTarget.status).label}
                </Badge>
              </div>
            </div>
            <Select
              label="New Status"
              value={newStatus}
              onChange={(e) =>
                dispatch({
                  type: 'status-chosen',
                  status:
                    e.target.value === 'bounced'
                      ? 'bounced'
                      : e.target.value === 'cancelled'
                        ? 'cancelled'
                        : 'cleared',
                })
              }
            >
              <option value="cleared">Cleared</option>
              <option value="bounced">Bounced</option>
              <option value="cancelled">Cancelled</option>
            </Select>
            <div className={styles.dialogActions}>
              <Button
                variant="secondary"
                onClick={() => dispatch({ type: 'status-closed' })}
                disabled={working}
              >
                Cancel
              </Button>
              <Button
                variant={newStatus === 'cleared' ? 'success' : 'danger'}
                icon={<Icon name={newStatus === 'cleared' ? 'check' : 'x'} size={14} />}
                loading={working}
                onClick={() => void confirmStatus()}
              >
                Confirm
              </Button>
            </div>
          </div>
        )}
      </Modal>

      {confirmDialog}
    </PageContainer>
  );
}
