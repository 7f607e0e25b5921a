// The monthly excise report: opening, received, sold, adjusted and closing alcohol in litres.
import { useEffect, useState } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { useRegional } from '../../../core/dates/RegionalContext';
import { Button, ExportActions, PageHeader } from '../../../kit';
import { Icon, icons, pageIcons } from '../../../kit/icons';
import { loadExciseMovements, loadExciseProducts } from './data';
import {
  buildExciseRows,
  canMoveForward,
  categoryLabel,
  currentMonth,
  formatLitres,
  monthLabel,
  monthWindow,
  shiftMonth,
  signedCell,
  totalRow,
  type ExciseProductRow,
  type ExciseSummaryRow,
} from './rules';
import styles from './Excise.module.css';

/**
 * Without a client the page uses the shared backendClient; a caller can pass its own to read from
 * elsewhere.
 */
export interface ExciseReportProps {
  client?: BackendClient;
}

/**
 * Lets signedCell print whole units in the product table without the three decimals of litres: 3
 * gives "+3" and -2 gives "-2".
 */
const units = (v: number) => String(v);

/**
 * The month in `shown` drives the page: changing it gives a new load, the load fills the two row
 * lists, and the tables are drawn from those lists alone.
 */
export function ExciseReport({ client: backend = backendClient }: ExciseReportProps = {}) {
  const { shopId } = useActiveShop();
  const { regional } = useRegional();
  // The initialiser runs on the first render only, so a later change of the regional settings
  // reloads the figures but does not move the chosen month.
  const [shown, setShown] = useState(() => currentMonth(new Date(), regional));
  const [loading, setLoading] = useState(false);
  // Both lists come from a single buildExciseRows result and are set one after the other, so the
  // summary and the breakdown describe the same load.
  const [summaryRows, setSummaryRows] = useState<ExciseSummaryRow[]>([]);
  const [productRows, setProductRows] = useState<ExciseProductRow[]>([]);
  const { year, month } = shown;

  // The list after the callback names every outside value the load depends on; one left out would
  // let the page keep figures for an old shop or month.
  const loadExciseMonth = useLoad(
    async (signal) => {
      // With no active shop nothing is read, and the rows and the loading flag stay as they were.
      if (!shopId) return;
      // Both loaders below must get this client, which is tied to the run's signal, and not the
      // plain backend.
      const client = abortableClient(backend, signal);
      setLoading(true);
      try {
        // Products are read first because their ids limit the movement reads.
        const products = await loadExciseProducts(client, shopId);
        // Starting from empty lists means that a null answer or a shop without excise products
        // clears the tables instead of leaving the previous rows on screen.
        let result = { productRows: [] as ExciseProductRow[], summaryRows: [] as ExciseSummaryRow[] };
        if (products && products.length > 0) {
          // The window depends on the regional settings as well as on the month, because the
          // business day decides where a month begins.
          const moved = await loadExciseMovements(
            client,
            shopId,
            products.map((p) => p.id),
            monthWindow(year, month, regional),
          );
          // The three movement lists share one type, so the compiler would not notice a swap;
          // received must come first, then sold, then adjusted, or the opening stock is worked out
          // with the wrong signs.
          result = buildExciseRows(products, moved.received, moved.sold, moved.adjusted);
        }
        // A run that was aborted may finish after another month was chosen, so it must not write
        // its rows over the newer ones.
        if (signal.aborted) return;
        setProductRows(result.productRows);
        setSummaryRows(result.summaryRows);
      } finally {
        // This runs after the early return and after a thrown error too. An aborted run leaves the
        // flag alone, since a newer run may have just set it to true.
        if (!signal.aborted) setLoading(false);
      }
    },
    [backend, shopId, year, month, regional],
  );

  // Loads on mount and again whenever loadExciseMonth becomes a different function.
  useEffect(() => {
    void loadExciseMonth();
  }, [loadExciseMonth]);

  // Worked out anew on each render, unlike `shown`, so the forward arrow opens up once a render
  // happens in a new month.
  const now = currentMonth(new Date(), regional);
  const forward = canMoveForward(year, month, now);
  // Takes -1 or 1 from the arrows; going back has no limit.
  const move = (by: number) => {
    // The clock is read again at the click because the button's disabled state dates from the last
    // render. With December 2026 shown and current, a step of 1 returns here without a change.
    if (by > 0 && !canMoveForward(year, month, currentMonth(new Date(), regional))) return;
    setShown(shiftMonth(year, month, by));
  };

  // The workbook is made from the rows already held in state, without another read.
  const exportExcel = () => {
    const request = { year, month, summary: summaryRows, products: productRows };
    // The export module is fetched at the first click, which keeps it out of the page's own load.
    // A failed import or export is swallowed, so nothing is shown and no rejection is left
    // unhandled.
    void import('../../../core/exports/exportExcel')
      .then((m) => m.exportExciseToExcel(request))
      .catch(() => undefined);
  };

  // Sums the category rows, not the products; with no rows it is all zeros and the footer is not
  // drawn.
  const total = totalRow(summaryRows);
  // Category rows and the footer share these five cells, so their order must match the header
  // after the Category column. Leaving out `category` from the type is what lets the total be
  // passed as well.
  const litreCells = (r: Omit<ExciseSummaryRow, 'category'>) => (
    <>
      <td className={styles.num}>{formatLitres(r.openingL)}</td>
      <td className={`${styles.num} ${styles.success}`}>{formatLitres(r.grnL)}</td>
      <td className={`${styles.num} ${styles.danger}`}>{formatLitres(r.soldL)}</td>
      <td className={styles.num}>{signedCell(r.adjustedL, formatLitres)}</td>
      <td className={`${styles.num} ${styles.closing}`}>{formatLitres(r.closingL)}</td>
    </>
  );

  // Loading replaces only the tables; the header and the month picker stay usable, so another
  // month can be chosen while a read is running. In the breakdown the quantities are units and
  // only the last column is litres.
  return (
    <div className={styles.page}>
      <PageHeader
        title="Excise Report"
        subtitle="Monthly alcohol movement for Excise Department submission"
        icon={pageIcons['excise-report']}
        action={
          <div className={styles.actions}>
            <Button variant="secondary" icon={icons.printer} onClick={() => window.print()}>
              Print
            </Button>
            <ExportActions onExcel={exportExcel} excelLabel="Export Excel" iconSize={15} />
          </div>
        }
      />
      <div className={styles.picker}>
        <button type="button" className={styles.arrow} aria-label="Previous month" onClick={() => move(-1)}>
          <Icon name="chevron-left" size={18} />
        </button>
        <span className={styles.month}>{monthLabel(year, month)}</span>
        <button
          type="button"
          className={styles.arrow}
          aria-label="Next month"
          disabled={!forward}
          onClick={() => move(1)}
        >
          <Icon name="chevron-right" size={18} />
        </button>
      </div>
      {loading ? (
        <div className={styles.loading}>
          <Icon name="wine" size={40} />
          <div>{'Loading excise data\u2026'}</div>
        </div>
      ) : (
        <>
          <section className={styles.card}>
            <h2 className={styles.title}>{`Summary by Category \u2014 ${monthLabel(year, month)}`}</h2>
            <div className={styles.note}>All quantities in Liters (L)</div>
            <div className={styles.tableWrap}>
              <table className={styles.table}>
                <thead>
                  <tr>
                    <th>Category</th>
                    <th className={styles.num}>Opening Stock (L)</th>
                    <th className={styles.num}>GRN Received (L)</th>
                    <th className={styles.num}>Sold (L)</th>
                    <th className={styles.num}>Adjustments (L)</th>
                    <th className={styles.num}>Closing Stock (L)</th>
                  </tr>
                </thead>
                <tbody>
                  {summaryRows.length === 0 ? (
                    <tr>
                      <td colSpan={6} className={styles.muted}>
                        No excise products found. Make sure products have an Alcohol Category and ml Volume
                        set.
                      </td>
                    </tr>
                  ) : (
                    summaryRows.map((r) => (
                      <tr key={r.category}>
                        <td>{categoryLabel(r.category)}</td>
                        {litreCells(r)}
                      </tr>
                    ))
                  )}
                </tbody>
                {summaryRows.length > 0 && (
                  <tfoot>
                    <tr>
                      <td>TOTAL</td>
                      {litreCells(total)}
                    </tr>
                  </tfoot>
                )}
              </table>
            </div>
          </section>
          {productRows.length > 0 && (
            <section className={styles.card}>
              <h2 className={styles.title}>Per-Product Breakdown</h2>
              <div className={styles.tableWrap}>
                <table className={styles.table}>
                  <thead>
                    <tr>
                      <th>Product</th>
                      <th>Brand</th>
                      <th>Category</th>
                      <th className={styles.num}>mL</th>
                      <th className={styles.num}>Opening</th>
                      <th className={styles.num}>GRN In</th>
                      <th className={styles.num}>Sold</th>
                      <th className={styles.num}>Adj</th>
                      <th className={styles.num}>Closing</th>
                      <th className={styles.num}>Closing (L)</th>
                    </tr>
                  </thead>
                  <tbody>
                    {productRows.map((p) => (
                      <tr key={p.product_id}>
                        <td>{p.product_name}</td>
                        <td>{p.brand || '\u2014'}</td>
                        <td>
                          <span className={styles.chip}>{categoryLabel(p.category)}</span>
                        </td>
                        <td className={styles.num}>{p.ml_volume}</td>
                        <td className={styles.num}>{p.openingQty}</td>
                        <td className={`${styles.num} ${styles.success}`}>
                          {p.grnQty > 0 ? `+${p.grnQty}` : '\u2014'}
                        </td>
                        <td className={`${styles.num} ${styles.danger}`}>
                          {p.soldQty > 0 ? p.soldQty : '\u2014'}
                        </td>
                        <td className={styles.num}>{signedCell(p.adjustedQty, units)}</td>
                        <td className={styles.num}>{p.closingQty}</td>
                        <td className={`${styles.num} ${styles.closing}`}>{formatLitres(p.closingL)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </section>
          )}
        </>
      )}
    </div>
  );
}
