/*
 * Checks which products of a flat list stay sellable, with rows built by a short helper and
 * results compared by id in list order.
 */
import { describe, expect, it } from 'vitest';
import { filterSellableProducts, type HierarchyProduct } from './productHierarchy';

const p = (id: string, parent_id?: string | null, variant_label?: string | null): HierarchyProduct => ({
  id,
  parent_id,
  variant_label,
});

describe('filterSellableProducts', () => {
  it.each<[string, HierarchyProduct[], string[]]>([
    ['empty list', [], []],
    [
      'parent gives way to labelled variants',
      [p('P'), p('v1', 'P', 'Small'), p('v2', 'P', 'Large')],
      ['v1', 'v2'],
    ],
    ['blank label is dropped, parent stays', [p('P'), p('v1', 'P', '   ')], ['P']],
    ['labelled variant without its parent stays', [p('v1', 'Q', 'Half')], ['v1']],
    ['empty parent id counts as top-level', [p('A', '')], ['A']],
    ['no variant labels: products without parent', [p('A'), p('B', 'A')], ['A']],
    ['mixed keeps input order', [p('v1', 'P', 'S'), p('A'), p('P'), p('v2', 'P', '')], ['v1', 'A']],
  ])('%s', (_label, list, ids) => {
    // In the mixed row, v1 puts P among the parents, which removes P; v2 has a parent but an empty
    // label, so it goes too, leaving v1 and A.
    expect(filterSellableProducts(list).map((x) => x.id)).toEqual(ids);
  });
});
