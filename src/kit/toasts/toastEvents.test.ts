/*
 * Checks the toast rules as plain functions, with no page, timers or React. Tables of inputs cover
 * how a loose detail is completed, how the stack is capped, and which toast, if any, a network
 * failure or save end becomes. The last two rules return details that have not been completed yet,
 * so their expected values carry no id.
 */
import { describe, expect, it } from 'vitest';
import { completeToast, networkFailureToast, pushToast, saveEndToast, type ShownToast } from './toastEvents';

describe('toast rules', () => {
  // Unusable values fall back to the defaults: an unknown tone becomes info, and NaN or -5 becomes
  // 4500 ms. A huge but finite time-out is capped instead, so 1e12 becomes 2147483647.
  it.each([
    [{ title: 'Hi' }, 'info', 4500],
    [{ title: 'Hi', tone: 'warning' as const, timeoutMs: 100 }, 'warning', 100],
    [{ title: 'Hi', tone: 'loud' as never }, 'info', 4500],
    [{ title: 'Hi', timeoutMs: Number.NaN }, 'info', 4500],
    [{ title: 'Hi', timeoutMs: -5 }, 'info', 4500],
    [{ title: 'Hi', timeoutMs: 1e12 }, 'info', 2147483647],
  ])('completes %o to tone %s for %d ms', (detail, tone, timeout) => {
    // A fixed time makes the front of the id predictable; the random rest can only be matched by
    // its pattern.
    const toast = completeToast(detail, 1700000000000);
    expect(toast.tone).toBe(tone);
    expect(toast.timeoutMs).toBe(timeout);
    expect(toast.id).toMatch(/^1700000000000-[0-9a-f]+$/);
  });

  it('keeps at most four toasts, dropping the oldest', () => {
    const make = (id: string): ShownToast => ({ id, tone: 'info', title: id, timeoutMs: 1 });
    let stack: ShownToast[] = [];
    // When e arrives the stack is a, b, c, d; its last three are kept and e goes to the end.
    for (const id of ['a', 'b', 'c', 'd', 'e']) stack = pushToast(stack, make(id));
    expect(stack.map((t) => t.id)).toEqual(['b', 'c', 'd', 'e']);
  });

  it.each([
    [
      { context: 'supabase-fetch', message: 'Failed to fetch', offline: false },
      {
        tone: 'error',
        title: 'Connection problem',
        message: 'supabase-fetch: Failed to fetch',
        timeoutMs: 7000,
      },
    ],
    [
      { context: 'products.select', message: 'x', offline: true },
      {
        tone: 'warning',
        title: 'You are offline',
        message:
          'The app will keep working where offline support exists. Changes will sync when the connection returns.',
        timeoutMs: 7000,
      },
    ],
  ])('network failure %o', (detail, expected) => {
    expect(networkFailureToast(detail)).toEqual(expected);
  });

  // The two silent tables give null whether the write succeeded or failed. In the last row the
  // error's own text replaces the composed sentence.
  it.each([
    [undefined, null],
    [{ table: 'app_activity_events', op: 'insert', success: true }, null],
    [{ table: 'app_observability_events', op: 'insert', success: false }, null],
    [
      { table: 'cash_entries', op: 'insert', success: true },
      { tone: 'success', title: 'Saved', message: 'cash entries insert completed.', timeoutMs: 2200 },
    ],
    [
      { table: 'cash_entries', op: 'insert', success: false },
      {
        tone: 'error',
        title: 'Save failed',
        message: 'Could not insert cash entries. Check the form and try again.',
        timeoutMs: 7000,
      },
    ],
    [
      { table: 'gift_vouchers', op: 'update', success: false, error: 'duplicate key value' },
      { tone: 'error', title: 'Save failed', message: 'duplicate key value', timeoutMs: 7000 },
    ],
  ])('save end %o', (detail, expected) => {
    expect(saveEndToast(detail)).toEqual(expected);
  });
});
