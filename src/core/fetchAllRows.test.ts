/*
 * Runs the side-by-side reader against an in-memory table that answers ranges after a short delay.
 * The table records each request and the highest number open at once, so the tests can check the
 * rows returned as well as how they were asked for.
 */
import { describe, expect, it } from 'vitest';
import { fetchAllRowsSideBySide } from './fetchAllRows';

/** A table of `n` rows answered a page at a time; `grow` rows are added after the first page was read. */
function table(n: number, { grow = 0, failAt = -1 } = {}) {
  let rows = Array.from({ length: n }, (_, i) => ({ id: i }));
  const asked: { from: number; counted: boolean }[] = [];
  let inFlight = 0;
  let most = 0;
  const build = (counted: boolean) => ({
    async range(from: number, to: number) {
      asked.push({ from, counted });
      inFlight += 1;
      most = Math.max(most, inFlight);
      // The delay keeps a request open long enough for others to overlap it. Without it the peak
      // could not show parallel reading.
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      // The count is taken before the table grows, so a counted first page reports 2000 although
      // 3500 rows exist afterwards.
      const count = counted ? rows.length : null;
      if (from === 0 && grow) rows = [...rows, ...Array.from({ length: grow }, (_, i) => ({ id: n + i }))];
      // A request fails only when it starts exactly at `failAt`.
      if (from === failAt) return { data: null, error: new Error('page failed'), count };
      return { data: rows.slice(from, to + 1), error: null, count };
    },
  });
  // `most` is a function because a plain number would be fixed at 0 here, before any request ran.
  return { build, asked, most: () => most };
}

describe('fetchAllRowsSideBySide', () => {
  it.each([0, 1, 999, 1000, 1001, 7500])('reads all %i rows in order', async (n) => {
    const t = table(n);
    const { data, error } = await fetchAllRowsSideBySide(t.build, { pageSize: 1000 });
    expect(error).toBeNull();
    expect(data?.map((r) => r.id)).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('asks for the count once and reads the other pages together', async () => {
    const t = table(7500);
    await fetchAllRowsSideBySide(t.build, { pageSize: 1000, concurrency: 4 });
    expect(t.asked.filter((a) => a.counted)).toHaveLength(1);
    expect(t.most()).toBe(4);
  });

  it('follows rows added while it read', async () => {
    const t = table(2000, { grow: 1500 });
    const { data } = await fetchAllRowsSideBySide(t.build, { pageSize: 1000 });
    expect(data).toHaveLength(3500);
  });

  it('reports a failed page instead of a short list', async () => {
    const t = table(5000, { failAt: 3000 });
    const { data, error } = await fetchAllRowsSideBySide(t.build, { pageSize: 1000 });
    // No partial data comes with the error, so a caller cannot mistake some of the rows for all of
    // them.
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(Error);
  });
});
