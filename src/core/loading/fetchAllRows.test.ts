/*
 * Tests the side-by-side reader with a simulated table that notes the start, size and count flag
 * of each request. Besides complete, ordered rows, the tests fix the request plan itself: a small
 * counted first page, then full pages read in parallel. Growth and failure are switched on through
 * the table's options.
 */
import { describe, expect, it } from 'vitest';
import { fetchAllRowsSideBySide } from './fetchAllRows';

/**
 * A table of `n` rows answered a page at a time; `grow` rows are added after the first page was read, and the
 * page holding row `failAt` fails.
 */
function table(n: number, { grow = 0, failAt = -1 } = {}) {
  let rows = Array.from({ length: n }, (_, i) => ({ id: i }));
  const asked: { from: number; size: number; counted: boolean }[] = [];
  let inFlight = 0;
  let most = 0;
  const build = (counted: boolean) => ({
    async range(from: number, to: number) {
      // Both ends of a range are inclusive, so 250 to 1249 is a size of 1000.
      asked.push({ from, size: to - from + 1, counted });
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      const count = counted ? rows.length : null;
      // New rows go at the end and into a new array, so the positions of rows already read do not
      // shift.
      if (from === 0 && grow) rows = [...rows, ...Array.from({ length: grow }, (_, i) => ({ id: n + i }))];
      // The failure is tied to a row and not to a page start, so it fires however the pages are
      // cut. Row 3000 falls in the page 2250 to 3249 when the first page has 250 rows.
      if (failAt >= from && failAt <= to) return { data: null, error: new Error('page failed'), count };
      return { data: rows.slice(from, to + 1), error: null, count };
    },
  });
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
    // After a first page of 250, 7250 rows remain, enough for eight more pages. The peak of
    // exactly 4 shows that the limit is both reached and kept.
    expect(t.most()).toBe(4);
  });

  it.each([
    // rows, pages asked for as [from, rows asked, counted]
    [0, [[0, 250, true]]],
    [249, [[0, 250, true]]],
    [
      250,
      [
        [0, 250, true],
        [250, 1000, false],
      ],
    ],
    [
      2600,
      [
        [0, 250, true],
        [250, 1000, false],
        [1250, 1000, false],
        [2250, 1000, false],
      ],
    ],
  ])('counts on a small first page, then asks for full pages (%i rows)', async (n, pages) => {
    const t = table(n);
    await fetchAllRowsSideBySide(t.build, { pageSize: 1000 });
    // A short first page (249 of 250) ends the read at once, while a full one is followed by
    // another request even when the count is 250. For 2600 rows the last page starts at 2250 and
    // returns 350, and its shortness ends the read.
    expect(t.asked.map((a) => [a.from, a.size, a.counted])).toEqual(pages);
  });

  it('takes the first page size it is given, up to the page size', async () => {
    const t = table(2500);
    const { data } = await fetchAllRowsSideBySide(t.build, { pageSize: 1000, firstPageSize: 5000 });
    expect(data).toHaveLength(2500);
    // The requested 5000 is cut to the page size of 1000. The third page returns 500 rows, so no
    // fourth is asked for.
    expect(t.asked.map((a) => a.size)).toEqual([1000, 1000, 1000]);
  });

  it('follows rows added while it read', async () => {
    const t = table(2000, { grow: 1500 });
    const { data } = await fetchAllRowsSideBySide(t.build, { pageSize: 1000 });
    // The count says 2000, so the reader has to go on past it to reach the 1500 added rows.
    expect(data).toHaveLength(3500);
  });

  it('reports a failed page instead of a short list', async () => {
    const t = table(5000, { failAt: 3000 });
    const { data, error } = await fetchAllRowsSideBySide(t.build, { pageSize: 1000 });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(Error);
  });
});
