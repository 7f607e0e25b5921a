// Draws a code's CODE128 bars as SVG markup that scales evenly to fit its box.
import JsBarcode from 'jsbarcode';

export function renderBarcodeSvg(code: string, moduleWidth: number, height: number): string {
  // Without a DOM or a code nothing is drawn, and callers take the empty string as no bars.
  if (typeof document === 'undefined' || !code) return '';
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  try {
    // JsBarcode throws on characters CODE128 cannot hold, which also ends as an empty string.
    JsBarcode(svg, code, {
      format: 'CODE128',
      displayValue: false,
      margin: 2,
      width: moduleWidth,
      height: Math.max(15, height),
    });
  } catch {
    return '';
  }
  // The drawn size must be read before the attributes become 100%: it turns into the viewBox,
  // which keeps the bars' proportions in any box. parseFloat drops a px suffix.
  const width = parseFloat(svg.getAttribute('width') ?? '') || 100;
  const drawnHeight = parseFloat(svg.getAttribute('height') ?? '') || height;
  svg.setAttribute('viewBox', `0 0 ${width} ${drawnHeight}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  return new XMLSerializer().serializeToString(svg);
}
