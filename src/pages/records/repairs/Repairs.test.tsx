/*
 * Drives the whole Repairs screen through what a user sees and clicks, with a scripted backend in
 * place of the server. The setup function renders the page over two stored jobs and one product,
 * and returns the fake so a test can inspect the queries and server calls it recorded. A test
 * passes its own script for the replies it wants to change and leaves the rest to the defaults.
 * Ids come from a counter, which makes retries visible: a repeated id means the same row, a new
 * number means a new one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveShopContext } from '../../../core/shop/activeShop';
import {
  createFakeBackend,
  rowsInRange,
  type FakeQuery,
  type FakeResult,
  type FakeRpc,
} from '../../../core/__fixtures__/fakeBackend';
import { Repairs } from './Repairs';

// Vitest moves this call above the imports, so Repairs receives the mock although its import is
// written earlier. Real printing would need a print window; the mock just records its arguments.
vi.mock('../../../kit/print', () => ({ printDocument: vi.fn() }));
import { printDocument } from '../../../kit/print';

/**
 * Shaped like a database row with the customer joined in, not like the job the screen works with.
 * The 500 cost and 150 advance are behind the 350 balances expected further down.
 */
const jobRow = {
  id: 'j1',
  job_number: 'JOB-041',
  customer_id: 'c1',
  customers: { name: 'Ann', phone: '0771234567' },
  staff: null,
  device_type: 'Cooler',
  device_brand: 'Frost',
  device_model: 'Tap 2',
  problem_description: 'No cooling',
  repair_cost: 500,
  advance_paid: 150,
  priority: 'urgent',
  status: 'received',
  status_history: [{ status: 'received', ts: '2026-03-01T10:00:00Z', note: 'Job Received' }],
  created_at: '2026-03-01T10:00:00Z',
};
/**
 * The same job without a customer, in a status that counts as open but not as received or in
 * progress. That separates the counters in the first test.
 */
const walkIn = {
  ...jobRow,
  id: 'j2',
  job_number: 'JOB-040',
  customer_id: null,
  customers: null,
  status: 'diagnosing',
};
/**
 * The stock of 3 sets the limit for the quantity tests: 4 is refused on the screen, 2 passes.
 */
const fan = { id: 'p1', name: 'Cooler fan', cost: 40, stock: 3, parent_id: null, variant_label: null };

/**
 * Overrides for single replies. Returning undefined means "not mine" and lets the default answer
 * stand.
 */
interface Script {
  query?: (q: FakeQuery) => FakeResult | undefined;
  rpc?: (call: FakeRpc) => FakeResult | undefined;
}

/**
 * Renders the page for a fixed shop and returns the fake backend. The job list is the same on
 * every read, so a reload after a save brings back the original two rows, not the new job.
 */
function setup(script: Script = {}) {
  const fake = createFakeBackend({
    query: (q) => {
      // The test's script is asked first, so it can replace any default below, including a failure
      // for one operation on a table that otherwise works.
      const own = script.query?.(q);
      if (own) return own;
      // The count-only request goes to the same table as the list, so it is told apart first. Its
      // 41 is deliberately unlike the two listed rows: the next number has to come from the count.
      if (q.table === 'repair_jobs' && q.selectOptions?.head) return { count: 41 };
      if (q.table === 'repair_jobs' && q.op === 'select') return { data: rowsInRange([jobRow, walkIn], q) };
      if (q.table === 'products' && q.op === 'select') return { data: rowsInRange([fan], q) };
      if (q.table === 'shops') return { data: { name: 'Harbour Bar', phone: '', address: '' } };
      return { data: [] };
    },
    rpc: (call) => script.rpc?.(call) ?? { data: null },
  });
  // Counts the ids handed out in this render. The first is 'part-1' whether it goes to a part or
  // to a new job, since both use the same newId.
  let n = 0;
  render(
    <ActiveShopContext.Provider
      value={{ shopId: 'shop-1', shopName: 'Bar', setShopId: () => {}, setShopName: () => {} }}
    >
      <Repairs client={fake.client} newId={() => `part-${++n}`} />
    </ActiveShopContext.Provider>,
  );
  return fake;
}

/**
 * Waits for the list to load before clicking, then returns the job's dialog so that a test can
 * search inside it and not in the cards behind.
 */
async function openFirstJob() {
  fireEvent.click(await screen.findByRole('button', { name: 'Open JOB-041' }));
  return screen.findByRole('dialog', { name: /JOB-041 — Frost Tap 2/ });
}

// Clears the recorded print calls, so that calls[0] in a later test is that test's own first call.
afterEach(() => vi.clearAllMocks());

describe('Repairs', () => {
  it('lists the jobs with their counters, the walk-in and the balances', async () => {
    setup();
    expect(await screen.findByText('2 total · 2 open')).toBeInTheDocument();
    expect(screen.getByText('1 received')).toBeInTheDocument();
    expect(screen.getByText('0 in progress')).toBeInTheDocument();
    const walkInCard = screen.getByRole('button', { name: 'Open JOB-040' });
    expect(walkInCard).toHaveTextContent('Walk-in');
    // The walk-in shares the money fields of the first job: 500 - 150 = 350.
    expect(walkInCard).toHaveTextContent('Balance: Rs. 350');
  });

  // A count of 41 must give JOB-042. The empty choices matter too: no customer is saved as null
  // and a blank advance as 0.
  it('numbers a new job from the count and saves it as received', async () => {
    const fake = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'New Maintenance Job' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Maintenance Job' });
    // A decimal amount checks that the text survives the trip through the form and back as 12.5,
    // and that the payload later holds the number and not the string.
    fireEvent.change(within(dialog).getByLabelText('Estimated Cost'), { target: { value: '12.5' } });
    expect(within(dialog).getByLabelText('Estimated Cost')).toHaveValue('12.5');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Job' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const insert = fake.queries.find((q) => q.table === 'repair_jobs' && q.op === 'insert');
    expect(insert?.payload).toMatchObject({
      job_number: 'JOB-042',
      status: 'received',
      repair_cost: 12.5,
      advance_paid: 0,
      customer_id: null,
      status_history: [{ status: 'received', note: 'Job Received' }],
    });
  });

  // When the first insert succeeded but its reply was lost, the retry meets the row it wrote
  // itself. A duplicate on the primary key therefore counts as saved, and the dialog closes
  // instead of showing an error.
  it('takes a repeat of the same new job, after a lost reply, as saved', async () => {
    const fake = setup({
      query: (q) =>
        q.table === 'repair_jobs' && q.op === 'insert'
          ? {
              error: {
                code: '23505',
                message: 'duplicate key value violates unique constraint "repair_jobs_pkey"',
              },
            }
          : undefined,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'New Maintenance Job' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Maintenance Job' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Job' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The id is sent by the client. If the database made it, a retry would create a second row
    // instead of hitting the key.
    expect(fake.queries.find((q) => q.op === 'insert')?.payload).toMatchObject({ id: 'part-1' });
  });

  it('keeps the dialog open with the message when the save fails', async () => {
    setup({
      query: (q) =>
        q.table === 'repair_jobs' && q.op === 'insert'
          ? { error: { message: 'Backend refused' } }
          : undefined,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'New Maintenance Job' }));
    const dialog = await screen.findByRole('dialog', { name: 'New Maintenance Job' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Job' }));
    expect(await within(dialog).findByText('Backend refused')).toBeInTheDocument();
  });

  // Follows a part from search to table. The reply's row is what appears, and the arguments show
  // that the picked product supplied the name and the cost of 40, as the test types just the
  // quantity.
  it('adds a picked part through the server function and shows it with the new stock', async () => {
    const fake = setup({
      rpc: (call) =>
        call.name === 'add_repair_part_atomic'
          ? {
              data: {
                part: {
                  id: 'part-1',
                  repair_job_id: 'j1',
                  product_id: 'p1',
                  product_name: 'Cooler fan',
                  qty: 2,
                  unit_cost: 40,
                },
                stock: 1,
              },
            }
          : undefined,
    });
    const view = await openFirstJob();
    fireEvent.click(within(view).getByRole('tab', { name: 'Parts' }));
    fireEvent.change(within(view).getByLabelText('Product / Material'), { target: { value: 'cool' } });
    fireEvent.click(within(view).getByRole('button', { name: /Cooler fan/ }));
    fireEvent.change(within(view).getByLabelText('Qty'), { target: { value: '2' } });
    fireEvent.click(within(view).getByRole('button', { name: 'Add' }));
    expect(await within(view).findByText('Parts total')).toBeInTheDocument();
    expect(within(view).getByRole('tab', { name: 'Parts (1)' })).toBeInTheDocument();
    expect(fake.rpcs.find((r) => r.name === 'add_repair_part_atomic')?.args).toEqual({
      p_job_id: 'j1',
      p_product_id: 'p1',
      p_product_name: 'Cooler fan',
      p_qty: 2,
      p_unit_cost: 40,
      p_part_id: 'part-1',
    });
  });

  // Covers both barriers in turn: the screen's own check against the 3 it knows of, then the
  // server, which reports that 1 is left. A refused part must not appear in the table.
  it('refuses a quantity above the stock before asking the server, and shows the server refusal', async () => {
    const fake = setup({
      rpc: (call) =>
        call.name === 'add_repair_part_atomic'
          ? { error: { message: 'Only 1 in stock for Cooler fan.' } }
          : undefined,
    });
    const view = await openFirstJob();
    fireEvent.click(within(view).getByRole('tab', { name: 'Parts' }));
    fireEvent.change(within(view).getByLabelText('Product / Material'), { target: { value: 'cool' } });
    fireEvent.click(within(view).getByRole('button', { name: /Cooler fan/ }));
    fireEvent.change(within(view).getByLabelText('Qty'), { target: { value: '4' } });
    fireEvent.click(within(view).getByRole('button', { name: 'Add' }));
    expect(await within(view).findByText('Only 3 in stock for Cooler fan.')).toBeInTheDocument();
    // The server must not have been asked at all for the quantity of 4.
    expect(fake.rpcs).toHaveLength(0);
    fireEvent.change(within(view).getByLabelText('Qty'), { target: { value: '2' } });
    fireEvent.click(within(view).getByRole('button', { name: 'Add' }));
    expect(await within(view).findByText('Only 1 in stock for Cooler fan.')).toBeInTheDocument();
    expect(within(view).getByText('No parts or materials added yet')).toBeInTheDocument();
    // The retry of the same part keeps its id, so the server can tell it from a new one.
    fireEvent.click(within(view).getByRole('button', { name: 'Add' }));
    // Both calls carry 'part-1'. The refused quantity of 4 used up no id, because one is made just
    // after the check has passed.
    await waitFor(() => expect(fake.rpcs).toHaveLength(2));
    expect(fake.rpcs.map((r) => r.args.p_part_id)).toEqual(['part-1', 'part-1']);
  });

  // The first confirmation is refused as if another window had moved the job, the second goes
  // through. In between, the dialog must stay open with the message so that the user can try
  // again.
  it('moves the job on the server with the completion message, and keeps it when refused', async () => {
    // Read at the time of each call, so flipping it changes the next reply without rendering
    // again.
    let refuse = true;
    const fake = setup({
      rpc: (call) => {
        if (call.name !== 'move_repair_job_status') return undefined;
        if (refuse) return { error: { message: 'This job was moved to "repairing" in another window.' } };
        return { data: { ...jobRow, customers: undefined, status: 'completed', status_history: [] } };
      },
    });
    const view = await openFirstJob();
    fireEvent.click(within(view).getByRole('button', { name: '→ completed' }));
    const dialog = await screen.findByRole('dialog', { name: 'Move to: completed' });
    expect(dialog).toHaveTextContent('An SMS notification will be sent to 0771234567.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await within(dialog).findByText(/moved to "repairing" in another window/)).toBeInTheDocument();
    refuse = false;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Move to: completed' })).not.toBeInTheDocument(),
    );
    // The last call is the accepted one. It still names 'received' as the starting status, which
    // shows that the refusal did not alter the job on the screen.
    const call = fake.rpcs.at(-1);
    expect(call?.args).toMatchObject({ p_job_id: 'j1', p_from_status: 'received', p_status: 'completed' });
    // The text for the customer is composed on the client and quotes 500 - 150 = 350.
    expect(String(call?.args.p_message)).toContain('Balance due: Rs. 350.');
    expect(within(view).getAllByText('completed').length).toBeGreaterThan(0);
  });

  // Printing the card from the list must not open the job as well, although the print button sits
  // inside a card that opens on click.
  it('prints the job card and the bill through the print routing', async () => {
    setup();
    fireEvent.click((await screen.findAllByRole('button', { name: 'Print job card' }))[0]);
    expect(vi.mocked(printDocument).mock.calls[0]?.[2]).toBe('JOB-041');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const view = await openFirstJob();
    fireEvent.click(within(view).getByRole('tab', { name: 'Bill' }));
    expect(within(view).getByTestId('bill-balance')).toHaveTextContent('Rs. 350');
    fireEvent.click(within(view).getByRole('button', { name: 'Print Final Bill' }));
    // Index 1, because the job card printed earlier in this test is call 0. The arguments are the
    // HTML, the print type and the title.
    const [html, type, title] = vi.mocked(printDocument).mock.calls[1] ?? [];
    expect([type, title]).toEqual(['general', 'Bill - JOB-041']);
    expect(html).toContain('MAINTENANCE BILL');
  });
});
