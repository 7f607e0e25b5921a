/*
 * Holds the whole screen state of the cash book and the reducer that moves it on. The reducer does
 * no reading or saving: its caller does that work and reports each stage, such as 'loading' then
 * 'loaded', or 'entrySaving' then 'entrySaved'. Changes made elsewhere are merged into the loaded
 * rows and categories, and the same state object is returned when nothing changed. The entry and
 * opening dialogs cannot be closed while their own save is running.
 */
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { newCashEntryForm, type CashCategory, type CashEntryForm } from '../shared/ledger/rules';
import { type Account, type Direction, type LedgerRow } from '../../../model/ledger';
import { applyCashCategoryChange, applyCashEntryChange, type BookScope } from './rules';

export interface CashBookState {
  account: Account;
  dateKey: string;
  rows: LedgerRow[];
  /**
   * Balance the day starts from. It is replaced by a load, by a save made here or by an 'opening'
   * action.
   */
  opening: number;
  categories: CashCategory[];
  loading: boolean;
  savingEntry: boolean;
  savingOpening: boolean;
  syncing: boolean;
  entryOpen: boolean;
  form: CashEntryForm;
  entryMessage: string;
  openingOpen: boolean;
  /**
   * Draft of the opening balance as typed, kept apart from `opening` so that closing the dialog
   * without saving leaves the book's figure alone.
   */
  openingText: string;
  openingMessage: string;
  categoryOpen: boolean;
  categoryName: string;
  categoryType: Direction;
  categoryMessage: string;
  /** A notice above the book: the outcome of a sync or a refused delete. */
  notice: { tone: 'ok' | 'error'; text: string } | null;
}

/**
 * `loading` starts as true, so the first render already counts as waiting for a read and not as an
 * empty day.
 */
export function initialCashBookState(dateKey: string): CashBookState {
  return {
    account: 'cash',
    dateKey,
    rows: [],
    opening: 0,
    categories: [],
    loading: true,
    savingEntry: false,
    savingOpening: false,
    syncing: false,
    entryOpen: false,
    form: newCashEntryForm('cash'),
    entryMessage: '',
    openingOpen: false,
    openingText: '',
    openingMessage: '',
    categoryOpen: false,
    categoryName: '',
    categoryType: 'out',
    categoryMessage: '',
    notice: null,
  };
}

/**
 * `saving` with a `message` serves both ends of a save: true when it starts, false with a text
 * when it fails. Success has its own action, which also closes the dialog.
 */
export type CashBookAction =
  | { type: 'account'; account: Account }
  | { type: 'date'; dateKey: string }
  | { type: 'loading' }
  | { type: 'loaded'; rows: LedgerRow[]; opening: number }
  | { type: 'categories'; categories: CashCategory[] }
  | { type: 'entryChanged'; change: RealtimeRowChange; scope: BookScope }
  | { type: 'categoryChanged'; change: RealtimeRowChange; shopId: string }
  | { type: 'opening'; amount: number }
  | { type: 'openEntry' }
  | { type: 'closeEntry' }
  | { type: 'form'; form: CashEntryForm }
  | { type: 'entrySaving'; saving: boolean; message?: string }
  | { type: 'entrySaved' }
  | { type: 'openOpening' }
  | { type: 'closeOpening' }
  | { type: 'openingText'; text: string }
  | { type: 'openingSaving'; saving: boolean; message?: string }
  | { type: 'openingSaved'; amount: number }
  | { type: 'openCategories' }
  | { type: 'closeCategories' }
  | { type: 'categoryName'; name: string }
  | { type: 'categoryType'; direction: Direction }
  | { type: 'categoryMessage'; message: string }
  | { type: 'syncing'; syncing: boolean }
  | { type: 'notice'; notice: CashBookState['notice'] };

export function cashBookReducer(state: CashBookState, action: CashBookAction): CashBookState {
  switch (action.type) {
    case 'account':
      // Rows and opening are still those of the former account until 'loaded' replaces them. The
      // notice goes, as it spoke of the book just left.
      return { ...state, account: action.account, notice: null };
    case 'date':
      return { ...state, dateKey: action.dateKey, notice: null };
    case 'loading':
      return { ...state, loading: true };
    case 'loaded':
      // Rows and opening are set together, so a balance is never worked out from the rows of one
      // read and the opening of another.
      return { ...state, loading: false, rows: action.rows, opening: action.opening };
    case 'categories':
      return { ...state, categories: action.categories };
    case 'entryChanged': {
      // A change for another book than the one now on show waits for that book's own read.
      if (action.scope.account !== state.account || action.scope.dateKey !== state.dateKey) return state;
      const rows = applyCashEntryChange(state.rows, action.change, action.scope);
      // An unchanged array means the change had no effect, and keeping the old state object avoids
      // a needless render.
      return rows === state.rows ? state : { ...state, rows };
    }
    case 'categoryChanged': {
      const categories = applyCashCategoryChange(state.categories, action.change, action.shopId);
      return categories === state.categories ? state : { ...state, categories };
    }
    case 'opening':
      return { ...state, opening: action.amount };
    case 'openEntry':
      // Each opening starts from a fresh form for the account now on show, so a draft left by a
      // cancelled entry does not come back.
      return { ...state, entryOpen: true, form: newCashEntryForm(state.account), entryMessage: '' };
    case 'closeEntry':
      // The dialog stays open during a save, so that a failure message still has a place to
      // appear.
      return state.savingEntry ? state : { ...state, entryOpen: false };
    case 'form':
      return { ...state, form: action.form, entryMessage: '' };
    case 'entrySaving':
      // The form is left untouched, so after a failed save the user can correct it and try again.
      return { ...state, savingEntry: action.saving, entryMessage: action.message ?? '' };
    case 'entrySaved':
      return {
        ...state,
        savingEntry: false,
        entryOpen: false,
        form: newCashEntryForm(state.account),
        entryMessage: '',
      };
    // A zero balance opens as an empty field and not as "0" to be erased first; 500 opens as
    // "500".
    case 'openOpening':
      return {
        ...state,
        openingOpen: true,
        openingText: state.opening === 0 ? '' : String(state.opening),
        openingMessage: '',
      };
    case 'closeOpening':
      return state.savingOpening ? state : { ...state, openingOpen: false };
    case 'openingText':
      return { ...state, openingText: action.text, openingMessage: '' };
    case 'openingSaving':
      return { ...state, savingOpening: action.saving, openingMessage: action.message ?? '' };
    case 'openingSaved':
      // The caller passes the amount saved, so the book shows it at once without another read.
      return { ...state, savingOpening: false, openingOpen: false, opening: action.amount };
    case 'openCategories':
      // Name and type keep their last values here; only the old message is cleared.
      return { ...state, categoryOpen: true, categoryMessage: '' };
    case 'closeCategories':
      return { ...state, categoryOpen: false };
    case 'categoryName':
      return { ...state, categoryName: action.name, categoryMessage: '' };
    case 'categoryType':
      return { ...state, categoryType: action.direction };
    case 'categoryMessage':
      return { ...state, categoryMessage: action.message };
    case 'syncing':
      return { ...state, syncing: action.syncing };
    case 'notice':
      return { ...state, notice: action.notice };
  }
}
