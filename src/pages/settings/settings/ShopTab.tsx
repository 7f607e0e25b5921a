/*
 * Renders the shop tab: profile, regional fields, logo, date format and appearance, with one save
 * button at the end. It keeps no copy of the form; edits go up through onShop and onRegional and
 * come back as new props. Picking a date format calls onDateFormat at once, and theme changes go
 * straight to the theme hook, so neither waits for onSave. A logo file is checked, read into a
 * data URL, checked again and then put into the form like any other edit.
 */
import { useRef } from 'react';
import {
  dateFormatLabels,
  formatDate,
  formatDateTime,
  isDateFormat,
  type DateFormat,
} from '../../../core/dates/dateFormat';
import { formatMoney } from '../../../core/dates/regional';
import { useTheme, type RegionalConfig } from '../../../core/shop/shopSettings';
import { Button, Card, Select, TextInput, useFormFields, type FormUpdate } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { CardTitle, Preview } from './parts';
import {
  accentSwatches,
  checkLogoFile,
  currencyChoices,
  isImageDataUrl,
  logoBadgeText,
  shopNameError,
} from './rules';
import styles from './Settings.module.css';

/**
 * The profile as the inputs hold it, before any check or conversion. The branding cache and the
 * document editor are fed from the same object, so a change here shows there before it is saved.
 */
export interface ShopForm {
  shopName: string;
  address: string;
  phone: string;
  currency: string;
  /**
   * Stays text so that an empty or half-typed number survives between renders; the page turns it
   * into a number when it saves.
   */
  taxRateText: string;
  /**
   * An image data URL, or an empty string when there is no logo. It is kept in text mode too, so
   * switching to text and back brings the picture back.
   */
  logo: string;
  /**
   * Chooses which of logo and logoText is used. Image mode is allowed with no picture yet; the
   * preview then shows the text badge.
   */
  logoMode: 'text' | 'image';
  logoText: string;
}

interface ShopTabProps {
  shop: ShopForm;
  onShop: FormUpdate<ShopForm>;
  /**
   * The draft exactly as typed, which the inputs must show so that typing isn't altered under the
   * cursor.
   */
  regional: RegionalConfig;
  /**
   * The normalized form of that draft, used for the money preview and the phone placeholder.
   */
  previewRegional: RegionalConfig;
  onRegional: (patch: Partial<RegionalConfig>) => void;
  dateFormat: DateFormat;
  /**
   * Separate from onShop and onRegional because the parent stores the choice right away.
   */
  onDateFormat: (format: DateFormat) => void;
  saving: boolean;
  saved: boolean;
  onSave: () => void;
}

/**
 * Drives the inputs of the regional card: each row reads regional[key] and reports a patch with
 * that one key. The placeholders are hints and never become values. A row without a type is a text
 * input; 'time' makes the browser deliver strings such as "06:30".
 */
const regionalFields: { label: string; key: keyof RegionalConfig; placeholder?: string; type?: string }[] = [
  { label: 'Locale', key: 'locale', placeholder: 'en-US' },
  { label: 'Timezone', key: 'timeZone', placeholder: 'America/New_York' },
  { label: 'Phone country code', key: 'phoneCountryCode', placeholder: '+1' },
  { label: 'Phone placeholder', key: 'phonePlaceholder', placeholder: '+1 202 555 0123' },
  { label: 'Receipt language', key: 'receiptLanguage', placeholder: 'en' },
  { label: 'Fiscal day start', key: 'fiscalDayStart', type: 'time' },
];

/**
 * Months count from zero, so this is 29 March 2026, 14:45 local time. Day 29 can't be mistaken for
 * a month, which makes the order of the parts visible, and an hour past noon shows how the time is
 * written.
 */
const previewMoment = new Date(2026, 2, 29, 14, 45, 0);

export function ShopTab(props: ShopTabProps) {
  const { shop, onShop, regional, previewRegional, onRegional, dateFormat, onDateFormat } = props;
  const theme = useTheme();
  // Wraps onShop: bind.text supplies the props for one input, and bind.patch changes several
  // fields in one update.
  const bind = useFormFields(shop, onShop);
  const fileInput = useRef<HTMLInputElement>(null);
  // A stored currency outside the list is added at the end. Without its own option the select
  // could not show it and would display a different currency from the one in the form.
  const currencies = currencyChoices.includes(shop.currency)
    ? currencyChoices
    : [...currencyChoices, shop.currency];

  // Works in two stages, because the content arrives later in onload. A refusal at either stage
  // shows an alert and leaves the present logo and mode as they were.
  function readLogoFile(file: File | undefined) {
    // The file is undefined when the input's file list is empty, for example after a cancelled
    // choice.
    if (!file) return;
    // Runs on the file object before anything is read, so a refused file is never loaded into
    // memory. A non-empty string is the reason for the refusal.
    const refusal = checkLogoFile(file);
    if (refusal) {
      window.alert(refusal);
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      // FileReader types its result as string, ArrayBuffer or null; whatever isn't a string
      // becomes empty.
      const result = typeof reader.result === 'string' ? reader.result : '';
      // Tests the data URL that will really be stored and used as the image source, which the
      // first check could not see.
      if (!isImageDataUrl(result)) {
        window.alert('Logo must be an image (PNG, JPG, GIF, WebP, SVG or BMP).');
        return;
      }
      // Mode and picture go in one patch, so no render shows the new mode with the old picture.
      bind.patch({ logoMode: 'image', logo: result });
    };
    // Starts the read; the handler above is attached first and runs when it completes.
    reader.readAsDataURL(file);
  }

  // Both parts are needed: image mode with an empty logo would otherwise render an img without a
  // source.
  const showImage = shop.logoMode === 'image' && shop.logo !== '';

  // The currency select shows shop.currency but reports through onRegional, so the parent's
  // reducer has to carry a currency patch into the shop form as well, or the select would jump
  // back to its former value.
  return (
    <>
      <Card>
        <CardTitle>Shop Information</CardTitle>
        <div className={styles.grid2}>
          <TextInput
            label="Shop name"
            placeholder="My Store"
            error={shopNameError(shop.shopName)}
            {...bind.text('shopName')}
          />
          <TextInput label="Phone" placeholder={previewRegional.phonePlaceholder} {...bind.text('phone')} />
          <TextInput label="Address" placeholder="No. 1, Main Street" {...bind.text('address')} />
          <Select
            label="Currency"
            value={shop.currency}
            onChange={(e) => onRegional({ currency: e.target.value })}
          >
            {currencies.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </Select>
          <TextInput
            label="Tax rate (%)"
            type="number"
            min={0}
            max={100}
            step="any"
            placeholder="0"
            {...bind.text('taxRateText')}
          />
        </div>
      </Card>

      <Card>
        <CardTitle>Regional Settings</CardTitle>
        <div className={styles.grid2}>
          {regionalFields.map((field) => (
            <TextInput
              key={field.key}
              label={field.label}
              type={field.type ?? 'text'}
              value={String(regional[field.key] ?? '')}
              placeholder={field.placeholder}
              onChange={(e) => onRegional({ [field.key]: e.target.value })}
            />
          ))}
        </div>
        <Preview>
          <div data-testid="money-preview">{formatMoney(123456.78, previewRegional)}</div>
          <div className={styles.muted}>
            {`Reports use ${regional.timeZone}; fiscal day starts at ${regional.fiscalDayStart}.`}
          </div>
        </Preview>
      </Card>

      <Card>
        <CardTitle>Shop Logo</CardTitle>
        <div className={styles.row}>
          <div>
            <div className={styles.logoBox}>
              {showImage ? (
                <img className={styles.logoImage} src={shop.logo} alt="Shop logo" />
              ) : (
                <span className={styles.logoBadge}>{logoBadgeText(shop.logoText, shop.shopName)}</span>
              )}
            </div>
            <div className={styles.muted}>Preview</div>
          </div>
          <div className={styles.stack} style={{ gap: 10 }}>
            <div className={styles.row}>
              <button
                type="button"
                className={shop.logoMode === 'text' ? styles.modeButtonOn : styles.modeButton}
                onClick={() => bind.patch({ logoMode: 'text' })}
              >
                Aa Text Logo
              </button>
              <button
                type="button"
                className={shop.logoMode === 'image' ? styles.modeButtonOn : styles.modeButton}
                onClick={() => bind.patch({ logoMode: 'image' })}
              >
                <Icon name="image" size={14} /> Image Logo
              </button>
            </div>
            {shop.logoMode === 'text' ? (
              <TextInput label="Logo text" placeholder="The Copper Tap" {...bind.text('logoText')} />
            ) : (
              <div className={styles.row}>
                <Button variant="secondary" onClick={() => fileInput.current?.click()}>
                  Upload Logo
                </Button>
                {shop.logo && (
                  <Button variant="ghost" onClick={() => bind.patch({ logo: '' })}>
                    Remove
                  </Button>
                )}
                <input
                  ref={fileInput}
                  className={styles.hidden}
                  type="file"
                  accept="image/*"
                  data-testid="logo-file"
                  onChange={(e) => {
                    // Has to come before the reset below, which empties the input's file list. The
                    // File object itself stays readable afterwards.
                    readLogoFile(e.target.files?.[0]);
                    // Browsers send no change event when the same file is picked again, so without
                    // this reset a logo that was removed or refused could not be chosen a second
                    // time.
                    e.target.value = '';
                  }}
                />
              </div>
            )}
            <div className={styles.muted}>
              {shop.logoMode === 'image'
                ? 'Use a transparent PNG with no background. Clean brand marks look best on invoices and bills. Max 200 KB.'
                : 'Use a short brand word or monogram. Keep it compact — it appears on both thermal receipts and A4 invoices.'}
            </div>
          </div>
        </div>
      </Card>

      <Card>
        <CardTitle>Date Format</CardTitle>
        <Select
          label="App-wide date format"
          value={dateFormat}
          onChange={(e) => {
            // Narrows the select's plain string to DateFormat. The date preview below passes no
            // format to formatDate, so it follows the app-wide setting and not the dateFormat
            // prop.
            if (isDateFormat(e.target.value)) onDateFormat(e.target.value);
          }}
        >
          {dateFormatLabels.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
        </Select>
        <Preview>
          <div data-testid="date-preview" style={{ fontWeight: 700 }}>
            {formatDate(previewMoment)}
          </div>
          <div>{formatDateTime(previewMoment)}</div>
        </Preview>
        <p className={styles.muted} style={{ marginTop: 8 }}>
          Bills, invoices, reports, previews, and message templates will use this order immediately.
        </p>
      </Card>

      <Card>
        <CardTitle>Appearance</CardTitle>
        <div className={styles.between}>
          <span className={styles.toggleTitle}>Theme</span>
          <Button variant="secondary" onClick={theme.toggleTheme}>
            {theme.theme === 'light' ? 'Switch to Dark Mode' : 'Switch to Light Mode'}
          </Button>
        </div>
        <div className={styles.between} style={{ marginTop: 12 }}>
          <span className={styles.toggleTitle}>Accent color</span>
          <div className={styles.row}>
            {accentSwatches.map((swatch) => (
              <button
                key={swatch.id}
                type="button"
                title={swatch.label}
                aria-label={swatch.label}
                aria-pressed={theme.color === swatch.id}
                className={theme.color === swatch.id ? styles.swatchOn : styles.swatch}
                style={{ background: swatch.color }}
                onClick={() => theme.setColor(swatch.id)}
              />
            ))}
          </div>
        </div>
      </Card>

      <div className={styles.footer}>
        <Button
          loading={props.saving}
          disabled={props.saving || shopNameError(shop.shopName) !== ''}
          onClick={props.onSave}
        >
          {props.saved ? '✓ Saved' : 'Save Shop Settings'}
        </Button>
      </div>
    </>
  );
}
