/*
 * Pins how telemetry events are ranked, counted and turned into risk entries. Events are built
 * through opsEventsFromRows, so the tests also pass through the row conversion the loader uses.
 */
import { describe, expect, it } from 'vitest';
import {
  opsCounts,
  opsEventsFromRows,
  riskWatch,
  versionBarWidth,
  versionPicture,
  type OpsEvent,
} from './rules';

/**
 * Defaults to an app startup; the spread comes last, so a test overrides just the fields it cares
 * about.
 */
function event(over: Partial<OpsEvent>): OpsEvent {
  return opsEventsFromRows([
    { id: 'e', level: 'info', category: 'startup', action: 'app_startup', ...over },
  ])[0];
}
const startup = (app_version: string) => event({ app_version });

describe('version ranking', () => {
  // Compared as plain text, '1.9.0' would win because '9' sorts after '1'.
  it('ranks 1.10.0 above 1.9.0 and reports its adoption', () => {
    const picture = versionPicture([startup('1.9.0'), startup('1.9.0'), startup('1.9.0'), startup('1.10.0')]);
    expect(picture.versions).toEqual([
      { version: '1.10.0', count: 1 },
      { version: '1.9.0', count: 3 },
    ]);
    expect(picture.latest).toBe('1.10.0');
    // One startup of four runs the latest version: 1 / 4 is 25%.
    expect(picture.adoption).toBe(25);
    expect(picture.versions.map((v) => versionBarWidth(v.count, picture.startups))).toEqual([25, 75]);
  });

  // In the first row two of three startups run 1.2.0, 66.7% rounded to 67; the one without a
  // version still counts in the total. In the last row the collator places '2.0.0-beta' above
  // '2.0.0', as the longer text with the same beginning.
  it.each([
    [['', '1.2.0', '1.2.0'], ['1.2.0', 'unknown'], '1.2.0', 67],
    [[''], ['unknown'], null, 0],
    [[], [], null, 0],
    [['2.0.0-beta', '2.0.0', '10.0.1'], ['10.0.1', '2.0.0-beta', '2.0.0'], '10.0.1', 33],
  ])('startups %j rank %j with latest %j at %j%%', (versions, order, latest, adoption) => {
    const picture = versionPicture(versions.map(startup));
    expect(picture.versions.map((v) => v.version)).toEqual(order);
    expect(picture.latest).toBe(latest);
    expect(picture.adoption).toBe(adoption);
  });

  it('counts only app startups', () => {
    // The category is still 'startup', so the action alone rules this event out.
    expect(versionPicture([event({ action: 'other', app_version: '9.0.0' })]).startups).toBe(0);
    // One of 100 would be 1%, which is raised to the minimum width of 6.
    expect(versionBarWidth(1, 100)).toBe(6);
  });
});

describe('event sets', () => {
  // The rows cover both ways into the set, the error level and an action containing 'failed', then
  // a warning whose action says 'errors' and an error from another category.
  it.each([
    [{ category: 'sync', level: 'error', action: 'anything' }, 1],
    [{ category: 'sync', level: 'info', action: 'sale_failed' }, 1],
    [{ category: 'sync', level: 'warning', action: 'sync_finished_with_errors' }, 0],
    [{ category: 'checkout', level: 'error', action: 'sale_failed' }, 0],
  ])('%j counts %i failed syncs', (over, count) => {
    expect(opsCounts([event(over)]).failedSyncs).toBe(count);
  });

  it('watches eight checkout errors, then the failed syncs, named by store', () => {
    // Twenty errors go past the cap of eight.
    const checkout = Array.from({ length: 20 }, (_, i) =>
      event({ id: `c${i}`, category: 'checkout', level: 'error', shop_id: 's1', message: 'declined' }),
    );
    // One event for each title fallback: an id with no known store, no id at all, and a known
    // store.
    const syncs = [
      event({ id: 'y1', category: 'sync', level: 'error', shop_id: 'gone', message: 'x' }),
      event({ id: 'y2', category: 'sync', level: 'error', shop_id: '' }),
      event({ id: 'y3', category: 'sync', level: 'error', shop_id: 's1' }),
    ];
    // The syncs are passed first, which shows that the result puts checkout errors ahead whatever
    // the input order. Eight plus three gives 11, below the overall cap of 12.
    const watch = riskWatch([...syncs, ...checkout], new Map([['s1', 'Harbour']]));
    expect(watch).toHaveLength(11);
    expect(
      watch.slice(0, 8).every((w) => w.line === 'Checkout error · declined' && w.title === 'Harbour'),
    ).toBe(true);
    expect(watch.slice(8).map((w) => w.title)).toEqual(['gone', 'Unknown tenant', 'Harbour']);
    expect(watch[8].line).toBe('Sync issue · x');
  });
});
