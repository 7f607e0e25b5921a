/**
 * Holds the view state of the component gallery and the pure function that moves it on.
 * initialGalleryState builds the first state from a theme and accent given by the caller, and
 * galleryReducer answers each action with a new state object, leaving the old one unchanged.
 */
export interface GalleryForm {
  staffName: string;
  supplier: string;
  search: string;
  quantity: number | null;
  autoPrint: boolean;
  small: boolean;
}

export interface GalleryState {
  theme: string;
  color: string;
  tab: string;
  modalOpen: boolean;
  innerOpen: boolean;
  form: GalleryForm;
  /** What the last confirm question was answered with, shown beside its button. */
  answer: string;
}

export type GalleryAction =
  | { type: 'theme-chosen'; theme: string }
  | { type: 'color-chosen'; color: string }
  | { type: 'tab-chosen'; tab: string }
  | { type: 'modal-opened' }
  | { type: 'modal-closed' }
  | { type: 'inner-opened' }
  | { type: 'inner-closed' }
  | { type: 'form-changed'; update: (form: GalleryForm) => GalleryForm }
  | { type: 'answered'; confirmed: boolean };

/**
 * Every initial state refers to this same object, so form updates must copy it and not write to
 * it.
 */
export const initialGalleryForm: GalleryForm = {
  staffName: '',
  supplier: '',
  search: '',
  quantity: 120,
  autoPrint: true,
  small: false,
};

export function initialGalleryState(theme: string, color: string): GalleryState {
  return {
    theme,
    color,
    tab: 'open',
    modalOpen: false,
    innerOpen: false,
    form: initialGalleryForm,
    answer: '',
  };
}

/**
 * There is no default case: under strict null checks, an action type added without a case here
 * becomes a type error.
 */
export function galleryReducer(state: GalleryState, action: GalleryAction): GalleryState {
  switch (action.type) {
    case 'theme-chosen':
      return { ...state, theme: action.theme };
    case 'color-chosen':
      return { ...state, color: action.color };
    case 'tab-chosen':
      return { ...state, tab: action.tab };
    case 'modal-opened':
      return { ...state, modalOpen: true };
    case 'modal-closed':
      // Leaves innerOpen alone; the nested dialog closes only through its own action.
      return { ...state, modalOpen: false };
    case 'inner-opened':
      return { ...state, innerOpen: true };
    case 'inner-closed':
      return { ...state, innerOpen: false };
    case 'form-changed':
      // The update has to return a complete form, carrying over the keys it does not change.
      return { ...state, form: action.update(state.form) };
    case 'answered':
      return { ...state, answer: action.confirmed ? 'Confirmed' : 'Cancelled' };
  }
}
