// History wording for live table writes.
const tableLabels: Record<string, string> = {
  products: 'Product',
  customers: 'Customer',
  sales: 'Sale',
  sale_items: 'Sale item',
  suppliers: 'Supplier',
  expenses: 'Expense',
  staff: 'Staff',
  repairs: 'Repair',
  purchase_orders: 'Purchase order',
  purchase_order_items: 'PO item',
  stock_adjustments: 'Stock adjustment',
  bar_tabs: 'Bar tab',
  bar_tab_items: 'Tab item',
  emi_plans: 'Bar tab',
  credit_ledger: 'Credit entry',
  credit_payments: 'Credit payment',
  cash_entries: 'Cash entry',
  cheques: 'Cheque',
  deliveries: 'Delivery',
  gift_vouchers: 'Gift voucher',
  voucher_redemptions: 'Voucher redemption',
  audit_logs: 'Audit log',
  promotions: 'Promotion',
  quotations: 'Quotation',
  categories: 'Category',
  brands: 'Brand',
  shops: 'Shop settings',
  category_variant_fields: 'Variant field',
};

/**
 * An op outside this map is shown as it came in, so a new op needs an entry here to get a
 * past-tense word.
 */
const opVerbs: Record<string, string> = {
  insert: 'saved',
  update: 'updated',
  upsert: 'saved',
  delete: 'deleted',
};

export function liveSaveLabel(table: string | undefined | null): string {
  // An empty string counts as missing too, so the label is not left blank.
  if (!table) return 'record';
  // The own-property check keeps an inherited name such as 'constructor' from returning a function
  // of Object.prototype. A table without an entry is shown under its raw name.
  return Object.prototype.hasOwnProperty.call(tableLabels, table) ? tableLabels[table] : table;
}

export function liveSaveVerb(op: string | undefined | null): string {
  if (!op) return 'saved';
  return Object.prototype.hasOwnProperty.call(opVerbs, op) ? opVerbs[op] : op;
}

/**
 * 'sales' with 'insert' gives "Sale saved"; with both arguments missing the text is "record
 * saved".
 */
export function liveSaveSummary(table: string | undefined | null, op: string | undefined | null): string {
  return `${liveSaveLabel(table)} ${liveSaveVerb(op)}`;
}
