// The message log's rules: who may be messaged on what consent basis, the rows written, customer placeholders
// and the SMS page's texts.
import type { Tables, TablesInsert } from '../../../core/backend/database.types';
import { consentBasisKey, hasMessagingConsent, type ConsentFlags } from '../../../kit/compliance';
import { checkPhone } from '../customers/rules';

export const smsPlaceholders = ['{customer_name}', '{product_name}', '{amount}', '{date}', '{shop_name}'];
/**
 * The `as const` keeps the entries as literals, so SmsTemplateCategory below is the union of these
 * five strings; adding an entry here widens the type and what templateCategory accepts.
 */
export const smsTemplateCategories = ['general', 'repair', 'emi', 'warranty', 'promotion'] as const;
export type SmsTemplateCategory = (typeof smsTemplateCategories)[number];
export const smsLength = 160;

export type SmsTemplate = Tables<'sms_templates'>;
export type SmsLog = Tables<'sms_logs'>;
/**
 * Both row builders fill these seven columns; a matched customer and a typed number differ in
 * customer_id, recipient_name and consent_basis.
 */
export type SmsLogRow = Pick<
  TablesInsert<'sms_logs'>,
  'shop_id' | 'customer_id' | 'recipient_name' | 'recipient_phone' | 'message' | 'status' | 'consent_basis'
>;

/**
 * The three consents are required booleans here, while SmsCustomerRead lets them be missing;
 * toSmsCustomers is the step between the two.
 */
export interface SmsCustomer extends ConsentFlags {
  id: string;
  name: string;
  phone: string | null;
  loyalty_points?: number | null;
  sms_consent: boolean;
  whatsapp_consent: boolean;
  marketing_consent: boolean;
}

export interface SmsCustomerRead {
  id: string;
  name: string;
  phone: string | null;
  sms_consent?: boolean;
  whatsapp_consent?: boolean;
  marketing_consent?: boolean;
}

/** Customers the page can message: those with a phone, their consents completed as false where absent. */
export function toSmsCustomers(rows: readonly SmsCustomerRead[]): SmsCustomer[] {
  // Consents are compared with `=== true`, so an absent or null flag becomes a refusal. A phone of
  // null or '' drops the row.
  return rows
    .filter((r) => (r.phone ?? '') !== '')
    .map((r) => ({
      id: r.id,
      name: r.name ?? '',
      phone: r.phone,
      sms_consent: r.sms_consent === true,
      whatsapp_consent: r.whatsapp_consent === true,
      marketing_consent: r.marketing_consent === true,
    }));
}

/**
 * Split and join replace every occurrence and take the name literally. With name "Ann" and null
 * points, "Hi {name}, {points} points" becomes "Hi Ann, 0 points"; undefined points also give 0,
 * through NaN.
 */
export function fillCustomerPlaceholders(
  customer: { name: string; loyalty_points?: number | null },
  text: string,
): string {
  const points = String(Number(customer.loyalty_points) || 0);
  return text.split('{name}').join(customer.name).split('{points}').join(points);
}

/** The first customer, in name order, whose phone is the typed text character for character. */
export function matchRecipient(customers: readonly SmsCustomer[], recipient: string): SmsCustomer | null {
  // Without this check an empty field would match a customer whose phone is an empty string, which
  // the type allows.
  if (recipient === '') return null;
  return customers.find((c) => c.phone === recipient) ?? null;
}

export type RecipientState = 'empty' | 'consented' | 'refused' | 'attest' | 'not-a-phone';

/** A typed number of no customer must read as a phone number before anyone can attest to it. */
export function recipientState(match: SmsCustomer | null, recipient: string): RecipientState {
  // The order matters: empty comes before the phone check, so a blank field is not reported as a
  // bad number. A matched customer's phone is not checked again, since consent alone decides
  // there.
  if (recipient === '') return 'empty';
  if (!match) return checkPhone(recipient) === null ? 'attest' : 'not-a-phone';
  return hasMessagingConsent(match, 'sms') ? 'consented' : 'refused';
}

/**
 * The gate for the send tab. It agrees with recipientState: 'consented' passes, 'attest' passes
 * once attested is true, and the other states are refused.
 */
export function canSendFromPage(input: {
  recipient: string;
  message: string;
  match: SmsCustomer | null;
  attested: boolean;
}): boolean {
  if (input.recipient === '' || input.message === '') return false;
  // A known customer is settled here and attested is not looked at, so ticking the attestation
  // cannot override a customer's refusal.
  if (input.match) return hasMessagingConsent(input.match, 'sms');
  return input.attested && checkPhone(input.recipient) === null;
}

/**
 * A match supplies the name, id and ordinary SMS consent basis. Without one, the typed number
 * doubles as the name, customer_id is null and the basis records a manual attestation.
 */
export function pageSmsRow(shopId: string, recipient: string, message: string, match: SmsCustomer | null) {
  const row: SmsLogRow = {
    shop_id: shopId,
    recipient_phone: recipient,
    recipient_name: match ? match.name : recipient,
    customer_id: match ? match.id : null,
    message,
    status: 'sent',
    consent_basis: match ? consentBasisKey('sms') : consentBasisKey('sms', 'manual_attestation'),
  };
  return row;
}

export interface MessageableCustomer extends ConsentFlags {
  id: string;
  name: string;
  phone: string | null;
  loyalty_points?: number | null;
}

/**
 * All three conditions must hold: text beyond whitespace, a phone that is neither null nor empty,
 * and SMS consent. customerSmsRow does not repeat these checks, so call this first.
 */
export function canSendToCustomer(customer: MessageableCustomer, text: string): boolean {
  return text.trim() !== '' && (customer.phone ?? '') !== '' && hasMessagingConsent(customer, 'sms');
}

/**
 * The logged message is the text after the placeholders are filled, not the template wording.
 */
export function customerSmsRow(shopId: string, customer: MessageableCustomer, text: string): SmsLogRow {
  return {
    shop_id: shopId,
    recipient_name: customer.name,
    recipient_phone: customer.phone,
    customer_id: customer.id,
    message: fillCustomerPlaceholders(customer, text),
    status: 'sent',
    consent_basis: consentBasisKey('sms'),
  };
}

/**
 * Rows with another status, such as 'failed', are left out of the count. Two sent rows and one
 * template read "2 sent · 1 template"; zero templates take the plural.
 */
export function smsSubtitle(logs: readonly Pick<SmsLog, 'status'>[], templateCount: number): string {
  const sent = logs.filter((l) => l.status === 'sent').length;
  return `${sent} sent · ${templateCount} template${templateCount === 1 ? '' : 's'}`;
}

/**
 * Customers without consent stay in the list, marked by the suffix; the refusal itself comes from
 * canSendFromPage.
 */
export function customerOptionLabel(customer: SmsCustomer): string {
  const base = `${customer.name} (${customer.phone ?? ''})`;
  return hasMessagingConsent(customer, 'sms') ? base : `${base} - no SMS consent`;
}

export function capitalise(text: string | null | undefined): string {
  const t = text ?? '';
  return t ? t.charAt(0).toUpperCase() + t.slice(1) : t;
}

/**
 * The comparison is exact, so null, an unknown status or "Sent" with a capital falls through to
 * 'default'.
 */
export function statusVariant(
  status: string | null | undefined,
): 'success' | 'danger' | 'warning' | 'default' {
  if (status === 'sent') return 'success';
  if (status === 'failed') return 'danger';
  if (status === 'pending') return 'warning';
  return 'default';
}

export interface TemplateForm {
  name: string;
  body: string;
  category: SmsTemplateCategory;
}

export const emptyTemplateForm: TemplateForm = { name: '', body: '', category: 'general' };

/**
 * Narrows free text from a stored template to the union; null or an unlisted value becomes
 * 'general', so the form holds a category from the list.
 */
export function templateCategory(value: string | null | undefined): SmsTemplateCategory {
  return smsTemplateCategories.find((c) => c === value) ?? 'general';
}
