// The audit trail: the shop's entries newest first, fifty at a time, with filters, details and exports.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import {
  Button,
  EmptyState,
  ExportActions,
  IconButton,
  PageHeader,
  SearchInput,
  Select,
  Spinner,
  useConfirm,
  DateRangeInputs,
} from '../../../kit';
import { Icon, icons, pageIcons } from '../../../kit/icons';
import { usePermissions } from '../../../kit/permissions';
import { showErrorToast } from '../../../kit/toasts';
import { deleteAuditBefore, loadAuditPage, loadStaffNames } from './data';
import {
  auditActionStyle,
  auditExportRows,
  auditHeaders,
  auditModuleColor,
  auditModules,
  auditTimeLabel,
  capitalise,
  clearCutoff,
  countLine,
  filterAuditEntries,
  type AuditEntry,
  type AuditFilters,
} from './rules';
import styles from './AuditLog.module.css';
import { auditLogReducer, initialAuditLogState } from './auditLogState';

export interface AuditLogProps {
  client?: BackendClient;
}

/**
 * The loads and the clear report to one reducer, and the page draws from its state. Filters work
 * on the entries already read and send no query, so an older match appears only once Load More has
 * brought it in.
 */
export function AuditLog({ client = backendClient }: AuditLogProps = {}) {
  const { shopId } = useActiveShop();
  // There may be no active staff member; the clear button then stays away, as it does for any role
  // but owner.
  const { activeStaff } = usePermissions();
  const [state, dispatch] = useReducer(auditLogReducer, initialAuditLogState);
  const { entries, staffOptions, loading, hasMore, expandedIds, filters, clearing } = state;
  const [confirm, confirmDialog] = useConfirm();
  // The further read needs the current number of entries, but its dependencies name only the
  // client and the shop. The ref gives it the latest list without entries becoming a dependency.
  const held = useRef<AuditEntry[]>([]);
  held.current = entries;

  // A further page belongs to the list it extends: a fresh first page makes it unwanted.
  const loadMore = useLoad(
    async (signal) => {
      if (!shopId) return;
      // The number held is the offset: with 50 entries on the page, this asks for rows 50 to 99.
      const page = await loadAuditPage(abortableClient(client, signal), shopId, held.current.length);
      // A failed page changes nothing, so the entries and the Load More button stay and the user
      // can try again.
      if (!page || signal.aborted) return;
      dispatch({ type: 'more-read', page });
    },
    [client, shopId],
  );

  const loadFirst = useLoad(
    async (signal) => {
      // With no shop nothing is dispatched, and the page stays on the spinner it opens with.
      if (!shopId) return;
      // Must come before the new read. With 100 entries held, a page under way starts at row 100;
      // added to a fresh list of 50 it would leave out rows 50 to 99.
      loadMore.abort();
      dispatch({ type: 'first-load-started' });
      const page = await loadAuditPage(abortableClient(client, signal), shopId, 0);
      if (signal.aborted) return;
      // A failed read is passed on as null, because the reducer must still end the loading.
      dispatch({ type: 'first-page-read', page });
    },
    [client, shopId],
  );

  const loadStaffOptions = useLoad(
    async (signal) => {
      if (!shopId) return;
      // A failed staff read arrives as an empty list, which leaves "All Staff" as the one choice.
      const list = await loadStaffNames(abortableClient(client, signal), shopId);
      if (!signal.aborted) dispatch({ type: 'staff-read', list });
    },
    [client, shopId],
  );

  // Runs when the page opens and again when either load function changes. The two reads do not
  // wait for each other, so the list can show before the staff names.
  useEffect(() => {
    void loadFirst();
    void loadStaffOptions();
  }, [loadFirst, loadStaffOptions]);

  const shown = useMemo(() => filterAuditEntries(entries, filters), [entries, filters]);
  // One clock reading serves every row, so the ages within one drawing agree with each other.
  const now = new Date();
  // Takes only the filters that change; the reducer merges them over the rest.
  const setFilter = (patch: Partial<AuditFilters>) => dispatch({ type: 'filter-set', patch });

  // Exports the rows on show: entries that are filtered out or not yet loaded are not in the
  // workbook. The PDF below takes the same rows.
  const exportExcel = () => {
    void lazyExportExcel(
      [{ name: 'Audit Log', headers: auditHeaders, rows: auditExportRows(shown) }],
      'audit-log',
      'Audit Log',
    ).catch((error: unknown) =>
      showErrorToast(
        'Excel export failed',
        error instanceof Error ? error.message : 'The workbook was not written.',
      ),
    );
  };
  const exportPdf = () => {
    void exportToPdf('Audit Log', auditHeaders, auditExportRows(shown)).catch(() => undefined);
  };

  const clearOldAuditLogs = async () => {
    // A second click while a delete is on its way does nothing, so two clears from this page do
    // not overlap.
    if (!shopId || clearing) return;
    const sure = await confirm({
      title: 'Clear Old Logs',
      message: (
        <>
          Delete all audit logs older than <strong>90 days</strong>? This action cannot be undone.
        </>
      ),
      confirmLabel: 'Clear Logs',
      tone: 'danger',
    });
    if (!sure) return;
    dispatch({ type: 'clear-started' });
    // The cut-off is worked out after the user confirms, so time spent in the dialog counts. The
    // delete uses the plain client, so it is not tied to the abort signal of a list read.
    const failure = await deleteAuditBefore(client, shopId, clearCutoff(new Date()));
    // A refused delete comes back as text instead of being thrown, so this line runs either way
    // and the button stops showing its busy state.
    dispatch({ type: 'clear-done' });
    if (failure) showErrorToast('Old logs not cleared', failure);
    // Read again after a failure too. The list returns to its first page, so further pages have to
    // be loaded again.
    await loadFirst();
  };

  const toggle = (id: string) => dispatch({ type: 'entry-toggled', id });

  return (
    <div className={styles.page}>
      <PageHeader
        title="Audit Log"
        subtitle="System activity trail"
        icon={pageIcons['audit-log']}
        action={
          <div className={styles.actions}>
            <ExportActions onExcel={exportExcel} onPdf={exportPdf} />
            <IconButton tooltip="Refresh" aria-label="Refresh" onClick={() => void loadFirst()}>
              <Icon name="refresh" size={16} />
            </IconButton>
            {activeStaff?.role === 'owner' && (
              <Button
                variant="danger"
                size="sm"
                icon={icons.trash}
                loading={clearing}
                onClick={() => void clearOldAuditLogs()}
              >
                Clear Old Logs
              </Button>
            )}
          </div>
        }
      />
      <div className={styles.count}>{countLine(shown.length, entries.length, hasMore)}</div>
      <div className={styles.filters}>
        <SearchInput
          placeholder="Search description..."
          value={filters.searchText}
          onChange={(e) => setFilter({ searchText: e.target.value })}
        />
        <DateRangeInputs
          from={filters.dateFrom}
          to={filters.dateTo}
          className={styles.date}
          placeholders
          onFrom={(dateFrom) => setFilter({ dateFrom })}
          onTo={(dateTo) => setFilter({ dateTo })}
        />
        <Select
          aria-label="Staff"
          value={filters.staffFilter}
          onChange={(e) => setFilter({ staffFilter: e.target.value })}
        >
          <option value="all">All Staff</option>
          {staffOptions.map((s) => (
            <option key={s.id} value={s.name}>
              {s.name}
            </option>
          ))}
        </Select>
        <Select
          aria-label="Module"
          value={filters.moduleFilter}
          onChange={(e) => setFilter({ moduleFilter: e.target.value })}
        >
          <option value="all">All Modules</option>
          {auditModules.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </Select>
      </div>
      {loading ? (
        <div className={styles.center}>
          <Spinner />
        </div>
      ) : shown.length === 0 ? (
        <EmptyState
          icon={pageIcons['audit-log']}
          title="No activity logged yet"
          subtitle="Actions like sales, product changes, and staff updates will appear here once you start using the system."
        />
      ) : (
        <div className={styles.list}>
          {shown.map((e) => {
            // A six-digit hex colour, so adding "20" below makes an eight-digit one with about 13%
            // opacity: #6366f1 gives #6366f120.
            const color = auditModuleColor(e.module);
            // Null when no action word matches; the chip then takes the neutral class and no
            // inline colours.
            const action = auditActionStyle(e.action);
            // Open details are kept by id apart from the entries, so an entry stays open when a
            // refresh brings it back.
            const open = expandedIds.has(e.id);
            // An empty meta object counts as no details, so it gets neither the button nor the
            // printed block.
            const hasMeta = !!e.meta && Object.keys(e.meta).length > 0;
            return (
              <article key={e.id} className={styles.entry} style={{ borderLeftColor: color }}>
                <div className={styles.top}>
                  <span className={styles.chip} style={{ color, background: `${color}20` }}>
                    <Icon name="tag" size={11} /> {capitalise(e.module)}
                  </span>
                  <span
                    className={`${styles.chip} ${action ? '' : styles.neutral}`}
                    style={action ? { color: action.color, background: action.background } : undefined}
                  >
                    {capitalise(e.action)}
                  </span>
                  <span className={styles.time}>
                    <Icon name="clock" size={12} /> {auditTimeLabel(e.created_at, now)}
                  </span>
                </div>
                <div className={styles.who}>
                  <Icon name="user" size={12} /> {e.staff_name || 'System'}
                  {e.record_id && (
                    <span className={styles.record}>{`#${e.record_id.slice(0, 8)}\u2026`}</span>
                  )}
                </div>
                <div className={styles.description}>{e.description}</div>
                {hasMeta && (
                  <button type="button" className={styles.toggle} onClick={() => toggle(e.id)}>
                    {open ? 'Hide details' : 'Show details'}
                    <Icon name={open ? 'chevron-up' : 'chevron-down'} size={12} />
                  </button>
                )}
                {open && hasMeta && <pre className={styles.meta}>{JSON.stringify(e.meta, null, 2)}</pre>}
              </article>
            );
          })}
          {hasMore && (
            <Button variant="secondary" onClick={() => void loadMore()}>
              Load More
            </Button>
          )}
        </div>
      )}
      {confirmDialog}
    </div>
  );
}
