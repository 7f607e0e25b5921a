/*
 * Draws the dialogs around a counter sale: entering a new customer, picking or dropping a held
 * sale, and showing a receipt with its ways out. The parent holds the data and decides what is
 * open; the dialogs report back through callbacks, and the customer form alone keeps state of its
 * own. One receipt object feeds the on-screen table, the message and mail links, and both print
 * layouts, so a field changed there reaches them together. Both print routes pass through one
 * guard that turns a thrown error into a toast.
 */
import { useState } from 'react';
import { Button, Modal, TextInput } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { printDocument } from '../../../kit/print';
import { showErrorToast } from '../../../kit/toasts';
import {
  buildA4InvoiceHtml,
  buildThermalReceiptHtml,
  capitalize,
  emailLink,
  lineAmount,
  whatsappLink,
} from '../../../documents/counterReceipt';
import type { CheckoutReceipt } from './checkout';
import { amount, heldSaleSummary, rs, type HeldSale } from './rules';
import styles from './Dashboard.module.css';

export function NewCustomerDialog({
  open,
  onClose,
  onCreate,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * The button shows as loading until this promise settles, so it should resolve once the customer
   * is really stored.
   */
  onCreate: (name: string, phone: string) => Promise<void>;
}) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [saving, setSaving] = useState(false);
  // Shared by Cancel, the modal's own close and the end of a save. The fields are emptied here
  // because a parent that merely flips `open` keeps this component mounted, and the old text would
  // greet the next customer.
  const close = () => {
    setName('');
    setPhone('');
    onClose();
  };
  const create = async () => {
    const trimmed = name.trim();
    // Repeats the button's conditions, so create stays guarded if something else comes to call it.
    // A name of spaces trims to an empty string and stops here.
    if (!trimmed || saving) return;
    setSaving(true);
    try {
      // Both values go out trimmed; a phone left blank is passed as an empty string, not as
      // undefined.
      await onCreate(trimmed, phone.trim());
    } finally {
      setSaving(false);
      close();
    }
  };
  return (
    <Modal open={open} onClose={close} title="New Customer" width="max-w-md">
      <div className={styles.dialogList}>
        <TextInput
          label="Name *"
          placeholder="Full name"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
        <TextInput
          label="Phone"
          type="tel"
          placeholder="+94 71 234 5678"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
        />
        <div className={styles.buttons}>
          <Button variant="secondary" onClick={close}>
            Cancel
          </Button>
          <Button loading={saving} disabled={!name.trim()} onClick={() => void create()}>
            Create &amp; Select
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Recall and discard hand the whole entry to the parent and leave the dialog as it is: the list
 * shrinks or the dialog closes only when new props arrive. The count in the title comes from the
 * same array, so the two cannot disagree.
 */
export function HeldSalesDialog({
  open,
  held,
  onClose,
  onRecall,
  onDiscard,
}: {
  open: boolean;
  held: readonly HeldSale[];
  onClose: () => void;
  onRecall: (entry: HeldSale) => void;
  onDiscard: (entry: HeldSale) => void;
}) {
  return (
    <Modal open={open} onClose={onClose} title={`Held Sales (${held.length})`} width="max-w-md">
      {held.length === 0 ? (
        <div className={styles.muted}>No held sales</div>
      ) : (
        <div className={styles.dialogList}>
          {held.map((entry) => {
            // Title and value are worked out afresh on each render and not stored here. The line
            // shows the time of day without a date, so sales held on different days look alike in
            // that respect.
            const summary = heldSaleSummary(entry);
            return (
              <div key={entry.id} className={styles.dialogItem}>
                <div className={styles.grow}>
                  <div>{summary.title}</div>
                  <div className={styles.muted}>
                    {`${rs(summary.value)}  -  ${new Date(entry.ts).toLocaleTimeString()}`}
                  </div>
                </div>
                <Button size="sm" onClick={() => onRecall(entry)}>
                  Recall
                </Button>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="Discard held sale"
                  onClick={() => onDiscard(entry)}
                >
                  ×
                </button>
              </div>
            );
          })}
        </div>
      )}
    </Modal>
  );
}

/**
 * Catches what printDocument throws while it is being called, so the dialog stays usable. The html
 * is an argument, built before the try is entered, so errors from the builders are not caught
 * here. A thrown value that is not an Error gives a toast without detail.
 */
function safePrint(html: string, jobType: 'receipt' | 'invoice', title: string) {
  try {
    printDocument(html, jobType, title);
  } catch (error) {
    showErrorToast('Printing is not available', error instanceof Error ? error.message : undefined);
  }
}

export function printThermalReceipt(receipt: CheckoutReceipt) {
  safePrint(buildThermalReceiptHtml(receipt), 'receipt', 'Receipt');
}

export function printA4Invoice(receipt: CheckoutReceipt) {
  // The number also goes into the job title; a missing one leaves just the word and a space.
  safePrint(buildA4InvoiceHtml(receipt), 'invoice', `Invoice ${String(receipt.receipt_number ?? '')}`);
}

export function ReceiptDialog({
  receipt,
  onClose,
}: {
  receipt: CheckoutReceipt | null;
  onClose: () => void;
}) {
  // The receipt doubles as the open flag: null draws nothing, and the modal below is permanently
  // open. No hook may be added after this return, as React needs the same hooks on each render.
  if (!receipt) return null;
  const quote = receipt.payment_status === 'quote';
  const shop = receipt.shop;
  // Turns a missing, non-numeric or non-finite amount into 0, which also hides the optional rows
  // tested with `> 0`. The string '250' counts as 0 too: nothing is parsed.
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  // Compares the stored method as it is written on the receipt, 'cash+card', not the 'split'
  // choice of the payment panel. When it matches, the payment row adds the cash and card shares.
  const split = receipt.payment_method === 'cash+card';
  // Without a date string the current time stands in, taken again on each render.
  const created = typeof receipt.created_at === 'string' ? new Date(receipt.created_at) : new Date();
  return (
    <Modal
      open
      onClose={onClose}
      title={`${quote ? 'Quotation' : 'Invoice'}  -  ${String(receipt.receipt_number ?? '')}`}
      width="max-w-lg"
    >
      <div className={styles.dialogList} data-testid="receipt-dialog">
        {(shop.name || shop.phone) && (
          <div>
            <div style={{ fontWeight: 700 }}>{shop.name}</div>
            {shop.phone && <div className={styles.muted}>{shop.phone}</div>}
            {shop.address && <div className={styles.muted}>{shop.address}</div>}
          </div>
        )}
        <div className={styles.muted}>{created.toLocaleString()}</div>
        {receipt.customer && <div>{`Customer: ${receipt.customer.name}`}</div>}
        <div style={{ fontWeight: 600 }}>{String(receipt.receipt_number ?? '')}</div>
        <table className={styles.receiptTable}>
          <thead>
            <tr>
              <th>Item</th>
              <th>Qty</th>
              <th>Price</th>
              <th>Dis</th>
              <th className={styles.right}>Total</th>
            </tr>
          </thead>
          <tbody>
            {receipt.items.map((line, index) => (
              <tr key={index}>
                <td>{line.name}</td>
                <td>{line.qty}</td>
                <td>{amount(line.price)}</td>
                <td>{line.discount > 0 ? amount(line.discount) : ' - '}</td>
                <td className={styles.right}>{rs(lineAmount(line))}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <div className={styles.totals}>
          <Row label="Subtotal" value={rs(n(receipt.subtotal))} />
          {n(receipt.discount) > 0 && <Row label="Discount" value={`- ${rs(n(receipt.discount))}`} />}
          {n(receipt.promo_discount) > 0 && (
            <Row
              label={receipt.promo_name ? `Promo: ${receipt.promo_name}` : 'Promo'}
              value={`- ${rs(n(receipt.promo_discount))}`}
            />
          )}
          {n(receipt.tax) > 0 && <Row label={`Tax (${amount(shop.tax_rate)}%)`} value={rs(n(receipt.tax))} />}
          {n(receipt.points_redeemed) > 0 && (
            <Row label="Points redeemed" value={`- ${rs(n(receipt.points_redeemed))}`} />
          )}
          <div className={`${styles.totalRow} ${styles.grand}`}>
            <span>Total</span>
            <span>{rs(n(receipt.total))}</span>
          </div>
          <Row
            label="Payment"
            value={`${capitalize(String(receipt.payment_method ?? ''))}${
              split
                ? ` (Cash Rs.${amount(n(receipt.split_cash))} + Card Rs.${amount(n(receipt.split_card))})`
                : ''
            }`}
          />
          {n(receipt.earned_points) > 0 && (
            <Row label="Loyalty points earned" value={`+${n(receipt.earned_points)} pts`} />
          )}
        </div>
        <div className={styles.buttons}>
          <Button
            variant="secondary"
            icon={<Icon name="phone" size={14} />}
            onClick={() => void window.open(whatsappLink(receipt), '_blank', 'noopener,noreferrer')}
          >
            WhatsApp
          </Button>
          <Button
            variant="secondary"
            icon={<Icon name="mail" size={14} />}
            title="Send receipt via email"
            onClick={() => {
              window.location.href = emailLink(receipt);
            }}
          >
            Email
          </Button>
          <Button
            variant="secondary"
            icon={<Icon name="printer" size={14} />}
            onClick={() => printThermalReceipt(receipt)}
          >
            Thermal
          </Button>
          <Button
            variant="secondary"
            icon={<Icon name="file-text" size={14} />}
            onClick={() => printA4Invoice(receipt)}
          >
            A4 Print
          </Button>
          <Button onClick={onClose}>New Sale</Button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * The value arrives ready formatted, sign included: a reduction is passed as '- ' plus the amount.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.totalRow}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
