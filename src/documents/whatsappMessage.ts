// The WhatsApp receipt message: the shop's template with its placeholders filled, as plain chat text.
import { formatDate } from '../core/dates/dateFormat';
import { documentAttribution, type WhatsappConfig } from './documentConfig';
import {
  currencyText,
  customerName,
  itemLineTotal,
  localeAmount,
  numberOrDefault,
  type ReceiptData,
} from './receiptData';

export const whatsappPlaceholders = [
  '{customer}',
  '{shop_name}',
  '{receipt_no}',
  '{date}',
  '{total}',
  '{currency}',
  '{payment}',
  '{items}',
] as const;

function itemLines(receipt: ReceiptData, currency: string): string {
  return (receipt.items ?? [])
    .map(
      (item) =>
        `  - ${item.name} (x${numberOrDefault(item.qty)}) ${currency} ${localeAmount(itemLineTotal(item))}`,
    )
    .join('\n');
}

export function renderWhatsappMessage(
  receipt: ReceiptData,
  config: WhatsappConfig | null | undefined,
): string {
  const template = typeof config?.template === 'string' ? config.template : '';
  const currency = currencyText(receipt);
  const values: Record<(typeof whatsappPlaceholders)[number], string> = {
    // A customer given as text is printed as given, even when empty; only a sale without one says "Customer".
    '{customer}':
      typeof receipt.customer === 'string' ? receipt.customer : customerName(receipt) || 'Customer',
    '{shop_name}': String(receipt.shop?.name ?? ''),
    '{receipt_no}': String(receipt.receipt_number ?? ''),
    '{date}': formatDate(receipt.created_at),
    '{total}': localeAmount(receipt.total),
    '{currency}': currency,
    '{payment}': String(receipt.payment_method ?? ''),
    '{items}': itemLines(receipt, currency),
  };
  // Each placeholder over the result of the one before; split and join keep the values literal.
  let text = template;
  for (const placeholder of whatsappPlaceholders) text = text.split(placeholder).join(values[placeholder]);
  if (text.toLowerCase().includes(documentAttribution.toLowerCase())) return text;
  return `${text.replace(/\s+$/, '')}\n\n${documentAttribution}`;
}
