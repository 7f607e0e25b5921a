/*
 * Shows a shop's bar tabs as a grid of cards and, once an open card is picked, a working view of
 * that one tab with a product picker, its lines, and settling or voiding. What the page shows
 * lives in one reducer; backend calls go through `data`, while sums and line plans come from
 * `rules`. A line change is planned, shown, written on condition and then followed by a fresh read
 * whose sum is stored as the tab's total. Going back, settling and voiding end the same way: the
 * selection is cleared first, then the list is read again.
 */
import { useEffect, useId, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { useLoad } from '../../../core/loading/useLoad';
import { Badge, Button, Modal, PageContainer, PageHeader, SearchInput, TextInput } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { formatRs } from '../shared/counterMoney';
import * as data from './data';
import styles from './BarTabs.module.css';
import { barTabsReducer, initialBarTabsState } from './state';
import {
  addProductPlan,
  canOpenTab,
  emptyTabsText,
  openedAtText,
  paymentMethods,
  productShown,
  stepLinePlan,
  tableNumberValue,
  tabLinesTotal,
  type BarTab,
  type BarTabItem,
  type LinePlan,
  type TabProduct,
} from './rules';

export function BarTabs() {
  const { shopId } = useActiveShop();
  const [state, dispatch] = useReducer(barTabsReducer, initialBarTabsState);
  const { filter, tabs, loading, products, newOpen, newName, newTable, creating } = state;
  const { selected, lines, search, pending, settleOpen, method, settling } = state;
  // Carries the same tab as `selected` but is set at once by selectTab, so an async handler
  // created in an older render still finds the tab now on show. Line code uses only its id; the
  // total in it is not refreshed when a new one is stored.
  const selectedRef = useRef<BarTab | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  // Id of the tab last shown, kept until focus has been placed in the list. Null means there is
  // nothing to restore, so the first load of the page leaves the focus alone.
  const leftTabId = useRef<string | null>(null);
  // The effect below depends on this id, not on the tab object. A newly stored total changes the
  // object, and depending on that would pull the focus back to the search field after each line
  // change.
  const selectedId = selected?.id ?? null;

  // The view swaps between the list and one tab, and the focused control goes with the old view: the
  // keyboard goes on to the tab's product search, or back to the page's first action and, once the list
  // is read again, to the card of the tab it left.
  useEffect(() => {
    const pageEl = pageRef.current;
    if (selectedId) {
      // The search field comes first among the inputs of the tab view, so a plain `input` query
      // finds it. An input placed above it would take the focus instead.
      pageEl?.querySelector<HTMLInputElement>('input')?.focus();
      leftTabId.current = selectedId;
      return;
    }
    if (!leftTabId.current || !pageEl) return;
    const first = pageEl.querySelector<HTMLButtonElement>('button');
    const active = document.activeElement;
    // Focus on some other control of the page means the user has moved on, so the pending return
    // is dropped. The first button is exempt because an earlier run of this effect may have put
    // the focus there while the list was loading.
    if (active && active !== first && pageEl.contains(active)) {
      leftTabId.current = null;
      return;
    }
    // Cards are rendered only when the list is not loading, so this finds nothing while the
    // placeholders are up.
    const card = pageEl.querySelector<HTMLButtonElement>(`[data-tab-id="${leftTabId.current}"]`);
    (card ?? first)?.focus();
    // The id outlives a run that finds no card during loading. Example: leaving t1 while the list
    // loads focuses the first button and keeps t1; when the rows arrive the effect runs again,
    // focuses the card of t1 and clears the id. If t1 was settled it has no card in the open list,
    // and the end of loading clears the id instead.
    if (card || !loading) leftTabId.current = null;
  }, [selectedId, loading]);
  const nameFieldId = useId();

  // The dialog puts the focus on its first control; the name field takes it right after.
  useEffect(() => {
    if (!newOpen) return;
    const timer = window.setTimeout(() => document.getElementById(nameFieldId)?.focus(), 20);
    // Closing the dialog within the 20 ms cancels the timer, so a late callback cannot move the
    // focus.
    return () => window.clearTimeout(timer);
  }, [newOpen, nameFieldId]);

  const loadTabs = useLoad(
    async (signal) => {
      // With no shop nothing is dispatched, so the initial loading flag stays true and the
      // placeholders remain.
      if (!shopId) return;
      dispatch({ type: 'tabs-loading' });
      const rows = await data.loadTabs(shopId, filter, signal);
      // Rows of an aborted read belong to an earlier request and must not replace newer ones or
      // end their loading. The check also matters because data.loadTabs answers a failed read with
      // an empty array, which would look like a list without tabs.
      if (signal.aborted) return;
      dispatch({ type: 'tabs-read', tabs: rows });
    },
    [shopId, filter],
  );

  // Reads the tabs and the products side by side, neither waiting for the other. Since loadTabs is
  // a dependency, a new version of that callback starts both reads again.
  useEffect(() => {
    if (!shopId) return;
    void loadTabs();
    // The product read takes no abort signal, so this flag does the job: cleanup sets it to false
    // and rows arriving after a shop change or unmount are ignored.
    let current = true;
    void data.loadTabProducts(shopId).then((rows) => {
      if (current) dispatch({ type: 'products-read', products: rows });
    });
    return () => {
      current = false;
    };
  }, [shopId, loadTabs]);

  // The lines of the tab on show; another tab picked makes an earlier read unwanted.
  const loadLines = useLoad<[string]>(async (signal, tabId) => {
    const rows = await data.loadTabItems(tabId, signal);
    // Two guards protect the view: the signal stops an aborted read, and the tab id sent along
    // lets the reducer drop lines of a tab that is no longer on show.
    if (!signal.aborted) dispatch({ type: 'lines-read', tabId, lines: rows });
  }, []);

  // The one way to change which tab is on show, with null meaning the list. Setting the ref and
  // the state together here keeps them in agreement, so a direct `tab-shown` dispatch elsewhere
  // would leave line changes going to the old tab.
  const selectTab = (tab: BarTab | null) => {
    selectedRef.current = tab;
    dispatch({ type: 'tab-shown', tab });
    // The abort has to come before the new read, or it would cancel the read just started. For
    // null it only stops the old one.
    loadLines.abort();
    if (tab) void loadLines(tab.id);
  };

  // Re-reads the lines and stores their sum, so the view always shows what is stored; a view read still on its
  // way is older than this one.
  const recomputeTotal = async (tab: BarTab): Promise<BarTabItem[]> => {
    loadLines.abort();
    const rows = await data.loadTabItems(tab.id);
    dispatch({ type: 'lines-read', tabId: tab.id, lines: rows });
    // Summed from the rows just read and not from `lines`, which is the snapshot of the render
    // this function was created in.
    const total = tabLinesTotal(rows);
    await data.saveTabTotal(tab.id, total);
    dispatch({ type: 'total-stored', tabId: tab.id, total });
    return rows;
  };

  // A line that changed in another window since it was read is re-read and the step applied to what is stored;
  // a tab that another window settled or voided takes no more lines, and the view returns to the list.
  const changeLine = async (plan: (current: BarTabItem[]) => LinePlan | null, productId: string) => {
    // Taken once, so every attempt and the final total go to the same tab even if another one is
    // picked while a write is pending.
    const tab = selectedRef.current;
    if (!shopId || !tab) return;
    let current = lines;
    // Tries at most three times. Example: the screen shows 2 while 5 is stored. Stepping up plans
    // 2 to 3, the write matches no row and returns "stale", the re-read gives 5, and the second
    // pass writes 5 to 6.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const step = plan(current);
      // A null plan means the line to step is not among the current lines. Nothing is written, but
      // the lines and total are still refreshed below.
      if (!step) break;
      // Updates and deletes show before the write is confirmed; the re-read in recomputeTotal then
      // replaces them with what is stored. An insert has no such step, because its row id is known
      // only after that re-read.
      if (step.kind === 'update') dispatch({ type: 'line-qty-set', id: step.id, qty: step.qty });
      if (step.kind === 'delete') dispatch({ type: 'line-removed', id: step.id });
      const result = await data.writeLine(shopId, tab.id, productId, step);
      // Returns without recomputeTotal, as a closed tab's total is no longer to be written.
      if (result === 'closed') {
        window.alert(data.TAB_NOT_OPEN_MESSAGE);
        leaveTab();
        return;
      }
      // Only a stale update is worth another pass. A written or failed change leaves the loop and
      // goes on to the re-read, which puts the stored lines on screen either way.
      if (result !== 'stale' || step.kind !== 'update') break;
      current = await data.loadTabItems(tab.id);
      // When the re-read no longer holds the line there is no quantity left to step from, so the
      // loop ends and the view takes over what is stored.
      if (!current.some((l) => l.id === step.id)) break;
    }
    await recomputeTotal(tab);
  };

  const addProduct = async (product: TabProduct) => {
    // Read before the reset below, which puts the picker back to 1 while the write is still
    // running. A product that was never stepped has no entry and counts as 1.
    const amount = pending[product.id] ?? 1;
    dispatch({ type: 'pending-reset', productId: product.id });
    await changeLine((current) => addProductPlan(current, product, amount), product.id);
  };

  const stepLine = async (line: BarTabItem, step: 1 | -1) => {
    await changeLine((current) => {
      // Looks the line up by id in the rows of this attempt, so a retry steps from the re-read
      // quantity and not from the one on the clicked row. The product id passed along is used only
      // by inserts, which a step never plans.
      const stored = current.find((l) => l.id === line.id);
      return stored ? stepLinePlan(stored, step) : null;
    }, line.product_id ?? '');
  };

  const removeLine = async (line: BarTabItem) => {
    // The plan ignores the current lines and quantity. A delete never comes back as "stale", so
    // the loop in changeLine runs once.
    await changeLine(() => ({ kind: 'delete', id: line.id }), line.product_id ?? '');
  };

  const submitNewTab = async () => {
    // Turns away a blank name and a second submit while the first is still on its way.
    if (!shopId || !canOpenTab(newName, creating)) return;
    dispatch({ type: 'tab-opening' });
    // The name is trimmed here because canOpenTab only tests the trimmed text and does not change
    // it.
    const tab = await data.openTab(shopId, newName.trim(), tableNumberValue(newTable));
    dispatch({ type: 'tab-opened' });
    if (tab) {
      // The list is read again before the view changes. The tab shown is the row returned by the
      // insert, so it need not be found in that list.
      await loadTabs();
      selectTab(tab);
    }
  };

  // The view swaps at once and the list is read behind it, since totals and statuses may have
  // changed while the tab was on show.
  const leaveTab = () => {
    selectTab(null);
    void loadTabs();
  };

  const confirmSettle = async () => {
    // `settling` blocks a second confirmation while the first call is running.
    if (!shopId || !selected || settling) return;
    dispatch({ type: 'settle-started' });
    // Only the shop, tab and payment method are sent. The total in the dialog is for display and
    // is not part of the request.
    const { error } = await data.settleTab(shopId, selected.id, method);
    if (error) {
      // Ends the busy state but keeps the dialog open with its chosen method, so the user can try
      // again or pick another one.
      dispatch({ type: 'settle-refused' });
      window.alert(error);
      return;
    }
    // Clears the busy and dialog flags before the view goes back to the list.
    dispatch({ type: 'settled' });
    leaveTab();
  };

  const voidSelected = async () => {
    if (!shopId || !selected) return;
    const { voided, error } = await data.voidTab(shopId, selected.id);
    // Neither voided nor an error means the update matched no open tab, so it was closed elsewhere
    // in the meantime.
    if (!voided && !error) window.alert(data.TAB_NOT_OPEN_MESSAGE);
    leaveTab();
  };

  if (selected) {
    // Summed from the lines on screen and not taken from `selected.total`, so it follows a step
    // before the backend has answered. Two at 500 and one at 100 give 1100.
    const runningTotal = tabLinesTotal(lines);
    // Filters the products already loaded, so typing causes no backend calls.
    const shown = products.filter((p) => productShown(p, search));
    return (
      <PageContainer>
        <div className={styles.page} ref={pageRef}>
          <div className={styles.tabHead}>
            <Button variant="ghost" onClick={leaveTab}>
              ← Back to tabs
            </Button>
            <h1 className={styles.tabTitle}>{selected.tab_name}</h1>
            {selected.table_no && <span className={styles.muted}>Table {selected.table_no}</span>}
            <Badge variant="success">Open</Badge>
          </div>
          <div className={styles.panels}>
            <section className={styles.panel} aria-label="Add Items">
              <div className={styles.panelTitle}>Add Items</div>
              <div className={styles.panelBody}>
                <SearchInput
                  icon={<Icon name="search" size={15} />}
                  placeholder="Search products…"
                  value={search}
                  onChange={(e) => dispatch({ type: 'search-typed', text: e.target.value })}
                />
                {shown.length === 0 && <div className={styles.muted}>No products found</div>}
                {shown.map((product) => (
                  <div key={product.id} className={styles.row} data-testid="tab-product">
                    <div className={styles.rowText}>
                      <div className={styles.rowName}>{product.name}</div>
                      <div className={styles.muted}>
                        {formatRs(product.price)}
                        {product.category ? ` · ${product.category}` : ''}
                      </div>
                    </div>
                    <span className={styles.stepper}>
                      <button
                        type="button"
                        className={styles.stepBtn}
                        aria-label={`Fewer ${product.name}`}
                        onClick={() => dispatch({ type: 'pending-stepped', productId: product.id, step: -1 })}
                      >
                        −
                      </button>
                      <span className={styles.qty}>{pending[product.id] ?? 1}</span>
                      <button
                        type="button"
                        className={styles.stepBtn}
                        aria-label={`More ${product.name}`}
                        onClick={() => dispatch({ type: 'pending-stepped', productId: product.id, step: 1 })}
                      >
                        +
                      </button>
                    </span>
                    <Button size="sm" variant="secondary" onClick={() => void addProduct(product)}>
                      Add
                    </Button>
                  </div>
                ))}
              </div>
            </section>
            <section className={styles.panel} aria-label="Tab Items">
              <div className={styles.panelTitle}>Tab Items</div>
              <div className={styles.panelBody}>
                {lines.length === 0 && <div className={styles.muted}>No items yet</div>}
                {lines.map((line) => (
                  <div key={line.id} className={styles.row} data-testid="tab-line">
                    <div className={styles.rowText}>
                      <div className={styles.rowName}>{line.name}</div>
                      <div className={styles.muted}>{formatRs(line.price)} each</div>
                    </div>
                    <span className={styles.stepper}>
                      <button
                        type="button"
                        className={styles.stepBtn}
                        aria-label={`One less ${line.name}`}
                        onClick={() => void stepLine(line, -1)}
                      >
                        −
                      </button>
                      <span className={styles.qty}>{line.qty}</span>
                      <button
                        type="button"
                        className={styles.stepBtn}
                        aria-label={`One more ${line.name}`}
                        onClick={() => void stepLine(line, 1)}
                      >
                        +
                      </button>
                    </span>
                    <span className={styles.amount}>{formatRs(line.price * line.qty)}</span>
                    <button
                      type="button"
                      className={styles.stepBtn}
                      aria-label={`Remove ${line.name}`}
                      onClick={() => void removeLine(line)}
                    >
                      <Icon name="trash" size={13} />
                    </button>
                  </div>
                ))}
              </div>
              {lines.length > 0 && (
                <div className={styles.totalRow}>
                  <span>Total</span>
                  <span>{formatRs(runningTotal)}</span>
                </div>
              )}
            </section>
          </div>
          <div className={styles.actions}>
            <Button disabled={lines.length === 0} onClick={() => dispatch({ type: 'settle-asked' })}>
              Settle Tab · {formatRs(runningTotal)}
            </Button>
            <Button variant="secondary" onClick={() => void voidSelected()}>
              Void Tab
            </Button>
          </div>
          <Modal
            open={settleOpen}
            onClose={() => dispatch({ type: 'settle-cancelled' })}
            title="Settle Tab"
            width="420px"
          >
            <p className={styles.dialogText}>
              Settle <strong>{selected.tab_name}</strong> — total <strong>{formatRs(runningTotal)}</strong>
            </p>
            <div className={styles.label}>Payment Method</div>
            <div className={styles.methods}>
              {paymentMethods.map((m) => (
                <button
                  key={m.value}
                  type="button"
                  aria-pressed={method === m.value}
                  className={`${styles.method} ${method === m.value ? styles.methodOn : ''}`}
                  onClick={() => dispatch({ type: 'method-chosen', method: m.value })}
                >
                  {m.label}
                </button>
              ))}
            </div>
            <div className={styles.buttons}>
              <Button variant="secondary" onClick={() => dispatch({ type: 'settle-cancelled' })}>
                Cancel
              </Button>
              <Button loading={settling} onClick={() => void confirmSettle()}>
                Confirm Settlement
              </Button>
            </div>
          </Modal>
        </div>
      </PageContainer>
    );
  }

  // The list view, reached only when no tab is selected. It holds the new-tab dialog while the tab
  // view holds the settle dialog, so the two are never rendered together. Both views attach
  // `pageRef`, which the focus effect needs in either direction.
  return (
    <PageContainer>
      <div className={styles.page} ref={pageRef}>
        <PageHeader
          title="Bar Tabs"
          subtitle="Manage open customer tabs"
          icon={<Icon name="beer" size={18} />}
          action={
            <Button icon={<Icon name="plus" size={15} />} onClick={() => dispatch({ type: 'new-tab-asked' })}>
              Open New Tab
            </Button>
          }
        />
        <div className={styles.pills} role="group" aria-label="Tab status">
          {(['open', 'settled'] as const).map((f) => (
            <button
              key={f}
              type="button"
              aria-pressed={filter === f}
              className={`${styles.pill} ${filter === f ? styles.pillOn : ''}`}
              onClick={() => dispatch({ type: 'filter-chosen', filter: f })}
            >
              {f === 'open' ? 'Open' : 'Settled'}
            </button>
          ))}
        </div>
        {loading ? (
          <div className={styles.grid} aria-busy="true">
            {[0, 1, 2, 3].map((i) => (
              <div key={i} className={styles.placeholder} />
            ))}
          </div>
        ) : tabs.length === 0 ? (
          <div className={styles.empty}>
            <Icon name="beer" size={40} />
            <div>{emptyTabsText(filter)}</div>
            {filter === 'open' && (
              <Button onClick={() => dispatch({ type: 'new-tab-asked' })}>Open First Tab</Button>
            )}
          </div>
        ) : (
          <div className={styles.grid}>
            {tabs.map((tab) => {
              // Only open tabs can be entered. A settled card gets no click handler and is marked
              // with aria-disabled instead of `disabled`, which keeps it reachable by keyboard; on
              // open cards the attribute is left out.
              const open = tab.status === 'open';
              return (
                <button
                  key={tab.id}
                  type="button"
                  data-testid="tab-card"
                  data-tab-id={tab.id}
                  className={`${styles.card} ${open ? styles.cardOpen : ''}`}
                  onClick={open ? () => selectTab(tab) : undefined}
                  aria-disabled={!open || undefined}
                >
                  <div className={styles.cardTop}>
                    <div style={{ minWidth: 0 }}>
                      <div className={styles.name} title={tab.tab_name}>
                        {tab.tab_name}
                      </div>
                      {tab.table_no && <div className={styles.muted}>Table {tab.table_no}</div>}
                    </div>
                    <Badge variant={open ? 'warning' : 'success'}>{open ? 'Open' : 'Settled'}</Badge>
                  </div>
                  <div className={styles.total}>{formatRs(tab.total)}</div>
                  <div className={styles.cardFoot}>
                    <span className={styles.clock}>
                      <Icon name="clock" size={13} />
                      {openedAtText(tab.opened_at)}
                    </span>
                    {open && <Icon name="chevron-right" size={15} />}
                  </div>
                </button>
              );
            })}
          </div>
        )}
        <Modal
          open={newOpen}
          onClose={() => dispatch({ type: 'new-tab-dismissed' })}
          title="Open New Tab"
          width="440px"
        >
          <form
            noValidate
            className={styles.fields}
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // state.
              e.preventDefault();
              void submitNewTab();
            }}
          >
            <TextInput
              label="Customer / Tab Name *"
              placeholder="e.g. John, Table 5, Birthday party"
              id={nameFieldId}
              value={newName}
              onChange={(e) => dispatch({ type: 'new-name-typed', text: e.target.value })}
            />
            <TextInput
              label="Table Number (optional)"
              placeholder="e.g. 12"
              value={newTable}
              onChange={(e) => dispatch({ type: 'new-table-typed', text: e.target.value })}
            />
            <div className={styles.buttons}>
              <Button
                type="button"
                variant="secondary"
                onClick={() => dispatch({ type: 'new-tab-cancelled' })}
              >
                Cancel
              </Button>
              <Button type="submit" loading={creating} disabled={!canOpenTab(newName, creating)}>
                Open Tab
              </Button>
            </div>
          </form>
        </Modal>
      </div>
    </PageContainer>
  );
}
