// The one sale record every customer document prints from, the demo sale of the editor's previews, and the
// normaliser that turns any sale-like value (the demo, or the shop's newest sale) into it.
import { backendClient, type BackendClient } from '../core/backend/backendClient';

export interface ReceiptShop {
  name: string;
  phone?: string;
  address?: string;
  tax_rate?: number;
  /** The currency as printed, such as "Rs." or "$". */
  currency: string;
}

export interface ReceiptCustomer {
  name: string;
  phone?: string;
  loyalty_points?: number;
}

export interface ReceiptItem {
  name: string;
  qty: number;
  price?: number;
  /** Per unit: taken off the unit price before the quantity multiplies. */
  discount?: number;
  total?: number;
  imei?: string;
}

export interface ReceiptData {
  receipt_number: string;
  created_at: string;
  payment_method: string;
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
  split_cash: number | null;
  split_card: number | null;
  points_redeemed?: number;
  earned_points?: number;
  customer: string | ReceiptCustomer | null;
  notes: string;
  shop: ReceiptShop;
  items: ReceiptItem[];
}

/** The shop being edited, as the editor hands it to the normaliser (currency as a code, such as "LKR"). */
export interface PreviewShop {
  name?: string;
  phone?: string;
  address?: string;
  currency?: string;
  tax_rate?: number;
}

export const FALLBACK_CURRENCY_TEXT = 'Rs.';
const PRODUCT_NAME = 'Velmora Bar';

type Loose = Record<string, unknown>;

export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isMissing = (value: unknown) => value === undefined || value === null;

/** A finite number from whatever a stored sale holds: null, false and "" count as 0, absent as the fallback. */
export function numberOrDefault(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return fallback;
}

const currencyTexts: Record<string, string> = {
  LKR: 'Rs.',
  USD: '$',
  EUR: 'EUR',
  GBP: 'GBP',
  AED: 'AED',
  INR: 'Rs.',
  MYR: 'RM',
};

/** The currency text to print for a currency code; an unknown value is printed as given. */
export function currencySymbolFor(code: unknown): string {
  if (isMissing(code)) return FALLBACK_CURRENCY_TEXT;
  const text = String(code);
  return currencyTexts[text.trim().toUpperCase()] ?? text;
}

const textOf = (value: unknown): string | undefined =>
  isMissing(value) || value === '' ? undefined : String(value);

export function normalizePreviewItems(list: unknown): ReceiptItem[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry: unknown) => {
    const line = isRecord(entry) ? entry : {};
    const item: ReceiptItem = {
      name: isMissing(line.name) ? 'Item' : String(line.name),
      qty: numberOrDefault(line.qty, 1),
      price: numberOrDefault(line.price, 0),
      discount: numberOrDefault(line.discount, 0),
    };
    // A line without a stored total keeps none, so its total is worked out from price, discount and quantity.
    if (!isMissing(line.total)) item.total = numberOrDefault(line.total, 0);
    const imei = textOf(line.imei);
    if (imei !== undefined) item.imei = imei;
    return item;
  });
}

function customerOf(sale: Loose): string | ReceiptCustomer | null {
  let source: unknown = sale.customer;
  if (isMissing(source)) {
    const name = textOf(sale.customer_name);
    source =
      name === undefined
        ? null
        : { name, phone: sale.customer_phone, loyalty_points: sale.customer_loyalty_points };
  }
  if (isMissing(source)) return null;
  if (typeof source === 'string') return source;
  const record = isRecord(source) ? source : {};
  const customer: ReceiptCustomer = {
    name: textOf(record.name) ?? textOf(sale.customer_name) ?? 'Customer',
  };
  const phone = textOf(record.phone);
  if (phone !== undefined) customer.phone = phone;
  if (!isMissing(record.loyalty_points)) customer.loyalty_points = numberOrDefault(record.loyalty_points);
  return customer;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => !isMissing(value));
}

function splitPart(value: unknown): number | null {
  if (isMissing(value)) return null;
  return numberOrDefault(value, 0);
}

/** Any sale-like record to a complete receipt; never fails. */
export function normalizePreviewSale(sale: unknown, shop?: PreviewShop | null): ReceiptData {
  const record = isRecord(sale) ? sale : {};
  const base = isRecord(record.shop) ? record.shop : {};
  const preview: Loose = isRecord(shop) ? { ...shop } : {};
  const receipt: ReceiptData = {
    receipt_number: String(firstPresent(record.receipt_number, record.number) ?? 'DRAFT-0001'),
    created_at: String(firstPresent(record.created_at) ?? new Date().toISOString()),
    payment_method: String(firstPresent(record.payment_method) ?? 'cash'),
    subtotal: numberOrDefault(record.subtotal, numberOrDefault(record.total, 0)),
    discount: numberOrDefault(record.discount, 0) + numberOrDefault(record.promo_discount, 0),
    tax: numberOrDefault(record.tax, 0),
    total: numberOrDefault(record.total, 0),
    split_cash: splitPart(firstPresent(record.split_cash, record.cash_amount)),
    split_card: splitPart(firstPresent(record.split_card, record.card_amount)),
    customer: customerOf(record),
    notes: textOf(firstPresent(record.notes, record.note)) ?? '',
    shop: {
      name: String(firstPresent(base.name, preview.name, record.shop_name) ?? PRODUCT_NAME),
      currency: currencySymbolFor(firstPresent(base.currency, preview.currency) ?? FALLBACK_CURRENCY_TEXT),
    },
    items: normalizePreviewItems(firstPresent(record.items, record.sale_items)),
  };
  if (!isMissing(record.points_redeemed)) receipt.points_redeemed = numberOrDefault(record.points_redeemed);
  if (!isMissing(record.earned_points)) receipt.earned_points = numberOrDefault(record.earned_points);
  const phone = textOf(firstPresent(base.phone, preview.phone));
  if (phone !== undefined) receipt.shop.phone = phone;
  const address = textOf(firstPresent(base.address, preview.address));
  if (address !== undefined) receipt.shop.address = address;
  if (!isMissing(base.tax_rate)) receipt.shop.tax_rate = numberOrDefault(base.tax_rate);
  else if (!isMissing(preview.tax_rate)) receipt.shop.tax_rate = numberOrDefault(preview.tax_rate);
  return receipt;
}

/** The customer's name as documents print it; "" when the sale has none. */
export function customerName(receipt: Pick<ReceiptData, 'customer'>): string {
  const customer = receipt.customer;
  if (typeof customer === 'string') return customer;
  return customer?.name ?? '';
}

export function currencyText(receipt: Pick<ReceiptData, 'shop'>): string {
  const currency = receipt.shop?.currency;
  return isMissing(currency) || currency === '' ? FALLBACK_CURRENCY_TEXT : String(currency);
}

/** The stored line total, else (price − per-unit discount) × quantity. */
export function itemLineTotal(item: ReceiptItem): number {
  if (!isMissing(item.total)) return numberOrDefault(item.total);
  return (numberOrDefault(item.price) - numberOrDefault(item.discount)) * numberOrDefault(item.qty);
}

const amountFormats = new Map<string, Intl.NumberFormat>();

/** Grouped, at most three decimals, in the host's locale unless one is given. */
export function localeAmount(value: unknown, locale?: string): string {
  const key = locale ?? '';
  let format = amountFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 3, roundingMode: 'halfExpand' });
    amountFormats.set(key, format);
  }
  return format.format(numberOrDefault(value));
}

export const sampleReceipt: ReceiptData = {
  receipt_number: 'INV-000042',
  created_at: new Date().toISOString(),
  payment_method: 'Split (Cash + Card)',
  subtotal: 15500,
  discount: 500,
  tax: 0,
  total: 15000,
  split_cash: 10000,
  split_card: 5000,
  points_redeemed: 0,
  earned_points: 15,
  customer: { name: 'Nimal Perera', loyalty_points: 45 },
  notes: '',
  shop: {
    name: 'Demo Store',
    phone: '011 234 5678',
    address: '123 Main Street, Colombo 03',
    tax_rate: 0,
    currency: 'Rs.',
  },
  items: [
    { name: 'Galaxy A55 5G Smartphone', qty: 1, price: 13000, discount: 500, total: 12500 },
    { name: 'Tempered Glass Protector', qty: 2, price: 500, discount: 0, total: 1000 },
    { name: 'Silicon Case - Black', qty: 2, price: 500, discount: 0, total: 1000 },
    { name: 'USB-C Charging Cable 2m', qty: 1, price: 800, discount: 0, total: 800 },
    { name: 'Wireless Earbuds Pro', qty: 1, price: 3200, discount: 200, total: 3000 },
  ],
};

/** The shop's newest sale as a raw record for the normaliser; null when there is none or the read fails. */
export async function loadLatestSale(
  shopId: string,
  client: BackendClient = backendClient,
): Promise<Loose | null> {
  if (!shopId) return null;
  try {
    const { data, error } = await client
      .from('sales')
      .select(
        'receipt_number, subtotal, discount, promo_discount, tax, total, payment_method, payment_status, cash_amount, card_amount, created_at, notes, customers(name, phone, loyalty_points), sale_items(name, qty, price, discount, total)',
      )
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    if (error || !data) return null;
    const { customers: related, sale_items: items, ...sale } = data;
    const customer: unknown = Array.isArray(related) ? (related[0] ?? null) : (related ?? null);
    return { ...sale, customer, items: Array.isArray(items) ? items : [] };
  } catch {
    return null;
  }
}
