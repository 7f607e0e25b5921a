/*
 * Checks that one realtime row change turns the product and category lists into the right next
 * lists. Each case feeds a hand-built change to the pure functions along with the same two shared
 * lists, so the cases do not depend on each other's results. Contents are compared as text or by
 * value, and untouched rows by object identity.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import { applyCategoryRowChange, applyProductRowChange } from './liveCatalogue';
import { toCatalogueProduct } from '../../../model/catalogue';

const categories = [{ id: 'c1', name: 'Beer' }];
/**
 * Kept in name order, because a new or renamed row is placed before the first row that sorts after
 * it: Gin lands between Arrack and Lager.
 */
const products = [
  toCatalogueProduct({ id: 'p1', name: 'Arrack', stock: 2 }),
  toCatalogueProduct({ id: 'p2', name: 'Lager', stock: 20, category_id: 'c1', categories: { name: 'Beer' } }),
];
const change = (
  eventType: RealtimeRowChange['eventType'],
  next: object,
  old: object = {},
): RealtimeRowChange => ({
  table: 'products',
  eventType,
  new: next as RealtimeRowChange['new'],
  old: old as RealtimeRowChange['old'],
});

describe('the Products page applies one change in place', () => {
  it.each([
    [
      'a stock change',
      change('UPDATE', { id: 'p2', name: 'Lager', stock: 17, category_id: 'c1' }),
      'Arrack:2,Lager:17:Beer',
    ],
    [
      'a new product in name order',
      change('INSERT', { id: 'p3', name: 'Gin', stock: 1 }),
      'Arrack:2,Gin:1,Lager:20:Beer',
    ],
    ['a delete', change('DELETE', {}, { id: 'p1' }), 'Lager:20:Beer'],
    [
      'a variant, which is not listed',
      change('INSERT', { id: 'v1', name: 'Lager 1L', parent_id: 'p2' }),
      'Arrack:2,Lager:20:Beer',
    ],
    [
      'a rename that moves the row',
      change('UPDATE', { id: 'p1', name: 'Whisky', stock: 2 }),
      'Lager:20:Beer,Whisky:2',
    ],
  ])('%s', (_label, delta, expected) => {
    const next = applyProductRowChange(products, categories, delta);
    // Each product becomes name:stock, plus its category only when it has a category id, so Arrack
    // with stock 2 reads "Arrack:2" and Lager reads "Lager:20:Beer".
    expect(
      next
        .map((p) => [p.name, p.stock, p.category_id ? p.category : ''].filter((x) => x !== '').join(':'))
        .join(','),
    ).toBe(expected);
  });

  it('keeps the other rows as they were', () => {
    const next = applyProductRowChange(
      products,
      categories,
      change('UPDATE', { id: 'p2', name: 'Lager', stock: 3 }),
    );
    expect(next[0]).toBe(products[0]);
  });

  it('renames the products of a renamed category', () => {
    const next = applyCategoryRowChange(products, categories, {
      table: 'categories',
      eventType: 'UPDATE',
      new: { id: 'c1', name: 'Ales' },
      old: { id: 'c1' },
    });
    expect(next.categories).toEqual([{ id: 'c1', name: 'Ales' }]);
    expect(next.products[1]?.category).toBe('Ales');
    // Arrack has no category id, so the rename must hand back the same object.
    expect(next.products[0]).toBe(products[0]);
  });
});
