// A shop's regional record (locale, currency, zone, business day, tax profile) and the formatters built on it.
import { formatDateParts, isDateFormat, toValidDate, type DateFormat } from './dateFormat';
import { datePartsInZone, normalizeTimeZone } from './dates';

export type TaxProfileId = 'generic' | 'sri_lanka' | 'eu_vat' | 'us_sales_tax' | 'india_gst' | 'custom';

export interface TaxProfile {
  label: string;
  primaryTaxLabel: string;
  secondaryTaxLabel: string;
  exciseEnabled: boolean;
}

export interface RegionalConfig {
  locale: string;
  currency: string;
  timeZone: string;
  dateFormat: DateFormat;
  phoneCountryCode: string;
  phonePlaceholder: string;
  receiptLanguage: string;
  fiscalDayStart: string;
  taxProfile: TaxProfileId;
  primaryTaxLabel: string;
  secondaryTaxLabel: string;
  exciseEnabled: boolean;
}

export interface RegionalHint {
  currency?: unknown;
  dateFormat?: unknown;
}

/**
 * The record type makes the compiler demand an entry for each profile id. The labels and the
 * excise flag here are starting values only: normalizeRegionalConfig uses them where the shop's
 * own record gives no usable value.
 */
export const taxProfiles: Record<TaxProfileId, TaxProfile> = {
  generic: {
    label: 'Generic Tax',
    primaryTaxLabel: 'Tax',
    secondaryTaxLabel: 'Secondary Tax',
    exciseEnabled: false,
  },
  sri_lanka: {
    label: 'Sri Lanka VAT / SSCL / Excise',
    primaryTaxLabel: 'VAT',
    secondaryTaxLabel: 'SSCL',
    exciseEnabled: true,
  },
  eu_vat: { label: 'EU VAT', primaryTaxLabel: 'VAT', secondaryTaxLabel: 'Reduced VAT', exciseEnabled: false },
  us_sales_tax: {
    label: 'US Sales Tax',
    primaryTaxLabel: 'Sales Tax',
    secondaryTaxLabel: 'Local Tax',
    exciseEnabled: false,
  },
  india_gst: { label: 'India GST', primaryTaxLabel: 'GST', secondaryTaxLabel: 'CESS', exciseEnabled: false },
  custom: {
    label: 'Custom',
    primaryTaxLabel: 'Tax',
    secondaryTaxLabel: 'Secondary Tax',
    exciseEnabled: false,
  },
};

/**
 * Keys are matched exactly, after trimming but before upper-casing, so "Rs." and "Rs" lead to LKR,
 * while "usd" misses the table and becomes USD through the upper-casing in normalizeCurrencyCode.
 */
export const currencyAliases: Record<string, string> = {
  'Rs.': 'LKR',
  Rs: 'LKR',
  LKR: 'LKR',
  USD: 'USD',
  EUR: 'EUR',
  GBP: 'GBP',
  INR: 'INR',
};

/** Example number shown in phone fields; a deployment may change it. */
export const DEFAULT_PHONE_PLACEHOLDER = '+1 202 555 0123';

/**
 * The typeof test lets this run where no navigator exists, since reading an undeclared global
 * would throw. A blank language counts as none and gives en-US.
 */
function webViewLanguage(): string {
  const language = typeof navigator !== 'undefined' ? navigator.language : '';
  return typeof language === 'string' && language.trim() ? language : 'en-US';
}

/**
 * The own-property test matters because an inherited name such as "toString" would pass an "in"
 * check and then be looked up as a profile.
 */
export function isTaxProfile(value: unknown): value is TaxProfileId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(taxProfiles, value);
}

/**
 * Text that is not blank is accepted without checking that the currency exists: " abc " gives
 * "ABC". The fallback is returned as it stands, so callers pass one that is already normalized.
 */
export function normalizeCurrencyCode(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const text = value.trim();
  if (!text) return fallback;
  return Object.prototype.hasOwnProperty.call(currencyAliases, text)
    ? currencyAliases[text]
    : text.toUpperCase();
}

/**
 * Two-digit 24-hour time: "00:00" to "23:59" pass, while "9:00" and "24:00" do not.
 */
const FISCAL_START = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The text is not trimmed first, so a value with spaces around it falls back to midnight as well.
 */
export function normalizeFiscalDayStart(value: unknown): string {
  return typeof value === 'string' && FISCAL_START.test(value) ? value : '00:00';
}

function trimmedOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

/**
 * Builds a complete record from whatever was stored. Each field is checked on its own, so one
 * unusable value costs only that field, and the result can be passed to the formatters without
 * further checks. The hint supplies only currency and date format, and ranks below the record but
 * above the built-in defaults.
 */
export function normalizeRegionalConfig(
  partial?: Partial<Record<keyof RegionalConfig, unknown>> | null,
  hint: RegionalHint = {},
): RegionalConfig {
  const source = partial && typeof partial === 'object' ? partial : {};
  const hintCurrency = hint.currency;
  const hasHintCurrency = hintCurrency !== undefined && hintCurrency !== null;
  // Only null and undefined give way to the hint here. A currency that is present but unusable
  // reaches it through the fallback argument below: a stored "" with hint "Rs" gives LKR, and
  // without a hint gives USD.
  const rawCurrency =
    source.currency !== undefined && source.currency !== null ? source.currency : hintCurrency;
  const currency = normalizeCurrencyCode(
    rawCurrency,
    hasHintCurrency ? normalizeCurrencyCode(hintCurrency, 'USD') : 'USD',
  );
  // The profile must be settled before the labels and the excise flag, which take their defaults
  // from it.
  const taxProfile: TaxProfileId = isTaxProfile(source.taxProfile) ? source.taxProfile : 'generic';
  const profile = taxProfiles[taxProfile];
  let dateFormat: DateFormat = 'dmy';
  // An unrecognised stored format counts as absent, so the hint still gets its turn before "dmy"
  // stands.
  if (isDateFormat(source.dateFormat)) dateFormat = source.dateFormat;
  else if (isDateFormat(hint.dateFormat)) dateFormat = hint.dateFormat;
  return {
    locale: trimmedOr(source.locale, webViewLanguage()),
    currency,
    timeZone: normalizeTimeZone(source.timeZone),
    dateFormat,
    phoneCountryCode: trimmedOr(source.phoneCountryCode, '+1'),
    phonePlaceholder: trimmedOr(source.phonePlaceholder, DEFAULT_PHONE_PLACEHOLDER),
    receiptLanguage: trimmedOr(source.receiptLanguage, 'en'),
    fiscalDayStart: normalizeFiscalDayStart(source.fiscalDayStart),
    taxProfile,
    primaryTaxLabel: trimmedOr(source.primaryTaxLabel, profile.primaryTaxLabel),
    secondaryTaxLabel: trimmedOr(source.secondaryTaxLabel, profile.secondaryTaxLabel),
    exciseEnabled: typeof source.exciseEnabled === 'boolean' ? source.exciseEnabled : profile.exciseEnabled,
  };
}

/**
 * Built once when the module loads, so its locale is the one reported at that moment. Its fields
 * are all plain values, so the shallow freeze covers the whole record; spread it into a new object
 * to change something.
 */
export const defaultRegionalConfig: RegionalConfig = Object.freeze(normalizeRegionalConfig());

// ---------------------------------------------------------------------------------------------------------
// Formatting

/** Caller options laid over defaults; a field named without a value removes the default. */
function overlay<T extends object>(defaults: T, options?: T): T {
  // Works on a copy, so the defaults handed in keep their fields.
  const result: Record<string, unknown> = { ...(defaults as object) };
  if (options) {
    for (const [key, value] of Object.entries(options)) {
      if (value === undefined) delete result[key];
      else result[key] = value;
    }
  }
  return result as unknown as T;
}

/**
 * Turns any input into a finite number: "12.5" gives 12.5, while null, "abc" and Infinity give 0.
 */
function toAmount(value: unknown): number {
  const amount =
    typeof value === 'number' ? value : value === null || value === undefined ? 0 : Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

export function formatMoney(
  amount: unknown,
  regional: RegionalConfig,
  options?: Intl.NumberFormatOptions,
): string {
  // A residue below half a cent is a zero, shown as a plain 0 like any other.
  const raw = toAmount(amount);
  const value = Math.abs(raw) < 0.005 ? 0 : raw;
  try {
    // This first formatter exists only to learn how many decimals the currency normally has. JPY
    // has none and stays at 0, and a currency with three is held to 2.
    const usual = new Intl.NumberFormat(regional.locale, { style: 'currency', currency: regional.currency });
    const digits = Math.min(2, usual.resolvedOptions().maximumFractionDigits ?? 2);
    // Whole amounts drop their decimals: in en-US with USD, 1500 shows as $1,500 and 1500.5 as
    // $1,500.50. The test looks at the amount before rounding, so 9.999 shows as $10.00.
    const fraction = Number.isInteger(value) ? 0 : digits;
    const merged = overlay<Intl.NumberFormatOptions>(
      {
        style: 'currency',
        currency: regional.currency,
        minimumFractionDigits: fraction,
        maximumFractionDigits: fraction,
        // A residue that rounds to zero shows as a plain zero, never "-0.00".
        signDisplay: 'negative',
      },
      options,
    );
    // A caller that narrows only one bound must not leave the pair inverted.
    if (
      merged.minimumFractionDigits !== undefined &&
      merged.maximumFractionDigits !== undefined &&
      merged.minimumFractionDigits > merged.maximumFractionDigits
    ) {
      // The bound the caller named wins. For 12.5 the defaults are 2 and 2, so a caller's maximum
      // of 0 pulls the minimum down to 0; for 12 they are 0 and 0, so a caller's minimum of 2
      // raises the maximum to 2.
      if (options && 'maximumFractionDigits' in options)
        merged.minimumFractionDigits = merged.maximumFractionDigits;
      else merged.maximumFractionDigits = merged.minimumFractionDigits;
    }
    return new Intl.NumberFormat(regional.locale, merged).format(value);
  } catch {
    // Intl throws on a malformed locale or currency code. The amount then appears behind the raw
    // code in the runtime's own number style, and the caller's options no longer apply.
    return `${regional.currency} ${value.toLocaleString()}`;
  }
}

export function formatNumber(
  value: unknown,
  regional: RegionalConfig,
  options?: Intl.NumberFormatOptions,
): string {
  const number = toAmount(value);
  try {
    return new Intl.NumberFormat(regional.locale, options).format(number);
  } catch {
    return number.toLocaleString();
  }
}

/**
 * Only the locale is replaced on the second attempt, so options that Intl refuses still throw to
 * the caller.
 */
function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}

export function formatRegionalDate(
  value: unknown,
  regional: RegionalConfig,
  options?: Intl.DateTimeFormatOptions,
): string {
  const date = toValidDate(value);
  // A value that is no date comes back as its own text, and null or undefined as an empty string.
  if (!date) return String(value ?? '');
  // Without options the shop's dateFormat sets the order of the parts. Any options object, even an
  // empty one, switches to the order of the shop's locale.
  if (!options) {
    const p = datePartsInZone(date, regional.timeZone);
    return formatDateParts(p.day, p.month, p.year, regional.dateFormat);
  }
  const merged = overlay<Intl.DateTimeFormatOptions>(
    { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: normalizeTimeZone(regional.timeZone) },
    options,
  );
  return dateTimeFormat(regional.locale, merged).format(date);
}

export function formatRegionalDateTime(
  value: unknown,
  regional: RegionalConfig,
  options?: Intl.DateTimeFormatOptions,
): string {
  const date = toValidDate(value);
  if (!date) return String(value ?? '');
  // The shop's dateFormat plays no part here: the locale orders the parts, and the options can
  // replace or remove each default, the zone included.
  const merged = overlay<Intl.DateTimeFormatOptions>(
    {
      year: 'numeric',
      month: 'short',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      timeZone: normalizeTimeZone(regional.timeZone),
    },
    options,
  );
  return dateTimeFormat(regional.locale, merged).format(date);
}

// The window's date-format store belongs with the regional formatting; importers may take it from here.
export {
  applyDateFormat,
  dateFormatLabels,
  formatDate,
  formatDateTime,
  getDateFormat,
  isDateFormat,
  setDateFormat,
  type DateFormat,
} from './dateFormat';
