// Geometry of the report and dashboard drawings: bar charts over time, the week's sparkline and the payment ring.

export interface ChartPoint {
  value: number;
  label: string;
}

/**
 * Margins in view box units around the plot. The left one holds the grid labels and the bottom one
 * the bar labels, leaving 544 units of width for the bars.
 */
export const BAR_CHART = { width: 600, left: 48, right: 8, top: 10, bottom: 22 } as const;

/** A grid line's value: millions with one decimal and "M", thousands with none and "k", else whole. */
export function gridLabel(value: number): string {
  if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(1)}M`;
  if (value >= 1_000) return `${(value / 1_000).toFixed(0)}k`;
  return value.toFixed(0);
}

/**
 * `x` and `y` are the top left corner of the bar, and `labelX` is its horizontal centre.
 */
export interface BarGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  labelX: number;
}

export interface BarChartLayout {
  plotHeight: number;
  baseY: number;
  grid: { y: number; label: string }[];
  bars: BarGeometry[];
  showLabels: boolean;
}

export function barChartLayout(data: readonly ChartPoint[], height: number): BarChartLayout {
  const { left, right, top, bottom, width } = BAR_CHART;
  const plotWidth = width - left - right;
  const plotHeight = Math.max(1, height - top - bottom);
  // Values that are not finite count as 0, so one NaN cannot spoil the whole scale. The floor of 1
  // keeps the divisions below defined for empty or all-zero data.
  const max = Math.max(1, ...data.map((d) => (Number.isFinite(d.value) ? d.value : 0)));
  const grid = [0, 0.25, 0.5, 0.75, 1].map((f) => ({
    y: top + (1 - f) * plotHeight,
    label: gridLabel(max * f),
  }));
  const n = data.length;
  // Each bar gives up 3 units of its slot as a gap but is at least 4 wide: 31 bars give
  // floor(17.5) - 3 = 14, while 100 bars would give 2 and are held at 4.
  const barWidth = n > 0 ? Math.max(4, Math.floor(plotWidth / n) - 3) : 0;
  const baseY = top + plotHeight;
  const bars = data.map((d, i) => {
    const value = Number.isFinite(d.value) ? d.value : 0;
    // A zero or negative value still gets one unit of height, so its bar stays visible and can be
    // hovered for its title.
    const h = Math.max(1, (value / max) * plotHeight);
    const x = left + (i / n) * plotWidth + 1;
    return { x, y: baseY - h, width: barWidth, height: h, labelX: x + barWidth / 2 };
  });
  // A month of daily bars still fits its labels; from 32 bars on they are dropped.
  return { plotHeight, baseY, grid, bars, showLabels: n <= 31 };
}

/** The smooth line and its filled area through the week's totals, in a box 200 wide and `height` high. */
export function sparklinePaths(totals: readonly number[], height: number) {
  const m = Math.max(1, ...totals.map((t) => (Number.isFinite(t) ? t : 0)));
  const count = totals.length;
  // Leaves 4 units free above the highest point and lifts the lowest at least 8 off the floor. At
  // height 36, totals 0 and 10 give y = 36 - 4 - 4 = 28 and y = 36 - 28 - 4 = 4. The inner `max`
  // on the count puts a single point at x 0 instead of dividing by zero.
  const points = totals.map((t, i) => ({
    x: (i / Math.max(count - 1, 1)) * 200,
    y: height - Math.max(4, ((Number.isFinite(t) ? t : 0) / m) * (height - 8)) - 4,
  }));
  if (points.length === 0) return { line: '', area: '', last: null };
  let line = `M ${points[0].x} ${points[0].y}`;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    // Both control points sit halfway across, each at the height of its own end, so the curve
    // leaves and enters every point level and does not overshoot between two totals.
    const mid = (a.x + b.x) / 2;
    line += ` C ${mid} ${a.y} ${mid} ${b.y} ${b.x} ${b.y}`;
  }
  const last = points[points.length - 1];
  // Follows the line, then drops to the floor and runs back under the first point to close the
  // fill.
  const area = `${line} L ${last.x} ${height} L ${points[0].x} ${height} Z`;
  return { line, area, last };
}

/**
 * When `full` is true, `path` is empty and the caller has to draw the ring itself.
 */
export interface RingSlice {
  color: string;
  path: string;
  full: boolean;
}

export const RING = { size: 64, outer: 28, inner: 18 } as const;

/**
 * Angles are in degrees. Taking off 90 puts 0 at the top, and as y grows downwards in SVG, larger
 * angles turn clockwise: `polar(0, 28)` is (32, 4) and `polar(180, 28)` is (32, 60).
 */
function polar(angle: number, r: number) {
  const a = ((angle - 90) * Math.PI) / 180;
  return { x: RING.size / 2 + r * Math.cos(a), y: RING.size / 2 + r * Math.sin(a) };
}

/** Slices clockwise from the top in the order given; a kind holding everything is a whole ring. */
export function ringSlices(parts: readonly { value: number; color: string }[]): RingSlice[] {
  // Negative values count as 0 here and in the loop, so the sweeps add up to a full turn.
  const total = parts.reduce((s, p) => s + Math.max(0, p.value), 0);
  if (total <= 0) return [];
  const slices: RingSlice[] = [];
  let start = 0;
  for (const part of parts) {
    const value = Math.max(0, part.value);
    if (value <= 0) continue;
    const sweep = (value / total) * 360;
    // An SVG arc whose start and end coincide draws nothing, so a whole turn is flagged instead of
    // given a path. Everything else is zero in that case, so the loop can stop.
    if (sweep >= 360) {
      slices.push({ color: part.color, path: '', full: true });
      break;
    }
    const end = start + sweep;
    // Tells SVG to take the longer way round: 1 for a sweep of 270 degrees, 0 for 180 or less.
    const large = sweep > 180 ? 1 : 0;
    const o1 = polar(start, RING.outer);
    const o2 = polar(end, RING.outer);
    const i1 = polar(end, RING.inner);
    const i2 = polar(start, RING.inner);
    // Rounding removes floating-point noise from the sines and cosines, so the top of the ring
    // reads exactly `32 4`.
    const f = (n: number) => Number(n.toFixed(3));
    // Goes clockwise along the outer edge, straight in to the inner one, back counterclockwise and
    // closes. The sweep flags 1 and 0 set those two directions.
    slices.push({
      color: part.color,
      full: false,
      path:
        `M ${f(o1.x)} ${f(o1.y)} A ${RING.outer} ${RING.outer} 0 ${large} 1 ${f(o2.x)} ${f(o2.y)} ` +
        `L ${f(i1.x)} ${f(i1.y)} A ${RING.inner} ${RING.inner} 0 ${large} 0 ${f(i2.x)} ${f(i2.y)} Z`,
    });
    start = end;
  }
  return slices;
}
