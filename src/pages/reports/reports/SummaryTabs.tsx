// The summary tabs: Overview, Net Sales, Sales Reports, Gross Profit and Staff.
import { Card, StatStrip } from '../../../kit';
import { icons, pageIcons } from '../../../kit/icons';
import { RankedBarList, ReportBarChart } from '../shared/charts/Charts';
import { roundMoney } from '../../../core/money/saleMoney';
import { oneDecimal, roundWhole, type BreakdownRow, type PaymentMixRow, type ReportFigures } from './rules';
import styles from './Reports.module.css';

/**
 * Shared with the statement tabs, two of which extend it with tax details. from and to are only
 * printed, so the caller must pass figures already built for that period.
 */
export interface TabProps {
  f: ReportFigures;
  from: string;
  to: string;
  /**
   * Receives plain numbers. Tabs that show a deduction put the minus sign in front of the returned
   * text.
   */
  money: (value: number) => string;
}

/**
 * The check for an empty string is needed because s[0] would be undefined and toUpperCase would
 * throw. "cash" becomes "Cash"; the remaining letters keep their case.
 */
const capital = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

/**
 * Rows are drawn in the order given, and the rank is just the position plus one, so a ranked list
 * must arrive sorted. The bar width is clamped to 0 to 100: a pct of 120 fills the bar without
 * spilling out, while the text still reads 120%. The index in the key keeps rows with equal labels
 * apart.
 */
function ShareRows({
  rows,
  money,
  ranked = false,
  amount = (r) => r.value,
  label = (r) => r.label,
}: {
  rows: (BreakdownRow | PaymentMixRow)[];
  money: (value: number) => string;
  ranked?: boolean;
  /**
   * Changes the printed amount alone; the bar and the percentage still follow pct.
   */
  amount?: (r: BreakdownRow | PaymentMixRow) => number;
  label?: (r: BreakdownRow | PaymentMixRow) => string;
}) {
  return (
    <div>
      {rows.map((r, i) => (
        <div key={`${r.label}-${i}`} className={styles.share}>
          <span>
            {ranked && <span className={styles.shareRank}>{i + 1}</span>}
            {label(r)}
          </span>
          <div className={styles.bar}>
            <div className={styles.barFill} style={{ width: `${Math.max(0, Math.min(100, r.pct))}%` }} />
          </div>
          <span className={`${styles.right} ${styles.muted}`}>{r.pct}%</span>
          <span className={styles.right}>{money(amount(r))}</span>
        </div>
      ))}
    </div>
  );
}

function Tile({ label, value, note, tone }: { label: string; value: string; note?: string; tone?: string }) {
  return (
    <div className={styles.tile}>
      <div className={styles.tileLabel}>{label}</div>
      <div className={`${styles.tileValue} ${tone ?? ''}`}>{value}</div>
      {note && <div className={styles.tileNote}>{note}</div>}
    </div>
  );
}

/**
 * The product list takes the first ten entries without sorting, so f.topProducts must come with
 * the best sellers first. The average order value is rounded by roundWhole before it is formatted.
 */
export function OverviewTab({ f, money }: TabProps) {
  return (
    <>
      <StatStrip
        items={[
          {
            title: 'Net sales',
            value: money(f.netSales),
            subtitle: `${f.totalSales} sales`,
            icon: pageIcons['sales'],
          },
          { title: 'Avg order value', value: money(roundWhole(f.avgOrder)), icon: icons.receipt },
          { title: 'Repair revenue', value: money(f.repairRevenue), icon: pageIcons['repairs'] },
          {
            title: 'Gross profit',
            value: money(f.profitData.gross),
            subtitle: `${oneDecimal(f.profitData.margin)}% margin`,
            icon: icons['trend-up'],
          },
        ]}
      />
      <Card>
        <h3 className={styles.cardTitle}>Net Sales (selected period)</h3>
        <ReportBarChart data={f.dailyRevenue} />
      </Card>
      <div className={styles.grid2}>
        <Card>
          <h3 className={styles.cardTitle}>Top 10 Products</h3>
          <RankedBarList
            data={f.topProducts.slice(0, 10).map((p) => ({ label: p.label, value: p.netSales, sub: p.sub }))}
          />
        </Card>
        <Card>
          <h3 className={styles.cardTitle}>Category Breakdown</h3>
          <ShareRows rows={f.categoryBreakdown} money={money} />
        </Card>
      </div>
      <Card>
        <h3 className={styles.cardTitle}>Payment Method Mix</h3>
        <ShareRows rows={f.paymentMix} money={money} label={(r) => capital(r.label)} />
      </Card>
    </>
  );
}

/** The day of the highest value (the earliest on ties). */
export function peakDay(f: Pick<ReportFigures, 'dailyRevenue'>): string {
  // Starting from null instead of 0 lets the first day win even when no value is above zero. The
  // strict > keeps the earlier of equal days: with 500, 900, 900 the second day is returned. An
  // empty list gives the dash.
  let best: ReportFigures['dailyRevenue'][number] | null = null;
  for (const d of f.dailyRevenue) if (!best || d.value > best.value) best = d;
  return best ? best.label : '\u2014';
}

/**
 * Returns label and value pairs, already formatted, which RevenueTab turns into tiles. The label
 * doubles as the React key there, so labels must stay unique.
 */
export function revenueTiles(f: ReportFigures, money: (v: number) => string): [string, string][] {
  // Only days above zero count, and this count is the divisor of the daily average: 9000 over a
  // 30-day list with 6 selling days gives 1500, not 300.
  const days = f.dailyRevenue.filter((d) => d.value > 0).length;
  // The leading 0 matters for an empty list, where Math.max without arguments would give
  // -Infinity.
  const best = Math.max(0, ...f.dailyRevenue.map((d) => d.value));
  // The average is 0 when there are no days at all. When days exist but none had sales, the
  // divisor becomes 1, so there is no division by zero.
  return [
    ['Net sales', money(f.netSales)],
    ['Total transactions', f.totalSales.toLocaleString()],
    ['Average order value', money(roundWhole(f.avgOrder))],
    ['Best day net sales', money(best)],
    ['Days with sales', String(days)],
    [
      'Net sales per day avg',
      money(f.dailyRevenue.length === 0 ? 0 : roundWhole(f.netSales / Math.max(1, days))),
    ],
  ];
}

/**
 * The peak day under the chart and the best-day tile come from two separate passes over
 * dailyRevenue. They describe the same day as long as some value is above zero; with none above
 * zero, the tile shows 0 and peakDay still names a day.
 */
export function RevenueTab({ f, from, to, money }: TabProps) {
  return (
    <>
      <Card>
        <h3 className={styles.cardTitle}>{`Net Sales \u2014 ${from} to ${to}`}</h3>
        <ReportBarChart data={f.dailyRevenue} height={220} />
        <div className={styles.foot}>
          <span>Peak day: {peakDay(f)}</span>
          <span>Total: {money(f.netSales)}</span>
        </div>
      </Card>
      <Card>
        <h3 className={styles.cardTitle}>{'Monthly Revenue \u2014 Last 12 Months'}</h3>
        <ReportBarChart data={f.monthlyRevenue} height={220} />
      </Card>
      <div className={styles.stats}>
        {revenueTiles(f, money).map(([label, value]) => (
          <Tile key={label} label={label} value={value} />
        ))}
      </div>
    </>
  );
}

/**
 * Lists each entry of topProducts, where the overview stops at ten. The empty category case is
 * handled here because ShareRows would render an empty box for no rows.
 */
export function SalesTab({ f, money }: TabProps) {
  const margin = `${oneDecimal(f.profitData.margin)}% margin`;
  // ShareRows accepts two row types, so the category amount checks that netSales is in the row
  // before reading it and otherwise falls back to value. A brand without a pct is shown as 0%.
  return (
    <>
      <div className={styles.stats}>
        <Tile label="Total Sales Value" value={money(f.netSales)} note="Net sales after discounts" />
        <Tile label="Gross Sales" value={money(f.grossSales)} note="Before discounts" />
        <Tile label="Discounts" value={money(f.totalDiscounts)} note="Bill and promo discounts" />
        <Tile label="Gross Profit" value={money(f.profitData.gross)} note={margin} />
      </div>
      <div className={styles.grid2}>
        <Card>
          <h3 className={styles.cardTitle}>Sales by Item</h3>
          <RankedBarList
            data={f.topProducts.map((p) => ({ label: p.label, value: p.netSales, sub: `${p.qty} units` }))}
          />
        </Card>
        <Card>
          <h3 className={styles.cardTitle}>Sales by Category</h3>
          {f.categoryBreakdown.length === 0 ? (
            <div className={styles.muted}>No data</div>
          ) : (
            <ShareRows
              rows={f.categoryBreakdown}
              money={money}
              ranked
              amount={(r) => ('netSales' in r ? r.netSales : r.value)}
            />
          )}
        </Card>
      </div>
      <Card>
        <h3 className={styles.cardTitle}>Sales by Brand</h3>
        {f.brandBreakdown.length === 0 ? (
          <div className={styles.muted}>No data</div>
        ) : (
          <RankedBarList
            data={f.brandBreakdown.map((b) => ({ label: b.label, value: b.netSales, sub: `${b.pct ?? 0}%` }))}
          />
        )}
      </Card>
    </>
  );
}

/**
 * Same markup and classes as the row in the statement tabs, but label and value must be strings
 * and the value is required. A change to the row's look has to be made in both places.
 */
function Line({
  label,
  value,
  tone,
  total,
}: {
  label: string;
  value: string;
  tone?: string;
  total?: boolean;
}) {
  return (
    <div className={`${styles.line} ${total ? styles.total : ''}`}>
      <span>{label}</span>
      <span className={tone}>{value}</span>
    </div>
  );
}

/**
 * Product figures come ready from profitData, while the repair and combined ones are derived here.
 * Products of 10000 with cost 5670 and repairs of 3000 with parts 650 give revenue 13000, cost
 * 6320, gross profit 6680 and an overall margin of about 51.4%.
 */
export function ProfitTab({ f, money }: TabProps) {
  const p = f.profitData;
  // Breaking even takes the success tone; only a negative amount is shown as danger.
  const sign = (v: number) => (v >= 0 ? styles.success : styles.danger);
  const repairGross = roundMoney(f.repairRevenue - f.repairCOGS);
  const totalRevenue = roundMoney(p.revenue + f.repairRevenue);
  const totalCost = roundMoney(p.cogs + f.repairCOGS);
  // Subtracts the two rounded totals, so the three printed lines agree with each other to the last
  // digit.
  const combined = roundMoney(totalRevenue - totalCost);
  // The overall margin divides only when total revenue is above zero and prints 0.0% otherwise.
  return (
    <>
      <div className={styles.stats}>
        <Tile label="Product Revenue" value={money(p.revenue)} />
        <Tile label="Cost of Goods" value={money(p.cogs)} tone={styles.danger} />
        <Tile label="Gross Profit" value={money(p.gross)} tone={sign(p.gross)} />
        <Tile label="Gross Margin" value={`${oneDecimal(p.margin)}%`} />
      </div>
      <div className={styles.grid2}>
        <Card padding={0}>
          <div className={styles.statementHead}>Product Sales P&amp;L</div>
          <div className={styles.lines}>
            <Line label="Revenue" value={money(p.revenue)} />
            <Line label="Cost of Goods Sold" value={`\u2212${money(p.cogs)}`} tone={styles.danger} />
            <Line
              label="Gross Profit"
              value={`${money(p.gross)} (${oneDecimal(p.margin)}%)`}
              tone={sign(p.gross)}
              total
            />
          </div>
        </Card>
        <Card padding={0}>
          <div className={styles.statementHead}>Repair Revenue P&amp;L</div>
          <div className={styles.lines}>
            <Line label="Repair Revenue" value={money(f.repairRevenue)} />
            <Line label="Parts Cost" value={`\u2212${money(f.repairCOGS)}`} tone={styles.danger} />
            <Line label="Repair Gross Profit" value={money(repairGross)} tone={sign(repairGross)} total />
          </div>
        </Card>
      </div>
      <Card padding={0}>
        <div className={styles.statementHead}>Combined Business Summary</div>
        <div className={styles.lines}>
          <Line label="Total Revenue" value={money(totalRevenue)} />
          <Line label="Total COGS + Parts" value={money(totalCost)} />
          <Line label="Total Gross Profit" value={money(combined)} tone={sign(combined)} />
          <Line
            label="Overall Margin"
            value={`${totalRevenue > 0 ? oneDecimal((combined / totalRevenue) * 100) : '0.0'}%`}
            total
          />
        </div>
      </Card>
    </>
  );
}

/**
 * An empty list and a single "Unassigned" entry both lead to the setup hint, since neither
 * compares anyone. The match is on the exact label, so it must stay equal to the one used when
 * staffPerf is built. Beside named staff, an "Unassigned" entry is kept and gets its own tile.
 */
export function StaffTab({ f, money }: TabProps) {
  if (f.staffPerf.length === 0 || (f.staffPerf.length === 1 && f.staffPerf[0].label === 'Unassigned')) {
    return (
      <div className={styles.notice}>
        <strong>No staff data available.</strong>
        <div>
          Add a <code className={styles.code}>staff_id</code> column to the{' '}
          <code className={styles.code}>sales</code> table and assign staff at POS to track performance.
        </div>
      </div>
    );
  }
  // The average per sale divides by at least 1, so a count of 0 cannot produce Infinity or NaN;
  // 4500 over 3 sales gives 1500. Labels serve as keys and must be unique.
  return (
    <>
      <Card>
        <h3 className={styles.cardTitle}>Revenue by Staff Member</h3>
        <RankedBarList data={f.staffPerf} />
      </Card>
      <div className={styles.stats}>
        {f.staffPerf.map((s) => (
          <div key={s.label} className={styles.tile}>
            <div className={styles.tileLabel}>{s.label}</div>
            <div className={styles.tileValue}>{money(s.value)}</div>
            <div className={styles.tileNote}>{s.sub}</div>
            <div className={styles.tileNote}>
              Avg: {money(roundWhole(s.value / Math.max(1, s.count)))} / sale
            </div>
          </div>
        ))}
      </div>
    </>
  );
}
