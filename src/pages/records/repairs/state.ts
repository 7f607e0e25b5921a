// The maintenance page's screen state: every change is a named action. No effects here.
import {
  emptyJobForm,
  emptyShopHeading,
  jobFormOf,
  type JobCustomer,
  type JobForm,
  type JobStaff,
  type PartProduct,
  type RepairJob,
  type RepairPart,
  type ShopHeading,
} from './rules';
import type { RepairData } from './data';
import {
  formDialogStep,
  listStep,
  type FormDialog,
  type FormDialogAction,
  type ListAction,
  type ListView,
} from '../shared/listState';

/**
 * Serves both as the number of rows shown at first and as the step given to listStep.
 */
export const PAGE_SIZE = 100;

export type JobTab = 'details' | 'parts' | 'timeline' | 'photos' | 'bill';

export interface RepairsState extends ListView {
  jobs: RepairJob[];
  customers: JobCustomer[];
  staff: JobStaff[];
  products: PartProduct[];
  shop: ShopHeading;
  loading: boolean;
  /**
   * An empty editingId means the dialog is for a new job. newJob and editJob each fill one of the
   * two ids and leave the other empty.
   */
  dialog: FormDialog<JobForm> & {
    editingId: string;
    /** The new job's id, made when the dialog opens, so a save repeated after a lost reply adds one job. */
    newId: string;
  };
  /**
   * A null job means the view is closed. The error is shared by adding and removing parts, and the
   * next such step clears it.
   */
  view: { job: RepairJob | null; tab: JobTab; parts: RepairPart[]; partsLoading: boolean; error: string };
  /**
   * An empty productId means the part is typed by hand. Quantity and cost stay as text until they
   * are checked.
   */
  picker: { search: string; productId: string; name: string; qty: string; cost: string; adding: boolean };
  /** Ids of parts whose removal is on its way. */
  removing: string[];
  statusDialog: { open: boolean; target: string; note: string; busy: boolean; error: string };
}

/**
 * These three constants are the reset values. They are reused by reference, so the reducer must
 * copy before it changes anything.
 */
const emptyPicker = { search: '', productId: '', name: '', qty: '1', cost: '', adding: false };
const closedDialog = { open: false, editingId: '', newId: '', form: emptyJobForm, saving: false, error: '' };
const closedStatus = { open: false, target: '', note: '', busy: false, error: '' };

export const initialRepairsState: RepairsState = {
  jobs: [],
  customers: [],
  staff: [],
  products: [],
  shop: emptyShopHeading,
  loading: true,
  search: '',
  statusFilter: 'all',
  shown: PAGE_SIZE,
  dialog: closedDialog,
  view: { job: null, tab: 'details', parts: [], partsLoading: false, error: '' },
  picker: emptyPicker,
  removing: [],
  statusDialog: closedStatus,
};

export type RepairsAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; data: RepairData }
  | ListAction
  | { type: 'newJob'; id: string }
  | { type: 'editJob'; job: RepairJob }
  | FormDialogAction<JobForm>
  | { type: 'openJob'; job: RepairJob }
  | { type: 'closeJob' }
  | { type: 'tab'; tab: JobTab }
  | { type: 'partsLoading' }
  | { type: 'partsLoaded'; jobId: string; parts: RepairPart[] | null }
  | { type: 'pickerSearch'; text: string }
  | { type: 'pickProduct'; product: PartProduct }
  | { type: 'pickerChanged'; patch: Partial<Pick<RepairsState['picker'], 'qty' | 'cost'>> }
  | { type: 'addStarted' }
  | { type: 'partFailed'; message: string }
  | { type: 'partAdded'; part: RepairPart; stock: number | null }
  | { type: 'removeStarted'; partId: string }
  | { type: 'partRemoved'; part: RepairPart; removed: boolean; stock: number | null }
  | { type: 'removeFailed'; partId: string; message: string }
  | { type: 'openStatus'; target: string }
  | { type: 'statusNote'; note: string }
  | { type: 'closeStatus' }
  | { type: 'statusStarted' }
  | { type: 'statusFailed'; message: string }
  | { type: 'statusMoved'; job: RepairJob };

/**
 * The stock is the new figure itself, not a difference, so applying the same reply twice does no
 * harm. A null stock or product id returns the same array.
 */
function withStock(products: PartProduct[], productId: string | null, stock: number | null): PartProduct[] {
  if (!productId || stock === null) return products;
  return products.map((p) => (p.id === productId ? { ...p, stock } : p));
}

export function repairsReducer(state: RepairsState, action: RepairsAction): RepairsState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded': {
      const { data } = action;
      // The open job is looked up in the new list so the view does not show old figures. If the
      // list was not read or no longer holds the job, the held copy stays.
      const fresh =
        data.jobs && state.view.job ? data.jobs.find((j) => j.id === state.view.job?.id) : undefined;
      // A part of the data that is null or absent keeps what the state holds, while an empty list
      // replaces it. One failed read therefore does not blank the others.
      return {
        ...state,
        loading: false,
        view: fresh ? { ...state.view, job: fresh } : state.view,
        jobs: data.jobs ?? state.jobs,
        customers: data.customers ?? state.customers,
        staff: data.staff ?? state.staff,
        products: data.products ?? state.products,
        shop: data.shop ?? state.shop,
      };
    }
    case 'search':
    case 'statusFilter':
    case 'showMore':
      return listStep(state, action, PAGE_SIZE);
    case 'newJob':
      // Starting from the closed dialog clears any earlier form, error and editingId.
      return { ...state, dialog: { ...closedDialog, open: true, newId: action.id } };
    case 'editJob':
      // The job view closes as the form opens, and the form is a text copy, so typing does not
      // touch the job in the list.
      return {
        ...state,
        view: { ...state.view, job: null },
        dialog: { ...closedDialog, open: true, editingId: action.job.id, form: jobFormOf(action.job) },
      };
    case 'formChanged':
    case 'closeDialog':
    case 'saveStarted':
    case 'saveFailed':
    case 'saved': {
      // An unchanged dialog means the step was refused, as with closing during a save. Returning
      // the same state then shows that nothing happened.
      const dialog = formDialogStep(state.dialog, action, closedDialog);
      return dialog === state.dialog ? state : { ...state, dialog };
    }
    case 'openJob':
      // Parts, picker and removal marks belong to the job viewed before, so they are emptied
      // rather than carried over. The parts arrive later through partsLoaded.
      return {
        ...state,
        view: { job: action.job, tab: 'details', parts: [], partsLoading: false, error: '' },
        picker: emptyPicker,
        removing: [],
      };
    case 'closeJob':
      return { ...state, view: { ...state.view, job: null }, statusDialog: closedStatus };
    case 'tab':
      return { ...state, view: { ...state.view, tab: action.tab } };
    case 'partsLoading':
      return { ...state, view: { ...state.view, partsLoading: true } };
    case 'partsLoaded':
      // A reply for a job that is no longer open, or after the view was closed, must not fill
      // another job's list.
      if (state.view.job?.id !== action.jobId) return state;
      // Null parts stand for a failed read: the loading mark goes but the list stays.
      return {
        ...state,
        view: { ...state.view, partsLoading: false, parts: action.parts ?? state.view.parts },
      };
    case 'pickerSearch':
      // Typing drops the picked id, since the text may no longer name that product. The search
      // text doubles as the part's name, which is how a part without a product is entered.
      return {
        ...state,
        picker: { ...state.picker, search: action.text, name: action.text, productId: '' },
        view: { ...state.view, error: '' },
      };
    case 'pickProduct':
      // The quantity already typed is kept; the name, search and cost come from the product.
      return {
        ...state,
        picker: {
          ...state.picker,
          productId: action.product.id,
          name: action.product.name,
          search: action.product.name,
          cost: String(action.product.cost),
        },
        view: { ...state.view, error: '' },
      };
    case 'pickerChanged':
      // The patch can hold only quantity and cost, so a change here leaves the picked product in
      // place.
      return { ...state, picker: { ...state.picker, ...action.patch }, view: { ...state.view, error: '' } };
    case 'addStarted':
      return { ...state, picker: { ...state.picker, adding: true }, view: { ...state.view, error: '' } };
    case 'partFailed':
      // The picker keeps its contents, so the user can correct the entry and add it again.
      return {
        ...state,
        picker: { ...state.picker, adding: false },
        view: { ...state.view, error: action.message },
      };
    case 'partAdded': {
      // The job was closed or another opened before the reply came. The stock change is still real
      // and is applied, but the part stays out of the view.
      if (state.view.job?.id !== action.part.repair_job_id)
        return {
          ...state,
          picker: emptyPicker,
          products: withStock(state.products, action.part.product_id, action.stock),
        };
      // A part whose id is already listed is not added again, so a repeated reply leaves one row.
      const parts = state.view.parts.some((p) => p.id === action.part.id)
        ? state.view.parts
        : [...state.view.parts, action.part];
      return {
        ...state,
        picker: emptyPicker,
        products: withStock(state.products, action.part.product_id, action.stock),
        view: { ...state.view, parts, error: '' },
      };
    }
    case 'removeStarted':
      // Several removals can be under way at once, so the ids are kept in a list and each reply
      // takes out its own.
      return { ...state, removing: [...state.removing, action.partId], view: { ...state.view, error: '' } };
    case 'partRemoved':
      // The row goes in either case, because the part no longer exists. Stock is updated only when
      // this removal did the work; otherwise it is left alone and the message explains why.
      return {
        ...state,
        removing: state.removing.filter((id) => id !== action.part.id),
        products: action.removed
          ? withStock(state.products, action.part.product_id, action.stock)
          : state.products,
        view: {
          ...state.view,
          parts: state.view.parts.filter((p) => p.id !== action.part.id),
          error: action.removed ? '' : 'This part was already removed in another window.',
        },
      };
    case 'removeFailed':
      return {
        ...state,
        removing: state.removing.filter((id) => id !== action.partId),
        view: { ...state.view, error: action.message },
      };
    case 'openStatus':
      // Spreading the closed dialog clears the note and error left from an earlier target.
      return { ...state, statusDialog: { ...closedStatus, open: true, target: action.target } };
    case 'statusNote':
      return { ...state, statusDialog: { ...state.statusDialog, note: action.note } };
    case 'closeStatus':
      // Closing is refused while a move is on its way, so its outcome still has a dialog to land
      // in. statusFailed lifts this again.
      return state.statusDialog.busy ? state : { ...state, statusDialog: closedStatus };
    case 'statusStarted':
      return { ...state, statusDialog: { ...state.statusDialog, busy: true, error: '' } };
    case 'statusFailed':
      return { ...state, statusDialog: { ...state.statusDialog, busy: false, error: action.message } };
    case 'statusMoved': {
      const job = action.job;
      // The job is replaced in the list and, if open, in the view, so both show the same status. A
      // job missing from the list is not added.
      return {
        ...state,
        jobs: state.jobs.map((j) => (j.id === job.id ? job : j)),
        view: state.view.job?.id === job.id ? { ...state.view, job } : state.view,
        statusDialog: closedStatus,
      };
    }
  }
}
