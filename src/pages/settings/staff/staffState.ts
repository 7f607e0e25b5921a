// The staff page as one state and one reducer: the team and its tabs, the member dialog with its custom access,
// the PIN dialog, and the period of the performance tab. Pure; backend answers come in with the actions.
import {
  defaultCustomList,
  emptyStaffForm,
  formFromMember,
  pinDigits,
  toggleCustomPage,
  type PeriodSale,
  type ShiftLogRow,
  type StaffForm,
  type StaffMember,
} from './rules';

export type StaffTab = 'team' | 'performance' | 'shifts' | 'permissions';

export interface StaffState {
  tab: StaffTab;
  staff: StaffMember[];
  loading: boolean;

  dialogOpen: boolean;
  /**
   * Null while a new member is being added, otherwise the id of the member the dialog edits. It
   * can turn from null to an id while the dialog stays open, through saved-without-pin.
   */
  editingId: string | null;
  form: StaffForm;
  saving: boolean;
  customOn: boolean;
  /**
   * Null means no list of its own, while an empty array is a real list with no pages, so the two
   * must not be treated alike.
   */
  customList: string[] | null;

  pinMember: StaffMember | null;
  /**
   * Holds only what pinDigits lets through. Opening the dialog and saving the PIN both empty it;
   * closing does not.
   */
  pinText: string;

  /**
   * The two ends of the period are set by separate actions and are not compared here, so a reader
   * may see one moved before the other.
   */
  fromKey: string;
  toKey: string;
  periodSales: PeriodSale[];
  rankingLoading: boolean;
  shifts: ShiftLogRow[];
  shiftsLoading: boolean;
}

/** The page as it opens, over the period it opens on (this month so far). */
export function initialStaffState(fromKey: string, toKey: string): StaffState {
  return {
    tab: 'team',
    staff: [],
    loading: true,
    dialogOpen: false,
    editingId: null,
    form: emptyStaffForm,
    saving: false,
    customOn: false,
    customList: null,
    pinMember: null,
    pinText: '',
    fromKey,
    toKey,
    periodSales: [],
    rankingLoading: false,
    shifts: [],
    shiftsLoading: false,
  };
}

export type StaffAction =
  | { type: 'tab-chosen'; tab: StaffTab }
  | { type: 'staff-load-started' }
  /** A failed read (null) keeps the list drawn. */
  | { type: 'staff-read'; rows: StaffMember[] | null }
  | { type: 'period-load-started' }
  | { type: 'period-sales-read'; sales: PeriodSale[] }
  | { type: 'period-sales-changed'; sales: PeriodSale[] }
  | { type: 'shifts-load-started' }
  | { type: 'shifts-read'; rows: ShiftLogRow[] | null }
  | { type: 'period-from-set'; key: string }
  | { type: 'period-to-set'; key: string }
  | { type: 'add-opened' }
  | { type: 'edit-opened'; member: StaffMember }
  | { type: 'dialog-closed' }
  | { type: 'form-updated'; update: (form: StaffForm) => StaffForm }
  | { type: 'custom-switched'; on: boolean }
  | { type: 'custom-page-ticked'; pageId: string; ticked: boolean }
  | { type: 'save-started' }
  | { type: 'save-ended' }
  /** The member was written but its PIN was not: the dialog now edits the member, so a retry updates it. */
  | { type: 'saved-without-pin'; id: string }
  | { type: 'pin-opened'; member: StaffMember }
  | { type: 'pin-typed'; text: string }
  | { type: 'pin-closed' }
  | { type: 'pin-saved' };

/**
 * Every branch returns a new top-level object and leaves the given one alone. There is no default
 * branch, so under strict null checks a new action type without a case becomes a compile error.
 */
export function staffReducer(state: StaffState, action: StaffAction): StaffState {
  switch (action.type) {
    case 'tab-chosen':
      return { ...state, tab: action.tab };
    case 'staff-load-started':
      return { ...state, loading: true };
    case 'staff-read':
      // Only a missing result falls back to the old team. An empty array is a successful read and
      // does replace it.
      return { ...state, staff: action.rows ?? state.staff, loading: false };
    case 'period-load-started':
      return { ...state, rankingLoading: true };
    case 'period-sales-read':
      return { ...state, periodSales: action.sales, rankingLoading: false };
    case 'period-sales-changed':
      // Leaves rankingLoading untouched, so a change arriving during a period load does not hide
      // that the load is still running.
      return { ...state, periodSales: action.sales };
    case 'shifts-load-started':
      return { ...state, shiftsLoading: true };
    case 'shifts-read':
      return { ...state, shifts: action.rows ?? state.shifts, shiftsLoading: false };
    case 'period-from-set':
      return { ...state, fromKey: action.key };
    case 'period-to-set':
      return { ...state, toKey: action.key };
    case 'add-opened':
      // Closing the dialog leaves its old fields in place, so everything from an earlier edit has
      // to be cleared here.
      return {
        ...state,
        editingId: null,
        form: emptyStaffForm,
        customList: null,
        customOn: false,
        dialogOpen: true,
      };
    case 'edit-opened':
      // The access list is copied so the dialog does not share an array with the team row. An
      // empty list still switches custom access on, because the test is against null and not
      // against length.
      return {
        ...state,
        editingId: action.member.id,
        form: formFromMember(action.member),
        customList: action.member.custom_modules ? [...action.member.custom_modules] : null,
        customOn: action.member.custom_modules !== null,
        dialogOpen: true,
      };
    case 'dialog-closed':
      return { ...state, dialogOpen: false };
    case 'form-updated':
      // The update receives the form as it stands when the action is reduced. Two updates sent in
      // one event therefore build on each other, where two ready-made forms would lose the first
      // change.
      return { ...state, form: action.update(state.form) };
    case 'custom-switched':
      // Switching on keeps a list that is already there and otherwise copies the defaults of the
      // role now in the form. A later role change does not refill it; switching off and on again
      // does.
      return {
        ...state,
        customOn: action.on,
        customList: action.on ? (state.customList ?? defaultCustomList(state.form.role)) : null,
      };
    case 'custom-page-ticked':
      return { ...state, customList: toggleCustomPage(state.customList, action.pageId, action.ticked) };
    case 'save-started':
      return { ...state, saving: true };
    case 'save-ended':
      return { ...state, saving: false };
    case 'saved-without-pin':
      // Only the id changes: the dialog stays open with its form, and saving ends through its own
      // action.
      return { ...state, editingId: action.id };
    case 'pin-opened':
      return { ...state, pinMember: action.member, pinText: '' };
    case 'pin-typed':
      // Filters on every keystroke, so the text 4x56789 is stored as 4567.
      return { ...state, pinText: pinDigits(action.text) };
    // Closing keeps the digits typed; opening for a member starts afresh.
    case 'pin-closed':
      return { ...state, pinMember: null };
    case 'pin-saved':
      return { ...state, pinMember: null, pinText: '' };
  }
}
