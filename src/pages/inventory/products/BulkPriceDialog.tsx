/*
 * Asks for a direction, a mode and an amount, and changes the prices of the selected products by
 * them. The three choices are local state; pressing Apply checks the amount, hands it with the
 * selection and the product list to applyBulkPriceChange, and then either shows how many prices
 * failed or reports success to the parent. The parent owns the open flag and the selection, so
 * closing the dialog after a success is left to its onApplied.
 */
import { useState } from 'react';
import type { BackendClient } from '../../../core/backend/backendClient';
import { Alert, Button, Modal, TextInput } from '../../../kit';
import { icons } from '../../../kit/icons';
import { applyBulkPriceChange } from './catalogue';
import { type CatalogueProduct } from '../../../model/catalogue';
import type { BulkDirection, BulkMode } from './rules';
import styles from './Dialogs.module.css';

export interface BulkPriceDialogProps {
  open: boolean;
  client: BackendClient;
  shopId: string;
  selection: ReadonlySet<string>;
  products: readonly CatalogueProduct[];
  onClose: () => void;
  onApplied: () => void;
}

export function BulkPriceDialog({
  open,
  client,
  shopId,
  selection,
  products,
  onClose,
  onApplied,
}: BulkPriceDialogProps) {
  const [direction, setDirection] = useState<BulkDirection>('increase');
  const [mode, setMode] = useState<BulkMode>('percent');
  // Kept as the text typed, so the field can be empty; it becomes a number when applied.
  const [amount, setAmount] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const apply = async () => {
    // The empty text has to be caught before the conversion, since Number('') is 0 and would pass
    // the check below as a real amount.
    if (!amount || selection.size === 0 || busy) return;
    const value = Number(amount);
    // Number gives NaN for text that is no number and Infinity for one too large, such as 1e400;
    // isFinite refuses both. Zero is accepted. A decrease is chosen by the direction, so a minus
    // sign is refused.
    if (!Number.isFinite(value) || value < 0) {
      setError('Enter the amount as a number of 0 or more.');
      return;
    }
    setBusy(true);
    setError('');
    const result = await applyBulkPriceChange(client, shopId, {
      direction,
      mode,
      amount: value,
      ids: selection,
      products,
    });
    setBusy(false);
    // A count of 1 reads "1 price could not be saved", a count of 3 "3 prices could not be saved".
    // The return keeps the dialog on this message, with the amount still in the field.
    if (result.failed > 0) {
      setError(
        `${result.failed} price${result.failed === 1 ? '' : 's'} could not be saved; the others were changed.`,
      );
      return;
    }
    // The state outlives a close if the parent merely turns open off, so the amount is cleared
    // here and does not wait in the field next time. Direction and mode are kept.
    setAmount('');
    onApplied();
  };

  const choice = (active: boolean) => (active ? 'primary' : 'secondary');

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={`Bulk Price Adjustment (${selection.size} products)`}
      icon={icons.percent}
      width="max-w-md"
    >
      <div className={styles.stack}>
        <div className={styles.pair}>
          <Button
            variant={choice(direction === 'increase')}
            aria-pressed={direction === 'increase'}
            onClick={() => setDirection('increase')}
          >
            Increase
          </Button>
          <Button
            variant={choice(direction === 'decrease')}
            aria-pressed={direction === 'decrease'}
            onClick={() => setDirection('decrease')}
          >
            Decrease
          </Button>
        </div>
        <div className={styles.pair}>
          <Button
            variant={choice(mode === 'percent')}
            aria-pressed={mode === 'percent'}
            onClick={() => setMode('percent')}
          >
            By %
          </Button>
          <Button
            variant={choice(mode === 'fixed')}
            aria-pressed={mode === 'fixed'}
            onClick={() => setMode('fixed')}
          >
            By Rs.
          </Button>
        </div>
        <TextInput
          label={mode === 'percent' ? 'Percentage' : 'Amount (Rs.)'}
          type="number"
          min={0}
          step="any"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        {error && <Alert variant="warning">{error}</Alert>}
        <div className={styles.footer}>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={busy} onClick={() => void apply()}>
            {busy ? 'Applying…' : 'Apply'}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
