// The tabs of the reports page, what each exports, the print document and the audit entry of an export.
import type { Tables } from '../../../core/backend/database.types';
import { escapeHtml } from '../../../core/shop/branding';
import { roundMoney } from '../../../core/money/saleMoney';
import { oneDecimal, roundWhole, type ReportFigures } from './rules';

/**
 * A new tab needs an entry here, in `reportTabs` and in the summaries of `buildExportPackage`. The
 * compiler insists on the summaries, but a tab without its own case in `buildExportTable` gets the
 * overview table.
 */
export type ReportTab =
  | 'overview'
  | 'revenue'
  | 'sales'
  | 'profit'
  | 'p&l'
  | 'balance'
  | 'inventory'
  | 'movement'
  | 'staff'
  | 'mix'
  | 'tax';

/**
 * The tab list with its labels. The array is readonly, so users of it must copy it before sorting
 * or filtering in place.
 */
export const reportTabs: readonly { key: ReportTab; label: string }[] = [
  { key: 'overview', label: 'Overview' },
  { key: 'revenue', label: 'Net Sales' },
  { key: 'sales', label: 'Sales Reports' },
  { key: 'profit', label: 'Gross Profit' },
  { key: 'p&l', label: 'P&L Statement' },
  { key: 'balance', label: 'Balance Sheet' },
  { key: 'inventory', label: 'Inventory at Cost' },
  { key: 'movement', label: 'Item Movement' },
  { key: 'staff', label: 'Staff' },
  { key: 'mix', label: 'Payment Mix' },
  { key: 'tax', label: 'Tax' },
];

/**
 * Tax settings with every value filled in. Rates are percentages, so 2.5 means 2.5 of each 100.
 */
export interface ReportTaxSettings {
  vat_rate: number;
  sscl_rate: number;
  sscl_enabled: boolean;
  tax_enabled: boolean;
}

/**
 * Handed out as it is when there is no row, so callers share this one object and must not change
 * it.
 */
export const defaultTaxSettings: ReportTaxSettings = {
  vat_rate: 0,
  sscl_rate: 2.5,
  sscl_enabled: false,
  tax_enabled: false,
};

/**
 * The shop row's rates. The levy rate is the one the tax settings save (`nbt_rate`; `sscl_rate` mirrors it), and
 * only a missing value takes the default: a stored 0 stays 0.
 */
export function readTaxSettings(
  row:
    | Partial<Pick<Tables<'shops'>, 'vat_rate' | 'nbt_rate' | 'sscl_rate' | 'sscl_enabled' | 'tax_enabled'>>
    | null
    | undefined,
): ReportTaxSettings {
  if (!row) return defaultTaxSettings;
  // Null, undefined, NaN and infinite values all become null, which lets `??` move on to the next
  // source. A 0 is a finite number and passes, where `||` would have replaced it.
  const rate = (value: number | null | undefined): number | null =>
    typeof value === 'number' && Number.isFinite(value) ? value : null;
  // Same idea for flags: a stored false is kept and only a missing value gives way to the default.
  const flag = (value: boolean | null | undefined) => (typeof value === 'boolean' ? value : null);
  // For the levy, a row with `nbt_rate` 0 and `sscl_rate` 2.5 gives 0. With `nbt_rate` null and
  // `sscl_rate` 3 it gives 3, and with both null the default 2.5.
  return {
    vat_rate: rate(row.vat_rate) ?? defaultTaxSettings.vat_rate,
    sscl_rate: rate(row.nbt_rate) ?? rate(row.sscl_rate) ?? defaultTaxSettings.sscl_rate,
    sscl_enabled: flag(row.sscl_enabled) ?? defaultTaxSettings.sscl_enabled,
    tax_enabled: flag(row.tax_enabled) ?? defaultTaxSettings.tax_enabled,
  };
}

/**
 * Amounts stay numbers in the cells so that a spreadsheet can calculate with them; shares and
 * margins are text with a percent sign.
 */
export type ExportCell = string | number;

/**
 * One flat table for a tab. Each row must have its cells in the order of `headers`, since nothing
 * else ties a cell to its column.
 */
export interface ReportExportTable {
  title: string;
  headers: string[];
  rows: ExportCell[][];
  filename: string;
  sheetName: string;
}

/**
 * What a finished export needs: title, file name without an extension, summary lines and one or
 * more sheets.
 */
export interface ReportExportPackage {
  title: string;
  filename: string;
  subtitle: string;
  /**
   * Amounts are already formatted as money here, unlike those in the sheets; plain counts stay
   * numbers.
   */
  summary: { label: string; value: string | number }[];
  sheets: { name: string; headers: string[]; rows: ExportCell[][] }[];
  /**
   * Set with `pdfRows` for the sales tab only, whose four sheets have different columns and are
   * flattened into one table.
   */
  pdfHeaders?: string[];
  pdfRows?: ExportCell[][];
}

/**
 * Texts and formatting that depend on the shop, passed in so that the builders stay free of
 * settings and can be tested with fixed labels.
 */
export interface ExportLabels {
  currency: string;
  primaryTaxLabel: string;
  secondaryTaxLabel: string;
  money: (value: number) => string;
}

/** Printable ASCII only: every other character becomes "-". */
export function asciiTitle(title: string): string {
  // Works on single UTF-16 units, so a character made of two units, such as an emoji, becomes two
  // dashes.
  return title.replace(/[^\x20-\x7e]/g, '-');
}

/**
 * Written as an em dash and turned into " - " by `asciiTitle` inside `make`, so the finished title
 * reads "Daily Revenue - 2026-03-01 to 2026-03-31".
 */
const EM = ' \u2014 ';
const percent = (margin: number) => `${oneDecimal(margin)}%`;

/**
 * Picks headers and rows for one tab from figures that are already computed. Apart from
 * subtractions, a stock value and some rounding, it calculates nothing, so the export shows the
 * same amounts as the figures it is given.
 */
export function buildExportTable(
  tab: ReportTab,
  f: ReportFigures | null,
  from: string,
  to: string,
  labels: Pick<ExportLabels, 'currency' | 'primaryTaxLabel'>,
): ReportExportTable | null {
  if (!f) return null;
  const period = `${from} to ${to}`;
  // Puts the period into the name, so exports of different periods do not overwrite each other:
  // 'pnl-2026-03-01-2026-03-31'.
  const file = (slug: string) => `${slug}-${from}-${to}`;
  const revenue = `Revenue (${labels.currency})`;
  // Cleans the title and builds the file name in one place for all cases. Headers, rows and sheet
  // name pass through unchanged.
  const make = (
    title: string,
    headers: string[],
    rows: ExportCell[][],
    slug: string,
    sheetName: string,
  ): ReportExportTable => ({ title: asciiTitle(title), headers, rows, filename: file(slug), sheetName });
  switch (tab) {
    // Lists each day given in `dailyRevenue`, also negative ones, so that a refund day such as 5
    // March with -500 stays visible and the column adds up to net sales.
    case 'revenue':
      return make(
        `Daily Revenue${EM}${period}`,
        ['Date', revenue],
        f.dailyRevenue.map((d) => [d.date, d.value]),
        'revenue-daily',
        'Daily Revenue',
      );
    // Product and repair profit are listed apart and not added together. In the fixture: 2500 -
    // 120 = 2380, less 1400 of cost gives 980, and repairs give 2000 - 700 = 1300.
    case 'profit':
      return make(
        `Profit & Loss${EM}${period}`,
        ['Metric', 'Amount'],
        [
          ['Gross Sales', f.grossSales],
          ['Discounts', f.totalDiscounts],
          ['Net Sales', f.netSales],
          ['Cost of Goods Sold', f.profitData.cogs],
          ['Gross Profit', f.profitData.gross],
          ['Gross Margin %', percent(f.profitData.margin)],
          ['Repair Revenue', f.repairRevenue],
          ['Repair Parts Cost', f.repairCOGS],
          ['Repair Gross Profit', roundMoney(f.repairRevenue - f.repairCOGS)],
        ],
        'profit-loss',
        'Profit & Loss',
      );
    // Goes down to the net profit, with repairs reduced to one line: 980 + 1300 - 6700 = -4420 for
    // the fixture's month. A loss is written as a negative number.
    case 'p&l':
      return make(
        `P&L Statement  -  ${period}`,
        ['Metric', 'Amount'],
        [
          ['Sales Revenue', f.grossSales],
          ['Discounts', f.totalDiscounts],
          ['Net Sales', f.netSales],
          ['Cost of Goods Sold', f.profitData.cogs],
          ['Gross Profit', f.profitData.gross],
          ['Repair Profit', roundMoney(f.repairRevenue - f.repairCOGS)],
          ['Operating Expenses', f.totalExpenses],
          ['Net Profit', f.netProfit],
        ],
        'pnl',
        'P&L',
      );
    // Input tax stands as an asset and output tax as a liability; they are not netted here, as
    // `taxSummary` does that.
    case 'balance':
      return make(
        `Balance Sheet  -  ${period}`,
        ['Section', 'Amount'],
        [
          ['Inventory Total (Asset)', f.inventoryValue],
          [`Input ${labels.primaryTaxLabel} (Asset)`, f.inputVAT],
          ['Vendor Payables (Liability)', f.vendorPayables],
          [`Output ${labels.primaryTaxLabel} (Liability)`, f.outputVAT],
        ],
        'balance-sheet',
        'Balance Sheet',
      );
    // The value is worked out per row from stock and cost: 30 x 300 = 9000 for Beer Lager.
    case 'inventory':
      return make(
        `Inventory At Cost  -  ${period}`,
        ['Item', 'Brand', 'Variant', 'Category', 'Stock', 'Cost', 'Inventory Value'],
        f.inventoryItems.map((i) => [
          i.name,
          i.brand,
          i.variant,
          i.category,
          i.stock,
          i.cost,
          i.stock * i.cost,
        ]),
        'inventory-cost',
        'Inventory',
      );
    // Every row should balance: opening + incoming - outgoing + adjustment in - adjustment out =
    // in hand. For Beer Lager: 9 + 24 - 5 + 2 - 0 = 30.
    case 'movement':
      return make(
        `Item Movement  -  ${period}`,
        [
          'Item',
          'Brand',
          'Variant',
          'Category',
          'Opening',
          'Incoming',
          'Outgoing',
          'Adjustment In',
          'Adjustment Out',
          'In Hand',
        ],
        f.movementRows.map((m) => [
          m.itemName,
          m.brand,
          m.variant,
          m.category,
          m.opening,
          m.incoming,
          m.outgoing,
          m.adjustmentIn,
          m.adjustmentOut,
          m.inHand,
        ]),
        'item-movement',
        'Item Movement',
      );
    case 'staff':
      return make(
        `Staff Performance${EM}${period}`,
        ['Staff', revenue, 'Sales Count'],
        f.staffPerf.map((s) => [s.label, s.value, s.sub]),
        'staff-performance',
        'Staff Performance',
      );
    // The share comes ready as a whole number: 1700 of 2380 is 71 and 680 of 2380 is 29.
    case 'mix':
      return make(
        `Revenue Mix${EM}${period}`,
        ['Payment Method', revenue, 'Share %'],
        f.paymentMix.map((m) => [m.label, m.value, `${m.pct}%`]),
        'revenue-mix',
        'Revenue Mix',
      );
    // Serves the overview and every tab without a case of its own. The sales tab is answered by
    // `buildExportPackage` before it would get here.
    default:
      return make(
        `Overview${EM}${period}`,
        ['Metric', 'Value'],
        [
          ['Gross Sales', f.grossSales],
          ['Discounts', f.totalDiscounts],
          ['Net Sales', f.netSales],
          ['Total Sales', f.totalSales],
          ['Avg Order Value', roundWhole(f.avgOrder)],
          ['Gross Profit', f.profitData.gross],
          ['Gross Margin %', percent(f.profitData.margin)],
        ],
        'overview',
        'Overview',
      );
  }
}

/**
 * Counts days above zero, so a day on which refunds outweigh sales is not one: the fixture's 2380,
 * -500 and 500 give 2.
 */
function daysWithSales(f: ReportFigures): number {
  return f.dailyRevenue.filter((d) => d.value > 0).length;
}

/**
 * Wraps the table of a tab with a subtitle and a summary. The sales tab returns early with a
 * package of its own; the others go through `buildExportTable` and get a single sheet.
 */
export function buildExportPackage(
  tab: ReportTab,
  f: ReportFigures | null,
  from: string,
  to: string,
  tax: ReportTaxSettings,
  labels: ExportLabels,
): ReportExportPackage | null {
  if (!f) return null;
  const period = `${from} to ${to}`;
  const subtitle = `Period: ${period}`;
  const money = labels.money;
  if (tab === 'sales') {
    // The five amounts in the order of the headers Gross Sales to Gross Profit. The item, category
    // and brand sheets all use it, so a change of order here must be made in their headers too.
    const amounts = (r: ReportFigures['categoryBreakdown'][number]) => [
      r.grossSales,
      r.discounts,
      r.netSales,
      r.cogs,
      r.grossProfit,
    ];
    // The sheets carry all five amounts per row, while the flat PDF rows keep only the net sales
    // and put units or share into the Info column. The first column names the section a row came
    // from.
    return {
      title: `Sales Reports - ${period}`,
      filename: `sales-breakdown-${from}-${to}`,
      subtitle,
      summary: [
        { label: 'Total Sales Value', value: money(f.netSales) },
        { label: 'Gross Sales', value: money(f.grossSales) },
        { label: 'Discounts', value: money(f.totalDiscounts) },
        { label: 'Gross Profit', value: money(f.profitData.gross) },
      ],
      sheets: [
        {
          name: 'Sales Overview',
          headers: ['Metric', 'Amount'],
          rows: [
            ['Total Sales Value', f.netSales],
            ['Gross Sales', f.grossSales],
            ['Discounts', f.totalDiscounts],
            ['COGS', f.profitData.cogs],
            ['Gross Profit', f.profitData.gross],
          ],
        },
        {
          name: 'Sales by Item',
          headers: ['Item', 'Gross Sales', 'Discounts', 'Net Sales', 'COGS', 'Gross Profit', 'Qty'],
          rows: f.topProducts.map((r) => [r.label, ...amounts(r), r.qty]),
        },
        {
          name: 'Sales by Category',
          headers: ['Category', 'Gross Sales', 'Discounts', 'Net Sales', 'COGS', 'Gross Profit', 'Share %'],
          rows: f.categoryBreakdown.map((r) => [r.label, ...amounts(r), `${r.pct ?? 0}%`]),
        },
        {
          name: 'Sales by Brand',
          headers: ['Brand', 'Gross Sales', 'Discounts', 'Net Sales', 'COGS', 'Gross Profit', 'Share %'],
          rows: f.brandBreakdown.map((r) => [r.label, ...amounts(r), `${r.pct ?? 0}%`]),
        },
      ],
      pdfHeaders: ['Section', 'Label', 'Amount', 'Info'],
      pdfRows: [
        ['Overview', 'Total Sales Value', f.netSales, 'Net sales after discounts'],
        ['Overview', 'Gross Sales', f.grossSales, 'Before discounts'],
        ['Overview', 'Discounts', f.totalDiscounts, 'Bill and promo discounts'],
        ['Overview', 'Gross Profit', f.profitData.gross, `${oneDecimal(f.profitData.margin)}% margin`],
        ...f.topProducts.map((r) => ['Item', r.label, r.netSales, `${r.qty} units`]),
        ...f.categoryBreakdown.map((r) => ['Category', r.label, r.netSales, `${r.pct}%`]),
        ...f.brandBreakdown.map((r) => ['Brand', r.label, r.netSales, `${r.pct}%`]),
      ],
    };
  }
  const table = buildExportTable(tab, f, from, to, labels);
  // `buildExportTable` gives null only for missing figures, which have returned above; the check
  // is there to narrow the type.
  if (!table) return null;
  const p = labels.primaryTaxLabel;
  // Every summary is built on each call and one is picked below. The `Record` type makes the
  // compiler ask for an entry per tab, which is why 'sales' has an empty one although that tab has
  // returned already. The levy is taken on gross sales: 2500 at 2.5 percent is 62.5.
  const summaries: Record<ReportTab, { label: string; value: string | number }[]> = {
    overview: [
      { label: 'Net Sales', value: money(f.netSales) },
      { label: 'Total Sales', value: f.totalSales },
      { label: 'Avg Order', value: money(roundWhole(f.avgOrder)) },
      { label: 'Gross Profit', value: money(f.profitData.gross) },
    ],
    revenue: [
      { label: 'Days With Sales', value: daysWithSales(f) },
      { label: 'Net Sales', value: money(f.netSales) },
    ],
    sales: [],
    profit: [
      { label: 'Net Sales', value: money(f.netSales) },
      { label: 'COGS', value: money(f.profitData.cogs) },
      { label: 'Gross Profit', value: money(f.profitData.gross) },
      { label: 'Repair Revenue', value: money(f.repairRevenue) },
    ],
    'p&l': [
      { label: 'Sales Revenue', value: money(f.grossSales) },
      { label: 'Repair Profit', value: money(roundMoney(f.repairRevenue - f.repairCOGS)) },
      { label: 'Operating Expenses', value: money(f.totalExpenses) },
      { label: 'Net Profit', value: money(f.netProfit) },
    ],
    balance: [
      { label: 'Inventory Asset', value: money(f.inventoryValue) },
      { label: 'Vendor Payables', value: money(f.vendorPayables) },
      { label: `Input ${p}`, value: money(f.inputVAT) },
      { label: `Output ${p}`, value: money(f.outputVAT) },
    ],
    inventory: [
      { label: 'Items', value: f.inventoryItems.length },
      { label: 'Inventory Value', value: money(f.inventoryValue) },
    ],
    movement: [
      { label: 'Tracked Items', value: f.movementRows.length },
      { label: 'Date Range', value: period },
    ],
    tax: [
      { label: `Output ${p}`, value: money(f.outputVAT) },
      { label: `Input ${p}`, value: money(f.inputVAT) },
      { label: labels.secondaryTaxLabel, value: money((f.grossSales * tax.sscl_rate) / 100) },
    ],
    staff: [
      { label: 'Active Staff', value: f.staffPerf.length },
      { label: 'Sales Count', value: f.totalSales },
    ],
    mix: [
      { label: 'Payment Types', value: f.paymentMix.length },
      { label: 'Net Sales', value: money(f.netSales) },
    ],
  };
  return {
    title: table.title,
    filename: table.filename,
    subtitle,
    summary: summaries[tab],
    sheets: [{ name: table.sheetName, headers: table.headers, rows: table.rows }],
  };
}

// ---------------------------------------------------------------------------------------------------------
// Tax tab

export interface TaxSummary {
  /**
   * Output less input tax as recorded, never below 0.
   */
  payable: number;
  /**
   * Recorded output tax as a percentage of gross sales, as text with two decimals and no percent
   * sign.
   */
  effectiveRate: string;
  /**
   * What the output tax would be if all gross sales included tax at the set rate, as opposed to
   * the tax recorded on the sales.
   */
  estimatedOutput: number;
  estimatedPayable: number;
  levy: number;
  /**
   * The recorded payable plus the levy; the estimates are not part of it.
   */
  total: number;
}

/**
 * Derives the tax amounts from three figures and the two rates. It does not read the enabled
 * flags, so it returns a levy even when that is switched off and the flag has to be applied by the
 * caller.
 */
export function taxSummary(
  f: Pick<ReportFigures, 'grossSales' | 'outputVAT' | 'inputVAT'>,
  tax: ReportTaxSettings,
) {
  const G = f.grossSales;
  const v = tax.vat_rate;
  // More input than output tax gives 0, not a negative amount to pay: the fixture's 30 - 200 =
  // -170 becomes 0.
  const payable = Math.max(0, roundMoney(f.outputVAT - f.inputVAT));
  // Takes the tax out of a price that includes it, hence the division by 100 + v: 2500 at 25
  // percent holds 2500 x 25 / 125 = 500. A rate of 0 gives 0.
  const estimatedOutput = v > 0 ? roundMoney((G * v) / (100 + v)) : 0;
  const levy = roundMoney((G * tax.sscl_rate) / 100);
  // The rate is worked out only for positive gross sales, which avoids a division by zero in an
  // empty period. In the fixture 30 / 2500 gives '1.20', and with a levy of 2.5 percent the total
  // is 0 + 62.5 = 62.5.
  const summary: TaxSummary = {
    payable,
    effectiveRate: G > 0 ? ((f.outputVAT / G) * 100).toFixed(2) : '0.00',
    estimatedOutput,
    estimatedPayable: Math.max(0, roundMoney(estimatedOutput - f.inputVAT)),
    levy,
    total: roundMoney(payable + levy),
  };
  return summary;
}

/** "Rs. " and two decimals in the machine locale's grouping, as the tax tab writes every amount. */
export function rupees(value: number): string {
  // The sign option prints a minus for real negatives only: -0.001 rounds to zero and shows as
  // 0.00, not as -0.00. `as const` keeps the literal types the formatter's options ask for.
  const digits = { minimumFractionDigits: 2, maximumFractionDigits: 2, signDisplay: 'negative' } as const;
  return `Rs. ${value.toLocaleString(undefined, digits)}`;
}

// ---------------------------------------------------------------------------------------------------------
// Print

export interface PrintLabels {
  money: (value: number) => string;
  date: (value: Date) => string;
  dateTime: (value: Date) => string;
}

/** A date key as noon of that day, so the regional date shows the same day in any zone. */
function keyNoon(key: string): Date {
  // Without an offset the text is read as local time. A bare day key would be read as midnight UTC
  // and show as the day before in zones west of it.
  return new Date(`${key}T12:00:00`);
}

/**
 * Builds a complete HTML page as a string. Each section is appended to `parts` in the order in
 * which it prints, and everything that comes from data is escaped on its way in.
 */
export function buildPrintDocument(
  f: ReportFigures,
  from: string,
  to: string,
  privileged: boolean,
  labels: PrintLabels,
  printedAt: Date,
): string {
  const h = escapeHtml;
  // Formats and escapes in one step, since a currency label may hold characters that mean
  // something in HTML.
  const money = (v: number) => h(labels.money(v));
  // Headings are escaped here but cells are inserted as they come, so callers must escape each
  // cell exactly once: a raw name would break the markup and a second pass would print the
  // entities. Columns from `rightFrom` on are aligned to the right; the default 1 leaves only the
  // first on the left.
  const table = (heads: string[], rows: string[][], rightFrom = 1) =>
    `<table><thead><tr>${heads.map((x, i) => `<th${i >= rightFrom ? ' class="r"' : ''}>${h(x)}</th>`).join('')}</tr></thead>` +
    `<tbody>${rows.map((r) => `<tr>${r.map((c, i) => `<td${i >= rightFrom ? ' class="r"' : ''}>${c}</td>`).join('')}</tr>`).join('')}</tbody></table>`;
  const section = (title: string, body: string) => `<h2>${h(title)}</h2>${body}`;
  const parts: string[] = [];
  parts.push(
    `<h1>Business Reports</h1><p class="meta">Period: ${h(labels.date(keyNoon(from)))} - ${h(labels.date(keyNoon(to)))}` +
      ` - Generated: ${h(labels.dateTime(printedAt))}</p>`,
  );
  // The values are already escaped when they enter the list, so the mapping below escapes only the
  // labels.
  parts.push(
    `<div class="stats">` +
      [
        ['Total Revenue', money(f.totalRevenue)],
        ['Total Sales', h(String(f.totalSales))],
        ['Avg Order', money(roundWhole(f.avgOrder))],
        ['Repair Revenue', money(f.repairRevenue)],
      ]
        .map(
          ([l, v]) => `<div class="stat"><div class="label">${h(l)}</div><div class="value">${v}</div></div>`,
        )
        .join('') +
      `</div>`,
  );
  // Prints days above zero only, so the fixture's refund day of -500 is not among the rows, unlike
  // in the exported daily table.
  parts.push(
    section(
      'Daily Revenue',
      table(
        ['Date', 'Revenue'],
        f.dailyRevenue.filter((d) => d.value > 0).map((d) => [h(d.date), money(d.value)]),
      ),
    ),
  );
  // Two columns stay on the left here, the rank and the product name, hence the 2. The rank is the
  // position in the given list, starting at 1.
  parts.push(
    section(
      'Top Products',
      table(
        ['#', 'Product', 'Revenue', 'Qty'],
        f.topProducts.map((p, i) => [String(i + 1), h(p.label), money(p.value), h(p.sub)]),
        2,
      ),
    ),
  );
  // Costs, margins and staff results are added only for a privileged user; for others these
  // sections are absent from the page's source, not just hidden.
  if (privileged) {
    // The amounts are HTML by the time they reach the last `map`, so only the first cell of each
    // row is escaped there.
    parts.push(
      section(
        'Profit & Loss',
        table(
          ['Metric', 'Amount'],
          [
            ['Product Revenue', money(f.profitData.revenue)],
            ['Cost of Goods Sold', money(f.profitData.cogs)],
            ['Gross Profit', money(f.profitData.gross)],
            ['Gross Margin', h(`${oneDecimal(f.profitData.margin)}%`)],
            ['Repair Revenue', money(f.repairRevenue)],
            ['Repair Parts Cost', money(f.repairCOGS)],
            ['Repair Gross Profit', money(roundMoney(f.repairRevenue - f.repairCOGS))],
          ].map(([a, b]) => [h(a), b]),
        ),
      ),
    );
    parts.push(
      section(
        'Staff Performance',
        table(
          ['Staff', 'Revenue', 'Sales'],
          f.staffPerf.map((s) => [h(s.label), money(s.value), h(s.sub)]),
        ),
      ),
    );
  }
  parts.push(
    section(
      'Category Breakdown',
      table(
        ['Category', 'Revenue', '%'],
        f.categoryBreakdown.map((c) => [h(c.label), money(c.value), h(`${c.pct}%`)]),
      ),
    ),
  );
  // The styles travel inside the page, so it prints without loading anything. The class `r` wins
  // over the left alignment of `th,td` because a class selector outranks element names.
  const styles =
    '@page{margin:15mm}body{font-family:Arial,Helvetica,sans-serif;font-size:12px;color:#1f2937;max-width:800px;margin:0 auto}' +
    'h1{font-size:20px;margin:0 0 4px}h2{font-size:14px;margin:18px 0 6px}.meta{color:#6b7280;margin:0 0 12px}' +
    '.stats{display:flex;gap:8px}.stat{flex:1;border:1px solid #e5e7eb;border-radius:6px;padding:8px}' +
    '.label{font-size:10px;color:#6b7280;text-transform:uppercase}.value{font-size:15px;font-weight:700}' +
    'table{width:100%;border-collapse:collapse}th,td{border-bottom:1px solid #e5e7eb;padding:5px 6px;text-align:left}' +
    'th{text-transform:uppercase;font-size:10px;color:#6b7280}.r{text-align:right}';
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${h(`Reports \u2014 ${from} to ${to}`)}</title>` +
    `<style>${styles}</style></head><body>${parts.join('')}</body></html>`
  );
}

// ---------------------------------------------------------------------------------------------------------
// Audit entry

export type ExportFormat = 'excel' | 'pdf' | 'print';

/**
 * The row for the `audit_logs` table, with its column names as keys. `record_id` is fixed to null,
 * as an export concerns no single record.
 */
export interface AuditEntryInsert {
  shop_id: string;
  staff_id: string | null;
  staff_name: string;
  action: string;
  module: string;
  record_id: null;
  description: string;
  meta: { tab: string; dateFrom: string; dateTo: string; format: ExportFormat };
}

/**
 * Only builds the entry; `writeAuditEntry` stores it. For a PDF the action is 'report_export_pdf',
 * so the format can be searched by action as well as in `meta`.
 */
export function buildReportAuditEntry(
  shopId: string,
  staff: { id?: string | null; name?: string | null } | null,
  format: ExportFormat,
  title: string,
  tab: string,
  from: string,
  to: string,
): AuditEntryInsert {
  // Without a staff member, or with one that has no name, the entry is put down to 'Owner'. Id and
  // name are tested separately, so a nameless staff member still keeps the id.
  return {
    shop_id: shopId,
    staff_id: staff?.id ? staff.id : null,
    staff_name: staff?.name ? staff.name : 'Owner',
    action: `report_export_${format}`,
    module: 'reports',
    record_id: null,
    description: `${title} exported as ${format}`,
    meta: { tab, dateFrom: from, dateTo: to, format },
  };
}
