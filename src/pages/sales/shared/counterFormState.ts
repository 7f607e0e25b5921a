// The dialog form of the counter pages (vouchers, promotions, happy hours) as one state and one reducer: the
// same open, edit, save and refusal steps on each page, whatever its fields. Pure, so a table can check it.

export interface CounterFormState<F> {
  open: boolean;
  form: F;
  /** The row being edited, or null for a new one. */
  editId: string | null;
  saving: boolean;
  error: string;
}

export function closedCounterForm<F>(form: F): CounterFormState<F> {
  return { open: false, form, editId: null, saving: false, error: '' };
}

/** A fresh form shown (new or edited row): what the last one was, saving or refused, goes with it. */
export function openedCounterForm<F>(form: F, editId: string | null): CounterFormState<F> {
  return { open: true, form, editId, saving: false, error: '' };
}

export type CounterFormAction<F> =
  /** A fresh form (new or edited row): the last refusal goes with the old one. */
  | { type: 'form-opened'; form: F; editId: string | null }
  /** The dialog shown again as it was left. */
  | { type: 'form-reopened' }
  | { type: 'form-closed' }
  /** A field changed: the update is applied to the form as it stands, so two changes in one event both hold. */
  | { type: 'form-edited'; update: (form: F) => F }
  | { type: 'form-reset'; form: F }
  | { type: 'save-started' }
  /** The save is over without a refusal to show (a retry follows, or the form says nothing). */
  | { type: 'save-ended' }
  | { type: 'save-refused'; error: string }
  | { type: 'saved' };

export function counterFormReducer<F>(
  state: CounterFormState<F>,
  action: CounterFormAction<F>,
): CounterFormState<F> {
  switch (action.type) {
    case 'form-opened':
      return openedCounterForm(action.form, action.editId);
    case 'form-reopened':
      return { ...state, open: true };
    case 'form-closed':
      return { ...state, open: false };
    case 'form-edited':
      return { ...state, form: action.update(state.form) };
    case 'form-reset':
      return { ...state, form: action.form };
    case 'save-started':
      return { ...state, saving: true, error: '' };
    case 'save-ended':
      return { ...state, saving: false };
    case 'save-refused':
      return { ...state, saving: false, error: action.error };
    case 'saved':
      return { ...state, open: false, saving: false, error: '' };
  }
}

/** Whether an action belongs to the dialog form, so a page's reducer can hand it on. */
export function isCounterFormAction<F, A extends { type: string }>(
  action: A | CounterFormAction<F>,
): action is CounterFormAction<F> {
  return counterFormActionTypes.has(action.type);
}

const counterFormActionTypes = new Set<string>([
  'form-opened',
  'form-reopened',
  'form-closed',
  'form-edited',
  'form-reset',
  'save-started',
  'save-ended',
  'save-refused',
  'saved',
]);
