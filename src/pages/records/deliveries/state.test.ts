/*
 * Runs `deliveriesReducer` through short lists of actions and compares a small part of the
 * resulting state with what is expected. Each case starts from the same loaded state of two
 * deliveries and one sale, built with the real row converters, so the fixtures have the shape the
 * page works with. No rendering and no backend are involved, because the reducer is a plain
 * function.
 */
import { describe, expect, it } from 'vitest';
import { toDelivery, toLinkableSale } from './rules';
import {
  deliveriesReducer,
  initialDeliveriesState,
  PAGE_SIZE,
  type DeliveriesAction,
  type DeliveriesState,
} from './state';

/**
 * The delivery most cases act on. Its sale, phone and notes are absent from the row, so the
 * converter fills those fields in.
 */
const pending = toDelivery({
  id: 'd1',
  delivery_number: 'DN-1',
  customer_name: 'Ann',
  address: 'A',
  status: 'pending',
});
/**
 * Differs from the first in id and status, so a case can tell which of the two was edited, kept or
 * removed.
 */
const other = toDelivery({
  id: 'd2',
  delivery_number: 'DN-2',
  customer_name: 'Ben',
  address: 'B',
  status: 'failed',
});
/**
 * Carries a joined customer, which lets the linking case see "Dana" replace the empty name of a
 * new form.
 */
const sale = toLinkableSale({ id: 's1', receipt_number: 'R-1', total: 5, customers: { name: 'Dana' } });

/**
 * Replays the actions in order from a state that has finished loading. The lists are filled in
 * directly, so a case does not need a `loaded` action of its own before it can edit, move or
 * delete.
 */
function run(...actions: DeliveriesAction[]): DeliveriesState {
  return actions.reduce(deliveriesReducer, {
    ...initialDeliveriesState,
    loading: false,
    deliveries: [pending, other],
    sales: [sale],
  });
}

describe('deliveriesReducer', () => {
  // Each row gives a label, the actions, a function that picks values out of the final state, and
  // the expected values. Picking keeps a case from breaking when an unrelated field is added to
  // the state.
  it.each<[string, DeliveriesAction[], (s: DeliveriesState) => unknown, unknown]>([
    [
      'a failed read keeps the held list',
      [{ type: 'loaded', data: { sales: [] } }],
      (s) => s.deliveries.length,
      2,
    ],
    [
      'a new delivery opens with its number and status pending',
      [{ type: 'newDelivery', number: 'DN-9', id: 'new-1' }],
      (s) => [s.dialog.open, s.dialog.form.delivery_number, s.dialog.form.status, s.dialog.editing],
      [true, 'DN-9', 'pending', null],
    ],
    [
      'editing hides the details view and fills the form',
      [
        { type: 'view', delivery: pending },
        { type: 'editDelivery', delivery: other },
      ],
      (s) => [s.details, s.dialog.form.status, s.dialog.editing?.id],
      [null, 'failed', 'd2'],
    ],
    [
      'linking a sale takes its customer',
      [
        { type: 'newDelivery', number: 'DN-9', id: 'new-1' },
        { type: 'linkSale', saleId: 's1' },
      ],
      (s) => [s.dialog.form.sale_id, s.dialog.form.customer_name],
      ['s1', 'Dana'],
    ],
    [
      'a failed save keeps the dialog with the message',
      [
        { type: 'newDelivery', number: 'DN-9', id: 'new-1' },
        { type: 'saveStarted' },
        { type: 'saveFailed', message: 'No' },
      ],
      (s) => [s.dialog.open, s.dialog.saving, s.dialog.error],
      [true, false, 'No'],
    ],
    [
      'the status dialog opens with no choice',
      [{ type: 'openStatus', delivery: pending }],
      (s) => [s.status.delivery?.id, s.status.choice],
      ['d1', ''],
    ],
    [
      'a move merges into the list and the details view',
      [
        { type: 'view', delivery: pending },
        { type: 'openStatus', delivery: pending },
        { type: 'statusMoved', id: 'd1', change: { status: 'delivered', delivered_at: 'T' } },
      ],
      (s) => [s.deliveries[0]?.status, s.details?.delivered_at, s.status.delivery],
      ['delivered', 'T', null],
    ],
    [
      'a refused move keeps the dialog with the message',
      [
        { type: 'openStatus', delivery: pending },
        { type: 'statusStarted' },
        { type: 'statusFailed', message: 'x' },
      ],
      (s) => [s.status.delivery?.id, s.status.busy, s.status.error],
      ['d1', false, 'x'],
    ],
    [
      'a deletion drops the row and its details',
      [
        { type: 'view', delivery: pending },
        { type: 'askDelete', delivery: pending },
        { type: 'deleteStarted' },
        { type: 'deleted' },
      ],
      (s) => [s.deliveries.map((d) => d.id), s.details, s.removal.delivery],
      [['d2'], null, null],
    ],
    [
      'the delete dialog stays while deleting',
      [{ type: 'askDelete', delivery: pending }, { type: 'deleteStarted' }, { type: 'closeDelete' }],
      (s) => s.removal.delivery?.id,
      'd1',
    ],
    [
      'a filter starts the list again at its first page',
      [{ type: 'showMore' }, { type: 'statusFilter', status: 'failed' }],
      (s) => s.shown,
      PAGE_SIZE,
    ],
  ])('%s', (_label, actions, pick, expected) => {
    // `toEqual` compares by content, which the cases need because their pick functions build new
    // arrays on each call.
    expect(pick(run(...actions))).toEqual(expected);
  });
});
