import { describe, expect, it } from 'vitest';
import { setDateFormat } from '../../core/dates/dateFormat';
import {
  formatConsoleMoney,
  formatDayKey,
  formatHours,
  formatMinutes,
  isAdminFunctionMissing,
  numberOrZero,
  operatorArgs,
} from './format';

describe('console formats', () => {
  it.each([
    [0, '0m'],
    [59.6, '1h'],
    [61, '1h 1m'],
    [-5, '0m'],
    [125, '2h 5m'],
    [45, '45m'],
    [120, '2h'],
    ['30', '30m'],
    [null, '0m'],
  ])('formatMinutes(%j) is %s', (value, text) => {
    expect(formatMinutes(value)).toBe(text);
  });

  it.each([
    [0, '0h'],
    [0.004, '1m'],
    [0.25, '15m'],
    [0.5, '30m'],
    [0.995, '60m'],
    [1.25, '1.3h'],
    [9.96, '10.0h'],
    [12.4, '12h'],
    [-3, '0h'],
    ['abc', '0h'],
  ])('formatHours(%j) is %s', (value, text) => {
    expect(formatHours(value)).toBe(text);
  });

  it.each([
    [999.5, '', 'LKR\u00a0999.50'],
    [999.5, null, 'LKR\u00a0999.50'],
    [999.5, 'XY', 'XY 999.50'],
    [1234567.891, 'USD', '$1,234,567.89'],
    [1500, 'lkr', 'LKR\u00a01,500.00'],
    [1500.5, 'JPY', '¥1,500.5'],
    [2, 'EURO', 'EURO 2.00'],
    ['12.5', 'USD', '$12.50'],
  ])('formatConsoleMoney(%j, %j) is %j', (amount, currency, text) => {
    expect(formatConsoleMoney(amount, currency)).toBe(text);
  });

  it.each([
    [5, 5],
    ['7.5', 7.5],
    ['', 0],
    ['x', 0],
    [Number.NaN, 0],
    [undefined, 0],
    [true, 0],
  ])('numberOrZero(%j) is %j', (value, number) => {
    expect(numberOrZero(value)).toBe(number);
  });

  it.each([
    [{ code: 'PGRST202', message: 'Could not find the function public.admin_list_stores' }, true],
    [{ code: '42883', message: 'function does not exist' }, true],
    [{ message: 'Could not find the function public.admin_list_store_usage in the schema cache' }, true],
    // A refusal that names a function is an answer, not a missing function.
    [{ code: '42501', message: 'Operator access required for admin_list_stores.' }, false],
    [{ code: 'PGRST205', message: 'Could not find the table' }, false],
    [null, false],
    [undefined, false],
  ])('isAdminFunctionMissing(%j) is %s', (error, missing) => {
    expect(isAdminFunctionMissing(error)).toBe(missing);
  });

  it('never sends the operator password', () => {
    expect(operatorArgs('ops@x.y')).toEqual({ p_admin_email: 'ops@x.y', p_admin_password: null });
  });
});

describe('day keys', () => {
  it.each([
    ['2026-05-01', '01/05/2026'],
    ['Unknown day', 'Unknown day'],
    ['', '—'],
  ])('formatDayKey(%j) is %j in the day-first format', (key, text) => {
    setDateFormat('dmy', false);
    expect(formatDayKey(key)).toBe(text);
  });
});
