// Documents, products and lines of purchasing as the pages hold them, for the reducers' tables.
import type { GrnDocument, GrnFormLine, GrnProduct } from '../rules';

export function grnProduct(id: string, cost: number, price: number, ml: number | null = null): GrnProduct {
  return {
    id,
    name: id.toUpperCase(),
    barcode: `b-${id}`,
    cost,
    price,
    stock: 5,
    ml_volume: ml,
    parent_id: null,
    variant_label: null,
    category: '',
  };
}

/** The line a product makes at its own cost and price. */
export function grnLine(product: GrnProduct, qty: number, patch: Partial<GrnFormLine> = {}): GrnFormLine {
  return {
    product_id: product.id,
    product_name: product.name,
    qty,
    cost: product.cost,
    old_cost: product.cost,
    price: product.price,
    old_price: product.price,
    ml_volume: product.ml_volume,
    ...patch,
  };
}

export function grnDocument(patch: Partial<GrnDocument> = {}): GrnDocument {
  return {
    id: 'g1',
    grn_number: 'GRN-0001',
    supplier_id: 's1',
    supplier_name: 'Harbour',
    invoice_number: '',
    status: 'pending',
    subtotal: 0,
    discount_pct: 0,
    discount_amount: 0,
    tax_pct: 0,
    tax_amount: 0,
    total: 0,
    amount_paid: 0,
    payment_status: 'unpaid',
    notes: '',
    received_at: null,
    created_at: '2026-03-02T10:00:00Z',
    items_count: 0,
    ...patch,
  };
}
