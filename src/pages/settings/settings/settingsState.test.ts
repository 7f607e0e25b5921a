/*
 * Checks the settings reducer and its helpers as plain functions, with no rendering and no
 * backend. One shop row is turned into form values directly, and then through the actions a page
 * load sends. Most reducer cases start from the state that load leaves behind, apply a few actions
 * and compare a short joined string of the fields that matter. The last test looks at the record
 * built for saving, where values from two other parts of the state replace those in the regional
 * record.
 */
import { describe, expect, it } from 'vitest';
import type { ShopRow } from './data';
import {
  emptyPrinterFields,
  formsFromShopRow,
  initialSettingsState,
  regionalToSave,
  settingsReducer,
  type SettingsAction,
  type SettingsState,
} from './settingsState';

/**
 * Set and null columns are mixed on purpose: the set ones show that a value is carried over, the
 * null ones that its default steps in. Cases override single columns with a spread, so changing a
 * value here shifts many expected strings below.
 */
const row: ShopRow = {
  id: 'shop-1',
  name: 'Tap Room',
  address: '1 Main St',
  phone: '011 222 3333',
  currency: 'USD',
  tax_rate: 8,
  logo_base64: null,
  tax_enabled: true,
  vat_rate: 18,
  nbt_rate: null,
  show_tax_breakdown: null,
  printer_receipt: 'Star',
  printer_label: null,
  printer_invoice: null,
  printer_report: null,
  paper_width: '58mm',
  auto_print: null,
  label_width_mm: 50,
  label_height_mm: null,
};

const fresh = initialSettingsState({ dateFormat: 'mdy', modules: { repairs: false } });
/**
 * The reducer goes straight to reduce, which also passes an index and the array; settingsReducer
 * takes two parameters and ignores them. Actions apply left to right.
 */
const run = (actions: SettingsAction[], from: SettingsState = fresh) => actions.reduce(settingsReducer, from);
/**
 * Ends with loading false and the forms filled from the row. With cached null and no logo in the
 * row, the logo falls to text mode with the shop's name.
 */
const read = run([
  { type: 'load-started' },
  { type: 'shop-row-read', row, cached: null },
  { type: 'load-ended' },
]);

describe('the settings page fills its forms from the shop row', () => {
  // Each expected string is logo mode, logo text and currency. The third case has an image in the
  // row, yet the cached choice wins for both mode and text. In the last, the empty currency
  // becomes LKR because the fallback there also catches empty strings, not just null.
  it.each<[string, Partial<ShopRow>, Parameters<typeof formsFromShopRow>[1], string]>([
    ['a text logo with the shop name', {}, null, 'text|Tap Room|USD'],
    ['an image logo', { logo_base64: 'data:image/png;base64,AAA' }, null, 'image|Tap Room|USD'],
    [
      'the logo this device chose',
      { logo_base64: 'x' },
      { logoMode: 'text', logoText: 'TAP' },
      'text|TAP|USD',
    ],
    ['the product name for a shop without one', { name: null, currency: '' }, null, 'text|Velmora Bar|LKR'],
  ])('%s', (_label, over, cached, expected) => {
    const { shop } = formsFromShopRow({ ...row, ...over }, cached);
    expect([shop.logoMode, shop.logoText, shop.currency].join('|')).toBe(expected);
  });

  it('reads the tax and printer columns with their defaults', () => {
    const { shop, tax, printer } = formsFromShopRow(row, null);
    expect(shop.taxRateText).toBe('8');
    // The null nbt_rate gives '0', while the null show_tax_breakdown gives true, since only an
    // explicit false turns the breakdown off.
    expect(tax).toEqual({
      taxEnabled: true,
      primaryRateText: '18',
      secondaryRateText: '0',
      showTaxBreakdown: true,
    });
    // Spreading the empty fields proves that null columns land on the same defaults as an
    // untouched form, such as a label height of '40'.
    expect(printer).toEqual({
      ...emptyPrinterFields,
      receiptPrinter: 'Star',
      testPaperWidth: '58mm',
      labelWidthText: '50',
    });
    // A width other than 58mm or A4 falls back to 80mm, so A5 is not carried into the form.
    expect(formsFromShopRow({ ...row, paper_width: 'A5' }, null).printer.testPaperWidth).toBe('80mm');
  });
});

describe('the settings page state', () => {
  it('starts loading on the shop tab with what the device knows', () => {
    expect(fresh).toMatchObject({ activeTab: 'shop', loading: true, dateFormat: 'mdy' });
    expect(fresh.modules).toEqual({ repairs: false });
    expect(fresh.regional.dateFormat).toBe('mdy');
  });

  it.each<[string, SettingsAction[], (s: SettingsState) => unknown, unknown]>([
    [
      'shows the read shop',
      [],
      (s) => `${s.shop.shopName}|${s.tax.primaryRateText}|${s.loading}`,
      'Tap Room|18|false',
    ],
    [
      'counts the visits of the printer tab',
      [
        { type: 'tab-selected', tab: 'printer' },
        { type: 'tab-selected', tab: 'tax' },
        { type: 'tab-selected', tab: 'printer' },
      ],
      (s) => `${s.activeTab}|${s.printerTabVisits}`,
      'printer|2',
    ],
    [
      'keeps the variants and branches tabs once opened',
      [
        { type: 'tab-selected', tab: 'branches' },
        { type: 'tab-selected', tab: 'shop' },
      ],
      (s) => `${s.activeTab}|${s.keptTabs.branches}|${s.keptTabs.variants}`,
      'shop|true|false',
    ],
    [
      'takes the stored currency over the row',
      [
        {
          type: 'shop-settings-read',
          modules: { repairs: true },
          regional: { ...fresh.regional, currency: 'EUR' },
        },
      ],
      (s) => `${s.shop.currency}|${s.regional.currency}|${s.modules.repairs}`,
      'EUR|EUR|true',
    ],
    [
      'keeps the edits of each form',
      [
        { type: 'shop-edited', update: (form) => ({ ...form, shopName: 'Tap Room 2' }) },
        { type: 'tax-edited', update: (form) => ({ ...form, secondaryRateText: '2.' }) },
        { type: 'printer-edited', update: (form) => ({ ...form, autoPrint: true }) },
      ],
      (s) => `${s.shop.shopName}|${s.shop.phone}|${s.tax.secondaryRateText}|${s.printer.autoPrint}`,
      'Tap Room 2|011 222 3333|2.|true',
    ],
    [
      'moves the shop currency with the regional one',
      [{ type: 'regional-edited', patch: { currency: 'GBP' } }],
      (s) => `${s.shop.currency}|${s.regional.currency}`,
      'GBP|GBP',
    ],
    [
      'leaves the shop currency when another regional choice changes',
      [{ type: 'regional-edited', patch: { receiptLanguage: 'si' } }],
      (s) => `${s.shop.currency}|${s.regional.receiptLanguage}`,
      'USD|si',
    ],
    [
      'takes a chosen date format into the regional record',
      [{ type: 'date-format-chosen', dateFormat: 'ymd' }],
      (s) => `${s.dateFormat}|${s.regional.dateFormat}`,
      'ymd|ymd',
    ],
    [
      'takes the date format read',
      [{ type: 'date-format-read', dateFormat: 'dmy' }],
      (s) => s.dateFormat,
      'dmy',
    ],
    [
      'shows the saved mark after a save',
      [{ type: 'save-started' }, { type: 'saved' }],
      (s) => `${s.saving}|${s.saved}`,
      'false|true',
    ],
    [
      'hides the saved mark',
      [{ type: 'saved' }, { type: 'saved-notice-ended' }],
      (s) => `${s.saving}|${s.saved}`,
      'false|false',
    ],
    [
      'ends a failed save without the mark',
      [{ type: 'save-started' }, { type: 'save-failed' }],
      (s) => `${s.saving}|${s.saved}`,
      'false|false',
    ],
    [
      'lets the modules tab say it is saving',
      [{ type: 'saving-changed', saving: true }],
      (s) => s.saving,
      true,
    ],
    [
      'lists the branches and categories, and adds a branch',
      [
        { type: 'lists-read', branches: [{ id: 'b1', name: 'Kandy', address: null }], categories: [] },
        { type: 'branch-added', branch: { id: 'b2', name: 'Galle', address: 'Fort' } },
      ],
      (s) => s.branches.map((b) => b.name).join(','),
      'Kandy,Galle',
    ],
  ])('%s', (_label, actions, pick, expected) => {
    // Every case starts from the same loaded state; this works because the reducer returns new
    // objects and leaves that state unchanged.
    expect(pick(run(actions, read))).toEqual(expected);
  });

  it('saves the regional record with the shop currency and date format', () => {
    const s = run(
      [
        { type: 'shop-edited', update: (form) => ({ ...form, currency: 'AED' }) },
        { type: 'date-format-read', dateFormat: 'ymd' },
      ],
      read,
    );
    // Reading a date format changes state.dateFormat but not the regional record, which still says
    // mdy here. The save must fold in ymd and the edited AED, or the older values would be stored.
    expect(regionalToSave(s)).toMatchObject({ currency: 'AED', dateFormat: 'ymd' });
  });
});
