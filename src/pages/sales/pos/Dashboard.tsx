import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { backendClient, type BackendClient } from '../../../core/backendClient';
import { useActiveShop } from '../../../core/activeShop';
import { localIdPrefixes, makeOrderedLocalId } from '../../../core/localIds';
import {
  useShopRealtimeRefresh,
  type RealtimeRowChange,
  type RealtimeTableSpec,
} from '../../../core/useShopRealtimeRefresh';
import { usePermissions } from '../../../shell/kit/permissions';
import { Badge, Button } from '../../../shell/kit';
import { Icon } from '../../../shell/kit/icons';
import {
  computeCartTotals,
  isHappyHourActive,
  pickBestPromotion,
  priceNewLine,
  promotionLines,
  type HappyHourRule,
  type PaymentChoice,
  type Promotion,
  type PromotionPick,
  type SaleMode,
} from './pricing';
import {
  buildCheckoutRequest,
  CATEGORY_ADD_FAILED,
  categoryChips,
  defaultShopInfo,
  groupLabel,
  makeLineId,
  onlyUnitsMessage,
  outOfStockMessage,
  readLineDiscount,
  rs,
  searchCustomers,
  shopVatDefault,
  stockCap,
  toShopInfo,
  unitsLeft,
  amount,
  voucherProblem,
  type CartLine,
  type CheckedVoucher,
  type CounterCustomer,
  type CounterProduct,
  type CounterShopInfo,
  type CustomerGroupInForce,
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
import { runCheckout, type CheckoutReceipt } from './checkout';
import { createScanReader, HIDDEN_IDLE_MS, isTextEntry, QTY_LIFETIME_MS, type ScanReader } from './scanner';
import { HeldSalesDialog, NewCustomerDialog, ReceiptDialog } from './Dialogs';
import { ReturnDialog } from './ReturnDialog';
import { ProductGrid } from './ProductGrid';
import {
  applyCategoryChange,
  applyCustomerChange,
  applyProductChange,
  catalogueFromRows,
  emptyCatalogue,
  lowerCatalogueStock,
  type Catalogue,
} from './catalogue';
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

  const [catalogue, setCatalogue] = useState<Catalogue>(emptyCatalogue);
  const products = catalogue.list;
  const [loadingProducts, setLoadingProducts] = useState(true);
  const [customers, setCustomers] = useState<readonly CounterCustomer[]>([]);
  const [shop, setShop] = useState<CounterShopInfo>(defaultShopInfo);
  const [promotions, setPromotions] = useState<Promotion[]>([]);
  const [happyHours, setHappyHours] = useState<HappyHourRule[]>([]);

  const [cart, setCartState] = useState<CartLine[]>([]);
  const [lastLineId, setLastLineIdState] = useState<string | null>(null);
  const [category, setCategory] = useState('All');
  const [customer, setCustomer] = useState<CounterCustomer | null>(null);
  const [customerSearch, setCustomerSearch] = useState('');
  const [resultsOpen, setResultsOpen] = useState(false);
  const [group, setGroup] = useState<CustomerGroupInForce | null>(null);
  const [billDiscount, setBillDiscount] = useState('');
  const [notes, setNotes] = useState('');
  const [vatEnabled, setVatEnabled] = useState(false);
  const [mode, setMode] = useState<SaleMode>('sale');
  const [payment, setPayment] = useState<PaymentChoice>('cash');
  const [splitCash, setSplitCash] = useState('');
  const [redeem, setRedeem] = useState(false);
  const [pointsText, setPointsText] = useState('');
  const [voucherCode, setVoucherCode] = useState('');
  const [voucher, setVoucher] = useState<CheckedVoucher | null>(null);
  const [voucherMessage, setVoucherMessage] = useState('');
  const [checkingVoucher, setCheckingVoucher] = useState(false);
  const [message, setMessage] = useState('');
  const [processing, setProcessing] = useState(false);
  const [held, setHeld] = useState<HeldSale[]>([]);
  const [qtyDisplay, setQtyDisplay] = useState('');
  const [hiddenText, setHiddenText] = useState('');

  const [heldOpen, setHeldOpen] = useState(false);
  const [returnOpen, setReturnOpen] = useState(false);
  const [receipt, setReceipt] = useState<CheckoutReceipt | null>(null);
  const [newCustomerOpen, setNewCustomerOpen] = useState(false);
  const [categoryField, setCategoryField] = useState<string | null>(null);
  const [savingCategory, setSavingCategory] = useState(false);
  const [narrow, setNarrow] = useState(
    () => typeof window !== 'undefined' && window.innerWidth < NARROW_WIDTH,
  );
  const [clock, setClock] = useState(() => new Date());

  // Key handlers and timers read the newest state through these.
  const cartRef = useRef<CartLine[]>([]);
  const lastLineRef = useRef<string | null>(null);
  const productsRef = useRef<readonly CounterProduct[]>([]);
  const groupRef = useRef<CustomerGroupInForce | null>(null);
  const happyRef = useRef<HappyHourRule[]>([]);
  const typedRef = useRef('');
  const qtyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const autoAddTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hiddenRef = useRef<HTMLInputElement>(null);
  const blockedRef = useRef(false);
  const processingRef = useRef(false);
  // The checkout key and the request it was made for, kept across retries of the same checkout.
  const saleIdRef = useRef<{ id: string; content: string } | null>(null);
  const shopDefaultRef = useRef<{ tax_enabled: boolean; tax_rate: number } | null>(null);
  const clearSaleRef = useRef<() => void>(() => {});
  const holdSaleRef = useRef<() => void>(() => {});
  const groupRequest = useRef(0);

  const barcodeIndex = useMemo(() => {
    const index = new Map<string, CounterProduct>();
    for (const p of products) if (p.barcode !== '' && !index.has(p.barcode)) index.set(p.barcode, p);
    return index;
  }, [products]);
  const barcodeRef = useRef(barcodeIndex);
  barcodeRef.current = barcodeIndex;
  productsRef.current = products;
  groupRef.current = group;
  happyRef.current = happyHours;
  blockedRef.current = receipt !== null || returnOpen;

  const setCart = useCallback((next: CartLine[]) => {
    cartRef.current = next;
    setCartState(next);
  }, []);
  const setLastLine = useCallback((id: string | null) => {
    lastLineRef.current = id;
    setLastLineIdState(id);
  }, []);

  const readerRef = useRef<ScanReader | null>(null);
  const resetTypedQuantity = useCallback(() => {
    // A key still held as a possible quantity belongs to the line before; it must not land on the next one.
    readerRef.current?.cancelHeld();
    if (qtyTimer.current) clearTimeout(qtyTimer.current);
    qtyTimer.current = null;
    typedRef.current = '';
    setQtyDisplay('');
  }, []);

  // ---- loads
  const productsRequest = useRef(0);
  const freshRef = useRef(false);
  // A read of the whole catalogue runs in the background: the tiles already drawn stay until it lands.
  const reloadProducts = useCallback(async () => {
    if (!shopId) return;
    const ticket = ++productsRequest.current;
    const rows = await loadCounterProductRows(client, shopId);
    if (ticket !== productsRequest.current) return;
    if (rows) {
      freshRef.current = true;
      setCatalogue((previous) => catalogueFromRows(rows, previous));
    } else {
      // Offline with nothing drawn yet: the device's last copy, if any.
      const copy = await cachedCounterProductRows(shopId);
      if (ticket !== productsRequest.current) return;
      if (copy)
        setCatalogue((previous) => (previous.rows.size ? previous : catalogueFromRows(copy, previous)));
    }
    setLoadingProducts(false);
  }, [client, shopId]);

  // On opening, the device's copy is drawn at once; the fresh read replaces it when it lands.
  useEffect(() => {
    if (!shopId) return;
    let alive = true;
    void cachedCounterProductRows(shopId).then((rows) => {
      if (!alive || !rows || freshRef.current) return;
      setCatalogue(catalogueFromRows(rows));
      setLoadingProducts(false);
    });
    return () => {
      alive = false;
      freshRef.current = false;
      setCatalogue(emptyCatalogue);
      setLoadingProducts(true);
    };
  }, [shopId]);

  const customersRequest = useRef(0);
  const reloadCustomers = useCallback(async () => {
    if (!shopId) return;
    const ticket = ++customersRequest.current;
    const list = await loadCounterCustomers(client, shopId);
    if (ticket === customersRequest.current) setCustomers(list);
  }, [client, shopId]);

  const shopRequest = useRef(0);
  const reloadShop = useCallback(async () => {
    if (!shopId) return;
    const ticket = ++shopRequest.current;
    const row = await loadCounterShop(client, shopId);
    if (ticket !== shopRequest.current || !row) return;
    const info = toShopInfo(row);
    setShop(info);
    // The VAT switch follows the shop only when its tax settings really changed, never mid-sale otherwise.
    const before = shopDefaultRef.current;
    if (!before || before.tax_enabled !== info.tax_enabled || before.tax_rate !== info.tax_rate) {
      setVatEnabled(shopVatDefault(info));
    }
    shopDefaultRef.current = { tax_enabled: info.tax_enabled, tax_rate: info.tax_rate };
  }, [client, shopId]);

  const reloadPromotions = useCallback(async () => {
    if (!shopId) return;
    const list = await loadActivePromotions(client, shopId);
    if (list) setPromotions(list);
  }, [client, shopId]);

  const reloadHappyHours = useCallback(async () => {
    if (!shopId) return;
    const list = await loadActiveHappyHours(client, shopId);
    if (list) setHappyHours(list);
  }, [client, shopId]);

  // Another till's change lands on the one row it touched; the cart, scroll and focus stay as they are.
  const applyRowChange = useCallback(
    (change: RealtimeRowChange) => {
      if (change.table === 'products') setCatalogue((c) => applyProductChange(c, change));
      else if (change.table === 'categories') setCatalogue((c) => applyCategoryChange(c, change));
      else if (change.table === 'customers') {
        setCustomers((list) => applyCustomerChange(list, change));
        const id = change.new.id;
        if (change.eventType === 'UPDATE' && typeof id === 'string') {
          setCustomer((chosen) =>
            chosen && chosen.id === id
              ? { ...chosen, loyalty_points: Number(change.new.loyalty_points) || 0 }
              : chosen,
          );
        }
      } else if (change.table === 'shops') void reloadShop();
      else if (change.table === 'promotions') void reloadPromotions();
      else if (change.table === 'happy_hours') void reloadHappyHours();
    },
    [reloadShop, reloadPromotions, reloadHappyHours],
  );

  // After a sale at this till: the sold products' new stock and the customer's points, a few rows only.
  const refreshAfterSale = useCallback(
    async (lines: readonly CartLine[], buyer: CounterCustomer | null) => {
      const ids = [...new Set(lines.map((line) => line.id))];
      const [rows, fresh] = await Promise.all([
        loadProductRowsById(client, shopId, ids),
        buyer ? loadCounterCustomerById(client, buyer.id) : Promise.resolve(null),
      ]);
      if (rows) {
        setCatalogue((c) =>
          rows.reduce<Catalogue>(
            (acc, row) =>
              applyProductChange(acc, { table: 'products', eventType: 'UPDATE', new: row, old: {} }),
            c,
          ),
        );
      }
      if (fresh) {
        setCustomers((list) =>
          applyCustomerChange(list, {
            table: 'customers',
            eventType: 'UPDATE',
            new: { ...fresh },
            old: {},
          }),
        );
      }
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
  const chooseGroup = useCallback(
    async (customerId: string | null) => {
      const ticket = ++groupRequest.current;
      if (!customerId) {
        setGroup(null);
        return;
      }
      const found = await loadCustomerGroup(client, customerId);
      if (ticket === groupRequest.current) setGroup(found);
    },
    [client],
  );

  const addProductToCart = useCallback(
    (product: CounterProduct) => {
      const current = cartRef.current;
      if (unitsLeft(product.id, productsRef.current, current) <= 0) {
        setMessage(outOfStockMessage(product.name));
        return;
      }
      const existing = current.find((line) => line.id === product.id);
      let target: CartLine;
      if (existing) {
        target = { ...existing, qty: existing.qty + 1 };
        setCart(current.map((line) => (line.lineId === existing.lineId ? target : line)));
      } else {
        const priced = priceNewLine(product, groupRef.current?.price_multiplier, happyRef.current);
        target = {
          lineId: makeLineId(),
          id: product.id,
          name: product.name,
          price: priced.price,
          cost: product.cost || 0,
          qty: 1,
          discount: priced.discount,
        };
        setCart([...current, target]);
      }
      setLastLine(target.lineId);
      resetTypedQuantity();
      setMessage('');
    },
    [resetTypedQuantity, setCart, setLastLine],
  );

  const changeLineQty = useCallback(
    (lineId: string, step: 1 | -1) => {
      const current = cartRef.current;
      const line = current.find((l) => l.lineId === lineId);
      if (!line) return;
      const wanted = Math.max(1, line.qty + step);
      const cap = stockCap(line, productsRef.current, current);
      if (wanted > line.qty && wanted > cap) {
        setMessage(onlyUnitsMessage(cap));
        return;
      }
      setCart(current.map((l) => (l.lineId === lineId ? { ...l, qty: wanted } : l)));
      if (lastLineRef.current === lineId) resetTypedQuantity();
      setMessage('');
    },
    [resetTypedQuantity, setCart],
  );

  const setLineDiscount = useCallback(
    (lineId: string, value: string) => {
      setCart(
        cartRef.current.map((l) => (l.lineId === lineId ? { ...l, discount: readLineDiscount(value) } : l)),
      );
    },
    [setCart],
  );

  const removeCartLine = useCallback(
    (lineId: string) => {
      setCart(cartRef.current.filter((l) => l.lineId !== lineId));
      if (lastLineRef.current === lineId) {
        setLastLine(null);
        resetTypedQuantity();
      }
    },
    [resetTypedQuantity, setCart, setLastLine],
  );

  const clearSale = useCallback(() => {
    setCart([]);
    setCustomer(null);
    setCustomerSearch('');
    setBillDiscount('');
    setNotes('');
    setMode('sale');
    setRedeem(false);
    setPointsText('');
    setPayment('cash');
    setSplitCash('');
    groupRequest.current += 1;
    setGroup(null);
    setVoucherCode('');
    setVoucher(null);
    setVoucherMessage('');
    setMessage('');
    setLastLine(null);
    resetTypedQuantity();
    saleIdRef.current = null;
    const d = shopDefaultRef.current;
    setVatEnabled(d ? shopVatDefault(d) : false);
  }, [resetTypedQuantity, setCart, setLastLine]);

  const holdSale = useCallback(() => {
    if (cartRef.current.length === 0) return;
    const entry: HeldSale = {
      id: `hold-${Date.now()}`,
      items: cartRef.current.map((line) => ({ ...line })),
      customer,
      billDiscount,
      notes,
      vatEnabled,
      ts: Date.now(),
    };
    setHeld((list) => [...list, entry]);
    clearSale();
  }, [billDiscount, clearSale, customer, notes, vatEnabled]);

  clearSaleRef.current = clearSale;
  holdSaleRef.current = holdSale;

  const recallHeldSale = (entry: HeldSale) => {
    holdSale();
    setHeld((list) => list.filter((h) => h.id !== entry.id));
    setCart(entry.items);
    setCustomer(entry.customer);
    setBillDiscount(entry.billDiscount);
    setNotes(entry.notes);
    setVatEnabled(entry.vatEnabled);
    void chooseGroup(entry.customer?.id ?? null);
    setHeldOpen(false);
  };

  // ---- typed quantities and the scanner
  const applyTypedQuantityKey = useCallback(
    (key: string) => {
      const lineId = lastLineRef.current;
      if (!lineId) return;
      const typed = key === 'Backspace' ? typedRef.current.slice(0, -1) : typedRef.current + key;
      typedRef.current = typed;
      const wanted = Math.max(1, parseInt(typed, 10) || 0);
      const current = cartRef.current;
      const line = current.find((l) => l.lineId === lineId);
      if (!line) return;
      const cap = stockCap(line, productsRef.current, current);
      let qty = wanted;
      if (wanted > cap) {
        typedRef.current = String(cap);
        setMessage(onlyUnitsMessage(cap));
        qty = Math.max(1, cap);
      }
      setQtyDisplay(typedRef.current);
      setCart(current.map((l) => (l.lineId === lineId ? { ...l, qty } : l)));
      if (qtyTimer.current) clearTimeout(qtyTimer.current);
      qtyTimer.current = setTimeout(() => {
        qtyTimer.current = null;
        typedRef.current = '';
        setQtyDisplay('');
      }, QTY_LIFETIME_MS);
    },
    [setCart],
  );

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
      blocked: () => blockedRef.current,
      hasLastLine: () => lastLineRef.current !== null,
      applyQuantityKey: applyTypedQuantityKey,
      addByBarcode,
      setHiddenText,
      cancelHiddenAutoAdd: cancelAutoAdd,
    });
    readerRef.current = reader;
    const onFunctionKey = (event: KeyboardEvent) => {
      if (event.target !== hiddenRef.current && isTextEntry(event.target)) return;
      if (event.key === 'F2') {
        event.preventDefault();
        document.getElementById('checkout-btn')?.click();
      } else if (event.key === 'F4') {
        event.preventDefault();
        holdSaleRef.current();
      } else if (event.key === 'F5') {
        event.preventDefault();
        setHeldOpen(true);
      } else if (event.key === 'F8') {
        event.preventDefault();
        setMode((m) => (m === 'sale' ? 'quote' : 'sale'));
      } else if (event.key === 'Escape') {
        clearSaleRef.current();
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
  }, [addByBarcode, applyTypedQuantityKey, cancelAutoAdd]);

  const onHiddenChange = (value: string) => {
    setHiddenText(value);
    cancelAutoAdd();
    if (value.length < 4) return;
    autoAddTimer.current = setTimeout(() => {
      autoAddTimer.current = null;
      if (blockedRef.current) return;
      if (addByBarcode(value.trim())) {
        setHiddenText('');
        hiddenRef.current?.focus();
      }
    }, HIDDEN_IDLE_MS);
  };

  // ---- totals
  const pick: PromotionPick | null = useMemo(() => {
    if (cart.length === 0 || promotions.length === 0) return null;
    const lines = promotionLines(cart);
    const subtotal = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
    return pickBestPromotion(promotions, lines, subtotal, new Date());
  }, [cart, promotions]);

  const totals = computeCartTotals(
    cart,
    {
      billDiscountText: billDiscount,
      vatEnabled,
      taxRate: shop.tax_rate,
      customerPoints: customer ? customer.loyalty_points : null,
      redeemPoints: redeem,
      pointsText,
      mode,
      payment,
      splitCashText: splitCash,
      voucherRemaining: voucher ? voucher.remaining_amount : null,
    },
    pick,
  );

  // ---- checkout
  const checkoutSale = async () => {
    if (cartRef.current.length === 0 || processingRef.current) return;
    processingRef.current = true;
    setProcessing(true);
    setMessage('');
    const finish = (text: string) => {
      processingRef.current = false;
      setProcessing(false);
      setMessage(text);
    };
    if (mode === 'sale') {
      if (payment === 'split' && !totals.splitValid)
        return finish('Split cash must be between 0 and the invoice total.');
      if (payment === 'voucher' && !voucher) return finish('Check the voucher before checkout.');
      if (payment === 'voucher' && totals.voucherShort)
        return finish('Voucher balance is not enough for this sale. Use cash, card, or split instead.');
    }
    const lines = cartRef.current;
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
    if (saleIdRef.current?.content !== content)
      saleIdRef.current = { id: makeOrderedLocalId(localIdPrefixes.sale), content };
    const request = { ...draft, p_sale_id: saleIdRef.current.id };
    const outcome = await runCheckout({
      client,
      request,
      cart: lines,
      customer,
      shop,
      earnedPoints: totals.pointsEarned,
      promoName: pick && totals.promotionDiscount > 0 ? pick.promotion.name : null,
    });
    if (outcome.kind === 'refused') return finish(outcome.message);
    if (outcome.kind === 'offline') {
      setCatalogue((c) => lowerCatalogueStock(c, lines));
      setReceipt(outcome.receipt);
      clearSale();
      return finish(outcome.message);
    }
    setReceipt(outcome.receipt);
    clearSale();
    finish('');
    void refreshAfterSale(lines, customer);
  };

  // ---- customers and categories
  const chooseCustomer = (c: CounterCustomer) => {
    setCustomer(c);
    setResultsOpen(false);
    setCustomerSearch('');
    void chooseGroup(c.id);
  };
  const dropCustomer = () => {
    setCustomer(null);
    groupRequest.current += 1;
    setGroup(null);
    setRedeem(false);
  };

  const createCustomerOnTheSpot = async (name: string, phone: string) => {
    const created = await insertCustomer(client, shopId, name, phone);
    if (created) {
      setCustomers((list) =>
        applyCustomerChange(list, { table: 'customers', eventType: 'INSERT', new: { ...created }, old: {} }),
      );
      setCustomer({ ...created, loyalty_points: 0 });
      groupRequest.current += 1;
      setGroup(null);
      setCustomerSearch('');
    }
  };

  const createCategoryOnTheSpot = async () => {
    const name = (categoryField ?? '').trim();
    if (!name || savingCategory) return;
    setSavingCategory(true);
    const ok = await insertCategory(client, shopId, name);
    if (ok) {
      await reloadProducts();
      setCategory(name);
      setMessage('');
    } else {
      setMessage(CATEGORY_ADD_FAILED);
    }
    setSavingCategory(false);
    setCategoryField(null);
  };

  const checkVoucher = async () => {
    const code = voucherCode.trim();
    if (!code) return;
    setCheckingVoucher(true);
    setVoucherMessage('');
    const row = await readVoucher(client, shopId, code);
    const problem = voucherProblem(row);
    if (problem || !row) {
      setVoucherMessage(problem ?? 'Voucher not found');
    } else {
      setVoucher({ id: String(row.id), remaining_amount: Number(row.remaining_amount) || 0, code });
    }
    setCheckingVoucher(false);
  };

  // ---- view
  const chips = useMemo(() => categoryChips(products), [products]);
  const shown = useMemo(
    () => (category === 'All' ? products : products.filter((p) => p.category === category)),
    [category, products],
  );
  const activeHours = happyHours.filter((rule) => isHappyHourActive(rule, clock));
  const results = resultsOpen && !customer ? searchCustomers(customers, customerSearch) : null;
  const units = cart.reduce((sum, line) => sum + line.qty, 0);
  const taxRate = shop.tax_rate;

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
              onClick={() => setCategory(chip)}
            >
              {chip}
            </button>
          ))}
          {categoryField === null ? (
            <button
              type="button"
              className={styles.roundButton}
              title="Add new category"
              onClick={() => setCategoryField('')}
            >
              +
            </button>
          ) : (
            <span className={styles.inlineCategory}>
              <input
                autoFocus
                placeholder="Category name..."
                value={categoryField}
                onChange={(event) => setCategoryField(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') void createCategoryOnTheSpot();
                  if (event.key === 'Escape') {
                    event.stopPropagation();
                    setCategoryField(null);
                  }
                }}
              />
              <Button
                size="sm"
                disabled={savingCategory || categoryField.trim() === ''}
                onClick={() => void createCategoryOnTheSpot()}
              >
                {savingCategory ? '...' : 'Add'}
              </Button>
              <button type="button" className={styles.iconButton} onClick={() => setCategoryField(null)}>
                ×
              </button>
            </span>
          )}
        </div>
        <ProductGrid
          loading={loadingProducts}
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
              value={customer ? customer.name : customerSearch}
              onChange={(event) => {
                dropCustomer();
                setCustomerSearch(event.target.value);
                setResultsOpen(true);
              }}
              onFocus={() => setResultsOpen(true)}
              onBlur={() => setTimeout(() => setResultsOpen(false), 160)}
              aria-label="Search customer"
            />
            {customer && (
              <button
                type="button"
                className={styles.iconButton}
                title="Clear customer"
                onClick={() => {
                  dropCustomer();
                  setCustomerSearch('');
                }}
              >
                ×
              </button>
            )}
            <button
              type="button"
              className={styles.iconButton}
              title="New customer"
              onClick={() => setNewCustomerOpen(true)}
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
            onClick={() => setMode((m) => (m === 'sale' ? 'quote' : 'sale'))}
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
              onClick={() => setHeldOpen(true)}
            >
              {held.length}
            </Button>
          )}
          <Button
            size="sm"
            variant="secondary"
            title="Return / Refund"
            onClick={() => setReturnOpen(true)}
            icon={<Icon name="undo" size={14} />}
          />
          {cart.length > 0 && (
            <Button size="sm" variant="ghost" onClick={clearSale}>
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
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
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
              value={billDiscount}
              onChange={(event) => setBillDiscount(event.target.value)}
            />
          </div>
          {customer && customer.loyalty_points > 0 && (
            <div className={styles.row}>
              <label className={styles.row}>
                <input
                  type="checkbox"
                  checked={redeem}
                  onChange={(event) => setRedeem(event.target.checked)}
                />
                {`Redeem points (${amount(customer.loyalty_points)} avail)`}
              </label>
              {redeem && (
                <input
                  className={styles.field}
                  type="number"
                  min={0}
                  max={Math.floor(totals.pointsCap)}
                  placeholder={`max ${amount(Math.floor(totals.pointsCap))}`}
                  value={pointsText}
                  onChange={(event) => setPointsText(event.target.value)}
                  aria-label="Points to redeem"
                />
              )}
            </div>
          )}
          {taxRate > 0 && (
            <label className={styles.row}>
              <input
                type="checkbox"
                checked={vatEnabled}
                onChange={(event) => setVatEnabled(event.target.checked)}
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
                onClick={() => setPayment(choice)}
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
                value={splitCash}
                onChange={(event) => setSplitCash(event.target.value)}
                onBlur={() => {
                  if (!totals.splitValid)
                    setSplitCash(totals.splitCash === 0 ? '' : String(totals.splitCash));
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
                  value={voucherCode}
                  onChange={(event) => {
                    setVoucherCode(event.target.value.toUpperCase());
                    setVoucher(null);
                    setVoucherMessage('');
                  }}
                />
                <Button
                  size="sm"
                  disabled={checkingVoucher || voucherCode.trim() === ''}
                  onClick={() => void checkVoucher()}
                >
                  {checkingVoucher ? '...' : 'Check'}
                </Button>
              </div>
              {voucherMessage && <div className={styles.muted}>{voucherMessage}</div>}
              {voucher && (
                <div className={styles.earned}>
                  {`OK Valid  -  Balance: Rs.${amount(voucher.remaining_amount)}`}
                  {voucher.remaining_amount < totals.total ? ' (must cover full sale)' : ''}
                </div>
              )}
            </>
          )}
          {message && (
            <div className={styles.message} role="alert">
              {message}
            </div>
          )}
          <Button
            id="checkout-btn"
            className={styles.checkout}
            size="lg"
            disabled={cart.length === 0 || processing}
            onClick={() => void checkoutSale()}
            icon={mode === 'quote' ? <Icon name="file-text" size={16} /> : undefined}
          >
            {mode === 'quote'
              ? 'Save Quote'
              : processing
                ? 'Processing...'
                : `Checkout - ${rs(totals.total)}`}
          </Button>
        </div>
      </section>

      <NewCustomerDialog
        open={newCustomerOpen}
        onClose={() => setNewCustomerOpen(false)}
        onCreate={createCustomerOnTheSpot}
      />
      <HeldSalesDialog
        open={heldOpen}
        held={held}
        onClose={() => setHeldOpen(false)}
        onRecall={recallHeldSale}
        onDiscard={(entry) => setHeld((list) => list.filter((h) => h.id !== entry.id))}
      />
      {returnOpen && (
        <ReturnDialog
          client={client}
          shopId={shopId}
          onClose={() => setReturnOpen(false)}
          onRefunded={() => void reloadProducts()}
        />
      )}
      <ReceiptDialog receipt={receipt} onClose={() => setReceipt(null)} />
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
