/*
 * Checks the category vocabulary and the seeding request. The vocabulary cases read constants and
 * a pure lookup; the seeding cases pass in a fake backend that records its rpc calls and table
 * queries, so they can assert what was asked of the server as well as how the promise settled.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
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
    // 'Food & Snacks' and 'food and snacks' both reduce to the key "foodandsnacks", so one map
    // entry answers both spellings.
    expect(alcoholCodeFromText(text)).toBe(code);
  });
});

describe('ensureDefaultCategories', () => {
  it('asks the server once for the seeds in order, however many loads of this window ask at once', async () => {
    const fake = createFakeBackend({ rpc: () => ({ data: 8 }) });
    // Both calls start before either settles, so the second finds the first one's promise under
    // the shop id and gets that same promise back.
    await Promise.all([
      ensureDefaultCategories(fake.client, 'shop-1'),
      ensureDefaultCategories(fake.client, 'shop-1'),
    ]);
    expect(fake.rpcs).toEqual([
      {
        name: 'ensure_default_categories',
        args: { p_shop_id: 'shop-1', p_names: defaultCategorySeeds.map((s) => s.name) },
      },
    ]);
    expect(fake.queries).toEqual([]);
  });

  it('reports nothing when the server refuses, and asks nothing without a shop', async () => {
    const fake = createFakeBackend({ rpc: () => ({ error: { message: 'down' } }) });
    await expect(ensureDefaultCategories(fake.client, 'shop-1')).resolves.toBeUndefined();
    await ensureDefaultCategories(fake.client, '');
    // The one call is the refused one: an empty shop id returns before the client is touched.
    expect(fake.rpcs).toHaveLength(1);
  });
});
