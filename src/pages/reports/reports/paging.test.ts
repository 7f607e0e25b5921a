/*
 * Runs the page reader against an in-memory list that logs each request, to pin how many requests
 * are made, which one asks for the count, and what happens when rows arrive or a page fails
 * midway.
 */
import { describe, expect, it } from 'vitest';
import { readAllPages, type CountedPage } from './paging';

function source(total: number, grow = 0) {
  const asked: [number, number, boolean][] = [];
  let rows = Array.from({ length: total }, (_, i) => ({ i }));
  const build = (counted: boolean) => ({
    range: async (from: number, to: number): Promise<CountedPage> => {
      asked.push([from, to, counted]);
      // Both range ends are inclusive, hence the + 1 for slice. The page is taken before the list
      // grows, so its count is already out of date for the later requests.
      const page = { data: rows.slice(from, to + 1), error: null, count: counted ? rows.length : null };
      if (counted && grow) rows = [...rows, ...Array.from({ length: grow }, (_, i) => ({ i: total + i }))];
      return page;
    },
  });
  return { asked, build };
}

describe('reading every page', () => {
  // A small counted first page, then full pages; a list that fits the first page takes one request.
  it.each([
    [0, 1],
    [249, 1],
    [250, 2],
    [999, 2],
    [1000, 2],
    [2500, 4],
  ])('%s rows', async (total, requests) => {
    const { asked, build } = source(total);
    const rows = await readAllPages(build);
    expect(rows).toHaveLength(total);
    // The step lies at 250 rows: a full first page cannot prove the end. 2500 rows take 250 + 1000
    // + 1000 + 250.
    expect(asked).toHaveLength(requests);
    expect(asked[0][2]).toBe(true);
  });

  it('follows on past the count when rows were added meanwhile', async () => {
    const { build } = source(2000, 500);
    expect(await readAllPages(build)).toHaveLength(2500);
  });

  it('fails whole when a page fails', async () => {
    const build = (counted: boolean) => ({
      range: async (from: number): Promise<CountedPage> =>
        from === 0
          ? { data: Array(1000).fill({}), error: null, count: counted ? 3000 : null }
          : { data: null, error: 'x' },
    });
    // The 1000 rows already read are given up too, so a caller never takes part of a list for the
    // whole.
    expect(await readAllPages(build)).toBeNull();
  });
});
