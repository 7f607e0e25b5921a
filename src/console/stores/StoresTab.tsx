/*
 * Lays out the stores tab: a searchable list on the left and the selected store's pane on the
 * right. The console state drives both sides, and user input goes back through actions as a search
 * dispatch, a store selection or a view change. The pane shows a prompt until a store is selected,
 * then a header with the view buttons, and below it the one view that state.view names. No view is
 * mounted before the store's detail is there, whichever view is chosen.
 */
import { Button, SearchInput } from '../../kit';
import { Icon } from '../../kit/icons';
import type { ConsoleState, DetailView } from '../frame/consoleState';
import { selectedStore } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import { ConsoleNotice, Panel } from '../shared/parts';
import { filterStores, ownerContactLabel, ownerDisplayName } from './rules';
import { StoreList } from './StoreList';
import { StoreOverview } from './StoreOverview';
import { StoreProductsView } from './StoreProductsView';
import { StoreSessionsView } from './StoreSessionsView';
import styles from './Stores.module.css';

/**
 * The order here is the order of the buttons. The pane tests for 'products' and 'sessions' and
 * lets everything else fall through to the overview, so a view added here needs its own branch
 * there too.
 */
const views: { id: DetailView; label: string }[] = [
  { id: 'overview', label: 'Overview' },
  { id: 'products', label: 'Products' },
  { id: 'sessions', label: 'App Sessions' },
];

export function StoresTab({ state, actions }: { state: ConsoleState; actions: ConsoleActions }) {
  // Filtered anew on each render from the full list in the state, so clearing the search brings
  // every store back without a reload.
  const shown = filterStores(state.stores, state.storeSearch);
  const store = selectedStore(state);
  // "Loading…" replaces the list only while no store is held, so a reload keeps the old rows in
  // place. The detail error is drawn beside the view and not instead of it, because
  // loadStoreDetail can return an error together with a detail built from direct reads.
  return (
    <div className={styles.layout}>
      <aside className={styles.list} aria-label="Stores">
        <SearchInput
          icon={<Icon name="search" size={15} />}
          placeholder="Search stores…"
          aria-label="Search stores"
          value={state.storeSearch}
          onChange={(event) => actions.dispatch({ type: 'store-search', text: event.target.value })}
        />
        {state.storesLoading && state.stores.length === 0 ? (
          <div className={styles.small}>Loading…</div>
        ) : shown.length === 0 ? (
          <div className={styles.small}>No stores matched.</div>
        ) : (
          <StoreList
            stores={shown}
            selectedId={state.selectedId}
            onSelect={(id) => actions.selectStore(id, 'overview')}
          />
        )}
      </aside>
      <div className={styles.pane}>
        {!store ? (
          <Panel>
            <div className={styles.empty}>
              <Icon name="store" size={32} />
              <h3 className={styles.emptyTitle}>Select a store</h3>
              <p>
                Click a store on the left to see its details, inspect its products and review its app
                sessions.
              </p>
            </div>
          </Panel>
        ) : (
          <>
            <Panel testId="store-header">
              <h2 className={styles.storeName}>{store.shop.name || 'Unnamed'}</h2>
              <p className={styles.headLine}>
                Owner: {ownerDisplayName(store, state.detail, state.detailLoading)} ·{' '}
                {ownerContactLabel(store)}
              </p>
              <p className={styles.headLine}>
                {store.shop.phone || 'No phone'}
                {store.shop.address ? ` · ${store.shop.address}` : ''}
              </p>
              <div className={styles.viewButtons}>
                {views.map((view) => (
                  <Button
                    key={view.id}
                    size="sm"
                    variant={state.view === view.id ? 'primary' : 'secondary'}
                    aria-pressed={state.view === view.id}
                    onClick={() => actions.showView(view.id)}
                  >
                    {view.label}
                  </Button>
                ))}
              </div>
            </Panel>
            {state.detailError && <ConsoleNotice tone="error" text={state.detailError} />}
            {state.detailLoading || !state.detail ? (
              <Panel>
                <div className={styles.small}>Loading details…</div>
              </Panel>
            ) : state.view === 'products' ? (
              <StoreProductsView state={state} actions={actions} store={store} />
            ) : state.view === 'sessions' ? (
              <StoreSessionsView state={state} actions={actions} store={store} />
            ) : (
              <StoreOverview state={state} actions={actions} store={store} detail={state.detail} />
            )}
          </>
        )}
      </div>
    </div>
  );
}
