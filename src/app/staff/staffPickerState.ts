// The staff picker as one state and one reducer: the staff list, the PIN pad of the member picked, and the
// password step of an owner or manager without a PIN. Pure; backend answers come in with the actions.
import { PIN_LENGTH, type PickerStaff } from './staffRules';

export type PickerLoad =
  { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready'; staff: PickerStaff[] };

export type PasswordStep =
  | { member: PickerStaff; stage: 'password'; busy: boolean; wrong: boolean }
  | { member: PickerStaff; stage: 'offer-pin'; busy: boolean; error: string };

export interface StaffPickerState {
  load: PickerLoad;
  /** Raised by "Retry" so the list is read again. */
  attempt: number;
  /** The member whose PIN pad is open. */
  selected: PickerStaff | null;
  pin: string;
  /** The PIN is being checked: every key is ignored, going back included. */
  verifying: boolean;
  /** The PIN was wrong: the dots show so until they clear. */
  wrong: boolean;
  refusal: string;
  passwordStep: PasswordStep | null;
  passwordText: string;
  newPinText: string;
}

export const initialStaffPickerState: StaffPickerState = {
  load: { status: 'loading' },
  attempt: 0,
  selected: null,
  pin: '',
  verifying: false,
  wrong: false,
  refusal: '',
  passwordStep: null,
  passwordText: '',
  newPinText: '',
};

export type StaffPickerAction =
  | { type: 'load-started' }
  | { type: 'staff-read'; staff: PickerStaff[] }
  | { type: 'load-failed'; message: string }
  | { type: 'retried' }
  | { type: 'pin-asked'; member: PickerStaff }
  | { type: 'digit-typed'; digit: string }
  | { type: 'digit-removed' }
  | { type: 'pin-cleared' }
  | { type: 'verify-started' }
  | { type: 'pin-matched' }
  /** A wrong PIN, with the backend's own words when it gave them (a lock-out). */
  | { type: 'pin-refused'; message: string }
  | { type: 'wrong-cleared' }
  | { type: 'panel-left' }
  | { type: 'password-asked'; member: PickerStaff }
  | { type: 'password-typed'; text: string }
  | { type: 'password-check-started'; member: PickerStaff }
  | { type: 'password-checked'; member: PickerStaff; ok: boolean }
  | { type: 'new-pin-typed'; text: string }
  | { type: 'new-pin-started'; member: PickerStaff }
  | { type: 'new-pin-refused'; member: PickerStaff; error: string }
  | { type: 'password-left' };

/** Whether the pad takes keys now. */
function padOpen(state: StaffPickerState): boolean {
  return !state.verifying && !state.wrong;
}

export function staffPickerReducer(state: StaffPickerState, action: StaffPickerAction): StaffPickerState {
  switch (action.type) {
    case 'load-started':
      return { ...state, load: { status: 'loading' } };
    case 'staff-read':
      return { ...state, load: { status: 'ready', staff: action.staff } };
    case 'load-failed':
      return { ...state, load: { status: 'failed', message: action.message } };
    case 'retried':
      return { ...state, attempt: state.attempt + 1 };
    case 'pin-asked':
      return { ...state, selected: action.member, pin: '', wrong: false, refusal: '' };
    case 'digit-typed':
      if (!state.selected || !padOpen(state) || state.pin.length >= PIN_LENGTH) return state;
      return { ...state, pin: state.pin + action.digit, refusal: '' };
    case 'digit-removed':
      return padOpen(state) ? { ...state, pin: state.pin.slice(0, -1) } : state;
    case 'pin-cleared':
      return padOpen(state) ? { ...state, pin: '' } : state;
    case 'verify-started':
      return { ...state, verifying: true };
    case 'pin-matched':
      return { ...state, verifying: false };
    case 'pin-refused':
      return { ...state, verifying: false, wrong: true, refusal: action.message };
    case 'wrong-cleared':
      return { ...state, pin: '', wrong: false };
    case 'panel-left':
      if (state.verifying) return state;
      return { ...state, selected: null, pin: '', wrong: false, refusal: '' };
    case 'password-asked':
      return {
        ...state,
        passwordStep: { member: action.member, stage: 'password', busy: false, wrong: false },
        passwordText: '',
        newPinText: '',
      };
    case 'password-typed':
      return { ...state, passwordText: action.text };
    case 'password-check-started':
      return {
        ...state,
        passwordStep: { member: action.member, stage: 'password', busy: true, wrong: false },
      };
    case 'password-checked':
      return {
        ...state,
        passwordStep: action.ok
          ? { member: action.member, stage: 'offer-pin', busy: false, error: '' }
          : { member: action.member, stage: 'password', busy: false, wrong: true },
      };
    case 'new-pin-typed':
      return { ...state, newPinText: action.text.replace(/[^0-9]/g, '').slice(0, 4) };
    case 'new-pin-started':
      return { ...state, passwordStep: { member: action.member, stage: 'offer-pin', busy: true, error: '' } };
    case 'new-pin-refused':
      return {
        ...state,
        passwordStep: { member: action.member, stage: 'offer-pin', busy: false, error: action.error },
      };
    case 'password-left':
      return { ...state, passwordStep: null, passwordText: '', newPinText: '' };
  }
}
