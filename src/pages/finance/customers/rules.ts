// The customer record as the Customers page holds it, its form and checks, the group multipliers, the search
// and paging of the list, and the rows of the exports.
import type { Tables, TablesInsert } from '../../../core/backend/database.types';
import { orderBy, type RowOrder } from '../../../core/loading/liveRows';
import type { ExportSummaryItem } from '../../../core/exports/lazyExportExcel';

type CustomerRow = Tables<'customers'>;
type GroupRow = Tables<'customer_groups'>;

/**
 * Used by listPage both to cut the pages and to decide whether a range text is needed, so the two
 * can't drift apart.
 */
export const customerPageSize = 100;

/**
 * This list is the base list plus the five consent columns. A column added to the customer record
 * has to be added here, and in the base list as well if it exists without consent support;
 * toCustomer accepts rows from both.
 */
export const fullCustomerColumns =
  'id,name,phone,email,address,loyalty_points,created_at,group_id,sms_consent,whatsapp_consent,marketing_consent,consent_source,consent_updated_at';
export const baseCustomerColumns = 'id,name,phone,email,address,loyalty_points,created_at,group_id';

export interface Customer {
  id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  loyalty_points: number;
  created_at: string;
  group_id: string | null;
  sms_consent: boolean;
  whatsapp_consent: boolean;
  marketing_consent: boolean;
  consent_source: string | null;
  consent_updated_at: string | null;
}

/** A row as either read gives it: the consent columns are absent on a backend without them. */
export type CustomerRowRead = Pick<
  CustomerRow,
  'id' | 'name' | 'phone' | 'email' | 'address' | 'loyalty_points' | 'created_at' | 'group_id'
> &
  Partial<
    Pick<
      CustomerRow,
      'sms_consent' | 'whatsapp_consent' | 'marketing_consent' | 'consent_source' | 'consent_updated_at'
    >
  >;

/**
 * Numbers that arrive as text are converted, so '12.5' gives 12.5. Undefined, unreadable text and
 * infinities take the fallback, which keeps NaN out of sums and price labels.
 */
function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Fills every gap, so the rest of the page can rely on a complete record whichever column list was
 * read. Consent needs a strict true: a missing column or a null counts as not given.
 */
export function toCustomer(row: CustomerRowRead): Customer {
  return {
    id: row.id,
    name: row.name ?? '',
    phone: row.phone ?? null,
    email: row.email ?? null,
    address: row.address ?? null,
    loyalty_points: finiteOr(row.loyalty_points, 0),
    created_at: row.created_at ?? '',
    group_id: row.group_id ?? null,
    sms_consent: row.sms_consent === true,
    whatsapp_consent: row.whatsapp_consent === true,
    marketing_consent: row.marketing_consent === true,
    consent_source: row.consent_source ?? null,
    consent_updated_at: row.consent_updated_at ?? null,
  };
}

export interface CustomerGroup {
  id: string;
  name: string;
  price_multiplier: number;
  description: string | null;
}

/**
 * A multiplier that can't be read as a finite number falls back to 1, which the labels below show
 * as standard pricing.
 */
export function toGroup(row: GroupRow): CustomerGroup {
  return {
    id: row.id,
    name: row.name ?? '',
    price_multiplier: finiteOr(row.price_multiplier, 1),
    description: row.description ?? null,
  };
}

/**
 * Texts are held as '' rather than null while editing. formFromCustomer turns null into '' on the
 * way in, and buildCustomerRows turns '' back into null on the way out; the name alone stays '' in
 * both directions.
 */
export interface CustomerForm {
  name: string;
  phone: string;
  email: string;
  address: string;
  group_id: string;
  sms_consent: boolean;
  whatsapp_consent: boolean;
  marketing_consent: boolean;
}

/**
 * One shared object serves as the starting form, so change a form by copying it, as the reducer
 * does, and not in place.
 */
export const emptyCustomerForm: CustomerForm = {
  name: '',
  phone: '',
  email: '',
  address: '',
  group_id: '',
  sms_consent: false,
  whatsapp_consent: false,
  marketing_consent: false,
};

export function formFromCustomer(customer: Customer): CustomerForm {
  return {
    name: customer.name ?? '',
    phone: customer.phone ?? '',
    email: customer.email ?? '',
    address: customer.address ?? '',
    group_id: customer.group_id ?? '',
    sms_consent: customer.sms_consent === true,
    whatsapp_consent: customer.whatsapp_consent === true,
    marketing_consent: customer.marketing_consent === true,
  };
}

/**
 * The limits in this text are the ones checkPhone enforces; change both together.
 */
export const PHONE_MESSAGE =
  'Enter a valid phone number: 7 to 15 digits, with spaces, dashes, dots, brackets or a leading + if needed.';

/** Null when the phone may be stored (none, or a number as people write them); else the message to show. */
export function checkPhone(phone: string): string | null {
  const text = phone.trim();
  // Text made of blanks alone is refused, because buildCustomerRows would store it as typed
  // instead of turning it into null.
  if (text === '') return phone === '' ? null : PHONE_MESSAGE;
  // The plus is allowed once and only in front. This pattern says nothing about how many digits
  // there are: '---' passes here and is stopped by the count below.
  if (!/^\+?[0-9 ().\-/]+$/.test(text)) return PHONE_MESSAGE;
  // Only digits count towards the length, so '+94 77 123 4567' counts as 11 despite its 15
  // characters.
  const digits = text.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15 ? null : PHONE_MESSAGE;
}

/** Another customer (not the one being edited) with exactly this phone, character for character. */
export function phoneOwner(
  customers: readonly Customer[],
  phone: string,
  editingId: string | null,
): Customer | null {
  // Having no phone is not a shared phone, so any number of customers may leave it empty.
  if (phone === '') return null;
  // With editingId null, as for a new customer, nobody is left out of the search. The first match
  // in list order is the one named in the question.
  return customers.find((c) => c.id !== editingId && c.phone === phone) ?? null;
}

export function duplicatePhoneQuestion(owner: Customer): string {
  return `Phone number is already used by "${owner.name}". Save anyway?`;
}

/**
 * What a save from the form may write. Loyalty points and the creation date are absent, so saving
 * a form that was opened earlier can't put old points back.
 */
export type CustomerBaseRow = Pick<
  TablesInsert<'customers'>,
  'shop_id' | 'name' | 'phone' | 'email' | 'address' | 'group_id'
>;
export type CustomerFullRow = CustomerBaseRow &
  Pick<
    TablesInsert<'customers'>,
    'sms_consent' | 'whatsapp_consent' | 'marketing_consent' | 'consent_source' | 'consent_updated_at'
  >;

const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * Returns the same save in two widths: full for a table that has the consent columns, base for one
 * that doesn't. The caller picks one, and can hand that same row to customerAfterSave so that the
 * profile shows what was stored.
 */
export function buildCustomerRows(
  form: CustomerForm,
  shopId: string,
  now: Date,
): { base: CustomerBaseRow; full: CustomerFullRow } {
  const base: CustomerBaseRow = {
    shop_id: shopId,
    name: form.name,
    phone: orNull(form.phone),
    email: orNull(form.email),
    address: orNull(form.address),
    group_id: orNull(form.group_id),
  };
  // One ticked box is enough to record the source. With none ticked the source is cleared to null,
  // but the time is still set, so it marks the latest save and not the moment consent was given.
  const anyConsent = form.sms_consent || form.whatsapp_consent || form.marketing_consent;
  return {
    base,
    full: {
      ...base,
      sms_consent: form.sms_consent,
      whatsapp_consent: form.whatsapp_consent,
      marketing_consent: form.marketing_consent,
      consent_source: anyConsent ? 'customer_profile' : null,
      consent_updated_at: now.toISOString(),
    },
  };
}

/** The customer as the profile shows it right after a save, before the list is read again. */
export function customerAfterSave(customer: Customer, row: CustomerBaseRow | CustomerFullRow): Customer {
  // Starts from the old customer so that id, points and creation date carry over. The presence of
  // sms_consent tells a full row from a base row; testing its value instead would confuse a stored
  // false with a column that was not written, and the old consents would stay on show.
  return {
    ...customer,
    name: row.name,
    phone: row.phone ?? null,
    email: row.email ?? null,
    address: row.address ?? null,
    group_id: row.group_id ?? null,
    ...('sms_consent' in row
      ? {
          sms_consent: row.sms_consent === true,
          whatsapp_consent: row.whatsapp_consent === true,
          marketing_consent: row.marketing_consent === true,
          consent_source: row.consent_source ?? null,
          consent_updated_at: row.consent_updated_at ?? null,
        }
      : {}),
  };
}

export interface GroupForm {
  name: string;
  /** Null while the field holds no number. */
  price_multiplier: number | null;
  description: string;
}

export const emptyGroupForm: GroupForm = { name: '', price_multiplier: 1, description: '' };

export function formFromGroup(group: CustomerGroup): GroupForm {
  return {
    name: group.name,
    price_multiplier: group.price_multiplier,
    description: group.description ?? '',
  };
}

export const MULTIPLIER_NOT_A_NUMBER = 'Price multiplier must be a number.';
export const MULTIPLIER_NOT_POSITIVE = 'Price multiplier must be greater than 0.';

/**
 * 'ignore' carries no message, so a caller can do nothing quietly; 'refuse' brings the text to
 * show; 'ok' hands over the multiplier with null already ruled out.
 */
export type GroupCheck =
  { kind: 'ignore' } | { kind: 'refuse'; message: string } | { kind: 'ok'; multiplier: number };

export function checkGroupForm(form: GroupForm): GroupCheck {
  // The name is looked at first, so a form without one is ignored even if its multiplier is bad
  // too.
  if (form.name === '') return { kind: 'ignore' };
  const m = form.price_multiplier;
  // This has to come before the comparison with 0, because NaN <= 0 is false and NaN would
  // otherwise be accepted.
  if (m === null || !Number.isFinite(m)) return { kind: 'refuse', message: MULTIPLIER_NOT_A_NUMBER };
  if (m <= 0) return { kind: 'refuse', message: MULTIPLIER_NOT_POSITIVE };
  return { kind: 'ok', multiplier: m };
}

/** The difference from standard pricing in whole per cent, halves up (0.875 is 13). */
export function multiplierPercent(m: number): number {
  // toFixed(6) takes off binary noise before rounding. For 1.005 the raw result is slightly under
  // 0.5 and would round to 0; cut to six decimals it is 0.5 and rounds to 1. The sign is lost
  // here, so the callers choose between 'off' and 'markup' themselves.
  return Math.round(Number((Math.abs(m - 1) * 100).toFixed(6)));
}

export function describeMultiplierForTable(m: number): string {
  if (m === 1) return '(standard)';
  return m < 1 ? `(${multiplierPercent(m)}% off)` : `(${multiplierPercent(m)}% markup)`;
}

export function describeMultiplierForList(m: number): string {
  if (m === 1) return 'Standard';
  return m < 1 ? `${multiplierPercent(m)}% off` : `${multiplierPercent(m)}% markup`;
}

/**
 * For a group named VIP at 0.85 this gives 'VIP (15% off)'. It takes the list wording because the
 * table wording already has brackets.
 */
export function groupOptionLabel(group: CustomerGroup): string {
  return `${group.name} (${describeMultiplierForList(group.price_multiplier)})`;
}

/**
 * Customers without a group hold null and are therefore counted under no group id.
 */
export function groupCustomerCount(customers: readonly Customer[], groupId: string): number {
  let n = 0;
  for (const c of customers) if (c.group_id === groupId) n += 1;
  return n;
}

// Search keys made once per loaded list, so a keystroke over 50,000 customers only compares texts.
export interface SearchEntry {
  /**
   * The record the keys were made from. The keys are not updated with it, so a changed customer
   * needs a new entry from buildSearchIndex.
   */
  customer: Customer;
  name: string;
  phone: string;
  email: string;
  id: string;
}

/**
 * Keeps the order of the input, and since the searches only filter, matches come out in list order
 * without sorting. The phone isn't lower-cased because it is compared as typed.
 */
export function buildSearchIndex(customers: readonly Customer[]): SearchEntry[] {
  return customers.map((customer) => ({
    customer,
    name: (customer.name ?? '').toLowerCase(),
    phone: customer.phone ?? '',
    email: (customer.email ?? '').toLowerCase(),
    id: (customer.id ?? '').toLowerCase(),
  }));
}

/**
 * Takes the search text in both forms so that lower-casing is done once per search and not once
 * per customer. The caller must pass lower as the lower-cased form of the same text.
 */
function entryMatches(e: SearchEntry, search: string, lower: string): boolean {
  return (
    e.name.includes(lower) || e.phone.includes(search) || e.email.includes(lower) || e.id.includes(lower)
  );
}

/** Name, e-mail and id ignore case; the phone matches exactly as typed. */
export function matchEntries(index: readonly SearchEntry[], search: string): SearchEntry[] {
  // Hands out a copy, so a caller that changes the array can't disturb the index.
  if (search === '') return [...index];
  const lower = search.toLowerCase();
  return index.filter((e) => entryMatches(e, search, lower));
}

export function matchCustomers(index: readonly SearchEntry[], search: string): Customer[] {
  return matchEntries(index, search).map((e) => e.customer);
}

/**
 * The matches of a new search text. A text that only adds letters to the last one can match only among the
 * last matches, so typing narrows a short list instead of the whole shop's.
 */
export function narrowMatches(
  index: readonly SearchEntry[],
  last: { search: string; matches: readonly SearchEntry[] },
  search: string,
): SearchEntry[] {
  // The last matches must come from this same index and really belong to last.search. Both prefix
  // tests are needed: the phone is compared as typed, the other fields in lower case. Lower-casing
  // can also change earlier letters, as ΑΣ becomes ας but ΑΣΑ becomes ασα, so a raw prefix isn't
  // enough. An empty last text narrows nothing, so it goes to the full search.
  const extends_ =
    last.search !== '' &&
    search.startsWith(last.search) &&
    search.toLowerCase().startsWith(last.search.toLowerCase());
  if (!extends_) return matchEntries(index, search);
  const lower = search.toLowerCase();
  return last.matches.filter((e) => entryMatches(e, search, lower));
}

export interface ListPage {
  page: number;
  pageCount: number;
  from: number;
  to: number;
  /** The range text, shown only when the matches fill more than one page. */
  rangeText: string | null;
}

/**
 * from is zero-based and to is exclusive, ready for slice. With 250 matches and page 7 requested
 * there are 3 pages, the page becomes 2, from is 200 and to is 250, and the text reads '201-250 of
 * 250'.
 */
export function listPage(matchCount: number, requested: number): ListPage {
  const pageCount = Math.max(1, Math.ceil(matchCount / customerPageSize));
  // A request that is NaN becomes page 0, a negative one too, and one past the end becomes the
  // last page. That keeps the view valid when a search or a delete shortens the list. pageCount is
  // at least 1, so the upper limit can't fall below 0.
  const page = Math.min(Math.max(0, Math.floor(requested) || 0), pageCount - 1);
  const from = page * customerPageSize;
  const to = Math.min(from + customerPageSize, matchCount);
  return {
    page,
    pageCount,
    from,
    to,
    rangeText: matchCount > customerPageSize ? `${from + 1}-${to} of ${matchCount}` : null,
  };
}

/**
 * Null and an empty id mean no group. An id that isn't in the given list also gives null, so
 * callers must allow for a customer whose group can't be found.
 */
export function groupOf(groups: readonly CustomerGroup[], id: string | null): CustomerGroup | null {
  if (!id) return null;
  return groups.find((g) => g.id === id) ?? null;
}

/**
 * The order must match the cells built in exportRows, since nothing but position ties a heading to
 * its value.
 */
export const exportHeaders = [
  'Name',
  'Phone',
  'Email',
  'Address',
  'Loyalty Points',
  'SMS Consent',
  'WhatsApp Consent',
  'Created',
];

/**
 * Formats in the user's own locale and time zone, so the day can differ from the one written in
 * the ISO text. Missing or unreadable dates become an empty cell instead of 'Invalid Date'.
 */
export function localDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
}

export function exportRows(customers: readonly Customer[]): (string | number)[][] {
  return customers.map((c) => [
    c.name,
    c.phone ?? '',
    c.email ?? '',
    c.address ?? '',
    c.loyalty_points ?? 0,
    c.sms_consent === true ? 'Yes' : 'No',
    c.whatsapp_consent === true ? 'Yes' : 'No',
    localDate(c.created_at),
  ]);
}

export function exportSummary(customers: readonly Customer[]): ExportSummaryItem[] {
  return [
    { label: 'Customers', value: customers.length },
    { label: 'With Phone', value: customers.filter((c) => (c.phone ?? '') !== '').length },
    { label: 'With Email', value: customers.filter((c) => (c.email ?? '') !== '').length },
    {
      label: 'Total Loyalty Points',
      value: customers.reduce((sum, c) => sum + (Number(c.loyalty_points) || 0), 0),
    },
  ];
}

/**
 * Anything that isn't text is dropped to null rather than converted, so a number or object in a
 * loosely typed row can't get into a text field.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A customer row as a realtime change carries it (loosely typed), read into the page's record. */
export function customerFromChange(row: Record<string, unknown>): Customer {
  // Mirrors toCustomer for input whose types aren't known, so a new field in the record has to be
  // added in both. A numeric id is turned into text, 7 giving '7', and fields absent from the
  // change take the empty defaults, not the values held before.
  return {
    id: typeof row.id === 'string' ? row.id : String(row.id ?? ''),
    name: textOrNull(row.name) ?? '',
    phone: textOrNull(row.phone),
    email: textOrNull(row.email),
    address: textOrNull(row.address),
    loyalty_points: finiteOr(row.loyalty_points, 0),
    created_at: textOrNull(row.created_at) ?? '',
    group_id: textOrNull(row.group_id),
    sms_consent: row.sms_consent === true,
    whatsapp_consent: row.whatsapp_consent === true,
    marketing_consent: row.marketing_consent === true,
    consent_source: textOrNull(row.consent_source),
    consent_updated_at: textOrNull(row.consent_updated_at),
  };
}

/** The list's order, as the read gives it: by name, then id. */
export const customerOrder: RowOrder<Customer> = orderBy<Customer>([(c) => c.name], [(c) => c.id]);
/**
 * Sorts search entries by their customers, so the index and the matches keep the same order as the
 * customer list when a single row is put in place.
 */
export const entryOrder: RowOrder<SearchEntry> = (a, b) => customerOrder(a.customer, b.customer);
