// The Suppliers page as one state and one reducer: the list, the add/edit dialog and a delete under way.
// Pure; backend answers come in with the actions.
import { emptySupplierForm, supplierToForm, type SupplierForm } from './rules';
import { type SupplierRecord } from '../../../model/purchasing';

export interface SuppliersState {
  suppliers: SupplierRecord[];
  loading: boolean;
  formOpen: boolean;
  /** The supplier the dialog edits; null when it adds one. */
  editId: string | null;
  form: SupplierForm;
  busy: boolean;
  error: string;
}

export const initialSuppliersState: SuppliersState = {
  suppliers: [],
  loading: false,
  formOpen: false,
  editId: null,
  form: emptySupplierForm,
  busy: false,
  error: '',
};

export type SuppliersAction =
  | { type: 'load-started' }
  | { type: 'list-read'; suppliers: SupplierRecord[] | null }
  | { type: 'form-opened'; supplier: SupplierRecord | null }
  | { type: 'form-changed'; update: (form: SupplierForm) => SupplierForm }
  | { type: 'form-closed' }
  | { type: 'save-started' }
  | { type: 'save-failed'; error: string }
  | { type: 'saved' }
  | { type: 'delete-started' }
  | { type: 'delete-ended' };

export function suppliersReducer(state: SuppliersState, action: SuppliersAction): SuppliersState {
  switch (action.type) {
    case 'load-started':
      return { ...state, loading: true };
    case 'list-read':
      // A list that could not be read leaves the one shown.
      return { ...state, suppliers: action.suppliers ?? state.suppliers, loading: false };
    case 'form-opened':
      return {
        ...state,
        formOpen: true,
        editId: action.supplier?.id ?? null,
        form: action.supplier ? supplierToForm(action.supplier) : emptySupplierForm,
        error: '',
      };
    case 'form-changed':
      return { ...state, form: action.update(state.form) };
    case 'form-closed':
      return { ...state, formOpen: false };
    case 'save-started':
      return { ...state, busy: true };
    case 'save-failed':
      return { ...state, busy: false, error: action.error };
    case 'saved':
      return { ...state, busy: false, formOpen: false };
    case 'delete-started':
      return { ...state, busy: true };
    case 'delete-ended':
      return { ...state, busy: false };
  }
}
