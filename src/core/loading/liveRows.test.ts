/*
 * Checks the helpers that apply one realtime change to a sorted list. The placement cases share
 * one fixture that is in order both by name and newest first, so the expected strings show where a
 * row was replaced, moved, inserted or removed. The other cases read ids and shops from a change
 * and compare rows by field.
 */
import { describe, expect, it } from 'vitest';
import { changedRowId, isShopRow, orderBy, placeRow, sameFields } from './liveRows';
import type { RealtimeRowChange } from './useShopRealtimeRefresh';

interface Row {
  id: string;
  name: string;
  at: number | null;
}

const byName = orderBy<Row>([(r) => r.name], [(r) => r.id]);
/**
 * Descending flips the whole comparison, nulls included: they sort last ascending, so here they
 * come first.
 */
const newestFirst = orderBy<Row>([(r) => r.at, 'desc'], [(r) => r.id, 'desc']);
const list: Row[] = [
  { id: 'a', name: 'Arrack', at: 3 },
  { id: 'g', name: 'Gin', at: 2 },
  { id: 'l', name: 'Lager', at: 1 },
];
const names = (rows: Row[]) => rows.map((r) => r.name).join(',');

describe('placeRow', () => {
  it.each([
    ['an edit that keeps the place', 'g', { id: 'g', name: 'Gin Dry', at: 2 }, 'Arrack,Gin Dry,Lager'],
    ['an edit that moves the row', 'a', { id: 'a', name: 'Vodka', at: 3 }, 'Gin,Lager,Vodka'],
    ['a new row in the middle', 'b', { id: 'b', name: 'Beer', at: 5 }, 'Arrack,Beer,Gin,Lager'],
    ['a new row at the end', 'z', { id: 'z', name: 'Zinfandel', at: 0 }, 'Arrack,Gin,Lager,Zinfandel'],
    ['a new row at the start', '0', { id: '0', name: 'Ale', at: 0 }, 'Ale,Arrack,Gin,Lager'],
    ['a row taken out', 'g', null, 'Arrack,Lager'],
  ])('%s', (_, id, item, expected) => {
    // Vodka no longer fits before Gin, so it is taken out and the search over Gin and Lager ends
    // at index 2, the end of the list.
    expect(names(placeRow(list, id, item, byName))).toBe(expected);
    expect(names(list)).toBe('Arrack,Gin,Lager');
  });

  it('hands back the same list when a row not there is taken out', () => {
    // Checks identity, not equal content.
    expect(placeRow(list, 'x', null, byName)).toBe(list);
  });

  it('keeps a newest-first order with equal keys broken by id', () => {
    // Sorting works in place, so a copy keeps the shared list as it is.
    const sorted = [...list].sort(newestFirst);
    const next = placeRow(sorted, 'h', { id: 'h', name: 'Honey', at: 2 }, newestFirst);
    // h and g tie at 2, and the descending id puts h ahead.
    expect(next.map((r) => r.id).join(',')).toBe('a,h,g,l');
    expect(placeRow(next, 'n', { id: 'n', name: 'None', at: null }, newestFirst).at(0)?.id).toBe('n');
  });
});

describe('change helpers', () => {
  const change = (eventType: RealtimeRowChange['eventType'], next: object, old: object = {}) => ({
    table: 't',
    eventType,
    new: { ...next },
    old: { ...old },
  });

  it.each([
    [change('INSERT', { id: 'n1', shop_id: 's1' }), 'n1', true],
    [change('UPDATE', { id: 'n2', shop_id: 's2' }, { id: 'n2' }), 'n2', false],
    [change('DELETE', {}, { id: 'n3' }), 'n3', true],
    [change('UPDATE', { name: 'no id' }), '', true],
  ])('reads the id and the shop of %j', (c, id, ours) => {
    // With no id on either side the result is empty; with no shop named the row counts as this
    // shop's.
    expect(changedRowId(c)).toBe(id);
    expect(isShopRow(c, 's1')).toBe(ours);
  });

  it('compares rows field by field, lists by their items', () => {
    expect(sameFields({ a: 1, b: ['x'] }, { a: 1, b: ['x'] })).toBe(true);
    expect(sameFields({ a: 1, b: ['x'] }, { a: 1, b: ['y'] })).toBe(false);
    expect(sameFields({ a: 1 }, { a: 2 })).toBe(false);
  });
});
