/*
 * Draws the three confirmation dialogs a sale can open: refund, void and permanent delete. They
 * hold no state: the sale, the busy flag and any choice or reason come in as props, and each click
 * or keystroke goes straight back through a callback. The parent therefore decides when a dialog
 * is mounted, sends the request and takes the dialog away again.
 */
import { computeSaleRefund } from '../../../core/money/saleRefund';
import { Button, Modal, TextInput } from '../../../kit';
import { Icon } from '../../../kit/icons';
import type { SaleView } from '../../../model/sales';
import styles from './SalesHistory.module.css';

interface Common {
  sale: SaleView;
  /**
   * True while a request is under way. Cancel and the confirm button are disabled then, which
   * keeps a second click from sending the same action twice.
   */
  busy: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

export function RefundDialog({
  sale,
  busy,
  choice,
  money,
  onToggle,
  onClose,
  onConfirm,
}: Common & { choice: ReadonlySet<string>; money: (v: unknown) => string; onToggle: (id: string) => void }) {
  // Worked out again on each render, so the figure follows the ticks at once. A line of 600 in a
  // sale with subtotal 1000, discount 100 and tax 90 carries 60% of both: 600 - 60 + 54 = 594. An
  // amount of 0 keeps Confirm Refund disabled.
  const amount = computeSaleRefund(sale, choice).total;
  return (
    <Modal open onClose={onClose} title={`Process Refund - ${sale.receipt_number}`} width="max-w-md">
      <div className={styles.dialog}>
        <p className={styles.muted}>Select items to refund. Stock will be restored automatically.</p>
        <div className={styles.lines}>
          {sale.items.map((line) => {
            // One refunded unit locks the whole line: qty 3 with refunded_qty 1 shows Refunded.
            // Such a line is drawn unticked even if its id is still in choice.
            const returned = line.refunded_qty > 0;
            return (
              <label key={line.id} className={styles.lineChoice} data-returned={returned || undefined}>
                <input
                  type="checkbox"
                  disabled={returned || busy}
                  checked={!returned && choice.has(line.id)}
                  onChange={() => onToggle(line.id)}
                />
                <span className={styles.grow}>{line.name}</span>
                <span className={styles.muted}>{returned ? 'Refunded' : `x${line.qty}`}</span>
                <span>{money(line.total)}</span>
              </label>
            );
          })}
        </div>
        <div className={styles.refundTotal}>
          <span>Refund amount</span>
          <strong>{money(amount)}</strong>
        </div>
        <div className={styles.buttons}>
          <Button variant="secondary" onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <Button variant="danger" loading={busy} disabled={busy || amount === 0} onClick={onConfirm}>
            Confirm Refund
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * The reason is a controlled field owned by the parent. It may stay empty, so the confirm button
 * waits for nothing but busy.
 */
export function VoidDialog({
  sale,
  busy,
  reason,
  onReason,
  onClose,
  onConfirm,
}: Common & { reason: string; onReason: (text: string) => void }) {
  return (
    <Modal open onClose={onClose} title={`Void Sale - ${sale.receipt_number}`} width="max-w-sm">
      <div className={styles.dialog}>
        <p className={styles.muted}>This will cancel the sale and restore stock. This cannot be undone.</p>
        <TextInput
          label="Reason (optional)"
          placeholder="e.g. Duplicate entry, customer cancelled..."
          value={reason}
          onChange={(event) => onReason(event.target.value)}
        />
        <div className={styles.buttons}>
          <Button variant="secondary" onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <Button variant="danger" loading={busy} disabled={busy} onClick={onConfirm}>
            Void Sale
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Takes no input beyond the confirmation itself, so the common props are enough.
 */
export function DeleteDialog({ sale, busy, onClose, onConfirm }: Common) {
  return (
    <Modal open onClose={onClose} title={`Delete Sale - ${sale.receipt_number}`} width="max-w-sm">
      <div className={styles.dialog}>
        <div className={styles.warning}>
          <Icon name="trash" size={18} />
          <span>
            This will <strong>permanently delete</strong> this sale record and all its items from the
            database. This action cannot be undone.
          </span>
        </div>
        <div className={styles.buttons}>
          <Button variant="secondary" onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <Button variant="danger" loading={busy} disabled={busy} onClick={onConfirm}>
            Delete Permanently
          </Button>
        </div>
      </div>
    </Modal>
  );
}
