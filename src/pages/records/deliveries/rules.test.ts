/*
 * Pins down the delivery rules: allowed status moves, generated numbers, search and counts,
 * progress steps, and the handling of the form. Most cases are tables of input and expected
 * result, run directly against the functions with no page or backend. Rows are built with
 * toDelivery and toLinkableSale, as the loader does it, so partial rows are enough.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDeliveryMove,
  deliveryCounts,
  deliveryFieldsOf,
  deliveryStatuses,
  emptyDeliveryForm,
  filterDeliveries,
  linkSale,
  newDeliveryNumber,
  nextStatuses,
  progressOf,
  saleLabel,
  toDelivery,
  toLinkableSale,
  type DeliveryStatus,
} from './rules';

/**
 * The expected moves, written out apart from the rules so that a change there shows up as a
 * failure. The Record type makes the compiler ask for an entry when a status is added.
 */
const allowed: Record<DeliveryStatus, DeliveryStatus[]> = {
  pending: ['out_for_delivery', 'failed'],
  out_for_delivery: ['delivered', 'failed'],
  delivered: [],
  failed: [],
};

describe('delivery status moves', () => {
  // Pairs each status with each status, itself included, so staying in place is tested as a
  // refused move too.
  const cases = deliveryStatuses.flatMap((from) => deliveryStatuses.map((to) => [from, to] as const));
  it.each(cases)('%s → %s', (from, to) => {
    const ok = allowed[from].includes(to);
    // Null means allowed. Together with the next line this keeps the check behind the confirm
    // button and the list of offered choices in agreement.
    expect(checkDeliveryMove(from, to) === null).toBe(ok);
    expect(nextStatuses(from).includes(to)).toBe(ok);
  });

  it.each([
    ['delivered', 'pending', 'A delivery that is "Delivered" cannot be moved to "Pending".'],
    ['failed', 'out_for_delivery', 'A delivery that is "Failed" cannot be moved to "Out for Delivery".'],
    ['pending', 'lost', 'Choose the new status.'],
    ['', 'delivered', 'A delivery that is "unknown" cannot be moved to "Delivered".'],
  ])('explains why %s → %s is refused', (from, to, message) => {
    expect(checkDeliveryMove(from, to)).toBe(message);
  });
});

// The date part is the UTC day. The suffix is up to four base 36 digits of the fraction in upper
// case: 0.5 times 36 is 18, which is the digit I, with nothing after it. The suffix isn't padded,
// so a fraction of 0 leaves it empty.
describe('newDeliveryNumber', () => {
  it.each([
    // 01:00 in a zone 5½ hours ahead of UTC is the previous UTC day.
    ['2026-03-04T19:30:00.000Z', 0.5, 'DN-20260304-I'],
    ['2026-03-04T23:59:59.000Z', 0.123456, 'DN-20260304-4FZY'],
    ['2026-01-01T00:00:00.000Z', 0, 'DN-20260101-'],
  ])('at %s with %s gives %s', (at, fraction, number) => {
    expect(newDeliveryNumber(new Date(at), () => fraction)).toBe(number);
  });
});

describe('list', () => {
  const list = [
    toDelivery({ id: '1', delivery_number: 'DN-20260304-AB12', customer_name: 'Ann', status: 'pending' }),
    toDelivery({ id: '2', delivery_number: 'DN-20260304-ZZ99', customer_name: 'Ben', status: 'delivered' }),
    toDelivery({ id: '3', delivery_number: 'DN-20260305-QQ11', customer_name: 'Cara', status: 'failed' }),
  ];

  // Search ignores case and looks at both number and customer, and the status has to match as
  // well: ann finds the first row, but not together with delivered.
  it.each([
    ['ab12', 'all', ['1']],
    ['dn-20260304', 'all', ['1', '2']],
    ['BEN', 'all', ['2']],
    ['', 'failed', ['3']],
    ['ann', 'delivered', []],
  ])('search %j with status %s', (search, status, ids) => {
    expect(filterDeliveries(list, search, status).map((d) => d.id)).toEqual(ids);
  });

  // A status without deliveries has to be counted as 0, not left out, because the page shows these
  // values directly.
  it('counts every loaded delivery by status', () => {
    expect(deliveryCounts(list)).toEqual({
      total: 3,
      pending: 1,
      out_for_delivery: 0,
      delivered: 1,
      failed: 1,
    });
  });

  // Steps before the present one are done and the present one is current, even when it is the
  // last. A failed delivery marks no step at all.
  it.each([
    ['pending', ['current', 'plain', 'plain'], false],
    ['out_for_delivery', ['done', 'current', 'plain'], false],
    ['delivered', ['done', 'done', 'current'], false],
    ['failed', ['plain', 'plain', 'plain'], true],
  ])('progress of %s', (status, states, failed) => {
    const p = progressOf(status);
    expect(p.steps.map((s) => s.state)).toEqual(states);
    expect(p.failed).toBe(failed);
  });
});

describe('form', () => {
  const sales = [
    toLinkableSale({ id: 's1', receipt_number: 'R-1', total: 1200, customers: { name: 'Dana' } }),
    toLinkableSale({ id: 's2', receipt_number: 'R-2', total: 80, customers: null }),
  ];

  it('labels a linkable sale with and without a customer', () => {
    // The expected text uses toLocaleString as well, because the thousands separator depends on
    // the locale the tests run in.
    expect(saleLabel(sales[0])).toBe(`R-1 · Dana — Rs. ${(1200).toLocaleString()}`);
    expect(saleLabel(sales[1])).toBe('R-2 — Rs. 80');
  });

  // Covers the three outcomes in turn: a sale without a customer keeps the typed name, one with a
  // customer overwrites it, and unlinking clears sale_id but doesn't bring the typed name back.
  it('replaces the customer name only from a sale that has one, and keeps it when unlinked', () => {
    const typed = { ...emptyDeliveryForm, customer_name: 'Typed' };
    expect(linkSale(typed, 's2', sales)).toMatchObject({ sale_id: 's2', customer_name: 'Typed' });
    const linked = linkSale(typed, 's1', sales);
    expect(linked).toMatchObject({ sale_id: 's1', customer_name: 'Dana' });
    expect(linkSale(linked, '', sales)).toMatchObject({ sale_id: '', customer_name: 'Dana' });
  });

  // The phone of two spaces shows the order of steps: trimming comes first, so blank text ends up
  // as null just like text never entered.
  it('trims the texts and stores empty ones as nothing', () => {
    const result = deliveryFieldsOf({
      ...emptyDeliveryForm,
      delivery_number: 'DN-1',
      customer_name: '  Ann ',
      address: ' 1 Main St ',
      phone: '  ',
      assigned_to: ' Raj ',
    });
    expect(result).toEqual({
      ok: true,
      fields: {
        delivery_number: 'DN-1',
        sale_id: null,
        customer_name: 'Ann',
        address: '1 Main St',
        phone: null,
        assigned_to: 'Raj',
        notes: null,
      },
    });
  });

  // Each case leaves the other required field valid, so the message can only come from the field
  // under test. Blanks alone count as empty.
  it.each([
    [{ customer_name: '   ', address: 'x' }, 'Enter the customer name.'],
    [{ customer_name: 'Ann', address: '  ' }, 'Enter the delivery address.'],
  ])('refuses %j', (patch, message) => {
    expect(deliveryFieldsOf({ ...emptyDeliveryForm, delivery_number: 'DN-1', ...patch })).toEqual({
      ok: false,
      message,
    });
  });
});
