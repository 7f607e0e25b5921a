// Branded report documents in a preview window with "Save PDF" and "Print". The preview page carries no
// script of its own: under the host's security policy inline scripts do not run, so the opener wires the
// buttons after it has written the page.
import type { SaveFileOutcome } from '../desktop/bridgeTypes';
import { getDesktopApp } from '../desktop/bridge';
import { currentShopId, escapeHtml, loadShopBranding, type ShopBranding } from '../shop/branding';
import type { ExportSummaryItem } from './exportExcel';
import { recordOpsEvent } from '../desktop/operationalEvents';
import { SCRIPT_FONT_FAMILIES, embeddedFontCss } from './scriptFonts';

/**
 * The runtime type decides how a cell prints: a number is formatted and right-aligned, a Date
 * becomes local date and time, null and undefined give an empty cell. A numeric string such as
 * '12' stays text.
 */
export type PdfCell = string | number | Date | null | undefined;

/**
 * An absent or empty summary is replaced by record and column counts, an empty shopId by the
 * current shop, and an empty footnote by the standard footer text.
 */
export interface PdfExportOptions {
  summary?: ExportSummaryItem[];
  shopId?: string;
  footnote?: string;
}

/**
 * The title is escaped when the page is built, but styles and contentHtml go in as they are, so
 * the caller must have escaped any data inside contentHtml. A given targetWindow is written to
 * instead of opening a new one.
 */
export interface PdfPreviewRequest {
  title: string;
  styles: string;
  contentHtml: string;
  defaultFileName?: string;
  windowFeatures?: string;
  targetWindow?: Window | null;
}

/**
 * The outcome steers the Save button: success with a path shows the notice, fallbackToPrint opens
 * the print dialog, canceled stays silent, and any other failure raises an alert.
 */
export type SavePdfHook = (html: string, fileName: string) => Promise<SaveFileOutcome>;

type HookedWindow = Window & { __dazerivezeSavePdfPreview?: SavePdfHook };

/**
 * Property name under which the save function is put on both the main window and the preview. It
 * must match the property declared in HookedWindow, because the lookups index the window with this
 * constant.
 */
export const SAVE_HOOK_NAME = '__dazerivezeSavePdfPreview';
export const POPUP_BLOCKED_MESSAGE = 'Pop-up blocked. Allow pop-ups for this site.';
const SAVE_FAILED_MESSAGE = 'Failed to save PDF.';
const PRODUCT_NAME = 'Velmora Bar';
const DEFAULT_FEATURES = 'width=1280,height=900';

/**
 * Trims the name and adds the extension only when it is lacking in any letter case, so "  Sales  "
 * gives "Sales.pdf" and "report.PDF" stays as it is. A null, empty or blank name gives
 * "document.pdf".
 */
export function pdfFileName(name: string): string {
  const trimmed = String(name ?? '').trim();
  if (!trimmed) return 'document.pdf';
  return /\.pdf$/i.test(trimmed) ? trimmed : `${trimmed}.pdf`;
}

export async function savePdfViaDesktop(html: string, fileName: string): Promise<SaveFileOutcome> {
  const documents = getDesktopApp()?.documents;
  // Without the desktop bridge nothing can write a file, so the result asks the Save button's
  // handler to print instead.
  if (!documents) return { success: false, fallbackToPrint: true };
  try {
    // The await inside the try matters: returning the bare promise would let a rejection skip the
    // catch and reach the caller as an exception instead of a failed outcome.
    return await documents.savePdf({ html, defaultPath: pdfFileName(fileName) });
  } catch (error) {
    return { success: false, error: (error instanceof Error && error.message) || SAVE_FAILED_MESSAGE };
  }
}

/** JSON text that can sit inside an HTML element without any "<" that could end it. */
function embeddedJson(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Builds the page that is handed over for saving, without toolbar or notice. Only the title is
 * escaped here; styles and content are inserted as given.
 */
export function buildPrintableDocument(title: string, styles: string, content: string): string {
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<style>${styles}</style></head><body>${content}</body></html>`
  );
}

/**
 * Stands in the new window while exportToPdf waits for the branding and the fonts, so the user
 * doesn't face a blank page.
 */
function placeholderPage(title: string): string {
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
    `<body style="font-family:system-ui,sans-serif;padding:32px;color:#334155">Preparing preview...</body></html>`
  );
}

/**
 * The body margin makes room for the fixed toolbar and needs !important to win over the zero
 * margin in the report styles. The print rule hides toolbar and notice and takes the margin back,
 * since the Print button prints this very page.
 */
const TOOLBAR_STYLES = `
body { margin-top: 94px !important; }
.vm-pdf-toolbar { position: fixed; top: 18px; left: 50%; transform: translateX(-50%); z-index: 1000;
  display: flex; align-items: center; gap: 12px; padding: 10px 14px; border-radius: 14px; background: #0f172a;
  color: #fff; box-shadow: 0 12px 30px rgba(15, 23, 42, 0.28); font: 600 14px system-ui, sans-serif; }
.vm-pdf-toolbar-title { max-width: 420px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.vm-pdf-toolbar button { border: 0; border-radius: 10px; padding: 8px 16px; font: inherit; cursor: pointer; }
.vm-pdf-save { background: #2563eb; color: #fff; }
.vm-pdf-print { background: #e2e8f0; color: #0f172a; }
.vm-pdf-toolbar button:disabled { opacity: 0.6; cursor: wait; }
.vm-pdf-notice { position: fixed; right: 18px; bottom: 18px; z-index: 1001; width: min(360px, calc(100vw - 36px));
  padding: 12px 14px; border-radius: 13px; background: #fff; color: #0f172a; border: 1px solid rgba(34, 197, 94, 0.28);
  box-shadow: 0 12px 30px rgba(15, 23, 42, 0.18); font: 13px/1.45 system-ui, sans-serif; overflow-wrap: anywhere; }
.vm-pdf-notice[hidden] { display: none; }
.vm-pdf-notice strong { display: block; margin-bottom: 2px; color: #16a34a; font-weight: 700; }
@media print { .vm-pdf-toolbar, .vm-pdf-notice { display: none !important; } body { margin-top: 0 !important; } }
`;

/**
 * Puts the same content on screen with a toolbar and carries the printable page and file name
 * along as JSON text. The element ids are the contract with wirePreviewToolbar and readEmbedded;
 * renaming one here leaves a button without its handler or makes the reader use its fallback.
 */
export function buildPdfPreviewPage(
  title: string,
  styles: string,
  content: string,
  printable: string,
  fileName: string,
): string {
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<style>${styles}${TOOLBAR_STYLES}</style></head><body>` +
    `<div class="vm-pdf-toolbar"><span class="vm-pdf-toolbar-title">${escapeHtml(title)}</span>` +
    `<button type="button" class="vm-pdf-save" id="vm-pdf-save">Save PDF</button>` +
    `<button type="button" class="vm-pdf-print" id="vm-pdf-print">Print</button></div>` +
    `<div class="vm-pdf-notice" id="vm-pdf-notice" role="status" hidden></div>` +
    content +
    // Data only: a JSON block is never executed, so the page stays free of script under any policy.
    `<script type="application/json" id="vm-pdf-printable">${embeddedJson(printable)}</script>` +
    `<script type="application/json" id="vm-pdf-filename">${embeddedJson(fileName)}</script>` +
    `</body></html>`
  );
}

/**
 * Opening the document again discards its present content and the listeners on it. Wiring must
 * therefore follow the last write, and close() tells the browser that the page is complete.
 */
function writeDocument(win: Window, html: string): void {
  const doc = win.document;
  doc.open();
  doc.write(html);
  doc.close();
}

/**
 * Yields the fallback when the element is missing, its text is empty, the JSON can't be parsed or
 * the document can't be reached. An embedded empty string still counts as a value, because its
 * JSON text is two quote characters.
 */
function readEmbedded(win: Window, id: string, fallback: string): string {
  try {
    const text = win.document.getElementById(id)?.textContent;
    return text ? (JSON.parse(text) as string) : fallback;
  } catch {
    return fallback;
  }
}

/** Gives the preview's buttons their behaviour from this (the opening) window. */
export function wirePreviewToolbar(win: Window, printable: string, fileName: string): void {
  const doc = win.document;
  const save = doc.getElementById('vm-pdf-save') as HTMLButtonElement | null;
  const print = doc.getElementById('vm-pdf-print') as HTMLButtonElement | null;
  print?.addEventListener('click', () => win.print());
  save?.addEventListener('click', () => {
    const hooked = win as HookedWindow;
    // Reading a hook through the opener can throw when that window belongs to another origin, and
    // the opener can be null, so the access to it is kept in its own guarded step.
    const opener = (() => {
      try {
        return win.opener as HookedWindow | null;
      } catch {
        return null;
      }
    })();
    // The lookup happens at click time, the preview's own property first and the opener's second,
    // so a hook replaced after wiring still takes effect.
    const hook = hooked[SAVE_HOOK_NAME] ?? opener?.[SAVE_HOOK_NAME];
    const html = readEmbedded(win, 'vm-pdf-printable', printable);
    const name = readEmbedded(win, 'vm-pdf-filename', fileName);
    // Disabled before the asynchronous part starts, so a second click can't begin another save
    // while the first is running.
    save.disabled = true;
    save.textContent = 'Saving...';
    const restore = () => {
      save.disabled = false;
      save.textContent = 'Save PDF';
    };
    if (!hook) {
      restore();
      return;
    }
    const notice = doc.getElementById('vm-pdf-notice');
    // Hides the message of an earlier save, so a later cancel or failure doesn't leave an old path
    // on screen.
    if (notice) notice.hidden = true;
    void (async () => {
      try {
        const result = await hook(html, name);
        // The order of the branches decides the outcome: a success with a path is reported, then
        // the print fallback is tried, and only a failure that was not cancelled raises an alert.
        // A success without a path ends silently.
        if (result?.success && result.path && notice) {
          // Where the file went, also when no dialog asked (it then lands in the download folder).
          const title = doc.createElement('strong');
          // The heading and the path go in as text nodes rather than markup, so characters such as
          // "<" in a path appear literally.
          title.textContent = 'PDF saved';
          notice.replaceChildren(title, doc.createTextNode(`Saved to: ${result.path}`));
          notice.hidden = false;
        } else if (result?.fallbackToPrint) win.print();
        else if (!result?.success && !result?.canceled) win.alert(result?.error || SAVE_FAILED_MESSAGE);
      } catch (error) {
        win.alert((error instanceof Error && error.message) || SAVE_FAILED_MESSAGE);
      } finally {
        // Runs after success, cancel, failure and exception alike, so the button doesn't stay
        // stuck on "Saving...".
        restore();
      }
    })();
  });
}

/**
 * Gives null where there is no global window, such as plain Node, so callers use optional access
 * instead of failing on an undefined name.
 */
function mainWindow(): HookedWindow | null {
  return typeof window === 'undefined' ? null : window;
}

/**
 * Opens or reuses a window, writes the preview into it, then attaches the save hook and the button
 * handlers. Returns null after an alert when no window could be had.
 */
export function openPdfPreviewWindow(request: PdfPreviewRequest): Window | null {
  const main = mainWindow();
  const win =
    request.targetWindow ?? main?.open('', '_blank', request.windowFeatures ?? DEFAULT_FEATURES) ?? null;
  if (!win) {
    main?.alert(POPUP_BLOCKED_MESSAGE);
    return null;
  }
  if (main) main[SAVE_HOOK_NAME] = savePdfViaDesktop;
  // A title that already ends in ".pdf" would get a second one from the template here, while
  // pdfFileName itself adds none; a given defaultFileName passes through it directly.
  const fileName = pdfFileName(request.defaultFileName || `${request.title}.pdf`);
  const printable = buildPrintableDocument(request.title, request.styles, request.contentHtml);
  writeDocument(win, placeholderPage(request.title));
  writeDocument(
    win,
    buildPdfPreviewPage(request.title, request.styles, request.contentHtml, printable, fileName),
  );
  (win as HookedWindow)[SAVE_HOOK_NAME] = savePdfViaDesktop;
  // Has to come after the preview is written, because the handlers attach to buttons that exist
  // only from then on. The two values serve as fallbacks for the embedded copies.
  wirePreviewToolbar(win, printable, fileName);
  win.focus();
  return win;
}

// ---------------------------------------------------------------------------------------------------------
// The report document

// The bundled script faces come first: each covers only its own letters, while a generic family such as
// system-ui claims every letter and would print the ones it lacks as empty boxes.
export const reportStyles = `
* { box-sizing: border-box; }
body { margin: 0; padding: 24px; background: #eef2f7; color: #0f172a; font: 13px/1.45 ${SCRIPT_FONT_FAMILIES}, system-ui, -apple-system, "Segoe UI", sans-serif; }
.vm-report { max-width: 1180px; margin: 0 auto; background: #fff; border-radius: 18px; overflow: hidden; box-shadow: 0 18px 40px rgba(15, 23, 42, 0.12); }
.vm-hero { background: linear-gradient(135deg, #1e3a8a, #2563eb); color: #fff; padding: 28px 32px; }
.vm-hero-top { display: flex; justify-content: space-between; gap: 24px; align-items: flex-start; }
.vm-brand { display: flex; gap: 16px; align-items: center; }
.vm-logo { width: 68px; height: 68px; border-radius: 16px; background: #f8fafc; color: #1e3a8a; display: flex; align-items: center; justify-content: center; font-size: 30px; font-weight: 800; overflow: hidden; flex: none; }
.vm-logo img { max-width: 100%; max-height: 100%; object-fit: contain; }
.vm-shop-name { font-size: 24px; font-weight: 800; }
.vm-contact { opacity: 0.85; margin-top: 4px; }
.vm-doc { background: rgba(255, 255, 255, 0.12); border-radius: 14px; padding: 14px 18px; text-align: right; min-width: 240px; }
.vm-doc-label { font-size: 11px; letter-spacing: 0.12em; text-transform: uppercase; opacity: 0.8; }
.vm-doc-title { font-size: 22px; font-weight: 800; margin: 4px 0; }
.vm-doc-meta { opacity: 0.9; }
.vm-cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); gap: 12px; margin-top: 22px; }
.vm-card { background: rgba(255, 255, 255, 0.14); border-radius: 12px; padding: 12px 14px; }
.vm-card-label { font-size: 11px; text-transform: uppercase; letter-spacing: 0.08em; opacity: 0.85; }
.vm-card-value { font-size: 20px; font-weight: 800; margin-top: 4px; }
.vm-table-wrap { padding: 24px 32px; }
.vm-empty { text-align: center; color: #64748b; padding: 40px 0; }
.vm-table { width: 100%; border-collapse: collapse; }
.vm-table th { background: #1e3a8a; color: #fff; text-transform: uppercase; font-size: 11px; letter-spacing: 0.06em; text-align: left; padding: 10px; vertical-align: bottom; }
.vm-table th.vm-num { text-align: right; }
.vm-table td { padding: 9px 10px; border-bottom: 1px solid #e2e8f0; vertical-align: top; overflow-wrap: anywhere; word-break: break-word; }
.vm-table tbody tr:nth-child(odd) td { background: #f8fafc; }
.vm-table tbody tr:nth-child(even) td { background: #eef2f7; }
.vm-table td.vm-num { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
.vm-footer { display: flex; justify-content: space-between; padding: 16px 32px 24px; color: #64748b; }
@media print {
  @page { margin: 10mm; }
  body { background: #fff; padding: 0; }
  .vm-report { border-radius: 0; box-shadow: none; max-width: none; }
  .vm-hero, .vm-card, .vm-logo, .vm-table th, .vm-table td { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
}
`;

// Tables of eight columns and more go on landscape pages in a smaller type, so headings and figures keep
// apart; the columns take the width their content needs.
export const WIDE_TABLE_COLUMNS = 8;
/**
 * The page size joins the print margin of the report styles. The other rules apply only inside an
 * element with the vm-wide class, which buildReportContent sets from the same column threshold.
 */
export const wideReportStyles = `
@page { size: A4 landscape; }
.vm-wide .vm-table { font-size: 11px; }
.vm-wide .vm-table th { font-size: 9.5px; letter-spacing: 0.02em; padding: 8px 6px; }
.vm-wide .vm-table td { padding: 7px 6px; }
`;

/** The decimals a column of numbers shows: none for whole numbers, 2 for amounts, 3 for litres at most. */
export function columnDecimals(values: readonly number[]): number {
  let decimals = 0;
  for (const value of values) {
    if (!Number.isFinite(value)) continue;
    // Starting at the count found so far means the column's decimals can only grow, and one
    // fine-grained value sets them for the whole column.
    let k = decimals;
    // Adds digits until rounding reproduces the value within a tolerance that scales with its
    // size. For 0.1 + 0.2, zero digits miss by 0.3 and one digit misses by about 5e-17, so k stops
    // at 1. At three the search ends even if digits remain, as with 1 / 3.
    while (k < 3 && Math.abs(Number(value.toFixed(k)) - value) > 1e-9 * Math.max(1, Math.abs(value))) k += 1;
    decimals = k;
  }
  // A single decimal becomes two, so 1250.5 prints as 1,250.50 like an amount.
  return decimals === 1 ? 2 : decimals;
}

export function formatPdfNumber(value: number, decimals: number): string {
  // NaN and the infinities print as an empty text, matching columnDecimals, which skips them.
  if (!Number.isFinite(value)) return '';
  const rounded = Number(value.toFixed(decimals));
  // Rounding -0.001 to two decimals gives negative zero, which would print with a minus sign; the
  // comparison treats it as equal to 0 and swaps in plain zero. Separators follow the locale of
  // the running environment.
  return (rounded === 0 ? 0 : rounded).toLocaleString(undefined, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

function cellHtml(value: PdfCell, decimals: number): string {
  if (value === null || value === undefined) return '<td></td>';
  if (typeof value === 'number')
    return `<td class="vm-num">${escapeHtml(formatPdfNumber(value, decimals))}</td>`;
  if (value instanceof Date)
    return `<td>${Number.isNaN(value.getTime()) ? '' : escapeHtml(value.toLocaleString())}</td>`;
  // Escaping comes before the line breaks are turned into tags; the other way round the inserted
  // tags would be escaped and show as text.
  return `<td>${escapeHtml(value).replace(/\r?\n/g, '<br>')}</td>`;
}

/**
 * Settles alignment and decimals per column first, then renders the rows with them. The headers
 * fix the width: a shorter row is filled with empty cells, and cells beyond the last header are
 * not shown.
 */
function tableHtml(headers: readonly string[], rows: readonly PdfCell[][]): string {
  const columns = headers.map((_, i) => {
    // Blank cells don't count against a column being numeric, so 0.3 and null still make a number
    // column. With 12 and '12' the heading stays left-aligned, though the cell holding 12 is
    // right-aligned.
    const cells = rows.map((row) => row[i]).filter((v) => v !== null && v !== undefined && v !== '');
    const numbers = cells.filter((v): v is number => typeof v === 'number');
    return {
      numeric: cells.length > 0 && numbers.length === cells.length,
      decimals: columnDecimals(numbers),
    };
  });
  const head = headers
    .map((h, i) => `<th${columns[i].numeric ? ' class="vm-num"' : ''}>${escapeHtml(h)}</th>`)
    .join('');
  const body = rows
    .map((row) => `<tr>${headers.map((_, i) => cellHtml(row[i], columns[i].decimals)).join('')}</tr>`)
    .join('');
  return `<table class="vm-table"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

export interface ReportContentInput {
  title: string;
  headers: string[];
  rows: PdfCell[][];
  subtitle?: string;
  summary: ExportSummaryItem[];
  branding: ShopBranding;
  generated: string;
  footnote?: string;
}

/**
 * Assembles the report body from escaped pieces: header with logo and shop, summary cards, table
 * or empty message, and footer with the record count. It returns a fragment, so the page builders
 * supply the surrounding document.
 */
export function buildReportContent(input: ReportContentInput): string {
  const shopName = input.branding.name || PRODUCT_NAME;
  // Blank parts are dropped before joining, so a shop with only a phone gets no stray separator,
  // and one with neither gets no contact element.
  const contact = [input.branding.address, input.branding.phone]
    .filter((part) => part && part.trim())
    .join(' | ');
  // A non-empty image wins; otherwise the first letter of the shop name is shown in upper case, so
  // "corner" gives "C".
  const logo = input.branding.logoBase64
    ? `<img src="${escapeHtml(input.branding.logoBase64)}" alt="${escapeHtml(shopName)}">`
    : escapeHtml((shopName || PRODUCT_NAME).charAt(0).toUpperCase());
  const cards = input.summary
    .map(
      (item) =>
        `<div class="vm-card"><div class="vm-card-label">${escapeHtml(item.label)}</div>` +
        `<div class="vm-card-value">${escapeHtml(item.value)}</div></div>`,
    )
    .join('');
  const table =
    input.rows.length === 0
      ? '<div class="vm-empty">No records available for this export.</div>'
      : tableHtml(input.headers, input.rows);
  const count = input.rows.length;
  return (
    `<div class="vm-report${input.headers.length >= WIDE_TABLE_COLUMNS ? ' vm-wide' : ''}"><div class="vm-hero"><div class="vm-hero-top">` +
    `<div class="vm-brand"><div class="vm-logo">${logo}</div><div>` +
    `<div class="vm-shop-name">${escapeHtml(shopName)}</div>` +
    (contact ? `<div class="vm-contact">${escapeHtml(contact)}</div>` : '') +
    `</div></div>` +
    `<div class="vm-doc"><div class="vm-doc-label">Document</div><div class="vm-doc-title">${escapeHtml(input.title)}</div>` +
    `<div class="vm-doc-meta">${input.subtitle ? `${escapeHtml(input.subtitle)}<br>` : ''}Generated: ${escapeHtml(input.generated)}</div></div>` +
    `</div><div class="vm-cards">${cards}</div></div>` +
    `<div class="vm-table-wrap">${table}</div>` +
    `<div class="vm-footer"><span>${escapeHtml(input.footnote || 'Generated from Velmora Bar.')}</span>` +
    `<span>${count} ${count === 1 ? 'record' : 'records'}</span></div></div>`
  );
}

/** The report's styles for its width, with the bundled fonts its text needs. */
export async function reportDocumentStyles(columns: number, contentHtml: string): Promise<string> {
  // Uses the same threshold as the vm-wide class in the content. Pass the same header count to
  // both, or the page turns landscape without the smaller type, or the reverse.
  const wide = columns >= WIDE_TABLE_COLUMNS ? wideReportStyles : '';
  return `${await embeddedFontCss(contentHtml)}\n${reportStyles}${wide}`;
}

/** True once the preview window is open; false when the pop-up was blocked (the user has been told). */
export async function exportToPdf(
  title: string,
  headers: string[],
  rows: PdfCell[][],
  subtitle?: string,
  options: PdfExportOptions = {},
): Promise<boolean> {
  const started = Date.now();
  // Event recording is started but not awaited, so it doesn't hold up the export.
  void recordOpsEvent({
    category: 'export',
    action: 'pdf_start',
    message: `PDF preview started: ${title}`,
    meta: { title, rows: rows.length, columns: headers.length },
  });
  const main = mainWindow();
  // The window is opened before the first await, while the user's click still counts; browsers
  // tend to block a pop-up requested later.
  const win = main?.open('', '_blank', DEFAULT_FEATURES) ?? null;
  if (!win) {
    main?.alert(POPUP_BLOCKED_MESSAGE);
    void recordOpsEvent({
      level: 'warning',
      category: 'export',
      action: 'pdf_popup_blocked',
      message: `PDF preview blocked by popup settings: ${title}`,
      meta: { title },
    });
    return false;
  }
  writeDocument(win, placeholderPage(title));
  const branding = await loadShopBranding(options.shopId || currentShopId());
  const generated = new Date().toLocaleString();
  const summary =
    options.summary && options.summary.length > 0
      ? options.summary
      : [
          { label: 'Records', value: rows.length },
          { label: 'Columns', value: headers.length },
        ];
  const contentHtml = buildReportContent({
    title,
    headers,
    rows,
    subtitle,
    summary,
    branding,
    generated,
    footnote: options.footnote,
  });
  // The style sheet is awaited while the arguments are built, so the placeholder stays up until
  // the fonts are ready. Handing over the window already opened keeps a second one from appearing.
  openPdfPreviewWindow({
    title,
    styles: await reportDocumentStyles(headers.length, contentHtml),
    contentHtml,
    defaultFileName: title,
    targetWindow: win,
  });
  void recordOpsEvent({
    category: 'export',
    action: 'pdf_success',
    message: `PDF preview opened: ${title}`,
    durationMs: Date.now() - started,
    meta: { title, rows: rows.length },
  });
  return true;
}
