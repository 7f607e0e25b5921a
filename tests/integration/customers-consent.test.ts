// The message log holds a message only on a consent that holds when it is written; groups refuse a multiplier
// that is not a positive number; the customer list reads past the backend's page size.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/core/backendClient';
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

let shop: OwnedShop;
const client = () => shop.owner.client as unknown as BackendClient;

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
  return { ...found, loyalty_points: 12 };
}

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
    const none = await addCustomer('No Consent', '0770000001', { whatsapp_consent: true });
    const sms = await addCustomer('Sms Consent', '0770000002', { sms_consent: true });
    const marketing = await addCustomer('Marketing Only', '0770000003', { marketing_consent: true });

    expect(await sendCustomerSms(client(), shop.shopId, none, 'Hi {name}')).toEqual({ kind: 'skipped' });
    // Straight to the backend, past the page's own check: refused there too.
    const forced = await insertSmsLog(client(), customerSmsRow(shop.shopId, none, 'Hi {name}'));
    expect(forced).toBe('This customer has no SMS consent recorded.');
    // Claiming an attestation for a known customer's number does not get round their record.
    expect(await insertSmsLog(client(), pageSmsRow(shop.shopId, '0770000001', 'Hi', null))).toMatch(
      /belongs to a customer/,
    );
    const unlabelled = await client()
      .from('sms_logs')
      .insert({ shop_id: shop.shopId, recipient_phone: '0770000001', message: 'Hi', status: 'sent' });
    expect(unlabelled.error?.message).toMatch(/basis of the recipient's consent/);
    const strange = await client().from('sms_logs').insert({
      shop_id: shop.shopId,
      recipient_phone: '0779999999',
      message: 'Hi',
      consent_basis: 'sms:because',
    });
    expect(strange.error).not.toBeNull();

    expect(await sendCustomerSms(client(), shop.shopId, sms, 'Hi {name}, {points} pts')).toEqual({
      kind: 'sent',
    });
    expect(await sendCustomerSms(client(), shop.shopId, marketing, 'Offer')).toEqual({ kind: 'sent' });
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
    const later = await addCustomer('Withdraws', '0770000004', { sms_consent: true });
    const rows = buildCustomerRows(
      { ...emptyCustomerForm, name: 'Withdraws', phone: '0770000004' },
      shop.shopId,
      new Date(),
    );
    expect((await writeCustomer(client(), later.id, rows)).kind).toBe('saved');
    const error = await insertSmsLog(client(), customerSmsRow(shop.shopId, later, 'Still there?'));
    expect(error).toBe('This customer has no SMS consent recorded.');
    expect(await messages()).not.toContain('Still there?');
  });

  it('logs a typed number of no customer on the attestation, and the maintenance completion notes', async () => {
    expect(
      await insertSmsLog(client(), pageSmsRow(shop.shopId, '+94 77 000 0001', ' {amount} ', null)),
    ).toBeNull();
    expect(await insertSmsLog(client(), pageSmsRow(shop.shopId, 'call me', 'Hi', null))).toMatch(
      /valid phone number/,
    );
    const note = await client().from('sms_logs').insert({
      shop_id: shop.shopId,
      phone: '0770000001',
      message: 'Your job is complete.',
      status: 'sent',
      sent_at: new Date().toISOString(),
    });
    expect(note.error).toBeNull();
    const { data } = await client()
      .from('sms_logs')
      .select('customer_id, recipient_name, consent_basis, message')
      .eq('shop_id', shop.shopId)
      .eq('consent_basis', 'sms:manual_attestation');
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
    expect(groups.map((g) => [g.name, g.price_multiplier])).toEqual([['VIP', 0.9]]);
    const rows = buildCustomerRows(
      { ...emptyCustomerForm, name: 'Grouped', group_id: groups[0].id },
      shop.shopId,
      new Date(),
    );
    expect((await writeCustomer(client(), null, rows)).kind).toBe('saved');
    expect(await deleteGroupRow(client(), shop.shopId, groups[0].id)).toBeNull();
    const list = await loadCustomers(client(), shop.shopId);
    expect(list?.find((c) => c.name === 'Grouped')?.group_id).toBeNull();
  });

  it('reads every customer in name order, past the backend page of 1000 rows', async () => {
    const many = Array.from({ length: 1150 }, (_, i) => ({
      shop_id: shop.shopId,
      name: `Bulk ${String(i).padStart(4, '0')}`,
    }));
    const { error } = await client().from('customers').insert(many);
    expect(error).toBeNull();
    const list = await loadCustomers(client(), shop.shopId);
    const bulk = (list ?? []).filter((c) => c.name.startsWith('Bulk '));
    expect(bulk).toHaveLength(1150);
    expect(bulk[0].name).toBe('Bulk 0000');
    expect(bulk.at(-1)?.name).toBe('Bulk 1149');
  });
});
