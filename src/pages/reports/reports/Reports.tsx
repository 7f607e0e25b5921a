// The reports page: the period, the tabs over one set of figures, and the exports.
import { useEffect, useMemo, useReducer } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { dateKeyInZone, shiftDateKey } from '../../../core/dates/dates';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { useRegional } from '../../../core/dates/RegionalContext';
import { useShopRealtimeRefresh, type RealtimeTableSpec } from '../../../core/loading/useShopRealtimeRefresh';
import { Button, ExportActions, PageHeader } from '../../../kit';
import { icons, pageIcons } from '../../../kit/icons';
import { isPrivilegedRole, privilegedReportKeys } from '../../../kit/compliance';
import { moveTabFocus } from '../../../kit/Tabs';
import { usePermissions } from '../../../kit/permissions';
import { printDocument } from '../../../kit/print';
import { showErrorToast, showSuccessToast } from '../../../kit/toasts';
import { loadReportSource, loadTaxRow, writeAuditEntry } from './data';
import {
  buildExportPackage,
  buildPrintDocument,
  buildReportAuditEntry,
  readTaxSettings,
  reportTabs,
  type ExportFormat,
  type ReportTab,
} from './exports';
import { exportsDisabled, initialReportsState, reportsReducer } from './reportsState';
import { deriveReportFigures, reportBounds } from './rules';
import { OverviewTab, ProfitTab, RevenueTab, SalesTab, StaffTab } from './SummaryTabs';
import { BalanceTab, InventoryTab, MixTab, MovementTab, PnlTab, TaxTab } from './StatementTabs';
import styles from './Reports.module.css';

/**
 * A change in one of these tables reloads the figures. The list stands outside the component so
 * that each render passes the same array.
 */
const realtimeTables: RealtimeTableSpec[] = [
  { table: 'sales' },
  { table: 'products' },
  { table: 'expenses' },
  { table: 'purchase_orders' },
  { table: 'repair_jobs' },
  { table: 'stock_adjustments' },
];

/**
 * How long a button stays busy after its work ends, in milliseconds.
 */
const BUSY_MS = 350;

export interface ReportsProps {
  client?: BackendClient;
}

/**
 * Holds the page's state in one reducer and fills it by two separate loads, one for the tax
 * settings and one for the period's figures. The tabs, both exports and the print all read the
 * same derived figures, so they agree with each other. A change of shop, period or regional
 * settings sends the figures through the load again.
 */
export function Reports({ client = backendClient }: ReportsProps = {}) {
  const { shopId } = useActiveShop();
  const { regional, money, date, dateTime } = useRegional();
  const { activeStaff } = usePermissions();
  const privileged = isPrivilegedRole(activeStaff?.role);
  // The initialiser runs once, on the first render. The period is 30 days with both ends counted:
  // if today is 30 March, 29 days back is 1 March. Today is the shop's date, with the UTC date as
  // the fallback for an empty key.
  const [state, dispatch] = useReducer(reportsReducer, undefined, () => {
    const today = dateKeyInZone(new Date(), regional) || new Date().toISOString().slice(0, 10);
    return initialReportsState(today, shiftDateKey(today, -29));
  });
  const { from, to, tab, figures, tax, busy } = state;

  // The active staff member can change while the page is open, so the reducer is told on mount and
  // again whenever the privilege changes.
  useEffect(() => {
    dispatch({ type: 'privilege', privileged });
  }, [privileged]);

  // Kept apart from the figures because it depends on the shop alone; picking other dates does not
  // read the tax row again.
  const loadTax = useLoad(
    async (signal) => {
      if (!shopId) return;
      const row = await loadTaxRow(abortableClient(client, signal), shopId);
      // The abort is checked after the wait, so an answer for a shop already left is not stored.
      // When no row is found, the settings in the state stay as they are.
      if (!signal.aborted && row) dispatch({ type: 'tax', tax: readTaxSettings(row) });
    },
    [client, shopId],
  );
  useEffect(() => {
    void loadTax();
  }, [loadTax]);

  const load = useLoad(
    async (signal) => {
      // Sent before both early returns, so that a missing shop or an incomplete period also takes
      // the old figures off the page.
      dispatch({ type: 'loadStarted' });
      if (!shopId) return;
      const bounds = reportBounds(from, to, regional, new Date());
      // An emptied date input: the old figures stay hidden until the period is whole again.
      if (!bounds) return;
      const source = await loadReportSource(abortableClient(client, signal), shopId, bounds);
      // Without this check a slow answer for an earlier period could overwrite the figures of the
      // one chosen since.
      if (signal.aborted) return;
      // Derived once for each load and kept in the state, so switching tabs needs neither a new
      // read nor a new calculation.
      dispatch({ type: 'loaded', figures: deriveReportFigures(source, bounds.period) });
    },
    [client, shopId, from, to, regional],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Live changes go through the same load as a change of dates. The tax settings are not reread
  // here.
  useShopRealtimeRefresh({ shopId, tables: realtimeTables, onRefresh: () => void load(), client });

  // The shop's currency, tax names and money format, as the export package needs them for its
  // texts.
  const labels = useMemo(
    () => ({
      currency: regional.currency,
      primaryTaxLabel: regional.primaryTaxLabel,
      secondaryTaxLabel: regional.secondaryTaxLabel,
      money: (v: number) => money(v),
    }),
    [regional, money],
  );

  // Called before the export or print starts, so the entry records the attempt, even one that then
  // fails. The write is not awaited and so does not hold up the export. It carries the current tab
  // and period, and without a shop nothing is written.
  const audit = (format: ExportFormat, title: string) => {
    if (!shopId) return;
    const entry = buildReportAuditEntry(shopId, activeStaff, format, title, tab, from, to);
    void writeAuditEntry(client, entry);
  };

  // Called from each finally block, so the buttons are released after a success, a refusal or an
  // error alike.
  const settle = () => setTimeout(() => dispatch({ type: 'busy', busy: null }), BUSY_MS);

  // Checks again at the moment of the click, on top of leaving the privileged tabs out of the row.
  // Missing figures stop the action silently, while a privileged tab without the role also shows a
  // message.
  const guard = (verb: 'export' | 'print'): boolean => {
    if (!figures) return false;
    if (!privileged && privilegedReportKeys.has(tab)) {
      showErrorToast('Access denied', `Only owners can ${verb} sensitive financial reports.`);
      return false;
    }
    return true;
  };

  const handleExcelExport = async () => {
    if (!guard('export')) return;
    const pkg = buildExportPackage(tab, figures, from, to, tax, labels);
    // Returns before the busy state is set, so a tab with nothing to export leaves no button
    // spinning and no audit entry.
    if (!pkg) return;
    dispatch({ type: 'busy', busy: 'excel' });
    audit('excel', pkg.title);
    try {
      const saved = await lazyExportExcel(pkg.sheets, pkg.filename, pkg.title, {
        shopId,
        subtitle: pkg.subtitle,
        summary: pkg.summary,
      });
      // A falsy result ends quietly: only a thrown error counts as a failure and shows the error
      // message.
      if (saved) showSuccessToast('Excel exported', `${pkg.title} was exported successfully.`);
    } catch (error) {
      showErrorToast(
        'Excel export failed',
        error instanceof Error ? error.message : 'The workbook was not written.',
      );
    } finally {
      settle();
    }
  };

  const handlePdfExport = async () => {
    if (!guard('export')) return;
    const pkg = buildExportPackage(tab, figures, from, to, tax, labels);
    if (!pkg) return;
    dispatch({ type: 'busy', busy: 'pdf' });
    audit('pdf', pkg.title);
    try {
      // The PDF takes its own columns and rows when the package supplies them. Otherwise it uses
      // the first sheet of the workbook, or empty lists if there is no sheet.
      const opened = await exportToPdf(
        pkg.title,
        pkg.pdfHeaders ?? pkg.sheets[0]?.headers ?? [],
        pkg.pdfRows ?? pkg.sheets[0]?.rows ?? [],
        pkg.subtitle,
        { shopId, summary: pkg.summary },
      );
      if (opened) showSuccessToast('PDF ready', `${pkg.title} opened in a preview window.`);
    } catch (error) {
      showErrorToast(
        'PDF export failed',
        error instanceof Error ? error.message : 'The preview did not open.',
      );
    } finally {
      settle();
    }
  };

  const handlePrint = () => {
    // guard already refuses missing figures; the second test narrows the type for the calls below.
    if (!guard('print') || !figures) return;
    dispatch({ type: 'busy', busy: 'print' });
    audit('print', 'Business Reports');
    try {
      // The print is built from the whole set of figures and not from the open tab, so the builder
      // is given the privilege as well.
      const html = buildPrintDocument(
        figures,
        from,
        to,
        privileged,
        { money: (v) => money(v), date: (d) => date(d), dateTime: (d) => dateTime(d) },
        new Date(),
      );
      printDocument(html, 'report', 'Business Reports');
      showSuccessToast('Print preview ready', 'The report opened in a print window.');
    } catch (error) {
      showErrorToast(
        'Print failed',
        error instanceof Error ? error.message : 'The report could not be printed.',
      );
    } finally {
      // Everything above runs without waiting, so the delay in settle is what keeps the print
      // button busy long enough to be seen.
      settle();
    }
  };

  // One flag for all three buttons, so Excel, PDF and Print are enabled and disabled together.
  const disabled = exportsDisabled(state);
  // Without the privilege the restricted tabs are left out altogether, not shown disabled. The tax
  // tab is named after the shop's own two taxes, for example Tax / Secondary Tax.
  const shownTabs = reportTabs
    .filter((t) => privileged || !privilegedReportKeys.has(t.key))
    .map((t) =>
      t.key === 'tax' ? { ...t, label: `${regional.primaryTaxLabel} / ${regional.secondaryTaxLabel}` } : t,
    );

  // Null until figures exist, which lets content draw nothing instead of handing a tab empty data.
  const tabProps = figures ? { f: figures, from, to, money: (v: number) => money(v) } : null;
  const content = (current: ReportTab) => {
    if (!tabProps) return null;
    switch (current) {
      case 'overview':
        return <OverviewTab {...tabProps} />;
      case 'revenue':
        return <RevenueTab {...tabProps} />;
      case 'sales':
        return <SalesTab {...tabProps} />;
      case 'profit':
        return <ProfitTab {...tabProps} />;
      case 'staff':
        return <StaffTab {...tabProps} />;
      case 'p&l':
        return <PnlTab {...tabProps} />;
      case 'balance':
        // The balance tab also needs the shop's name for its primary tax, which is not part of the
        // figures.
        return <BalanceTab {...tabProps} primaryTaxLabel={regional.primaryTaxLabel} />;
      case 'inventory':
        return <InventoryTab {...tabProps} />;
      case 'movement':
        return <MovementTab {...tabProps} />;
      case 'mix':
        return <MixTab {...tabProps} />;
      case 'tax':
        // The rates come from the separate tax load, so this tab can be drawn first and updated
        // when they arrive.
        return <TaxTab {...tabProps} tax={tax} />;
    }
  };

  return (
    <div className={styles.page}>
      <PageHeader
        title="Reports"
        subtitle="Business analytics"
        icon={pageIcons['reports']}
        action={
          <div className={styles.period}>
            <span className={styles.caption}>From</span>
            <input
              type="date"
              aria-label="From"
              className={styles.dateInput}
              value={from}
              onChange={(e) => dispatch({ type: 'from', value: e.target.value })}
            />
            <span className={styles.caption}>To</span>
            <input
              type="date"
              aria-label="To"
              className={styles.dateInput}
              value={to}
              onChange={(e) => dispatch({ type: 'to', value: e.target.value })}
            />
            <ExportActions
              size="sm"
              iconSize={15}
              busy={busy === 'print' ? null : busy}
              disabled={disabled}
              onExcel={() => void handleExcelExport()}
              onPdf={() => void handlePdfExport()}
            />
            <Button
              size="sm"
              variant="secondary"
              icon={icons.printer}
              loading={busy === 'print'}
              disabled={disabled}
              onClick={handlePrint}
            >
              Print
            </Button>
          </div>
        }
      />
      <div role="tablist" aria-label="Report" className={styles.tabs} onKeyDown={moveTabFocus}>
        {shownTabs.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={t.key === tab}
            className={styles.tab}
            onClick={() => dispatch({ type: 'tab', tab: t.key, privileged })}
          >
            {t.label}
          </button>
        ))}
      </div>
      {state.loading ? <div className={styles.loading}>Loading reports...</div> : content(tab)}
    </div>
  );
}
