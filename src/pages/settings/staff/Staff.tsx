/*
 * Shows a shop's staff page: the team list, a sales ranking for a chosen period, the shift log and
 * a table of role permissions. Page state sits in one reducer, and the tab components below get
 * rows and callbacks as props and keep no state of their own. The team is read when the page
 * opens, while sales and shifts are read when their tab is opened. Writes go to the backend first
 * and are followed by a fresh read of the team, so the list shows stored values. Realtime changes
 * enter through one callback, which either reads a list again or merges a sale into the period's
 * rows held in a ref.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient } from '../../../core/backend/backendClient';
import { formatDate } from '../../../core/dates/dateFormat';
import { getMonthStartKey, getTodayKey } from '../../../core/dates/dates';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { Icon } from '../../../kit/icons';
import {
  Badge,
  Button,
  Card,
  HistoryInput,
  Modal,
  moveTabFocus,
  PageHeader,
  RowActions,
  Select,
  Table,
  TableCell,
  TableHeaderCell,
  TextInput,
  Toggle,
  useFormFields,
} from '../../../kit';
import { pageAccessLabels, roleDefaultPages, type PageId } from '../../../kit/permissions';
import {
  clearStaffPin as clearPinCall,
  loadShiftLog as readShiftLog,
  loadStaffList as readStaffList,
  loadPeriodSales,
  periodBounds,
  saveStaffRow,
  setStaffPin,
  writeStaffStatus,
} from './data';
import {
  applyPeriodSaleChange,
  rankStaff,
  type PeriodSale,
  accessPageIds,
  buildStaffRow,
  canSubmitStaffForm,
  staffNameError,
  formatRs,
  formatShiftDuration,
  hasAnySales,
  isCompletePin,
  nextStatus,
  pinDigits,
  offeredStaffRoles,
  roleBadgeVariant,
  roleLabel,
  staffCounts,
  type ShiftLogRow,
  type StaffForm,
  type StaffMember,
  type StaffRankingRow,
} from './rules';
import styles from './Staff.module.css';
import { initialStaffState, staffReducer, type StaffTab } from './staffState';

/**
 * The keys are what the reducer stores as the open tab and what the effects and the render below
 * compare with. A new entry also needs its own panel, and a loading effect if it shows backend
 * data.
 */
const tabs: { key: StaffTab; label: string }[] = [
  { key: 'team', label: 'Team' },
  { key: 'performance', label: 'Performance' },
  { key: 'shifts', label: 'Shift Log' },
  { key: 'permissions', label: 'Permissions' },
];

/**
 * Kept outside the component so each render passes the same array to the realtime hook. The names
 * must match those onRowChange tests for, or a change would arrive and be ignored.
 */
const realtimeTables = [{ table: 'staff' }, { table: 'staff_shifts' }, { table: 'sales' }];

/**
 * Takes any string, not just an offered role, so a member stored with a role that can no longer be
 * picked still gets a badge with its raw name.
 */
function RoleBadge({ role }: { role: string }) {
  return <Badge variant={roleBadgeVariant(role)}>{role}</Badge>;
}

/**
 * An unreadable timestamp gives an empty string instead of the text "Invalid Date". The undefined
 * locale means the hour format follows the runtime's own settings.
 */
function timeText(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/**
 * A missing moment becomes a dash, which is how the clock-out cell of a shift still running is
 * shown.
 */
function momentText(value: string | null): string {
  if (!value) return '—';
  return `${formatDate(value)} ${timeText(value)}`;
}

export function Staff() {
  const { shopId } = useActiveShop();
  const client = backendClient;
  // The initialiser runs once, on mount, so the period starts as the first of the month up to
  // today and does not jump back on later renders.
  const [state, dispatch] = useReducer(staffReducer, undefined, () =>
    initialStaffState(getMonthStartKey(), getTodayKey()),
  );
  const { staff, loading, tab, dialogOpen, editingId, form, saving, customOn, customList } = state;
  const { pinMember, pinText, fromKey, toKey, periodSales, rankingLoading, shifts, shiftsLoading } = state;
  // Whether the period's sales have been read: only then do the till's sales land on them.
  const periodRead = useRef(false);
  // Mirrors periodSales from the state. Realtime changes can come in faster than React renders,
  // and each must build on the result of the one before, which a value captured by a render could
  // miss.
  const periodSalesRef = useRef<PeriodSale[]>([]);

  // The last list read with success, for onRowChange to consult without being rebuilt each time
  // the team changes. It is passed on when a changed sale is merged into the period.
  const staffRef = useRef<StaffMember[]>([]);
  const loadStaffList = useLoad(
    async (signal) => {
      // With no shop there is nothing to query, but the reducer is still told, with null rows,
      // that this read is over.
      if (!shopId) {
        dispatch({ type: 'staff-read', rows: null });
        return;
      }
      dispatch({ type: 'staff-load-started' });
      const rows = await readStaffList(abortableClient(client, signal), shopId);
      // A cancelled read must not write: its rows may belong to a shop that has since been
      // switched away from, and could overwrite a newer answer.
      if (signal.aborted) return;
      // Null rows leave the ref as it was, so merging sales can go on with the names last known.
      if (rows) staffRef.current = rows;
      dispatch({ type: 'staff-read', rows });
    },
    [client, shopId],
  );

  // The period's two keys are dependencies, so picking another date produces a new loader, and the
  // effect below runs it at once if the performance tab is open.
  const loadPerformance = useLoad(
    async (signal) => {
      if (!shopId) return;
      dispatch({ type: 'period-load-started' });
      const rows = await loadPeriodSales(abortableClient(client, signal), shopId, fromKey, toKey);
      if (signal.aborted) return;
      // Raised after the abort check, so a cancelled read does not let realtime sales in on its
      // own. Merging before a first read would put single sales on an empty list and rank the team
      // by them.
      periodRead.current = true;
      // Null becomes an empty list, so the ref and the state both hold an array that rankStaff and
      // the merge can walk. The same array goes to both.
      periodSalesRef.current = rows ?? [];
      dispatch({ type: 'period-sales-read', sales: periodSalesRef.current });
    },
    [client, shopId, fromKey, toKey],
  );
  // Derived from the team and the sales, never stored, so it follows whichever of the two changes.
  // For example, paid sales of 100 and 101 by one member show as 2 sales with an average of Rs.
  // 101.
  const ranking = useMemo<StaffRankingRow[]>(() => rankStaff(staff, periodSales), [staff, periodSales]);

  // Depends on the shop but not on the period: the dates chosen on the performance tab do not
  // narrow the shift log.
  const loadShifts = useLoad(
    async (signal) => {
      if (!shopId) return;
      dispatch({ type: 'shifts-load-started' });
      const rows = await readShiftLog(abortableClient(client, signal), shopId);
      if (signal.aborted) return;
      dispatch({ type: 'shifts-read', rows });
    },
    [client, shopId],
  );

  // Runs on mount and again when the shop changes, whatever tab is open, because the header counts
  // and the ranking need the team too.
  useEffect(() => {
    void loadStaffList();
  }, [loadStaffList]);

  // Opening the tab reads again even if it was read before, so sales missed in the meantime are
  // picked up.
  useEffect(() => {
    if (tab === 'performance') void loadPerformance();
  }, [tab, loadPerformance]);

  useEffect(() => {
    if (tab === 'shifts') void loadShifts();
  }, [tab, loadShifts]);

  // The team is read first and the open tab's data after it. Hidden tabs are skipped, as opening
  // them triggers their own read.
  const onRefresh = useCallback(() => {
    void loadStaffList().then(() => {
      if (tab === 'shifts') void loadShifts();
      if (tab === 'performance') void loadPerformance();
    });
  }, [loadStaffList, loadShifts, loadPerformance, tab]);

  // The team and the shift log are short lists read again on their changes; a sale lands on the period's own
  // rows, so a busy month's sales are never read again for one more sale.
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      // Not tied to the team tab, since the active and inactive counts stand in the header above
      // every tab.
      if (change.table === 'staff') void loadStaffList();
      else if (change.table === 'staff_shifts') {
        // A hidden shift log can skip the change, because opening the tab reads the log afresh.
        if (tab === 'shifts') void loadShifts();
      } else if (change.table === 'sales' && periodRead.current) {
        // Shop and period bounds go along so the merge can tell whether the sale belongs to the
        // rows on screen. The bounds come from the same two keys the full read was given.
        const scope = { shopId, ...periodBounds(fromKey, toKey) };
        const next = applyPeriodSaleChange(periodSalesRef.current, change, scope, staffRef.current);
        // The ref is updated before the dispatch, so a second change arriving ahead of the next
        // render starts from this result instead of undoing it.
        periodSalesRef.current = next.sales;
        dispatch({ type: 'period-sales-changed', sales: next.sales });
        // The merge can answer that its rows are not enough to settle the change; then the whole
        // period is read again.
        if (next.read) void loadPerformance();
      }
    },
    [loadStaffList, loadShifts, loadPerformance, tab, shopId, fromKey, toKey],
  );
  // Switched off until a shop is known. Both callbacks are rebuilt when the tab or the period
  // changes, so they act on what is currently shown.
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    onRefresh,
    onRowChange,
    enabled: Boolean(shopId),
  });

  // Counts the whole team, so one active and one inactive member give the subtitle "1 active · 1
  // inactive".
  const counts = useMemo(() => staffCounts(staff), [staff]);

  // Saves in two steps, the row and then the PIN, because a new member has no id for the PIN call
  // until the row is stored. The two can therefore succeed and fail separately, and each outcome
  // is handled on its own below.
  async function saveStaffMember() {
    // Repeats the submit button's own conditions, so the rule holds however the form is submitted.
    // The saving check keeps a second submit from inserting the member twice.
    if (!form.name || saving || !canSubmitStaffForm(form)) return;
    dispatch({ type: 'save-started' });
    try {
      // The switch and the ticked pages travel together: with the switch off the row stores null,
      // which means the role's defaults, and with it on it stores the ticked list. The last
      // argument tells an edit from an addition.
      const row = buildStaffRow(shopId, form, { on: customOn, list: customList }, editingId !== null);
      // A null editingId inserts a row, any other updates that row. Either way the answer carries
      // the id the PIN call needs.
      const saved = await saveStaffRow(client, row, editingId);
      if (!saved.ok) {
        // Returning without closing the dialog keeps everything typed, so the user can correct it
        // and try again.
        window.alert(`Could not save: ${saved.message}`);
        return;
      }
      // A blank PIN skips this step, so editing a member without typing one leaves the stored PIN
      // alone, as the field's label promises.
      if (isCompletePin(form.pin)) {
        const pin = await setStaffPin(client, saved.id, form.pin);
        if (!pin.ok) {
          // The row exists by now, so the dialog must turn from adding to editing that id. Without
          // this, pressing save again would insert the same person a second time; with it, the
          // retry is an update. It comes before the alert, which blocks until dismissed.
          dispatch({ type: 'saved-without-pin', id: saved.id });
          window.alert(`Staff saved, but PIN could not be set: ${pin.message}`);
          // The member is stored even though the PIN is not, so the list behind the dialog has to
          // show the new row.
          void loadStaffList();
          return;
        }
      }
      dispatch({ type: 'dialog-closed' });
      void loadStaffList();
    } finally {
      // Runs on success, on both early returns and on a thrown error, so the button cannot stay
      // stuck in its saving state.
      dispatch({ type: 'save-ended' });
    }
  }

  // Flips the status shown on the pill, so a click on "inactive" writes "active". The pill itself
  // changes once the team has been read again, not at the click.
  async function toggleStaffStatus(member: StaffMember) {
    await writeStaffStatus(client, shopId, member.id, nextStatus(member.status));
    void loadStaffList();
  }

  // Serves the dialog opened from a row, apart from the PIN field of the edit form. It goes by
  // pinMember, which is null while that dialog is closed.
  async function saveStaffPin() {
    // Checked here as well as on the button, because the Enter key calls this directly. Typing
    // 98x76 leaves 9876, which passes; two digits do nothing.
    if (!pinMember || !isCompletePin(pinText)) return;
    const result = await setStaffPin(client, pinMember.id, pinText);
    // No dispatch on a refusal, so the dialog stays open with the typed digits.
    if (!result.ok) {
      window.alert(`Could not set PIN: ${result.message}`);
      return;
    }
    dispatch({ type: 'pin-saved' });
    void loadStaffList();
  }

  // Acts at once, with no dialog. After the reread has_pin is false and the row offers "Set PIN"
  // in place of the dots.
  async function clearStaffPin(member: StaffMember) {
    const result = await clearPinCall(client, member.id);
    if (!result.ok) {
      window.alert(`Could not clear PIN: ${result.message}`);
      return;
    }
    void loadStaffList();
  }

  // Each field hands over an update function instead of a finished form, so the reducer can apply
  // it to the newest form and quick successive edits do not overwrite each other.
  const field = useFormFields<StaffForm>(form, (update) => dispatch({ type: 'form-updated', update }));
  const closeDialog = () => dispatch({ type: 'dialog-closed' });
  const closePin = () => dispatch({ type: 'pin-closed' });

  return (
    <div className={styles.page}>
      <PageHeader
        title="Staff"
        subtitle={`${counts.active} active · ${counts.inactive} inactive`}
        action={
          tab === 'team' ? (
            <Button icon={<Icon name="plus" size={14} />} onClick={() => dispatch({ type: 'add-opened' })}>
              {' Add Staff'}
            </Button>
          ) : undefined
        }
      />
      <div className={styles.tabBar} role="tablist" onKeyDown={moveTabFocus}>
        {tabs.map((item) => (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={tab === item.key}
            className={tab === item.key ? styles.tabActive : styles.tab}
            onClick={() => dispatch({ type: 'tab-chosen', tab: item.key })}
          >
            {item.label}
          </button>
        ))}
      </div>

      {tab === 'team' && (
        <TeamTab
          staff={staff}
          loading={loading}
          onEdit={(member) => dispatch({ type: 'edit-opened', member })}
          onToggle={(member) => void toggleStaffStatus(member)}
          onSetPin={(member) => dispatch({ type: 'pin-opened', member })}
          onClearPin={(member) => void clearStaffPin(member)}
        />
      )}
      {tab === 'performance' && (
        <PerformanceTab
          fromKey={fromKey}
          toKey={toKey}
          onFrom={(key) => dispatch({ type: 'period-from-set', key })}
          onTo={(key) => dispatch({ type: 'period-to-set', key })}
          rows={ranking}
          loading={rankingLoading}
        />
      )}
      {tab === 'shifts' && <ShiftTab rows={shifts} loading={shiftsLoading} />}
      {tab === 'permissions' && <PermissionsTab />}

      <Modal open={dialogOpen} onClose={closeDialog} title={editingId ? 'Edit Staff' : 'Add Staff'}>
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the state.
            e.preventDefault();
            void saveStaffMember();
          }}
        >
          <div className={styles.formGrid}>
            <div className={styles.full}>
              <HistoryInput
                storageKey="staff-name"
                label="Full name"
                required
                value={form.name}
                onChange={(value) => field.set('name', value)}
                error={staffNameError(form.name)}
                placeholder="e.g. Nadia Perera"
              />
            </div>
            <Select label="Role" {...field.select('role')}>
              {offeredStaffRoles.map((role) => (
                <option key={role} value={role}>
                  {roleLabel(role)}
                </option>
              ))}
              {!(offeredStaffRoles as readonly string[]).includes(form.role) && (
                <option value={form.role}>{roleLabel(form.role)}</option>
              )}
            </Select>
            <Select label="Status" {...field.select('status')}>
              <option value="active">Active</option>
              <option value="inactive">Inactive</option>
            </Select>
            <TextInput label="Phone" {...field.text('phone')} placeholder="+94 77 123 4567" />
            <TextInput
              label={editingId ? 'New PIN (leave blank to keep)' : 'PIN (4 digits)'}
              type="password"
              inputMode="numeric"
              maxLength={4}
              autoComplete="new-password"
              {...field.text('pin', pinDigits)}
              placeholder="1234"
            />
            <TextInput label="Notes" {...field.text('notes')} placeholder="optional" />
          </div>
          <hr className={styles.separator} />
          <div className={styles.accessHead}>
            <div>
              <div className={styles.accessTitle}>Custom module access</div>
              <div className={styles.muted}>
                {customOn
                  ? 'Overrides role defaults for this staff member'
                  : 'Uses role defaults — enable to customise'}
              </div>
            </div>
            <Toggle
              checked={customOn}
              onChange={(on) => dispatch({ type: 'custom-switched', on })}
              ariaLabel="Custom module access"
            />
          </div>
          {customOn && (
            <div className={styles.accessGrid}>
              {accessPageIds.map((pageId) => (
                <label key={pageId} className={styles.check}>
                  <input
                    type="checkbox"
                    checked={customList?.includes(pageId) ?? false}
                    onChange={(e) =>
                      dispatch({ type: 'custom-page-ticked', pageId, ticked: e.target.checked })
                    }
                  />
                  {pageAccessLabels[pageId]}
                </label>
              ))}
            </div>
          )}
          <div className={styles.actions}>
            <Button type="button" variant="secondary" onClick={closeDialog}>
              Cancel
            </Button>
            <Button type="submit" loading={saving} disabled={saving || !canSubmitStaffForm(form)}>
              {editingId ? 'Save Changes' : 'Add Staff'}
            </Button>
          </div>
        </form>
      </Modal>

      <Modal
        open={pinMember !== null}
        onClose={closePin}
        title={`Set PIN — ${pinMember?.name ?? ''}`}
        width="320px"
      >
        <TextInput
          label="4-digit PIN"
          type="password"
          inputMode="numeric"
          maxLength={4}
          autoComplete="new-password"
          value={pinText}
          onChange={(e) => dispatch({ type: 'pin-typed', text: e.target.value })}
          onKeyDown={(e) => {
            // This dialog has no form element around the input, so Enter would do nothing without
            // this handler.
            if (e.key === 'Enter') void saveStaffPin();
          }}
          placeholder="e.g. 1234"
        />
        <div className={styles.actions}>
          <Button variant="secondary" onClick={closePin}>
            Cancel
          </Button>
          <Button disabled={pinText.length !== 4} onClick={() => void saveStaffPin()}>
            Save PIN
          </Button>
        </div>
      </Modal>
    </div>
  );
}

/**
 * The callbacks take the whole member, not just an id: editing fills the form from it, and the
 * status switch needs its present value.
 */
interface TeamTabProps {
  staff: StaffMember[];
  loading: boolean;
  onEdit: (member: StaffMember) => void;
  onToggle: (member: StaffMember) => void;
  onSetPin: (member: StaffMember) => void;
  onClearPin: (member: StaffMember) => void;
}

/**
 * Offers either "clear" or "Set PIN" depending on has_pin; the PIN itself is not part of the list,
 * so the dots are a fixed text that says nothing about its digits.
 */
function TeamTab({ staff, loading, onEdit, onToggle, onSetPin, onClearPin }: TeamTabProps) {
  // The loading text appears only while there are no rows. Every save triggers a reread, and
  // without the length check the table would vanish and come back each time.
  if (loading && staff.length === 0) return <div className={styles.muted}>Loading…</div>;
  if (staff.length === 0)
    return (
      <div className={styles.empty}>
        <Icon name="users" size={48} />
        <div>No staff added yet</div>
      </div>
    );
  return (
    <Card padding={0}>
      <Table>
        <thead>
          <tr>
            <TableHeaderCell>Name</TableHeaderCell>
            <TableHeaderCell>Role</TableHeaderCell>
            <TableHeaderCell>Contact</TableHeaderCell>
            <TableHeaderCell>PIN</TableHeaderCell>
            <TableHeaderCell>Status</TableHeaderCell>
            <TableHeaderCell right>Actions</TableHeaderCell>
          </tr>
        </thead>
        <tbody>
          {staff.map((member) => (
            <tr key={member.id} data-testid={`staff-row-${member.id}`}>
              <TableCell>
                <div>{member.name}</div>
                {member.notes && <div className={styles.notes}>{member.notes}</div>}
              </TableCell>
              <TableCell>
                <RoleBadge role={member.role} />
              </TableCell>
              <TableCell muted>{member.phone ?? ''}</TableCell>
              <TableCell>
                {member.has_pin ? (
                  <span className={styles.pinSet}>
                    ●●●●
                    <button type="button" className={styles.linkButton} onClick={() => onClearPin(member)}>
                      clear
                    </button>
                  </span>
                ) : (
                  <Button
                    size="sm"
                    variant="secondary"
                    icon={<Icon name="key" size={12} />}
                    onClick={() => onSetPin(member)}
                  >
                    Set PIN
                  </Button>
                )}
              </TableCell>
              <TableCell>
                <button
                  type="button"
                  className={member.status === 'active' ? styles.pillActive : styles.pill}
                  onClick={() => onToggle(member)}
                >
                  {member.status}
                </button>
              </TableCell>
              <TableCell right>
                <RowActions
                  iconSize={14}
                  actions={[
                    {
                      icon: 'edit',
                      label: 'Edit',
                      ariaLabel: `Edit ${member.name}`,
                      onClick: () => onEdit(member),
                    },
                  ]}
                />
              </TableCell>
            </tr>
          ))}
        </tbody>
      </Table>
    </Card>
  );
}

/**
 * Both keys are the strings a date input reads and writes, so they pass through without conversion
 * to a Date and without a time zone shift.
 */
interface PerformanceTabProps {
  fromKey: string;
  toKey: string;
  onFrom: (key: string) => void;
  onTo: (key: string) => void;
  rows: StaffRankingRow[];
  loading: boolean;
}

/**
 * Shows the same ranking twice: the first six rows as cards, then all rows in the table. It does
 * no sorting, so who gets a card depends on the order rankStaff returns. While loading, the date
 * fields stay in place so the period can still be changed.
 */
function PerformanceTab({ fromKey, toKey, onFrom, onTo, rows, loading }: PerformanceTabProps) {
  return (
    <>
      <div className={styles.period}>
        <label>
          From{' '}
          <input
            type="date"
            aria-label="From"
            className={styles.dateField}
            value={fromKey}
            onChange={(e) => onFrom(e.target.value)}
          />
        </label>
        <label>
          To{' '}
          <input
            type="date"
            aria-label="To"
            className={styles.dateField}
            value={toKey}
            onChange={(e) => onTo(e.target.value)}
          />
        </label>
      </div>
      {loading ? (
        <div className={styles.muted}>Loading…</div>
      ) : (
        <>
          <div className={styles.cards}>
            {rows.slice(0, 6).map((row) => (
              <Card key={row.id}>
                <div className={styles.cardHead}>
                  <span className={styles.cardName}>{row.name}</span>
                  <RoleBadge role={row.role} />
                </div>
                <div className={row.revenue > 0 ? styles.revenueOn : styles.revenueOff}>
                  <Icon name="trend-up" size={16} />
                  {formatRs(row.revenue)}
                </div>
                <div className={styles.muted}>
                  {row.sales} sales · avg {formatRs(row.avg)}
                </div>
              </Card>
            ))}
          </div>
          <Card padding={0}>
            <Table>
              <thead>
                <tr>
                  <TableHeaderCell>Staff</TableHeaderCell>
                  <TableHeaderCell>Role</TableHeaderCell>
                  <TableHeaderCell right>Sales</TableHeaderCell>
                  <TableHeaderCell right>Revenue</TableHeaderCell>
                  <TableHeaderCell right>Avg Order</TableHeaderCell>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row.id}>
                    <TableCell>{row.name}</TableCell>
                    <TableCell>
                      <RoleBadge role={row.role} />
                    </TableCell>
                    <TableCell right>{row.sales}</TableCell>
                    <TableCell right>{formatRs(row.revenue)}</TableCell>
                    <TableCell right>{formatRs(row.avg)}</TableCell>
                  </tr>
                ))}
              </tbody>
            </Table>
          </Card>
          {!hasAnySales(rows) && (
            <div className={styles.muted}>
              No sales data with staff tracking yet. Sales made after assigning staff at POS will appear here.
            </div>
          )}
        </>
      )}
    </>
  );
}

/**
 * Expects finished rows, with staff_name already filled in by the loader. A shift from 10:00 to
 * 12:05 reads "2h 5m"; one without an end shows a dash for clock-out and gets the open style on
 * its duration.
 */
function ShiftTab({ rows, loading }: { rows: ShiftLogRow[]; loading: boolean }) {
  // As in the team tab, a reread with rows on screen keeps them visible, so a realtime change does
  // not make the log flicker.
  if (loading && rows.length === 0) return <div className={styles.muted}>Loading…</div>;
  // Reached with no rows once loading is over, so an empty log is told apart from one still on its
  // way.
  if (rows.length === 0) return <div className={styles.muted}>No shifts recorded yet.</div>;
  return (
    <Card padding={0}>
      <Table>
        <thead>
          <tr>
            <TableHeaderCell>Staff</TableHeaderCell>
            <TableHeaderCell>Clock In</TableHeaderCell>
            <TableHeaderCell right>Clock Out</TableHeaderCell>
            <TableHeaderCell right>Duration</TableHeaderCell>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id}>
              <TableCell>{row.staff_name}</TableCell>
              <TableCell>{momentText(row.started_at)}</TableCell>
              <TableCell right>{momentText(row.ended_at)}</TableCell>
              <TableCell right>
                <span className={row.ended_at ? styles.durationPill : styles.durationOpen}>
                  {formatShiftDuration(row.started_at, row.ended_at)}
                </span>
              </TableCell>
            </tr>
          ))}
        </tbody>
      </Table>
    </Card>
  );
}

/**
 * Built from the role defaults alone, so a member's custom page list does not show here. Rows are
 * the pages that can be granted and columns the offered roles: 31 pages make 32 rows with the
 * header. It needs no backend read, and a change to the defaults or the page list shows up by
 * itself.
 */
function PermissionsTab() {
  return (
    <Card padding={0}>
      <Table>
        <thead>
          <tr>
            <TableHeaderCell>Module</TableHeaderCell>
            {offeredStaffRoles.map((role) => (
              <TableHeaderCell key={role} className={styles.center}>
                <RoleBadge role={role} />
              </TableHeaderCell>
            ))}
          </tr>
        </thead>
        <tbody>
          {accessPageIds.map((pageId: PageId) => (
            <tr key={pageId}>
              <TableCell>{pageAccessLabels[pageId]}</TableCell>
              {offeredStaffRoles.map((role) => (
                <TableCell key={role} className={styles.center}>
                  {roleDefaultPages(role).includes(pageId) ? (
                    <span className={styles.yes}>✓</span>
                  ) : (
                    <span className={styles.no}>✕</span>
                  )}
                </TableCell>
              ))}
            </tr>
          ))}
        </tbody>
      </Table>
    </Card>
  );
}
