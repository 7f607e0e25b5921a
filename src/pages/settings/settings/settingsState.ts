// The settings page as one state and one reducer: the open tab, the forms of the shop, tax and printer tabs,
// the regional choices, the lists the other tabs show and the save's progress. Pure; what the device keeps and
// what the backend answers come in with the first state and the actions.
import type { DateFormat } from '../../../core/dates/dateFormat';
import { normalizeRegionalConfig, type RegionalConfig } from '../../../core/shop/shopSettings';
import type { BranchRow, CategoryRow, ShopRow } from './data';
import type { PrinterFields } from './PrinterTab';
import { PRODUCT_NAME, type SettingsTab } from './rules';
import type { ShopForm } from './ShopTab';
import type { TaxForm } from './TaxTab';

export interface SettingsState {
  activeTab: SettingsTab;
  loading: boolean;
  saving: boolean;
  saved: boolean;
  shop: ShopForm;
  regional: RegionalConfig;
  dateFormat: DateFormat;
  tax: TaxForm;
  printer: PrinterFields;
  modules: Record<string, boolean>;
  branches: BranchRow[];
  categories: CategoryRow[];
  /** Raised on each visit of the printer tab, so it looks for the printers again. */
  printerTabVisits: number;
  /** Once opened, these tabs stay mounted (hidden while another tab shows), so what was typed there is kept. */
  keptTabs: { variants: boolean; branches: boolean };
}

export const emptyShop: ShopForm = {
  shopName: '',
  address: '',
  phone: '',
  currency: 'LKR',
  taxRateText: '0',
  logo: '',
  logoMode: 'text',
  logoText: '',
};

export const emptyTax: TaxForm = {
  taxEnabled: false,
  primaryRateText: '0',
  secondaryRateText: '0',
  showTaxBreakdown: true,
};

export const emptyPrinterFields: PrinterFields = {
  receiptPrinter: '',
  labelPrinter: '',
  invoicePrinter: '',
  reportPrinter: '',
  testPaperWidth: '80mm',
  autoPrint: false,
  labelWidthText: '30',
  labelHeightText: '40',
};

/** What the device already knows when the page opens: the shop's date format and its modules as last seen. */
export interface SettingsStart {
  dateFormat: DateFormat;
  modules: Record<string, boolean>;
}

export function initialSettingsState(start: SettingsStart): SettingsState {
  return {
    activeTab: 'shop',
    loading: true,
    saving: false,
    saved: false,
    shop: emptyShop,
    regional: normalizeRegionalConfig(null, { currency: 'LKR', dateFormat: start.dateFormat }),
    dateFormat: start.dateFormat,
    tax: emptyTax,
    printer: emptyPrinterFields,
    modules: start.modules,
    branches: [],
    categories: [],
    printerTabVisits: 0,
    keptTabs: { variants: false, branches: false },
  };
}

/** The logo choice this device made for the shop, which the shop row does not hold. */
export type CachedLogo = { logoMode: ShopForm['logoMode']; logoText: string } | null;

/** The three tab forms as the shop row fills them. */
export function formsFromShopRow(
  row: ShopRow,
  cached: CachedLogo,
): { shop: ShopForm; tax: TaxForm; printer: PrinterFields } {
  const logo = row.logo_base64 ?? '';
  return {
    shop: {
      shopName: row.name ?? '',
      address: row.address ?? '',
      phone: row.phone ?? '',
      currency: row.currency || 'LKR',
      taxRateText: String(row.tax_rate ?? 0),
      logo,
      logoMode: cached ? cached.logoMode : logo ? 'image' : 'text',
      logoText: cached ? cached.logoText : row.name || PRODUCT_NAME,
    },
    tax: {
      taxEnabled: row.tax_enabled === true,
      primaryRateText: String(row.vat_rate ?? 0),
      secondaryRateText: String(row.nbt_rate ?? 0),
      showTaxBreakdown: row.show_tax_breakdown !== false,
    },
    printer: {
      receiptPrinter: row.printer_receipt ?? '',
      labelPrinter: row.printer_label ?? '',
      invoicePrinter: row.printer_invoice ?? '',
      reportPrinter: row.printer_report ?? '',
      testPaperWidth: row.paper_width === '58mm' || row.paper_width === 'A4' ? row.paper_width : '80mm',
      autoPrint: row.auto_print === true,
      labelWidthText: String(row.label_width_mm ?? 30),
      labelHeightText: String(row.label_height_mm ?? 40),
    },
  };
}

/** The regional choices as they would be saved: the shop's currency and date format folded in. */
export function regionalToSave(
  state: Pick<SettingsState, 'regional' | 'shop' | 'dateFormat'>,
): RegionalConfig {
  const { currency } = state.shop;
  return normalizeRegionalConfig(
    { ...state.regional, currency, dateFormat: state.dateFormat },
    { currency, dateFormat: state.dateFormat },
  );
}

export type SettingsAction =
  | { type: 'tab-selected'; tab: SettingsTab }
  | { type: 'load-started' }
  | { type: 'shop-row-read'; row: ShopRow; cached: CachedLogo }
  | { type: 'shop-settings-read'; modules: Record<string, boolean>; regional: RegionalConfig }
  | { type: 'date-format-read'; dateFormat: DateFormat }
  | { type: 'lists-read'; branches: BranchRow[]; categories: CategoryRow[] }
  | { type: 'load-ended' }
  // A form's change, applied to the latest form.
  | { type: 'shop-edited'; update: (form: ShopForm) => ShopForm }
  | { type: 'tax-edited'; update: (form: TaxForm) => TaxForm }
  | { type: 'printer-edited'; update: (form: PrinterFields) => PrinterFields }
  | { type: 'regional-edited'; patch: Partial<RegionalConfig> }
  | { type: 'date-format-chosen'; dateFormat: DateFormat }
  | { type: 'modules-changed'; modules: Record<string, boolean> }
  | { type: 'saving-changed'; saving: boolean }
  | { type: 'save-started' }
  | { type: 'save-failed' }
  | { type: 'saved' }
  | { type: 'saved-notice-ended' }
  | { type: 'branch-added'; branch: BranchRow };

export function settingsReducer(state: SettingsState, action: SettingsAction): SettingsState {
  switch (action.type) {
    case 'tab-selected': {
      const { tab } = action;
      return {
        ...state,
        activeTab: tab,
        printerTabVisits: tab === 'printer' ? state.printerTabVisits + 1 : state.printerTabVisits,
        keptTabs:
          tab === 'variants' || tab === 'branches' ? { ...state.keptTabs, [tab]: true } : state.keptTabs,
      };
    }
    case 'load-started':
      return { ...state, loading: true };
    case 'shop-row-read':
      return { ...state, ...formsFromShopRow(action.row, action.cached) };
    case 'shop-settings-read':
      // The stored regional record names the currency the prices are shown in.
      return {
        ...state,
        modules: action.modules,
        regional: action.regional,
        shop: { ...state.shop, currency: action.regional.currency },
      };
    case 'date-format-read':
      return { ...state, dateFormat: action.dateFormat };
    case 'lists-read':
      return { ...state, branches: action.branches, categories: action.categories };
    case 'load-ended':
      return { ...state, loading: false };
    case 'shop-edited':
      return { ...state, shop: action.update(state.shop) };
    case 'tax-edited':
      return { ...state, tax: action.update(state.tax) };
    case 'printer-edited':
      return { ...state, printer: action.update(state.printer) };
    case 'regional-edited': {
      const { currency } = action.patch;
      return {
        ...state,
        regional: { ...state.regional, ...action.patch },
        shop: currency === undefined ? state.shop : { ...state.shop, currency },
      };
    }
    case 'date-format-chosen':
      return {
        ...state,
        dateFormat: action.dateFormat,
        regional: normalizeRegionalConfig(
          { ...state.regional, dateFormat: action.dateFormat },
          { currency: state.shop.currency, dateFormat: action.dateFormat },
        ),
      };
    case 'modules-changed':
      return { ...state, modules: action.modules };
    case 'saving-changed':
      return { ...state, saving: action.saving };
    case 'save-started':
      return { ...state, saving: true };
    case 'save-failed':
      return { ...state, saving: false };
    case 'saved':
      return { ...state, saving: false, saved: true };
    case 'saved-notice-ended':
      return { ...state, saved: false };
    case 'branch-added':
      return { ...state, branches: [...state.branches, action.branch] };
  }
}
