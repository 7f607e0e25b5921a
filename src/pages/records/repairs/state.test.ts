/*
 * Runs the maintenance page's reducer through short action sequences and checks the resulting
 * state. Each table row holds a label, the actions, a function that picks the values of interest
 * and the value expected from it. The run helper folds the actions over a loaded state with two
 * jobs and one product. The sequences concentrate on replies that arrive late, twice or as
 * failures, and on what a dialog or the picker keeps afterwards. No rendering or data access is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { toRepairJob, type PartProduct, type RepairPart } from './rules';
import {
  initialRepairsState,
  PAGE_SIZE,
  repairsReducer,
  type RepairsAction,
  type RepairsState,
} from './state';

/**
 * Built through toRepairJob so that the fields not given here take the real defaults. The cost of
 * 500 is what the editing case expects back as the text '500'.
 */
const job = toRepairJob({ id: 'j1', job_number: 'JOB-001', status: 'received', repair_cost: 500 });
/**
 * A second job, needed to have a different one open when parts for j1 arrive.
 */
const other = toRepairJob({ id: 'j2', job_number: 'JOB-002', status: 'received' });
/**
 * The stock of 3 is the starting figure for the stock cases: it becomes 1 after an add, 5 after a
 * removal, and stays 3 when the part was already gone.
 */
const fan: PartProduct = {
  id: 'p1',
  name: 'Cooler fan',
  cost: 40,
  stock: 3,
  parent_id: null,
  variant_label: null,
};
/**
 * Belongs to j1 and points at the fan, so adding or removing it touches both the open job's parts
 * and the product's stock. Its job id must match the open job for it to join the list.
 */
const part: RepairPart = {
  id: 'r1',
  repair_job_id: 'j1',
  product_id: 'p1',
  product_name: 'Cooler fan',
  qty: 2,
  unit_cost: 40,
  created_at: '',
};

/**
 * Applies the actions from left to right, each receiving the state the one before it returned. The
 * reducer is passed straight to reduce, which also hands it an index and the array; it takes only
 * two parameters, so these are ignored.
 */
function run(...actions: RepairsAction[]): RepairsState {
  // The base state is spread into a new object for each run, so cases do not share top-level
  // changes. The fixtures themselves are shared by reference, which works because the reducer
  // copies what it changes. Loading is off, as if the first read had finished.
  return actions.reduce(repairsReducer, {
    ...initialRepairsState,
    loading: false,
    jobs: [job, other],
    products: [fan],
  });
}

describe('repairsReducer', () => {
  // The type arguments fix the shape of a row: label, actions, picker, expected value. The
  // expected value is unknown, so the compiler does not compare it with what the picker returns,
  // and a mismatch shows only when the test runs. A new case should pick just the fields its label
  // speaks of.
  it.each<[string, RepairsAction[], (s: RepairsState) => unknown, unknown]>([
    [
      'a failed read keeps the held list',
      [{ type: 'loaded', data: { customers: [] } }],
      (s) => s.jobs.length,
      2,
    ],
    [
      'a search starts the list again at its first page',
      [{ type: 'showMore' }, { type: 'search', text: 'x' }],
      (s) => s.shown,
      PAGE_SIZE,
    ],
    [
      'opening a job starts on details with no parts',
      [
        { type: 'tab', tab: 'bill' },
        { type: 'openJob', job },
      ],
      (s) => [s.view.tab, s.view.parts],
      ['details', []],
    ],
    [
      'editing closes the job view and fills the form',
      [
        { type: 'openJob', job },
        { type: 'editJob', job },
      ],
      (s) => [s.view.job, s.dialog.form.repair_cost, s.dialog.editingId],
      [null, '500', 'j1'],
    ],
    [
      'a failed save keeps the dialog open with the message',
      [{ type: 'newJob', id: 'new-1' }, { type: 'saveStarted' }, { type: 'saveFailed', message: 'No' }],
      (s) => [s.dialog.open, s.dialog.saving, s.dialog.error],
      [true, false, 'No'],
    ],
    [
      'the dialog does not close while saving',
      [{ type: 'newJob', id: 'new-1' }, { type: 'saveStarted' }, { type: 'closeDialog' }],
      (s) => s.dialog.open,
      true,
    ],
    [
      'typing in the picker drops the picked product',
      [
        { type: 'pickProduct', product: fan },
        { type: 'pickerSearch', text: 'Cooler fanx' },
      ],
      (s) => [s.picker.productId, s.picker.name],
      ['', 'Cooler fanx'],
    ],
    [
      'picking a product takes its name and cost',
      [{ type: 'pickProduct', product: fan }],
      (s) => [s.picker.name, s.picker.cost, s.picker.search],
      ['Cooler fan', '40', 'Cooler fan'],
    ],
    [
      'parts of a job no longer open are dropped',
      [
        { type: 'openJob', job: other },
        { type: 'partsLoaded', jobId: 'j1', parts: [part] },
      ],
      (s) => s.view.parts,
      [],
    ],
    [
      'a failed parts read keeps the list',
      [
        { type: 'openJob', job },
        { type: 'partsLoaded', jobId: 'j1', parts: [part] },
        { type: 'partsLoaded', jobId: 'j1', parts: null },
      ],
      (s) => s.view.parts.length,
      1,
    ],
    [
      'an added part joins the list once, the picker resets and the stock follows',
      [
        { type: 'openJob', job },
        { type: 'pickProduct', product: fan },
        { type: 'addStarted' },
        { type: 'partAdded', part, stock: 1 },
        { type: 'partAdded', part, stock: 1 },
      ],
      (s) => [s.view.parts.length, s.picker.qty, s.picker.name, s.picker.adding, s.products[0]?.stock],
      [1, '1', '', false, 1],
    ],
    [
      'a refused part keeps the picker and shows why',
      [
        { type: 'openJob', job },
        { type: 'pickProduct', product: fan },
        { type: 'addStarted' },
        { type: 'partFailed', message: 'Only 3 in stock for Cooler fan.' },
      ],
      (s) => [s.picker.name, s.picker.adding, s.view.error],
      ['Cooler fan', false, 'Only 3 in stock for Cooler fan.'],
    ],
    [
      'a removed part gives its stock back',
      [
        { type: 'openJob', job },
        { type: 'partsLoaded', jobId: 'j1', parts: [part] },
        { type: 'removeStarted', partId: 'r1' },
        { type: 'partRemoved', part, removed: true, stock: 5 },
      ],
      (s) => [s.view.parts, s.removing, s.products[0]?.stock],
      [[], [], 5],
    ],
    [
      'a part already removed elsewhere changes no stock',
      [
        { type: 'openJob', job },
        { type: 'partsLoaded', jobId: 'j1', parts: [part] },
        { type: 'partRemoved', part, removed: false, stock: null },
      ],
      (s) => [s.view.parts, s.products[0]?.stock, s.view.error],
      [[], 3, 'This part was already removed in another window.'],
    ],
    [
      'a status button clears the note',
      [
        { type: 'openStatus', target: 'repairing' },
        { type: 'statusNote', note: 'x' },
        { type: 'openStatus', target: 'completed' },
      ],
      (s) => [s.statusDialog.target, s.statusDialog.note],
      ['completed', ''],
    ],
    [
      'a refused move keeps the dialog with the message',
      [
        { type: 'openStatus', target: 'repairing' },
        { type: 'statusStarted' },
        { type: 'statusFailed', message: 'moved' },
      ],
      (s) => [s.statusDialog.open, s.statusDialog.error],
      [true, 'moved'],
    ],
    [
      'a move replaces the job in the list and the view',
      [
        { type: 'openJob', job },
        { type: 'openStatus', target: 'repairing' },
        { type: 'statusMoved', job: { ...job, status: 'repairing' } },
      ],
      (s) => [s.jobs[0]?.status, s.view.job?.status, s.statusDialog.open],
      ['repairing', 'repairing', false],
    ],
  ])('%s', (_label, actions, pick, expected) => {
    // toEqual compares by content, which is needed because several cases pick arrays built on the
    // spot. It would not notice whether the reducer returned the same object or a copy.
    expect(pick(run(...actions))).toEqual(expected);
  });
});
