// The editor's previews as pure functions of its state and the shop profile being edited.
import { renderInvoice } from '../invoice';
import { normalizePreviewSale, sampleReceipt, type PreviewShop, type ReceiptData } from '../receiptData';
import { renderThermalReceipt } from '../thermalReceipt';
import type { EditorState } from './rules';

export interface EditorShop {
  name: string;
  phone: string;
  address: string;
  currency: string;
  taxRate: number;
}

/** The receipt every preview of the editor prints from. */
export function previewReceipt(
  state: Pick<EditorState, 'source' | 'latestSale'>,
  shop: EditorShop,
): ReceiptData {
  const previewShop: PreviewShop = {
    name: shop.name,
    phone: shop.phone,
    address: shop.address,
    currency: shop.currency,
    tax_rate: shop.taxRate,
  };
  const source = state.source === 'real' && state.latestSale ? state.latestSale : sampleReceipt;
  return normalizePreviewSale(source, previewShop);
}

/** The live preview's document for the current mode; the invoice in the preview scheme while one is shown. */
export function livePreviewHtml(state: EditorState, receipt: ReceiptData): string {
  if (state.mode === 'thermal')
    return renderThermalReceipt(receipt, state.working.thermal, { embedded: true });
  if (state.mode === 'invoice') {
    const invoice = state.scheme ? { ...state.working.invoice, colors: state.scheme } : state.working.invoice;
    return renderInvoice(receipt, invoice, { previewZoom: 0.66, embedded: true });
  }
  return '';
}
