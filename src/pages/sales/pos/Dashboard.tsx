/*
 * Draws the till screen and links one reducer to the backend, the scanner and the panels. Loads,
 * realtime changes and clicks become dispatched actions, and the next render passes the new state
 * down to the product grid, customer panel, cart cards, payment panel and dialogs. Cart and
 * payment totals are derived from that state on render, not stored beside it. Checkout turns the
 * current cart and totals into a request, runs it, and then dispatches one of three endings:
 * refused, queued or saved. Async code must check for a changed shop or a repeated click itself,
 * because the reducer only sees the actions that reach it.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { useActiveShop } from '../../../core/shop/activeShop';
import { localIdPrefixes, makeOrderedLocalId } from '../../../core/sync/localIds';
import {
  useShopRealtimeRefresh,
  type RealtimeRowChange,
  type RealtimeTableSpec,
} from '../../../core/loading/useShopRealtimeRefresh';
import { usePermissions } from '../../../kit/permissions';
import { Badge, Button } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { isHappyHourActive } from './pricing';
import { buildCheckoutRequest, makeLineId, toShopInfo, amount, voucherProblem, type HeldSale } from './rules';
import { type CounterCustomer } from '../../../model/customers';
import { type CounterProduct } from '../../../model/catalogue';
import {
  insertCategory,
  loadActiveHappyHours,
  loadActivePromotions,
  cachedCounterProductRows,
  loadCounterCustomerById,
  loadCounterCustomers,
  loadCounterProductRows,
  loadProductRowsById,
  loadCounterShop,
  loadCustomerGroup,
  readVoucher,
} from './data';
import { insertCounterCustomer as insertCustomer } from '../../../model/customers';
import { runCheckout } from './checkout';
import { HeldSalesDialog, NewCustomerDialog, ReceiptDialog } from './Dialogs';
import { ReturnDialog } from './ReturnDialog';
import { ProductGrid } from './ProductGrid';
import { CartLineCard } from './CartLineCard';
import { CategoryBar } from './CategoryBar';
import { CustomerPanel } from './CustomerPanel';
import { PaymentPanel } from './PaymentPanel';
import { useScanner } from './useScanner';
import { counterReducer, counterTotals, initialCounterState, promotionPickFor } from './counterState';
import styles from './Dashboard.module.css';

export interface DashboardProps {
  onLogout?: () => void;
  embedded?: boolean;
  /** Tests pass their own backend. */
  client?: BackendClient;
}

/**
 * Only the shops entry carries a filter, because a shop row is identified by its own id. The other
 * entries name just the table; the shop id reaches the realtime hook as a separate option. A table
 * added here also needs a route in applyRowChange, where anything not named explicitly goes to the
 * reducer as a single row change.
 */
const realtimeTables = (shopId: string): RealtimeTableSpec[] => [
  { table: 'products' },
  { table: 'categories' },
  { table: 'customers' },
  { table: 'shops', filter: `id=eq.${shopId}` },
  { table: 'promotions' },
  { table: 'gift_vouchers' },
  { table: 'happy_hours' },
];

/**
 * Compared with a strict less-than in both the first render and the resize handler: a window 1179
 * pixels wide gets the narrow layout, one of 1180 does not. Keep the two comparisons the same, or
 * the layout would switch on the first resize event without the window having crossed the limit.
 */
const NARROW_WIDTH = 1180;

export function Dashboard({ client: givenClient }: DashboardProps) {
  // The fallback must have a stable identity, since the client is a dependency of the loads below.
  // A client object built anew on each render would rebuild loadAll each time and start the loads
  // again.
  const client = givenClient ?? backendClient;
  const { shopId } = useActiveShop();
  const { activeStaff } = usePermissions();

  // Everything the sale holds lives in the reducer; the scanner field's text, the width and the clock belong
  // to one element or to the device.
  const [state, dispatch] = useReducer(counterReducer, initialCounterState);
  // The initialiser runs once, on the first render, and the typeof test lets it run where there is
  // no window, giving the wide layout there. Later widths come from the resize listener.
  const [narrow, setNarrow] = useState(
    () => typeof window !== 'undefined' && window.innerWidth < NARROW_WIDTH,
  );
  // The happy-hour banner's clock.
  const [clock, setClock] = useState(() => new Date());

  const {
    catalogue,
    cart,
    lastLineId,
    customer,
    shop,
    promotions,
    happyHours,
    mode,
    payment,
    held,
    dialogs,
    receipt,
    category,
    categoryField,
  } = state;
  const products = catalogue.list;

  // Key handlers and timers read the newest state through this.
  const latest = useRef(state);
  // Assigned during render, so a handler registered earlier reads the state of the latest render
  // and not the one captured in its own closure. An action dispatched in the same tick shows up
  // here only after React has rendered again.
  latest.current = state;
  // Guards against a second checkout between the click and the redraw that disables the button.
  const processingRef = useRef(false);

  // ---- loads
  // A read of the whole catalogue runs in the background: the tiles already drawn stay until it lands.
  const reloadProducts = useLoad(
    async (signal) => {
      // Without a shop there is nothing to read, and the load ends without an action. When the
      // shop arrives, the changed dependency leads to another run.
      if (!shopId) return;
      const rows = await loadCounterProductRows(abortableClient(client, signal), shopId);
      // The shop may have changed during the wait. The signal is tested after each await, so rows
      // of the former shop are not dispatched over the new one's.
      if (signal.aborted) return;
      // An empty array is truthy and counts as a successful read of a shop with no products. Only
      // a missing result falls through to the device's copy.
      if (rows) {
        dispatch({ type: 'catalogue-read', rows });
        return;
      }
      const copy = await cachedCounterProductRows(shopId);
      if (signal.aborted) return;
      // The copy may itself be missing, so the reducer has to handle a failed read both with and
      // without rows to show.
      dispatch({ type: 'catalogue-read-failed', copy });
    },
    [client, shopId],
  );

  // On opening, the device's copy is drawn at once; the fresh read replaces it when it lands.
  useEffect(() => {
    if (!shopId) return;
    let alive = true;
    void cachedCounterProductRows(shopId).then((rows) => {
      // This read races the backend read started by loadAll, and either may finish first. The
      // separate action type lets the reducer tell the older copy from fresh rows.
      if (alive && rows) dispatch({ type: 'catalogue-copy-opened', rows });
    });
    return () => {
      // The flag stops a late copy of the old shop, and the reset drops the catalogue already in
      // state. React runs effect cleanups before the new effects of the same update, so the reset
      // comes before anything read for the next shop.
      alive = false;
      dispatch({ type: 'catalogue-reset' });
    };
  }, [shopId]);

  const reloadCustomers = useLoad(
    async (signal) => {
      if (!shopId) return;
      const list = await loadCounterCustomers(abortableClient(client, signal), shopId);
      if (!signal.aborted) dispatch({ type: 'customers-loaded', customers: list });
    },
    [client, shopId],
  );

  const reloadShop = useLoad(
    async (signal) => {
      if (!shopId) return;
      const row = await loadCounterShop(abortableClient(client, signal), shopId);
      // A missing row leaves the shop details already in state untouched, where the customer list
      // above is dispatched whatever the read gave.
      if (signal.aborted || !row) return;
      dispatch({ type: 'shop-loaded', shop: toShopInfo(row) });
    },
    [client, shopId],
  );

  const reloadPromotions = useCallback(async () => {
    if (!shopId) return;
    const list = await loadActivePromotions(client, shopId);
    // An empty list is still dispatched, so the last promotion to end disappears from the till. A
    // missing result dispatches nothing and the promotions already loaded stay in use. Happy hours
    // follow the same rule.
    if (list) dispatch({ type: 'promotions-loaded', promotions: list });
  }, [client, shopId]);

  const reloadHappyHours = useCallback(async () => {
    if (!shopId) return;
    const list = await loadActiveHappyHours(client, shopId);
    if (list) dispatch({ type: 'happy-hours-loaded', happyHours: list });
  }, [client, shopId]);

  // Another till's change lands on the one row it touched; the cart, scroll and focus stay as they are.
  const applyRowChange = useCallback(
    (change: RealtimeRowChange) => {
      // Shop, promotion and happy-hour changes cause a new read of their own set, because the
      // loaders for these return only the active rows or a converted shop. Changes to products,
      // categories, customers and gift vouchers go to the reducer as they are.
      if (change.table === 'shops') void reloadShop();
      else if (change.table === 'promotions') void reloadPromotions();
      else if (change.table === 'happy_hours') void reloadHappyHours();
      else dispatch({ type: 'row-changed', change });
    },
    [reloadShop, reloadPromotions, reloadHappyHours],
  );

  // After a sale or a refund at this till: the products' new stock and the customer's points, a few rows only.
  const refreshRows = useCallback(
    async (productIds: readonly string[], customerId: string | null) => {
      // Both reads run side by side and land in one action, so stock and customer change in the
      // same render. The Set removes repeats: lines for products A, B and A ask for A and B once
      // each. A sale without a customer skips the second request and passes null.
      const [rows, fresh] = await Promise.all([
        loadProductRowsById(client, shopId, [...new Set(productIds)]),
        customerId ? loadCounterCustomerById(client, customerId) : Promise.resolve(null),
      ]);
      dispatch({ type: 'sale-rows-read', rows, customer: fresh ? { ...fresh } : null });
    },
    [client, shopId],
  );

  // The five loads start together and the promise resolves when all have finished. A new client or
  // shop rebuilds the callbacks it depends on, which rebuilds this one and makes the effect below
  // run again.
  const loadAll = useCallback(async () => {
    await Promise.all([
      reloadProducts(),
      reloadCustomers(),
      reloadShop(),
      reloadPromotions(),
      reloadHappyHours(),
    ]);
  }, [reloadProducts, reloadCustomers, reloadShop, reloadPromotions, reloadHappyHours]);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  // Memoised so that the hook receives the same array between renders until the shop changes.
  const tables = useMemo(() => realtimeTables(shopId), [shopId]);
  useShopRealtimeRefresh({
    shopId,
    tables,
    // The coarse path rereads everything, while onRowChange handles one reported row at a time.
    onRefresh: () => void loadAll(),
    onRowChange: applyRowChange,
    client: givenClient,
  });

  useEffect(() => {
    // The banner can lag by up to a minute when a happy hour starts or ends, as its clock moves
    // once every 60,000 milliseconds. The cleanup ends both the timer and the listener, which
    // would otherwise outlive the screen.
    const tick = setInterval(() => setClock(new Date()), 60_000);
    const onResize = () => setNarrow(window.innerWidth < NARROW_WIDTH);
    window.addEventListener('resize', onResize);
    return () => {
      clearInterval(tick);
      window.removeEventListener('resize', onResize);
    };
  }, []);

  // ---- cart
  const loadGroup = useCallback(
    async (customerId: string) => {
      const found = await loadCustomerGroup(client, customerId);
      // The customer id travels with the group, so the action says whose group it is even if the
      // cashier has picked someone else before the answer arrives.
      dispatch({ type: 'group-loaded', customerId, group: found });
    },
    [client],
  );

  const addProductToCart = useCallback((product: CounterProduct) => {
    // The line id and the time are made here and not in the reducer, because React may run a
    // reducer twice for one action and expects the same result. Dispatch keeps its identity, so
    // the empty dependency list is enough and the product grid gets a stable callback.
    dispatch({ type: 'product-added', product, lineId: makeLineId(), at: new Date() });
  }, []);
  const changeLineQty = useCallback((lineId: string, step: 1 | -1) => {
    dispatch({ type: 'line-qty-stepped', lineId, step });
  }, []);
  const setLineDiscount = useCallback((lineId: string, text: string) => {
    dispatch({ type: 'line-discount-typed', lineId, text });
  }, []);
  const removeCartLine = useCallback((lineId: string) => {
    dispatch({ type: 'line-removed', lineId });
  }, []);
  const holdSale = useCallback(() => dispatch({ type: 'sale-held', at: Date.now() }), []);

  const recallHeldSale = (entry: HeldSale) => {
    dispatch({ type: 'held-sale-recalled', entry, at: Date.now() });
    // The group is read separately from the held entry, as it is when a customer is chosen in the
    // panel. An entry without a customer needs no read.
    if (entry.customer) void loadGroup(entry.customer.id);
  };

  // ---- typed quantities and the scanner
  const { hiddenRef, hiddenText, onHiddenChange, cancelAutoAdd } = useScanner({
    latest,
    dispatch,
    products,
    typedResets: state.typedResets,
    addProductToCart,
    holdSale,
  });

  // ---- totals
  const pick = useMemo(() => promotionPickFor(cart, promotions, new Date()), [cart, promotions]);
  // Computed from the whole state on each render, so the payment panel and checkout work from the
  // same figures as the cart on screen.
  const totals = counterTotals(state, pick);

  // ---- checkout
  const checkoutSale = async () => {
    if (state.cart.length === 0 || processingRef.current) return;
    processingRef.current = true;
    // Releases the guard before showing the message. Each early exit after the guard is set has to
    // go through here, or the next click would be ignored.
    const refuse = (message: string) => {
      processingRef.current = false;
      dispatch({ type: 'checkout-refused', message });
    };
    const { voucher, notes } = state;
    // A quotation skips the payment checks: it can be stored with a split or voucher choice that a
    // sale would be refused for.
    if (mode === 'sale') {
      if (payment === 'split' && !totals.splitValid)
        return refuse('Split cash must be between 0 and the invoice total.');
      if (payment === 'voucher' && !voucher) return refuse('Check the voucher before checkout.');
      if (payment === 'voucher' && totals.voucherShort)
        return refuse('Voucher balance is not enough for this sale. Use cash, card, or split instead.');
    }
    // One copy of the lines serves the request, the queued outcome and the later stock read, so
    // all three describe the same cart.
    const lines = [...state.cart];
    const draft = buildCheckoutRequest({
      saleId: '',
      shopId,
      mode,
      payment,
      customer,
      staffId: activeStaff ? activeStaff.id : null,
      notes,
      cart: lines,
      totals,
      pick,
      voucher,
    });
    // The key makes a retry of this very checkout return the stored one. A changed cart or mode is another
    // document (a sale after a quote whose answer was lost), which must not get the stored one back.
    const content = JSON.stringify(draft);
    // Suppose a checkout is refused and the cashier presses again with nothing changed: the text
    // is equal and the id is reused while the state still holds it. Going from 2 to 3 units
    // changes the text and produces a new id. The id is added to the request only after the
    // comparison, so it is not part of what is compared.
    const key =
      state.checkoutKey?.content === content
        ? state.checkoutKey
        : { id: makeOrderedLocalId(localIdPrefixes.sale), content };
    // The key goes into state before the request leaves, so it is available for a retry whatever
    // the answer is.
    dispatch({ type: 'checkout-started', key });
    const outcome = await runCheckout({
      client,
      request: { ...draft, p_sale_id: key.id },
      cart: lines,
      customer,
      shop,
      earnedPoints: totals.pointsEarned,
      promoName: pick && totals.promotionDiscount > 0 ? pick.promotion.name : null,
    });
    processingRef.current = false;
    if (outcome.kind === 'refused') return dispatch({ type: 'checkout-refused', message: outcome.message });
    if (outcome.kind === 'offline') {
      // The queued branch passes the sold lines to the reducer and returns without rereading rows,
      // since the backend could not be reached.
      dispatch({ type: 'checkout-queued', receipt: outcome.receipt, message: outcome.message, lines });
      return;
    }
    dispatch({ type: 'checkout-saved', receipt: outcome.receipt });
    // Not awaited: the receipt is already in state, and the new stock and points follow when they
    // arrive.
    void refreshRows(
      lines.map((line) => line.id),
      customer ? customer.id : null,
    );
  };

  // ---- customers and categories
  const chooseCustomer = (c: CounterCustomer) => {
    dispatch({ type: 'customer-chosen', customer: c });
    void loadGroup(c.id);
  };

  const createCustomerOnTheSpot = async (name: string, phone: string) => {
    const created = await insertCustomer(client, shopId, name, phone);
    // A failed insert dispatches nothing here, so the customer of the current sale stays as it
    // was.
    if (created) dispatch({ type: 'customer-created', customer: created });
  };

  const createCategoryOnTheSpot = async () => {
    const name = (categoryField ?? '').trim();
    // A name made only of spaces is dropped, and a second press during a save does nothing.
    if (!name || state.savingCategory) return;
    dispatch({ type: 'category-save-started' });
    const ok = await insertCategory(client, shopId, name);
    // The catalogue is reread before the save is marked as ended, so the saving state covers that
    // read too. A failed insert skips it and ends with a null name, which tells the reducer that
    // there is no new category.
    if (ok) await reloadProducts();
    dispatch({ type: 'category-save-ended', name: ok ? name : null });
  };

  const checkVoucher = async () => {
    const code = state.voucherCode.trim();
    if (!code) return;
    dispatch({ type: 'voucher-check-started' });
    const row = await readVoucher(client, shopId, code);
    // The voucher is passed on only if the row exists and has no problem; otherwise the action
    // carries null plus the reason. The balance is converted to a number, so the text "25.50"
    // becomes 25.5 and an unreadable value becomes 0. The stored code is the trimmed one that was
    // looked up.
    const problem = voucherProblem(row);
    dispatch({
      type: 'voucher-checked',
      code,
      voucher:
        problem || !row
          ? null
          : { id: String(row.id), remaining_amount: Number(row.remaining_amount) || 0, code },
      problem,
    });
  };

  // ---- view
  const shown = useMemo(
    () => (category === 'All' ? products : products.filter((p) => p.category === category)),
    [category, products],
  );
  // Depends on the ticking clock, so each tick redraws the banner with the rules that apply at
  // that minute.
  const activeHours = happyHours.filter((rule) => isHappyHourActive(rule, clock));
  // Units add up quantities while Items counts lines: a cart with one line of 2 and one of 3 shows
  // 2 items and 5 units.
  const units = cart.reduce((sum, line) => sum + line.qty, 0);
  // An empty value is drawn as 1 in the counter below.
  const qtyDisplay = state.typedQuantity;

  // The return dialog is mounted only while open, so its local state starts afresh each time. The
  // new-customer and held-sales dialogs stay mounted and are switched by their open prop. The
  // refresh button rereads only products and customers.
  return (
    <div className={`${styles.screen} ${narrow ? styles.narrow : ''}`} data-testid="pos-screen">
      <h1 className={styles.srOnly}>Point of Sale</h1>
      <section className={styles.productSide}>
        {activeHours.length > 0 && (
          <div className={styles.banner} role="status">
            <Icon name="clock" size={15} />
            {activeHours
              .map((rule) => `${rule.name ?? 'Happy hour'} (${amount(Number(rule.discount_pct) || 0)}% off)`)
              .join(' · ')}
          </div>
        )}
        <input
          ref={hiddenRef}
          className={styles.hiddenField}
          value={hiddenText}
          tabIndex={-1}
          aria-hidden="true"
          autoComplete="off"
          data-testid="scanner-field"
          onChange={(event) => onHiddenChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') cancelAutoAdd();
          }}
        />
        <div className={styles.scanner}>
          <Icon name="barcode" size={22} />
          <div className={styles.scannerText}>
            <div className={styles.scannerTitle}>POS Scanner</div>
            <div className={styles.muted}>Scan product barcode or type to search.</div>
          </div>
          <Badge variant="success" dot>
            Ready
          </Badge>
        </div>
        <CategoryBar
          products={products}
          category={category}
          categoryField={categoryField}
          savingCategory={state.savingCategory}
          dispatch={dispatch}
          onCreate={() => void createCategoryOnTheSpot()}
        />
        <ProductGrid
          loading={state.loadingProducts}
          products={shown}
          onAdd={addProductToCart}
          resetKey={category}
        />
      </section>

      <section className={styles.cartSide}>
        <CustomerPanel
          customer={customer}
          customers={state.customers}
          group={state.group}
          search={state.customerSearch}
          resultsOpen={state.resultsOpen}
          dispatch={dispatch}
          onChoose={chooseCustomer}
        />

        <div className={styles.counters}>
          <Counter label="Items" value={cart.length} />
          <Counter label="Units" value={units} />
          <Counter label="Last Scan Qty" value={qtyDisplay || '1'} />
          <div className={styles.muted}>
            {lastLineId
              ? 'Keyboard qty active for the last scanned line. Type digits to set the quantity, Backspace to edit.'
              : 'Scan or tap an item, then type digits on the keyboard to set the quantity for the latest line.'}
          </div>
        </div>

        <div className={styles.cartHeader}>
          <div className={styles.cartTitle}>
            {mode === 'sale' ? 'Current Sale' : 'Quotation'}
            {cart.length > 0 && <Badge variant="accent">{cart.length}</Badge>}
          </div>
          <Button
            size="sm"
            variant="secondary"
            title={mode === 'sale' ? 'Quotation mode (F8)' : 'Sale mode (F8)'}
            onClick={() => dispatch({ type: 'mode-toggled' })}
          >
            {mode === 'sale' ? 'Sale' : 'Quote'}
          </Button>
          <Button
            size="sm"
            variant="secondary"
            title="Hold sale (F4)"
            disabled={cart.length === 0}
            onClick={holdSale}
            icon={<Icon name="pause" size={14} />}
          />
          {held.length > 0 && (
            <Button
              size="sm"
              variant="secondary"
              title="Recall held sale (F5)"
              onClick={() => dispatch({ type: 'dialog-opened', dialog: 'held' })}
            >
              {held.length}
            </Button>
          )}
          <Button
            size="sm"
            variant="secondary"
            title="Return / Refund"
            onClick={() => dispatch({ type: 'dialog-opened', dialog: 'return' })}
            icon={<Icon name="undo" size={14} />}
          />
          {cart.length > 0 && (
            <Button size="sm" variant="ghost" onClick={() => dispatch({ type: 'sale-cleared' })}>
              Clear
            </Button>
          )}
          <Button
            size="sm"
            variant="ghost"
            title="Reload products and customers"
            icon={<Icon name="refresh" size={14} />}
            onClick={() => void Promise.all([reloadProducts(), reloadCustomers()])}
          />
        </div>

        <div className={styles.lines} data-testid="cart-lines">
          {cart.length === 0 ? (
            <div className={styles.emptyCart}>
              <div>Tap a product or scan a barcode</div>
              <div className={styles.muted}>F2 = Pay - F4 = Hold - F8 = Quote - Esc = Clear</div>
            </div>
          ) : (
            cart.map((line) => (
              <CartLineCard
                key={line.lineId}
                line={line}
                last={line.lineId === lastLineId}
                onQty={changeLineQty}
                onDiscount={setLineDiscount}
                onRemove={removeCartLine}
              />
            ))
          )}
        </div>

        <PaymentPanel
          state={state}
          totals={totals}
          pick={pick}
          dispatch={dispatch}
          onCheckVoucher={() => void checkVoucher()}
          onCheckout={() => void checkoutSale()}
        />
      </section>

      <NewCustomerDialog
        open={dialogs.includes('new-customer')}
        onClose={() => dispatch({ type: 'dialog-closed', dialog: 'new-customer' })}
        onCreate={createCustomerOnTheSpot}
      />
      <HeldSalesDialog
        open={dialogs.includes('held')}
        held={held}
        onClose={() => dispatch({ type: 'dialog-closed', dialog: 'held' })}
        onRecall={recallHeldSale}
        onDiscard={(entry) => dispatch({ type: 'held-sale-discarded', id: entry.id })}
      />
      {dialogs.includes('return') && (
        <ReturnDialog
          client={client}
          shopId={shopId}
          onClose={() => dispatch({ type: 'dialog-closed', dialog: 'return' })}
          onRefunded={(refunded) => void refreshRows(refunded.productIds, refunded.customerId)}
        />
      )}
      <ReceiptDialog receipt={receipt} onClose={() => dispatch({ type: 'receipt-closed' })} />
    </div>
  );
}

/**
 * The label is also part of the test id, so "Items" gives counter-Items; rewording a label changes
 * the id that tests look up. A value of 0 is drawn as 0, not left blank.
 */
function Counter({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className={styles.counter}>
      <div className={styles.muted}>{label}</div>
      <div className={styles.counterValue} data-testid={`counter-${label}`}>
        {value}
      </div>
    </div>
  );
}
