/*
 * Draws the small SVG and HTML charts of the reports: bars over time, a ranked list, a sparkline
 * and a payment ring. Apart from the ranked list, which works out its own percentages, the
 * components take their coordinates from the pure functions in `rules` and only turn them into
 * elements. Colours and data come in through props, and nothing is fetched here. The bar chart
 * alone keeps state, the measured width of its SVG, which it needs to undo the horizontal stretch
 * on its texts.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { BAR_CHART, RING, barChartLayout, ringSlices, sparklinePaths, type ChartPoint } from './rules';
import styles from './Charts.module.css';

export interface ReportBarChartProps {
  data: readonly ChartPoint[];
  color?: string;
  height?: number;
}

/** The drawn width of an element, followed as it changes (0 until known). */
function useDrawnWidth<T extends Element>() {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    // Without `ResizeObserver`, as in some test DOMs, the width stays 0 and the caller falls back
    // to unscaled text.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => setWidth(entries[0]?.contentRect.width ?? 0));
    observer.observe(el);
    // Disconnecting on unmount stops the observer from setting state for a chart that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

export function ReportBarChart({ data, color = 'var(--accent)', height = 180 }: ReportBarChartProps) {
  const [ref, drawn] = useDrawnWidth<SVGSVGElement>();
  // This return has to come after the hook call, because React needs the same hooks in the same
  // order on each render.
  if (data.length === 0) return <div className={styles.none}>No data</div>;
  const layout = barChartLayout(data, height);
  // The drawing stretches to the card's width; its texts are drawn back to their own proportions.
  const squeeze = drawn > 0 ? BAR_CHART.width / drawn : 1;
  // SVG applies the transforms from right to left: move the anchor to the origin, scale, move
  // back, so the text keeps its position. Drawn 1200 wide, the 600-unit view box stretches x by 2
  // and `squeeze` is 0.5, which cancels out. y needs no correction, since the view box and the CSS
  // style use the same `height`.
  const upright = (x: number, y: number) => `translate(${x} ${y}) scale(${squeeze} 1) translate(${-x} ${-y})`;
  return (
    <svg
      ref={ref}
      className={styles.chart}
      viewBox={`0 0 ${BAR_CHART.width} ${height}`}
      preserveAspectRatio="none"
      role="img"
      aria-label="Bar chart"
      style={{ height }}
    >
      {layout.grid.map((g) => (
        <g key={g.y}>
          <line
            x1={BAR_CHART.left}
            x2={BAR_CHART.width - BAR_CHART.right}
            y1={g.y}
            y2={g.y}
            className={styles.grid}
            strokeDasharray="3 3"
          />
          <text
            x={BAR_CHART.left - 4}
            y={g.y + 3}
            textAnchor="end"
            fontSize={9}
            className={styles.axis}
            transform={upright(BAR_CHART.left - 4, g.y + 3)}
          >
            {g.label}
          </text>
        </g>
      ))}
      {layout.bars.map((b, i) => (
        <g key={i}>
          <rect x={b.x} y={b.y} width={b.width} height={b.height} rx={2} fill={color} opacity={0.82}>
            <title>{`${data[i].label}: ${data[i].value}`}</title>
          </rect>
          {layout.showLabels && (
            <text
              x={b.labelX}
              y={height - 4}
              textAnchor="middle"
              fontSize={9}
              className={styles.axis}
              transform={upright(b.labelX, height - 4)}
            >
              {data[i].label}
            </text>
          )}
        </g>
      ))}
    </svg>
  );
}

export interface RankedBarListProps {
  /**
   * Rows are numbered and drawn in the order given, so the caller has to sort them first. `sub` is
   * an optional second line, left out when empty.
   */
  data: readonly { label: string; value: number; sub?: string }[];
  format?: (value: number) => string;
}

/**
 * Groups digits by the locale of the browser, so the separators can differ between machines.
 */
const grouped = (value: number) => value.toLocaleString();

export function RankedBarList({ data, format = grouped }: RankedBarListProps) {
  if (data.length === 0) return <div className={styles.none}>No data</div>;
  // The floor of 1 avoids dividing by zero when all values are 0. With 200 and 50 the fills are
  // 100% and 25%. A zero or negative value gives 0%, which the CSS `max` still shows as a 3px
  // stub.
  const max = Math.max(1, ...data.map((d) => d.value));
  return (
    <ol className={styles.ranked}>
      {data.map((d, i) => (
        <li key={`${d.label}-${i}`} className={styles.rankedRow}>
          <span className={styles.rank}>{i + 1}</span>
          <div className={styles.rankedBody}>
            <div className={styles.rankedTop}>
              <span className={styles.rankedLabel} title={d.label}>
                {d.label}
              </span>
              <span className={styles.rankedValue}>{format(d.value)}</span>
            </div>
            <div className={styles.track}>
              <div
                className={styles.fill}
                style={{ width: `max(3px, ${Math.max(0, (d.value / max) * 100)}%)` }}
              />
            </div>
            {d.sub && <div className={styles.sub}>{d.sub}</div>}
          </div>
        </li>
      ))}
    </ol>
  );
}

export interface SparklineProps {
  points: readonly { total: number }[];
  height: number;
  color: string;
}

export function Sparkline({ points, height, color }: SparklineProps) {
  // Several sparklines can share a page, and `url(#id)` looks the id up in the whole document, so
  // each instance needs its own gradient id.
  const gradient = useId();
  // The paths are computed in a box 200 wide, which must match the view box below. That box is
  // stretched to the element's width, and the non-scaling stroke keeps the line evenly thick.
  const { line, area, last } = sparklinePaths(
    points.map((p) => p.total),
    height,
  );
  // `last` is null only when there are no points.
  if (!last) return null;
  return (
    <svg
      className={styles.spark}
      viewBox={`0 0 200 ${height}`}
      preserveAspectRatio="none"
      style={{ height }}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={color} stopOpacity={0.35} />
          <stop offset="100%" stopColor={color} stopOpacity={0.02} />
        </linearGradient>
      </defs>
      <path d={area} fill={`url(#${gradient})`} />
      <path d={line} fill="none" stroke={color} strokeWidth={2} vectorEffect="non-scaling-stroke" />
      <circle cx={last.x} cy={last.y} r={3} fill={color} />
    </svg>
  );
}

export interface PaymentRingProps {
  parts: readonly { value: number; color: string }[];
}

export function PaymentRing({ parts }: PaymentRingProps) {
  // An empty result is drawn as a plain grey disc. A `full` slice has no path and becomes a
  // stroked circle instead: radius (28 + 18) / 2 = 23 with a stroke of 10 covers the same band
  // from 18 to 28.
  const slices = ringSlices(parts);
  const c = RING.size / 2;
  return (
    <svg
      width={RING.size}
      height={RING.size}
      viewBox={`0 0 ${RING.size} ${RING.size}`}
      role="img"
      aria-label="Payment mix"
    >
      {slices.length === 0 && <circle cx={c} cy={c} r={RING.outer} fill="#cbd5e1" />}
      {slices.map((s, i) =>
        s.full ? (
          <circle
            key={i}
            cx={c}
            cy={c}
            r={(RING.outer + RING.inner) / 2}
            fill="none"
            stroke={s.color}
            strokeWidth={RING.outer - RING.inner}
          />
        ) : (
          <path key={i} d={s.path} fill={s.color} />
        ),
      )}
    </svg>
  );
}
