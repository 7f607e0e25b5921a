/*
 * Pins down the SMS rules as plain functions, with no page or backend involved. The tables follow
 * a message through its stages: who may receive it, which customer a typed number belongs to, how
 * placeholders are filled and what the logged row holds. The page and the customer profile share
 * the consent rule but differ in how they treat blank messages and placeholders, and the cases
 * keep both sides apart.
 */
import { describe, expect, it } from 'vitest';
import {
  canSendFromPage,
  canSendToCustomer,
  customerOptionLabel,
  customerSmsRow,
  fillCustomerPlaceholders,
  matchRecipient,
  pageSmsRow,
  recipientState,
  smsSubtitle,
  toSmsCustomers,
  type SmsCustomer,
} from './rules';

/**
 * Starts from a customer with a phone and no consent at all, so each test names just the flags it
 * depends on. The shared default phone also matters to the matching tests.
 */
const consent = (patch: Partial<SmsCustomer>): SmsCustomer => ({
  id: 'c1',
  name: 'Anna',
  phone: '0771234567',
  sms_consent: false,
  whatsapp_consent: false,
  marketing_consent: false,
  ...patch,
});

describe('consent to be messaged', () => {
  // Marketing consent is enough for an SMS, while WhatsApp consent is not.
  it.each([
    [{}, 'refused', false],
    [{ sms_consent: true }, 'consented', true],
    [{ marketing_consent: true }, 'consented', true],
    [{ whatsapp_consent: true }, 'refused', false],
  ])('a customer with %j is %s by SMS', (flags, state, sendable) => {
    const c = consent(flags);
    expect(recipientState(c, c.phone ?? '')).toBe(state);
    // Attested is true in all four rows, which shows that ticking the box does not outweigh a
    // customer's record.
    expect(canSendFromPage({ recipient: '0771234567', message: 'Hi', match: c, attested: true })).toBe(
      sendable,
    );
    expect(canSendToCustomer(c, 'Hi')).toBe(sendable);
  });

  // Each refused row fails for one reason or more: no number, no message, no attestation, or a
  // text that is not a phone. Three spaces do pass as a message here, unlike in the profile.
  it.each([
    ['', 'Hi', false, false],
    ['0770000000', '', true, false],
    ['0770000000', 'Hi', false, false],
    ['0770000000', 'Hi', true, true],
    ['0770000000', '   ', true, true],
    ['call me', 'Hi', true, false],
    ['12', 'Hi', true, false],
  ])('an unknown number %j with message %j and attestation %j may be sent: %j', (to, text, attested, ok) => {
    expect(canSendFromPage({ recipient: to, message: text, match: null, attested })).toBe(ok);
  });

  // Spaces and a leading plus are accepted in a phone, 123 is too short, and an empty field has
  // its own state so that it is not reported as a bad number.
  it.each([
    ['0770000000', 'attest'],
    ['+94 77 000 0000', 'attest'],
    ['call me', 'not-a-phone'],
    ['123', 'not-a-phone'],
    ['', 'empty'],
  ])('a typed number %j of no customer is %s', (typed, state) => {
    expect(recipientState(null, typed)).toBe(state);
  });

  it('refuses the profile a blank message or a customer without a phone', () => {
    // Consent is granted in both checks, so the blank text and then the missing phone are what
    // cause the refusal.
    expect(canSendToCustomer(consent({ sms_consent: true }), '  ')).toBe(false);
    expect(canSendToCustomer(consent({ sms_consent: true, phone: null }), 'Hi')).toBe(false);
  });

  it('completes consents read without their columns as none, and drops customers without a phone', () => {
    // The rows have the shape of the fallback read without consent columns. An empty phone is
    // dropped just like null, while "1" stays, since this step does not check the format.
    expect(
      toSmsCustomers([
        { id: 'a', name: 'A', phone: '1' },
        { id: 'b', name: 'B', phone: '' },
        { id: 'c', name: 'C', phone: null },
      ]),
    ).toEqual([
      {
        id: 'a',
        name: 'A',
        phone: '1',
        sms_consent: false,
        whatsapp_consent: false,
        marketing_consent: false,
      },
    ]);
  });

  // The suffix follows the same consent rule as sending, so marketing consent alone removes it.
  it('labels the picker entries of customers without SMS consent', () => {
    expect(customerOptionLabel(consent({}))).toBe('Anna (0771234567) - no SMS consent');
    expect(customerOptionLabel(consent({ marketing_consent: true }))).toBe('Anna (0771234567)');
  });
});

describe('matching the typed number', () => {
  // Both customers have the same phone. The first in the list wins, so the result is Anna even
  // though Ben is the one who agreed.
  const list = [consent({ id: 'a', name: 'Anna' }), consent({ id: 'b', name: 'Ben', sms_consent: true })];
  // Numbers are compared as text: spaces or a country code make a different number, and an empty
  // field matches nobody.
  it.each([
    ['0771234567', 'a'],
    ['077 123 4567', null],
    ['+94771234567', null],
    ['', null],
  ])('%j matches %j', (typed, id) => {
    expect(matchRecipient(list, typed)?.id ?? null).toBe(id);
  });
});

describe('template filling', () => {
  // Repeated placeholders are all replaced and the names are case-sensitive. {customer_name}
  // belongs to the page's chips and is left alone by the profile's filling.
  it.each([
    ['Hi {name}', 'Hi Anna'],
    ['You have {points} points worth Rs.{points}', 'You have 40 points worth Rs.40'],
    ['{name}{name} {points}', 'AnnaAnna 40'],
    ['Hi {customer_name}', 'Hi {customer_name}'],
    ['{Name}', '{Name}'],
  ])('%j becomes %j', (text, filled) => {
    expect(fillCustomerPlaceholders({ name: 'Anna', loyalty_points: 40 }, text)).toBe(filled);
  });
  // In a plain string replacement, $& would put the matched text back and give "{name} Co"; the
  // name has to come out unchanged.
  it('writes missing points as 0 and a name with $ as it stands', () => {
    expect(fillCustomerPlaceholders({ name: '$& Co', loyalty_points: null }, '{name}: {points}')).toBe(
      '$& Co: 0',
    );
  });
});

describe('rows written', () => {
  it('logs a matched customer on their record and a typed number on attestation, as typed', () => {
    const anna = consent({ sms_consent: true });
    // The surrounding spaces and the unfilled placeholder are expected in the row, because the
    // page logs the message exactly as typed.
    expect(pageSmsRow('s1', '0771234567', ' Hi {customer_name} ', anna)).toEqual({
      shop_id: 's1',
      recipient_phone: '0771234567',
      recipient_name: 'Anna',
      customer_id: 'c1',
      message: ' Hi {customer_name} ',
      status: 'sent',
      consent_basis: 'sms:customer_record',
    });
    // No phone check happens while the row is built, so even this short number goes through;
    // judging the recipient comes earlier, in the send check.
    expect(pageSmsRow('s1', '+94 77', 'Hi', null)).toMatchObject({
      recipient_name: '+94 77',
      customer_id: null,
      consent_basis: 'sms:manual_attestation',
    });
  });
  // Unlike the page, the profile knows the customer's name and points, so the log holds the
  // finished text.
  it('fills the profile message before logging it', () => {
    const row = customerSmsRow(
      's1',
      { ...consent({ sms_consent: true }), loyalty_points: 7 },
      'Hi {name}, {points}',
    );
    expect(row).toMatchObject({
      message: 'Hi Anna, 7',
      consent_basis: 'sms:customer_record',
      customer_id: 'c1',
    });
  });
});

describe('header', () => {
  // Failed and pending messages are left out of the count: two sent and one failed read as 2. The
  // word template is singular for exactly one and plural for zero.
  it.each([
    [['sent', 'sent', 'failed'], 1, '2 sent · 1 template'],
    [[], 0, '0 sent · 0 templates'],
    [['pending'], 3, '0 sent · 3 templates'],
  ])('%j with %d templates reads %j', (statuses, templates, text) => {
    expect(
      smsSubtitle(
        statuses.map((status) => ({ status })),
        templates,
      ),
    ).toBe(text);
  });
});
