// Receipts of the document tests: the demo sale at a fixed moment, and one whose shop and items try markup.
import { normalizePreviewSale, sampleReceipt, type ReceiptData } from '../receiptData';

export const FIXED_MOMENT = '2026-03-29T14:05:00';

export const fixedReceipt: ReceiptData = { ...sampleReceipt, created_at: FIXED_MOMENT };

export const HOSTILE = `<img src=x onerror="alert(1)">&'</style><script>alert(2)</script>`;

export const hostileReceipt: ReceiptData = normalizePreviewSale({
  ...fixedReceipt,
  receipt_number: `R-1${HOSTILE}`,
  payment_method: HOSTILE,
  customer: { name: HOSTILE, loyalty_points: 10 },
  shop: { name: HOSTILE, phone: HOSTILE, address: HOSTILE, currency: '<b>$</b>' },
  items: [
    { name: HOSTILE, qty: 1, price: 10, discount: 0, imei: HOSTILE },
    { name: 'Gin & Tonic', qty: 2, price: 5, discount: 1 },
  ],
});

/** A sale of n lines, for the long-document tests and benchmarks. */
export function manyLineReceipt(lines: number): ReceiptData {
  return {
    ...fixedReceipt,
    items: Array.from({ length: lines }, (_, i) => ({
      name: `Single malt ${i + 1} years 700 ml`,
      qty: (i % 3) + 1,
      price: 1250 + i,
      discount: i % 5 === 0 ? 50 : 0,
      imei: i % 10 === 0 ? `SN-${i}` : undefined,
    })),
  };
}
