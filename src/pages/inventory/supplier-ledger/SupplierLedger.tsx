/*
 * Renders the supplier payables screen: a searchable supplier list with balances, the chosen
 * supplier's orders, payments and credit notes, and the dialogs that record a payment or a return.
 * Screen state sits in one reducer, and the loaders, the write handlers and the markup change it
 * by dispatching actions. The list load settles which supplier is wanted, the resulting selected
 * supplier triggers the detail load, and a stored write runs both loads again. Two refs stand
 * beside the reducer: the latest selection, for the list loader to read, and the id of the return
 * being drafted.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { exportToPdf } from '../../../core/exports/exportPdf';
import { lazyExportExcel } from '../../../core/exports/lazyExportExcel';
import { makeOrderedLocalId } from '../../../core/sync/localIds';
import {
  Badge,
  Button,
  ExportActions,
  PageHeader,
  SearchInput,
  StatStrip,
  TableCell,
  TableHeaderCell,
} from '../../../kit';
import { Icon } from '../../../kit/icons';
import { orderOutstanding, orderPaidAmount, type SupplierPayablesSummary } from '../shared/supplierFinance';
import { SUPPLIER_FOCUS_KEY } from '../suppliers/rules';
import {
  createSupplierReturn,
  loadPayablesList,
  loadReturnableItems,
  loadSupplierDetail,
  recordSupplierPayment,
} from './data';
import { LedgerSection } from './LedgerSection';
import { PaymentDialog } from './PaymentDialog';
import { ReturnDialog } from './ReturnDialog';
import {
  emptySummary,
  formatLedgerDate,
  formatLedgerDateTime,
  formatRs,
  methodLabel,
  parseLedgerAmount,
  type ReturnableRow,
} from './rules';
import styles from './SupplierLedger.module.css';
import { emptyDetail, initialSupplierLedgerState, supplierLedgerReducer } from './supplierLedgerState';

export interface SupplierLedgerProps {
  client?: BackendClient;
}

/**
 * The order of these names must match the order of values in each exportRows row, since Excel and
 * PDF both pair them by position.
 */
const exportHeaders = ['Date', 'Supplier', 'Purchases', 'Paid', 'Credits', 'Balance'];

/**
 * crypto.randomUUID is missing in some environments, such as pages served without a secure
 * context, so an id from makeOrderedLocalId takes its place there. Testing with typeof first keeps
 * a missing crypto global from throwing.
 */
function newReturnId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : makeOrderedLocalId('crn-');
}

/**
 * Everything other than 'paid' and 'partial' comes out as danger, and that includes null and any
 * status added later.
 */
function statusVariant(status: string | null): 'success' | 'warning' | 'danger' {
  if (status === 'paid') return 'success';
  if (status === 'partial') return 'warning';
  return 'danger';
}

/**
 * Money owed is tested first, so a supplier with both an outstanding amount and a credit shows the
 * amount. A credit shows just the word, without a figure, and a settled supplier shows nothing.
 */
function SupplierBadge({ summary }: { summary: SupplierPayablesSummary }) {
  if (summary.outstanding > 0) return <span className={styles.owed}>{formatRs(summary.outstanding)}</span>;
  if (summary.supplierCredit > 0) return <span className={styles.credit}>Credit</span>;
  return null;
}

/**
 * Both loaders list client among their dependencies, so a caller passing its own should keep the
 * same object between renders.
 */
export function SupplierLedger({ client = backendClient }: SupplierLedgerProps) {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(supplierLedgerReducer, initialSupplierLedgerState);
  const { suppliers, summaries, selectedId, selected, detail, search, loadingList, loadingDetail } = state;
  const { payOpen, payForm, payBusy, returnOpen, returnLoading, returnRows, returnNotes, returnBusy } = state;
  // Lets the list loader read the current selection without taking selectedId as a dependency.
  const selectedRef = useRef<string | null>(null);
  // Id of the return being drafted. It is never displayed, so it lives in a ref and changing it
  // causes no render.
  const returnKey = useRef('');
  // Refreshed on every render, so a list answer that arrives late sees a supplier clicked while
  // the request was running, not the one selected when it started.
  selectedRef.current = selectedId;

  // The signal is checked after the await on both the success and the error path. An aborted load
  // therefore dispatches nothing further and logs nothing, and cannot overwrite what a newer load
  // has put on screen. Without a shop it returns before announcing that it is loading.
  const loadSupplierPayables = useLoad(
    async (signal) => {
      if (!shopId) return;
      dispatch({ type: 'list-loading' });
      try {
        const list = await loadPayablesList(abortableClient(client, signal), shopId);
        if (signal.aborted) return;
        // An id left in session storage under this key takes precedence over the current
        // selection. An empty string falls through the || to the selection. Reading it after the
        // list has arrived means an aborted load has not used it up.
        const focus = sessionStorage.getItem(SUPPLIER_FOCUS_KEY);
        dispatch({
          type: 'list-read',
          suppliers: list.suppliers,
          summaries: list.summaries,
          wanted: focus || selectedRef.current,
        });
        // The stored id works once: later reloads then follow the user's own selection. It is
        // removed only after a successful read, so a failed or aborted load leaves it for the next
        // attempt. The test is against null so that an empty stored value is cleared as well.
        if (focus !== null) sessionStorage.removeItem(SUPPLIER_FOCUS_KEY);
      } catch (error) {
        if (signal.aborted) return;
        console.error('Error loading supplier ledger:', error);
        dispatch({ type: 'list-failed' });
      }
    },
    [client, shopId],
  );

  // Takes the supplier id as an argument instead of reading the selection, so afterWrite can
  // reload exactly the supplier that was written to.
  const loadDetail = useLoad<[string]>(
    async (signal, supplierId) => {
      if (!shopId) return;
      dispatch({ type: 'detail-loading' });
      try {
        const next = await loadSupplierDetail(abortableClient(client, signal), shopId, supplierId);
        if (signal.aborted) return;
        dispatch({ type: 'detail-read', detail: next });
      } catch (error) {
        if (signal.aborted) return;
        console.error('Error loading supplier ledger detail:', error);
        // A failed read is dispatched as an empty detail through the same action as a good one, so
        // rows of the previously shown supplier are not kept under the new name.
        dispatch({ type: 'detail-read', detail: emptyDetail });
      }
    },
    [client, shopId],
  );

  // Effects run in the order they are declared, so this reset is dispatched before the effects
  // below start their loads. Placed after them, it could wipe the loading state they had just set.
  // It also runs on mount.
  useEffect(() => {
    dispatch({ type: 'shop-changed' });
  }, [shopId]);

  // selectedId is listed although the loader does not take it: choosing another supplier also
  // refreshes the sums in the list.
  useEffect(() => {
    void loadSupplierPayables();
  }, [loadSupplierPayables, selectedId]);

  // Depends on the supplier object, not its id, so a list read that supplies a new object for the
  // same supplier also reads its detail again. With nothing selected no request is made.
  useEffect(() => {
    if (selected) void loadDetail(selected.id);
  }, [loadDetail, selected]);

  // Matches any part of the name, ignoring case: typing "PAP" keeps "City Paper". Phone numbers
  // are not searched, and an empty search returns the suppliers array itself.
  const shown = useMemo(() => {
    const needle = search.toLowerCase();
    return needle ? suppliers.filter((s) => s.name.toLowerCase().includes(needle)) : suppliers;
  }, [suppliers, search]);

  // Falls back to the empty summary both when nothing is selected and when the selected supplier
  // has no entry, so the figures below can be read without checks.
  const summary = (selected && summaries[selected.id]) || emptySummary;

  // A write changes the supplier's rows and its sums, so both are read again, one after the other.
  const afterWrite = async (supplierId: string) => {
    await loadDetail(supplierId);
    await loadSupplierPayables();
  };

  // Does nothing while payBusy is set, so a repeated click during a running payment does not start
  // a second one. The detail passed on is the one on screen, which is why recordSupplierPayment
  // checks each order's paid figure again as it updates it.
  const pay = async () => {
    if (!shopId || !selected || payBusy) return;
    dispatch({ type: 'payment-started' });
    const outcome = await recordSupplierPayment(client, {
      shopId,
      supplier: selected,
      detail,
      form: payForm,
      now: new Date(),
    });
    // Dispatched for every outcome, with recorded true only for 'done'. A 'skipped' outcome ends
    // here silently: it gets no alert and no reload, because nothing was written.
    dispatch({ type: 'payment-ended', recorded: outcome.kind === 'done' });
    if (outcome.kind === 'refused' || outcome.kind === 'failed') window.alert(outcome.message);
    if (outcome.kind !== 'done') return;
    await afterWrite(selected.id);
  };

  // A new id is made at each opening. Pressing confirm again in the same dialog repeats that id,
  // while reopening the dialog starts a different return. The loaded credit notes are passed along
  // so that quantities already returned can be looked up.
  const openReturn = async () => {
    if (!shopId || !selected) return;
    returnKey.current = newReturnId();
    dispatch({ type: 'return-opened' });
    let rows: ReturnableRow[];
    try {
      rows = await loadReturnableItems(client, shopId, selected.id, detail.credits);
    } catch {
      // A failed read turns into an empty list, so return-rows-read is dispatched either way and
      // the dialog is not left waiting.
      rows = [];
    }
    dispatch({ type: 'return-rows-read', rows });
  };

  // Uses the rows and notes as edited in the reducer. returnKey is left alone after a failure, so
  // a retry sends the same id.
  const createReturn = async () => {
    if (!shopId || !selected || returnBusy) return;
    dispatch({ type: 'return-started' });
    const outcome = await createSupplierReturn(client, {
      shopId,
      supplier: selected,
      rows: returnRows,
      notes: returnNotes,
      returnId: returnKey.current,
    });
    dispatch({ type: 'return-ended', recorded: outcome.kind === 'done' });
    if (outcome.kind === 'refused' || outcome.kind === 'failed') window.alert(outcome.message);
    if (outcome.kind !== 'done') return;
    await afterWrite(selected.id);
  };

  // Exports every supplier, not just those matching the search. The date is the day of the export,
  // not of a transaction, and the amounts are passed as plain values without formatRs.
  const exportRows = () => {
    const today = formatLedgerDate(new Date());
    return suppliers.map((s) => {
      const f = summaries[s.id] ?? emptySummary;
      return [today, s.name, f.totalPurchases, f.totalPaid, f.totalCredits, f.balance];
    });
  };

  // Stays undefined without a selection or an entry, and the payment dialog then shows an
  // outstanding amount of 0.
  const listSummary = selected ? summaries[selected.id] : undefined;

  // The list shows "Loading..." only while it has no suppliers, so a reload keeps the old list
  // visible. The last figure changes its title with the sign: a balance of 250 or 0 reads as
  // Outstanding, while -250 reads as Supplier Credit 250. Both dialogs also require a selected
  // supplier, so losing the selection hides them even if their open flag is still set.
  return (
    <div className={styles.page}>
      <PageHeader
        title="Supplier Payables"
        subtitle="Track supplier bills, payments, returns, and credit notes"
        action={
          <ExportActions
            iconSize={15}
            onExcel={() =>
              void lazyExportExcel(
                [{ name: 'Supplier Payables', headers: exportHeaders, rows: exportRows() }],
                'supplier-payables',
                'Supplier Payables',
              )
            }
            onPdf={() => void exportToPdf('Supplier Payables', exportHeaders, exportRows())}
          />
        }
      />
      <div className={styles.layout}>
        <section className={styles.panel} aria-label="Suppliers">
          <div className={styles.listHead}>
            <h2 className={styles.heading}>Suppliers</h2>
            <SearchInput
              placeholder="Search suppliers..."
              value={search}
              onChange={(e) => dispatch({ type: 'search-typed', search: e.target.value })}
            />
          </div>
          {loadingList && suppliers.length === 0 ? (
            <div className={styles.muted}>Loading...</div>
          ) : (
            <ul className={styles.list}>
              {shown.map((s) => (
                <li key={s.id}>
                  <button
                    type="button"
                    className={`${styles.item} ${s.id === selectedId ? styles.selected : ''}`}
                    aria-current={s.id === selectedId}
                    onClick={() => dispatch({ type: 'supplier-clicked', id: s.id })}
                  >
                    <span>
                      <div className={styles.itemName}>{s.name}</div>
                      {s.phone && <div className={styles.itemPhone}>{s.phone}</div>}
                    </span>
                    <SupplierBadge summary={summaries[s.id] ?? emptySummary} />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </section>

        <section className={styles.panel} aria-label="Supplier detail">
          {!selected ? (
            <div className={styles.placeholder}>
              <div className={styles.placeholderTitle}>Select a supplier</div>
              <div className={styles.contact}>Choose a supplier to view payables</div>
            </div>
          ) : (
            <div className={styles.detail}>
              <div className={styles.detailHead}>
                <div>
                  <h2 className={styles.supplierName}>{selected.name}</h2>
                  {selected.phone && <div className={styles.contact}>{selected.phone}</div>}
                  {selected.email && <div className={styles.contact}>{selected.email}</div>}
                </div>
                <div className={styles.buttons}>
                  <Button
                    icon={<Icon name="wallet" size={15} />}
                    onClick={() => dispatch({ type: 'payment-opened' })}
                  >
                    Record Payment
                  </Button>
                  <Button
                    variant="secondary"
                    icon={<Icon name="rotate" size={15} />}
                    onClick={() => void openReturn()}
                  >
                    Supplier Return
                  </Button>
                </div>
              </div>
              <StatStrip
                gap={10}
                className={styles.figures}
                items={[
                  { title: 'Purchases', value: formatRs(summary.totalPurchases) },
                  { title: 'Paid', value: formatRs(summary.totalPaid) },
                  { title: 'Credits', value: formatRs(summary.totalCredits) },
                  summary.balance >= 0
                    ? { title: 'Outstanding', value: formatRs(summary.balance) }
                    : { title: 'Supplier Credit', value: formatRs(Math.abs(summary.balance)) },
                ]}
              />
              {loadingDetail ? (
                <div className={styles.muted}>Loading...</div>
              ) : (
                <>
                  <LedgerSection
                    title="Received Purchases"
                    emptyText="No received purchases yet"
                    rows={detail.orders}
                    head={
                      <>
                        <TableHeaderCell>GRN #</TableHeaderCell>
                        <TableHeaderCell>Received</TableHeaderCell>
                        <TableHeaderCell right>Total</TableHeaderCell>
                        <TableHeaderCell right>Paid</TableHeaderCell>
                        <TableHeaderCell right>Outstanding</TableHeaderCell>
                        <TableHeaderCell>Status</TableHeaderCell>
                      </>
                    }
                    cells={(o) => (
                      <>
                        <TableCell>{o.grn_number || '—'}</TableCell>
                        <TableCell muted>{formatLedgerDate(o.received_at || o.created_at || '')}</TableCell>
                        <TableCell right className={styles.money}>
                          {formatRs(o.total)}
                        </TableCell>
                        <TableCell right className={styles.money}>
                          {formatRs(orderPaidAmount(o))}
                        </TableCell>
                        <TableCell right className={styles.money}>
                          {formatRs(orderOutstanding(o))}
                        </TableCell>
                        <TableCell>
                          <Badge variant={statusVariant(o.payment_status)}>{o.payment_status ?? ''}</Badge>
                        </TableCell>
                      </>
                    )}
                  />
                  <LedgerSection
                    title="Payment History"
                    emptyText="No payments recorded"
                    rows={detail.payments}
                    head={
                      <>
                        <TableHeaderCell>Date</TableHeaderCell>
                        <TableHeaderCell right>Amount</TableHeaderCell>
                        <TableHeaderCell>Method</TableHeaderCell>
                        <TableHeaderCell>Reference</TableHeaderCell>
                      </>
                    }
                    cells={(p) => (
                      <>
                        <TableCell muted>{formatLedgerDateTime(p.paid_at ?? new Date())}</TableCell>
                        <TableCell right className={styles.money}>
                          {formatRs(p.amount)}
                        </TableCell>
                        <TableCell>{methodLabel(p.payment_method, true)}</TableCell>
                        <TableCell muted className={styles.wrap}>
                          {p.reference || '—'}
                        </TableCell>
                      </>
                    )}
                  />
                  <LedgerSection
                    title="Credit Notes"
                    emptyText="No supplier returns recorded"
                    rows={detail.credits}
                    head={
                      <>
                        <TableHeaderCell>Credit Note</TableHeaderCell>
                        <TableHeaderCell>Date</TableHeaderCell>
                        <TableHeaderCell right>Total</TableHeaderCell>
                        <TableHeaderCell>Notes</TableHeaderCell>
                      </>
                    }
                    cells={(c) => (
                      <>
                        <TableCell>{c.credit_note_number || 'N/A'}</TableCell>
                        <TableCell muted>{formatLedgerDateTime(c.created_at ?? new Date())}</TableCell>
                        <TableCell right className={styles.money}>
                          {formatRs(parseLedgerAmount(c.total))}
                        </TableCell>
                        <TableCell muted className={styles.wrap}>
                          {c.notes || '—'}
                        </TableCell>
                      </>
                    )}
                  />
                </>
              )}
            </div>
          )}
        </section>
      </div>

      <PaymentDialog
        open={payOpen && selected !== null}
        supplierName={selected?.name ?? ''}
        outstanding={listSummary?.outstanding ?? 0}
        form={payForm}
        busy={payBusy}
        onChange={(update) => dispatch({ type: 'payment-changed', update })}
        onConfirm={() => void pay()}
        onClose={() => dispatch({ type: 'payment-closed' })}
      />
      <ReturnDialog
        open={returnOpen && selected !== null}
        supplierName={selected?.name ?? ''}
        loading={returnLoading}
        rows={returnRows}
        notes={returnNotes}
        busy={returnBusy}
        onQty={(key, qty) => dispatch({ type: 'return-qty-typed', key, qty })}
        onNotes={(notes) => dispatch({ type: 'return-notes-typed', notes })}
        onConfirm={() => void createReturn()}
        onClose={() => dispatch({ type: 'return-closed' })}
      />
    </div>
  );
}
