// The sale screen's keyboard: the scan reader on the document, the hidden scanner field's own add, typed
// quantities for the last line and the function keys (F2 pay, F4 hold, F5 held sales, F8 mode, Esc clear).
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type MutableRefObject,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import type { CounterProduct } from '../../../model/catalogue';
import { createScanReader, HIDDEN_IDLE_MS, isTextEntry, QTY_LIFETIME_MS, type ScanReader } from './scanner';
import { keyboardBlocked, type CounterAction, type CounterState } from './counterState';

export interface ScannerOptions {
  /** The newest state, read by key handlers and timers. */
  latest: MutableRefObject<CounterState>;
  dispatch: Dispatch<CounterAction>;
  products: readonly CounterProduct[];
  typedResets: number;
  addProductToCart: (product: CounterProduct) => void;
  holdSale: () => void;
}

export interface Scanner {
  hiddenRef: RefObject<HTMLInputElement | null>;
  /** The hidden scanner field's text as the scanner types it. */
  hiddenText: string;
  onHiddenChange: (value: string) => void;
  cancelAutoAdd: () => void;
}

export function useScanner({
  latest,
  dispatch,
  products,
  typedResets,
  addProductToCart,
  holdSale,
}: ScannerOptions): Scanner {
  const [hiddenText, setHiddenText] = useState('');
  const qtyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const autoAddTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hiddenRef = useRef<HTMLInputElement>(null);
  const readerRef = useRef<ScanReader | null>(null);

  const barcodeIndex = useMemo(() => {
    const index = new Map<string, CounterProduct>();
    for (const p of products) if (p.barcode !== '' && !index.has(p.barcode)) index.set(p.barcode, p);
    return index;
  }, [products]);
  const barcodeRef = useRef(barcodeIndex);
  barcodeRef.current = barcodeIndex;

  // A typed quantity started afresh: a key still held as a possible quantity belongs to the line before and
  // must not land on the next one, and the old number's timer goes with it.
  useLayoutEffect(() => {
    readerRef.current?.cancelHeld();
    if (qtyTimer.current) clearTimeout(qtyTimer.current);
    qtyTimer.current = null;
  }, [typedResets]);

  const applyTypedQuantityKey = useCallback(
    (key: string) => {
      if (latest.current.lastLineId === null) return;
      dispatch({ type: 'quantity-key', key });
      if (qtyTimer.current) clearTimeout(qtyTimer.current);
      qtyTimer.current = setTimeout(() => {
        qtyTimer.current = null;
        dispatch({ type: 'typed-quantity-expired' });
      }, QTY_LIFETIME_MS);
    },
    [latest, dispatch],
  );

  const addByBarcode = useCallback(
    (code: string) => {
      const product = barcodeRef.current.get(code);
      if (!product) return false;
      addProductToCart(product);
      return true;
    },
    [addProductToCart],
  );

  const cancelAutoAdd = useCallback(() => {
    if (autoAddTimer.current) clearTimeout(autoAddTimer.current);
    autoAddTimer.current = null;
  }, []);

  useEffect(() => {
    const reader = createScanReader({
      hiddenField: () => hiddenRef.current,
      blocked: () => keyboardBlocked(latest.current),
      hasLastLine: () => latest.current.lastLineId !== null,
      applyQuantityKey: applyTypedQuantityKey,
      addByBarcode,
      setHiddenText,
      cancelHiddenAutoAdd: cancelAutoAdd,
    });
    readerRef.current = reader;
    const onFunctionKey = (event: KeyboardEvent) => {
      if (event.target !== hiddenRef.current && isTextEntry(event.target)) return;
      // A quantity digit still held (to tell it from a scanner's first key) belongs to the sale the pay, hold
      // or mode key acts on: it is applied, and drawn, before the key acts.
      if (['F2', 'F4', 'F8'].includes(event.key)) flushSync(() => void reader.applyHeld());
      if (event.key === 'F2') {
        event.preventDefault();
        document.getElementById('checkout-btn')?.click();
      } else if (event.key === 'F4') {
        event.preventDefault();
        holdSale();
      } else if (event.key === 'F5') {
        event.preventDefault();
        dispatch({ type: 'dialog-opened', dialog: 'held' });
      } else if (event.key === 'F8') {
        event.preventDefault();
        dispatch({ type: 'mode-toggled' });
      } else if (event.key === 'Escape') {
        dispatch({ type: 'sale-cleared' });
      }
    };
    document.addEventListener('keydown', reader.onKeyDown);
    window.addEventListener('keydown', onFunctionKey);
    return () => {
      document.removeEventListener('keydown', reader.onKeyDown);
      window.removeEventListener('keydown', onFunctionKey);
      reader.dispose();
      if (readerRef.current === reader) readerRef.current = null;
      cancelAutoAdd();
      if (qtyTimer.current) clearTimeout(qtyTimer.current);
    };
  }, [latest, dispatch, addByBarcode, applyTypedQuantityKey, cancelAutoAdd, holdSale]);

  const onHiddenChange = (value: string) => {
    setHiddenText(value);
    cancelAutoAdd();
    if (value.length < 4) return;
    autoAddTimer.current = setTimeout(() => {
      autoAddTimer.current = null;
      if (keyboardBlocked(latest.current)) return;
      if (addByBarcode(value.trim())) {
        // The scan reader holds the same code; the Enter that may still follow must not add it again.
        readerRef.current?.clearCode();
        setHiddenText('');
        hiddenRef.current?.focus();
      }
    }, HIDDEN_IDLE_MS);
  };

  return { hiddenRef, hiddenText, onHiddenChange, cancelAutoAdd };
}
