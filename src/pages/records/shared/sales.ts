// The sales records' texts and badges; the sale itself is read by the sales model.
import type { SaleView } from '../../../model/sales';

export type BadgeTone = 'danger' | 'warning' | 'info' | 'success' | 'default';

/** The history's badge: the method while paid, else the status. */
export function saleBadge(sale: Pick<SaleView, 'payment_status' | 'payment_method'>): {
  text: string;
  variant: BadgeTone;
} {
  const status = sale.payment_status;
  const text = status === 'paid' ? sale.payment_method : status;
  const variant: BadgeTone =
    status === 'voided'
      ? 'danger'
      : status === 'refund'
        ? 'warning'
        : status === 'quote'
          ? 'info'
          : 'success';
  return { text, variant };
}

export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
