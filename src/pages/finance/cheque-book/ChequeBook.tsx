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
  IconButton,
  Modal,
  NumberField,
  PageContainer,
  PageHeader,
  parseNumberText,
  SearchInput,
  Select,
  Spinner,
  StatCard,
  Table,
  TableCell,
  TableHeaderCell,
  Tabs,
  TextArea,
  TextInput,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { businessTodayKey, monthStartKey } from '../shared/ledger/rules';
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
  type ChequeForm,
  type ChequeTab,
} from './rules';
import { chequeBookReducer, initialChequeBookState } from './chequeBookState';

const realtimeTables = [{ table: 'cheques' }];
const tabIds: ChequeTab[] = ['all', 'received', 'issued', 'duetoday', 'pending'];
const tabLabels: Record<ChequeTab, string> = {
  all: 'All',
  received: 'Received',
  issued: 'Issued',
  duetoday: 'Due Today',
  pending: 'Pending',
};

export interface ChequeBookProps {
  client?: BackendClient;
}

export function ChequeBook({ client = backendClient }: ChequeBookProps) {
  const { shopId } = useActiveShop();
  const { regional } = useRegional();
  const today = businessTodayKey(regional);
  const monthStart = monthStartKey(today);
  const [state, dispatch] = useReducer(chequeBookReducer, initialChequeBookState);
  const { list, loading, tab, search, formOpen, form, editing, formMessage, saving } = state;
  const { statusTarget, newStatus, deleteTarget, working, notice } = state;
  const load = useLoad(
    async (signal) => {
      if (!shopId) return;
      dispatch({ type: 'load-started' });
      const result = await loadCheques(abortableClient(client, signal), shopId);
      if (signal.aborted) return;
      if (!result.ok) console.error('Error loading cheques:', result.error);
      dispatch({ type: 'list-read', list: result.ok ? result.list : null });
    },
    [client, shopId],
  );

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
    for (const row of rows) onRowChange({ table: 'cheques', eventType: 'UPDATE', new: row, old: {} });
  };
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    client,
    onRefresh: () => void load(),
    onRowChange,
  });

  const figures = useMemo(() => chequeFigures(list, today, monthStart), [list, today, monthStart]);
  const shown = useMemo(() => filterCheques(list, tab, search, today), [list, tab, search, today]);

  const openNew = () => dispatch({ type: 'new-opened' });

  const save = async () => {
    if (!shopId || saving) return;
    const check = checkChequeForm(form);
    if (!check.ok) {
      dispatch({ type: 'form-refused', message: check.message });
      return;
    }
    dispatch({ type: 'save-started' });
    const outcome = await saveCheque(client, shopId, check.row, editing?.id ?? null);
    if (!outcome.ok) {
      dispatch({ type: 'save-failed', message: outcome.message });
      return;
    }
    dispatch({ type: 'saved' });
    applyStored(outcome.rows);
  };

  const confirmStatus = async () => {
    if (!shopId || !statusTarget || working) return;
    dispatch({ type: 'work-started' });
    const target = statusTarget;
    const outcome = await updateChequeStatus(client, shopId, target.id, newStatus);
    dispatch({ type: 'status-done', message: outcome.ok ? '' : outcome.message });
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

  const confirmDelete = async () => {
    if (!shopId || !deleteTarget || working) return;
    dispatch({ type: 'work-started' });
    const target = deleteTarget;
    const outcome = await deleteCheque(client, shopId, target.id);
    dispatch({ type: 'delete-done', message: outcome.ok ? '' : outcome.message });
    if (outcome.ok) onRowChange({ table: 'cheques', eventType: 'DELETE', new: {}, old: { id: target.id } });
  };

  const exportExcel = () =>
    void lazyExportExcel(
      [{ name: 'Cheque Book', headers: exportHeaders, rows: chequeExportRows(shown) }],
      'cheque-book',
      'Cheque Book',
    ).catch(() => undefined);
  const exportPdf = () => void exportToPdf('Cheque Book', exportHeaders, chequeExportRows(shown));

  const set = (patch: Partial<ChequeForm>) => dispatch({ type: 'form-edited', patch });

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
              <Button
                variant="secondary"
                icon={<Icon name="file-spreadsheet" size={14} />}
                onClick={exportExcel}
              >
                Excel
              </Button>
              <Button variant="secondary" icon={<Icon name="file-text" size={14} />} onClick={exportPdf}>
                PDF
              </Button>
              <Button icon={<Icon name="plus" size={14} />} onClick={openNew}>
                Add Cheque
              </Button>
            </div>
          }
        />
        <div className={styles.tiles}>
          <StatCard
            title="Total Received"
            value={rsMoney(figures.totalReceived)}
            color="var(--success-text)"
            icon={<Icon name="trend-down" size={16} />}
          />
          <StatCard
            title="Total Issued"
            value={rsMoney(figures.totalIssued)}
            color="var(--warning-text)"
            icon={<Icon name="trend-up" size={16} />}
          />
          <StatCard
            title="Due Today"
            value={figures.dueToday}
            subtitle="Pending cheques"
            icon={<Icon name="calendar" size={16} />}
          />
          <StatCard
            title="Cleared This Month"
            value={figures.clearedThisMonth}
            subtitle="Successfully cleared"
            icon={<Icon name="check-circle" size={16} />}
          />
        </div>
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
                        <IconButton
                          tooltip="Edit"
                          aria-label="Edit"
                          onClick={() => dispatch({ type: 'edit-opened', cheque: c })}
                        >
                          <Icon name="edit" size={14} />
                        </IconButton>
                        {c.status === 'pending' && (
                          <IconButton
                            tooltip="Update Status"
                            aria-label="Update Status"
                            onClick={() => dispatch({ type: 'status-opened', cheque: c })}
                          >
                            <Icon name="check-circle" size={14} />
                          </IconButton>
                        )}
                        <IconButton
                          danger
                          tooltip="Delete"
                          aria-label="Delete"
                          onClick={() => dispatch({ type: 'delete-opened', cheque: c })}
                        >
                          <Icon name="trash" size={14} />
                        </IconButton>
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
        <form
          noValidate
          className={styles.form}
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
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
                  onClick={() => set({ type: t })}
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
              value={form.cheque_number}
              onChange={(e) => set({ cheque_number: e.target.value })}
            />
            <TextInput
              label="Bank"
              required
              placeholder="e.g. Harbour Bank"
              value={form.bank}
              onChange={(e) => set({ bank: e.target.value })}
            />
            <NumberField
              label="Amount"
              required
              min={0.01}
              step={0.01}
              placeholder="0.00"
              value={parseNumberText(form.amount)}
              onValueChange={(_, text) => set({ amount: text })}
            />
            <TextInput
              label="Due Date"
              required
              type="date"
              value={form.due_date}
              onChange={(e) => set({ due_date: e.target.value })}
            />
          </FormGrid>
          <TextInput
            label={form.type === 'received' ? 'From (Customer / Party)' : 'Party Name'}
            required
            placeholder="Enter party name…"
            value={form.party_name}
            onChange={(e) => set({ party_name: e.target.value })}
          />
          <TextArea
            label="Notes (optional)"
            placeholder="Any additional notes…"
            value={form.notes}
            onChange={(e) => set({ notes: e.target.value })}
          />
          {formMessage && (
            <div className={styles.message} role="alert">
              {formMessage}
            </div>
          )}
          <div className={styles.dialogActions}>
            <Button
              type="button"
              variant="secondary"
              onClick={() => dispatch({ type: 'form-closed' })}
              disabled={saving}
            >
              Cancel
            </Button>
            <Button type="submit" loading={saving}>
              {editing ? 'Save Changes' : 'Add Cheque'}
            </Button>
          </div>
        </form>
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

      <Modal
        open={deleteTarget !== null}
        onClose={() => dispatch({ type: 'delete-closed' })}
        title="Delete Cheque"
        width="max-w-sm"
      >
        {deleteTarget && (
          <div className={styles.form}>
            <div>
              Are you sure you want to delete cheque <strong>{deleteTarget.cheque_number}</strong>
              {deleteTarget.party_name ? ` from ${deleteTarget.party_name}` : ''}? This action cannot be
              undone.
            </div>
            <div className={styles.dialogActions}>
              <Button
                variant="secondary"
                onClick={() => dispatch({ type: 'delete-closed' })}
                disabled={working}
              >
                Cancel
              </Button>
              <Button variant="danger" loading={working} onClick={() => void confirmDelete()}>
                Delete
              </Button>
            </div>
          </div>
        )}
      </Modal>
    </PageContainer>
  );
}
