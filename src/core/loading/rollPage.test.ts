/*
 * Checks how a roll document declares its paper width and how fitting adds a measured page rule to
 * it, using jsdom documents built from strings.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { declaredRollWidth, fitRollPage, rollHtmlTag, rollPageRule } from './rollPage';

const documentOf = (html: string) => new JSDOM(html).window.document;

describe('roll pages', () => {
  it.each([
    ['<html data-roll-width="58mm">', '58mm'],
    ['<html data-roll-width="80mm">', '80mm'],
    ['<html data-roll-width="80mm;}body{display:none">', null],
    ['<html data-roll-width="auto">', null],
    ['<html>', null],
  ])('%s declares the roll width %s', (root, width) => {
    // The whole attribute must be a number followed by mm, so a width with further CSS behind it
    // gives null instead of reaching a style rule.
    expect(declaredRollWidth(documentOf(`<!DOCTYPE html>${root}<head></head><body></body></html>`))).toBe(
      width,
    );
  });

  it('a roll document gets a page rule of its width after its own; any other document is left alone', () => {
    const roll = documentOf(
      `<!DOCTYPE html>${rollHtmlTag('58mm')}<head><style>${rollPageRule('58mm')}</style></head><body>x</body></html>`,
    );
    expect(fitRollPage(roll)).toBe(true);
    const rules = [...roll.querySelectorAll('style')].map((s) => s.textContent);
    expect(rules[0]).toBe('@page{size:58mm 297mm;margin:0;}');
    // The fitted rule comes second, so it overrides the fallback size. Its height is measured, so
    // only the form is pinned: whole pixels.
    expect(rules[1]).toMatch(/^@page\{size:58mm \d+px;margin:0;\}$/);

    const sheet = documentOf('<!DOCTYPE html><html><head></head><body>A4</body></html>');
    expect(fitRollPage(sheet)).toBe(false);
    // Without a declared width no style element may be added.
    expect(sheet.querySelectorAll('style')).toHaveLength(0);
  });
});
