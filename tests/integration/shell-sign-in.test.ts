// Shifts left open and the name length limits, through the real client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, newClient, serviceKey, type OwnedShop } from './support';

/**
 * Opens shifts as the shop's owner and checks that the backend closes a member's forgotten shift
 * when the next one is inserted, then tries names around their length limits. The owner's client
 * does the inserts under test, while the service client backdates shifts, records activity at
 * chosen times and reads the outcome. No test asks for a shift to be closed by the backend;
 * opening the next one is the trigger.
 */
let shop: OwnedShop;
let service: SupabaseClient;

beforeAll(async () => {
  service = newClient(serviceKey());
  shop = await makeShop('Shifts');
});

async function addStaff(name: string): Promise<string> {
  const { data, error } = await shop.owner.client
    .from('staff')
    .insert({ shop_id: shop.shopId, name })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

async function openShift(staffId: string): Promise<string> {
  const { data, error } = await shop.owner.client
    .from('staff_shifts')
    .insert({ shop_id: shop.shopId, staff_id: staffId })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data.id;
}

async function shift(id: string): Promise<{ started_at: string; ended_at: string | null }> {
  const { data, error } = await service
    .from('staff_shifts')
    .select('started_at, ended_at')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data;
}

/**
 * One minute is 60,000 milliseconds, so 50 gives a time 3,000,000 milliseconds before now.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

/**
 * Takes the time from the caller, so events can lie in the past and in a chosen order.
 */
async function activity(staffId: string, at: string, eventType = 'heartbeat') {
  const { error } = await service.from('app_activity_events').insert({
    shop_id: shop.shopId,
    staff_id: staffId,
    actor_type: 'staff',
    actor_name: 'x',
    event_type: eventType,
    created_at: at,
  });
  if (error) throw new Error(error.message);
}

describe('shifts left open', () => {
  it('closes a member’s open shift at their last activity when their next shift opens', async () => {
    const maya = await addStaff('Maya');
    const noor = await addStaff('Noor');
    const left = await openShift(maya);
    // Moved back two hours so that both of Maya's events, 90 and 50 minutes ago, fall inside the
    // shift.
    await service
      .from('staff_shifts')
      .update({ started_at: minutesAgo(120) })
      .eq('id', left);
    // Kept in a variable because a second call to minutesAgo would give a slightly different time.
    const lastSeen = minutesAgo(50);
    await activity(maya, minutesAgo(90), 'staff_login');
    await activity(maya, lastSeen);
    // Another member's activity and shift stay out of it.
    await activity(noor, minutesAgo(10));
    const other = await openShift(noor);

    const next = await openShift(maya);
    // Both sides are parsed because the same instant may be written in different formats. A shift
    // still open gives an empty text, which parses to NaN and fails the comparison.
    expect(Date.parse((await shift(left)).ended_at ?? '')).toBe(Date.parse(lastSeen));
    expect((await shift(next)).ended_at).toBeNull();
    // Noor's shift must outlast Maya's new one, since closing applies per member and not per shop.
    expect((await shift(other)).ended_at).toBeNull();
  });

  it('closes a shift with no recorded activity at its start, and leaves closed shifts as they were', async () => {
    const ann = await addStaff('Ann');
    const quiet = await openShift(ann);
    const startedAt = minutesAgo(30);
    // Backdating the start separates it from the moment of closing: an end 30 minutes ago can only
    // come from started_at.
    await service.from('staff_shifts').update({ started_at: startedAt }).eq('id', quiet);
    // Opening this second shift is what closes the quiet one; it is then ended by hand to become
    // the already closed case.
    const closed = await openShift(ann);
    const closedAt = minutesAgo(5);
    await service.from('staff_shifts').update({ ended_at: closedAt }).eq('id', closed);

    // The third opening finds no open shift for Ann, so both earlier end times must stay as they
    // are.
    await openShift(ann);
    expect(Date.parse((await shift(quiet)).ended_at ?? '')).toBe(Date.parse(startedAt));
    expect(Date.parse((await shift(closed)).ended_at ?? '')).toBe(Date.parse(closedAt));
  });
});

describe('name length limits', () => {
  // Each value is exactly one character too long: 61 against 60, 81 against 80 and 33 against 32.
  it.each([
    ['staff', { name: 'x'.repeat(61) }, 'Name can be at most 60 characters.'],
    ['shops', { name: 'x'.repeat(81) }, 'Shop name can be at most 80 characters.'],
    ['shop_owner_accounts', { owner_name: 'x'.repeat(61) }, 'Name can be at most 60 characters.'],
    ['shop_owner_accounts', { owner_username: 'a'.repeat(33) }, 'Username can be at most 32 characters.'],
  ])('refuses a long value in %s', async (table, values, message) => {
    // The account row may not exist yet, so it is upserted on shop_id. The other tables are
    // updated, with shops found by its own id and staff by shop_id.
    const { error } =
      table === 'shop_owner_accounts'
        ? await shop.owner.client
            .from(table)
            .upsert({ shop_id: shop.shopId, ...values }, { onConflict: 'shop_id' })
        : await shop.owner.client
            .from(table)
            .update(values)
            .eq(table === 'shops' ? 'id' : 'shop_id', shop.shopId);
    expect(error?.message).toBe(message);
  });

  // Exactly 60 and 80 characters must pass, which together with the cases above pins the limits to
  // the character.
  it('takes names at the limit', async () => {
    const id = await addStaff('y'.repeat(60));
    expect(id).toBeTruthy();
    const { error } = await shop.owner.client
      .from('shops')
      .update({ name: 'z'.repeat(80) })
      .eq('id', shop.shopId);
    expect(error).toBeNull();
  });
});
