import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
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
import {
  buildCheckoutRequest,
  categoryChips,
  groupLabel,
  makeLineId,
  readLineDiscount,
  rs,
  searchCustomers,
  toShopInfo,
  amount,
  voucherProblem,
  type CartLine,
  type CounterCustomer,
  type CounterProduct,
  type HeldSale,
} from './rules';
import {
  insertCategory,
  insertCustomer,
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
import { runCheckout } from './checkout';
import { createScanReader, HIDDEN_IDLE_MS, isTextEntry, QTY_LIFETIME_MS, type ScanReader } from './scanner';
import { HeldSalesDialog, NewCustomerDialog, ReceiptDialog } from './Dialogs';
import { ReturnDialog } from './ReturnDialog';
import { ProductGrid } from './ProductGrid';
import {
  counterReducer,
  counterTotals,
  initialCounterState,
  keyboardBlocked,
  promotionPickFor,
} from './counterState';
import styles from './Dashboard.module.css';

export interface DashboardProps {
  onLogout?: () => void;
  embedded?: boolean;
  /** Tests pass their own backend. */
  client?: BackendClient;
}

const realtimeTables = (shopId: string): RealtimeTableSpec[] => [
  { table: 'products' },
  { table: 'categories' },
  { table: 'customers' },
  { table: 'shops', filter: `id=eq.${shopId}` },
  { table: 'promotions' },
  { table: 'gift_vouchers' },
  { table: 'happy_hours' },
];

const NARROW_WIDTH = 1180;

export function Dashboard({ client: givenClient }: DashboardProps) {
  const client = givenClient ?? backendClient;
  const { shopId } = useActiveShop();
  const { activeStaff } = usePermissions();

  // Everything the sale holds lives in the reducer; these three belong to one element or to the device.
  const [state, dispatch] = useReducer(counterReducer, initialCounterState);
  // The hidden scanner field's text as the scanner types it.
  const [hiddenText, setHiddenText] = useState('');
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
    customers,
    group,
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
  latest.current = state;
  const qtyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const autoAddTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hiddenRef = useRef<HTMLInputElement>(null);
  const readerRef = useRef<ScanReader | null>(null);
  // Guards against a second checkout between the click and the redraw that disables the button.
  const processingRef = useRef(false);

  const barcodeIndex = useMemo(() => {
    const index = new Map<string, CounterProduct>();
    for (const p of products) if (p.barcode !== '' && !index.has(p.barcode)) index.set(p.barcode, p);
    return index;
  }, [products]);
  const barcodeRef = useRef(barcodeIndex);
  barcodeRef.current = barcodeIndex;

  // A typed quantity started afresh: a key still held as a possible quantity belongs to the line before and
  // must not land on the next one, and the old number's timer goes with it.
  useLayoutEffect(() => {
    readerRef.current?.cancelHeld();
    if (qtyTimer.current) clearTimeout(qtyTimer.current);
    qtyTimer.current = null;
  }, [state.typedResets]);

  // ---- loads
  // A read of the whole catalogue runs in the background: the tiles already drawn stay until it lands.
  const reloadProducts = useLoad(
    async (signal) => {
      if (!shopId) return;
      const rows = await loadCounterProductRows(abortableClient(client, signal), shopId);
      if (signal.aborted) return;
      if (rows) {
        dispatch({ type: 'catalogue-read', rows });
        return;
      }
      const copy = await cachedCounterProductRows(shopId);
      if (signal.aborted) return;
      dispatch({ type: 'catalogue-read-failed', copy });
    },
    [client, shopId],
  );

  // On opening, the device's copy is drawn at once; the fresh read replaces it when it lands.
  useEffect(() => {
    if (!shopId) return;
    let alive = true;
    void cachedCounterProductRows(shopId).then((rows) => {
      if (alive && rows) dispatch({ type: 'catalogue-copy-opened', rows });
    });
    return () => {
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
      if (signal.aborted || !row) return;
      dispatch({ type: 'shop-loaded', shop: toShopInfo(row) });
    },
    [client, shopId],
  );

  const reloadPromotions = useCallback(async () => {
    if (!shopId) return;
    const list = await loadActivePromotions(client, shopId);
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
      const [rows, fresh] = await Promise.all([
        loadProductRowsById(client, shopId, [...new Set(productIds)]),
        customerId ? loadCounterCustomerById(client, customerId) : Promise.resolve(null),
      ]);
      dispatch({ type: 'sale-rows-read', rows, customer: fresh ? { ...fresh } : null });
    },
    [client, shopId],
  );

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

  const tables = useMemo(() => realtimeTables(shopId), [shopId]);
  useShopRealtimeRefresh({
    shopId,
    tables,
    onRefresh: () => void loadAll(),
    onRowChange: applyRowChange,
    client: givenClient,
  });

  useEffect(() => {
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
      dispatch({ type: 'group-loaded', customerId, group: found });
    },
    [client],
  );

  const addProductToCart = useCallback((product: CounterProduct) => {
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
    if (entry.customer) void loadGroup(entry.customer.id);
  };

  // ---- typed quantities and the scanner
  const applyTypedQuantityKey = useCallback((key: string) => {
    if (latest.current.lastLineId === null) return;
    dispatch({ type: 'quantity-key', key });
    if (qtyTimer.current) clearTimeout(qtyTimer.current);
    qtyTimer.current = setTimeout(() => {
      qtyTimer.current = null;
      dispatch({ type: 'typed-quantity-expired' });
    }, QTY_LIFETIME_MS);
  }, []);

  const addByBarcode = useCallback(
    (code: string) => {
      const product = barcodeRef.current.get(code);
      if (!product) return false;
      addProductToCart(product);
      return true;
    },
    [addProductToCart],
  );

  const cancelAutoAdd = useCallback(() => {
    if (autoAddTimer.current) clearTimeout(autoAddTimer.current);
    autoAddTimer.current = null;
  }, []);

  useEffect(() => {
    const reader = createScanReader({
      hiddenField: () => hiddenRef.current,
      blocked: () => keyboardBlocked(latest.current),
      hasLastLine: () => latest.current.lastLineId !== null,
      applyQuantityKey: applyTypedQuantityKey,
      addByBarcode,
      setHiddenText,
      cancelHiddenAutoAdd: cancelAutoAdd,
    });
    readerRef.current = reader;
    const onFunctionKey = (event: KeyboardEvent) => {
      if (event.target !== hiddenRef.current && isTextEntry(event.target)) return;
      // A quantity digit still held (to tell it from a scanner's first key) belongs to the sale the pay, hold
      // or mode key acts on: it is applied, and drawn, before the key acts.
      if (['F2', 'F4', 'F8'].includes(event.key)) flushSync(() => void reader.applyHeld());
      if (event.key === 'F2') {
        event.preventDefault();
        document.getElementById('checkout-btn')?.click();
      } else if (event.key === 'F4') {
        event.preventDefault();
        holdSale();
      } else if (event.key === 'F5') {
        event.preventDefault();
        dispatch({ type: 'dialog-opened', dialog: 'held' });
      } else if (event.key === 'F8') {
        event.preventDefault();
        dispatch({ type: 'mode-toggled' });
      } else if (event.key === 'Escape') {
        dispatch({ type: 'sale-cleared' });
      }
    };
    document.addEventListener('keydown', reader.onKeyDown);
    window.addEventListener('keydown', onFunctionKey);
    return () => {
      document.removeEventListener('keydown', reader.onKeyDown);
      window.removeEventListener('keydown', onFunctionKey);
      reader.dispose();
      if (readerRef.current === reader) readerRef.current = null;
      cancelAutoAdd();
      if (qtyTimer.current) clearTimeout(qtyTimer.current);
    };
  }, [addByBarcode, applyTypedQuantityKey, cancelAutoAdd, holdSale]);

  const onHiddenChange = (value: string) => {
    setHiddenText(value);
    cancelAutoAdd();
    if (value.length < 4) return;
    autoAddTimer.current = setTimeout(() => {
      autoAddTimer.current = null;
      if (keyboardBlocked(latest.current)) return;
      if (addByBarcode(value.trim())) {
        // The scan reader holds the same code; the Enter that may still follow must not add it again.
        readerRef.current?.clearCode();
        setHiddenText('');
        hiddenRef.current?.focus();
      }
    }, HIDDEN_IDLE_MS);
  };

  // ---- totals
  const pick = useMemo(() => promotionPickFor(cart, promotions, new Date()), [cart, promotions]);
  const totals = counterTotals(state, pick);

  // ---- checkout
  const checkoutSale = async () => {
    if (state.cart.length === 0 || processingRef.current) return;
    processingRef.current = true;
    const refuse = (message: string) => {
      processingRef.current = false;
      dispatch({ type: 'checkout-refused', message });
    };
    const { voucher, notes } = state;
    if (mode === 'sale') {
      if (payment === 'split' && !totals.splitValid)
        return refuse('Split cash must be between 0 and the invoice total.');
      if (payment === 'voucher' && !voucher) return refuse('Check the voucher before checkout.');
      if (payment === 'voucher' && totals.voucherShort)
        return refuse('Voucher balance is not enough for this sale. Use cash, card, or split instead.');
    }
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
    const key =
      state.checkoutKey?.content === content
        ? state.checkoutKey
        : { id: makeOrderedLocalId(localIdPrefixes.sale), content };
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
      dispatch({ type: 'checkout-queued', receipt: outcome.receipt, message: outcome.message, lines });
      return;
    }
    dispatch({ type: 'checkout-saved', receipt: outcome.receipt });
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
    if (created) dispatch({ type: 'customer-created', customer: created });
  };

  const createCategoryOnTheSpot = async () => {
    const name = (categoryField ?? '').trim();
    if (!name || state.savingCategory) return;
    dispatch({ type: 'category-save-started' });
    const ok = await insertCategory(client, shopId, name);
    if (ok) await reloadProducts();
    dispatch({ type: 'category-save-ended', name: ok ? name : null });
  };

  const checkVoucher = async () => {
    const code = state.voucherCode.trim();
    if (!code) return;
    dispatch({ type: 'voucher-check-started' });
    const row = await readVoucher(client, shopId, code);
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
  const chips = useMemo(() => categoryChips(products), [products]);
  const shown = useMemo(
    () => (category === 'All' ? products : products.filter((p) => p.category === category)),
    [category, products],
  );
  const activeHours = happyHours.filter((rule) => isHappyHourActive(rule, clock));
  const results = state.resultsOpen && !customer ? searchCustomers(customers, state.customerSearch) : null;
  const units = cart.reduce((sum, line) => sum + line.qty, 0);
  const taxRate = shop.tax_rate;
  const qtyDisplay = state.typedQuantity;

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
        <div
          className={styles.chips}
          onWheel={(event) => {
            if (Math.abs(event.deltaY) < 1 && Math.abs(event.deltaX) < 1) return;
            event.currentTarget.scrollLeft += event.deltaY + event.deltaX;
          }}
        >
          {chips.map((chip) => (
            <button
              key={chip}
              type="button"
              className={`${styles.chip} ${chip === category ? styles.chipOn : ''}`}
              onClick={() => dispatch({ type: 'category-chosen', category: chip })}
            >
              {chip}
            </button>
          ))}
          {categoryField === null ? (
            <button
              type="button"
              className={styles.roundButton}
              title="Add new category"
              onClick={() => dispatch({ type: 'category-field-opened' })}
            >
              +
            </button>
          ) : (
            <span className={styles.inlineCategory}>
              <input
                autoFocus
                placeholder="Category name..."
                value={categoryField}
                onChange={(event) => dispatch({ type: 'category-field-typed', text: event.target.value })}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') void createCategoryOnTheSpot();
                  if (event.key === 'Escape') {
                    event.stopPropagation();
                    dispatch({ type: 'category-field-closed' });
                  }
                }}
              />
              <Button
                size="sm"
                disabled={state.savingCategory || categoryField.trim() === ''}
                onClick={() => void createCategoryOnTheSpot()}
              >
                {state.savingCategory ? '...' : 'Add'}
              </Button>
              <button
                type="button"
                className={styles.iconButton}
                onClick={() => dispatch({ type: 'category-field-closed' })}
              >
                ×
              </button>
            </span>
          )}
        </div>
        <ProductGrid
          loading={state.loadingProducts}
          products={shown}
          onAdd={addProductToCart}
          resetKey={category}
        />
      </section>

      <section className={styles.cartSide}>
        <div className={styles.panel}>
          <div className={styles.customerRow}>
            <input
              placeholder="Search customer..."
              value={customer ? customer.name : state.customerSearch}
              onChange={(event) => dispatch({ type: 'customer-search-typed', text: event.target.value })}
              onFocus={() => dispatch({ type: 'customer-results-shown' })}
              onBlur={() => setTimeout(() => dispatch({ type: 'customer-results-hidden' }), 160)}
              aria-label="Search customer"
            />
            {customer && (
              <button
                type="button"
                className={styles.iconButton}
                title="Clear customer"
                onClick={() => dispatch({ type: 'customer-cleared' })}
              >
                ×
              </button>
            )}
            <button
              type="button"
              className={styles.iconButton}
              title="New customer"
              onClick={() => dispatch({ type: 'dialog-opened', dialog: 'new-customer' })}
            >
              <Icon name="plus" size={14} />
            </button>
            {results && (
              <div className={styles.results} onMouseDown={(event) => event.preventDefault()}>
                {results.length === 0 ? (
                  <div className={`${styles.result} ${styles.muted}`}>No customers found</div>
                ) : (
                  results.map((c) => (
                    <button
                      key={c.id}
                      type="button"
                      className={styles.result}
                      onClick={() => chooseCustomer(c)}
                    >
                      <div>{c.name}</div>
                      <div
                        className={styles.muted}
                      >{`${c.phone || ' - '}  -  ${amount(c.loyalty_points)} pts`}</div>
                    </button>
                  ))
                )}
              </div>
            )}
          </div>
          {customer && customer.loyalty_points > 0 && (
            <div
              className={styles.muted}
            >{`${amount(customer.loyalty_points)} loyalty points available`}</div>
          )}
          {customer && group && <div className={styles.muted}>{groupLabel(group)}</div>}
        </div>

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

        <div className={`${styles.panel} ${styles.payment}`}>
          <div className={styles.row}>
            <input
              className={`${styles.field} ${styles.grow}`}
              placeholder="Notes..."
              aria-label="Notes"
              value={state.notes}
              onChange={(event) => dispatch({ type: 'notes-typed', text: event.target.value })}
            />
            <label className={styles.muted} htmlFor="pos-bill-discount">
              Disc Rs.
            </label>
            <input
              id="pos-bill-discount"
              className={styles.field}
              style={{ width: 90 }}
              type="number"
              min={0}
              placeholder="0"
              value={state.billDiscount}
              onChange={(event) => dispatch({ type: 'bill-discount-typed', text: event.target.value })}
            />
          </div>
          {customer && customer.loyalty_points > 0 && (
            <div className={styles.row}>
              <label className={styles.row}>
                <input
                  type="checkbox"
                  checked={state.redeem}
                  onChange={(event) => dispatch({ type: 'redeem-switched', on: event.target.checked })}
                />
                {`Redeem points (${amount(customer.loyalty_points)} avail)`}
              </label>
              {state.redeem && (
                <input
                  className={styles.field}
                  type="number"
                  min={0}
                  max={Math.floor(totals.pointsCap)}
                  placeholder={`max ${amount(Math.floor(totals.pointsCap))}`}
                  value={state.pointsText}
                  onChange={(event) => dispatch({ type: 'points-typed', text: event.target.value })}
                  aria-label="Points to redeem"
                />
              )}
            </div>
          )}
          {taxRate > 0 && (
            <label className={styles.row}>
              <input
                type="checkbox"
                checked={state.vatEnabled}
                onChange={(event) => dispatch({ type: 'vat-switched', on: event.target.checked })}
              />
              {`Apply VAT on this ${mode === 'quote' ? 'quotation' : 'invoice'} (${amount(taxRate)}%)`}
            </label>
          )}
          <div className={styles.totals} data-testid="totals">
            <TotalRow label="Subtotal" value={rs(totals.subtotal)} />
            {totals.billDiscount > 0 && <TotalRow label="Discount" value={`- ${rs(totals.billDiscount)}`} />}
            {pick && totals.promotionDiscount > 0 && (
              <TotalRow label={`Promo: ${pick.promotion.name}`} value={`- ${rs(totals.promotionDiscount)}`} />
            )}
            {totals.tax > 0 && <TotalRow label={`Tax (${amount(taxRate)}%)`} value={rs(totals.tax)} />}
            {totals.pointsRedeemed > 0 && (
              <TotalRow label="Points redeemed" value={`- ${rs(totals.pointsRedeemed)}`} />
            )}
            <div className={`${styles.totalRow} ${styles.grand}`}>
              <span>Total</span>
              <span data-testid="grand-total">{rs(totals.total)}</span>
            </div>
            {cart.length > 0 && totals.pointsEarned > 0 && (
              <div className={styles.earned}>{`+${totals.pointsEarned} points earned`}</div>
            )}
          </div>
          <div className={styles.payButtons}>
            {(['cash', 'card', 'split', 'voucher'] as const).map((choice) => (
              <button
                key={choice}
                type="button"
                className={`${styles.payButton} ${payment === choice ? styles.payOn : ''}`}
                aria-pressed={payment === choice}
                onClick={() => dispatch({ type: 'payment-chosen', payment: choice })}
              >
                {choice.charAt(0).toUpperCase() + choice.slice(1)}
              </button>
            ))}
          </div>
          {payment === 'split' && (
            <div className={styles.row}>
              <input
                className={`${styles.field} ${styles.grow}`}
                type="number"
                placeholder="Cash amount"
                value={state.splitCash}
                onChange={(event) => dispatch({ type: 'split-cash-typed', text: event.target.value })}
                onBlur={() => {
                  if (!totals.splitValid)
                    dispatch({
                      type: 'split-cash-typed',
                      text: totals.splitCash === 0 ? '' : String(totals.splitCash),
                    });
                }}
              />
              <span>{`Card: Rs.${amount(totals.splitCard)}`}</span>
            </div>
          )}
          {payment === 'voucher' && (
            <>
              <div className={styles.row}>
                <input
                  className={`${styles.field} ${styles.grow}`}
                  placeholder="Voucher code (e.g. GV-ABC123)"
                  value={state.voucherCode}
                  onChange={(event) => dispatch({ type: 'voucher-code-typed', text: event.target.value })}
                />
                <Button
                  size="sm"
                  disabled={state.checkingVoucher || state.voucherCode.trim() === ''}
                  onClick={() => void checkVoucher()}
                >
                  {state.checkingVoucher ? '...' : 'Check'}
                </Button>
              </div>
              {state.voucherMessage && <div className={styles.muted}>{state.voucherMessage}</div>}
              {state.voucher && (
                <div className={styles.earned}>
                  {`OK Valid  -  Balance: Rs.${amount(state.voucher.remaining_amount)}`}
                  {state.voucher.remaining_amount < totals.total ? ' (must cover full sale)' : ''}
                </div>
              )}
            </>
          )}
          {state.message && (
            <div className={styles.message} role="alert">
              {state.message}
            </div>
          )}
          <Button
            id="checkout-btn"
            className={styles.checkout}
            size="lg"
            disabled={cart.length === 0 || state.processing}
            onClick={() => void checkoutSale()}
            icon={mode === 'quote' ? <Icon name="file-text" size={16} /> : undefined}
          >
            {mode === 'quote'
              ? 'Save Quote'
              : state.processing
                ? 'Processing...'
                : `Checkout - ${rs(totals.total)}`}
          </Button>
        </div>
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

function TotalRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.totalRow}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

// A line is drawn again only when it changes, so a scan touches one card of a long cart.
const CartLineCard = memo(function CartLineCard({
  line,
  last,
  onQty,
  onDiscount,
  onRemove,
}: {
  line: CartLine;
  last: boolean;
  onQty: (lineId: string, step: 1 | -1) => void;
  onDiscount: (lineId: string, value: string) => void;
  onRemove: (lineId: string) => void;
}) {
  // The line just scanned or tapped is brought into view in the cart's list, however small the window.
  const lineRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (last) lineRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [last, line.qty]);
  // The discount keeps the text as typed ("0." on the way to "0.5"); a change from elsewhere replaces it.
  const [discountText, setDiscountText] = useState(() => (line.discount === 0 ? '' : String(line.discount)));
  const [discountShownFor, setDiscountShownFor] = useState(line.discount);
  if (line.discount !== discountShownFor) {
    setDiscountShownFor(line.discount);
    if (readLineDiscount(discountText) !== line.discount)
      setDiscountText(line.discount === 0 ? '' : String(line.discount));
  }
  return (
    <div ref={lineRef} className={`${styles.line} ${last ? styles.lineLast : ''}`} data-testid="cart-line">
      <div>
        <div className={styles.lineName}>
          {line.name}
          {last && <Badge variant="accent">Last scanned</Badge>}
        </div>
        <div className={styles.muted}>
          {`Unit ${rs(line.price)}`}
          {line.discount > 0 ? `  Disc ${rs(line.discount)}` : ''}
        </div>
      </div>
      <div className={styles.qty}>
        <button
          type="button"
          aria-label={`Decrease quantity of ${line.name}`}
          onClick={() => onQty(line.lineId, -1)}
        >
          −
        </button>
        <span className={styles.qtyValue} data-testid="line-qty">
          {line.qty}
        </span>
        <button
          type="button"
          aria-label={`Increase quantity of ${line.name}`}
          onClick={() => onQty(line.lineId, 1)}
        >
          +
        </button>
      </div>
      <input
        className={styles.smallInput}
        type="number"
        min={0}
        placeholder="Disc"
        aria-label={`Discount per unit of ${line.name}`}
        value={discountText}
        onChange={(event) => {
          setDiscountText(event.target.value);
          setDiscountShownFor(readLineDiscount(event.target.value));
          onDiscount(line.lineId, event.target.value);
        }}
        onBlur={() => setDiscountText(line.discount === 0 ? '' : String(line.discount))}
      />
      <div className={styles.row}>
        <span className={styles.lineTotal}>{rs((line.price - line.discount) * line.qty)}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`Remove ${line.name}`}
          onClick={() => onRemove(line.lineId)}
        >
          <Icon name="trash" size={13} />
        </button>
      </div>
    </div>
  );
});
