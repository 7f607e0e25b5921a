// Roll documents (thermal receipts on 58 or 80 mm paper) are as wide as the roll and as long as their content.
// CSS cannot say "as long as the content", so a roll document names its width on its root element and
// declares a fixed sheet as a fallback; whoever prints it (the desktop host's hidden print target, or the
// print pop-up here) measures the rendered content and prints one page of exactly that length.

export type RollWidth = '58mm' | '80mm';

/** The root element attribute that marks a roll document and carries its width. The host reads it too. */
export const ROLL_WIDTH_ATTRIBUTE = 'data-roll-width';

const ROLL_WIDTH_PATTERN = /^\d{2,3}(?:\.\d+)?mm$/;

// The fallback sheet of a printer that does not measure: long enough for an ordinary receipt.
const FALLBACK_LENGTH = '297mm';

// A little paper past the content, so that rounding of the page size never pushes a last line onto a page
// of its own.
const SLACK_PX = 2;

export function rollWidthOf(paperWidth: unknown): RollWidth {
  return paperWidth === '58mm' ? '58mm' : '80mm';
}

/** The opening root tag of a roll document. */
export function rollHtmlTag(width: RollWidth): string {
  return `<html ${ROLL_WIDTH_ATTRIBUTE}="${width}">`;
}

/** The page rule of a roll document: the roll's width, no margins, and the fallback length. */
export function rollPageRule(width: RollWidth): string {
  return `@page{size:${width} ${FALLBACK_LENGTH};margin:0;}`;
}

/** The width a document declares for its roll, or null for a document of any other paper. */
export function declaredRollWidth(doc: Document): string | null {
  const width = doc.documentElement?.getAttribute(ROLL_WIDTH_ATTRIBUTE) ?? '';
  return ROLL_WIDTH_PATTERN.test(width) ? width : null;
}

/** The rendered height of the document's content in CSS pixels, rounded up with the slack. */
export function contentHeightPx(doc: Document): number {
  const view = doc.defaultView;
  const root = doc.documentElement.getBoundingClientRect();
  let bottom = root.height;
  const body = doc.body;
  if (body) {
    const margin = view ? Number.parseFloat(view.getComputedStyle(body).marginBottom) || 0 : 0;
    bottom = Math.max(bottom, body.getBoundingClientRect().bottom - root.top + margin);
  }
  return Math.ceil(bottom) + SLACK_PX;
}

/**
 * Gives a roll document the page it was measured to need, as a page rule after its own; other documents
 * are left as they are. True when a page size was set.
 */
export function fitRollPage(doc: Document): boolean {
  const width = declaredRollWidth(doc);
  if (!width || !doc.head) return false;
  const style = doc.createElement('style');
  style.textContent = `@page{size:${width} ${contentHeightPx(doc)}px;margin:0;}`;
  doc.head.appendChild(style);
  return true;
}
