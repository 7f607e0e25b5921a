// Sinhala and Tamil fonts bundled with the application, so that product and customer names in those scripts
// show on screen and print in PDFs on machines that have no such fonts installed. Each face covers only its
// script's characters: every other character keeps the theme's own fonts.
import sinhala400 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-400-normal.woff2?url';
import sinhala700 from '@fontsource/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-700-normal.woff2?url';
import tamil400 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2?url';
import tamil700 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff2?url';

export interface ScriptFontFace {
  family: string;
  weight: 400 | 700;
  unicodeRange: string;
  /** An address of the font file: the bundled asset, or a data: address inside a PDF's document. */
  src: string;
}

// The joiners shape Sinhala conjuncts, so they belong to the Sinhala face.
const SINHALA_RANGE = 'U+0D80-0DFF, U+111E1-111F4, U+200C-200D, U+25CC';
const TAMIL_RANGE = 'U+0B80-0BFF, U+11FC0-11FFF, U+200C-200D, U+25CC';

export const scriptFontFaces: readonly ScriptFontFace[] = [
  { family: 'Noto Sans Sinhala', weight: 400, unicodeRange: SINHALA_RANGE, src: sinhala400 },
  { family: 'Noto Sans Sinhala', weight: 700, unicodeRange: SINHALA_RANGE, src: sinhala700 },
  { family: 'Noto Sans Tamil', weight: 400, unicodeRange: TAMIL_RANGE, src: tamil400 },
  { family: 'Noto Sans Tamil', weight: 700, unicodeRange: TAMIL_RANGE, src: tamil700 },
];

/** The families to name in a font stack, after the main fonts. */
export const SCRIPT_FONT_FAMILIES = "'Noto Sans Sinhala', 'Noto Sans Tamil'";

const scripts = [
  { family: 'Noto Sans Sinhala', test: /[\u0D80-\u0DFF]/ },
  { family: 'Noto Sans Tamil', test: /[\u0B80-\u0BFF]/ },
];

/** The bundled families a text needs: none for text without Sinhala or Tamil letters. */
export function scriptFamiliesIn(text: string): string[] {
  return scripts.filter((s) => s.test.test(text)).map((s) => s.family);
}

export function fontFaceCss(faces: readonly ScriptFontFace[]): string {
  return faces
    .map(
      (f) =>
        `@font-face{font-family:'${f.family}';font-style:normal;font-weight:${f.weight};font-display:block;` +
        `src:url(${JSON.stringify(f.src)}) format('woff2');unicode-range:${f.unicodeRange};}`,
    )
    .join('\n');
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const dataUrls = new Map<string, Promise<string | null>>();

function fontDataUrl(src: string): Promise<string | null> {
  let pending = dataUrls.get(src);
  if (!pending) {
    pending = fetch(src)
      .then(async (response) => {
        if (!response.ok) return null;
        return `data:font/woff2;base64,${base64(new Uint8Array(await response.arrayBuffer()))}`;
      })
      .catch(() => null);
    // A failed fetch is tried again next time.
    void pending.then((url) => url ?? dataUrls.delete(src));
    dataUrls.set(src, pending);
  }
  return pending;
}

/**
 * The font faces a printable document needs for its text, with the fonts inside it: the PDF renderer loads
 * the document on its own, without the application's files. Empty when the text needs none or a font
 * cannot be read (the document then falls back on the machine's fonts).
 */
export async function embeddedFontCss(text: string): Promise<string> {
  const families = new Set(scriptFamiliesIn(text));
  if (families.size === 0) return '';
  const faces = await Promise.all(
    scriptFontFaces
      .filter((f) => families.has(f.family))
      .map(async (f) => {
        const src = await fontDataUrl(f.src);
        return src ? { ...f, src } : null;
      }),
  );
  return fontFaceCss(faces.filter((f): f is ScriptFontFace => f !== null));
}

/** A whole HTML document with the bundled fonts its text needs placed in its head. */
export async function withScriptFonts(html: string): Promise<string> {
  const css = await embeddedFontCss(html);
  if (!css) return html;
  const head = /<head[^>]*>/i.exec(html);
  const style = `<style>${css}</style>`;
  return head ? html.replace(head[0], `${head[0]}${style}`) : `${style}${html}`;
}

let installed = false;

/** Makes the bundled faces known to the screen; each file loads only when a page shows its script. */
export function installScriptFonts(doc: Document = document): void {
  if (installed || typeof FontFace === 'undefined' || !doc.fonts) return;
  installed = true;
  for (const face of scriptFontFaces) {
    doc.fonts.add(
      new FontFace(face.family, `url(${JSON.stringify(face.src)}) format('woff2')`, {
        weight: String(face.weight),
        unicodeRange: face.unicodeRange,
        display: 'swap',
      }),
    );
  }
}
