/*
 * Pins down the rules behind the maintenance page: job numbers, money, status moves, form and part
 * checks, list filtering and the reading of backend rows. The rules are called directly with plain
 * values, without a backend or rendering. Most cases are tables of input and expected output, and
 * jobs come from one helper that passes a minimal row through `toRepairJob`, so they carry the
 * same defaults as loaded ones.
 */
import { describe, expect, it } from 'vitest';
import {
  billFigures,
  checkPart,
  checkStatusMove,
  completionMessage,
  emptyJobForm,
  equipmentTitle,
  filterJobs,
  jobCounts,
  jobFieldsOf,
  jobFormOf,
  jobNumberFor,
  labourBalance,
  partSuggestions,
  repairStatuses,
  statusTargets,
  toPartProducts,
  toRepairJob,
  viewTitle,
  type PartProduct,
  type RepairJob,
} from './rules';

/**
 * Overrides are spread after the conversion, so they reach the test unnormalised; that is how an
 * unknown priority can be given to `jobFormOf` below.
 */
function job(over: Partial<RepairJob> = {}): RepairJob {
  return {
    ...toRepairJob({ id: 'j1', job_number: 'JOB-001', status: 'received' }),
    ...over,
  };
}

/**
 * The stock of 3 and cost of 40 are what the `checkPart` cases below depend on.
 */
const fan: PartProduct = {
  id: 'p1',
  name: 'Cooler fan',
  cost: 40,
  stock: 3,
  parent_id: null,
  variant_label: null,
};

describe('jobNumberFor', () => {
  // The number is the count plus one, padded to three digits, so 41 gives 042. Padding is a
  // minimum width: 999 jobs give JOB-1000. An unusable count, NaN or negative, starts again at
  // 001.
  it.each([
    [0, 'JOB-001'],
    [41, 'JOB-042'],
    [999, 'JOB-1000'],
    [Number.NaN, 'JOB-001'],
    [-3, 'JOB-001'],
  ])('%s jobs give %s', (count, number) => expect(jobNumberFor(count)).toBe(number));
});

// The labour balance ignores parts while the bill balance includes them. In the first row 500 -
// 150 = 350 for labour, but 500 + 2 × 25 + 30 = 580 in total and 430 due. An advance above the
// cost gives a negative balance, not zero: 100 - 250 = -150.
describe('money figures', () => {
  it.each([
    // cost, advance, parts, labour balance, bill total, bill balance
    [
      500,
      150,
      [
        { qty: 2, unit_cost: 25 },
        { qty: 1, unit_cost: 30 },
      ],
      350,
      580,
      430,
    ],
    [500, 150, [{ qty: 1, unit_cost: 80 }], 350, 580, 430],
    [100, 100, [{ qty: 1, unit_cost: 50 }], 0, 150, 50],
    [100, 250, [], -150, 100, -150],
    [0, 0, [], 0, 0, 0],
  ])('cost %s advance %s', (cost, advance, parts, labour, total, balance) => {
    const j = { repair_cost: cost, advance_paid: advance };
    expect(labourBalance(j)).toBe(labour);
    expect(billFigures(j, parts)).toMatchObject({ total, balance, labour: cost, advance });
  });

  it('puts the labour balance with its sign into the completion message', () => {
    const j = job({
      customer_name: 'Ann',
      device_brand: 'Frost',
      device_model: '',
      repair_cost: 100,
      advance_paid: 250,
    });
    // The double space after 'Frost' is expected: the empty model still leaves its separator
    // before the bracket.
    expect(completionMessage(j, String)).toBe(
      'Dear Ann, your maintenance job for Frost  (JOB-001) is complete. Balance due: Rs. -150. ' +
        'Please contact us at your earliest convenience.',
    );
  });
});

describe('status moves', () => {
  // Pairs each status with each status, itself included, so a status added to the list is covered
  // without touching the test.
  const cases = repairStatuses.flatMap((from) => repairStatuses.map((to) => [from, to] as const));
  it.each(cases)('%s → %s', (from, to) => {
    // Only a move to the same status is refused. No order is enforced, so even cancelled back to
    // received passes; null means the move is allowed.
    expect(checkStatusMove(from, to)).toBe(from === to ? `This job is already "${to}".` : null);
  });

  // Matching is exact, so 'Completed' with a capital is as unknown as 'lost'.
  it.each([[''], ['lost'], ['Completed']])('refuses the unknown target %j', (to) => {
    expect(checkStatusMove('received', to)).toBe('Choose a status to move the job to.');
  });

  it('offers every status but the current one, in order', () => {
    expect(statusTargets('completed')).toEqual([
      'received',
      'diagnosing',
      'repairing',
      'delivered',
      'cancelled',
    ]);
  });
});

describe('jobFieldsOf', () => {
  it('saves an empty form with zero amounts and nulls', () => {
    // An untouched form is valid. Blank amounts become 0 and most blank optional fields null, but
    // `device_type` stays an empty string.
    expect(jobFieldsOf(emptyJobForm)).toEqual({
      ok: true,
      fields: expect.objectContaining({
        customer_id: null,
        device_type: '',
        imei: null,
        repair_cost: 0,
        advance_paid: 0,
        priority: 'normal',
        estimated_completion: null,
        photo_before: null,
      }),
    });
  });

  // Amounts are trimmed and may hold thousands separators, so '1,000' reads as 1000. An unknown
  // priority falls back to 'normal' instead of being refused.
  it.each([
    [{ repair_cost: '12.5' }, { repair_cost: 12.5 }],
    [{ advance_paid: ' 40 ' }, { advance_paid: 40 }],
    [{ repair_cost: '1,000' }, { repair_cost: 1000 }],
    [{ priority: 'urgent' }, { priority: 'urgent' }],
    [{ priority: 'soon' }, { priority: 'normal' }],
    [{ estimated_completion: '2026-03-01' }, { estimated_completion: '2026-03-01' }],
    [{ photo_after: ' https://img.test/a.png ' }, { photo_after: 'https://img.test/a.png' }],
  ])('reads %j', (patch, expected) => {
    const result = jobFieldsOf({ ...emptyJobForm, ...patch });
    // A refused form makes this expression false, which fails the match, so the test cannot pass
    // by skipping the check.
    expect(result.ok && result.fields).toMatchObject(expected);
  });

  // '2026-02-30' has the right shape but is no calendar day, so the date check must go beyond the
  // pattern. Photo fields refuse a `javascript:` address.
  it.each([
    [{ repair_cost: 'abc' }, 'Estimated cost must be a number.'],
    [{ repair_cost: '1.2.3' }, 'Estimated cost must be a number.'],
    [{ repair_cost: '-' }, 'Estimated cost must be a number.'],
    [{ repair_cost: '-5' }, 'Estimated cost cannot be negative.'],
    [{ advance_paid: '12..' }, 'Advance paid must be a number.'],
    [{ estimated_completion: '2026-02-30' }, 'Est. completion must be a date.'],
    [{ photo_before: 'javascript:alert(1)' }, 'Photo before must be a web address (https://…).'],
  ])('refuses %j', (patch, message) => {
    expect(jobFieldsOf({ ...emptyJobForm, ...patch })).toEqual({ ok: false, message });
  });

  it('fills the form from a job, numbers as text', () => {
    const form = jobFormOf(job({ repair_cost: 500, imei: null, priority: 'x' }));
    expect(form).toMatchObject({ repair_cost: '500', imei: '', priority: 'normal' });
  });
});

describe('checkPart', () => {
  // Quantities are cut to whole numbers before the range check: '2.5' becomes 2, while '0.5'
  // becomes 0 and is refused. A blank cost takes the product's 40, but a typed '0' stays 0, so
  // blank and zero must be told apart. Taking all 3 in stock is allowed; 4 is not.
  it.each([
    [
      { qty: '2', cost: '' },
      { ok: true, qty: 2, unitCost: 40 },
    ],
    [
      { qty: '2.5', cost: '120.5' },
      { ok: true, qty: 2, unitCost: 120.5 },
    ],
    [
      { qty: '3', cost: '0' },
      { ok: true, qty: 3, unitCost: 0 },
    ],
    [
      { qty: '4', cost: '' },
      { ok: false, message: 'Only 3 in stock for Cooler fan.' },
    ],
    [
      { qty: '0.5', cost: '' },
      { ok: false, message: 'Quantity must be at least 1.' },
    ],
    [
      { qty: '-1', cost: '' },
      { ok: false, message: 'Quantity must be at least 1.' },
    ],
    [
      { qty: '', cost: '' },
      { ok: false, message: 'Quantity must be a number.' },
    ],
    [
      { qty: 'two', cost: '' },
      { ok: false, message: 'Quantity must be a number.' },
    ],
    [
      { qty: '1', cost: 'ten' },
      { ok: false, message: 'Unit cost must be a number.' },
    ],
    [
      { qty: '1', cost: '-2' },
      { ok: false, message: 'Unit cost cannot be negative.' },
    ],
  ])('a picked product with %j', (input, expected) => {
    expect(checkPart({ name: 'Cooler fan', product: fan, ...input })).toMatchObject(expected);
  });

  // With no product there is no stock limit and no cost to fall back on, so 40 passes and a blank
  // cost is 0. The name is trimmed first, so spaces alone count as empty.
  it('takes any quantity and no cost for a material typed by name', () => {
    expect(checkPart({ name: ' Copper pipe ', qty: '40', cost: '', product: null })).toEqual({
      ok: true,
      name: 'Copper pipe',
      qty: 40,
      unitCost: 0,
    });
    expect(checkPart({ name: '  ', qty: '1', cost: '', product: null })).toEqual({
      ok: false,
      message: 'Enter a part or material name.',
    });
  });
});

describe('lists', () => {
  const jobs = [
    job({ id: '1', job_number: 'JOB-001', status: 'received', device_brand: 'Frost' }),
    job({ id: '2', job_number: 'JOB-002', status: 'diagnosing', imei: 'SN-77' }),
    job({ id: '3', job_number: 'JOB-010', status: 'repairing', customer_name: 'Ann' }),
    job({ id: '4', job_number: 'JOB-100', status: 'completed' }),
    job({ id: '5', job_number: 'JOB-101', status: 'cancelled' }),
  ];

  it('counts all jobs, diagnosing only as open', () => {
    // Open covers received, diagnosing and repairing, hence 3; completed and cancelled jobs count
    // only towards the total of 5.
    expect(jobCounts(jobs)).toEqual({ total: 5, open: 3, received: 1, repairing: 1, completed: 1 });
  });

  // The search ignores case and matches inside the number, serial, brand or customer name.
  // 'job-00' finds JOB-001 and JOB-002 but not JOB-010. Search and status must both match: 'job-1'
  // fits JOB-100 and JOB-101, and 'cancelled' leaves only the latter.
  it.each([
    ['job-00', 'all', ['1', '2']],
    ['JOB-00', 'all', ['1', '2']],
    ['sn-7', 'all', ['2']],
    ['frost', 'all', ['1']],
    ['ann', 'all', ['3']],
    ['', 'completed', ['4']],
    ['job-1', 'cancelled', ['5']],
  ])('search %j with status %s', (search, status, ids) => {
    expect(filterJobs(jobs, search, status).map((j) => j.id)).toEqual(ids);
  });

  it('suggests up to 8 products with stock, none once one is picked', () => {
    // Every third product, starting with the first, has no stock: 4 of the 12, which leaves 8 to
    // suggest.
    const products = toPartProducts(
      Array.from({ length: 12 }, (_, i) => ({
        id: `p${i}`,
        name: `Fan ${i}`,
        cost: 1,
        stock: i % 3 === 0 ? 0 : 2,
      })),
    );
    const shown = partSuggestions(products, 'fan', '');
    expect(shown).toHaveLength(8);
    expect(shown.every((p) => p.stock > 0)).toBe(true);
    expect(partSuggestions(products, 'fan', 'p1')).toEqual([]);
    expect(partSuggestions(products, '', '')).toEqual([]);
  });

  // The variant points at its parent through `parent_id` and has a label, so only the variant can
  // be picked.
  it('leaves parents with labelled variants out of the picker', () => {
    const products = toPartProducts([
      { id: 'parent', name: 'Gas' },
      { id: 'child', name: 'Gas 5kg', parent_id: 'parent', variant_label: '5kg', stock: 3 },
    ]);
    expect(products.map((p) => p.id)).toEqual(['child']);
  });
});

describe('held jobs', () => {
  it('shows a job without customer as Walk-in with no phone', () => {
    expect(toRepairJob({ id: 'j', customers: null, staff: null })).toMatchObject({
      customer_name: 'Walk-in',
      customer_phone: '',
      technician_name: '',
      status_history: [],
      priority: 'normal',
    });
  });

  // A join may arrive as a single record or as a list, and both forms must give the same flat
  // names. A cost sent as text becomes a number.
  it('takes the joined customer and technician, as a record or a list', () => {
    const held = toRepairJob({
      id: 'j',
      customer_id: 'c1',
      customers: [{ name: 'Ann', phone: '077' }],
      staff: { name: 'Tom', role: 'technician' },
      status_history: [{ status: 'received', ts: 't', note: '' }, 'bad'],
      repair_cost: '500',
    });
    expect(held).toMatchObject({
      customer_name: 'Ann',
      customer_phone: '077',
      technician_name: 'Tom',
      repair_cost: 500,
    });
    // The entry that is not an object is dropped, and an empty note is not kept as a note.
    expect(held.status_history).toEqual([{ status: 'received', ts: 't' }]);
  });

  // The title falls back from brand and model to the type, then to empty text; only the view title
  // fills that last gap, with 'Equipment'.
  it.each([
    [{ device_brand: 'Frost', device_model: 'X2', device_type: 'Fridge' }, 'Frost X2', 'JOB-001 — Frost X2'],
    [{ device_brand: '', device_model: '', device_type: 'Fridge' }, 'Fridge', 'JOB-001 — Fridge'],
    [{ device_brand: '', device_model: '', device_type: '' }, '', 'JOB-001 — Equipment'],
  ])('titles %j', (over, title, view) => {
    const j = job(over);
    expect(equipmentTitle(j)).toBe(title);
    expect(viewTitle(j)).toBe(view);
  });
});
