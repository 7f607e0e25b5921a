/*
 * Lists the customers who owe a shop for credit sales and takes repayments from them. The reducer
 * holds the owing sales and the day's payments; accounts, totals and the selected customer are
 * derived from these. Data comes in as a full read when the client, shop or business day changes,
 * as realtime row changes, and as the ledger returned with a payment. A ref mirrors the sales, so
 * a new list has to go through `setSales` or `apply`, which update both. A repayment is checked
 * here first, then by collectCredit against a new read.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { sumMoney } from '../../../core/money/saleMoney';
import { useRegional } from '../../../core/dates/RegionalContext';
import { useShopRealtimeRefresh, type RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  Badge,
  Button,
  ExportActions,
  Modal,
  NumberField,
  PageHeader,
  parseNumberText,
  StatStrip,
  Table,
  TableCell,
  TableHeaderCell,
  TextArea,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { businessTodayKey, dayWindow, fixedMoney } from '../shared/ledger/rules';
import { LedgerForm } from '../shared/ledger/LedgerForm';
import styles from '../shared/ledger/Finance.module.css';
import { collectCredit, loadCreditLedger, loadCreditSale, type LedgerLoad } from './data';
import {
  applyCreditSaleChange,
  buildAccounts,
  checkRepayment,
  collectedTotal,
  collectionMethods,
  creditExportRows,
  creditExportSummary,
  exportHeaders,
  outstandingOf,
  saleDate,
  placeCreditSale,
  type CreditSale,
} from './rules';
import { creditLedgerReducer, initialCreditLedgerState } from './creditLedgerState';

// A collection changes its sales and adds a payment; the ledger rows it writes show on the cash book, not here.
const realtimeTables = [{ table: 'sales' }, { table: 'credit_payments' }];

export interface CreditLedgerProps {
  /**
   * Defaults to the shared client; tests pass a fake. Keep its identity stable between renders,
   * since a different client starts a new load.
   */
  client?: BackendClient;
}

export function CreditLedger({ client = backendClient }: CreditLedgerProps) {
  const { shopId } = useActiveShop();
  const { regional } = useRegional();
  // The initialiser runs on the first render only. Later days arrive through 'day-checked'.
  const [state, dispatch] = useReducer(creditLedgerReducer, undefined, () =>
    initialCreditLedgerState(businessTodayKey(regional)),
  );
  const {
    todayKey,
    sales,
    payments,
    loading,
    selectedKey,
    dialogOpen,
    amount,
    method,
    notes,
    message,
    busy,
  } = state;
  // "Today" follows the shop's business day while the page stays open, not the day it was opened.
  useEffect(() => {
    // On the same day the reducer returns the very same state, so a tick costs nothing. On a new
    // day todayKey changes, which changes todayWindow, then `load`, and so reads the ledger for
    // the new day.
    const check = () => dispatch({ type: 'day-checked', todayKey: businessTodayKey(regional) });
    // Runs at once as well as on the timer, because a change of regional settings can itself move
    // the business day.
    check();
    // A new day is noticed up to a minute late: opened at 23:59:30, the page sees it at 00:00:30.
    const timer = setInterval(check, 60_000);
    return () => clearInterval(timer);
  }, [regional]);
  // Memoised because `load` depends on it: a new object on every render would start a read each
  // time, and that read's own dispatches would cause the next render.
  const todayWindow = useMemo(() => dayWindow(todayKey, regional), [todayKey, regional]);
  // The list as last set, so a change can tell at once whether its customer is already listed.
  const salesRef = useRef<CreditSale[]>([]);
  const setSales = useCallback((next: CreditSale[]) => {
    // The ref is set before the dispatch because state only shows the new list on the next render.
    // Two changes arriving before that would otherwise both start from the old list, and the
    // second would drop the first.
    salesRef.current = next;
    dispatch({ type: 'sales-changed', sales: next });
  }, []);

  // Takes in a whole ledger, from a load or from a payment's answer. Sales and payments go in one
  // dispatch, so the totals never mix an old list with a new one.
  const apply = useCallback((result: LedgerLoad) => {
    if (!result.ok) {
      console.error('Error loading credit sales:', result.error);
      // A failed read keeps the list already on screen.
      return;
    }
    salesRef.current = result.sales;
    dispatch({ type: 'ledger-read', sales: result.sales, payments: result.payments });
  }, []);

  const load = useLoad(
    async (signal) => {
      // Without a shop nothing is dispatched, so on first opening the page stays on the initial
      // loading state until a shop is there.
      if (!shopId) return;
      dispatch({ type: 'load-started' });
      const result = await loadCreditLedger(abortableClient(client, signal), shopId, todayWindow);
      // An aborted read must touch neither the list nor the loading flag: both belong to whatever
      // replaced it, a newer load or a payment's answer.
      if (signal.aborted) return;
      // Ends the loading state before looking at the result, because `apply` dispatches nothing
      // for a failed read.
      dispatch({ type: 'load-ended' });
      apply(result);
    },
    [client, shopId, todayWindow],
  );

  useEffect(() => {
    // `load` changes with the client, shop and day window, so this covers the first read and each
    // of those changes.
    void load();
  }, [load]);
  // A sale made, paid or collected on any till lands on its own row: a cash sale changes nothing here, and only
  // an owing sale of a customer not listed yet is read (for the customer's name).
  const onRowChange = useCallback(
    (change: RealtimeRowChange) => {
      // A payment row needs no read: the reducer works out the new payments from the change, the
      // shop and the day window.
      if (change.table === 'credit_payments') {
        dispatch({ type: 'collection-changed', change, shopId, today: todayWindow });
        return;
      }
      if (change.table !== 'sales') return;
      // Works from the ref rather than `sales`, which gives the newest list and keeps this
      // callback from being rebuilt on each sale. The result is the new list plus, if a sale has
      // to be fetched, its id.
      const next = applyCreditSaleChange(salesRef.current, change, shopId);
      setSales(next.sales);
      const id = next.read;
      if (!id) return;
      // Not awaited, so further changes may land before the answer does.
      void loadCreditSale(client, shopId, id).then((sale) => {
        // The ref is read again here instead of reusing `next.sales`, so changes that landed
        // during the read are kept. Null, meaning the sale is gone, is still passed on; 'failed'
        // leaves the list alone.
        if (sale !== 'failed') setSales(placeCreditSale(salesRef.current, id, sale));
      });
    },
    [client, shopId, todayWindow, setSales],
  );
  useShopRealtimeRefresh({
    shopId,
    tables: realtimeTables,
    client,
    onRefresh: () => void load(),
    onRowChange,
  });

  // Derived rather than stored, so a change to one sale reaches the customer list, the totals and
  // the exports together.
  const accounts = useMemo(() => buildAccounts(sales), [sales]);
  const todayCollections = useMemo(() => collectedTotal(payments), [payments]);

  // Only the key is kept in state; the account is looked up on each render so its figures stay
  // current. When the customer's last owing sale leaves the list this turns null, the detail panel
  // shows "Select a customer", and the dialog is not shown.
  const selected = accounts.find((a) => a.customer_id === selectedKey) ?? null;
  // Added up from the listed accounts, so the headline figure agrees with the rows below it:
  // accounts of 350 and 120 show 470.
  const totalOutstanding = sumMoney(accounts.map((a) => a.totalOutstanding));

  // Order matters here: check, mark as started, collect, stop older loads, take the returned
  // ledger, then answer. Both ends after 'payment-started' dispatch 'payment-answered', which is
  // what clears `busy`; a new exit must do the same or the dialog stays locked.
  const save = async () => {
    // `busy` drops a second press while the first payment is on its way.
    if (!selected || !shopId || busy) return;
    // A first check against the figure on screen, which spares a server call for plain mistakes:
    // with 350.00 owed, 350.01 stops here. It does not replace the check in collectCredit, since
    // the screen may be behind the backend.
    const first = checkRepayment(amount, selected.totalOutstanding);
    if (!first.ok) {
      dispatch({ type: 'payment-refused', message: first.message });
      return;
    }
    // Clears the last message and sets `busy`, which also makes the reducer ignore attempts to
    // close the dialog.
    dispatch({ type: 'payment-started' });
    // Sends the account key and the typed text, not the account or a parsed amount, because
    // collectCredit finds the account and checks the amount again on its own fresh read.
    const outcome = await collectCredit(client, {
      shopId,
      accountKey: selected.customer_id,
      amountText: amount,
      method,
      notes,
      today: todayWindow,
    });
    // The answer is the newest view of the ledger; an older load still on its way must not replace it.
    load.abort();
    // Null only when the read before the payment failed; the list on screen then stays. A refused
    // payment can bring a ledger too, so this comes before the check of `outcome.ok`.
    if (outcome.ledger) apply(outcome.ledger);
    if (!outcome.ok) {
      // Refusals such as an amount too high, or nothing owed any more, carry no error and are only
      // shown to the user.
      if (outcome.error) console.error('Credit payment failed:', outcome.error);
      // The dialog stays open with the amount, method and notes as typed, ready for another try.
      dispatch({ type: 'payment-answered', message: outcome.message, settledAll: false });
      return;
    }
    // `settledAll` is judged on the total read just before the payment: 350 against 350 lets the
    // customer go, while 100 against 350 keeps them selected with 250 left.
    dispatch({ type: 'payment-answered', message: null, settledAll: outcome.settledAll });
  };

  // Exports the accounts as they are on screen, without a new read. A rejected export is swallowed
  // so that it does not surface as an unhandled rejection.
  const exportExcel = () =>
    void lazyExportExcel(
      [{ name: 'Credit Ledger', headers: exportHeaders, rows: creditExportRows(accounts) }],
      'credit-ledger',
      'Credit Ledger',
      { summary: creditExportSummary(accounts, todayCollections) },
    ).catch(() => undefined);
  // Uses the same headers, rows and summary as the Excel export, so the two documents agree.
  const exportPdf = () =>
    void exportToPdf('Credit Ledger', exportHeaders, creditExportRows(accounts), undefined, {
      summary: creditExportSummary(accounts, todayCollections),
    });

  // "Loading..." shows only while there are no accounts, so a reload in the background leaves the
  // list in place. The amount field is fed from the stored text and reports the text back, so a
  // half-typed "12." is not lost.
  return (
    <div className={styles.page}>
      <PageHeader
        title="Credit Ledger"
        subtitle="Track outstanding credit and record payments"
        icon={<Icon name="hand-coins" size={18} />}
        action={
          <div className={styles.actions}>
            <ExportActions onExcel={exportExcel} onPdf={exportPdf} iconSize={14} />
          </div>
        }
      />
      <StatStrip
        columns={3}
        items={[
          {
            title: 'Total Outstanding',
            value: <span className={styles.out}>{fixedMoney(totalOutstanding)}</span>,
            color: 'var(--danger-text)',
            icon: <Icon name="alert-circle" size={16} />,
          },
          { title: 'Customers with Credit', value: accounts.length, icon: <Icon name="users" size={16} /> },
          {
            title: "Today's Payments",
            value: <span className={styles.in}>{fixedMoney(todayCollections)}</span>,
            color: 'var(--success-text)',
            icon: <Icon name="check-circle" size={16} />,
          },
        ]}
      />
      <div className={styles.split}>
        <div className={styles.panel}>
          <div className={styles.panelBody}>
            <div className={styles.panelTitle}>Customers ({accounts.length})</div>
          </div>
          {loading && accounts.length === 0 ? (
            <div className={styles.empty}>Loading...</div>
          ) : accounts.length === 0 ? (
            <div className={styles.empty}>
              <Icon name="check-circle" size={20} />
              <div>No outstanding credit</div>
            </div>
          ) : (
            <div className={styles.list}>
              {accounts.map((a) => (
                <button
                  key={a.customer_id}
                  type="button"
                  className={styles.listItem}
                  aria-pressed={a.customer_id === selectedKey}
                  onClick={() => dispatch({ type: 'customer-chosen', key: a.customer_id })}
                >
                  <span>
                    <div className={styles.strong}>{a.name}</div>
                    <div className={styles.sub}>
                      {a.sales.length} sale{a.sales.length === 1 ? '' : 's'}
                    </div>
                  </span>
                  <span className={`${styles.num} ${styles.out} ${styles.strong}`}>
                    {fixedMoney(a.totalOutstanding)}
                  </span>
                </button>
              ))}
            </div>
          )}
        </div>
        <div className={styles.panel}>
          {!selected ? (
            <div className={styles.empty}>
              <div className={styles.strong}>Select a customer</div>
              <div>Click a customer on the left to view their credit details</div>
            </div>
          ) : (
            <>
              <div className={`${styles.panelBody} ${styles.toolbar}`}>
                <div>
                  <div className={styles.panelTitle}>{selected.name}</div>
                  {selected.phone && <div className={styles.sub}>{selected.phone}</div>}
                </div>
                <div>
                  <div className={styles.sub}>Total Outstanding</div>
                  <div className={`${styles.num} ${styles.out} ${styles.strong}`}>
                    {fixedMoney(selected.totalOutstanding)}
                  </div>
                </div>
              </div>
              <Table>
                <thead>
                  <tr>
                    <TableHeaderCell>Receipt</TableHeaderCell>
                    <TableHeaderCell>Date</TableHeaderCell>
                    <TableHeaderCell right>Total</TableHeaderCell>
                    <TableHeaderCell right>Paid</TableHeaderCell>
                    <TableHeaderCell right>Outstanding</TableHeaderCell>
                    <TableHeaderCell>Status</TableHeaderCell>
                  </tr>
                </thead>
                <tbody>
                  {selected.sales.map((s) => (
                    <tr key={s.id}>
                      <TableCell className={styles.mono}>{s.receipt_number || '—'}</TableCell>
                      <TableCell muted>{saleDate(s.created_at)}</TableCell>
                      <TableCell right className={styles.num}>
                        {fixedMoney(s.total)}
                      </TableCell>
                      <TableCell right className={styles.num}>
                        {fixedMoney(s.amount_paid)}
                      </TableCell>
                      <TableCell right className={`${styles.num} ${styles.out}`}>
                        {fixedMoney(outstandingOf(s))}
                      </TableCell>
                      <TableCell>
                        <Badge variant={s.payment_status === 'partial' ? 'warning' : 'danger'}>
                          {s.payment_status}
                        </Badge>
                      </TableCell>
                    </tr>
                  ))}
                </tbody>
              </Table>
              <div className={styles.panelBody}>
                <div>
                  <Button
                    icon={<Icon name="plus" size={14} />}
                    onClick={() => dispatch({ type: 'payment-opened' })}
                  >
                    Record Payment
                  </Button>
                </div>
              </div>
            </>
          )}
        </div>
      </div>
      <Modal
        open={dialogOpen && selected !== null}
        onClose={() => dispatch({ type: 'dialog-closed' })}
        title="Record Payment"
      >
        {selected && (
          <LedgerForm
            onSubmit={() => void save()}
            message={message}
            busy={busy}
            submitLabel="Save Payment"
            onCancel={() => dispatch({ type: 'dialog-closed' })}
            lockCancel
          >
            <div className={styles.box}>
              <div className={styles.strong}>{selected.name}</div>
              {selected.phone && <div className={styles.sub}>{selected.phone}</div>}
              <div className={styles.line}>
                <span>Outstanding</span>
                <span className={`${styles.num} ${styles.out} ${styles.strong}`}>
                  {fixedMoney(selected.totalOutstanding)}
                </span>
              </div>
            </div>
            <NumberField
              label="Payment Amount"
              required
              min={0.01}
              step={0.01}
              placeholder={`Max: ${fixedMoney(selected.totalOutstanding)}`}
              value={parseNumberText(amount)}
              onValueChange={(_, text) => dispatch({ type: 'amount-typed', text })}
            />
            <div>
              <div className={styles.heading}>Payment Method</div>
              <div className={styles.row} role="group" aria-label="Payment Method">
                {collectionMethods.map((m) => (
                  <Button
                    key={m.code}
                    type="button"
                    size="sm"
                    variant={method === m.code ? 'primary' : 'secondary'}
                    aria-pressed={method === m.code}
                    onClick={() => dispatch({ type: 'method-chosen', method: m.code })}
                  >
                    {m.label}
                  </Button>
                ))}
              </div>
            </div>
            <TextArea
              label="Notes (optional)"
              placeholder="Any additional notes..."
              value={notes}
              onChange={(e) => dispatch({ type: 'notes-typed', text: e.target.value })}
            />
          </LedgerForm>
        )}
      </Modal>
    </div>
  );
}
