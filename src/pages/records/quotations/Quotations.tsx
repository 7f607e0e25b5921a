/*
 * Shows the shop's saved quotes and lets the user filter, view, print, convert or delete them. The
 * reducer holds the page state; reads from the server, row changes and button handlers reach it
 * only through dispatched actions. The date range is applied by the server read, while search text
 * and status narrow the loaded list in memory. Converting and deleting share the `busy` flag, wait
 * for the server's outcome before reporting success, and then load the list again. Changes to
 * single sale rows are merged between full loads.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { getDayRange } from '../../../core/dates/dates';
import {
  Badge,
  Button,
  EmptyState,
  FilterBar,
  PageHeader,
  RowActions,
  Select,
  Spinner,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
  useConfirm,
  DateRangeInputs,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { printDocument } from '../../../kit/print';
import { deleteSaleRecord } from '../shared/data';
import { useRowChanges, type RowChange } from '../shared/realtime';
import { convertQuote, countMonthQuotes, loadOneQuote, loadQuotes } from './data';
import { ConvertDialog, QuoteDetails } from './QuoteDialogs';
import {
  amount2,
  buildQuotationHtml,
  filterQuotes,
  inDateWindow,
  isQuoteExpired,
  quoteCounts,
  quoteTimeLeft,
  type QuoteFilters,
  type QuoteView,
} from './rules';
import styles from './Quotations.module.css';
import { initialQuotationsState, quotationsReducer } from './quotationsState';

export interface QuotationsProps {
  /**
   * Optional: without it the New Quote and Go to POS buttons do nothing.
   */
  onNavigate?: (pageId: string) => void;
  /**
   * Falls back to the shared client; tests pass a fake one here.
   */
  client?: BackendClient;
}

/** The one place quotations are printed; the print routing decides the window or printer. */
export function printQuotation(quote: QuoteView): void {
  printDocument(buildQuotationHtml(quote), 'general', `Quote — ${quote.receipt_number}`);
}

export function Quotations({ onNavigate, client = backendClient }: QuotationsProps) {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(quotationsReducer, initialQuotationsState);
  const { quotes, month, loading, filters, details, converting, converted, busy } = state;
  const [confirm, confirmDialog] = useConfirm();
  // A ref, since the timer must survive renders and be reachable at unmount without causing a
  // render of its own.
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The dependency list names only what the server read uses. Search and status are left out on
  // purpose of the read, as typing in the search box needs no new request.
  const reload = useLoad(
    async (signal) => {
      // Without a shop there is nothing to ask for, and returning before `load-started` leaves the
      // loading state untouched.
      if (!shopId) return;
      dispatch({ type: 'load-started' });
      // Ties both reads to the signal of this load, so they are given up together when it is
      // aborted.
      const reader = abortableClient(client, signal);
      // The two reads run side by side. The month count takes no dates, so the This Month figure
      // does not follow the chosen range.
      const [list, count] = await Promise.all([
        loadQuotes(reader, shopId, filters.from, filters.to),
        countMonthQuotes(reader, shopId),
      ]);
      // An answer that arrives after the abort is dropped; otherwise a slow read for an earlier
      // date range could overwrite the list of the current one.
      if (signal.aborted) return;
      dispatch({ type: 'quotes-read', list, month: count });
    },
    [client, shopId, filters.from, filters.to],
  );

  // Runs the first load and a new one whenever `reload` changes, which is how a new shop or date
  // range reaches the server.
  useEffect(() => {
    void reload();
  }, [reload]);
  // Empty dependencies make this cleanup run at unmount only, so the success timer cannot fire for
  // a page that has been left.
  useEffect(
    () => () => {
      if (successTimer.current) clearTimeout(successTimer.current);
    },
    [],
  );
  // A sale row changed anywhere: only that quote is read again (a converted or deleted one leaves the list).
  const applyChange = useCallback(
    (change: RowChange) => {
      // The count is read afresh for each change, deletions included, because the event alone does
      // not tell whether it affects this month's figure.
      void countMonthQuotes(client, shopId).then((count) =>
        dispatch({ type: 'month-counted', month: count }),
      );
      // A deleted row can no longer be read, so its id is enough to take it out of the list.
      if (change.type === 'DELETE') {
        dispatch({ type: 'quote-placed', id: change.id, quote: null });
        return;
      }
      // A null quote means removal. It is sent when the read yields no quote, and also when the
      // quote was created outside the chosen dates, so that a change cannot bring in a row the
      // filtered load would have left out.
      void loadOneQuote(client, shopId, change.id).then((quote) =>
        dispatch({
          type: 'quote-placed',
          id: change.id,
          quote:
            quote && inDateWindow(quote.created_at, filters.from, filters.to, getDayRange) ? quote : null,
        }),
      );
    },
    [client, shopId, filters.from, filters.to],
  );
  // Single changes go through `applyChange`; a resync runs the full load instead, since it has no
  // one row to place.
  useRowChanges({ client, shopId, table: 'sales', onChange: applyChange, onResync: reload });

  const shown = useMemo(() => filterQuotes(quotes, filters), [quotes, filters]);
  // Counted over all loaded quotes, not the `shown` ones: search and status leave the figures
  // alone, while the date range changes them because it changes what is loaded.
  const counts = quoteCounts(quotes);
  // Leaves the dates out, so an empty list with only a date range set still suggests creating
  // quotes instead of adjusting filters.
  const filtering = Boolean(filters.search || filters.status !== 'all');
  // Includes the dates, because the Clear button has to appear for them as well.
  const anyFilter = Boolean(filtering || filters.from || filters.to);
  // Takes a partial change, so each control names only its own field.
  const setFilter = (patch: Partial<QuoteFilters>) => dispatch({ type: 'filter-set', patch });
  const goToPos = () => onNavigate?.('pos');

  // Converts the quote held in `converting` with the payment method chosen in the dialog. The
  // success step is dispatched only after the server agreed; a refusal shows its message and
  // leaves the dialog open for another try.
  const confirmConvert = async () => {
    // The busy check keeps a second click from sending the conversion twice while the first is
    // under way.
    if (!converting || busy) return;
    dispatch({ type: 'work-started' });
    const outcome = await convertQuote(client, shopId, converting.quote, converting.method);
    if (!outcome.ok) {
      dispatch({ type: 'work-failed' });
      window.alert(outcome.message);
      // Loads again even after a failure, because a refusal can mean that the quote was already
      // converted or deleted elsewhere and the list is out of date.
      void reload();
      return;
    }
    // Marks success first and reloads behind the open dialog, so the message does not wait for the
    // list.
    dispatch({ type: 'converted' });
    void reload();
    // The success message stays for 1500 ms before the state moves on. The handle is kept so that
    // unmounting can cancel it.
    successTimer.current = setTimeout(() => dispatch({ type: 'convert-finished' }), 1500);
  };

  // Serves both the row action and the details dialog. It asks first, then deletes, and on success
  // the `deleted` action also closes open details.
  const confirmDelete = async (quote: QuoteView) => {
    if (busy) return;
    const sure = await confirm({
      title: 'Delete Quote',
      message: (
        <>
          Are you sure you want to delete quote <strong>{quote.receipt_number}</strong>? This cannot be
          undone.
        </>
      ),
      confirmLabel: 'Delete',
      tone: 'danger',
    });
    // `work-started` comes after this check, so a cancelled question leaves the page state as it
    // was, with the details still open.
    if (!sure) return;
    dispatch({ type: 'work-started' });
    const outcome = await deleteSaleRecord(client, shopId, quote.id);
    // On a refusal the message is shown and nothing is removed; the list and any open details stay
    // in place.
    if (!outcome.ok) {
      dispatch({ type: 'work-failed' });
      window.alert(outcome.message);
      return;
    }
    dispatch({ type: 'deleted' });
    // The reload brings the list and the month count in line with the server after the deletion.
    void reload();
  };

  return (
    <div className={styles.page}>
      <PageHeader
        title="Quotations"
        subtitle="Manage saved quotes and convert to sales"
        icon={<Icon name="clipboard-list" size={20} />}
        action={
          <Button icon={<Icon name="plus" />} onClick={goToPos}>
            New Quote
          </Button>
        }
      />
      <StatStrip
        items={[
          { title: 'Total Quotes', value: counts.total, icon: <Icon name="clipboard-list" size={18} /> },
          {
            title: 'Pending',
            value: counts.pending,
            subtitle: 'Active, not expired',
            icon: <Icon name="clock" size={18} />,
          },
          {
            title: 'Expired',
            value: counts.expired,
            subtitle: 'Older than 30 days',
            icon: <Icon name="alert-circle" size={18} />,
          },
          {
            title: 'This Month',
            value: month,
            subtitle: 'Quotes created',
            icon: <Icon name="calendar" size={18} />,
          },
        ]}
      />
      <FilterBar
        search={{
          placeholder: 'Search by quote # or customer…',
          'aria-label': 'Search quotes',
          value: filters.search,
          onChange: (event) => setFilter({ search: event.target.value }),
        }}
      >
        <DateRangeInputs
          from={filters.from}
          to={filters.to}
          className={styles.input}
          between={<span className={styles.muted}>to</span>}
          onFrom={(from) => setFilter({ from })}
          onTo={(to) => setFilter({ to })}
        />
        <Select
          aria-label="Status"
          value={filters.status}
          onChange={(event) => {
            // The select yields a plain string, so it is narrowed to the allowed statuses here; a
            // value other than 'pending' or 'expired' becomes 'all'.
            const value = event.target.value;
            setFilter({ status: value === 'pending' || value === 'expired' ? value : 'all' });
          }}
        >
          <option value="all">All Status</option>
          <option value="pending">Pending</option>
          <option value="expired">Expired</option>
        </Select>
        {anyFilter && (
          <Button size="sm" variant="ghost" onClick={() => dispatch({ type: 'filters-cleared' })}>
            Clear
          </Button>
        )}
      </FilterBar>
      <div className={styles.panel}>
        {loading && quotes.length === 0 ? (
          <div className={styles.loading}>
            <Spinner />
            <span>Loading quotes…</span>
          </div>
        ) : shown.length === 0 ? (
          <EmptyState
            icon={<Icon name="clipboard-list" size={28} />}
            title="No quotes found"
            subtitle={filtering ? 'Try adjusting your filters.' : 'Create quotes from the POS page.'}
            action={
              <Button size="sm" onClick={goToPos}>
                Go to POS
              </Button>
            }
          />
        ) : (
          <Table>
            <thead>
              <tr>
                <TableHeaderCell>Quote #</TableHeaderCell>
                <TableHeaderCell>Customer</TableHeaderCell>
                <TableHeaderCell>Items</TableHeaderCell>
                <TableHeaderCell right>Total</TableHeaderCell>
                <TableHeaderCell>Created</TableHeaderCell>
                <TableHeaderCell>Expires In</TableHeaderCell>
                <TableHeaderCell right>Actions</TableHeaderCell>
              </tr>
            </thead>
            <tbody>
              {shown.map((quote) => {
                // Sets only the badge colour; the text beside it comes from `quoteTimeLeft`. A
                // quote created just now reads '30 days' in the warning tone.
                const expired = isQuoteExpired(quote);
                return (
                  <tr
                    key={quote.id}
                    className={styles.row}
                    onClick={() => dispatch({ type: 'details-opened', quote })}
                  >
                    <TableCell>
                      <span className={styles.number}>{quote.receipt_number}</span>
                    </TableCell>
                    <TableCell muted={!quote.customer_name}>{quote.customer_name || 'Walk-in'}</TableCell>
                    <TableCell>{`${quote.items.length} items`}</TableCell>
                    <TableCell right>
                      {`Rs. ${amount2(quote.total)}`}
                      {quote.discount > 0 && (
                        <div className={styles.muted}>{`-${amount2(quote.discount)} off`}</div>
                      )}
                    </TableCell>
                    <TableCell>{new Date(quote.created_at).toLocaleDateString()}</TableCell>
                    <TableCell>
                      <Badge dot variant={expired ? 'danger' : 'warning'}>
                        {quoteTimeLeft(quote)}
                      </Badge>
                    </TableCell>
                    <TableCell right>
                      <RowActions
                        stopPropagation
                        iconSize={16}
                        actions={[
                          {
                            icon: 'eye',
                            label: 'View Details',
                            // Same action as a click on the row, offered as a labelled button too.
                            onClick: () => dispatch({ type: 'details-opened', quote }),
                          },
                          {
                            icon: 'check-circle',
                            label: 'Convert to Sale',
                            // Only opens the dialog; nothing is sent until `confirmConvert` runs
                            // from its confirm button.
                            onClick: () => dispatch({ type: 'convert-opened', quote }),
                          },
                          {
                            icon: 'trash',
                            label: 'Delete Quote',
                            danger: true,
                            onClick: () => void confirmDelete(quote),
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
      {details && (
        <QuoteDetails
          quote={details}
          onClose={() => dispatch({ type: 'details-closed' })}
          onConvert={() => dispatch({ type: 'convert-opened', quote: details })}
          onPrint={() => printQuotation(details)}
          onDelete={() => void confirmDelete(details)}
        />
      )}
      {converting && (
        <ConvertDialog
          quote={converting.quote}
          method={converting.method}
          busy={busy}
          converted={converted}
          onMethod={(method) => dispatch({ type: 'convert-method-chosen', method })}
          onClose={() => dispatch({ type: 'convert-closed' })}
          onConfirm={() => void confirmConvert()}
        />
      )}
      {confirmDialog}
    </div>
  );
}
