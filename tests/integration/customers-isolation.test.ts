// Customers, groups and messages of one shop stay out of another shop's reach: never listed, opened, changed,
// messaged or priced with.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../src/core/backend/backendClient';
import {
  deleteCustomerRow,
  loadCustomerGroups,
  loadCustomerHistory,
  loadCustomers,
  writeCustomer,
} from '../../src/pages/finance/customers/data';
import { buildCustomerRows, emptyCustomerForm, toCustomer } from '../../src/pages/finance/customers/rules';
import { insertSmsLog, loadSmsData, sendCustomerSms } from '../../src/pages/finance/sms/data';
import { customerSmsRow } from '../../src/pages/finance/sms/rules';
import { makeShop, type OwnedShop } from './support';

/**
 * Gives one shop a group, a customer in it, a logged message and a template, then tries to reach
 * them with the client of a second shop's owner. Reads are tried with the first shop's id as well,
 * because a filter on the caller's own id would not show that the backend holds the rows back.
 * Refused writes are followed by reads that show nothing was stored or changed. The tests share
 * this data and expect it as beforeAll left it, so one that adds a customer or message breaks
 * others.
 */
let a: OwnedShop;
let b: OwnedShop;
let customerId = '';
let groupId = '';

const clientOf = (shop: OwnedShop) => shop.owner.client as unknown as BackendClient;

beforeAll(async () => {
  a = await makeShop('Harbour');
  b = await makeShop('Harbour rival');
  const group = await clientOf(a)
    .from('customer_groups')
    .insert({ shop_id: a.shopId, name: 'Wholesale', price_multiplier: 0.85 })
    .select('id')
    .single();
  // Stops the setup with the backend's message. Without a real id, the refusals below could pass
  // for the wrong reason.
  if (group.error) throw new Error(group.error.message);
  groupId = group.data.id;
  const customer = await clientOf(a)
    .from('customers')
    .insert({
      shop_id: a.shopId,
      name: 'Anna Perera',
      phone: '0771234567',
      sms_consent: true,
      group_id: groupId,
      loyalty_points: 40,
    })
    .select('id')
    .single();
  if (customer.error) throw new Error(customer.error.message);
  customerId = customer.data.id;
  // Goes through the page function, and must stay the one message of this shop: the last test
  // expects to find it alone.
  const sent = await sendCustomerSms(
    clientOf(a),
    a.shopId,
    { id: customerId, name: 'Anna Perera', phone: '0771234567', sms_consent: true, loyalty_points: 40 },
    'Hi {name}',
  );
  expect(sent).toEqual({ kind: 'sent' });
  const template = await clientOf(a)
    .from('sms_templates')
    .insert({ shop_id: a.shopId, name: 'Welcome', body: 'Hi' });
  expect(template.error).toBeNull();
});

describe('another shop', () => {
  it('never lists the customers, groups, messages or templates', async () => {
    // The owner's own list comes first. It proves that the row exists, so the empty results after
    // it are due to isolation and not to missing data.
    expect((await loadCustomers(clientOf(a), a.shopId))?.map((c) => c.name)).toEqual(['Anna Perera']);
    expect(await loadCustomers(clientOf(b), b.shopId)).toEqual([]);
    // Asking for the other shop by its id gives nothing either.
    expect(await loadCustomers(clientOf(b), a.shopId)).toEqual([]);
    expect(await loadCustomerGroups(clientOf(b), a.shopId)).toEqual([]);
    const sms = await loadSmsData(clientOf(b), a.shopId);
    expect(sms).toEqual({ templates: [], logs: [], customers: [] });
  });

  it('never opens the profile of the customer', async () => {
    const own = await loadCustomerHistory(clientOf(b), b.shopId, customerId);
    const theirs = await loadCustomerHistory(clientOf(b), a.shopId, customerId);
    expect(own).toEqual({ sales: [], ledger: [], tabs: [], jobs: [] });
    expect(theirs).toEqual({ sales: [], ledger: [], tabs: [], jobs: [] });
    // Reads by id with no shop filter, so nothing in the query itself hides the row.
    const read = await clientOf(b).from('customers').select('id').eq('id', customerId);
    expect(read.data).toEqual([]);
  });

  it('cannot change, delete or take over the customer', async () => {
    // Carries the rival's own shop id, so a success would move the customer into the rival's shop.
    const rows = buildCustomerRows({ ...emptyCustomerForm, name: 'Taken' }, b.shopId, new Date());
    expect(await writeCustomer(clientOf(b), customerId, rows)).toMatchObject({ kind: 'failed' });
    // The opposite direction: a new customer written into the first shop.
    const intoA = buildCustomerRows({ ...emptyCustomerForm, name: 'Planted' }, a.shopId, new Date());
    expect(await writeCustomer(clientOf(b), null, intoA)).toMatchObject({ kind: 'failed' });
    // Null means no error: a delete that matches no row it may touch still succeeds. The proof
    // that nothing was deleted is the owner's read that follows.
    expect(await deleteCustomerRow(clientOf(b), a.shopId, customerId)).toBeNull();
    const still = await loadCustomers(clientOf(a), a.shopId);
    expect(still?.map((c) => c.name)).toEqual(['Anna Perera']);
  });

  it('cannot put its customer into the group', async () => {
    // The group id is real but belongs to the other shop. The whole write must fail, so Ben is not
    // stored without a group either.
    const rows = buildCustomerRows(
      { ...emptyCustomerForm, name: 'Ben', group_id: groupId },
      b.shopId,
      new Date(),
    );
    expect(await writeCustomer(clientOf(b), null, rows)).toMatchObject({ kind: 'failed' });
    expect(await loadCustomers(clientOf(b), b.shopId)).toEqual([]);
  });

  it('never messages the customer, in its own shop or in theirs', async () => {
    const anna = toCustomer({
      id: customerId,
      name: 'Anna Perera',
      phone: '0771234567',
      email: null,
      address: null,
      loyalty_points: 40,
      created_at: '',
      group_id: groupId,
    });
    // Consent is claimed here so that the page's own check lets the message pass; the result is
    // then failed and not skipped, which means the backend refused it.
    const consenting = { ...anna, sms_consent: true };
    expect(await sendCustomerSms(clientOf(b), b.shopId, consenting, 'Hello')).toMatchObject({
      kind: 'failed',
    });
    // The same message, now with the first shop's id on the row.
    expect(await insertSmsLog(clientOf(b), customerSmsRow(a.shopId, consenting, 'Hello'))).not.toBeNull();
    const logs = await clientOf(a).from('sms_logs').select('message').eq('shop_id', a.shopId);
    expect(logs.data).toEqual([{ message: 'Hi Anna Perera' }]);
    // Again without a shop filter: the rival sees no log rows, neither the other shop's nor one
    // left by its own failed attempt.
    expect((await clientOf(b).from('sms_logs').select('id')).data).toEqual([]);
  });
});
