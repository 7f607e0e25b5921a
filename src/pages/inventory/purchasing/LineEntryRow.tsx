import type { KeyboardEvent, Ref } from 'react';
import { Button, Select, TextInput } from '../../../kit';
import { icons } from '../../../kit/icons';
import type { EntryField, LineEntry } from './documentForm';
import type { GrnProduct } from './rules';
import styles from './purchasing.module.css';

export type EntryKind = 'grn' | 'po';

// The two forms word and type their add rows each in their own way; the row itself is one.
const fieldsOf = {
  grn: {
    qty: { inputMode: 'numeric' as const },
    cost: { label: 'Unit cost', placeholder: '0' },
    option: (p: GrnProduct) => `${p.name} (stk: ${p.stock})${p.ml_volume ? ` · ${p.ml_volume}ml` : ''}`,
  },
  po: {
    qty: { type: 'number', min: 1 },
    cost: { label: 'Unit Cost', type: 'number', min: 0, placeholder: '0.00' },
    option: (p: GrnProduct) => `${p.name} (stock: ${p.stock})`,
  },
};

export interface LineEntryRowProps {
  kind: EntryKind;
  entry: LineEntry;
  products: readonly GrnProduct[];
  /** The row itself, so the form can send the keyboard back to its product list. */
  ref?: Ref<HTMLDivElement>;
  onChoose: (productId: string) => void;
  onType: (field: EntryField, value: string) => void;
  onAdd: () => void;
}

/** Sends the keyboard back to the product list of the add row, for the next line. */
export function focusEntryProduct(row: HTMLDivElement | null): void {
  row?.querySelector('select')?.focus();
}

/** The row that adds a product's line to a purchase document. */
export function LineEntryRow({ kind, entry, products, ref, onChoose, onType, onAdd }: LineEntryRowProps) {
  const fields = fieldsOf[kind];
  // The Enter is used up here: left to run on, it reaches the product list that now has the focus and opens it.
  const addOnEnter = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onAdd();
  };
  const ready = !!entry.productId && !!entry.qtyText;
  return (
    <div className={styles.entryRow} ref={ref}>
      <Select label="Product" value={entry.productId} onChange={(e) => onChoose(e.target.value)}>
        <option value="">Select product</option>
        {products.map((p) => (
          <option key={p.id} value={p.id}>
            {fields.option(p)}
          </option>
        ))}
      </Select>
      <TextInput
        label="Qty"
        placeholder="0"
        {...fields.qty}
        value={entry.qtyText}
        onChange={(e) => onType('qtyText', e.target.value)}
        onKeyDown={addOnEnter}
      />
      <TextInput
        {...fields.cost}
        value={entry.costText}
        onChange={(e) => onType('costText', e.target.value)}
        onKeyDown={addOnEnter}
      />
      {kind === 'grn' ? (
        <>
          <TextInput
            label="Sell price"
            placeholder="0"
            value={entry.priceText}
            onChange={(e) => onType('priceText', e.target.value)}
            onKeyDown={addOnEnter}
          />
          <Button icon={icons.plus} aria-label="Add line" disabled={!ready} onClick={onAdd} />
        </>
      ) : (
        <>
          <span />
          <Button icon={icons.plus} disabled={!ready} onClick={onAdd}>
            Add
          </Button>
        </>
      )}
    </div>
  );
}
