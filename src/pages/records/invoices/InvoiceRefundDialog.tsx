/*
 * Shows one sale with a checkbox per line and sends a refund for the checked lines that have not
 * been refunded. The set of chosen line ids drives everything: the refund total, the count that
 * enables the button and the request are all worked out from it and the sale. Submitting picks a
 * key, builds the request, sends it, and then either reports the failure and stays open or tells
 * the parent. While a request is on its way, the checkboxes and the ways to close are blocked.
 */
import { useRef, useState } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import {
  buildSaleRefundRequest,
  computeSaleRefund,
  NO_REFUND_LINES,
  refundKeyFor,
  saleReference,
  type RefundKey,
} from '../../../core/money/saleRefund';
import { Button, Modal } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { usePermissions } from '../../../kit/permissions';
import { sendRefund } from '../shared/data';
import { capitalize } from '../shared/sales';
import { missingNumberLabel } from '../../../core/money/saleRefund';
import { type SaleView } from '../../../model/sales';
import { groupedRs } from './rules';
import styles from './Invoices.module.css';

export interface InvoiceRefundDialogProps {
  client: BackendClient;
  /**
   * The dialog can be open before its sale has arrived and shows a loading text until then.
   */
  shopId: string;
  /** Null while the sale is read. */
  sale: SaleView | null;
  onClose: () => void;
  /**
   * Called only after a successful refund. The dialog does not close itself, so the parent has to
   * do it here.
   */
  onRefunded: () => void;
}

// Mounted per sale: every line that can still come back starts checked.
export function InvoiceRefundDialog({ client, shopId, sale, onClose, onRefunded }: InvoiceRefundDialogProps) {
  const { activeStaff } = usePermissions();
  // The initial set is computed once, at mount. A dialog mounted with a null sale starts with an
  // empty set and would keep it when the sale arrives, so the parent has to remount it with a
  // different React key at that point.
  const [choice, setChoice] = useState<Set<string>>(
    () => new Set(sale ? sale.items.filter((l) => l.refunded_qty <= 0).map((l) => l.id) : []),
  );
  const [busy, setBusy] = useState(false);
  // Lives in a ref so that it outlasts a failed attempt without causing a render. The next submit
  // hands it back to `refundKeyFor` along with the sale and the current choice.
  const key = useRef<RefundKey | null>(null);
  // Recomputed on each render from the current choice, so the total in the footer follows the
  // checkboxes.
  const amount = sale ? computeSaleRefund(sale, choice).total : 0;
  // Lines with a refunded quantity are not counted even if their id is in the set. At 0 the refund
  // button is disabled.
  const refundable = sale ? sale.items.filter((l) => l.refunded_qty <= 0 && choice.has(l.id)).length : 0;

  // Used by the modal's own ways of closing. The Cancel button calls `onClose` directly because it
  // is disabled while busy.
  const close = () => {
    if (!busy) onClose();
  };

  const toggle = (id: string) =>
    setChoice((current) => {
      // Copies the set before changing it: React compares state by identity, and editing the
      // current set in place would not redraw the checkboxes.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const submit = async () => {
    if (!sale || busy) return;
    setBusy(true);
    // Has to come before the request is built, since the key's id goes into it.
    key.current = refundKeyFor(key.current, sale.id, choice);
    const request = buildSaleRefundRequest(shopId, sale, choice, key.current.id, activeStaff?.id ?? null);
    // No request means that nothing can be refunded. Busy is released before returning, otherwise
    // the dialog could no longer be closed.
    if (!request) {
      window.alert(NO_REFUND_LINES);
      setBusy(false);
      return;
    }
    const outcome = await sendRefund(client, request);
    // Released for both outcomes. After a failure the dialog stays open with the same choice, so
    // the user can try again or change the lines.
    setBusy(false);
    if (!outcome.ok) {
      window.alert(outcome.message);
      return;
    }
    onRefunded();
  };

  return (
    <Modal
      open
      onClose={close}
      title={sale ? `Refund ${saleReference(sale)}` : 'Refund Invoice'}
      width="720px"
      icon={<Icon name="invoice" size={18} />}
    >
      {!sale ? (
        <div className={styles.empty}>Loading invoice...</div>
      ) : (
        <div className={styles.dialog}>
          <div className={styles.facts}>
            <div>
              <span>Customer</span>
              <strong>{sale.customer_name}</strong>
            </div>
            <div>
              <span>Reference</span>
              {sale.receipt_number ? (
                <strong>{sale.receipt_number}</strong>
              ) : (
                <strong className={styles.danger}>{missingNumberLabel('receipt number')}</strong>
              )}
            </div>
            <div>
              <span>Date</span>
              <strong>{new Date(sale.created_at).toLocaleString()}</strong>
            </div>
            <div>
              <span>Payment</span>
              <strong>{capitalize(sale.payment_method)}</strong>
            </div>
            <div>
              <span>Invoice Total</span>
              <strong>{groupedRs(sale.total)}</strong>
            </div>
          </div>
          <div className={styles.note}>
            <strong>Select the lines to refund</strong>
            <span>Only the selected items will be returned to stock and reversed in the cash book.</span>
          </div>
          <div className={styles.cards}>
            {sale.items.map((line) => {
              // Any refunded quantity locks the line: with a quantity of 3 and 1 refunded, it
              // shows as refunded and cannot be checked. The initial choice and `refundable` use
              // the same test, so the three should change together.
              const returned = line.refunded_qty > 0;
              const checked = !returned && choice.has(line.id);
              return (
                <label key={line.id} className={styles.lineCard} data-checked={checked || undefined}>
                  <input
                    type="checkbox"
                    checked={checked}
                    disabled={returned || busy}
                    onChange={() => toggle(line.id)}
                  />
                  <span className={styles.grow}>
                    <strong>{line.name}</strong>
                    <span className={styles.muted}>
                      {returned
                        ? `Qty ${line.qty} · Refunded`
                        : `Qty ${line.qty} · Unit Rs. ${line.price} · Discount Rs. ${line.discount}`}
                    </span>
                  </span>
                  <strong>{groupedRs(line.total)}</strong>
                </label>
              );
            })}
          </div>
          <div className={styles.footer}>
            <span>
              Refund total <strong>{groupedRs(amount)}</strong>
            </span>
            <div className={styles.buttons}>
              <Button variant="secondary" onClick={onClose} disabled={busy}>
                Cancel
              </Button>
              <Button
                variant="danger"
                loading={busy}
                disabled={busy || refundable === 0}
                onClick={() => void submit()}
              >
                Process Refund
              </Button>
            </div>
          </div>
        </div>
      )}
    </Modal>
  );
}
