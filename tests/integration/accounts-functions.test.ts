// Account server functions through the real client: staff PINs, username lookup, operator check, numbering.
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, newClient, serviceKey, signUpOwner, type OwnedShop } from './support';

type Shop = OwnedShop;

/**
 * Set once in beforeAll and shared by the whole suite. Tests that count something add their own
 * staff member or shop, so their counts do not mix.
 */
let a: Shop;
let b: Shop;
let service: SupabaseClient;

/**
 * Inserts through the owner's own session, not the service client. The error is thrown here so
 * that a failed setup does not show up later as a confusing PIN result.
 */
async function addStaff(shop: Shop, name: string): Promise<string> {
  const { data, error } = await shop.owner.client
    .from('staff')
    .insert({ shop_id: shop.shopId, name })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

/**
 * Reads the flag as the owner sees it. If no row comes back, data is null and the property access
 * throws, which fails the test.
 */
async function hasPin(shop: Shop, staffId: string): Promise<unknown> {
  const { data } = await shop.owner.client.from('staff').select('has_pin').eq('id', staffId).single();
  return (data as { has_pin: unknown }).has_pin;
}

/**
 * Resolves to data and error without throwing, because the tests tell apart false, null and an
 * error.
 */
const verify = (shop: Shop, staffId: string, pin: string) =>
  shop.owner.client.rpc('verify_staff_pin', { p_staff_id: staffId, p_pin: pin });

/**
 * Goes through the service client to look at the stored lock state directly, apart from what the
 * PIN functions answer.
 */
async function pinState(staffId: string): Promise<Record<string, unknown>> {
  const { data, error } = await service
    .from('staff_pins')
    .select('failed_attempts, locked_until')
    .eq('staff_id', staffId)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

beforeAll(async () => {
  service = newClient(serviceKey());
  a = await makeShop('Pins');
  b = await makeShop('Other');
});

describe('staff PINs', () => {
  it('sets, verifies, refuses a wrong PIN and clears', async () => {
    const staffId = await addStaff(a, 'Ann');
    expect(await hasPin(a, staffId)).toBe(false);

    const { error } = await a.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '4821' });
    expect(error).toBeNull();
    expect(await hasPin(a, staffId)).toBe(true);
    expect((await verify(a, staffId, '4821')).data).toBe(true);
    expect((await verify(a, staffId, '4822')).data).toBe(false);
    // An empty PIN is a plain false, like any other wrong one, not an error.
    expect((await verify(a, staffId, '')).data).toBe(false);

    // A new PIN replaces the old one.
    await a.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '0007' });
    // Also shows that PINs are handled as text: '0007' keeps its leading zeros and is accepted
    // exactly as it was set.
    expect((await verify(a, staffId, '4821')).data).toBe(false);
    expect((await verify(a, staffId, '0007')).data).toBe(true);

    const cleared = await a.owner.client.rpc('clear_staff_pin', { p_staff_id: staffId });
    expect(cleared.error).toBeNull();
    expect(await hasPin(a, staffId)).toBe(false);
    // A member without a PIN gets false, even for the PIN that was right before clearing.
    expect((await verify(a, staffId, '0007')).data).toBe(false);
  });

  // Too short, too long, a letter, nothing, and a leading space. The last would be four digits
  // after trimming, so its refusal shows that the input is not trimmed.
  it.each([['123'], ['12345'], ['12a4'], [''], [' 1234']])('refuses the PIN %j', async (pin) => {
    const staffId = await addStaff(a, 'Bad');
    const { error } = await a.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: pin });
    expect(error?.message).toBe('PIN must be 4 digits.');
    expect(await hasPin(a, staffId)).toBe(false);
  });

  it('keeps has_pin in step whatever a client writes', async () => {
    const staffId = await addStaff(a, 'Flag');
    // The client claims a PIN that does not exist, and the flag still reads false. The second
    // update tries the reverse on a member who has one, together with an ordinary change of name.
    await a.owner.client.from('staff').update({ has_pin: true }).eq('id', staffId);
    expect(await hasPin(a, staffId)).toBe(false);
    await a.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '1111' });
    await a.owner.client.from('staff').update({ has_pin: false, name: 'Flag 2' }).eq('id', staffId);
    expect(await hasPin(a, staffId)).toBe(true);
    const { data: row } = await a.owner.client.from('staff').select('*').eq('id', staffId).single();
    // Selecting all columns as the owner must not bring back one with 'hash' in its name.
    expect(Object.keys(row as object).some((k) => k.includes('hash'))).toBe(false);
  });

  it('locks a member out after five wrong PINs for five minutes', async () => {
    const staffId = await addStaff(a, 'Lock');
    await a.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '2468' });

    // Four wrong PINs, then the right one: the count starts again.
    for (let i = 0; i < 4; i++) expect((await verify(a, staffId, '0000')).data).toBe(false);
    // Four failures are one short of the lock. If the right PIN did not reset the count, the first
    // wrong PIN of the next loop would be the fifth and lock too early.
    expect((await verify(a, staffId, '2468')).data).toBe(true);

    // The fifth wrong PIN is still an answer, so the lock it sets is committed: null says the lock has begun.
    for (let i = 0; i < 4; i++)
      expect(await verify(a, staffId, '0000')).toMatchObject({ data: false, error: null });
    expect(await verify(a, staffId, '0000')).toMatchObject({ data: null, error: null });
    const lockedUntil = await pinState(staffId);
    // Compares the stored time with this machine's clock, so the bounds are loose: more than
    // 240,000 ms and at most 305,000 ms, which is five minutes plus five seconds for clock
    // difference.
    const lockedFor = Date.parse(lockedUntil.locked_until as string) - Date.now();
    expect(lockedFor).toBeGreaterThan(4 * 60_000);
    expect(lockedFor).toBeLessThanOrEqual(5 * 60_000 + 5_000);

    // While locked, the right PIN and a wrong one alike are refused with the minutes left, and change nothing.
    for (const pin of ['2468', '0000']) {
      const { data, error } = await verify(a, staffId, pin);
      expect(data).toBeNull();
      // Slightly less than five minutes remain at this point, and the message rounds that up to 5.
      expect(error).toMatchObject({ code: 'P0001', message: 'Too many wrong PINs. Try again in 5 minutes.' });
    }
    // Equality of both columns shows that tries during the lock neither raise failed_attempts nor
    // move locked_until.
    expect(await pinState(staffId)).toEqual(lockedUntil);

    // When the lock runs out, the right PIN works again.
    await service
      .from('staff_pins')
      .update({ locked_until: new Date(Date.now() - 1000).toISOString() })
      .eq('staff_id', staffId);
    expect((await verify(a, staffId, '2468')).data).toBe(true);
  });

  // Part minutes round up: 30,000 ms is half a minute and reads 1, 61,000 ms is just over one and
  // reads 2, 299,000 ms is just under five and reads 5. The singular is used for 1 alone.
  it.each([
    [30_000, 'Try again in 1 minute.'],
    [59_000, 'Try again in 1 minute.'],
    [61_000, 'Try again in 2 minutes.'],
    [299_000, 'Try again in 5 minutes.'],
  ])('a lock with %i ms left says "%s"', async (left, tail) => {
    const staffId = await addStaff(a, 'Minutes');
    await a.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '8642' });
    // Writes the lock directly, without any wrong try before it, so a locked_until in the future
    // is enough to refuse even the right PIN.
    await service
      .from('staff_pins')
      .update({ locked_until: new Date(Date.now() + left).toISOString() })
      .eq('staff_id', staffId);
    const { error } = await verify(a, staffId, '8642');
    expect(error?.message).toBe(`Too many wrong PINs. ${tail}`);
  });

  it('a lock that ran out starts a fresh count', async () => {
    const staffId = await addStaff(a, 'Again');
    await a.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '1357' });
    for (let i = 0; i < 5; i++) await verify(a, staffId, '0000');
    await service
      .from('staff_pins')
      .update({ locked_until: new Date(Date.now() - 1000).toISOString() })
      .eq('staff_id', staffId);
    // False and not null is the point here: with the five old failures still counted, this wrong
    // PIN would start a new lock at once.
    expect((await verify(a, staffId, '0000')).data).toBe(false);
    expect((await verify(a, staffId, '1357')).data).toBe(true);
  });

  it('refuses another shop’s staff in every PIN function', async () => {
    const staffId = await addStaff(a, 'Mine');
    await a.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '9999' });
    // The third call sends the correct PIN, so its refusal can only come from the shop check. The
    // calls run together through Promise.all, and each must fail with 42501, PostgreSQL's code for
    // insufficient privilege.
    const calls = [
      b.owner.client.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '1234' }),
      b.owner.client.rpc('clear_staff_pin', { p_staff_id: staffId }),
      b.owner.client.rpc('verify_staff_pin', { p_staff_id: staffId, p_pin: '9999' }),
    ];
    for (const { data, error } of await Promise.all(calls)) {
      expect(error?.code).toBe('42501');
      expect(data).toBeNull();
    }
    // The owner's PIN still works and the flag is still set, so the refused set and clear changed
    // nothing.
    expect((await verify(a, staffId, '9999')).data).toBe(true);
    expect(await hasPin(a, staffId)).toBe(true);
  });

  it('refuses callers without a session', async () => {
    const staffId = await addStaff(a, 'Anon');
    const anon = newClient();
    const { error } = await anon.rpc('set_staff_pin', { p_staff_id: staffId, p_pin: '1234' });
    expect(error).not.toBeNull();
    // '1234' is the PIN the refused call tried to set, so true here would mean it had been stored
    // after all. An error and a false are both accepted.
    const { data } = await anon.rpc('verify_staff_pin', { p_staff_id: staffId, p_pin: '1234' });
    expect(data).not.toBe(true);
  });

  it('takes "" as no member', async () => {
    const { error } = await a.owner.client.rpc('verify_staff_pin', { p_staff_id: '', p_pin: '1234' });
    // P0002 is PostgreSQL's no_data_found, the answer for a member that does not exist.
    expect(error?.code).toBe('P0002');
  });
});

describe('username sign-in lookup', () => {
  let username: string;

  beforeAll(async () => {
    // Four random bytes give eight hex digits, so repeated runs against the same database do not
    // collide on the unique username.
    username = `bar.${randomBytes(4).toString('hex')}`;
    const { error } = await a.owner.client
      .from('shop_owner_accounts')
      .upsert(
        { shop_id: a.shopId, owner_email: a.owner.email, owner_username: username },
        { onConflict: 'shop_id' },
      );
    if (error) throw new Error(error.message);
  });

  // The identifiers are functions because this table is built while tests are collected, before
  // beforeAll has assigned username. The '%' and '_' cases would match under LIKE, so their null
  // results show a comparison by equality, after trimming and ignoring case.
  it.each([
    ['the exact username', () => username, true],
    ['upper case with spaces', () => `  ${username.toUpperCase()} `, true],
    ['a prefix', () => username.slice(0, -1), false],
    ['a pattern', () => `${username.slice(0, 4)}%`, false],
    ['an underscore wildcard', () => `${username.slice(0, -1)}_`, false],
    ['an empty text', () => '', false],
  ])('%s', async (_, identifier, found) => {
    // A fresh client without a session, as the lookup has to work before anyone has signed in. An
    // unknown name gives null and no error.
    const { data, error } = await newClient().rpc('resolve_owner_login_email', {
      p_identifier: identifier(),
    });
    expect(error).toBeNull();
    expect(data).toBe(found ? a.owner.email : null);
  });

  it('usernames are unique over all shops', async () => {
    const { error } = await b.owner.client
      .from('shop_owner_accounts')
      .upsert({ shop_id: b.shopId, owner_username: username }, { onConflict: 'shop_id' });
    // onConflict covers shop_id only, so a clash on the username is not turned into an update and
    // surfaces as 23505, PostgreSQL's unique violation. The message check confirms which column
    // caused it.
    expect(error?.code).toBe('23505');
    expect(error?.message).toContain('owner_username');
  });

  it('another owner cannot take over the row by upsert', async () => {
    const { error } = await b.owner.client
      .from('shop_owner_accounts')
      .upsert({ shop_id: a.shopId, owner_email: b.owner.email }, { onConflict: 'shop_id' });
    expect(error).not.toBeNull();
    // Besides the error, the lookup must still lead to the first owner, which shows that the row
    // was not changed.
    const { data } = await newClient().rpc('resolve_owner_login_email', { p_identifier: username });
    expect(data).toBe(a.owner.email);
  });
});

describe('operator check', () => {
  it('is true only for a registered operator, whatever e-mail is sent', async () => {
    // A freshly signed-up account starts as no operator, so the change to true can only come from
    // the row inserted below.
    const op = await signUpOwner('Console');
    const before = await op.client.rpc('admin_is_authorized', {
      p_admin_email: op.email,
      p_admin_password: null,
    });
    expect(before).toMatchObject({ data: false, error: null });

    const { error } = await service.from('app_operators').insert({ user_id: op.userId });
    expect(error).toBeNull();
    // Sends an unrelated address on purpose: the answer follows the signed-in user, not the
    // parameter.
    const after = await op.client.rpc('admin_is_authorized', {
      p_admin_email: 'nobody@else.test',
      p_admin_password: null,
    });
    expect(after).toMatchObject({ data: true, error: null });

    // An owner naming the operator's address is still not an operator.
    const owner = await a.owner.client.rpc('admin_is_authorized', {
      p_admin_email: op.email,
      p_admin_password: null,
    });
    expect(owner).toMatchObject({ data: false, error: null });
    const { data: anon } = await newClient().rpc('admin_is_authorized', { p_admin_email: op.email });
    expect(anon).not.toBe(true);
  });

  it('owners cannot register themselves', async () => {
    // The insert's own result is ignored; what counts is that the check afterwards still says
    // false.
    await a.owner.client.from('app_operators').insert({ user_id: a.owner.userId });
    const { data } = await a.owner.client.rpc('admin_is_authorized', {});
    expect(data).toBe(false);
  });
});

describe('document numbers', () => {
  it.each([
    ['invoice', 'INV'],
    ['quote', 'QT'],
    ['refund', 'REF'],
    ['purchase_order', 'PO'],
    ['supplier_return', 'CRN'],
  ])('%s numbers start at %s-0001 and go up', async (type, prefix) => {
    // Each type gets a new shop, so its sequence has not been used and the first number is 0001.
    const shop = await makeShop(`Numbers ${type}`);
    const call = () =>
      shop.owner.client.rpc('next_document_number', { p_shop_id: shop.shopId, p_document_type: type });
    expect((await call()).data).toBe(`${prefix}-0001`);
    expect((await call()).data).toBe(`${prefix}-0002`);
  });

  it('are unique under concurrent calls', async () => {
    const shop = await makeShop('Concurrent');
    // All 25 calls start before any is awaited, so they compete for the same sequence row.
    const results = await Promise.all(
      Array.from({ length: 25 }, () =>
        shop.owner.client.rpc('next_document_number', {
          p_shop_id: shop.shopId,
          p_document_type: 'purchase_order',
        }),
      ),
    );
    // Comparing the list of errors with a list of nulls shows the actual error in the output when
    // a call fails.
    expect(results.map((r) => r.error)).toEqual(results.map(() => null));
    const numbers = results.map((r) => r.data as string);
    expect(new Set(numbers).size).toBe(25);
    // Plain text sorting works because the numbers are padded to the same width. The result must
    // be PO-0001 to PO-0025, with no gap and no repeat.
    expect([...numbers].sort()).toEqual(
      Array.from({ length: 25 }, (_, i) => `PO-${String(i + 1).padStart(4, '0')}`),
    );
    const { data: row } = await shop.owner.client
      .from('document_sequences')
      .select('current_value')
      .eq('shop_id', shop.shopId)
      .eq('document_type', 'purchase_order')
      .single();
    // current_value holds the last number issued, not the next one.
    expect(row).toEqual({ current_value: 25 });
  });

  it('never reissues a number already stored, and keeps counting past four digits', async () => {
    const shop = await makeShop('Stored');
    // No number was requested for this shop before, yet the stored PO-0041 pushes the next one to
    // 42. PO-LEGACY has no numeric part and must neither break the search nor affect the result.
    await shop.owner.client.from('purchase_orders').insert([
      { shop_id: shop.shopId, grn_number: 'PO-0041' },
      { shop_id: shop.shopId, grn_number: 'PO-LEGACY' },
    ]);
    const next = await shop.owner.client.rpc('next_document_number', {
      p_shop_id: shop.shopId,
      p_document_type: 'purchase_order',
    });
    expect(next.data).toBe('PO-0042');

    await shop.owner.client
      .from('document_sequences')
      .upsert(
        { shop_id: shop.shopId, document_type: 'supplier_return', current_value: 9999 },
        { onConflict: 'shop_id,document_type' },
      );
    const big = await shop.owner.client.rpc('next_document_number', {
      p_shop_id: shop.shopId,
      p_document_type: 'supplier_return',
    });
    // Four digits are a minimum width, not a limit: 9999 + 1 gives all five digits, where a cut to
    // four would return CRN-1000.
    expect(big.data).toBe('CRN-10000');
  });

  it('refuses another shop and an unknown type', async () => {
    const other = await b.owner.client.rpc('next_document_number', {
      p_shop_id: a.shopId,
      p_document_type: 'invoice',
    });
    expect(other.error?.code).toBe('42501');
    expect(other.error?.message).toBe('Not allowed for this shop.');
    // Uses the shop's own owner, so the refusal comes from the type and not from the shop check.
    const unknown = await a.owner.client.rpc('next_document_number', {
      p_shop_id: a.shopId,
      p_document_type: 'memo',
    });
    expect(unknown.error?.message).toBe('Unknown document type.');
    const anon = await newClient().rpc('next_document_number', {
      p_shop_id: a.shopId,
      p_document_type: 'invoice',
    });
    expect(anon.error).not.toBeNull();
  });
});
