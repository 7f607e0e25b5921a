/*
 * Checks the activity trail without a real backend: how rows are built, when writes are skipped,
 * how page views are throttled and whom an event is attributed to. The clock value and the client
 * are passed in as arguments, so no timers need faking.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../core/backend/backendClient', () => ({ backendClient: {} }));

import {
  buildActivityRow,
  pageViewKey,
  recordActivityEventWith,
  sessionActor,
  shouldRecordPageView,
} from './activity';

describe('activity rows', () => {
  // The empty staffId matters here: it must become null just like a field that was left out.
  it('maps absent fields to null and meta to an empty object', () => {
    expect(
      buildActivityRow({ shopId: 's', actorType: 'owner', eventType: 'owner_logout', staffId: '' }),
    ).toEqual({
      shop_id: 's',
      staff_id: null,
      actor_type: 'owner',
      actor_name: null,
      event_type: 'owner_logout',
      page_id: null,
      meta: {},
    });
  });

  it('writes nothing without a shop and swallows failures', async () => {
    // Rejects on purpose, so the second call proves that the error does not reach the caller.
    const insert = vi.fn(() => Promise.reject(new Error('down')));
    const client = { from: vi.fn(() => ({ insert })) };
    await recordActivityEventWith(client, { shopId: '', actorType: 'owner', eventType: 'heartbeat' });
    expect(client.from).not.toHaveBeenCalled();
    await expect(
      recordActivityEventWith(client, { shopId: 's', actorType: 'owner', eventType: 'heartbeat' }),
    ).resolves.toBeUndefined();
    expect(client.from).toHaveBeenCalledWith('app_activity_events');
  });

  it('throttles page views per actor and page', () => {
    const key = pageViewKey('owner', null, 'pos');
    expect(key).toBe('owner:owner:pos');
    expect(shouldRecordPageView(null, key, 0)).toBe(true);
    // One millisecond below the interval is refused and exactly 45,000 is accepted, which fixes
    // the comparison as inclusive. A different page passes after 1 ms.
    expect(shouldRecordPageView({ key, at: 0 }, key, 44_999)).toBe(false);
    expect(shouldRecordPageView({ key, at: 0 }, key, 45_000)).toBe(true);
    expect(shouldRecordPageView({ key, at: 0 }, pageViewKey('owner', null, 'sales'), 1)).toBe(true);
  });

  it.each([
    [null, 'o@x.io', { staffId: null, actorType: 'owner', actorName: 'o@x.io' }],
    [null, '', { staffId: null, actorType: 'owner', actorName: 'Owner' }],
    [{ id: '', name: 'Admin' }, 'o@x.io', { staffId: null, actorType: 'owner', actorName: 'Admin' }],
    [{ id: 's1', name: 'Sam' }, 'o@x.io', { staffId: 's1', actorType: 'staff', actorName: 'Sam' }],
  ])('sessionActor(%j, %j)', (staff, email, expected) => {
    expect(sessionActor(staff, email)).toEqual(expected);
  });
});
