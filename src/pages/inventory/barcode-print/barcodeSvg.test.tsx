/*
 * Checks that bars come back as scalable SVG markup and that codes which cannot be drawn give an
 * empty string.
 */
import { describe, expect, it } from 'vitest';
import { renderBarcodeSvg } from './barcodeSvg';

describe('renderBarcodeSvg', () => {
  it('draws CODE128 bars that scale to their box', () => {
    const svg = renderBarcodeSvg('479100123456', 2.5, 60);
    expect(svg).toMatch(/^<svg/);
    expect(svg).toContain('viewBox="0 0 ');
    expect(svg).toContain('preserveAspectRatio="xMidYMid meet"');
    expect(svg).toContain('width="100%"');
    expect(svg).toMatch(/<rect/);
  });

  // The empty code returns before drawing; the other has characters outside CODE128's set, so
  // drawing throws and the catch answers.
  it.each(['', 'Grüße €'])('gives no bars for %j', (code) => {
    expect(renderBarcodeSvg(code, 1.8, 40)).toBe('');
  });
});
