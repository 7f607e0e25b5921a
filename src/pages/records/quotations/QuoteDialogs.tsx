/*
 * Draws the two modals of a quote: its details with the buttons to convert, print or delete it,
 * and the step where a payment method is picked and the sale confirmed. Neither keeps state of its
 * own: what they show comes in through props and each click goes out through a callback, so the
 * owner decides what opens, closes or is written. Both pass a constant `open`, so they are shown
 * by being rendered and hidden by no longer being rendered.
 */
import { Alert, Button, Card, Modal } from '../../../kit';
import { Icon } from '../../../kit/icons';
import {
  amount2,
  CONVERT_METHODS,
  expiresOn,
  isQuoteExpired,
  type ConvertMethod,
  type QuoteView,
} from './rules';
import styles from './Quotations.module.css';

/**
 * Status and expiry date are worked out during render from `created_at` and the current clock, so
 * a dialog left open past the expiry moment keeps saying Active until something renders it again.
 * An empty customer name reads Walk-in, and empty notes drop their whole block.
 */
export function QuoteDetails({
  quote,
  onClose,
  onConvert,
  onPrint,
  onDelete,
}: {
  /**
   * The footer prints `quote.total` as stored and does not add up the lines: lines of 600 and 450
   * with a stored total of 1000 show Rs. 1,000.00.
   */
  quote: QuoteView;
  onClose: () => void;
  onConvert: () => void;
  onPrint: () => void;
  onDelete: () => void;
}) {
  return (
    <Modal open onClose={onClose} title={`Quote — ${quote.receipt_number}`} width="680px">
      <div className={styles.dialog}>
        <Card padding={14}>
          <div className={styles.cardTitle}>Quote Info</div>
          <dl className={styles.info}>
            <dt>Quote #</dt>
            <dd>{quote.receipt_number}</dd>
            <dt>Customer</dt>
            <dd>{quote.customer_name || 'Walk-in'}</dd>
            <dt>Created</dt>
            <dd>{new Date(quote.created_at).toLocaleString()}</dd>
            <dt>Expires</dt>
            <dd>{expiresOn(quote).toLocaleDateString()}</dd>
            <dt>Status</dt>
            <dd>{isQuoteExpired(quote) ? 'Expired' : 'Active'}</dd>
          </dl>
          {quote.notes && (
            <>
              <div className={styles.notesHead}>NOTES</div>
              <div>{quote.notes}</div>
            </>
          )}
        </Card>
        <Card padding={14}>
          <div className={styles.cardTitle}>Items</div>
          <table className={styles.items}>
            <thead>
              <tr>
                <th>Item</th>
                <th>Qty</th>
                <th className={styles.right}>Price</th>
                <th className={styles.right}>Total</th>
              </tr>
            </thead>
            <tbody>
              {quote.items.map((line) => (
                <tr key={line.id}>
                  <td>{line.name}</td>
                  <td>{line.qty}</td>
                  <td className={styles.right}>{amount2(line.price)}</td>
                  <td className={styles.right}>{amount2(line.total)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <td colSpan={3}>Total</td>
                <td className={styles.right}>{`Rs. ${amount2(quote.total)}`}</td>
              </tr>
            </tfoot>
          </table>
        </Card>
        <div className={styles.buttons}>
          <Button icon={<Icon name="check-circle" />} onClick={onConvert}>
            Convert to Sale
          </Button>
          <Button variant="secondary" icon={<Icon name="printer" />} onClick={onPrint}>
            Print
          </Button>
          <Button variant="danger" icon={<Icon name="trash" />} onClick={onDelete}>
            Delete
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * `converted` picks one of two bodies: the form, or a short message whose `role="status"` lets
 * screen readers announce it. The message has no button, so apart from the modal's own `onClose`
 * it goes away when the owner stops rendering it.
 */
export function ConvertDialog({
  quote,
  method,
  busy,
  converted,
  onMethod,
  onClose,
  onConfirm,
}: {
  quote: QuoteView;
  /**
   * Held by the owner: a press only reports the key, and `aria-pressed` moves once the new value
   * comes back in.
   */
  method: ConvertMethod;
  /**
   * Locks Cancel and Confirm while the write runs, so a second click cannot confirm twice. The
   * modal still receives `onClose`; the page's reducer answers `convert-closed` with an unchanged
   * state while it is busy.
   */
  busy: boolean;
  converted: boolean;
  onMethod: (method: ConvertMethod) => void;
  onClose: () => void;
  onConfirm: () => void;
}) {
  return (
    <Modal open onClose={onClose} title="Convert to Sale" width="400px">
      {converted ? (
        <div className={styles.converted} role="status">
          <Icon name="check-circle" size={36} />
          <strong>Quote Converted!</strong>
        </div>
      ) : (
        <div className={styles.dialog}>
          <div className={styles.convertBox}>
            <span className={styles.muted}>Converting quote</span>
            <strong>{quote.receipt_number}</strong>
            <span>{`Total: Rs. ${amount2(quote.total)}`}</span>
          </div>
          <div>
            <div className={styles.cardTitle}>Payment Method</div>
            <div className={styles.methods} role="group" aria-label="Payment Method">
              {CONVERT_METHODS.map((m) => (
                <button
                  key={m.key}
                  type="button"
                  className={styles.method}
                  aria-pressed={method === m.key}
                  onClick={() => onMethod(m.key)}
                >
                  {m.label}
                </button>
              ))}
            </div>
          </div>
          <Alert variant="info">
            This will mark the quote as paid. The sale will appear in your sales history.
          </Alert>
          <div className={styles.buttons}>
            <Button variant="secondary" onClick={onClose} disabled={busy}>
              Cancel
            </Button>
            <Button variant="success" loading={busy} disabled={busy} onClick={onConfirm}>
              Confirm Sale
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
