// Data-protection and access rules shared by the customer, messaging and report pages.

/** Report tabs only privileged roles may see or export. */
export const privilegedReportKeys: ReadonlySet<string> = new Set([
  'profit',
  'p&l',
  'balance',
  'staff',
  'tax',
]);

const PRIVILEGED_ROLES = new Set(['owner', 'admin', 'support']);

/** No role means the owner is working without a staff member signed in. */
export function isPrivilegedRole(role: string | null | undefined): boolean {
  if (role === null || role === undefined || role === '') return true;
  return PRIVILEGED_ROLES.has(String(role).toLowerCase());
}

export interface ConsentFlags {
  sms_consent?: boolean | null;
  whatsapp_consent?: boolean | null;
  marketing_consent?: boolean | null;
}

export function hasMessagingConsent(customer: ConsentFlags | null | undefined, channel: string): boolean {
  if (!customer) return false;
  if (customer.marketing_consent === true) return true;
  if (channel === 'sms') return customer.sms_consent === true;
  return customer.whatsapp_consent === true;
}

const MISSING_COLUMN = /column [\s\S]* does not exist/i;

export function isMissingColumnError(error: unknown): boolean {
  if (error === null || error === undefined || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (String(code ?? '') === '42703') return true;
  const text =
    typeof message === 'string' ? message : message === undefined || message === null ? '' : String(message);
  return MISSING_COLUMN.test(text) || text.toLowerCase().includes('schema cache');
}

export function consentBasisKey(channel: string, basis = 'customer_record'): string {
  return `${channel}:${basis}`;
}
