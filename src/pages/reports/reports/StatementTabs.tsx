// The statement and analysis tabs: P&L, balance sheet, inventory at cost, item movement, payment mix and tax.
import type { ReactNode } from 'react';
import { Card } from '../../../kit';
import { RankedBarList } from '../shared/charts/Charts';
import { roundMoney, sumMoney } from '../../../core/money/saleMoney';
import { rupees, taxSummary, type ReportTaxSettings } from './exports';
import { oneDecimal, wholePercent } from './rules';
import type { TabProps } from './SummaryTabs';
import styles from './Reports.module.css';

/**
 * Frames its children, mostly Line rows, under a heading. headTone adds a class to the heading
 * alone, and the empty-string fallback keeps the text "undefined" out of the class name when it is
 * left out.
 */
function Statement({ title, children, headTone }: { title: string; children: ReactNode; headTone?: string }) {
  return (
    <div className={styles.statementCard}>
      <div className={`${styles.statementHead} ${headTone ?? ''}`}>{title}</div>
      <div className={styles.lines}>{children}</div>
    </div>
  );
}

/**
 * The label must come first and the value last inside one parent: the statement test finds a value
 * as the last child of its label's parent, so an element added after the value span would break
 * it. tone colours the value only, while total styles the whole row.
 */
function Line({
  label,
  value,
  tone,
  total,
}: {
  label: ReactNode;
  /**
   * When it is left out the second span still renders, empty, so the row keeps its two children.
   */
  value?: ReactNode;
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
 * The result at the foot is f.netProfit as passed in, not a sum of the lines above, so the two
 * agree only when the figures do. With net sales 10000, cost 5670, repairs 3000 less 650 and
 * expenses 1500, the lines give 4330 + 2350 - 1500 = 5180, and netProfit has to carry that same
 * 5180.
 */
export function PnlTab({ f, from, to, money }: TabProps) {
  const net = f.netSales;
  // Worked out from the net sales and cost printed around it instead of read from
  // profitData.gross, so the subtraction can be followed on the page: 10000 - 5670 = 4330.
  const gp = roundMoney(net - f.profitData.cogs);
  // Net sales of zero or less skip the division and print a plain 0. Otherwise the ratio is scaled
  // to a percentage before oneDecimal gets it, so 4330 / 10000 arrives as 43.3.
  const gpPct = net > 0 ? oneDecimal((gp / net) * 100) : '0';
  // Break-even counts as a profit. The flag picks both the word and the colour, and the amount
  // goes through Math.abs, so -200 reads as a Net Loss of 200 without a minus sign.
  const profit = f.netProfit >= 0;
  // Net profit counts the repairs' profit, so the statement shows it as a line of its own.
  const repairGross = roundMoney(f.repairRevenue - f.repairCOGS);
  // Either figure alone is enough to show the block: parts cost without any repair revenue still
  // changes the net profit, and hiding it would leave lines that do not add up to the result.
  const repairs = f.repairRevenue !== 0 || f.repairCOGS !== 0;
  // The discount row appears only above zero, and its minus sign is text placed before the
  // formatted amount, so money receives the positive number. Expense rows use the category as
  // their React key, so expensesByCategory must hold one entry per category. Total Expenses is
  // printed from f.totalExpenses and not summed from those rows.
  return (
    <div className={styles.statement}>
      <div className={styles.note}>{`Period: ${from} to ${to}`}</div>
      <Statement title="Income">
        <Line label="Sales Revenue" value={money(f.grossSales)} />
        {f.totalDiscounts > 0 && (
          <Line label="Less: Discounts Given" value={`-${money(f.totalDiscounts)}`} tone={styles.danger} />
        )}
        <Line label="Net Sales" value={money(net)} tone={styles.accent} total />
      </Statement>
      <Statement title="Cost of Goods Sold">
        <Line label="Cost of Products Sold" value={money(f.profitData.cogs)} tone={styles.danger} />
        <Line
          label="Gross Profit"
          value={`${money(gp)} (${gpPct}%)`}
          tone={gp >= 0 ? styles.success : styles.danger}
          total
        />
      </Statement>
      {repairs && (
        <Statement title="Repairs">
          <Line label="Repair Revenue" value={money(f.repairRevenue)} />
          <Line label="Less: Parts Cost" value={`-${money(f.repairCOGS)}`} tone={styles.danger} />
          <Line
            label="Repair Profit"
            value={money(repairGross)}
            tone={repairGross >= 0 ? styles.success : styles.danger}
            total
          />
        </Statement>
      )}
      <Statement title="Operating Expenses">
        {f.expensesByCategory.length === 0 ? (
          <div className={`${styles.line} ${styles.muted}`} style={{ justifyContent: 'center' }}>
            No expenses recorded for this period
          </div>
        ) : (
          f.expensesByCategory.map((e) => (
            <Line key={e.category} label={e.category} value={money(e.total)} tone={styles.danger} />
          ))
        )}
        <Line label="Total Expenses" value={money(f.totalExpenses)} tone={styles.danger} total />
      </Statement>
      <div className={`${styles.result} ${profit ? styles.resultGood : styles.resultBad}`}>
        <span>{`Net ${profit ? 'Profit' : 'Loss'}`}</span>
        <span>{money(Math.abs(f.netProfit))}</span>
      </div>
    </div>
  );
}

/**
 * Adds up each side separately, but the result at the foot nets only the two VAT amounts; stock
 * value and vendor payables do not enter it. Both totals are rounded after the addition so that
 * floating-point remainders do not reach money. primaryTaxLabel changes only the formula note,
 * while the row labels keep the word VAT.
 */
export function BalanceTab({ f, from, to, money, primaryTaxLabel }: TabProps & { primaryTaxLabel: string }) {
  // Output less input: 1800 collected and 1200 paid leave 600 to pay, and the reverse leaves -600,
  // which is shown as a credit of 600.
  const d = roundMoney(f.outputVAT - f.inputVAT);
  // Equal amounts fall on the payable side with a result of 0. The flag decides the wording and
  // colour, and the sign is dropped when the amount is printed.
  const payable = d >= 0;
  // The period is only text here. No figure is filtered by it, so f has to be built for the same
  // dates by the caller.
  return (
    <div className={styles.statement}>
      <div className={styles.note}>{`Assets and liabilities snapshot for ${from} to ${to}`}</div>
      <div className={styles.grid2}>
        <Statement title={'Assets \u2014 Input VAT'} headTone={styles.success}>
          <Line label="Inventory Total (at cost)" value={money(f.inventoryValue)} />
          <Line label="VAT Paid on Purchases" value={money(f.inputVAT)} />
          <Line label="Total Assets" value={money(roundMoney(f.inventoryValue + f.inputVAT))} total />
        </Statement>
        <Statement title={'Liabilities \u2014 Output VAT'} headTone={styles.danger}>
          <Line label="Vendor Payables" value={money(f.vendorPayables)} />
          <Line label="VAT Collected on Sales" value={money(f.outputVAT)} />
          <Line label="Total Liabilities" value={money(roundMoney(f.vendorPayables + f.outputVAT))} total />
        </Statement>
      </div>
      <div className={`${styles.result} ${payable ? styles.resultBad : styles.resultGood}`}>
        <span>{payable ? 'Net VAT Payable to Tax Authority' : 'Net VAT Credit (Receivable)'}</span>
        <span>{money(Math.abs(d))}</span>
      </div>
      <div className={styles.note}>
        {`Output ${primaryTaxLabel} (${money(f.outputVAT)}) - Input ${primaryTaxLabel} (${money(f.inputVAT)})`}
      </div>
      <div className={styles.note}>
        Inventory is valued strictly at cost price, and vendor balances are mapped under liabilities.
      </div>
    </div>
  );
}

/**
 * The tiles, the rows and the footer all draw on f.inventoryItems, and the two totals are computed
 * once and reused, so tile and footer cannot disagree.
 */
export function InventoryTab({ f, money }: TabProps) {
  // Each product adds stock times cost, so 12 units at 250 add 3000. The rows format the same
  // product for themselves, which means a change to the valuation must be made here and in the row
  // cell.
  const value = sumMoney(f.inventoryItems.map((i) => i.stock * i.cost));
  // The starting 0 makes an empty list total 0 units; without it reduce would throw on an empty
  // array.
  const units = f.inventoryItems.reduce((s, i) => s + i.stock, 0);
  // Zero is tested first because it would usually also satisfy the threshold test and end up as a
  // mere warning. With a threshold of 5, a stock of 0 is danger, 5 is warning and 6 gets
  // undefined, which the cell turns into an empty class.
  const stockTone = (stock: number, threshold: number) =>
    stock === 0 ? styles.danger : stock <= threshold ? styles.warning : undefined;
  // The footer's first cell spans two columns, so its six cells cover the seven headings. A column
  // added to the head needs a cell in the body and the footer as well, or the totals slide under
  // the wrong heading.
  return (
    <>
      <div className={styles.stats}>
        <div className={styles.tile}>
          <div className={styles.tileLabel}>Total Inventory Value (at cost)</div>
          <div className={styles.tileValue}>{money(value)}</div>
        </div>
        <div className={styles.tile}>
          <div className={styles.tileLabel}>Cost-Based Valuation</div>
          <div className={styles.tileValue}>Using cost price only</div>
        </div>
        <div className={styles.tile}>
          <div className={styles.tileLabel}>Total Units in Stock</div>
          <div className={styles.tileValue}>{units.toLocaleString()}</div>
        </div>
      </div>
      <div className={styles.tableWrap}>
        <table className={styles.table}>
          <thead>
            <tr>
              <th>Product</th>
              <th>Category</th>
              <th className={styles.right}>Stock</th>
              <th className={styles.right}>Cost Price</th>
              <th className={styles.right}>Inventory Value</th>
              <th>Brand</th>
              <th>Variant</th>
            </tr>
          </thead>
          <tbody>
            {f.inventoryItems.map((i) => (
              <tr key={i.id}>
                <td>{i.name}</td>
                <td>{i.category}</td>
                <td className={`${styles.right} ${stockTone(i.stock, i.low_stock_threshold) ?? ''}`}>
                  {i.stock}
                </td>
                <td className={styles.right}>{money(i.cost)}</td>
                <td className={styles.right}>{money(i.stock * i.cost)}</td>
                <td>{i.brand || '\u2014'}</td>
                <td>{i.variant || '\u2014'}</td>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <tr>
              <td colSpan={2}>{`TOTAL (${f.inventoryItems.length} products)`}</td>
              <td className={styles.right}>{units}</td>
              <td />
              <td className={styles.right}>{money(value)}</td>
              <td />
              <td>Cost only</td>
            </tr>
          </tfoot>
        </table>
      </div>
    </>
  );
}

/**
 * Prints movementRows as they arrive: the in-hand quantity is a field of the row, not computed
 * here from opening and the movements, so any change to that arithmetic belongs where the rows are
 * built. productId is the React key, which calls for one row per product.
 */
export function MovementTab({ f }: TabProps) {
  // Six of the ten headings come from the mapped array, and their order must match the order of
  // the quantity cells in the row below. The colSpan of 10 on the empty-state cell has to follow
  // the column count.
  return (
    <Card>
      <h3 className={styles.cardTitle}>Item Movement Report</h3>
      <div className={styles.note} style={{ marginBottom: 10 }}>
        Opening balance, incoming GRNs, outgoing sales and supplier returns, adjustment in/out, and current
        in-hand stock.
      </div>
      <div className={styles.tableWrap}>
        <table className={styles.table}>
          <thead>
            <tr>
              <th>Item</th>
              <th>Brand</th>
              <th>Variant</th>
              <th>Category</th>
              {['Opening', 'Incoming', 'Outgoing', 'Adj In', 'Adj Out', 'In Hand'].map((h) => (
                <th key={h} className={styles.right}>
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {f.movementRows.length === 0 ? (
              <tr>
                <td colSpan={10} className={styles.muted}>
                  No movement data for this period.
                </td>
              </tr>
            ) : (
              f.movementRows.map((m) => (
                <tr key={m.productId}>
                  <td>
                    <strong>{m.itemName}</strong>
                  </td>
                  <td>{m.brand || '\u2014'}</td>
                  <td>{m.variant || '\u2014'}</td>
                  <td>{m.category}</td>
                  <td className={styles.right}>{m.opening}</td>
                  <td className={`${styles.right} ${styles.success}`}>{m.incoming}</td>
                  <td className={`${styles.right} ${styles.danger}`}>{m.outgoing}</td>
                  <td className={`${styles.right} ${styles.success}`}>{m.adjustmentIn}</td>
                  <td className={`${styles.right} ${styles.danger}`}>{m.adjustmentOut}</td>
                  <td className={styles.right}>
                    <strong>{m.inHand}</strong>
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </Card>
  );
}

/**
 * Gives two shares that add up to 100, for use both as printed percentages and as bar widths.
 */
export function revenueSplit(productRevenue: number, repairRevenue: number) {
  // The addition happens before the || test, so it is the sum that is checked: two zeros make the
  // divisor 1 instead of 0.
  const t = productRevenue + repairRevenue || 1;
  const product = wholePercent(productRevenue, t);
  // The repair share is the remainder, not a rounding of its own. If product is 67, repair is 33;
  // rounding 12.5 and 87.5 separately could give 13 and 88, and the bar would overflow.
  return { product, repair: 100 - product };
}

/**
 * Sets product sales beside repairs, with the cards and the bar reading one split so that their
 * percentages match. The payment list is a separate breakdown whose pct values come ready in
 * f.paymentMix.
 */
export function MixTab({ f, money }: TabProps) {
  const p = f.profitData.revenue;
  const r = f.repairRevenue;
  const split = revenueSplit(p, r);
  // The product margin arrives in profitData, but the repair one is derived in this tab: 3000 less
  // 650 is 2350, and 2350 / 3000 comes to about 78.3%. Without repair revenue a dash is printed,
  // which avoids dividing by zero.
  const repairGross = roundMoney(r - f.repairCOGS);
  // A narrow segment has little room for text, so the name is added only above 10: a share of 10
  // reads "10%" and 11 reads "Repairs 11%". The legend names the colours in both cases.
  const caption = (name: string, share: number) => (share > 10 ? `${name} ${share}%` : `${share}%`);
  // A segment without a share is left out altogether, so no stray "0%" caption appears. The two
  // background colours are repeated in the legend dots and must be changed together.
  return (
    <>
      <div className={styles.grid2}>
        <Card>
          <h3 className={styles.cardTitle}>Product Sales Revenue</h3>
          <div className={styles.tileValue}>{money(p)}</div>
          <div className={styles.tileNote}>{`${split.product}% of total revenue`}</div>
          <div className={styles.lines}>
            <Line label="COGS" value={money(f.profitData.cogs)} />
            <Line label="Gross Profit" value={money(f.profitData.gross)} />
            <Line label="Margin" value={`${oneDecimal(f.profitData.margin)}%`} />
          </div>
        </Card>
        <Card>
          <h3 className={styles.cardTitle}>Repair Revenue</h3>
          <div className={styles.tileValue}>{money(r)}</div>
          <div className={styles.tileNote}>{`${split.repair}% of total revenue`}</div>
          <div className={styles.lines}>
            <Line label="Parts Cost" value={money(f.repairCOGS)} />
            <Line label="Gross Profit" value={money(repairGross)} />
            <Line label="Margin" value={r > 0 ? `${oneDecimal((repairGross / r) * 100)}%` : '\u2014'} />
          </div>
        </Card>
      </div>
      <Card>
        <h3 className={styles.cardTitle}>Revenue Split</h3>
        <div className={styles.split}>
          {split.product > 0 && (
            <div className={styles.splitPart} style={{ width: `${split.product}%`, background: '#6366f1' }}>
              {caption('Products', split.product)}
            </div>
          )}
          {split.repair > 0 && (
            <div className={styles.splitPart} style={{ width: `${split.repair}%`, background: '#f59e0b' }}>
              {caption('Repairs', split.repair)}
            </div>
          )}
        </div>
        <div className={styles.legend}>
          <span>
            <span className={styles.dot} style={{ background: '#6366f1' }} />
            Product Sales
          </span>
          <span>
            <span className={styles.dot} style={{ background: '#f59e0b' }} />
            Repair Revenue
          </span>
        </div>
      </Card>
      <Card>
        <h3 className={styles.cardTitle}>Payment Method Split (Product Sales)</h3>
        <RankedBarList
          data={f.paymentMix.map((m) => ({ label: m.label, value: m.value, sub: `${m.pct}%` }))}
        />
      </Card>
    </>
  );
}

/**
 * Shows VAT from recorded amounts next to an estimate taken from gross sales. The closing
 * liability block uses the recorded t.payable, not the estimated one. Amounts are formatted with
 * rupees instead of the money prop the other tabs use.
 */
export function TaxTab({ f, from, to, tax }: TabProps & { tax: ReportTaxSettings }) {
  // Both rates are percentages, not fractions: 18 rather than 0.18, since the text adds a % sign
  // and the printed formula adds the rate to 100. By that formula, tax-inclusive sales of 1180 at
  // 18% contain 1180 × 18 / 118 = 180 of VAT.
  const v = tax.vat_rate;
  const s = tax.sscl_rate;
  // One call supplies the effective rate, both payables, the levy and the total, so an amount
  // repeated further down, such as t.payable, stays the same in each block.
  const t = taxSummary(f, tax);
  // Only an amount above zero is coloured as owed. Zero, or a negative value when input exceeds
  // output, gets the success tone.
  const payTone = (x: number) => (x > 0 ? styles.danger : styles.success);
  // The "not enabled" hint needs both VAT and SSCL to be off; one enabled tax hides it. The hint
  // changes nothing else, and the blocks below are rendered in either case.
  return (
    <div className={styles.statement}>
      <div className={styles.notice}>
        {'Configured rates \u2014 VAT: '}
        <strong>{v}%</strong>
        {' \u00b7 SSCL: '}
        <strong>{s}%</strong>
        {!tax.tax_enabled && !tax.sscl_enabled && (
          <span className={styles.amber}> {'\u00b7 Tax not enabled in Settings'}</span>
        )}
      </div>
      <Statement title={`VAT Summary \u2014 ${from} to ${to}`}>
        <Line label="Gross Sales (incl. tax)" value={rupees(f.grossSales)} />
        <Line
          label="Output VAT (collected from customers)"
          value={rupees(f.outputVAT)}
          tone={styles.indigo}
        />
        <Line label="Effective VAT Rate on Sales" value={`${t.effectiveRate}%`} />
        <Line label="Input VAT (paid on purchases / GRN)" value={rupees(f.inputVAT)} tone={styles.success} />
        <div className={styles.gap} />
        <Line
          label={'VAT Payable (Output \u2212 Input)'}
          value={rupees(t.payable)}
          tone={payTone(t.payable)}
          total
        />
      </Statement>
      <div className={styles.note}>
        Output VAT is taken from the <strong>tax</strong> field recorded on each sale. Input VAT is taken from
        the <strong>tax</strong> field on received GRNs. If tax was not separately recorded on sales, output
        VAT may be 0. In that case, calculate output VAT as: Gross Sales {'\u00d7'} VAT Rate / (100 + VAT
        Rate).
      </div>
      <Statement title="Estimated Output VAT (Tax-Inclusive Method)">
        <Line
          label={`Gross Sales \u00d7 ${v}% \u00f7 (100 + ${v}%)`}
          value={rupees(t.estimatedOutput)}
          tone={styles.indigo}
        />
        <Line label="Less: Input VAT" value={rupees(f.inputVAT)} tone={styles.success} />
        <Line
          label="Estimated VAT Payable"
          value={rupees(t.estimatedPayable)}
          tone={payTone(t.estimatedPayable)}
          total
        />
      </Statement>
      <Statement title={`SSCL \u2014 Social Security Contribution Levy (${s}%)`}>
        <Line label="Aggregate Turnover (Gross Sales)" value={rupees(f.grossSales)} />
        <Line label={`SSCL @ ${s}%`} value={rupees(t.levy)} tone={styles.amber} total />
      </Statement>
      <div className={styles.note}>
        {
          'SSCL is levied on aggregate turnover. This is an estimate \u2014 consult your accountant for the exact filing amount.'
        }
      </div>
      <div className={`${styles.statementCard} ${styles.taxTop}`}>
        <div className={styles.statementHead}>Total Estimated Tax Liability</div>
        <div className={styles.lines}>
          <Line label="VAT Payable" value={rupees(t.payable)} tone={styles.danger} />
          <Line label="SSCL Payable" value={rupees(t.levy)} tone={styles.amber} />
          <Line label="Total Tax Payable" value={rupees(t.total)} tone={styles.danger} total />
        </div>
      </div>
    </div>
  );
}
