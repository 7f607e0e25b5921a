// Pure rules of print routing: what a document loses and gains before it is shown, and which printer a job
// goes to. No bridge, no window, no backend.
import DOMPurify from 'dompurify';
import type { PrinterInfo } from '../../core/desktop/bridgeTypes';

export type PrintJobType = 'receipt' | 'invoice' | 'label' | 'report' | 'general';

export interface PrintJob {
  html: string;
  jobType: PrintJobType;
  title?: string;
}

export { emptyPrinterNames, mergePrinterNames, printerNameForJob, type PrinterNames } from './printerNames';

// From an opening script tag, through a load hook, to the first closing script tag after it with no "<" in
// between. An earlier script element without the hook is swallowed with it, as the lazy match starts there.
const AUTO_PRINT_SCRIPT = /<script\b[\s\S]*?(?:window\.onload|window\.addEventListener)[^<]*<\/script\s*>/gi;

export function stripAutoPrintScripts(html: string): string {
  return html.replace(AUTO_PRINT_SCRIPT, '');
}

const OPENING_BODY = /<body\b[^>]*>/i;

/** The logo block right after the first opening body tag; unchanged without a logo or a body tag. */
export function insertLogoHtml(html: string, logoHtml: string): string {
  if (!logoHtml) return html;
  const match = OPENING_BODY.exec(html);
  if (!match) return html;
  const at = match.index + match[0].length;
  return html.slice(0, at) + logoHtml + html.slice(at);
}

// The print form of the shop logo (centred, a little space above and below).
export const printLogoStyles = {
  wrapperStyle: 'text-align:center;margin:6px 0 10px;',
  imageStyle: 'max-height:64px;max-width:160px;object-fit:contain;display:inline-block;',
  textStyle:
    'display:inline-block;border-radius:12px;padding:6px 12px;background:#111827;color:#ffffff;' +
    'font-size:18px;font-weight:700;max-width:180px;text-align:center;overflow-wrap:anywhere;',
};

/**
 * The document as a pop-up window may show it in the application's own origin: no script elements, event
 * attributes, script addresses or framing elements, styles and layout kept.
 */
export function sanitizeForPopup(html: string): string {
  const clean = DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: true,
    ADD_TAGS: ['style', 'link', 'meta'],
    ADD_ATTR: ['media', 'charset'],
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'webview', 'frame', 'frameset', 'base', 'form'],
    FORCE_BODY: false,
  });
  return `<!DOCTYPE html>${clean}`;
}

export const pdfJobTypes: readonly PrintJobType[] = ['invoice', 'report', 'general'];

export function canSavePdf(jobType: string): boolean {
  return (pdfJobTypes as readonly string[]).includes(jobType);
}

/** The proposed file name: the title, or "document", with ".pdf" unless it already ends so. */
export function pdfFileName(title: string | undefined): string {
  const base = title?.trim() ? title.trim() : 'document';
  return /\.pdf$/i.test(base) ? base : `${base}.pdf`;
}

export interface PrinterOption {
  value: string;
  label: string;
}

/** The drop-down of the printer row: system default, the installed printers, and a saved name not installed. */
export function printerOptions(printers: readonly PrinterInfo[], chosen: string): PrinterOption[] {
  const options: PrinterOption[] = [{ value: '', label: '— System Default —' }];
  for (const printer of printers) {
    options.push({ value: printer.name, label: printer.isDefault ? `${printer.name} ★` : printer.name });
  }
  if (chosen && !printers.some((p) => p.name === chosen)) {
    options.push({ value: chosen, label: `${chosen} (saved)` });
  }
  return options;
}
