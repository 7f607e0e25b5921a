/*
 * Lists sales and purchase documents in one table with filters, an Excel export and a refund
 * dialog for the rows that allow it. The whole register is read once per shop into `rows`;
 * filtering, totals and the export then work on that copy without further reads. Row change events
 * patch single documents into it, while a resync or a finished refund reads it all again. Opening
 * a refund loads that sale separately, because the dialog needs its lines.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { Badge, Button, ExportActions, FilterBar, PageHeader, DateRangeInputs } from '../../../kit';
import { Icon } from '../../../kit/icons';
import type { SaleView } from '../../../model/sales';
import { useRowChanges, type RowChange } from '../shared/realtime';
import { loadAllInvoices, loadOneInvoice } from './data';
import { loadOneSale } from '../shared/saleRead';
import { InvoiceRefundDialog } from './InvoiceRefundDialog';
import {
  canRefund,
  filterInvoices,
  groupedRs,
  INVOICE_HEADERS,
  invoiceBadge,
  invoiceExportRow,
  invoiceSubtitle,
  noInvoiceFilters,
  placeInvoice,
  shownTotal,
  TYPE_CHIPS,
  TYPE_LABELS,
  visibleTypeLabel,
  type InvoiceFilters,
  type InvoiceRow,
} from './rules';
import styles from './Invoices.module.css';
import chipStyles from '../shared/FilterChip.module.css';

export interface InvoicesProps {
  /**
   * Defaults to the shared client; a test can pass a fake one instead.
   */
  client?: BackendClient;
}

/**
 * Null means no dialog. A target with a null sale is still loading, and `saleId` records which
 * sale was asked for so that a late answer can be matched to it.
 */
type RefundTarget = { saleId: string; sale: SaleView | null } | null;

export function Invoices({ client = backendClient }: InvoicesProps) {
  const { shopId } = useActiveShop();
  // Holds the unfiltered register. Changes are applied here and not to `shown`, so a document
  // hidden by a filter is up to date when the filter is cleared.
  const [rows, setRows] = useState<InvoiceRow[]>([]);
  // The loading text appears only while there are no rows, so a reload leaves the table on screen.
  const [loading, setLoading] = useState(false);
  const [filters, setFilters] = useState<InvoiceFilters>(noInvoiceFilters);
  const [refund, setRefund] = useState<RefundTarget>(null);

  // The read goes through a client tied to the abort signal. A change of client or shop gives a
  // new `reload`, and the effect below then runs it.
  const reload = useLoad(
    async (signal) => {
      // Without a shop there is nothing to read; returning before `setLoading` keeps the loading
      // text from staying up.
      if (!shopId) return;
      setLoading(true);
      const list = await loadAllInvoices(abortableClient(client, signal), shopId);
      // An aborted read must not write its list over the rows of a newer one, for instance after a
      // change of shop. It leaves the loading flag alone as well.
      if (signal.aborted) return;
      setRows(list);
      setLoading(false);
    },
    [client, shopId],
  );

  useEffect(() => {
    void reload();
  }, [reload]);
  // A document changed anywhere is read alone and put in its place: the register is never read whole for it.
  const changed = useCallback(
    (type: 'sale' | 'grn') => (change: RowChange) => {
      // A deleted document cannot be read again, so it is taken out by placing null under its id.
      if (change.type === 'DELETE') {
        setRows((list) => placeInvoice(list, type, change.id, null));
        return;
      }
      // The updater form matters here: several reads can be under way together, and each has to be
      // placed into the latest list, not the one present when its event arrived.
      void loadOneInvoice(client, shopId, type, change.id).then((row) =>
        setRows((list) => placeInvoice(list, type, change.id, row)),
      );
    },
    [client, shopId],
  );
  // Memoized so that `useRowChanges` gets the same handler on each render until the client or shop
  // changes. Calling `changed('sale')` inline would make a new function every time.
  const onSale = useMemo(() => changed('sale'), [changed]);
  const onPurchase = useMemo(() => changed('grn'), [changed]);
  // A resync runs the full `reload`, since single changes may not be enough to bring the list up
  // to date.
  useRowChanges({ client, shopId, table: 'sales', onChange: onSale, onResync: reload });
  useRowChanges({ client, shopId, table: 'purchase_orders', onChange: onPurchase, onResync: reload });

  // The table, the subtitle and the export all take this list, so they agree on what is visible.
  const shown = useMemo(() => filterInvoices(rows, filters), [rows, filters]);
  // Merges a patch into the latest filters, so changing one field leaves the others as they are.
  const setFilter = (patch: Partial<InvoiceFilters>) => setFilters((f) => ({ ...f, ...patch }));

  const openRefund = (saleId: string) => {
    // Opens the dialog at once with its loading text. When the sale arrives, the dialog's React
    // key changes from 'loading' to the sale's id, which remounts it so that its initial line
    // choice is computed from the real lines.
    setRefund({ saleId, sale: null });
    void loadOneSale(client, shopId, saleId).then((sale) => {
      setRefund((current) => {
        // Drops an answer that is no longer wanted. If the user closed the dialog, `current` is
        // null and it stays closed; if another refund was opened meanwhile, the ids differ and
        // that one is kept.
        if (!current || current.saleId !== saleId) return current;
        // Nothing found closes the dialog without a word.
        return sale ? { saleId, sale } : null;
      });
    });
  };

  // Exports the filtered rows, not the whole register, and the summary count and amount cover the
  // same rows. The final catch keeps a failed export from becoming an unhandled rejection.
  const exportExcel = () => {
    void lazyExportExcel(
      [{ name: 'Invoices', headers: INVOICE_HEADERS, rows: shown.map(invoiceExportRow) }],
      'invoices.xlsx',
      'All Invoices',
      {
        summary: [
          { label: 'Invoices', value: shown.length },
          { label: 'Total Amount', value: groupedRs(shownTotal(shown)) },
          { label: 'Visible Type', value: visibleTypeLabel(filters.chip) },
        ],
      },
    ).catch(() => undefined);
  };

  return (
    <div className={styles.page}>
      <PageHeader
        title="Invoices"
        subtitle={invoiceSubtitle(shown)}
        icon={<Icon name="invoice" size={20} />}
        action={<ExportActions onExcel={exportExcel} excelLabel="Export Excel" />}
      />
      <FilterBar
        className={styles.filters}
        searchClassName={styles.search}
        before={
          <div className={styles.chips} role="group" aria-label="Document type">
            {TYPE_CHIPS.map((chip) => (
              <button
                key={chip.key}
                type="button"
                className={chipStyles.chip}
                aria-pressed={filters.chip === chip.key}
                onClick={() => setFilter({ chip: chip.key })}
              >
                {chip.label}
              </button>
            ))}
          </div>
        }
        search={{
          placeholder: 'Invoice #, customer, supplier...',
          'aria-label': 'Search invoices',
          value: filters.search,
          // Runs on each keystroke, which costs no request because the filtering is done on the
          // rows already held.
          onChange: (event) => setFilter({ search: event.target.value }),
        }}
      >
        <DateRangeInputs
          from={filters.from}
          to={filters.to}
          className={styles.input}
          between={<Icon name="arrow-right" size={14} />}
          onFrom={(from) => setFilter({ from })}
          onTo={(to) => setFilter({ to })}
        />
        {(filters.from || filters.to) && (
          <Button size="sm" variant="ghost" onClick={() => setFilter({ from: '', to: '' })}>
            Clear
          </Button>
        )}
      </FilterBar>
      <div className={styles.panel}>
        {loading && rows.length === 0 ? (
          <div className={styles.empty}>Loading...</div>
        ) : shown.length === 0 ? (
          <div className={styles.empty}>
            <Icon name="invoice" size={28} />
            <div>No invoices found</div>
          </div>
        ) : (
          <div className={styles.scroller}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th>Type</th>
                  <th>Invoice #</th>
                  <th>Customer / Supplier</th>
                  <th className={styles.right}>Items</th>
                  <th className={styles.right}>Amount</th>
                  <th>Date</th>
                  <th>Status</th>
                  <th className={styles.right}>Actions</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((row) => (
                  <tr key={`${row.type}:${row.id}`}>
                    <td>
                      <span className={styles.type} data-type={row.type}>
                        <Icon name={row.type === 'sale' ? 'receipt' : 'truck'} size={14} />
                        {TYPE_LABELS[row.type]}
                      </span>
                    </td>
                    <td>
                      <span className={styles.number} data-missing={row.number_missing || undefined}>
                        {row.number}
                      </span>
                      {row.number_missing && (
                        <div>
                          <Badge variant="danger">Needs fix</Badge>
                        </div>
                      )}
                    </td>
                    <td>{row.party}</td>
                    <td className={styles.right}>{row.items_count}</td>
                    <td className={styles.right}>{groupedRs(row.amount)}</td>
                    <td>{row.date ? new Date(row.date).toLocaleDateString() : ''}</td>
                    <td>
                      <Badge variant={invoiceBadge(row)}>{row.status}</Badge>
                    </td>
                    <td className={styles.right}>
                      {canRefund(row) ? (
                        <Button size="sm" variant="ghost" onClick={() => openRefund(row.id)}>
                          Refund
                        </Button>
                      ) : (
                        '-'
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </div>
      {refund && (
        <InvoiceRefundDialog
          key={refund.sale ? refund.sale.id : 'loading'}
          client={client}
          shopId={shopId}
          sale={refund.sale}
          onClose={() => setRefund(null)}
          onRefunded={() => {
            // Closes the dialog first, so the user does not wait for the list to be read again.
            setRefund(null);
            // Reads the register again so the table reflects the refund without depending on a
            // change event.
            void reload();
          }}
        />
      )}
    </div>
  );
}
