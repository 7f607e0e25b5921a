// The maintenance and deliveries pages' own writes through the real client, with the reply of a write lost
// after the server did the work: the page's retry finds what the first try stored, so a part moves stock once
// and a job or delivery is stored once.
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { saveDelivery } from '../../src/pages/records/deliveries/data';
import { addRepairPart, removeRepairPart, saveRepairJob } from '../../src/pages/records/repairs/data';
import { emptyJobForm, jobFieldsOf, type JobFields } from '../../src/pages/records/repairs/rules';
import { anonKey, backendUrl, makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;
let lossy: { client: SupabaseClient; loseNext(path: string): void };

/** The owner's client that loses the next reply to a write at one address after the server has done the work. */
async function lossyClient(shop: OwnedShop) {
  // The owner's access token goes into a fixed header, so the second client acts as the same user
  // without a session of its own. Nothing renews it, so the client works only as long as that
  // token is valid.
  const { data } = await shop.owner.client.auth.getSession();
  const token = data.session?.access_token ?? '';
  let lose = '';
  const client = createClient(backendUrl(), anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      // The real request is sent before the code decides whether to lose the reply. Throwing first
      // would mean the server never did the work, and the retry would then be an ordinary first
      // write that proves nothing.
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        const url = String(input instanceof Request ? input.url : input);
        const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
        // Only a POST whose path ends with the armed one is lost. The query is cut off first
        // because the client may append parameters. Reads and other writes pass through untouched.
        if (!lose || method !== 'POST' || !url.split('?')[0].endsWith(lose)) return response;
        // Disarmed before the throw, so exactly one reply is lost and the retry gets its answer.
        lose = '';
        await response.text();
        // A rejected fetch raises a TypeError when the network fails, so the page code under test
        // sees the same kind of error as with a dropped connection.
        throw new TypeError('Failed to fetch');
      },
    },
  });
  return { client, loseNext: (path: string) => (lose = path) };
}

/**
 * Uses the owner's ordinary client, so checking the stored rows can never use up the armed loss.
 */
async function rows(table: string, column: string, value: string): Promise<Row[]> {
  const { data, error } = await a.owner.client.from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return data as Row[];
}

/**
 * If the row is missing this gives NaN, which equals no expected stock, so the test still fails.
 */
async function stockOf(id: string): Promise<number> {
  return Number((await rows('products', 'id', id))[0]?.stock);
}

/**
 * Goes through the page's own form check, so the job is saved with the fields a user's input would
 * produce. The cost typed as '500' is stored as the number 500.
 */
function fields(): JobFields {
  const checked = jobFieldsOf({ ...emptyJobForm, device_type: 'Cooler', repair_cost: '500' });
  if (!checked.ok) throw new Error(checked.message);
  return checked.fields;
}

beforeAll(async () => {
  a = await makeShop('Retry Workshop');
  lossy = await lossyClient(a);
});

describe('writes repeated after a lost reply', () => {
  it('stores a new job once', async () => {
    // Both tries must carry this id, since it is what lets the second recognise the row stored by
    // the first.
    const id = randomUUID();
    lossy.loseNext('/rest/v1/repair_jobs');
    const first = await saveRepairJob(lossy.client, a.shopId, fields(), { newId: id });
    expect(first.ok).toBe(false);
    const again = await saveRepairJob(lossy.client, a.shopId, fields(), { newId: id });
    expect(again).toEqual({ ok: true, value: null });
    const stored = await rows('repair_jobs', 'id', id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ job_number: 'JOB-001', status: 'received', repair_cost: 500 });
  });

  it('takes a part from stock once, and gives it back once', async () => {
    // Takes the job stored by the test above, so these tests have to run in order and in the same
    // shop.
    const job = (await rows('repair_jobs', 'shop_id', a.shopId))[0];
    const { data } = await a.owner.client
      .from('products')
      .insert({ shop_id: a.shopId, name: 'Cooler fan', stock: 5, cost: 40 })
      .select('id')
      .single();
    const productId = String((data as Row).id);
    const part = {
      id: randomUUID(),
      jobId: String(job.id),
      productId,
      name: 'Cooler fan',
      qty: 2,
      unitCost: 40,
    };

    lossy.loseNext('/rpc/add_repair_part_atomic');
    expect((await addRepairPart(lossy.client, part)).ok).toBe(false);
    // The call reported a failure, yet the stock already went from 5 to 3. The retry must
    // therefore leave it at 3 and not take it to 1.
    expect(await stockOf(productId)).toBe(3);
    const again = await addRepairPart(lossy.client, part);
    expect(again.ok && again.value).toMatchObject({ stock: 3, part: { id: part.id, qty: 2 } });
    expect(await stockOf(productId)).toBe(3);
    expect(await rows('repair_parts', 'repair_job_id', String(job.id))).toHaveLength(1);

    // The part comes from the retry's reply, as it would on the page, which never saw the first
    // one.
    const held = again.ok ? again.value.part : null;
    if (!held) throw new Error('no part');
    lossy.loseNext('/rpc/remove_repair_part_atomic');
    expect((await removeRepairPart(lossy.client, held)).ok).toBe(false);
    const removed = await removeRepairPart(lossy.client, held);
    // The first try deleted the part, so the retry finds nothing and still counts as a success.
    // The stock of 5 below shows that the quantity came back, and only once.
    expect(removed).toEqual({ ok: true, value: { removed: false, stock: null } });
    expect(await stockOf(productId)).toBe(5);
  });

  it('refuses a quantity above the stock with the server message, changing nothing', async () => {
    const job = (await rows('repair_jobs', 'shop_id', a.shopId))[0];
    // The shop's one product, left at a stock of 5 by the test above. Asking for 6 is the smallest
    // quantity that must be refused.
    const product = (await rows('products', 'shop_id', a.shopId))[0];
    const outcome = await addRepairPart(a.owner.client, {
      id: randomUUID(),
      jobId: String(job.id),
      productId: String(product.id),
      name: 'Cooler fan',
      qty: 6,
      unitCost: 40,
    });
    expect(outcome).toEqual({ ok: false, message: 'Only 5 in stock for Cooler fan.' });
    expect(await stockOf(String(product.id))).toBe(5);
  });

  it('stores a new delivery once', async () => {
    const id = randomUUID();
    const delivery = {
      delivery_number: 'DN-20260304-AB12',
      sale_id: null,
      customer_name: 'Ann',
      address: '1 Main St',
      phone: null,
      assigned_to: null,
      notes: null,
    };
    lossy.loseNext('/rest/v1/deliveries');
    expect((await saveDelivery(lossy.client, a.shopId, delivery, { newId: id })).ok).toBe(false);
    expect(await saveDelivery(lossy.client, a.shopId, delivery, { newId: id })).toEqual({ ok: true });
    // Counts the whole shop's deliveries and not just this id, so a copy stored under another id
    // would be noticed too.
    expect(await rows('deliveries', 'shop_id', a.shopId)).toHaveLength(1);
  });
});
