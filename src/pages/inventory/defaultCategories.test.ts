/*
 * Checks the category vocabulary and the seeding of a shop's default categories. The vocabulary
 * tests compare codes, labels and text lookup directly. The seeding tests run
 * ensureDefaultCategories against a fake backend and judge it by the queries recorded there: a
 * select of the names a shop has, then an insert of the missing ones.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../core/__fixtures__/fakeBackend';
import {
  alcoholCategoryCodes,
  alcoholCategoryLabels,
  alcoholCodeFromText,
  defaultCategorySeeds,
  ensureDefaultCategories,
  exciseCategoryCodes,
} from './defaultCategories';

describe('vocabulary', () => {
  it('lists the seeds in code order, each named by its code’s label', () => {
    expect(defaultCategorySeeds.map((s) => s.alcohol_category)).toEqual([...alcoholCategoryCodes]);
    for (const seed of defaultCategorySeeds)
      expect(seed.name).toBe(alcoholCategoryLabels[seed.alcohol_category]);
    expect(exciseCategoryCodes).toEqual(['Beer', 'Wine', 'Spirit', 'Vodka', 'Tequila']);
  });

  // Lookup ignores case and outer spaces, takes a code or a label, and gives undefined for unknown
  // text instead of a fallback code.
  it.each([
    ['Beer', 'Beer'],
    ['Spirits', 'Spirit'],
    ['SPIRIT', 'Spirit'],
    ['Food & Snacks', 'Food'],
    ['food and snacks', 'Food'],
    ['non-alcoholic', 'NonAlcoholic'],
    ['NonAlcoholic', 'NonAlcoholic'],
    [' mixers & garnishes ', 'Mixer'],
    ['Kombucha', undefined],
    ['', undefined],
  ])('%j maps to %j', (text, code) => {
    expect(alcoholCodeFromText(text)).toBe(code);
  });
});

describe('ensureDefaultCategories', () => {
  // A null list makes the select fail; the result is the recorded inserts, so an empty array means
  // nothing was written.
  async function run(existing: string[] | null) {
    const fake = createFakeBackend({
      query: (q) =>
        q.op === 'select'
          ? existing === null
            ? { error: { message: 'down' } }
            : { data: existing.map((name) => ({ name })) }
          : { data: null },
    });
    await ensureDefaultCategories(fake.client, 'shop-1');
    return fake.queries.filter((q) => q.op === 'insert');
  }

  it('inserts all eight seeds in one request for an empty shop', async () => {
    const inserts = await run([]);
    expect(inserts).toHaveLength(1);
    expect(inserts[0].payload).toEqual(
      defaultCategorySeeds.map((s) => ({ shop_id: 'shop-1', name: s.name })),
    );
  });

  it('compares names without regard to case and adds only what is missing', async () => {
    // BEER counts as Beer, but Spirit is not the seed name Spirits, so these seven names still
    // leave two of the eight to add.
    const inserts = await run([
      'BEER',
      'Spirit',
      'Wine',
      'Vodka',
      'Tequila',
      'Non-Alcoholic',
      'Food & Snacks',
    ]);
    expect(inserts[0].payload).toEqual([
      { shop_id: 'shop-1', name: 'Spirits' },
      { shop_id: 'shop-1', name: 'Mixers & Garnishes' },
    ]);
  });

  // A failed read must not pass for an empty shop, which would get all eight seeds.
  it.each([
    ['all present', defaultCategorySeeds.map((s) => s.name.toLowerCase())],
    ['failed read', null],
  ])('inserts nothing: %s', async (_label, existing) => {
    expect(await run(existing)).toHaveLength(0);
  });
});

describe('overlapping runs', () => {
  it('share one read and one insert', async () => {
    const fake = createFakeBackend({ query: (q) => (q.op === 'select' ? { data: [] } : { data: null }) });
    await Promise.all([ensureDefaultCategories(fake.client, 's'), ensureDefaultCategories(fake.client, 's')]);
    expect(fake.queries.map((q) => q.op)).toEqual(['select', 'insert']);
    // Sharing ends with the run: this later call reads and inserts again, 2 + 2 = 4 queries.
    await ensureDefaultCategories(fake.client, 's');
    expect(fake.queries).toHaveLength(4);
  });
});
