// Backend reads and writes of the message log and its templates.
import { getErrorMessage, type BackendClient } from '../../../core/backend/backendClient';
import { fetchAllRows } from '../../../core/loading/fetchAllRows';
import { isMissingColumnError } from '../../../kit/compliance';
import {
  canSendToCustomer,
  customerSmsRow,
  toSmsCustomers,
  type MessageableCustomer,
  type SmsCustomer,
  type SmsLog,
  type SmsLogRow,
  type SmsTemplate,
  type TemplateForm,
} from './rules';

/**
 * Stands in when the backend's error yields no text, since an empty string would make a poor
 * alert.
 */
export const SEND_FAILED = 'The message could not be logged.';

/** Null for a list that could not be read: the page then keeps what it shows. */
export interface SmsData {
  templates: SmsTemplate[] | null;
  logs: SmsLog[] | null;
  customers: SmsCustomer[] | null;
}

/**
 * Tries the read with the consent columns first and repeats it without them if the backend lacks
 * them. In that case the consents are filled in as false, so every customer counts as not having
 * agreed.
 */
async function loadSmsCustomers(client: BackendClient, shopId: string): Promise<SmsCustomer[] | null> {
  // The query is passed as a function so that it can be built anew for each read. Ordering by id
  // after name keeps customers with equal names in one fixed order between reads.
  const full = await fetchAllRows(() =>
    client
      .from('customers')
      .select('id, name, phone, sms_consent, whatsapp_consent, marketing_consent')
      .eq('shop_id', shopId)
      .order('name')
      .order('id'),
  );
  if (!full.error) return toSmsCustomers(full.data ?? []);
  // Any other failure gives null instead of the fallback, so a passing error does not make
  // consents vanish from the page.
  if (!isMissingColumnError(full.error)) return null;
  const base = await fetchAllRows(() =>
    client.from('customers').select('id, name, phone').eq('shop_id', shopId).order('name').order('id'),
  );
  return base.error ? null : toSmsCustomers(base.data ?? []);
}

export async function loadSmsData(client: BackendClient, shopId: string): Promise<SmsData> {
  // The three reads run side by side and their errors are judged one by one, so a failed log read
  // does not cost the templates. The log is cut to the newest 100 rows.
  const [templates, logs, customers] = await Promise.all([
    fetchAllRows(() =>
      client.from('sms_templates').select('*').eq('shop_id', shopId).order('name').order('id'),
    ),
    client
      .from('sms_logs')
      .select('*')
      .eq('shop_id', shopId)
      .order('created_at', { ascending: false })
      .limit(100),
    loadSmsCustomers(client, shopId),
  ]);
  return {
    templates: templates.error ? null : (templates.data ?? []),
    logs: logs.error ? null : (logs.data ?? []),
    customers,
  };
}

/** Writes one log row; a backend without the consent-basis column takes the row without it. */
export async function insertSmsLog(client: BackendClient, row: SmsLogRow): Promise<string | null> {
  const first = await client.from('sms_logs').insert(row);
  if (!first.error) return null;
  // Just this error earns a second attempt. A refusal for another reason, such as missing consent,
  // is reported after a single insert.
  if (isMissingColumnError(first.error)) {
    const { consent_basis: _dropped, ...rest } = row;
    void _dropped;
    const second = await client.from('sms_logs').insert(rest);
    return second.error ? getErrorMessage(second.error) || SEND_FAILED : null;
  }
  return getErrorMessage(first.error) || SEND_FAILED;
}

/**
 * Skipped means that nothing was written because the conditions were not met; failed means that
 * the insert was tried and refused.
 */
export type SendOutcome = { kind: 'skipped' } | { kind: 'sent' } | { kind: 'failed'; message: string };

/** Logs a message to one customer from the profile, its placeholders filled; only on the customer's consent. */
export async function sendCustomerSms(
  client: BackendClient,
  shopId: string,
  customer: MessageableCustomer,
  text: string,
): Promise<SendOutcome> {
  // Consent, phone and a message that is not blank are checked before the backend is touched.
  if (!shopId || !canSendToCustomer(customer, text)) return { kind: 'skipped' };
  const error = await insertSmsLog(client, customerSmsRow(shopId, customer, text));
  return error === null ? { kind: 'sent' } : { kind: 'failed', message: error };
}

export async function saveSmsTemplate(
  client: BackendClient,
  shopId: string,
  editingId: string | null,
  form: TemplateForm,
): Promise<string | null> {
  const row = { shop_id: shopId, name: form.name, body: form.body, category: form.category };
  // Asking for the ids back reveals how many rows were written. An update whose id is not found in
  // this shop reports no error, just an empty list.
  const result = editingId
    ? await client.from('sms_templates').update(row).eq('id', editingId).eq('shop_id', shopId).select('id')
    : await client.from('sms_templates').insert(row).select('id');
  if (result.error) return getErrorMessage(result.error) || 'The template could not be saved.';
  // Catches that empty list, so an edit of a template that is gone is not taken for a success.
  if (!result.data || result.data.length === 0) return 'The template could not be saved.';
  return null;
}

export async function deleteSmsTemplate(
  client: BackendClient,
  shopId: string,
  id: string,
): Promise<string | null> {
  // The shop filter keeps an id from another shop from matching. No ids are asked for, so deleting
  // a template that is already gone counts as done.
  const { error } = await client.from('sms_templates').delete().eq('id', id).eq('shop_id', shopId);
  return error ? getErrorMessage(error) || 'The template could not be deleted.' : null;
}
