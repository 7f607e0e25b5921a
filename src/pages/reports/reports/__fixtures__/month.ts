// A March of one shop with its figures worked out by hand: sales and a refund, a credit sale, a quote and a void
// (which change no sales figure), repairs, expenses, receipts, supplier orders and returns, and adjustments.
// The shop keeps Colombo time (UTC+05:30) and the report is loaded on 15 April at noon.

export const monthShop = {
  timeZone: 'Asia/Colombo',
  fiscalDayStart: '00:00',
  locale: 'en-US',
  from: '2026-03-01',
  to: '2026-03-31',
  now: '2026-04-15T12:00:00.000Z',
};

/**
 * Wine and Food hold one sold product each and Beer one more, while Gin and Idle have no category
 * at all, so the rows also cover a product whose category is null.
 */
export const monthCategories = [
  { id: 'cat-beer', name: 'Beer' },
  { id: 'cat-wine', name: 'Wine' },
  { id: 'cat-food', name: 'Food' },
];

/**
 * s7 and s9 carry no staff id. That is why the expected staff list has an 'Unassigned' row of 500
 * next to Ann and Bob.
 */
export const monthStaff = [
  { id: 'st-ann', name: 'Ann' },
  { id: 'st-bob', name: 'Bob' },
];

/**
 * `stock` is the stock at `now` (15 April), not at the end of March, so the in-hand figure of the
 * month is found by undoing what April did. Beer Lager: 30 now, plus 4 sold by s9, minus 5
 * received on po4, plus 1 sent back on ret2, gives 30 at the end of March. Gin: 4 now, plus the 1
 * taken off by a3, gives 5. Changing any April row therefore changes the expected movement of
 * March.
 */
export const monthProducts = [
  {
    id: 'p1',
    name: 'Beer Lager',
    brand: 'Lion',
    category_id: 'cat-beer',
    stock: 30,
    cost: 300,
    low_stock_threshold: null,
    parent_id: null,
    variant_label: null,
  },
  {
    id: 'p5',
    name: 'Gin',
    brand: 'Old Tom',
    category_id: null,
    stock: 4,
    cost: 1000,
    low_stock_threshold: 5,
    parent_id: null,
    variant_label: null,
  },
  {
    id: 'p4',
    name: 'Idle',
    brand: null,
    category_id: null,
    stock: 0,
    cost: 50,
    low_stock_threshold: 5,
    parent_id: null,
    variant_label: null,
  },
  {
    id: 'p2parent',
    name: 'Red Wine',
    brand: null,
    category_id: 'cat-wine',
    stock: 0,
    cost: 600,
    low_stock_threshold: 5,
    parent_id: null,
    variant_label: null,
  },
  {
    id: 'p2',
    name: 'Red Wine',
    brand: null,
    category_id: 'cat-wine',
    stock: 11,
    cost: 600,
    low_stock_threshold: 5,
    parent_id: 'p2parent',
    variant_label: '750ml',
  },
  {
    id: 'p3',
    name: 'Snacks',
    brand: 'Munchee',
    category_id: 'cat-food',
    stock: 0,
    cost: 100,
    low_stock_threshold: 0,
    parent_id: null,
    variant_label: null,
  },
];

/**
 * One sold line. `cost` is the unit cost kept on the line itself, apart from the product's current
 * cost, and a refund is a line with a negative `qty`.
 */
interface FixtureLine {
  id: string;
  product_id: string | null;
  name: string;
  qty: number;
  price: number;
  cost: number;
  /**
   * Per unit, not per line: `line` takes it off the price before multiplying by the quantity.
   */
  discount: number;
  /**
   * (price - discount) x qty. A bill discount is not in it: the lines of s1 add up to 2000
   * although the sale's total is 1900.
   */
  total: number;
}

/**
 * A sale with its lines nested. The rows keep the sums consistent by hand, since nothing here
 * computes a sale's totals from its lines; a changed line needs the sale's amounts and
 * `monthFigures` changed with it.
 */
interface FixtureSale {
  id: string;
  created_at: string;
  payment_status: string;
  payment_method: string;
  staff_id: string | null;
  /**
   * The sum of the line totals, so line discounts are already off: s2 sells one unit at 500 less
   * 20 and has a subtotal of 480.
   */
  subtotal: number;
  /**
   * The discount on the whole bill, on top of any line discount. In s1 it takes 2000 down to 1900.
   */
  discount: number;
  promo_discount: number;
  /**
   * Contained in the total, not added to it: s2 has a subtotal of 480, tax of 30 and a total of
   * 480.
   */
  tax: number;
  total: number;
  amount_paid: number;
  /**
   * This and `card_amount` are filled only for the split payment s7 (300 + 200 = 500). For the
   * other sales both are null and the method alone tells where the money went.
   */
  cash_amount: number | null;
  card_amount: number | null;
  lines: FixtureLine[];
}

/**
 * Builds a line and derives its total, so quantity, price and discount cannot disagree with it.
 * s2-a: (500 - 20) x 1 = 480. s3-a: (500 - 0) x -1 = -500, which is how a refund lowers both sales
 * and units sold.
 */
const line = (
  id: string,
  product_id: string,
  name: string,
  qty: number,
  price: number,
  cost: number,
  discount = 0,
): FixtureLine => ({
  id,
  product_id,
  name,
  qty,
  price,
  cost,
  discount,
  total: (price - discount) * qty,
});

/**
 * Each sale is here for one case. s4 is on credit: it moves 3 units of stock but adds nothing to
 * the sales figures. s7 falls half an hour before the month ends in shop time, so a wrong upper
 * bound loses it. s9 is in April: it stays out of the March sums but counts in the month trend and
 * in the stock worked back from today. The offsets are written out so that each instant is fixed
 * whatever zone the test runs in.
 */
export const monthSales: FixtureSale[] = [
  {
    id: 's1',
    created_at: '2026-03-02T10:00:00+05:30',
    payment_status: 'paid',
    payment_method: 'cash',
    staff_id: 'st-ann',
    subtotal: 2000,
    discount: 100,
    promo_discount: 0,
    tax: 0,
    total: 1900,
    amount_paid: 1900,
    cash_amount: null,
    card_amount: null,
    lines: [line('s1-a', 'p1', 'Beer Lager', 2, 500, 300), line('s1-b', 'p2', 'Red Wine', 1, 1000, 600)],
  },
  {
    id: 's2',
    created_at: '2026-03-02T15:00:00+05:30',
    payment_status: 'paid',
    payment_method: 'card',
    staff_id: 'st-bob',
    subtotal: 480,
    discount: 0,
    promo_discount: 0,
    tax: 30,
    total: 480,
    amount_paid: 480,
    cash_amount: null,
    card_amount: null,
    lines: [line('s2-a', 'p1', 'Beer Lager', 1, 500, 300, 20)],
  },
  {
    id: 's3',
    created_at: '2026-03-05T12:00:00+05:30',
    payment_status: 'refund',
    payment_method: 'cash',
    staff_id: 'st-ann',
    subtotal: -500,
    discount: 0,
    promo_discount: 0,
    tax: 0,
    total: -500,
    amount_paid: -500,
    cash_amount: null,
    card_amount: null,
    lines: [line('s3-a', 'p1', 'Beer Lager', -1, 500, 300)],
  },
  {
    id: 's4',
    created_at: '2026-03-06T12:00:00+05:30',
    payment_status: 'credit',
    payment_method: 'credit',
    staff_id: 'st-bob',
    subtotal: 1500,
    discount: 0,
    promo_discount: 0,
    tax: 0,
    total: 1500,
    amount_paid: 0,
    cash_amount: null,
    card_amount: null,
    lines: [line('s4-a', 'p1', 'Beer Lager', 3, 500, 300)],
  },
  {
    id: 's5',
    created_at: '2026-03-07T12:00:00+05:30',
    payment_status: 'quote',
    payment_method: 'cash',
    staff_id: 'st-ann',
    subtotal: 5000,
    discount: 0,
    promo_discount: 0,
    tax: 0,
    total: 5000,
    amount_paid: 0,
    cash_amount: null,
    card_amount: null,
    lines: [line('s5-a', 'p1', 'Beer Lager', 10, 500, 300)],
  },
  {
    id: 's6',
    created_at: '2026-03-08T12:00:00+05:30',
    payment_status: 'voided',
    payment_method: 'cash',
    staff_id: 'st-ann',
    subtotal: 5000,
    discount: 0,
    promo_discount: 0,
    tax: 0,
    total: 5000,
    amount_paid: 5000,
    cash_amount: null,
    card_amount: null,
    lines: [line('s6-a', 'p2', 'Red Wine', 5, 1000, 600)],
  },
  {
    id: 's7',
    created_at: '2026-03-31T23:30:00+05:30',
    payment_status: 'paid',
    payment_method: 'cash+card',
    staff_id: null,
    subtotal: 500,
    discount: 0,
    promo_discount: 0,
    tax: 0,
    total: 500,
    amount_paid: 500,
    cash_amount: 300,
    card_amount: 200,
    lines: [line('s7-a', 'p3', 'Snacks', 2, 250, 100)],
  },
  {
    id: 's9',
    created_at: '2026-04-03T12:00:00+05:30',
    payment_status: 'paid',
    payment_method: 'cash',
    staff_id: null,
    subtotal: 2000,
    discount: 0,
    promo_discount: 0,
    tax: 0,
    total: 2000,
    amount_paid: 2000,
    cash_amount: null,
    card_amount: null,
    lines: [line('s9-a', 'p1', 'Beer Lager', 4, 500, 300)],
  },
];

/**
 * Only r1 counts: 2000 of revenue and 300 x 2 + 100 x 1 = 700 of parts, which leaves 1300 for the
 * net profit. r2 has the same date but the status 'received', so it tests the status filter alone.
 */
export const monthRepairs = [
  {
    id: 'r1',
    status: 'completed',
    repair_cost: 2000,
    created_at: '2026-03-09T12:00:00+05:30',
    parts: [
      { unit_cost: 300, qty: 2 },
      { unit_cost: 100, qty: 1 },
    ],
  },
  { id: 'r2', status: 'received', repair_cost: 900, created_at: '2026-03-09T12:00:00+05:30', parts: [] },
];

/**
 * Dates are plain day keys without a time. e1 and e3 sit on the first and last day and must both
 * count, while e4 is one day too late: 5000 + 1200 + 500 = 6700, of which Rent is 5500.
 */
export const monthExpenses = [
  { id: 'e1', date: '2026-03-01', category: 'Rent', amount: 5000 },
  { id: 'e2', date: '2026-03-14', category: 'Utilities', amount: 1200 },
  { id: 'e3', date: '2026-03-31', category: 'Rent', amount: 500 },
  { id: 'e4', date: '2026-04-01', category: 'Rent', amount: 999 },
];

/**
 * sup-z has a return but no order, so it must not appear as a debt or lower the debt to the
 * others.
 */
export const monthSuppliers = [
  { id: 'sup-x', name: 'X Traders' },
  { id: 'sup-y', name: 'Y Imports' },
  { id: 'sup-z', name: 'Z Only Returns' },
];

/**
 * Payables take the received orders of any date. X received 10000 + 2000 + 0 = 12000 and is paid
 * 4000 + 2000 = 6000, because po2 is marked 'paid' and so counts in full although its
 * `amount_paid` is 0. po5 is pending and stays out. Input tax looks at the period instead: po1
 * gives 150 and po3, which has no `received_at`, gives 50 by its `created_at`; the 99 of February
 * and the 70 of April do not count.
 */
export const monthOrders = [
  {
    id: 'po1',
    supplier_id: 'sup-x',
    status: 'received',
    total: 10000,
    amount_paid: 4000,
    payment_status: 'partial',
    tax_amount: 150,
    received_at: '2026-03-10T12:00:00+05:30',
    created_at: '2026-03-09T12:00:00+05:30',
    items: [{ product_id: 'p1', qty: 24 }],
  },
  {
    id: 'po2',
    supplier_id: 'sup-x',
    status: 'received',
    total: 2000,
    amount_paid: 0,
    payment_status: 'paid',
    tax_amount: 99,
    received_at: '2026-02-20T12:00:00+05:30',
    created_at: '2026-02-19T12:00:00+05:30',
    items: [{ product_id: 'p1', qty: 6 }],
  },
  {
    id: 'po3',
    supplier_id: 'sup-y',
    status: 'received',
    total: 500,
    amount_paid: 0,
    payment_status: 'unpaid',
    tax_amount: 50,
    received_at: null,
    created_at: '2026-03-15T12:00:00+05:30',
    items: [{ product_id: 'p2', qty: 12 }],
  },
  {
    id: 'po4',
    supplier_id: 'sup-x',
    status: 'received',
    total: 0,
    amount_paid: 0,
    payment_status: 'paid',
    tax_amount: 70,
    received_at: '2026-04-10T12:00:00+05:30',
    created_at: '2026-04-10T12:00:00+05:30',
    items: [{ product_id: 'p1', qty: 5 }],
  },
  {
    id: 'po5',
    supplier_id: 'sup-x',
    status: 'pending',
    total: 3000,
    amount_paid: 0,
    payment_status: 'unpaid',
    tax_amount: 0,
    received_at: null,
    created_at: '2026-03-20T12:00:00+05:30',
    items: [],
  },
];

/**
 * Amounts count for payables whatever their date: Y is owed 500 and got 800 back, which is -300
 * and counts as 0. The items count by date: ret1 is part of March's outgoing wine (1 sold + 2
 * returned = 3), and ret2 comes after the month, so it only serves to work back the stock of Beer
 * Lager.
 */
export const monthReturns = [
  {
    id: 'ret1',
    supplier_id: 'sup-x',
    total_amount: 1000,
    created_at: '2026-03-25T12:00:00+05:30',
    items: [{ product_id: 'p2', qty: 2 }],
  },
  {
    id: 'ret2',
    supplier_id: 'sup-y',
    total_amount: 800,
    created_at: '2026-04-02T12:00:00+05:30',
    items: [{ product_id: 'p1', qty: 1 }],
  },
  { id: 'ret3', supplier_id: 'sup-z', total_amount: 400, created_at: '2026-02-02T12:00:00+05:30', items: [] },
];

/**
 * a1 and a2 are netted per product in the expected movement: +5 and -3 show as 2 in and 0 out. a3
 * lies after the month and is undone to get from Gin's 4 of today to 5 at the end of March.
 */
export const monthAdjustments = [
  { id: 'a1', product_id: 'p1', adjustment: 5, created_at: '2026-03-12T12:00:00+05:30' },
  { id: 'a2', product_id: 'p1', adjustment: -3, created_at: '2026-03-20T12:00:00+05:30' },
  { id: 'a3', product_id: 'p5', adjustment: -1, created_at: '2026-04-05T12:00:00+05:30' },
];

/** The figures of the month, worked out by hand (see the comments of each sum). */
export const monthFigures = {
  // s1 1000 + 1000, s2 500, s3 -500, s7 500
  grossSales: 2500,
  // s1 bill discount 100 shared 50/50, s2 line discount 20
  totalDiscounts: 120,
  netSales: 2380,
  totalSales: 4,
  avgOrder: 595,
  // s1 600 + 600, s2 300, s3 -300, s7 200
  cogs: 1400,
  gross: 980,
  outputVAT: 30,
  repairRevenue: 2000,
  repairCOGS: 700,
  totalExpenses: 6700,
  // 980 + 1300 - 6700
  netProfit: -4420,
  // po1 150 + po3 50 (received on its created_at)
  inputVAT: 200,
  // X: 12000 received - 6000 paid - 1000 returned; Y below zero counts 0; Z has no orders
  vendorPayables: 5000,
  // 30 x 300 + 4 x 1000 + 11 x 600
  inventoryValue: 19600,
  days: { '2026-03-02': 2380, '2026-03-05': -500, '2026-03-31': 500 } as Record<string, number>,
  staff: [
    ['Ann', 1400, '2 sales'],
    ['Unassigned', 500, '1 sales'],
    ['Bob', 480, '1 sales'],
  ] as [string, number, string][],
  // cash 1900 - 500 + 300, card 480 + 200
  mix: [
    ['cash', 1700, 71],
    ['card', 680, 29],
  ] as [string, number, number][],
  items: [
    ['Red Wine (750ml)', 950, 1, 40],
    ['Beer Lager', 930, 2, 39],
    ['Snacks', 500, 2, 21],
  ] as [string, number, number, number][],
  categories: ['Wine', 'Beer', 'Food'],
  brands: ['Unbranded', 'Lion', 'Munchee'],
  expenses: [
    ['Rent', 5500],
    ['Utilities', 1200],
  ] as [string, number][],
  // [item, opening, incoming, outgoing, adj in, adj out, in hand]
  movement: [
    ['Beer Lager', 9, 24, 5, 2, 0, 30],
    ['Gin', 5, 0, 0, 0, 0, 5],
    ['Red Wine', 2, 12, 3, 0, 0, 11],
    ['Snacks', 2, 0, 2, 0, 0, 0],
  ] as [string, number, number, number, number, number, number][],
  inventoryNames: ['Beer Lager', 'Gin', 'Idle', 'Red Wine', 'Snacks'],
  months: { 'Mar 26': 2380, 'Apr 26': 2000 } as Record<string, number>,
};

// ---------------------------------------------------------------------------------------------------------
// The rows as the backend's reads embed them (for the derivation without a backend)

const staffName = (id: string | null) =>
  id ? { name: monthStaff.find((s) => s.id === id)?.name ?? '' } : null;

/**
 * Gives the product columns nested in a sale line. An unknown or null id gives null, like a join
 * that finds nothing; p5 gives a brand but null `categories`, since it has no category id.
 */
function productEmbed(id: string | null) {
  const p = monthProducts.find((x) => x.id === id);
  if (!p) return null;
  // With a null `category_id` the search finds nothing and the result is undefined, which is
  // turned into null below.
  const category = monthCategories.find((c) => c.id === p.category_id);
  return {
    cost: p.cost,
    brand: p.brand,
    variant_label: p.variant_label,
    categories: category ? { name: category.name } : null,
  };
}

/**
 * Both ends are included. The times are compared as instants, not as text, because the fixture
 * writes +05:30 while the bounds may be in UTC: 2026-03-31T23:30+05:30 is 18:00 UTC.
 */
const inRange = (iso: string, fromIso: string, toIso: string) =>
  Date.parse(iso) >= Date.parse(fromIso) && Date.parse(iso) <= Date.parse(toIso);

/** The sales a read with these statuses and bounds returns, embedded as the reports page reads them. */
export function embeddedSales(statuses: string[], fromIso: string, toIso: string) {
  // `filter` returns a new array, so the sort does not reorder `monthSales`. Times are rewritten
  // in UTC form, so s1 at 10:00+05:30 becomes 2026-03-02T04:30:00.000Z.
  return monthSales
    .filter((s) => statuses.includes(s.payment_status) && inRange(s.created_at, fromIso, toIso))
    .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at))
    .map((s) => ({
      id: s.id,
      total: s.total,
      subtotal: s.subtotal,
      discount: s.discount,
      promo_discount: s.promo_discount,
      tax: s.tax,
      created_at: new Date(s.created_at).toISOString(),
      payment_method: s.payment_method,
      payment_status: s.payment_status,
      amount_paid: s.amount_paid,
      cash_amount: s.cash_amount,
      card_amount: s.card_amount,
      staff: staffName(s.staff_id),
      sale_items: s.lines.map((l) => ({ ...l, products: productEmbed(l.product_id) })),
    }));
}

/**
 * Answers the other reads of `loadReportSource` with the same filters. Repairs stop at the end of
 * the period, while adjustments and return items run on to `nowIso`, because the stock of today is
 * worked back through them. Received orders, orders and returns carry no date filter.
 */
export function embeddedRest(startIso: string, endIso: string, nowIso: string) {
  // Expenses are held against the day keys of `monthShop`, not against the arguments, so this fits
  // the fixture's own month only. ISO day keys sort as text, so a string comparison is enough.
  // Products are copied before sorting by name and then id, which puts p2 before p2parent, as both
  // are called Red Wine.
  return {
    repairs: monthRepairs
      .filter((r) => ['completed', 'delivered'].includes(r.status) && inRange(r.created_at, startIso, endIso))
      .map((r) => ({ repair_cost: r.repair_cost, created_at: r.created_at, repair_parts: r.parts })),
    expenses: monthExpenses.filter((e) => e.date >= monthShop.from && e.date <= monthShop.to),
    receivedOrders: monthOrders
      .filter((o) => o.status === 'received')
      .map((o) => ({
        created_at: o.created_at,
        received_at: o.received_at,
        tax_amount: o.tax_amount,
        purchase_order_items: o.items,
      })),
    orders: monthOrders,
    returns: monthReturns.map((r) => ({
      supplier_id: r.supplier_id,
      total: r.total_amount,
      total_amount: r.total_amount,
    })),
    products: [...monthProducts]
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1))
      .map((p) => ({ ...p, categories: productEmbed(p.id)?.categories ?? null })),
    adjustments: monthAdjustments.filter((a) => inRange(a.created_at, startIso, nowIso)),
    returnItems: monthReturns
      .filter((r) => inRange(r.created_at, startIso, nowIso))
      .flatMap((r) => r.items.map((i) => ({ ...i, supplier_returns: { created_at: r.created_at } }))),
  };
}
