// Print pop-ups of the plain browser and of the fallbacks. The pop-up shares the application's origin, so it
// only ever receives sanitised HTML and holds no script: this window asks it to print and closes it.
import { fitRollPage } from '../../core/loading/rollPage';
import { sanitizeForPopup } from './rules';

export interface PopupOptions {
  width: number;
  height: number;
  /** Wait after writing before the print dialog is requested. */
  printDelayMs: number;
  /** Wait after the print request returns before the pop-up closes; null leaves it open. */
  closeDelayMs: number | null;
}

/** False when the pop-up was blocked. */
export function openPrintPopup(html: string, options: PopupOptions): boolean {
  let popup: Window | null;
  try {
    popup = window.open('', '_blank', `width=${options.width},height=${options.height}`);
  } catch {
    popup = null;
  }
  if (!popup) return false;
  const target = popup;
  try {
    target.document.open();
    target.document.write(sanitizeForPopup(html));
    target.document.close();
    target.focus();
  } catch {
    return true;
  }
  setTimeout(() => {
    try {
      // Measured only now, once the document's images and fonts have had their time to load.
      fitRollPage(target.document);
      target.print();
    } catch {
      // a pop-up closed by the user in the meantime
    }
    if (options.closeDelayMs !== null) {
      setTimeout(() => {
        try {
          target.close();
        } catch {
          // already gone
        }
      }, options.closeDelayMs);
    }
  }, options.printDelayMs);
  return true;
}
