// The add row and the lines table of a purchase document wired to the form's reducer, the same for both forms.
import { useRef } from 'react';
import { readEntry, type DocumentFormAction, type DocumentKind, type LineEntry } from './documentForm';
import type { EditableLine, LinePatch } from './LineEditor';
import { focusEntryProduct } from './LineEntryRow';
import type { GrnProduct } from './rules';

export interface LineEntryOptions<L extends EditableLine> {
  kind: DocumentKind<L>;
  entry: LineEntry;
  products: readonly GrnProduct[];
  dispatch: (action: DocumentFormAction<L>) => void;
  alert: (message: string) => void;
}

export function useLineEntry<L extends EditableLine>({
  kind,
  entry,
  products,
  dispatch,
  alert,
}: LineEntryOptions<L>) {
  const rowRef = useRef<HTMLDivElement>(null);

  function add() {
    const read = readEntry(entry, products, kind.withPrice);
    if (!read) return;
    if (!read.ok) {
      alert(read.problem);
      return;
    }
    dispatch({ type: 'line-added', line: kind.lineOf(read.product, read) });
    // The add button turns disabled; the keyboard goes back to the product for the next line.
    focusEntryProduct(rowRef.current);
  }

  return {
    /** Props of the add row. */
    row: {
      entry,
      products,
      ref: rowRef,
      onChoose: (id: string) =>
        dispatch({ type: 'product-chosen', product: products.find((p) => p.id === id) ?? null }),
      onType: (field: 'qtyText' | 'costText' | 'priceText', value: string) =>
        dispatch({ type: 'entry-typed', field, value }),
      onAdd: add,
    },
    /** Props of the lines table. */
    editor: {
      onChange: (index: number, patch: LinePatch) => dispatch({ type: 'line-changed', index, patch }),
      onRemove: (index: number) => {
        // The button goes with its line; the keyboard goes back to the product.
        focusEntryProduct(rowRef.current);
        dispatch({ type: 'line-removed', index });
      },
    },
  };
}
