import type { SupplierRecord } from '../../../model/purchasing';

export interface SupplierForm {
  name: string;
  phone: string;
  email: string;
  address: string;
}

export const emptySupplierForm: SupplierForm = { name: '', phone: '', email: '', address: '' };

/** The session key with which a page hands a supplier to the Supplier Payables page. */
export const SUPPLIER_FOCUS_KEY = 'dazeriveze_supplier_focus';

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
