// The message log holds a message only on a consent that holds when it is written; groups refuse a multiplier
// that is not a positive number; the customer list reads past the backend's page size.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/core/backend/backendClient';
import {
  deleteGroupRow,
  loadCustomerGroups,
  loadCustomers,
  writeCustomer,
  writeGroup,
} from '../../src/pages/finance/customers/data';
import { buildCustomerRows, emptyCustomerForm } from '../../src/pages/finance/customers/rules';
import { insertSmsLog, loadSmsData, sendCustomerSms } from '../../src/pages/finance/sms/data';
import { customerSmsRow, pageSmsRow, type SmsCustomer } from '../../src/pages/finance/sms/rules';
import { makeShop, type OwnedShop } from './support';

/**
 * Runs the SMS log, customer and group functions against a backend, using one shop shared by the
 * first and last test groups and a second one, with country code +94, for the group in between.
 * Customers are stored through the page's write function and read back through the SMS loader, so
 * consent is tested on stored records. Refusals are tried both through those functions and through
 * raw inserts into sms_logs that bypass them. Order matters: rows pile up in the shared shop, and
 * the first test expects the log to hold its own two messages and nothing else.
 */
let shop: OwnedShop;
/**
 * A function and not a constant, because shop is unset until beforeAll has run.
 */
const client = () => shop.owner.client as unknown as BackendClient;

/**
 * Stores a new customer (null id) from an empty form plus the given consents, then finds it by
 * name in the SMS page's list. Names must therefore be unique within the shop, or find returns the
 * first match.
 */
async function addCustomer(
  name: string,
  phone: string,
  consents: Pick<Partial<SmsCustomer>, 'sms_consent' | 'whatsapp_consent' | 'marketing_consent'> = {},
) {
  const rows = buildCustomerRows({ ...emptyCustomerForm, name, phone, ...consents }, shop.shopId, new Date());
  const saved = await writeCustomer(client(), null, rows);
  expect(saved.kind).toBe('saved');
  const list = await loadSmsData(client(), shop.shopId);
  const found = list.customers?.find((c) => c.name === name);
  if (!found) throw new Error(`${name} was not stored`);
  // The balance of 12 is laid over the loaded customer in memory and not written to the backend.
  // It gives {points} a known value in the messages below.
  return { ...found, loyalty_points: 12 };
}

/**
 * Ordered by creation time, so that a test can compare the messages as a sequence.
 */
async function messages(): Promise<string[]> {
  const { data } = await client()
    .from('sms_logs')
    .select('message')
    .eq('shop_id', shop.shopId)
    .order('created_at');
  return (data ?? []).map((r) => r.message);
}

beforeAll(async () => {
  shop = await makeShop('Consent');
});

describe('the message log', () => {
  it('logs a message to a customer only on their SMS or marketing consent', async () => {
    // WhatsApp consent does not count for SMS, so this customer has it and still must not be
    // messaged.
    const none = await addCustomer('No Consent', '0770000001', { whatsapp_consent: true });
    const sms = await addCustomer('Sms Consent', '0770000002', { sms_consent: true });
    const marketing = await addCustomer('Marketing Only', '0770000003', { marketing_consent: true });

    expect(await sendCustomerSms(client(), shop.shopId, none, 'Hi {name}')).toEqual({ kind: 'skipped' });
    // Straight to the backend, past the page's own check: refused there too.
    const forced = await insertSmsLog(client(), customerSmsRow(shop.shopId, none, 'Hi {name}'));
    // insertSmsLog gives an error text, or null on success. The text is compared whole here and in
    // the withdrawal test, so a change of wording breaks both.
    expect(forced).toBe('This customer has no SMS consent recorded.');
    // Claiming an attestation for a known customer's number does not get round their record.
    expect(await insertSmsLog(client(), pageSmsRow(shop.shopId, '0770000001', 'Hi', null))).toMatch(
      /belongs to a customer/,
    );
    // A raw insert without consent_basis. A recipient, a message and a status are not enough: the
    // row must also say what the consent rests on.
    const unlabelled = await client()
      .from('sms_logs')
      .insert({ shop_id: shop.shopId, recipient_phone: '0770000001', message: 'Hi', status: 'sent' });
    expect(unlabelled.error?.message).toMatch(/basis of the recipient's consent/);
    // The prefix is the one the accepted values carry, but the part after it is unknown, so a
    // check of the prefix alone would let this row in.
    const strange = await client().from('sms_logs').insert({
      shop_id: shop.shopId,
      recipient_phone: '0779999999',
      message: 'Hi',
      consent_basis: 'sms:because',
    });
    expect(strange.error).not.toBeNull();

    // Placeholders are filled from the customer: {name} becomes Sms Consent and {points} the 12
    // set by addCustomer, which gives 'Hi Sms Consent, 12 pts' in the log.
    expect(await sendCustomerSms(client(), shop.shopId, sms, 'Hi {name}, {points} pts')).toEqual({
      kind: 'sent',
    });
    expect(await sendCustomerSms(client(), shop.shopId, marketing, 'Offer')).toEqual({ kind: 'sent' });
    // The exact list shows that the five refused attempts above left no row behind.
    expect(await messages()).toEqual(['Hi Sms Consent, 12 pts', 'Offer']);
    const { data } = await client()
      .from('sms_logs')
      .select('customer_id, recipient_name, recipient_phone, consent_basis, status')
      .eq('shop_id', shop.shopId)
      .eq('customer_id', sms.id);
    expect(data).toEqual([
      {
        customer_id: sms.id,
        recipient_name: 'Sms Consent',
        recipient_phone: '0770000002',
        consent_basis: 'sms:customer_record',
        status: 'sent',
      },
    ]);
  });

  it('stops logging once a customer withdraws consent', async () => {
    // This copy is taken before the withdrawal and keeps saying that consent is given. The test
    // relies on it being out of date.
    const later = await addCustomer('Withdraws', '0770000004', { sms_consent: true });
    // The same name and phone without the consent. Saving the form's empty default over the stored
    // value is how a withdrawal is recorded.
    const rows = buildCustomerRows(
      { ...emptyCustomerForm, name: 'Withdraws', phone: '0770000004' },
      shop.shopId,
      new Date(),
    );
    expect((await writeCustomer(client(), later.id, rows)).kind).toBe('saved');
    // The row is built from the outdated copy, so the refusal has to come from the stored record
    // and not from what the caller believes.
    const error = await insertSmsLog(client(), customerSmsRow(shop.shopId, later, 'Still there?'));
    expect(error).toBe('This customer has no SMS consent recorded.');
    expect(await messages()).not.toContain('Still there?');
  });

  it('logs a typed number of no customer on the attestation, and the maintenance completion notes', async () => {
    // This shop was given no country code, so the number counts as one of no customer although it
    // resembles 0770000001; the +94 shop below refuses the same text. The blanks and the {amount}
    // in the message must reach the log unchanged.
    expect(
      await insertSmsLog(client(), pageSmsRow(shop.shopId, '+94 77 000 0001', ' {amount} ', null)),
    ).toBeNull();
    expect(await insertSmsLog(client(), pageSmsRow(shop.shopId, 'call me', 'Hi', null))).toMatch(
      /valid phone number/,
    );
    // The completion note names its customer and carries their phone; a bare phone names no recipient.
    const owner = await addCustomer('Job Owner', '0770000009');
    // Unlike the SMS page's rows, this one fills the phone column and gives no consent_basis. It
    // passes because customer_id names a customer and phone is that customer's number.
    const note = await client().from('sms_logs').insert({
      shop_id: shop.shopId,
      customer_id: owner.id,
      phone: '0770000009',
      message: 'Your job is complete.',
      status: 'sent',
      sent_at: new Date().toISOString(),
    });
    expect(note.error).toBeNull();
    // The same kind of row without customer_id. The phone does belong to a customer, but the
    // backend does not look the customer up from it.
    const bare = await client().from('sms_logs').insert({
      shop_id: shop.shopId,
      phone: '0770000001',
      message: 'Your job is complete.',
      status: 'sent',
    });
    expect(bare.error?.message).toMatch(/needs its recipient/);
    // Filtering on the attestation basis leaves out the customer messages and the completion note,
    // and shows that 'call me' was not stored.
    const { data } = await client()
      .from('sms_logs')
      .select('customer_id, recipient_name, consent_basis, message')
      .eq('shop_id', shop.shopId)
      .eq('consent_basis', 'sms:manual_attestation');
    // There is no customer to take a name from, so the number stands in as recipient_name, exactly
    // as typed.
    expect(data).toEqual([
      {
        customer_id: null,
        recipient_name: '+94 77 000 0001',
        consent_basis: 'sms:manual_attestation',
        message: ' {amount} ',
      },
    ]);
  });
});

describe('the message log in a shop of country code +94', () => {
  // A separate shop, because the country code changes which spellings count as the same number and
  // would alter the results in the shared shop.
  let lk: OwnedShop;
  const lkClient = () => lk.owner.client as unknown as BackendClient;
  let refused: SmsCustomer;
  let consented: SmsCustomer;

  beforeAll(async () => {
    lk = await makeShop('Consent LK');
    // An upsert on shop_id works whether or not the shop already has a settings row. It comes
    // before the customers, so the code is in place when their numbers are stored.
    const settings = await lk.owner.client
      .from('shop_settings')
      .upsert(
        { shop_id: lk.shopId, regional_config: { phoneCountryCode: '+94' } },
        { onConflict: 'shop_id' },
      );
    expect(settings.error).toBeNull();
    // Does for this shop what addCustomer does for the shared one, with SMS consent as the one
    // choice.
    const add = async (name: string, phone: string, sms: boolean) => {
      const rows = buildCustomerRows(
        { ...emptyCustomerForm, name, phone, sms_consent: sms },
        lk.shopId,
        new Date(),
      );
      expect((await writeCustomer(lkClient(), null, rows)).kind).toBe('saved');
      const list = await loadSmsData(lkClient(), lk.shopId);
      const found = list.customers?.find((c) => c.name === name);
      if (!found) throw new Error(`${name} was not stored`);
      return found;
    };
    refused = await add('Says No', '0770000001', false);
    // Typed with blanks on purpose: a later test reaches this customer as +94770000002.
    consented = await add('Says Yes', '077 000 0002', true);
  });

  // Six spellings of one number. With country code +94, the blanks, the plus sign, the 00 prefix
  // and the leading zero must make no difference: 0094 770 000 001 and 770000001 both mean
  // 0770000001.
  it.each([
    ['the stored form', '0770000001'],
    ['with blanks', '077 000 0001'],
    ['with the country code', '+94770000001'],
    ['with the code and blanks', '+94 77 000 0001'],
    ['with the international prefix', '0094 770 000 001'],
    ['without the trunk zero', '770000001'],
  ])('refuses an attestation for a customer’s number written %s', async (_label, typed) => {
    // Matching the wording shows that the number was recognised as a customer's, and not turned
    // down as invalid.
    expect(await insertSmsLog(lkClient(), pageSmsRow(lk.shopId, typed, 'Hi', null))).toMatch(
      /belongs to a customer/,
    );
  });

  it('takes an attestation for a number of no customer, however it is written', async () => {
    // Both spell the same number, so the second insert also shows that a number already in the log
    // can be attested again.
    for (const typed of ['+94 77 123 4567', '0771234567']) {
      expect(await insertSmsLog(lkClient(), pageSmsRow(lk.shopId, typed, `To ${typed}`, null))).toBeNull();
    }
  });

  it('logs to a consenting customer only at their own number', async () => {
    const own = customerSmsRow(lk.shopId, { ...consented, loyalty_points: 0 }, 'Yours');
    expect(await insertSmsLog(lkClient(), own)).toBeNull();
    // Another spelling of the customer's own number is accepted, so the comparison is not one of
    // plain text.
    expect(
      await insertSmsLog(lkClient(), { ...own, recipient_phone: '+94770000002', message: 'Same number' }),
    ).toBeNull();
    // Consent covers the customer's own number. Without this rule a consenting customer's id could
    // carry a message to some other phone.
    expect(
      await insertSmsLog(lkClient(), { ...own, recipient_phone: '0779999999', message: 'Elsewhere' }),
    ).toMatch(/not the customer's phone/);
  });

  // customer is just a flag here, because this table is built while tests are collected, before
  // beforeAll has stored the customer. The real id is filled in inside the test.
  it.each([
    ['a phone and nothing else', { phone: '0779999999' }],
    ['a customer and another number', { phone: '0779999999', customer: true }],
    ['nothing at all', {}],
  ])('refuses a row without a recipient: %s', async (_label, shape) => {
    // The conditional spreads leave a key out when the case lacks it, so the insert has no such
    // column instead of an explicit null.
    const { error } = await lk.owner.client.from('sms_logs').insert({
      shop_id: lk.shopId,
      message: 'Who?',
      status: 'sent',
      ...('phone' in shape ? { phone: shape.phone } : {}),
      ...('customer' in shape ? { customer_id: refused.id } : {}),
    });
    expect(error?.message).toMatch(/needs its recipient/);
  });

  it('keeps a logged row as it was logged; its status may still move', async () => {
    // Starts as pending, so that the later update to sent is a real change of status.
    const { data, error } = await lk.owner.client
      .from('sms_logs')
      .insert({
        ...pageSmsRow(lk.shopId, '0775550000', 'Kept', null),
        status: 'pending',
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    const id = (data as { id: string }).id;
    // Each change is tried alone, since a combined update would not show which column is guarded.
    // The last one tries to turn an attested message into one resting on a customer's record.
    for (const change of [
      { recipient_phone: '0770000001' },
      { phone: '0770000001' },
      { message: 'Changed' },
      { recipient_name: 'Someone else' },
      { consent_basis: 'sms:customer_record', customer_id: refused.id },
    ]) {
      const upd = await lk.owner.client.from('sms_logs').update(change).eq('id', id);
      // The change is passed as the assertion's label, so a failure tells which update got
      // through.
      expect(upd.error?.message, JSON.stringify(change)).toMatch(/kept as it was logged/);
    }
    const status = await lk.owner.client.from('sms_logs').update({ status: 'sent' }).eq('id', id);
    expect(status.error).toBeNull();
    const { data: row } = await lk.owner.client
      .from('sms_logs')
      .select('recipient_phone, phone, message, status')
      .eq('id', id)
      .single();
    // Read back after the refused updates: the columns hold what was first logged, phone is still
    // null, and status is the one thing that moved.
    expect(row).toEqual({ recipient_phone: '0775550000', phone: null, message: 'Kept', status: 'sent' });
  });
});

describe('groups and the customer list', () => {
  it('refuses a multiplier that is not a positive number and unassigns customers of a deleted group', async () => {
    for (const bad of [0, -0.5]) {
      expect(
        await writeGroup(client(), null, {
          shop_id: shop.shopId,
          name: 'Bad',
          price_multiplier: bad,
          description: null,
        }),
      ).not.toBeNull();
    }
    // Sent as the text 'NaN' in a raw insert, because JSON has no NaN: the number would be
    // serialised as null and test a different case.
    const nan = await shop.owner.client
      .from('customer_groups')
      .insert({ shop_id: shop.shopId, name: 'Bad', price_multiplier: 'NaN' });
    expect(nan.error).not.toBeNull();
    expect(
      await writeGroup(client(), null, {
        shop_id: shop.shopId,
        name: 'VIP',
        price_multiplier: 0.9,
        description: null,
      }),
    ).toBeNull();
    const groups = await loadCustomerGroups(client(), shop.shopId);
    // VIP is the whole list, so none of the three refused groups was stored.
    expect(groups.map((g) => [g.name, g.price_multiplier])).toEqual([['VIP', 0.9]]);
    const rows = buildCustomerRows(
      { ...emptyCustomerForm, name: 'Grouped', group_id: groups[0].id },
      shop.shopId,
      new Date(),
    );
    expect((await writeCustomer(client(), null, rows)).kind).toBe('saved');
    // Deleting a group that still has a member must succeed, and the member must stay in the list
    // with group_id null instead of going with the group.
    expect(await deleteGroupRow(client(), shop.shopId, groups[0].id)).toBeNull();
    const list = await loadCustomers(client(), shop.shopId);
    expect(list?.find((c) => c.name === 'Grouped')?.group_id).toBeNull();
  });

  it('reads every customer in name order, past the backend page of 1000 rows', async () => {
    // Zero padding makes name order equal number order; without it 'Bulk 10' would sort before
    // 'Bulk 2'.
    const many = Array.from({ length: 1150 }, (_, i) => ({
      shop_id: shop.shopId,
      name: `Bulk ${String(i).padStart(4, '0')}`,
    }));
    const { error } = await client().from('customers').insert(many);
    expect(error).toBeNull();
    const list = await loadCustomers(client(), shop.shopId);
    // Customers of earlier tests share this shop, so the list is narrowed before it is counted.
    const bulk = (list ?? []).filter((c) => c.name.startsWith('Bulk '));
    expect(bulk).toHaveLength(1150);
    expect(bulk[0].name).toBe('Bulk 0000');
    expect(bulk.at(-1)?.name).toBe('Bulk 1149');
  });
});
