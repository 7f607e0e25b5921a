// The print module's state for this window (printer names, the preview handler) and its bridge calls.
import { renderShopLogoHtml } from '../../core/shop/branding';
import { getDesktopApp } from '../../core/desktop/bridge';
import type { PrinterInfo, SaveFileOutcome } from '../../core/desktop/bridgeTypes';
import { recordOpsEvent } from '../../core/desktop/operationalEvents';
import { openPrintPopup } from './popup';
import { getPrinterNames, printerForJob, setPrinterNames } from './printerNames';
import {
  insertLogoHtml,
  printLogoStyles,
  stripAutoPrintScripts,
  type PrintJob,
  type PrintJobType,
} from './rules';

type PrintHandler = (job: PrintJob) => void;

let handler: PrintHandler | null = null;

/** A new registration replaces the former one; null removes it. */
export function registerPrintHandler(next: PrintHandler | null): void {
  handler = next;
}

/** Removes the handler only while it is still the registered one. */
export function unregisterPrintHandler(former: PrintHandler): void {
  if (handler === former) handler = null;
}

export { getPrinterNames, printerForJob, setPrinterNames };

export function injectShopLogo(html: string): string {
  return insertLogoHtml(html, renderShopLogoHtml(printLogoStyles));
}

export { stripAutoPrintScripts };

/** Hands the job to the preview; without one, prints through a pop-up and the browser's dialog. */
export function printDocument(html: string, jobType: PrintJobType = 'general', title?: string): void {
  const withLogo = injectShopLogo(html);
  if (handler) {
    handler({ html: stripAutoPrintScripts(withLogo), jobType, ...(title ? { title } : {}) });
    return;
  }
  openPrintPopup(withLogo, { width: 900, height: 700, printDelayMs: 300, closeDelayMs: 800 });
}

function messageOf(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  return fallback;
}

function since(start: number): number {
  return Math.round(performance.now() - start);
}

/** Prints without a dialog where it can; every failure ends in the print dialog of a pop-up. */
export async function printHtmlSilently(printerName: string, html: string): Promise<void> {
  const printer = getDesktopApp()?.printer;
  if (printer && printerName) {
    const start = performance.now();
    const meta = { deviceName: printerName, bytes: html.length };
    try {
      const answer = await printer.printSilent({ deviceName: printerName, html });
      if (!answer.success) throw new Error(answer.reason || 'Silent print failed.');
      void recordOpsEvent({
        category: 'print',
        level: 'info',
        action: 'silent_print_success',
        message: 'Silent print completed.',
        durationMs: since(start),
        meta,
      });
      return;
    } catch (failure) {
      void recordOpsEvent({
        category: 'print',
        level: 'error',
        action: 'silent_print_failed',
        message: messageOf(failure, 'Silent print failed.'),
        durationMs: since(start),
        meta,
      });
    }
  }
  const opened = openPrintPopup(html, { width: 800, height: 600, printDelayMs: 300, closeDelayMs: 800 });
  if (!opened) {
    void recordOpsEvent({
      category: 'print',
      level: 'warning',
      action: 'print_popup_blocked',
      message: 'Fallback print window was blocked.',
    });
  }
}

/** Without the documents bridge the caller falls back to printing; a failed call is passed on. */
export async function savePdfFile(html: string, fileName: string): Promise<SaveFileOutcome> {
  const documents = getDesktopApp()?.documents;
  if (!documents) return { success: false, fallbackToPrint: true };
  const defaultPath = /\.pdf$/i.test(fileName) ? fileName : `${fileName}.pdf`;
  return documents.savePdf({ html, defaultPath });
}

export async function listPrinters(): Promise<PrinterInfo[]> {
  const printer = getDesktopApp()?.printer;
  if (!printer) return [];
  try {
    const list = await printer.getPrinters();
    const printers = Array.isArray(list) ? list : [];
    void recordOpsEvent({
      category: 'print',
      level: 'info',
      action: 'printers_loaded',
      message: 'Printer list loaded.',
      meta: { count: printers.length },
    });
    return printers;
  } catch (failure) {
    void recordOpsEvent({
      category: 'print',
      level: 'warning',
      action: 'printers_failed',
      message: messageOf(failure, 'Unable to load printers.'),
    });
    return [];
  }
}

export const NO_PRINTER_PROPERTIES_TEXT = 'Printer properties are only available in the desktop app.';

export async function openPrinterProperties(printerName: string): Promise<void> {
  if (!printerName) return;
  const printer = getDesktopApp()?.printer;
  if (!printer) {
    window.alert(NO_PRINTER_PROPERTIES_TEXT);
    return;
  }
  let message: string;
  try {
    const answer = await printer.openProperties(printerName);
    if (answer.success) return;
    message = answer.error || 'Unable to open printer properties.';
  } catch (failure) {
    message = messageOf(failure, 'Unable to open printer properties.');
  }
  void recordOpsEvent({
    category: 'print',
    level: 'warning',
    action: 'printer_properties_failed',
    message,
    meta: { printerName },
  });
  window.alert(message);
}

/** The job's HTML as its own print pop-up, left open (the PDF fallback of a plain browser). */
export function openPdfFallbackPopup(html: string): void {
  openPrintPopup(html, { width: 900, height: 700, printDelayMs: 400, closeDelayMs: null });
}
