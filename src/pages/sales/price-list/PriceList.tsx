/*
 * Shows a shop's products with editable prices and costs, and writes the changed ones back in a
 * single save. Stored products and typed entries live side by side in one reducer: typing,
 * percentages and file imports alter the entries, and the backend is written to only by the save.
 * Loading brings in the stored values again, which is why the same load serves the first display,
 * the refresh after a save and the discarding of edits. The count of changed entries decides
 * whether the save and discard controls are offered.
 */
import { useCallback, useEffect, useReducer, useRef, type ChangeEvent } from 'react';
import { createPortal } from 'react-dom';
import { useActiveShop } from '../../../core/shop/activeShop';
import { useLoad } from '../../../core/loading/useLoad';
import { readSpreadsheetTable } from '../../../core/exports/spreadsheet';
import { Button, Card, PageContainer, PageHeader, Spinner } from '../../../kit';
import { Icon } from '../../../kit/icons';
import * as data from './data';
import { SearchFilterBar } from '../shared/SearchFilterBar';
import styles from './PriceList.module.css';
import { PriceListBody } from './PriceListBody';
import { initialPriceListState, priceListReducer } from './priceListState';
import {
  changedCount,
  changedRows,
  failedSaveMessage,
  importReport,
  importPrices,
  saveProblem,
  type PriceProduct,
} from './rules';

const SAVED_MESSAGE = 'All prices saved successfully.';
/**
 * First part of the import alert; the reason carried by the thrown error, if it has one, follows
 * on a new line.
 */
const UNREADABLE_FILE_MESSAGE = 'Could not read the file. Make sure it is an Excel (.xlsx) or CSV file.';

export function PriceList() {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(priceListReducer, initialPriceListState);
  const { categories, products, entries, loading, opened, search, percents, globalPercent } = state;
  const { saving, success, error } = state;
  const fileInput = useRef<HTMLInputElement>(null);
  // Kept in a ref because the timer id must survive renders without causing one.
  const successTimer = useRef<number | undefined>(undefined);

  const loadPriceList = useLoad(
    async (signal) => {
      // Without a shop nothing is requested or dispatched, so the state stays as it is.
      if (!shopId) return;
      const result = await data.loadPriceList(shopId, signal);
      // The signal may be aborted while the request is under way; dropping such a result keeps
      // outdated data from replacing the state.
      if (signal.aborted) return;
      dispatch({ type: 'loaded', categories: result.categories, products: result.products });
    },
    [shopId],
  );

  // Loads after mounting and again whenever useLoad hands back a different function.
  useEffect(() => {
    void loadPriceList();
  }, [loadPriceList]);

  // Stops a pending notice timer on unmount. Clearing an undefined id does nothing, so no check is
  // needed.
  useEffect(() => () => window.clearTimeout(successTimer.current), []);

  // Passes on the text exactly as typed. A value such as -1 therefore enters the entries and
  // counts as a change; it is refused when saving, not while typing. The empty dependency list
  // keeps the callback's identity the same between renders.
  const onEdit = useCallback(
    (productId: string, field: 'price' | 'cost', value: string) =>
      dispatch({ type: 'entry-typed', productId, field, value }),
    [],
  );

  const onToggle = useCallback(
    (categoryId: string) => dispatch({ type: 'category-toggled', categoryId }),
    [],
  );

  const onPercent = useCallback(
    (categoryId: string, value: string) => dispatch({ type: 'percent-typed', categoryId, value }),
    [],
  );

  // The caller supplies the products to adjust, which lets a category percentage follow the
  // current search: with 'lion' typed, Beer's 10% changes Lion Lager and not Carlsberg.
  const onApply = (categoryId: string, shown: PriceProduct[]) =>
    dispatch({ type: 'percent-applied', categoryId, shown });

  // Builds the rows from the stored products and the entries, checks them, and only then marks the
  // save as started. Each of the three endings, refused, failed and saved, has its own action, and
  // only the last one reloads.
  const savePriceChanges = async () => {
    if (!shopId) return;
    const rows = changedRows(products, entries);
    const problem = saveProblem(rows);
    // A refusal ends here, before save-started, so the buttons do not enter their saving state and
    // nothing is sent.
    if (problem) {
      dispatch({ type: 'save-refused', message: problem });
      return;
    }
    // Dispatched before the await so that both save buttons are disabled while the request runs.
    dispatch({ type: 'save-started' });
    const failed = await data.savePrices(shopId, rows);
    // The result is a count of products that failed, so 0 means success. Returning here skips the
    // reload, which would overwrite the user's edits with the stored prices.
    if (failed > 0) {
      dispatch({ type: 'save-failed', message: failedSaveMessage(failed) });
      return;
    }
    dispatch({ type: 'saved' });
    // Gives each save its full three seconds. With saves finishing at 0 s and 2 s, the first timer
    // would otherwise remove the second notice at 3 s; now it stays until 5 s.
    window.clearTimeout(successTimer.current);
    successTimer.current = window.setTimeout(() => dispatch({ type: 'saved-notice-ended' }), 3000);
    // Makes the stored prices just written the new basis for counting changes. It is not awaited,
    // so the success notice does not wait for it.
    void loadPriceList();
  };

  // Turns the chosen file into a table, matches its rows to the loaded products and puts the
  // result into the entries. Nothing is saved yet: the user reviews the fields and presses save.
  const importPriceFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // The file list can be empty, for instance when a selection is cleared, and then there is
    // nothing to read.
    if (!file) return;
    try {
      const table = await readSpreadsheetTable(file);
      // The current entries go in as well, so the result is a full set that can replace them in
      // the reducer.
      const result = importPrices(table, products, entries);
      dispatch({ type: 'prices-imported', entries: result.entries });
      window.alert(importReport(result));
    } catch (error) {
      // The reader's own reason (an older .xls, damaged text) tells the user what to change.
      const reason = error instanceof Error && error.message ? `\n${error.message}` : '';
      window.alert(`${UNREADABLE_FILE_MESSAGE}${reason}`);
    } finally {
      // Browsers fire no change event when the same file is picked again, so the value is reset
      // after success and failure alike. This lets a user correct a file and import it once more.
      if (fileInput.current) fileInput.current.value = '';
    }
  };

  // Must stay below the hooks: React needs them to run in the same order on each render, including
  // those that end here with the spinner.
  if (loading)
    return (
      <PageContainer>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 60 }}>
          <Spinner size={28} />
        </div>
      </PageContainer>
    );

  // Counts changed products, not fields. At 0 the header's save button is disabled and the unsaved
  // label, the Discard buttons and the bottom bar are absent.
  const changed = changedCount(entries);
  // Needs no undo record, because loading puts the stored prices back into the fields: a typed 999
  // returns to 450.
  const discard = () => void loadPriceList();

  // The visible import button forwards its click to a hidden file input, and the header and bottom
  // bar share one save function. A success notice takes precedence over an error, so the two are
  // not shown together.
  return (
    <PageContainer>
      <div className={styles.page}>
        <PageHeader
          title="Price List"
          subtitle="Adjust individual or bulk prices per category"
          icon={<Icon name="list" size={18} />}
          action={
            <div className={styles.headActions}>
              {changed > 0 && <span className={styles.unsaved}>{changed} unsaved</span>}
              <Button
                variant="secondary"
                title="Import prices from Excel/CSV"
                icon={<Icon name="file-spreadsheet" size={15} />}
                onClick={() => fileInput.current?.click()}
              >
                Import Prices
              </Button>
              <input
                ref={fileInput}
                className={styles.hidden}
                type="file"
                accept=".xlsx,.csv"
                data-testid="price-file"
                onChange={(e) => void importPriceFile(e)}
              />
              <Button
                icon={<Icon name="save" size={15} />}
                loading={saving}
                disabled={saving || changed === 0}
                onClick={() => void savePriceChanges()}
              >
                {saving ? 'Saving…' : changed > 0 ? `Save All (${changed})` : 'Save All'}
              </Button>
            </div>
          }
        />
        {success && <div className={`${styles.notice} ${styles.success}`}>{SAVED_MESSAGE}</div>}
        {!success && error && <div className={`${styles.notice} ${styles.error}`}>{error}</div>}
        <Card padding="14px 16px">
          <div className={styles.globalTitle}>Global Price Adjustment</div>
          <div className={styles.global}>
            <input
              className={styles.input}
              style={{ width: 300 }}
              type="number"
              aria-label="Global percentage"
              placeholder="e.g. 10 to raise 10%, -5 to lower 5%"
              value={globalPercent}
              onChange={(e) => dispatch({ type: 'global-percent-typed', value: e.target.value })}
            />
            <Button
              variant="secondary"
              disabled={globalPercent.trim() === ''}
              onClick={() => dispatch({ type: 'global-percent-applied' })}
            >
              Apply to All Products
            </Button>
          </div>
        </Card>
        <SearchFilterBar
          className={styles.searchRow}
          placeholder="Search products…"
          search={search}
          onSearch={(text) => dispatch({ type: 'search-typed', text })}
        >
          {search !== '' && (
            <Button
              variant="ghost"
              aria-label="Clear search"
              onClick={() => dispatch({ type: 'search-typed', text: '' })}
            >
              <Icon name="x" size={15} />
            </Button>
          )}
          {changed > 0 && (
            <Button variant="secondary" title="Discard all changes" onClick={discard}>
              Discard
            </Button>
          )}
        </SearchFilterBar>
        <PriceListBody
          categories={categories}
          products={products}
          entries={entries}
          search={search}
          opened={opened}
          percents={percents}
          onToggle={onToggle}
          onPercent={onPercent}
          onApply={onApply}
          onEdit={onEdit}
        />
        {/* Drawn over the window: the page's animated frame would otherwise carry a fixed bar with it. */}
        {changed > 0 &&
          createPortal(
            <div className={styles.bar} role="status">
              <span>
                {changed} price change{changed === 1 ? '' : 's'} pending
              </span>
              <Button variant="secondary" size="sm" onClick={discard}>
                Discard
              </Button>
              <Button size="sm" loading={saving} disabled={saving} onClick={() => void savePriceChanges()}>
                {saving ? 'Saving…' : 'Save All Changes'}
              </Button>
            </div>,
            document.body,
          )}
      </div>
    </PageContainer>
  );
}
