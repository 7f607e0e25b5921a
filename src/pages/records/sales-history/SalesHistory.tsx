/*
 * Shows a shop's sales as a filtered, paged list or as daily summaries, with a detail panel for
 * the chosen sale and dialogs to refund, void or delete it. A reducer holds the page's data and
 * choices; the filtered list is derived from it and feeds the rows, summaries, subtitle and
 * exports alike. Sales come in through a full load and then through realtime changes read one by
 * one, while shop and staff data reload on their own path. The confirm handlers mark the page
 * busy, send their request and end in finish, which either closes the dialog and reloads or leaves
 * it open for a retry.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { useRegional } from '../../../core/dates/RegionalContext';
import {
  buildSaleRefundRequest,
  NO_REFUND_LINES,
  refundKeyFor,
  type RefundKey,
} from '../../../core/money/saleRefund';
import { useShopRealtimeRefresh, type RealtimeTableSpec } from '../../../core/loading/useShopRealtimeRefresh';
import { Badge, Button, ExportActions, FilterBar, PageHeader, Select } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { usePermissions } from '../../../kit/permissions';
import { deleteSaleRecord, sendRefund, sendVoid } from '../shared/data';
import { capitalize, saleBadge } from '../shared/sales';
import { textOf } from '../../../core/rows';
import { type SaleView, WALK_IN } from '../../../model/sales';
import { useRowChanges, type RowChange } from '../shared/realtime';
import { loadSalesHistory, loadShopBlock, loadStaffList } from './data';
import { loadOneSale } from '../shared/saleRead';
import { DeleteDialog, RefundDialog, VoidDialog } from './Dialogs';
import { reprintReceipt } from './reprint';
import {
  CHIPS,
  countLabel,
  dailySummaries,
  dayKeys,
  emailAddress,
  EXPORT_HEADERS,
  exportRow,
  exportSummary,
  filterSales,
  historyReducer,
  initialHistoryState,
  pageWindow,
  revenueSubtitle,
  summaryDay,
  whatsappAddress,
  type HistoryFilters,
} from './rules';
import styles from './SalesHistory.module.css';
import chipStyles from '../shared/FilterChip.module.css';

export interface SalesHistoryProps {
  /**
   * Falls back to the shared client. Pass a stable object: it is a dependency of the loaders, so a
   * new one on each render would start the loads again and again.
   */
  client?: BackendClient;
}

export function SalesHistory({ client = backendClient }: SalesHistoryProps) {
  const { shopId } = useActiveShop();
  const { regional, money, date, dateTime } = useRegional();
  const { activeStaff } = usePermissions();
  // React keeps dispatch the same for the component's lifetime, which is why the dependency lists
  // below leave it out.
  const [state, dispatch] = useReducer(historyReducer, initialHistoryState);
  // Kept in a ref because it must outlive a failed attempt without causing a render. The next
  // confirm hands it back to refundKeyFor, so an unchanged retry goes out under the same id.
  const refundKey = useRef<RefundKey | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  // The sale whose dialog ended in success: its panel and the button that opened the dialog are gone, so the
  // keyboard goes back to the sale's row (or to the page's heading when the row went with it).
  const [returnTo, setReturnTo] = useState<string | null>(null);

  // Loads the whole list for the shop. The client is tied to the signal, so requests of a
  // cancelled load can be stopped along with it.
  const reloadSales = useLoad(
    async (signal) => {
      // With no shop there is nothing to ask for, and leaving before loadStarted avoids a loading
      // state that no result would end.
      if (!shopId) return;
      dispatch({ type: 'loadStarted' });
      const sales = await loadSalesHistory(abortableClient(client, signal), shopId);
      // A load can be cancelled after its data has arrived but before this line runs. Without the
      // check, a late answer for the previous shop could replace the list of the current one.
      if (!signal.aborted) dispatch({ type: 'loaded', sales });
    },
    [client, shopId],
  );

  // Reads the shop block and the staff list side by side and waits for both before updating. Each
  // is stored only if it came back, so an empty result leaves the earlier value in place.
  const reloadShop = useCallback(() => {
    if (!shopId) return;
    void Promise.all([loadShopBlock(client, shopId), loadStaffList(client, shopId)]).then(([shop, staff]) => {
      if (shop) dispatch({ type: 'shopLoaded', shop });
      if (staff) dispatch({ type: 'staffLoaded', staff });
    });
  }, [client, shopId]);

  // The full refresh, used when the page opens and after a successful action. The two halves stay
  // separate so that a realtime event can refresh just the one it concerns.
  const reload = useCallback(() => {
    void reloadSales();
    reloadShop();
  }, [reloadSales, reloadShop]);

  // Runs on mount and again when reload gets a new identity, which happens when the shop or the
  // client changes.
  useEffect(() => {
    reload();
  }, [reload]);

  // A sale changed on any till is read alone and put in its place; a refund also changes its sale's lines.
  const applyChange = useCallback(
    (change: RowChange) => {
      // A deleted row can no longer be read, so its id alone is enough to take it out of the list.
      if (change.type === 'DELETE') {
        dispatch({ type: 'saleGone', id: change.id });
        return;
      }
      // A refund is a sale row of its own that points at the sale it refunds. A change to row r1
      // with refund_of_sale_id sale-1 gives both ids, so both are read again; for an ordinary sale
      // the blank reference is filtered out.
      const ids = [change.id, textOf(change.row?.refund_of_sale_id)].filter(Boolean);
      for (const id of ids) {
        // A read that finds no sale counts as a removal, so the row does not linger with old data.
        // The reads are independent and may finish in either order.
        void loadOneSale(client, shopId, id).then((sale) =>
          dispatch(sale ? { type: 'saleChanged', sale } : { type: 'saleGone', id }),
        );
      }
    },
    [client, shopId],
  );
  // Single rows are applied through applyChange. On a resync the whole sales list is loaded again,
  // and the shop and staff data are left alone.
  useRowChanges({ client, shopId, table: 'sales', onChange: applyChange, onResync: reloadSales });

  // Memoised so the hook below gets the same array until the shop changes, not a new one on each
  // render. The shops entry is narrowed to this shop's own row.
  const tables = useMemo<RealtimeTableSpec[]>(
    () => [{ table: 'staff' }, { table: 'shops', filter: `id=eq.${shopId}` }],
    [shopId],
  );
  useShopRealtimeRefresh({ shopId, tables, onRefresh: reloadShop, client });

  // The day of a sale depends on the regional time zone, so a change of zone rebuilds the keys.
  // Filtering and the summaries share them, which keeps a date filter and the day headings in
  // agreement. Typing in the search box does not rebuild them.
  const keys = useMemo(() => dayKeys(state.sales, regional.timeZone), [state.sales, regional.timeZone]);
  const filtered = useMemo(
    () => filterSales(state.sales, state.filters, keys),
    [state.sales, state.filters, keys],
  );
  // Grouped only while the summary view is open; the list view skips the work and gets an empty
  // array.
  const summaries = useMemo(
    () => (state.view === 'summary' ? dailySummaries(filtered, keys) : []),
    [state.view, filtered, keys],
  );
  const subtitle = revenueSubtitle(filtered, money);
  // The window is derived from the filtered length as well as the requested page, so the buttons
  // and the label use win.page and not state.page.
  const win = pageWindow(filtered.length, state.page);
  // The slice takes first and leaves out last, both counted from 0. A window of 100 to 200 holds
  // indexes 100 to 199, and the pager adds 1 to first to read 101-200.
  const shown = filtered.slice(win.first, win.last);
  // Looked up by id in the full list, so the panel shows the latest version of the sale after a
  // change, and a filter that hides the row does not by itself empty it. Once the sale is gone
  // this is null, and the panel and any open dialog disappear with it.
  const chosen = state.sales.find((s) => s.id === state.chosenId) ?? null;

  // Moves focus after the render that follows a success. Three values matter: null means nothing
  // to do, an empty string asks for the heading, and an id asks for that sale's row.
  useEffect(() => {
    if (returnTo === null) return;
    // Cleared before the move, so a later success on the same sale is a change of value again and
    // triggers the effect. The extra run this causes stops at the null check.
    setReturnTo(null);
    const root = pageRef.current;
    // The id goes into a CSS selector, so it is escaped in case it holds characters with a meaning
    // there. A row that is on another page, filtered out or hidden by the summary view is not
    // found, and the heading takes over.
    const row = returnTo
      ? root?.querySelector<HTMLElement>(`[data-sale-id="${CSS.escape(returnTo)}"]`)
      : null;
    const target = row ?? root?.querySelector<HTMLElement>('h1');
    if (!target) return;
    // A heading cannot take focus by default. A tabindex of -1 lets the script focus it without
    // adding it to the Tab order, and an existing tabindex is left as it is.
    if (target.tagName === 'H1' && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus();
  }, [returnTo]);

  // Takes just the fields that change, so each control can send its own without knowing the
  // others.
  const setFilter = (patch: Partial<HistoryFilters>) => dispatch({ type: 'filter', patch });

  // The common ending of the three confirm handlers. The chosen sale here is the one from the
  // render in which the user confirmed, so its id is still right if a realtime change has arrived
  // during the request.
  const finish = (ok: boolean, message?: string, rowStays = true) => {
    if (ok) {
      // A refund or void passes the sale's id to the focus effect. A delete passes an empty
      // string, because its row is about to go.
      setReturnTo(rowStays ? (chosen?.id ?? '') : '');
      dispatch({ type: 'done' });
      reload();
    } else {
      // Releases the buttons but does not close the dialog, so the choice or reason is kept and
      // the user can try again.
      dispatch({ type: 'busy', busy: false });
      if (message) window.alert(message);
    }
  };

  const confirmRefund = async () => {
    // Ignores a confirm without a sale or during a running request. The busy flag is set before
    // the first await, so the dialog's buttons are disabled while the backend is working.
    if (!chosen || state.busy) return;
    dispatch({ type: 'busy', busy: true });
    // Must come before the request is built, since its id goes into it. It is given the previous
    // key, the sale and the choice, and the result is stored for a possible retry.
    refundKey.current = refundKeyFor(refundKey.current, chosen.id, state.choice);
    const request = buildSaleRefundRequest(
      shopId,
      chosen,
      state.choice,
      refundKey.current.id,
      activeStaff?.id ?? null,
    );
    // No request means no line could be refunded. Nothing is sent, but finish must still run, or
    // the page would stay busy.
    if (!request) return finish(false, NO_REFUND_LINES);
    const outcome = await sendRefund(client, request);
    finish(outcome.ok, outcome.ok ? undefined : outcome.message);
  };

  const confirmVoid = async () => {
    if (!chosen || state.busy) return;
    dispatch({ type: 'busy', busy: true });
    // The reason goes along as typed; left empty, it reaches the backend as null.
    const outcome = await sendVoid(client, shopId, chosen.id, state.reason);
    finish(outcome.ok, outcome.ok ? undefined : outcome.message);
  };

  const confirmDelete = async () => {
    if (!chosen || state.busy) return;
    dispatch({ type: 'busy', busy: true });
    const outcome = await deleteSaleRecord(client, shopId, chosen.id);
    // The final false says the row does not stay, which sends the keyboard to the heading.
    finish(outcome.ok, outcome.ok ? undefined : outcome.message, false);
  };

  // Writes out all sales that pass the filters, not just the page on screen, so the file can hold
  // more rows than the list shows.
  const exportExcel = () => {
    void lazyExportExcel(
      [
        {
          name: 'Sales History',
          headers: [...EXPORT_HEADERS],
          rows: filtered.map((s) => exportRow(s, dateTime)),
        },
      ],
      'sales-history.xlsx',
      'Sales History',
      { summary: exportSummary(filtered, money) },
    ).catch(() => undefined);
  };

  // Uses the same rows, headers and summary as the spreadsheet, so both exports agree, and adds
  // the page's subtitle.
  const exportPdf = () => {
    void exportToPdf(
      'Sales History',
      [...EXPORT_HEADERS],
      filtered.map((s) => exportRow(s, dateTime)),
      subtitle,
      { summary: exportSummary(filtered, money) },
    );
  };

  // Bundles the regional formatters for the shared messages and the reprint, so these print
  // amounts and dates as the page does.
  const format = { money, date, dateTime };

  // The loading text appears only while there are no sales yet, so a reload keeps the old list on
  // screen. The pager shows above 100 filtered sales. In the panel, a paid sale offers refund and
  // void, a voided sale or a refund offers delete, and other statuses offer none of these. Panel
  // amounts drop their sign, so a refund of -594 reads 594 there while its row shows the minus. A
  // dialog needs both a chosen sale and its own name in state.
  return (
    <div ref={pageRef} className={styles.page}>
      <PageHeader
        title="Sales History"
        subtitle={subtitle}
        icon={<Icon name="receipt" size={20} />}
        action={
          <div className={styles.actions}>
            <Button variant="secondary" onClick={() => dispatch({ type: 'toggleView' })}>
              {state.view === 'list' ? 'Daily Summary' : 'List View'}
            </Button>
            <ExportActions onExcel={exportExcel} onPdf={exportPdf} />
          </div>
        }
      />
      <FilterBar
        className={styles.filters}
        searchClassName={styles.search}
        search={{
          placeholder: 'Receipt or customer...',
          'aria-label': 'Search sales',
          value: state.filters.search,
          onChange: (event) => setFilter({ search: event.target.value }),
        }}
        searchExtra={
          state.filters.search && (
            <button
              type="button"
              className={styles.clear}
              aria-label="Clear search"
              onClick={() => setFilter({ search: '' })}
            >
              <Icon name="x" size={14} />
            </button>
          )
        }
      >
        <label className={styles.dateField}>
          <span>From</span>
          <input
            type="date"
            className={styles.input}
            value={state.filters.from}
            onChange={(event) => setFilter({ from: event.target.value })}
          />
        </label>
        <label className={styles.dateField}>
          <span>To</span>
          <input
            type="date"
            className={styles.input}
            value={state.filters.to}
            onChange={(event) => setFilter({ to: event.target.value })}
          />
        </label>
        {state.staff.length > 0 && (
          <Select
            aria-label="Staff"
            value={state.filters.staff}
            onChange={(event) => setFilter({ staff: event.target.value })}
          >
            <option value="">All Staff</option>
            {state.staff.map((member) => (
              <option key={member.id} value={member.name}>
                {member.name}
              </option>
            ))}
          </Select>
        )}
      </FilterBar>
      <div className={styles.chips} role="group" aria-label="Payment or status">
        {CHIPS.map((chip) => (
          <button
            key={chip.key}
            type="button"
            className={chipStyles.chip}
            aria-pressed={state.filters.chip === chip.key}
            onClick={() => setFilter({ chip: chip.key })}
          >
            {chip.label}
          </button>
        ))}
      </div>

      <div className={styles.body}>
        <div className={styles.main}>
          {state.loading && state.sales.length === 0 ? (
            <div className={styles.empty}>Loading...</div>
          ) : state.view === 'summary' ? (
            summaries.length === 0 ? (
              <div className={styles.empty}>No data</div>
            ) : (
              <div className={styles.summaries}>
                {summaries.map((day) => (
                  <div key={day.date} className={styles.summaryCard}>
                    <div className={styles.summaryHead}>
                      <span className={styles.strong}>
                        {date(summaryDay(day.date), {
                          weekday: 'short',
                          month: 'short',
                          day: 'numeric',
                          year: 'numeric',
                        })}
                      </span>
                      <span className={styles.muted}>{countLabel(day.count)}</span>
                      <span className={styles.amount}>{money(day.total)}</span>
                    </div>
                    <div className={styles.methodChips}>
                      {day.byMethod.map(([method, sum]) => (
                        <span key={method} className={styles.methodChip}>
                          {`${capitalize(method)}: ${money(sum)}`}
                        </span>
                      ))}
                    </div>
                  </div>
                ))}
              </div>
            )
          ) : filtered.length === 0 ? (
            <div className={styles.empty}>No sales found</div>
          ) : (
            <>
              {filtered.length > 100 && (
                <div className={styles.pager}>
                  <span>{`Showing ${win.first + 1}-${win.last} of ${filtered.length}`}</span>
                  <Button
                    size="sm"
                    variant="secondary"
                    disabled={win.page === 0}
                    onClick={() => dispatch({ type: 'page', page: win.page - 1 })}
                  >
                    Previous
                  </Button>
                  <Button
                    size="sm"
                    variant="secondary"
                    disabled={win.page >= win.pages - 1}
                    onClick={() => dispatch({ type: 'page', page: win.page + 1 })}
                  >
                    Next
                  </Button>
                </div>
              )}
              <ul className={styles.list} aria-label="Sales">
                {shown.map((sale) => (
                  <SaleRow
                    key={sale.id}
                    sale={sale}
                    chosen={sale.id === state.chosenId}
                    money={money}
                    dateTime={dateTime}
                    onChoose={() => dispatch({ type: 'choose', id: sale.id })}
                  />
                ))}
              </ul>
            </>
          )}
        </div>
        {chosen && (
          <aside className={styles.detail} aria-label="Sale details">
            <div className={styles.detailHead}>
              <div className={styles.strong}>{chosen.receipt_number}</div>
              <div className={styles.muted}>{dateTime(chosen.created_at)}</div>
              <Badge variant={saleBadge(chosen).variant}>{saleBadge(chosen).text}</Badge>
              {chosen.customer_name !== WALK_IN && <div>{chosen.customer_name}</div>}
              {chosen.staff_name && <div className={styles.muted}>{`Staff: ${chosen.staff_name}`}</div>}
            </div>
            <div className={styles.detailLines}>
              {chosen.items.map((line) => (
                <div key={line.id} className={styles.detailLine}>
                  <span className={styles.grow}>{line.name}</span>
                  <span className={styles.muted}>{`x${Math.abs(line.qty)}`}</span>
                  <span>{money(Math.abs(line.total))}</span>
                </div>
              ))}
            </div>
            <div className={styles.detailTotals}>
              {chosen.discount > 0 && (
                <div>
                  <span>Discount</span>
                  <span>{`-${money(chosen.discount)}`}</span>
                </div>
              )}
              {chosen.tax > 0 && (
                <div>
                  <span>Tax</span>
                  <span>{money(chosen.tax)}</span>
                </div>
              )}
              <div className={styles.strong}>
                <span>Total</span>
                <span>{money(Math.abs(chosen.total))}</span>
              </div>
            </div>
            {chosen.notes && <div className={styles.notes}>{chosen.notes}</div>}
            <div className={styles.detailActions}>
              <div className={styles.actions}>
                <Button
                  size="sm"
                  variant="secondary"
                  icon={<Icon name="phone" />}
                  onClick={() =>
                    window.open(whatsappAddress(chosen, state.shop?.name ?? '', format), '_blank', 'noopener')
                  }
                >
                  WhatsApp
                </Button>
                <Button
                  size="sm"
                  variant="secondary"
                  icon={<Icon name="mail" />}
                  title="Send receipt via email"
                  onClick={() => {
                    // Hands the address to the browser in the current window, whereas the WhatsApp
                    // button opens a new one with no link back to this page.
                    window.location.href = emailAddress(chosen, state.shop?.name ?? '', format);
                  }}
                >
                  Email
                </Button>
              </div>
              <Button
                variant="secondary"
                icon={<Icon name="printer" />}
                onClick={() => reprintReceipt(chosen, state.shop, format)}
              >
                Reprint Invoice
              </Button>
              {chosen.payment_status === 'paid' && (
                <>
                  <Button
                    variant="warning"
                    icon={<Icon name="rotate" />}
                    onClick={() => dispatch({ type: 'openRefund' })}
                  >
                    Process Refund
                  </Button>
                  <Button
                    variant="danger"
                    icon={<Icon name="x-circle" />}
                    onClick={() => dispatch({ type: 'openVoid' })}
                  >
                    Void Sale
                  </Button>
                </>
              )}
              {(chosen.payment_status === 'voided' || chosen.payment_status === 'refund') && (
                <Button
                  variant="danger"
                  icon={<Icon name="trash" />}
                  onClick={() => dispatch({ type: 'openDelete' })}
                >
                  Delete Permanently
                </Button>
              )}
            </div>
          </aside>
        )}
      </div>

      {chosen && state.dialog === 'refund' && (
        <RefundDialog
          sale={chosen}
          busy={state.busy}
          choice={state.choice}
          money={money}
          onToggle={(id) => dispatch({ type: 'toggleLine', id })}
          onClose={() => dispatch({ type: 'closeDialog' })}
          onConfirm={() => void confirmRefund()}
        />
      )}
      {chosen && state.dialog === 'void' && (
        <VoidDialog
          sale={chosen}
          busy={state.busy}
          reason={state.reason}
          onReason={(text) => dispatch({ type: 'reason', text })}
          onClose={() => dispatch({ type: 'closeDialog' })}
          onConfirm={() => void confirmVoid()}
        />
      )}
      {chosen && state.dialog === 'delete' && (
        <DeleteDialog
          sale={chosen}
          busy={state.busy}
          onClose={() => dispatch({ type: 'closeDialog' })}
          onConfirm={() => void confirmDelete()}
        />
      )}
    </div>
  );
}

/**
 * One sale as a single button, so the whole row can be clicked and can hold the keyboard focus.
 * Its data-sale-id is what the focus effect searches for after a dialog; renaming it would send
 * focus to the heading each time.
 */
function SaleRow({
  sale,
  chosen,
  money,
  dateTime,
  onChoose,
}: {
  sale: SaleView;
  chosen: boolean;
  money: (v: unknown) => string;
  dateTime: (v: unknown) => string;
  onChoose: () => void;
}) {
  const badge = saleBadge(sale);
  // A total of -594 is formatted as 594 with a minus put in front, so the sign comes before
  // whatever money returns; 0 counts as not negative. The row's data attributes use undefined for
  // false because React would otherwise write the text false, and a selector that tests for
  // presence would still match.
  const negative = sale.total < 0;
  return (
    <li>
      <button
        type="button"
        className={styles.row}
        aria-pressed={chosen}
        data-sale-id={sale.id}
        onClick={onChoose}
      >
        <span className={styles.receipt}>{sale.receipt_number}</span>
        <span className={styles.who}>
          {sale.customer_name}
          {sale.staff_name ? ` · ${sale.staff_name}` : ''}
        </span>
        <Badge variant={badge.variant}>{badge.text}</Badge>
        <span
          className={styles.amount}
          data-negative={negative || undefined}
          data-voided={sale.payment_status === 'voided' || undefined}
        >
          {negative ? `-${money(Math.abs(sale.total))}` : money(sale.total)}
        </span>
        <span className={styles.time}>{dateTime(sale.created_at)}</span>
      </button>
    </li>
  );
}
