/*
 * Pins the messaging rules with fixed clocks, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { expiryTime, isExpired, sendArguments, targetLabel } from './rules';

describe('messages to shops', () => {
  // The hours are added to the instant: 10:00 plus 6 is 16:00 the same day, while 24 and 72 keep
  // the hour and move the date by one and three days.
  it.each([
    ['1h', '2026-04-06T11:00:00.000Z'],
    ['6h', '2026-04-06T16:00:00.000Z'],
    ['24h', '2026-04-07T10:00:00.000Z'],
    ['72h', '2026-04-09T10:00:00.000Z'],
  ] as const)('%s from 10:00 UTC on a Monday expires at %s', (choice, at) => {
    expect(expiryTime(choice, new Date('2026-04-06T10:00:00Z'))).toBe(at);
  });

  it.each([
    ['   ', 'all', null],
    [' Hello ', 'all', { p_message: 'Hello', p_target_shop_id: null }],
    ['Hi', 'shop-9', { p_message: 'Hi', p_target_shop_id: 'shop-9' }],
  ])('sending %j to %j passes %j', (text, target, args) => {
    const sent = sendArguments(text, target, '24h', new Date('2026-04-06T10:00:00Z'));
    // toMatchObject leaves p_expires_at unchecked here.
    if (args === null) expect(sent).toBeNull();
    else expect(sent).toMatchObject(args);
  });

  it('labels targets and expiry', () => {
    const names = new Map([['shop-1', 'Harbour']]);
    expect(targetLabel('', names)).toBe('All Stores');
    expect(targetLabel('shop-1', names)).toBe('Harbour');
    // This id is not in the map, so its first eight characters stand in.
    expect(targetLabel('0f1e2d3c-4b5a', names)).toBe('0f1e2d3c');
    const now = new Date('2026-04-06T10:00:00Z');
    expect(isExpired({ expires_at: '2026-04-06T09:59:59Z' }, now)).toBe(true);
    expect(isExpired({ expires_at: '2026-04-06T10:00:01Z' }, now)).toBe(false);
    // Empty text parses to NaN, which counts as not expired.
    expect(isExpired({ expires_at: '' }, now)).toBe(false);
  });
});
