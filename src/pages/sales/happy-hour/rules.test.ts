/*
 * Pins down the pure functions behind the happy hour page: when a rule is in force, the wording on
 * the cards, the form check and the merging of a realtime change into the list. Nothing is
 * rendered and no backend is used. The clock is passed in through `at`, and the small builders
 * fill in a valid record, so a case names only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeRowChange } from '../../../core/loading/useShopRealtimeRefresh';
import {
  activeNowCount,
  applyHappyHourChange,
  bannerRest,
  checkHappyHourForm,
  daysText,
  defaultForm,
  formFromRule,
  groupProducts,
  isHappyHourActive,
  scopeText,
  subtitleText,
  toggleDay,
  type HappyHourRule,
} from './rules';
import { rowChange } from '../../../core/__fixtures__/rowChange';

// 2026-12-25 is a Friday (5); times are local.
const at = (day: number, hh: number, mm = 0) => new Date(2026, 11, 20 + day, hh, mm);

/**
 * The defaults make a rule that is on and runs 17:00 to 19:00 every day. The patch is spread last,
 * so its fields win.
 */
function rule(patch: Partial<HappyHourRule>): HappyHourRule {
  return {
    id: 'r',
    name: 'HH',
    days_of_week: [0, 1, 2, 3, 4, 5, 6],
    start_time: '17:00:00',
    end_time: '19:00:00',
    discount_pct: 20,
    apply_to: 'all',
    category_ids: [],
    product_ids: [],
    excluded_product_ids: [],
    active: true,
    ...patch,
  };
}

// The start belongs to the window and the end doesn't: 17:00 is in, 19:00 is out. Equal times make
// an empty window, not a whole day. A window from 22:00 to 02:00 wraps past midnight, but the day
// tested is the calendar day of the moment itself, so with Friday chosen 01:00 on Friday counts
// and 01:00 on Saturday doesn't.
describe('in force now', () => {
  it.each([
    [{}, at(5, 17, 0), true],
    [{}, at(5, 18, 59), true],
    [{}, at(5, 19, 0), false],
    [{}, at(5, 16, 59), false],
    [{ active: false }, at(5, 18), false],
    [{ start_time: '18:00', end_time: '18:00' }, at(5, 18), false],
    [{ days_of_week: [5], start_time: '22:00', end_time: '02:00' }, at(5, 23), true],
    [{ days_of_week: [5], start_time: '22:00', end_time: '02:00' }, at(5, 1), true],
    [{ days_of_week: [5], start_time: '22:00', end_time: '02:00' }, at(6, 1), false],
    [{ days_of_week: [1, 2] }, at(5, 18), false],
  ])('%j at %s: %s', (patch, now, live) => {
    expect(isHappyHourActive(rule(patch), now)).toBe(live);
  });

  // On Friday at 18:00 only the first rule counts: the second is switched off and the third starts
  // at 20:00.
  it('counts only rules switched on and inside their window', () => {
    expect(
      activeNowCount(
        [rule({}), rule({ active: false }), rule({ start_time: '20:00', end_time: '22:00' })],
        at(5, 18),
      ),
    ).toBe(1);
  });
});

describe('texts', () => {
  it.each([
    [1, 0, '1 schedule · none active now'],
    [2, 1, '2 schedules · 1 active now'],
    [0, 0, '0 schedules · none active now'],
  ])('%s rules, %s active: %s', (n, k, text) => {
    expect(subtitleText(n, k)).toBe(text);
  });
  // The noun takes a plural but the verb stays. The text starts with a space because the page
  // prints the number in front of it.
  it('keeps "is" in the banner for any number', () => {
    expect(bannerRest(1)).toBe(' happy hour is active right now — discounts are being applied at the POS.');
    expect(bannerRest(2)).toBe(' happy hours is active right now — discounts are being applied at the POS.');
  });
  // The number is the length of the list that the scope uses, and the noun stays plural even for
  // one.
  it.each([
    [{ apply_to: 'all' }, 'All Products'],
    [{ apply_to: 'categories', category_ids: ['a', 'b'] }, '2 Categories'],
    [{ apply_to: 'products', product_ids: ['a'] }, '1 Products'],
  ])('scope %j reads %s', (patch, text) => {
    expect(scopeText(rule(patch))).toBe(text);
  });
  // The days are not sorted for display: 5, 0, 1 reads Friday, Sunday, Monday.
  it('shows days in stored order', () => {
    expect(daysText([5, 0, 1])).toBe('Fri, Sun, Mon');
  });
});

describe('form', () => {
  // Adding 3 to [5, 0] sorts the whole list, while removing 0 from [5, 0, 3] just takes it out and
  // leaves 5 before 3.
  it('sorts when a day is added and keeps the order when one is removed', () => {
    expect(toggleDay([5, 0], 3)).toEqual([0, 3, 5]);
    expect(toggleDay([5, 0, 3], 0)).toEqual([5, 3]);
  });

  // The form keeps its values as text, so the number 12.5 becomes '12.5' and the seconds are cut
  // from both times.
  it('edits times cut to HH:MM', () => {
    expect(formFromRule(rule({ discount_pct: 12.5 }))).toMatchObject({
      start: '17:00',
      end: '19:00',
      discount: '12.5',
    });
  });

  // Each patch spoils one field of an otherwise valid default form, so the message can only come
  // from that field. A name of spaces alone counts as missing.
  it.each([
    [{ name: '  ' }, 'Name is required'],
    [{ discount: '0.5' }, 'Discount must be 1–100 %'],
    [{ discount: '0' }, 'Discount must be 1–100 %'],
    [{ discount: '' }, 'Discount must be 1–100 %'],
    [{ discount: '101' }, 'Discount must be 1–100 %'],
    [{ discount: 'abc' }, 'Discount must be 1–100 %'],
    [{ start: '' }, 'Start and end time required'],
    [{ end: '' }, 'Start and end time required'],
    [{ days: [] }, 'Select at least one day'],
  ])('refuses %j with %s', (patch, error) => {
    expect(checkHappyHourForm({ ...defaultForm(), ...patch })).toEqual({ error });
  });

  // Both ends of the range are accepted, and so are fractions. The text from the form is written
  // as a number.
  it.each(['1', '12.5', '100'])('accepts a discount of %s', (discount) => {
    expect(checkHappyHourForm({ ...defaultForm(), discount })).toMatchObject({
      row: { discount_pct: Number(discount) },
    });
  });

  // All three id lists are filled, so the results show which of them the scope lets through to the
  // row.
  it('writes only the list of the scope in force, and the exclusions whatever the scope', () => {
    const form = {
      ...defaultForm(),
      name: ' Late ',
      categoryIds: ['c'],
      productIds: ['p'],
      excludedIds: ['x'],
    };
    // `toEqual` compares the whole row, so an additional column with a value would fail here too.
    // The spaces around ' Late ' are trimmed.
    expect(checkHappyHourForm({ ...form, applyTo: 'all' })).toEqual({
      row: {
        name: 'Late',
        days_of_week: [0, 1, 2, 3, 4, 5, 6],
        start_time: '17:00',
        end_time: '19:00',
        discount_pct: 20,
        apply_to: 'all',
        category_ids: [],
        product_ids: [],
        excluded_product_ids: ['x'],
        active: true,
      },
    });
    // Only the scope differs from the case above: now 'c' is written and 'p' is still left out.
    expect(checkHappyHourForm({ ...form, applyTo: 'categories' })).toMatchObject({
      row: { category_ids: ['c'], product_ids: [] },
    });
  });

  // Wine has no products and Ice has no category, so neither shows up. The products come in as
  // Lion, then Old, yet Arrack leads the result, so the groups follow the categories and not the
  // products.
  it('groups products under categories in name order, leaving out empty ones and the uncategorised', () => {
    const groups = groupProducts(
      [
        { id: 'a', name: 'Arrack' },
        { id: 'b', name: 'Beer' },
        { id: 'w', name: 'Wine' },
      ],
      [
        { id: '1', name: 'Lion', category_id: 'b' },
        { id: '2', name: 'Ice', category_id: null },
        { id: '3', name: 'Old', category_id: 'a' },
      ],
    );
    expect(groups.map((g) => [g.category.name, g.products.map((p) => p.name)])).toEqual([
      ['Arrack', ['Old']],
      ['Beer', ['Lion']],
    ]);
  });
});

describe('a happy hour changed elsewhere, in place', () => {
  // `next` is the row after the change and `old` the one before it. The delete case has nothing in
  // `next`, so the rule to remove has to be found by the id in `old`.
  const change = (eventType: RealtimeRowChange['eventType'], next: object, old: object = {}) =>
    rowChange('happy_hours', eventType, next, old);
  // Listed by start time, 16:00 before 22:00, which is the order the merge has to keep.
  const rules = [
    rule({ id: 'h1', name: 'Early', start_time: '16:00:00' }),
    rule({ id: 'h2', name: 'Late', start_time: '22:00:00', end_time: '23:00:00' }),
  ];
  // Holds the columns that the cases share. The shop id matters most, since a row is taken in only
  // for the shop passed to the merge.
  const row = (patch: object) => ({ shop_id: 'shop-1', days_of_week: [5], discount_pct: 10, ...patch });

  // A changed start time moves the rule: Early goes from 16:00 to 23:00 and ends up behind Late at
  // 22:00. The new one at 18:00 lands between the two, and the row of shop 'x' leaves the list as
  // it was.
  it.each([
    [
      'an edit in place',
      change('UPDATE', row({ id: 'h1', name: 'Early bird', start_time: '16:00:00' })),
      'Early bird,Late',
    ],
    [
      'a new start time moves it',
      change('UPDATE', row({ id: 'h1', name: 'Early', start_time: '23:00:00' })),
      'Late,Early',
    ],
    [
      'a new one by its start',
      change('INSERT', row({ id: 'h3', name: 'Mid', start_time: '18:00:00' })),
      'Early,Mid,Late',
    ],
    ['a delete', change('DELETE', {}, { id: 'h2' }), 'Early'],
    [
      "another shop's",
      change('INSERT', row({ id: 'h9', name: 'Theirs', start_time: '17:00:00', shop_id: 'x' })),
      'Early,Late',
    ],
  ])('%s', (_, c, expected) => {
    const next = applyHappyHourChange(rules, c, 'shop-1');
    expect(next.map((r) => r.name).join(',')).toBe(expected);
  });

  it('counts a happy hour switched off elsewhere out of those in force', () => {
    // Friday 17:00 lies inside Early's 16:00 to 19:00 and outside Late's 22:00 to 23:00, so both
    // counts depend on Early alone.
    const friday = at(5, 17);
    const off = change(
      'UPDATE',
      row({ id: 'h1', name: 'Early', start_time: '16:00:00', end_time: '19:00:00', active: false }),
    );
    // `active` is left out here and the rule still counts, so a row without that column is taken
    // as switched on.
    const on = change(
      'UPDATE',
      row({ id: 'h1', name: 'Early', start_time: '16:00:00', end_time: '19:00:00' }),
    );
    expect(activeNowCount(applyHappyHourChange(rules, on, 'shop-1'), friday)).toBe(1);
    expect(activeNowCount(applyHappyHourChange(rules, off, 'shop-1'), friday)).toBe(0);
  });
});
