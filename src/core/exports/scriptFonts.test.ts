/*
 * Follows a text from the scripts found in it, through the CSS rules for their faces, to an HTML
 * document that carries the fonts. The document test swaps the global fetch for a fake, so no font
 * file is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fontFaceCss, scriptFamiliesIn, scriptFontFaces, withScriptFonts } from './scriptFonts';

// Without this the fake fetch would stay in place for tests that run later.
afterEach(() => vi.unstubAllGlobals());

describe('script fonts', () => {
  it.each([
    ['Arrack', []],
    ['පොල් රා', ['Noto Sans Sinhala']],
    ['தேங்காய் கள்', ['Noto Sans Tamil']],
    ['පොල් and தேங்காய்', ['Noto Sans Sinhala', 'Noto Sans Tamil']],
  ])('%j needs %j', (text, families) => {
    expect(scriptFamiliesIn(text)).toEqual(families);
  });

  it('limits each face to its script, so other letters keep the theme fonts', () => {
    const css = fontFaceCss(scriptFontFaces.slice(0, 1));
    expect(css).toContain("font-family:'Noto Sans Sinhala'");
    expect(css).toContain('unicode-range:U+0D80-0DFF');
    expect(scriptFontFaces.map((f) => `${f.family} ${f.weight}`)).toEqual([
      'Noto Sans Sinhala 400',
      'Noto Sans Sinhala 700',
      'Noto Sans Tamil 400',
      'Noto Sans Tamil 700',
    ]);
  });

  it('puts the fonts a printed document needs into its head, and leaves other documents alone', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([7, 7])));
    const plain = '<html><head><title>x</title></head><body>Gin</body></html>';
    // "Gin" needs no bundled family, so the document comes back unchanged before any font is
    // fetched.
    expect(await withScriptFonts(plain)).toBe(plain);
    const html = await withScriptFonts('<html><head><title>x</title></head><body>தேங்காய்</body></html>');
    expect(html.startsWith('<html><head><style>@font-face')).toBe(true);
    // Two rules, the 400 and 700 faces of the Tamil family; Sinhala adds none.
    expect(html.match(/@font-face/g)).toHaveLength(2);
    // The fake font's bytes 7, 7 are "Bwc=" in base64, so the font data itself is in the document.
    expect(html).toContain('data:font/woff2;base64,Bwc=');
  });
});
