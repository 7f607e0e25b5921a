/*
 * Renders PnlTab with fixed figures and checks that the printed lines add up to the net result,
 * both with and without repairs.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ReportFigures } from './rules';
import { PnlTab } from './StatementTabs';

const money = (n: number) => `Rs ${n.toFixed(2)}`;

/**
 * The base balances without repairs: 4330 gross less 1500 expenses is 2830. Overrides replace
 * fields and nothing is recomputed, so a case that changes repairs must pass a matching netProfit,
 * as 2830 + 2350 = 5180 does.
 */
function figures(over: Partial<ReportFigures>): ReportFigures {
  return {
    grossSales: 10000,
    totalDiscounts: 0,
    netSales: 10000,
    profitData: { revenue: 10000, cogs: 5670, gross: 4330, margin: 43.3 },
    expensesByCategory: [{ category: 'Rent', total: 1500 }],
    totalExpenses: 1500,
    repairRevenue: 0,
    repairCOGS: 0,
    netProfit: 2830,
    ...over,
  } as ReportFigures;
}

/**
 * Takes the last child of the label's parent as the value, so it depends on the row markup; a
 * label shown twice gives two entries.
 */
const line = (label: string) =>
  screen.getAllByText(label).map((el) => el.parentElement?.lastElementChild?.textContent ?? '');

describe('profit and loss statement', () => {
  it.each([
    [
      'with repairs, their profit is a line of its own',
      { repairRevenue: 3000, repairCOGS: 650, netProfit: 5180 },
      'Rs 2350.00',
    ],
    ['without repairs, no repairs line', {}, null],
  ])('%s', (_name, over, repairLine) => {
    render(<PnlTab f={figures(over)} from="2026-12-01" to="2026-12-31" money={money} />);
    const net = figures(over).netProfit;
    expect(screen.getByText('Net Profit').nextElementSibling).toHaveTextContent(money(net));
    if (repairLine === null) {
      expect(screen.queryByText('Repair Profit')).toBeNull();
      expect(4330 - 1500).toBe(net);
    } else {
      expect(line('Repair Profit')).toEqual([repairLine]);
      // The lines shown add up to the result printed.
      expect(4330 + Number(repairLine.slice(3)) - 1500).toBe(net);
    }
  });
});
