/*
 * Pins the decisions of the compliance helpers as tables of input and expected result, with
 * emphasis on missing, oddly typed and near-miss values.
 */
import { describe, expect, it } from 'vitest';
import {
  consentBasisKey,
  hasMessagingConsent,
  isMissingColumnError,
  isPrivilegedRole,
  privilegedReportKeys,
} from './compliance';

describe('compliance helpers', () => {
  it('reserves the privileged report tabs', () => {
    // The set is copied into an array and sorted, so its insertion order does not matter.
    expect([...privilegedReportKeys].sort()).toEqual(['balance', 'p&l', 'profit', 'staff', 'tax']);
  });

  // An absent or empty role counts as privileged, and case is ignored.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['owner', true],
    ['Owner', true],
    ['ADMIN', true],
    ['support', true],
    ['manager', false],
    ['cashier', false],
    ['bartender', false],
  ])('isPrivilegedRole(%s) is %s', (role, expected) => {
    expect(isPrivilegedRole(role)).toBe(expected);
  });

  // Only a strict true counts, so 'true' and 1 are refused. Marketing consent covers each channel,
  // and a channel other than sms, such as email, falls back to the WhatsApp flag.
  it.each([
    [null, 'sms', false],
    [undefined, 'whatsapp', false],
    [{ sms_consent: true }, 'sms', true],
    [{ sms_consent: true }, 'whatsapp', false],
    [{ whatsapp_consent: true }, 'whatsapp', true],
    [{ whatsapp_consent: true }, 'sms', false],
    [{ whatsapp_consent: true }, 'email', true],
    [{ marketing_consent: true }, 'sms', true],
    [{ marketing_consent: true }, 'whatsapp', true],
    [{ sms_consent: 'true' as unknown as boolean }, 'sms', false],
    [{ sms_consent: 1 as unknown as boolean, marketing_consent: false }, 'sms', false],
  ])('hasMessagingConsent(%o, %s) is %s', (customer, channel, expected) => {
    expect(hasMessagingConsent(customer, channel)).toBe(expected);
  });

  // The code matches as text or number. Otherwise the message decides, which is why a missing
  // relation is refused while the PGRST204 row passes through its words "schema cache".
  it.each([
    [null, false],
    [undefined, false],
    ['column x does not exist', false],
    [{ code: '42703', message: '' }, true],
    [{ code: 42703 }, true],
    [{ message: 'column customers.sms_consent does not exist' }, true],
    [{ message: 'Column "whatsapp_consent" of relation "sms_log" DOES NOT EXIST' }, true],
    [{ code: 'PGRST204', message: "Could not find the 'sms_consent' column in the schema cache" }, true],
    [{ message: 'relation "customers" does not exist' }, false],
    [{ code: '23505', message: 'duplicate key value' }, false],
  ])('isMissingColumnError(%o) is %s', (error, expected) => {
    expect(isMissingColumnError(error)).toBe(expected);
  });

  it('consentBasisKey joins the channel and the basis, customer_record by default', () => {
    expect(consentBasisKey('sms')).toBe('sms:customer_record');
    expect(consentBasisKey('whatsapp', 'verbal')).toBe('whatsapp:verbal');
  });
});
