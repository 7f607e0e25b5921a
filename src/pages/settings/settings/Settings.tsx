/*
 * Loads one shop's row, settings, branches and categories into a single reducer and renders the
 * settings page from that state. The tabs get slices of the state as props and send edits back as
 * dispatched actions, so the shop and tax drafts live here and not in the tabs. Saving either
 * draft writes the shop row first and the shop settings second, then tells the rest of the app
 * that regional data changed. A separate effect copies the shop draft into the branding cache
 * whenever it changes outside a load.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useActiveShop } from '../../../core/shop/activeShop';
import { backendClient } from '../../../core/backend/backendClient';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { cacheShopBranding, getCachedShopBranding } from '../../../core/shop/branding';
import { REGIONAL_CHANGED_EVENT, useRegional } from '../../../core/dates/RegionalContext';
import type { DateFormat } from '../../../core/dates/dateFormat';
import {
  MODULES_KEY,
  loadShopSettings,
  normalizeRegionalConfig,
  patchShopSettings,
  type RegionalConfig,
} from '../../../core/shop/shopSettings';
import {
  getFormattingSnapshot,
  setShopDateFormat,
  useFormattingVersion,
} from '../../../documents/formattingStore';
import { moveTabFocus, PageHeader } from '../../../kit';
import { ensureDefaultCategories } from '../../inventory/shared/defaultCategories';
import { setPrinterNames } from '../../../kit/print';
import { BackupTab } from './BackupTab';
import { BranchesTab } from './BranchesTab';
import { DangerZoneTab } from './DangerZoneTab';
import { DocumentEditor } from '../document-editor/DocumentEditor';
import { readBranches, readCategories, readShopRow, updateShop } from './data';
import { ModulesTab } from './ModulesTab';
import { PrinterTab } from './PrinterTab';
import {
  checkTaxRate,
  PRODUCT_NAME,
  readModulesCopy,
  settingsTabs,
  shopNameError,
  type SettingsTab,
} from './rules';
import { ShopTab } from './ShopTab';
import { TaxTab } from './TaxTab';
import { TutorialTab } from './TutorialTab';
import { VariantsTab } from './VariantsTab';
import { initialSettingsState, regionalToSave, settingsReducer } from './settingsState';
import styles from './Settings.module.css';

/**
 * Milliseconds the saved notice stays up, counted from the latest save.
 */
const SAVED_MS = 2000;

/** The profile's tax rate as typed, for the editor's previews; empty or unreadable counts as 0. */
function editorTaxRate(text: string): number {
  // Number('') is 0 and Number('abc') is NaN, hence the two tests below: "7.5" gives 7.5, while
  // "", "abc" and "Infinity" give 0. There is no range test, so "150" gives 150; the save path
  // uses checkTaxRate instead.
  const rate = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(rate) ? 0 : rate;
}

/**
 * Gives the reducer module flags for the first render, before loadShopSettings has answered. A
 * missing storage object or key is passed on as null, and anything thrown while reading ends in an
 * empty record, so the page still opens.
 */
function readModulesKey(): Record<string, boolean> {
  try {
    return readModulesCopy(globalThis.localStorage?.getItem(MODULES_KEY) ?? null);
  } catch {
    return {};
  }
}

/**
 * Narrows the store's format to the three that the picker knows. Any value other than 'mdy' or
 * 'ymd' counts as 'dmy'.
 */
function currentDateFormat(): DateFormat {
  const value = getFormattingSnapshot().dateFormat;
  return value === 'mdy' || value === 'ymd' ? value : 'dmy';
}

export function Settings() {
  const { shopId } = useActiveShop();
  const client = backendClient;
  const { refreshRegional } = useRegional();
  useFormattingVersion();

  // The third argument is a lazy initializer, so local storage and the formatting store are read
  // for the initial state and not again on each render.
  const [state, dispatch] = useReducer(settingsReducer, undefined, () =>
    initialSettingsState({ dateFormat: currentDateFormat(), modules: readModulesKey() }),
  );
  const { activeTab, loading, saving, saved, shop, regional, dateFormat, tax, printer, modules } = state;
  // keptTabs tells which of the variants and branches tabs stay mounted but hidden while another
  // tab shows, so what they hold locally is not lost on a tab change.
  const { branches, categories, printerTabVisits, keptTabs } = state;
  // Kept in a ref because changing it must not cause a render, and because both a later save and
  // the unmount cleanup have to reach the pending timer.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run on unmount, where it cancels a notice timer
  // that would otherwise fire for a page that is gone.
  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  // Shows the notice and restarts its countdown. With saves at 0 ms and 1500 ms the first timer is
  // cancelled, so the notice ends at 3500 ms and not at 2000 ms.
  const flashSaved = useCallback(() => {
    dispatch({ type: 'saved' });
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => dispatch({ type: 'saved-notice-ended' }), SAVED_MS);
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it when the shop changes or the
    // page unmounts, and the checks after the awaits then stop a slow answer for the former shop
    // from overwriting the newer state.
    let current = true;
    async function loadSettingsPage() {
      dispatch({ type: 'load-started' });
      try {
        // Has to finish before readCategories below, so that the list can include the defaults. A
        // failure is swallowed because the page can be used without them.
        if (shopId) await ensureDefaultCategories(client, shopId).catch(() => undefined);
        if (!current) return;
        const row = shopId ? await readShopRow(client, shopId) : null;
        if (!current) return;
        // The || also replaces an empty string, not just null. The value serves only as the
        // currency handed to normalizeRegionalConfig below.
        const rowCurrency = row?.currency || 'LKR';
        if (row) {
          // saveShopProfile writes neither logoMode nor logoText to the row; this page keeps them
          // in the branding cache. The reducer therefore gets the cached copy together with the
          // row.
          dispatch({ type: 'shop-row-read', row, cached: getCachedShopBranding(shopId) });
          setPrinterNames({
            printer_receipt: row.printer_receipt ?? '',
            printer_invoice: row.printer_invoice ?? '',
            printer_label: row.printer_label ?? '',
            printer_report: row.printer_report ?? '',
          });
        }
        if (shopId) {
          // A failed load becomes null, which skips the modules and regional update but lets the
          // date format, branches and categories still be read.
          const settings = await loadShopSettings(shopId, client).catch(() => null);
          if (!current) return;
          if (settings) {
            const record = normalizeRegionalConfig(settings.regional, {
              currency: rowCurrency,
              dateFormat: settings.dateFormat,
            });
            dispatch({ type: 'shop-settings-read', modules: settings.modulesEnabled, regional: record });
          }
          // Comes from the formatting store and not from settings.dateFormat, so it is dispatched
          // even when the settings could not be loaded.
          dispatch({ type: 'date-format-read', dateFormat: currentDateFormat() });
          // The two reads don't depend on each other, so they run side by side. The lists are
          // stored together: if one read rejects, neither is dispatched.
          const [others, cats] = await Promise.all([
            readBranches(client, shopId),
            readCategories(client, shopId),
          ]);
          if (!current) return;
          dispatch({ type: 'lists-read', branches: others, categories: cats });
        }
      } finally {
        // Being in finally, this ends the loading state after a throw as well. An outdated run
        // skips it, since it would otherwise end the loading state of the run that replaced it.
        if (current) dispatch({ type: 'load-ended' });
      }
    }
    void loadSettingsPage();
    return () => {
      current = false;
    };
  }, [client, shopId]);

  // Printed and exported documents read the branding cache, so it follows every edit at once.
  useEffect(() => {
    // Writing during a load could replace the cached branding before the load has read it to go
    // with the shop row.
    if (!shopId || loading) return;
    // The logo text falls back step by step: with no logo text and the shop name "Corner Store",
    // "Corner Store" is cached; with both empty, PRODUCT_NAME is.
    cacheShopBranding({
      id: shopId,
      name: shop.shopName,
      address: shop.address,
      phone: shop.phone,
      logoBase64: shop.logo,
      logoMode: shop.logoMode,
      logoText: shop.logoText || shop.shopName || PRODUCT_NAME,
      currency: shop.currency,
    });
  }, [shopId, shop, loading]);

  // Changes the draft in state only; it sends nothing to the backend.
  const editRegional = useCallback(
    (patch: Partial<RegionalConfig>) => dispatch({ type: 'regional-edited', patch }),
    [],
  );

  // Used for the tabs' previews as well as for the saves, so a preview shows the same record that
  // a save from that render would send.
  const normalizedRegional = () => regionalToSave(state);

  async function saveShopProfile() {
    // Returns without an alert because ShopTab already shows this message at the name field and
    // disables its button.
    if (shopNameError(shop.shopName)) return;
    // Checked before 'save-started', so a refused rate never puts the page into its saving state.
    // The number sent is rate.value, not the typed text.
    const rate = checkTaxRate(shop.taxRateText);
    if (!rate.ok) {
      window.alert(rate.message);
      return;
    }
    dispatch({ type: 'save-started' });
    try {
      // The settings are patched only after the row was accepted. An empty logo is stored as null.
      const updated = await updateShop(client, shopId, {
        name: shop.shopName,
        address: shop.address,
        phone: shop.phone,
        currency: shop.currency,
        tax_rate: rate.value,
        logo_base64: shop.logo || null,
      });
      // updateShop can report a refusal in its result; throwing sends it down the same path as a
      // rejected call, with one alert for both.
      if (!updated.ok) throw new Error(updated.message);
      await patchShopSettings(shopId, { regional: normalizedRegional(), dateFormat }, client);
      // The refresh and the event follow both writes, so whoever reloads in response finds the new
      // values.
      refreshRegional();
      window.dispatchEvent(new Event(REGIONAL_CHANGED_EVENT));
      flashSaved();
    } catch (error) {
      dispatch({ type: 'save-failed' });
      window.alert(`Could not save: ${getErrorMessage(error)}`);
    }
  }

  // Runs as soon as a format is picked, without the save button, and leaves the saving and saved
  // flags alone.
  async function changeDateFormat(format: DateFormat) {
    // This is the regional draft of the current render. The dispatch below does not change the
    // variable, which is why the new format is spread over it explicitly further down.
    const before = regional;
    dispatch({ type: 'date-format-chosen', dateFormat: format });
    try {
      // The format is stored in several places that must agree: choosing 'ymd' passes 'ymd' to
      // this call, to the top-level dateFormat and to the one inside regional.
      await setShopDateFormat(shopId, format, client);
      await patchShopSettings(
        shopId,
        {
          dateFormat: format,
          regional: normalizeRegionalConfig(
            { ...before, dateFormat: format },
            { currency: shop.currency, dateFormat: format },
          ),
        },
        client,
      );
      window.dispatchEvent(new Event(REGIONAL_CHANGED_EVENT));
    } catch (error) {
      window.alert(`Could not save the date format: ${getErrorMessage(error)}`);
    }
  }

  // Expects numbers that TaxTab has already checked, under the names updateShop takes, so they are
  // passed on as they are.
  async function saveTaxSettings(values: {
    tax_enabled: boolean;
    vat_rate: number;
    nbt_rate: number;
    tax_rate: number;
    show_tax_breakdown: boolean;
  }) {
    dispatch({ type: 'save-started' });
    try {
      const updated = await updateShop(client, shopId, values);
      if (!updated.ok) throw new Error(updated.message);
      // The tax labels, the profile and the excise switch belong to the regional record and not to
      // the row values above, so saving the tax tab needs this second write.
      await patchShopSettings(shopId, { regional: normalizedRegional() }, client);
      refreshRegional();
      window.dispatchEvent(new Event(REGIONAL_CHANGED_EVENT));
      flashSaved();
    } catch (error) {
      dispatch({ type: 'save-failed' });
      window.alert(`Could not save: ${getErrorMessage(error)}`);
    }
  }

  function selectTab(tab: SettingsTab) {
    dispatch({ type: 'tab-selected', tab });
  }

  // The shop and tax tabs unmount when left and lose nothing, as their values are in the reducer.
  // While loading is set, the loading text replaces all tabs, so the document editor and the kept
  // tabs unmount too and their local state goes.
  return (
    <div className={styles.page}>
      <PageHeader title="Settings" subtitle="Configure your store" />
      <div className={styles.tabBar} role="tablist" onKeyDown={moveTabFocus}>
        {settingsTabs.map((tab) => (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={activeTab === tab.key}
            className={`${activeTab === tab.key ? styles.tabActive : styles.tab} ${
              tab.key === 'danger' ? styles.dangerTab : ''
            }`}
            onClick={() => selectTab(tab.key)}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {loading ? (
        <div className={styles.muted}>Loading…</div>
      ) : (
        <>
          {/* Mounted once the page has loaded and kept while other tabs show, so unsaved designs survive. */}
          <div hidden={activeTab !== 'editor'}>
            <DocumentEditor
              shopId={shopId}
              client={client}
              shop={{
                name: shop.shopName,
                phone: shop.phone,
                address: shop.address,
                currency: shop.currency,
                taxRate: editorTaxRate(shop.taxRateText),
              }}
            />
          </div>
          <div className={styles.stack}>
            {activeTab === 'shop' && (
              <ShopTab
                shop={shop}
                onShop={(update) => dispatch({ type: 'shop-edited', update })}
                regional={regional}
                previewRegional={normalizedRegional()}
                onRegional={editRegional}
                dateFormat={dateFormat}
                onDateFormat={(f) => void changeDateFormat(f)}
                saving={saving}
                saved={saved}
                onSave={() => void saveShopProfile()}
              />
            )}
            {activeTab === 'tax' && (
              <TaxTab
                tax={tax}
                onTax={(update) => dispatch({ type: 'tax-edited', update })}
                regional={regional}
                previewRegional={normalizedRegional()}
                onRegional={editRegional}
                saving={saving}
                saved={saved}
                onSave={(values) => void saveTaxSettings(values)}
              />
            )}
            {activeTab === 'modules' && (
              <ModulesTab
                shopId={shopId}
                modules={modules}
                onModules={(next) => dispatch({ type: 'modules-changed', modules: next })}
                saved={saved}
                onSaving={(busy) => dispatch({ type: 'saving-changed', saving: busy })}
                onSaved={flashSaved}
              />
            )}
            {(activeTab === 'variants' || keptTabs.variants) && (
              <div hidden={activeTab !== 'variants'} className={styles.keptTab}>
                <VariantsTab shopId={shopId} categories={categories} />
              </div>
            )}
            {(activeTab === 'branches' || keptTabs.branches) && (
              <div hidden={activeTab !== 'branches'} className={styles.keptTab}>
                <BranchesTab
                  shopId={shopId}
                  shopName={shop.shopName}
                  address={shop.address}
                  currency={shop.currency}
                  branches={branches}
                  onBranch={(branch) => dispatch({ type: 'branch-added', branch })}
                />
              </div>
            )}
            {activeTab === 'printer' && (
              <PrinterTab
                shopId={shopId}
                fields={printer}
                onFields={(update) => dispatch({ type: 'printer-edited', update })}
                shopName={shop.shopName}
                phone={shop.phone}
                visits={printerTabVisits}
              />
            )}
            {activeTab === 'backup' && <BackupTab shopId={shopId} shopName={shop.shopName} />}
            {activeTab === 'tutorial' && <TutorialTab />}
            {activeTab === 'danger' && <DangerZoneTab shopId={shopId} />}
          </div>
        </>
      )}
    </div>
  );
}
