// Job status moves and delivery rows through the real client: history appended on the server, a move from a
// status that another window already changed refused, the completion message logged with the move.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, type OwnedShop } from './support';

type Row = Record<string, unknown>;

let a: OwnedShop;
let b: OwnedShop;

async function insert(shop: OwnedShop, table: string, row: Row): Promise<Row> {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row;
}

async function jobRow(id: unknown): Promise<Row> {
  const { data, error } = await a.owner.client.from('repair_jobs').select('*').eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as Row;
}

/**
 * The caller states the status it believes the job has as well as the new one, and the server
 * compares the first with the stored row. The extra argument carries the optional p_note or
 * p_message.
 */
function move(shop: OwnedShop, jobId: unknown, from: string, to: string, extra: Row = {}) {
  return shop.owner.client.rpc('move_repair_job_status', {
    p_job_id: String(jobId),
    p_from_status: from,
    p_status: to,
    ...extra,
  });
}

beforeAll(async () => {
  a = await makeShop('Status Workshop');
  b = await makeShop('Status Rival');
});

describe('move_repair_job_status', () => {
  it('appends each move to the history and stamps every completion', async () => {
    const job = await insert(a, 'repair_jobs', {
      shop_id: a.shopId,
      job_number: 'JOB-001',
      status_history: [{ status: 'received', ts: '2026-01-01T00:00:00.000Z', note: 'Job Received' }],
    });
    // A job may go straight from received to completed; no steps in between are demanded.
    expect((await move(a, job.id, 'received', 'completed')).error).toBeNull();
    const first = (await jobRow(job.id)).completed_at;
    expect(first).toBeTruthy();
    expect((await move(a, job.id, 'completed', 'repairing', { p_note: 'Leak again' })).error).toBeNull();
    // Reopening the job does not clear or change the completion time. Only the next completion
    // replaces it.
    expect((await jobRow(job.id)).completed_at).toBe(first);
    // Leaves a gap between the two completions, so the second stamp is clearly later and the
    // strict comparison below cannot fail on two equal times.
    await new Promise((r) => setTimeout(r, 20));
    const { data } = await move(a, job.id, 'repairing', 'completed');
    const row = data as Row;
    expect(row.status).toBe('completed');
    expect(String(row.completed_at) > String(first)).toBe(true);
    const history = row.status_history as Row[];
    // The entry given at insert stays first and the three moves follow in order, so the server
    // adds to the list and does not rebuild it.
    expect(history.map((h) => h.status)).toEqual(['received', 'completed', 'repairing', 'completed']);
    expect(history[2]).toMatchObject({ note: 'Leak again' });
    // A move without a note leaves the key out altogether; it does not store a null.
    expect('note' in history[1]).toBe(false);
  });

  // The job starts as received in every case. The second case claims diagnosing, so the message
  // names the status really stored, while the third has the right starting status and fails on the
  // target alone.
  it.each([
    ['to the status it has', 'received', 'received', 'This job is already "received".'],
    [
      'from a status another window changed',
      'diagnosing',
      'repairing',
      'This job was moved to "received" in another window.',
    ],
    ['to an unknown status', 'received', 'lost', 'Unknown status "lost".'],
  ])('refuses a move %s and changes nothing', async (_label, from, to, message) => {
    const job = await insert(a, 'repair_jobs', { shop_id: a.shopId, job_number: 'JOB-002' });
    const { error } = await move(a, job.id, from, to);
    expect(error?.message).toBe(message);
    expect(await jobRow(job.id)).toMatchObject({ status: 'received', status_history: [] });
  });

  it('lets one of two windows moving the same job at once win', async () => {
    const job = await insert(a, 'repair_jobs', { shop_id: a.shopId, job_number: 'JOB-003' });
    // Both moves claim to start from received. Once one is stored the claim of the other is false,
    // so it is refused. Which one wins is left open, and the single history entry shows that the
    // loser wrote nothing.
    const results = await Promise.all([
      move(a, job.id, 'received', 'diagnosing'),
      move(a, job.id, 'received', 'cancelled'),
    ]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect((await jobRow(job.id)).status_history).toHaveLength(1);
  });

  it('logs the completion message only for a customer with a phone', async () => {
    const withPhone = await insert(a, 'customers', { shop_id: a.shopId, name: 'Ann', phone: '0771234567' });
    const noPhone = await insert(a, 'customers', { shop_id: a.shopId, name: 'Ben' });
    const message = { p_message: 'Dear Ann, your maintenance job is complete.' };
    // Three jobs get the same message: one for a customer with a phone, one for a customer
    // without, and one with no customer. Any difference in the log therefore comes from the
    // customer.
    for (const customer of [withPhone, noPhone, null]) {
      const job = await insert(a, 'repair_jobs', {
        shop_id: a.shopId,
        job_number: 'JOB-004',
        customer_id: customer?.id ?? null,
      });
      // All three moves must succeed, so having no phone to write to never blocks a completion.
      expect((await move(a, job.id, 'received', 'completed', message)).error).toBeNull();
    }
    // Reads the log of the whole shop. A count of 1 holds only while no other test here completes
    // a job with p_message, so a new test that does so needs its own shop.
    const { data } = await a.owner.client.from('sms_logs').select('*').eq('shop_id', a.shopId);
    expect(data).toHaveLength(1);
    expect((data as Row[])[0]).toMatchObject({
      customer_id: withPhone.id,
      phone: '0771234567',
      status: 'sent',
      message: message.p_message,
      recipient_name: null,
    });
  });

  it("refuses another shop's job", async () => {
    const job = await insert(a, 'repair_jobs', { shop_id: a.shopId, job_number: 'JOB-005' });
    // The starting status is correct, so the refusal can only come from the job belonging to
    // another shop.
    const { error } = await move(b, job.id, 'received', 'diagnosing');
    expect(error?.message).toBe('Maintenance job not found.');
    expect((await jobRow(job.id)).status).toBe('received');
  });

  it('refuses a job row with an unknown status, priority or a negative amount', async () => {
    // Each row has one bad value and is otherwise valid, so every failure points at the rule for
    // that column. Code 23514 is a Postgres check violation.
    for (const bad of [{ status: 'lost' }, { priority: 'soon' }, { repair_cost: -1 }, { advance_paid: -5 }]) {
      const { error } = await a.owner.client
        .from('repair_jobs')
        .insert({ shop_id: a.shopId, job_number: 'JOB-006', ...bad });
      expect(error?.code).toBe('23514');
    }
  });
});

describe('deliveries', () => {
  it('refuses a blank customer or address and an unknown status', async () => {
    const base = {
      shop_id: a.shopId,
      delivery_number: 'DN-20260101-ABCD',
      customer_name: 'Ann',
      address: '1 Main St',
    };
    // A name of only spaces is refused just like an empty address, so the check looks at the text
    // without its blanks.
    for (const bad of [{ customer_name: '  ' }, { address: '' }, { status: 'lost' }]) {
      const { error } = await a.owner.client.from('deliveries').insert({ ...base, ...bad });
      expect(error?.code).toBe('23514');
    }
  });

  it('moves a delivery only from the status the window saw', async () => {
    const d = await insert(a, 'deliveries', {
      shop_id: a.shopId,
      delivery_number: 'DN-20260101-WXYZ',
      customer_name: 'Ann',
      address: '1 Main St',
    });
    // The status filter is part of the update itself. The later update no longer finds pending and
    // changes no row, which is not an error. The select returns the changed rows, so an empty list
    // is the only sign that the move was lost.
    const moveFrom = (from: string, to: string) =>
      a.owner.client.from('deliveries').update({ status: to }).eq('id', d.id).eq('status', from).select('id');
    const [one, two] = await Promise.all([
      moveFrom('pending', 'out_for_delivery'),
      moveFrom('pending', 'failed'),
    ]);
    // Sorted because either move may win: one window changed one row, the other none.
    expect([one.data, two.data].map((rows) => rows?.length ?? 0).sort()).toEqual([0, 1]);
  });
});
