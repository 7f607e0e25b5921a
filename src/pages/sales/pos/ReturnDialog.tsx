/*
 * Finds a sale, lets the cashier tick lines of it and sends them as one refund. Today's sales load
 * on mount and a receipt search fills a second list; picking from either switches the modal from
 * the lists to that sale's lines. The reducer holds what is shown, while two refs hold what must
 * outlast a render without causing one: whether the dialog has closed, and the key of the last
 * refund attempt. After a successful refund the dialog closes first and then tells its parent
 * which products and customer were touched.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { refundKeyFor, type RefundKey } from '../../../core/money/saleRefund';
import { Button, Modal } from '../../../kit';
import { usePermissions } from '../../../kit/permissions';
import { loadTodaysPaidSales, searchSalesByReceipt } from './data';
import { callRefund } from '../../../model/sales';
import { buildRefundRequest, rs } from './rules';
import { type ReturnableSale } from '../../../model/sales';
import {
  chosenLineCount,
  initialReturnDialogState,
  refundedProductIds,
  returnDialogReducer,
} from './returnDialogState';
import styles from './Dashboard.module.css';

/**
 * An unreadable date gives an empty string, since formatting it would put "Invalid Date" in the
 * row. The undefined locale takes the device's own, so 14:05 may show as 02:05 PM.
 */
function twoDigitTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime())
    ? ''
    : d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

// Mounted while open, so every opening starts from an empty picker.
export function ReturnDialog({
  client,
  shopId,
  onClose,
  onRefunded,
}: {
  client: BackendClient;
  shopId: string;
  onClose: () => void;
  /** The products whose stock came back and the customer whose points moved, so only those rows are read. */
  onRefunded: (refunded: { productIds: string[]; customerId: string | null }) => void;
}) {
  const { activeStaff } = usePermissions();
  const [state, dispatch] = useReducer(returnDialogReducer, initialReturnDialogState);
  const { search, today, results, picked, ticked, refunding } = state;
  // A ref and not state, because the callback of the load below must see the value at the moment
  // it resolves, not the one captured when the load began.
  const closed = useRef(false);
  // Null until the first attempt. It lives across renders so that the next attempt can be compared
  // with the one before it.
  const refundKey = useRef<RefundKey | null>(null);

  useEffect(() => {
    void loadTodaysPaidSales(client, shopId).then((sales) => {
      // The read may finish after the dialog has gone; its result is then dropped.
      if (!closed.current) dispatch({ type: 'today-read', sales });
    });
    // Covers the case where the parent removes the dialog without going through close.
    return () => {
      closed.current = true;
    };
  }, [client, shopId]);

  const close = () => {
    closed.current = true;
    dispatch({ type: 'closed' });
    onClose();
  };

  const runSearch = async () => {
    const text = search.trim();
    // A blank or all-space search sends no request and leaves the earlier results standing.
    if (!text) return;
    const found = await searchSalesByReceipt(client, shopId, text);
    // A null answer keeps the present results, while an empty array is truthy and still reaches
    // the reducer.
    if (found) dispatch({ type: 'results-found', sales: found });
  };

  const pick = (sale: ReturnableSale) => dispatch({ type: 'sale-picked', sale });

  const processCounterRefund = async () => {
    // Narrows picked to a sale, and keeps a call made while a refund is running from sending
    // another.
    if (!picked || refunding) return;
    dispatch({ type: 'refund-started' });
    // The same lines sent again after a lost reply keep their key, so the server refunds them once.
    refundKey.current = refundKeyFor(refundKey.current, picked.id, ticked);
    const request = buildRefundRequest(shopId, picked, ticked, refundKey.current.id, activeStaff?.id ?? null);
    // No request came out of these ticks, so nothing is sent. The refund-ended here pairs with the
    // refund-started above, as each early exit after that point must do.
    if (!request) {
      dispatch({ type: 'refund-ended' });
      return;
    }
    // A failed refund shows up either as a returned error or as a throw, and both end in this
    // variable. The fallback text also covers an empty message: an empty string is falsy and would
    // pass the check below as a success.
    let failure: string | null = null;
    try {
      const { error } = await callRefund(client, request);
      if (error) failure = getErrorMessage(error) || 'Unable to process refund atomically.';
    } catch (error) {
      failure = getErrorMessage(error) || 'Unable to process refund atomically.';
    }
    if (failure) {
      // Dispatched before the alert, which blocks the page until it is dismissed. The sale stays
      // picked and refundKey is not reset, so a second press hands the earlier key to refundKeyFor
      // again.
      dispatch({ type: 'refund-ended' });
      window.alert(failure);
      return;
    }
    const productIds = refundedProductIds(picked, ticked);
    // Marks the dialog closed by hand, because this path calls onClose directly and does not pass
    // through close.
    closed.current = true;
    dispatch({ type: 'refunded' });
    onClose();
    onRefunded({
      productIds,
      customerId: picked.customer_id,
    });
  };

  // At 0 the Process Refund button is disabled, so an empty refund cannot be started from it.
  const chosenCount = chosenLineCount(state);

  return (
    <Modal open onClose={close} title="Return / Refund" width="max-w-lg">
      {!picked ? (
        <div className={styles.dialogList}>
          {today.length > 0 && (
            <>
              <div style={{ fontWeight: 600 }}>Today&apos;s invoices</div>
              <div className={styles.muted}>Pick the invoice directly for a faster return.</div>
              {today.map((sale) => (
                <button key={sale.id} type="button" className={styles.dialogItem} onClick={() => pick(sale)}>
                  <div>
                    <div>{sale.receipt_number}</div>
                    <div className={styles.muted}>
                      {`${twoDigitTime(sale.created_at)}  -  ${sale.customerName || 'Walk-in'}  -  ${rs(sale.total)}`}
                    </div>
                  </div>
                </button>
              ))}
            </>
          )}
          <div className={styles.row}>
            <input
              className={`${styles.field} ${styles.grow}`}
              placeholder="Search by receipt number..."
              value={search}
              onChange={(event) => dispatch({ type: 'search-typed', text: event.target.value })}
              onKeyDown={(event) => {
                // The input is not inside a form, so Enter has to start the search itself.
                if (event.key === 'Enter') void runSearch();
              }}
            />
            <Button size="sm" onClick={() => void runSearch()}>
              Search
            </Button>
          </div>
          {results.map((sale) => (
            <button key={sale.id} type="button" className={styles.dialogItem} onClick={() => pick(sale)}>
              <div>
                <div>{sale.receipt_number}</div>
                <div className={styles.muted}>
                  {`${sale.customerName || 'Walk-in'}  -  ${rs(sale.total)}  -  ${new Date(sale.created_at).toLocaleDateString()}`}
                </div>
              </div>
            </button>
          ))}
        </div>
      ) : (
        <div className={styles.dialogList}>
          <div className={styles.row}>
            <div className={styles.grow}>
              <div style={{ fontWeight: 700 }}>{picked.receipt_number}</div>
              <div className={styles.muted}>{picked.customerName || 'Walk-in'}</div>
            </div>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Back to the list"
              onClick={() => dispatch({ type: 'back-to-list' })}
            >
              ×
            </button>
          </div>
          <div>Select items to return:</div>
          {picked.items.map((line) => {
            // Any refunded quantity locks the whole line: with qty 3 and refunded_qty 1 the box is
            // disabled, shown unticked even if its id is in ticked, and labelled Returned.
            const returned = line.refunded_qty > 0;
            return (
              <label
                key={line.id}
                className={`${styles.dialogItem} ${ticked.has(line.id) && !returned ? styles.picked : ''}`}
              >
                <input
                  type="checkbox"
                  disabled={returned}
                  checked={ticked.has(line.id) && !returned}
                  onChange={() => dispatch({ type: 'line-toggled', id: line.id })}
                />
                <div className={styles.grow}>
                  <div>{line.name}</div>
                  <div className={styles.muted}>
                    {`Qty ${line.qty}  -  ${rs(line.total)}`}
                    {returned ? '  -  Returned' : ''}
                  </div>
                </div>
              </label>
            );
          })}
          <div className={styles.buttons}>
            <Button variant="secondary" onClick={() => dispatch({ type: 'back-to-list' })}>
              Back
            </Button>
            <Button
              variant="danger"
              loading={refunding}
              disabled={chosenCount === 0}
              onClick={() => void processCounterRefund()}
            >
              Process Refund
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
