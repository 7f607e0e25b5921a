import { type LooseRow, stringOrNull } from '../../../core/rows';
export interface SupplierRecord {
  id: string;
  shop_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  created_at: string;
}

export interface SupplierForm {
  name: string;
  phone: string;
  email: string;
  address: string;
}

export const emptySupplierForm: SupplierForm = { name: '', phone: '', email: '', address: '' };

/** The session key with which a page hands a supplier to the Supplier Payables page. */
export const SUPPLIER_FOCUS_KEY = 'dazeriveze_supplier_focus';

export function toSupplier(row: LooseRow): SupplierRecord {
  return {
    id: String(row.id ?? ''),
    shop_id: String(row.shop_id ?? ''),
    name: stringOrNull(row.name) ?? '',
    phone: stringOrNull(row.phone),
    email: stringOrNull(row.email),
    address: stringOrNull(row.address),
    created_at: stringOrNull(row.created_at) ?? '',
  };
}

export function supplierToForm(s: SupplierRecord): SupplierForm {
  return { name: s.name, phone: s.phone ?? '', email: s.email ?? '', address: s.address ?? '' };
}

/** Null when there is no name; fields are stored as typed, an empty one as null. */
export function buildSupplierRow(shopId: string, form: SupplierForm) {
  if (form.name === '') return null;
  return {
    shop_id: shopId,
    name: form.name,
    phone: form.phone === '' ? null : form.phone,
    email: form.email === '' ? null : form.email,
    address: form.address === '' ? null : form.address,
  };
}

export function suppliersSubtitle(count: number): string {
  return `${count} suppliers`;
}
