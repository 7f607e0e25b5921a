// The document-level scan reader: tells a barcode scanner's burst of keys from a cashier's quantity digits.

export const SCAN_GAP_MS = 500;
export const MIN_SCAN_LENGTH = 4;
export const QTY_HOLD_MS = 70;
export const FAST_FOLLOW_MS = 45;
export const QTY_LIFETIME_MS = 1600;
export const HIDDEN_IDLE_MS = 120;

export interface ScanReaderDeps {
  hiddenField: () => HTMLInputElement | null;
  /** A dialog that takes the keyboard (receipt, return) is open. */
  blocked: () => boolean;
  hasLastLine: () => boolean;
  applyQuantityKey: (key: string) => void;
  /** Adds the product whose barcode is the text; false when none matches. */
  addByBarcode: (code: string) => boolean;
  /** Puts text into the hidden field without starting its auto-add. */
  setHiddenText: (text: string) => void;
  cancelHiddenAutoAdd: () => void;
  now?: () => number;
}

export interface ScanReader {
  onKeyDown: (event: KeyboardEvent) => void;
  /** Drops a key held as a possible quantity key, so that it cannot land on a line that came after it. */
  cancelHeld: () => void;
  /** Applies a key held as a possible quantity key now; true when there was one. */
  applyHeld: () => boolean;
  /** Forgets the code read so far: the hidden field's own add took it, and Enter must not add it again. */
  clearCode: () => void;
  dispose: () => void;
}

/** A field the cashier types into; the hidden scanner field is told apart by the caller. */
export function isTextEntry(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const el = target as HTMLElement;
  if (el.isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = ((el as HTMLInputElement).type || 'text').toLowerCase();
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
    type,
  );
}

export function createScanReader(deps: ScanReaderDeps): ScanReader {
  const now = deps.now ?? (() => Date.now());
  let buffer = '';
  let bufferTime: number | null = null;
  let held: { key: string; time: number } | null = null;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;

  const cancelHold = () => {
    if (holdTimer) clearTimeout(holdTimer);
    holdTimer = null;
  };

  const flushHeld = () => {
    cancelHold();
    if (!held) return;
    const key = held.key;
    held = null;
    deps.applyQuantityKey(key);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (deps.blocked() || event.ctrlKey || event.altKey || event.metaKey) return;
    const hidden = deps.hiddenField();
    const inHidden = hidden !== null && event.target === hidden;
    if (!inHidden && isTextEntry(event.target)) return;
    const t = now();
    const key = event.key;
    const single = key.length === 1;
    // After a scan the focus stays in the emptied hidden field; digits typed there at a person's pace are
    // quantities of the scanned line all the same, and a scanner's fast keys still start a new scan.
    const quantityFocus = !inHidden || hidden.value === '';
    let fromHold = false;

    if (held && single && t - held.time <= FAST_FOLLOW_MS) {
      // A second key this fast is a scanner: the held digit was the start of the scan.
      cancelHold();
      buffer = held.key;
      bufferTime = held.time;
      held = null;
      fromHold = true;
    } else if (
      quantityFocus &&
      deps.hasLastLine() &&
      (key === 'Backspace' || /^[0-9]$/.test(key)) &&
      (buffer === '' || bufferTime === null || t - bufferTime > SCAN_GAP_MS)
    ) {
      event.preventDefault();
      cancelHold();
      held = { key, time: t };
      holdTimer = setTimeout(flushHeld, QTY_HOLD_MS);
      return;
    } else if (key === 'Enter') {
      flushHeld();
      const code = buffer.trim();
      buffer = '';
      bufferTime = null;
      deps.cancelHiddenAutoAdd();
      if (code.length < MIN_SCAN_LENGTH) return;
      event.preventDefault();
      if (deps.addByBarcode(code)) deps.setHiddenText('');
      else deps.setHiddenText(code);
      hidden?.focus();
      return;
    }

    if (!single) return;
    if (bufferTime === null || t - bufferTime > SCAN_GAP_MS) buffer = '';
    bufferTime = t;
    buffer += key;
    if (!inHidden || fromHold) {
      event.preventDefault();
      // The rest of the scan types into the hidden field; it starts with what was read so far (the held
      // first key included, which never reached the field).
      deps.setHiddenText(buffer);
      hidden?.focus();
    }
  };

  return {
    onKeyDown,
    cancelHeld: () => {
      cancelHold();
      held = null;
    },
    applyHeld: () => {
      const had = held !== null;
      flushHeld();
      return had;
    },
    clearCode: () => {
      buffer = '';
      bufferTime = null;
    },
    dispose: () => {
      cancelHold();
      held = null;
      buffer = '';
      bufferTime = null;
    },
  };
}
