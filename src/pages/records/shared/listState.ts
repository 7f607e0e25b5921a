// The steps every records list's reducer takes alike: the search, the status filter and the paging of the list,
// and the add/edit dialog's form, save and close. Each view keeps its own closed dialog and page size.

export interface ListView {
  search: string;
  statusFilter: string;
  /** How many of the filtered rows the list shows. */
  shown: number;
}

export type ListAction =
  { type: 'search'; text: string } | { type: 'statusFilter'; status: string } | { type: 'showMore' };

/** A new search or filter starts the list again from its first page. */
export function listStep<S extends ListView>(state: S, action: ListAction, pageSize: number): S {
  switch (action.type) {
    case 'search':
      return { ...state, search: action.text, shown: pageSize };
    case 'statusFilter':
      return { ...state, statusFilter: action.status, shown: pageSize };
    case 'showMore':
      return { ...state, shown: state.shown + pageSize };
  }
}

export interface FormDialog<F> {
  open: boolean;
  form: F;
  saving: boolean;
  error: string;
}

export type FormDialogAction<F> =
  | { type: 'formChanged'; patch: Partial<F> }
  | { type: 'closeDialog' }
  | { type: 'saveStarted' }
  | { type: 'saveFailed'; message: string }
  | { type: 'saved' };

/** The dialog after the action; the same dialog when a save on its way keeps it open. */
export function formDialogStep<F, D extends FormDialog<F>>(
  dialog: D,
  action: FormDialogAction<F>,
  closed: D,
): D {
  switch (action.type) {
    case 'formChanged':
      return { ...dialog, form: { ...dialog.form, ...action.patch }, error: '' };
    case 'closeDialog':
      return dialog.saving ? dialog : closed;
    case 'saveStarted':
      return { ...dialog, saving: true, error: '' };
    case 'saveFailed':
      return { ...dialog, saving: false, error: action.message };
    case 'saved':
      return closed;
  }
}
