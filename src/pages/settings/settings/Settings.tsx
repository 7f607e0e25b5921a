import { useCallback, useEffect, useRef, useState } from 'react';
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
import {
  readBranches,
  readCategories,
  readShopRow,
  updateShop,
  type BranchRow,
  type CategoryRow,
} from './data';
import { ModulesTab } from './ModulesTab';
import { PrinterTab, type PrinterFields } from './PrinterTab';
import {
  checkTaxRate,
  PRODUCT_NAME,
  readModulesCopy,
  settingsTabs,
  shopNameError,
  type SettingsTab,
} from './rules';
import { ShopTab, type ShopForm } from './ShopTab';
import { TaxTab, type TaxForm } from './TaxTab';
import { TutorialTab } from './TutorialTab';
import { VariantsTab } from './VariantsTab';
import styles from './Settings.module.css';

const SAVED_MS = 2000;

/** The profile's tax rate as typed, for the editor's previews; empty or unreadable counts as 0. */
function editorTaxRate(text: string): number {
  const rate = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(rate) ? 0 : rate;
}

function readModulesKey(): Record<string, boolean> {
  try {
    return readModulesCopy(globalThis.localStorage?.getItem(MODULES_KEY) ?? null);
  } catch {
    return {};
  }
}

function currentDateFormat(): DateFormat {
  const value = getFormattingSnapshot().dateFormat;
  return value === 'mdy' || value === 'ymd' ? value : 'dmy';
}

const emptyShop: ShopForm = {
  shopName: '',
  address: '',
  phone: '',
  currency: 'LKR',
  taxRateText: '0',
  logo: '',
  logoMode: 'text',
  logoText: '',
};

const emptyTax: TaxForm = {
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

export function Settings() {
  const { shopId } = useActiveShop();
  const client = backendClient;
  const { refreshRegional } = useRegional();
  useFormattingVersion();

  const [activeTab, setActiveTab] = useState<SettingsTab>('shop');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [shop, setShop] = useState<ShopForm>(emptyShop);
  const [regional, setRegional] = useState<RegionalConfig>(() =>
    normalizeRegionalConfig(null, { currency: 'LKR', dateFormat: currentDateFormat() }),
  );
  const [dateFormat, setDateFormatState] = useState<DateFormat>(currentDateFormat);
  const [tax, setTax] = useState<TaxForm>(emptyTax);
  const [printer, setPrinter] = useState<PrinterFields>(emptyPrinterFields);
  const [modules, setModules] = useState<Record<string, boolean>>(readModulesKey);
  const [branches, setBranches] = useState<BranchRow[]>([]);
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [printerTabVisits, setPrinterTabVisits] = useState(0);
  // Once opened, these tabs stay mounted (hidden while another tab shows), so what was typed there is kept.
  const [keptTabs, setKeptTabs] = useState({ variants: false, branches: false });
  const savedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (savedTimer.current) clearTimeout(savedTimer.current);
    },
    [],
  );

  const flashSaved = useCallback(() => {
    setSaving(false);
    setSaved(true);
    if (savedTimer.current) clearTimeout(savedTimer.current);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_MS);
  }, []);

  useEffect(() => {
    let current = true;
    async function loadSettingsPage() {
      setLoading(true);
      try {
        if (shopId) await ensureDefaultCategories(client, shopId).catch(() => undefined);
        if (!current) return;
        const row = shopId ? await readShopRow(client, shopId) : null;
        if (!current) return;
        let rowCurrency = 'LKR';
        if (row) {
          const cached = getCachedShopBranding(shopId);
          const logo = row.logo_base64 ?? '';
          rowCurrency = row.currency || 'LKR';
          setShop({
            shopName: row.name ?? '',
            address: row.address ?? '',
            phone: row.phone ?? '',
            currency: rowCurrency,
            taxRateText: String(row.tax_rate ?? 0),
            logo,
            logoMode: cached ? cached.logoMode : logo ? 'image' : 'text',
            logoText: cached ? cached.logoText : row.name || PRODUCT_NAME,
          });
          setTax({
            taxEnabled: row.tax_enabled === true,
            primaryRateText: String(row.vat_rate ?? 0),
            secondaryRateText: String(row.nbt_rate ?? 0),
            showTaxBreakdown: row.show_tax_breakdown !== false,
          });
          setPrinter({
            receiptPrinter: row.printer_receipt ?? '',
            labelPrinter: row.printer_label ?? '',
            invoicePrinter: row.printer_invoice ?? '',
            reportPrinter: row.printer_report ?? '',
            testPaperWidth: row.paper_width === '58mm' || row.paper_width === 'A4' ? row.paper_width : '80mm',
            autoPrint: row.auto_print === true,
            labelWidthText: String(row.label_width_mm ?? 30),
            labelHeightText: String(row.label_height_mm ?? 40),
          });
          setPrinterNames({
            printer_receipt: row.printer_receipt ?? '',
            printer_invoice: row.printer_invoice ?? '',
            printer_label: row.printer_label ?? '',
            printer_report: row.printer_report ?? '',
          });
        }
        if (shopId) {
          const settings = await loadShopSettings(shopId, client).catch(() => null);
          if (!current) return;
          if (settings) {
            setModules(settings.modulesEnabled);
            const record = normalizeRegionalConfig(settings.regional, {
              currency: rowCurrency,
              dateFormat: settings.dateFormat,
            });
            setRegional(record);
            setShop((s) => ({ ...s, currency: record.currency }));
          }
          setDateFormatState(currentDateFormat());
          const [others, cats] = await Promise.all([
            readBranches(client, shopId),
            readCategories(client, shopId),
          ]);
          if (!current) return;
          setBranches(others);
          setCategories(cats);
        }
      } finally {
        if (current) setLoading(false);
      }
    }
    void loadSettingsPage();
    return () => {
      current = false;
    };
  }, [client, shopId]);

  // Printed and exported documents read the branding cache, so it follows every edit at once.
  useEffect(() => {
    if (!shopId || loading) return;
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

  const editRegional = useCallback((partial: Partial<RegionalConfig>) => {
    setRegional((current) => ({ ...current, ...partial }));
    if (partial.currency !== undefined) {
      const currency = partial.currency;
      setShop((s) => ({ ...s, currency }));
    }
  }, []);

  const normalizedRegional = useCallback(
    () =>
      normalizeRegionalConfig(
        { ...regional, currency: shop.currency, dateFormat },
        { currency: shop.currency, dateFormat },
      ),
    [regional, shop.currency, dateFormat],
  );

  async function saveShopProfile() {
    if (shopNameError(shop.shopName)) return;
    const rate = checkTaxRate(shop.taxRateText);
    if (!rate.ok) {
      window.alert(rate.message);
      return;
    }
    setSaving(true);
    try {
      const updated = await updateShop(client, shopId, {
        name: shop.shopName,
        address: shop.address,
        phone: shop.phone,
        currency: shop.currency,
        tax_rate: rate.value,
        logo_base64: shop.logo || null,
      });
      if (!updated.ok) throw new Error(updated.message);
      await patchShopSettings(shopId, { regional: normalizedRegional(), dateFormat }, client);
      refreshRegional();
      window.dispatchEvent(new Event(REGIONAL_CHANGED_EVENT));
      flashSaved();
    } catch (error) {
      setSaving(false);
      window.alert(`Could not save: ${getErrorMessage(error)}`);
    }
  }

  async function changeDateFormat(format: DateFormat) {
    const before = regional;
    setDateFormatState(format);
    setRegional(
      normalizeRegionalConfig(
        { ...regional, dateFormat: format },
        { currency: shop.currency, dateFormat: format },
      ),
    );
    try {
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

  async function saveTaxSettings(values: {
    tax_enabled: boolean;
    vat_rate: number;
    nbt_rate: number;
    tax_rate: number;
    show_tax_breakdown: boolean;
  }) {
    setSaving(true);
    try {
      const updated = await updateShop(client, shopId, values);
      if (!updated.ok) throw new Error(updated.message);
      await patchShopSettings(shopId, { regional: normalizedRegional() }, client);
      refreshRegional();
      window.dispatchEvent(new Event(REGIONAL_CHANGED_EVENT));
      flashSaved();
    } catch (error) {
      setSaving(false);
      window.alert(`Could not save: ${getErrorMessage(error)}`);
    }
  }

  function selectTab(tab: SettingsTab) {
    setActiveTab(tab);
    if (tab === 'printer') setPrinterTabVisits((n) => n + 1);
    if (tab === 'variants' || tab === 'branches') setKeptTabs((kept) => ({ ...kept, [tab]: true }));
  }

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
                onShop={(patch) => setShop((s) => ({ ...s, ...patch }))}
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
                onTax={(patch) => setTax((t) => ({ ...t, ...patch }))}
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
                onModules={setModules}
                saved={saved}
                onSaving={setSaving}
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
                  onBranch={(branch) => setBranches((list) => [...list, branch])}
                />
              </div>
            )}
            {activeTab === 'printer' && (
              <PrinterTab
                shopId={shopId}
                fields={printer}
                onFields={(patch) => setPrinter((p) => ({ ...p, ...patch }))}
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
