/*
 * Checks the catalogue functions as pure steps: each test builds a catalogue from the same three
 * rows, applies one or more changes and reads the resulting list. The changes are shaped like
 * realtime events, so product rows come without their embedded category. Besides the values, the
 * tests cover the name order of the list and the reuse of unchanged entries. The customer list is
 * tested the same way on plain arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCategoryChange,
  applyCustomerChange,
  applyProductChange,
  catalogueFromRows,
  lowerCatalogueStock,
  type RowChange,
} from './catalogue';

/**
 * Deliberately not in name order, so a passing list proves the sort. Only the Arrack has no
 * category, and c1 gets its name from the two Beer rows.
 */
const rows = [
  {
    id: 'p2',
    name: 'Lager',
    price: 650,
    stock: 20,
    barcode: '1002',
    category_id: 'c1',
    categories: { name: 'Beer' },
  },
  { id: 'p1', name: 'Arrack', price: 3200, stock: 2, barcode: '1001', category_id: null, categories: null },
  {
    id: 'p3',
    name: 'Gin',
    price: 1500,
    stock: 4,
    barcode: '1003',
    category_id: 'c1',
    categories: { name: 'Beer' },
  },
];

/**
 * Builds one products event. A delete passes an empty new row and carries its id in old, which is
 * where applyProductChange looks for it.
 */
const change = (eventType: RowChange['eventType'], next: object, old: object = {}): RowChange => ({
  table: 'products',
  eventType,
  new: next as RowChange['new'],
  old: old as RowChange['old'],
});

describe('the sale screen catalogue', () => {
  it('lists a full read by name with each category', () => {
    const cat = catalogueFromRows(rows);
    expect(cat.list.map((p) => `${p.name}:${p.category}`)).toEqual([
      'Arrack:Uncategorized',
      'Gin:Beer',
      'Lager:Beer',
    ]);
  });

  it('replaces only the changed product on a stock update and keeps every other entry as it was', () => {
    const cat = catalogueFromRows(rows);
    // The undefined categories stand for a realtime row; Beer must then come from the names
    // learned in the full read. Stock goes from 20 to 17.
    const next = applyProductChange(
      cat,
      change('UPDATE', { ...rows[0], categories: undefined, stock: 17 }, { id: 'p2' }),
    );
    expect(next.list.find((p) => p.id === 'p2')?.stock).toBe(17);
    expect(next.list.find((p) => p.id === 'p2')?.category).toBe('Beer');
    // toBe compares identity, not content: Arrack and Gin sit at 0 and 1 and must be the very same
    // objects, so that their tiles need no redraw.
    expect(next.list[0]).toBe(cat.list[0]);
    expect(next.list[1]).toBe(cat.list[1]);
  });

  it.each([
    [
      'an insert',
      change('INSERT', { id: 'p4', name: 'Brandy', price: 900, stock: 3, category_id: 'c1', active: true }),
      ['Arrack', 'Brandy', 'Gin', 'Lager'],
    ],
    ['a delete', change('DELETE', {}, { id: 'p3' }), ['Arrack', 'Lager']],
    [
      'a product set inactive',
      change('UPDATE', { ...rows[2], active: false }, { id: 'p3' }),
      ['Arrack', 'Lager'],
    ],
    ['a rename', change('UPDATE', { ...rows[1], name: 'Whisky' }, { id: 'p1' }), ['Gin', 'Lager', 'Whisky']],
    ['an unknown id deleted', change('DELETE', {}, { id: 'nope' }), ['Arrack', 'Gin', 'Lager']],
  ])('applies %s in place', (_label, delta, names) => {
    // Each case starts from a fresh catalogue, so no case depends on the one before it.
    const next = applyProductChange(catalogueFromRows(rows), delta);
    expect(next.list.map((p) => p.name)).toEqual(names);
  });

  it('gives an inserted product the name of its category', () => {
    // The new row names only c1. The word Beer was learned from the Lager and Gin rows.
    const next = applyProductChange(
      catalogueFromRows(rows),
      change('INSERT', { id: 'p4', name: 'Stout', stock: 1, category_id: 'c1', active: true }),
    );
    expect(next.list.find((p) => p.id === 'p4')?.category).toBe('Beer');
  });

  it('hides a parent once a labelled variant of it arrives', () => {
    const next = applyProductChange(
      catalogueFromRows(rows),
      change('INSERT', {
        id: 'p5',
        name: 'Gin 1L',
        parent_id: 'p3',
        variant_label: '1L',
        stock: 2,
        active: true,
      }),
    );
    // p3 is gone although its row was not deleted: p5 names it as parent and has a label. The rest
    // follows name order: Arrack, Gin 1L, Lager.
    expect(next.list.map((p) => p.id)).toEqual(['p1', 'p5', 'p2']);
  });

  it('renames the chips of a renamed category', () => {
    const next = applyCategoryChange(catalogueFromRows(rows), {
      table: 'categories',
      eventType: 'UPDATE',
      new: { id: 'c1', name: 'Ales' },
      old: { id: 'c1' },
    });
    // Gin and Lager both carry c1 and change together; Arrack has no category and stays
    // Uncategorized.
    expect(next.list.map((p) => p.category)).toEqual(['Uncategorized', 'Ales', 'Ales']);
  });
});

describe('the counter customer list', () => {
  const people = [
    { id: 'c1', name: 'Ann', phone: null, loyalty_points: 4 },
    { id: 'c2', name: 'Raj', phone: null, loyalty_points: 0 },
  ];
  const customerChange = (eventType: RowChange['eventType'], next: object, old: object = {}): RowChange => ({
    table: 'customers',
    eventType,
    new: next as RowChange['new'],
    old: old as RowChange['old'],
  });
  it.each([
    ['new points', customerChange('UPDATE', { id: 'c1', name: 'Ann', loyalty_points: 40 }), 'Ann:40,Raj:0'],
    [
      'a new customer in name order',
      customerChange('INSERT', { id: 'c3', name: 'Mia' }),
      'Ann:4,Mia:0,Raj:0',
    ],
    ['a removal', customerChange('DELETE', {}, { id: 'c2' }), 'Ann:4'],
  ])('applies %s', (_label, delta, expected) => {
    // Mia arrives without loyalty_points and must read 0, placed between Ann and Raj. The removal
    // finds its id in old, as with products.
    const next = applyCustomerChange(people, delta);
    expect(next.map((c) => `${c.name}:${c.loyalty_points}`).join(',')).toBe(expected);
  });
});

it('lowers the stock of products sold offline, in the rows too, never below 0', () => {
  const cat = lowerCatalogueStock(catalogueFromRows(rows), [
    { lineId: 'l1', id: 'p1', name: 'Arrack', price: 3200, cost: 0, qty: 5, discount: 0 },
    { lineId: 'l2', id: 'p2', name: 'Lager', price: 650, cost: 0, qty: 3, discount: 0 },
  ]);
  // p1 has 2 and sells 5, which would be -3 and is held at 0; p2 goes from 20 to 17; p3 was not
  // sold and keeps 4.
  expect(cat.list.map((p) => `${p.id}:${p.stock}`)).toEqual(['p1:0', 'p3:4', 'p2:17']);
  // A later rename rebuilds the list from the rows: the lowered stock stays.
  const renamed = applyProductChange(cat, change('UPDATE', { id: 'p3', name: 'Old Tom' }, { id: 'p3' }));
  // The name is one of the keys that force a full rebuild, so a stock lowered only in the list
  // would jump back to 20 here.
  expect(renamed.list.find((p) => p.id === 'p2')?.stock).toBe(17);
});
