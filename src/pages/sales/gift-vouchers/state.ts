// The gift vouchers page as one state and one reducer: the list and its filters, the issue dialog, and the
// voucher shown in detail with its redemptions. Pure; codes, backend answers and rows come in with the actions.
import {
  closedCounterForm,
  counterFormReducer,
  openedCounterForm,
  isCounterFormAction,
  type CounterFormAction,
  type CounterFormState,
} from '../shared/counterFormState';
import {
  applyVoucherChange,
  type GiftVoucher,
  type IssueForm,
  type VoucherCustomer,
  type VoucherRedemption,
} from './rules';

export interface GiftVouchersState {
  vouchers: GiftVoucher[];
  customers: VoucherCustomer[];
  loading: boolean;
  search: string;
  statusFilter: string;
  /** The code just copied, marked for a moment. */
  copied: string | null;
  issue: CounterFormState<IssueForm>;
  /** The code the page drew itself: only such a code is replaced when it turns out to be taken. */
  generatedCode: string;
  details: GiftVoucher | null;
  redemptions: VoucherRedemption[];
  redemptionsLoading: boolean;
}

export function initialGiftVouchersState(form: IssueForm): GiftVouchersState {
  return {
    vouchers: [],
    customers: [],
    loading: false,
    search: '',
    statusFilter: 'all',
    copied: null,
    issue: closedCounterForm(form),
    generatedCode: form.code,
    details: null,
    redemptions: [],
    redemptionsLoading: false,
  };
}

export type GiftVouchersAction =
  | CounterFormAction<IssueForm>
  | { type: 'list-loading' }
  /** A part the read could not bring stays as it was. */
  | { type: 'list-read'; vouchers: GiftVoucher[] | null; customers: VoucherCustomer[] | null }
  | { type: 'voucher-changed'; voucher: GiftVoucher }
  | { type: 'voucher-removed'; id: string | null }
  | { type: 'search-typed'; text: string }
  | { type: 'status-chosen'; status: string }
  | { type: 'code-copied'; code: string }
  | { type: 'copy-faded' }
  | { type: 'issue-asked'; form: IssueForm }
  | { type: 'code-drawn'; code: string }
  | { type: 'issued'; form: IssueForm }
  | { type: 'details-opened'; voucher: GiftVoucher }
  | { type: 'redemptions-read'; voucherId: string; redemptions: VoucherRedemption[] }
  | { type: 'details-closed' }
  | { type: 'voucher-cancelled'; id: string };

export function giftVouchersReducer(state: GiftVouchersState, action: GiftVouchersAction): GiftVouchersState {
  if (isCounterFormAction<IssueForm, GiftVouchersAction>(action))
    return { ...state, issue: counterFormReducer(state.issue, action) };
  switch (action.type) {
    case 'list-loading':
      return { ...state, loading: true };
    case 'list-read':
      return {
        ...state,
        vouchers: action.vouchers ?? state.vouchers,
        customers: action.customers ?? state.customers,
        loading: false,
      };
    case 'voucher-changed': {
      const { voucher } = action;
      return {
        ...state,
        vouchers: applyVoucherChange(state.vouchers, voucher, null),
        details: state.details && state.details.id === voucher.id ? voucher : state.details,
      };
    }
    case 'voucher-removed':
      return { ...state, vouchers: applyVoucherChange(state.vouchers, null, action.id) };
    case 'search-typed':
      return { ...state, search: action.text };
    case 'status-chosen':
      return { ...state, statusFilter: action.status };
    case 'code-copied':
      return { ...state, copied: action.code };
    case 'copy-faded':
      return { ...state, copied: null };
    case 'issue-asked':
      return {
        ...state,
        issue: openedCounterForm(action.form, null),
        generatedCode: action.form.code,
      };
    case 'code-drawn':
      return {
        ...state,
        issue: { ...state.issue, form: { ...state.issue.form, code: action.code } },
        generatedCode: action.code,
      };
    case 'issued':
      // The next voucher starts from a fresh form with a code of its own.
      return {
        ...state,
        issue: { ...counterFormReducer(state.issue, { type: 'saved' }), form: action.form },
        generatedCode: action.form.code,
      };
    case 'details-opened':
      return { ...state, details: action.voucher, redemptions: [], redemptionsLoading: true };
    case 'redemptions-read':
      // A read for a voucher no longer shown is not wanted.
      return state.details?.id === action.voucherId
        ? { ...state, redemptions: action.redemptions, redemptionsLoading: false }
        : state;
    case 'details-closed':
      return { ...state, details: null };
    case 'voucher-cancelled':
      return {
        ...state,
        details:
          state.details && state.details.id === action.id
            ? { ...state.details, status: 'cancelled' }
            : state.details,
      };
  }
}

/** The customer chosen for a voucher; their name fills the recipient only while none was typed. */
export function withCustomer(
  form: IssueForm,
  customerId: string,
  customers: readonly VoucherCustomer[],
): IssueForm {
  const customer = customers.find((c) => c.id === customerId);
  return {
    ...form,
    customerId,
    issuedTo: customer && form.issuedTo === '' ? customer.name : form.issuedTo,
  };
}
