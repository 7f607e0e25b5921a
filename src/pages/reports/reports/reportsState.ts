// The reports page's screen state: the period, the tab, the figures of the latest load and the busy export.
import { privilegedReportKeys } from '../../../kit/compliance';
import { defaultTaxSettings, type ExportFormat, type ReportTab, type ReportTaxSettings } from './exports';
import type { ReportFigures } from './rules';

export interface ReportsState {
  from: string;
  to: string;
  tab: ReportTab;
  loading: boolean;
  busy: ExportFormat | null;
  /**
   * Null only until the first load ends; a later loadStarted keeps the old figures in place.
   */
  figures: ReportFigures | null;
  tax: ReportTaxSettings;
}

/**
 * The tab and privilege actions carry the caller's right with them, since the state does not store
 * it.
 */
export type ReportsAction =
  | { type: 'from'; value: string }
  | { type: 'to'; value: string }
  | { type: 'tab'; tab: ReportTab; privileged: boolean }
  | { type: 'privilege'; privileged: boolean }
  | { type: 'loadStarted' }
  | { type: 'loaded'; figures: ReportFigures }
  | { type: 'busy'; busy: ExportFormat | null }
  | { type: 'tax'; tax: ReportTaxSettings };

/**
 * Loading starts as true, so the exports are off before any action arrives.
 */
export function initialReportsState(today: string, monthAgo: string): ReportsState {
  return {
    from: monthAgo,
    to: today,
    tab: 'overview',
    loading: true,
    busy: null,
    figures: null,
    tax: defaultTaxSettings,
  };
}

/**
 * Changing from or to leaves the figures alone: they stay those of the last load until the next
 * loaded action.
 */
export function reportsReducer(state: ReportsState, action: ReportsAction): ReportsState {
  switch (action.type) {
    case 'from':
      return { ...state, from: action.value };
    case 'to':
      return { ...state, to: action.value };
    case 'tab':
      // A refused tab returns the same state object, so React sees no change to render.
      if (!action.privileged && privilegedReportKeys.has(action.tab)) return state;
      return { ...state, tab: action.tab };
    case 'privilege':
      // Only an open privileged tab is left for the overview; gaining the right moves nothing.
      return !action.privileged && privilegedReportKeys.has(state.tab)
        ? { ...state, tab: 'overview' }
        : state;
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded':
      return { ...state, loading: false, figures: action.figures };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'tax':
      return { ...state, tax: action.tax };
  }
}

/** The export buttons wait for the first figures and for any export in hand. */
export function exportsDisabled(state: ReportsState): boolean {
  // The loading check also covers a reload, when figures of the previous load are still held.
  return state.loading || !state.figures || state.busy !== null;
}
