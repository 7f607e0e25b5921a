/*
 * Pins the results of the pure helpers behind the staff picker: role colours, greetings, row
 * clean-up and card tilt. The cases sit on the boundaries, such as hours 11 and 12 or 16 and 17,
 * where a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { cardTilt, greetingFor, normalizeStaffRow, roleColor } from './staffRules';

describe('staff picker rules', () => {
  it.each([
    ['owner', '#B8860B'],
    ['manager', '#c07c30'],
    ['cashier', '#10b981'],
    ['bartender', '#d4a017'],
    ['technician', '#B8860B'],
    [null, '#B8860B'],
  ])('roleColor(%s)', (role, color) => {
    expect(roleColor(role)).toBe(color);
  });

  it.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [16, 'Good Afternoon'],
    [17, 'Good Evening'],
    [23, 'Good Evening'],
  ])('greetingFor(%d)', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  // Only a real true counts as having a PIN: null, the text 'true' and an absent field all give
  // false. An empty module list stays [], distinct from null for no list.
  it.each([
    [{ id: 'a', name: 'A', role: 'cashier', has_pin: true, custom_modules: ['pos'] }, true, ['pos']],
    [{ id: 'a', name: 'A', role: 'cashier', has_pin: null, custom_modules: null }, false, null],
    [{ id: 'a', name: 'A', role: 'cashier', has_pin: 'true' }, false, null],
    [{ id: 'a', name: 'A', role: 'cashier', custom_modules: [] }, false, []],
  ])('normalizeStaffRow(%j)', (row, hasPin, custom) => {
    const staff = normalizeStaffRow(row);
    expect(staff.has_pin).toBe(hasPin);
    expect(staff.custom_modules).toEqual(custom);
  });

  it('tilts at most 9 degrees', () => {
    expect(cardTilt(1, 0)).toEqual({ rotateX: 9, rotateY: 9 });
    expect(cardTilt(0.5, 0.5)).toEqual({ rotateX: 0, rotateY: 0 });
    // Values outside the card are clamped first: x -3 becomes 0 and y 7 becomes 1, so both angles
    // stop at -9.
    expect(cardTilt(-3, 7)).toEqual({ rotateX: -9, rotateY: -9 });
  });
});
