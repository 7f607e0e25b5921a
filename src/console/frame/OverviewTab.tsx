/*
 * Shows two summary panels for the console's landing tab. The store count comes straight from the
 * list in state, while product and unit figures come from storeTotals, worked out again on each
 * render, so nothing is cached here.
 */
import { Panel } from '../shared/parts';
import { storeTotals } from '../stores/rules';
import type { ConsoleState } from './consoleState';
import styles from './Frame.module.css';

/**
 * One formatter serves each render; without arguments it follows the runtime's default locale, so
 * 12345 reads 12,345 in US English.
 */
const grouped = new Intl.NumberFormat();

export function OverviewTab({ state }: { state: ConsoleState }) {
  const totals = storeTotals(state.stores);
  return (
    <div className={styles.overviewGrid}>
      <Panel testId="overview-stores">
        <div className={styles.cardLabel}>Total Stores</div>
        <div className={styles.bigNumber}>{state.stores.length}</div>
      </Panel>
      <Panel testId="overview-products">
        <div className={styles.cardLabel}>All Products</div>
        <div className={styles.bigNumber}>{grouped.format(totals.products)}</div>
        <div>{grouped.format(totals.units)} units</div>
      </Panel>
    </div>
  );
}
