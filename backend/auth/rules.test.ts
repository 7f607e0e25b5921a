/*
 * Pins down the pure rules of the accounts service: address clean-up, password limits, metadata
 * merging, the two error shapes and the bcrypt prefix. The cases are mostly tables of input and
 * expected result, set close to the limits. No database or server is involved; a bare object with
 * headers stands in for the request.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { AuthFailure, errorBody, speaksApi2024 } from './errors';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';
import { mergeMetadata, normalizeEmail } from './users';

describe('normalizeEmail', () => {
  // The last address is well formed but 257 characters long, so its length alone gets it refused.
  it.each([
    ['  Owner@Example.COM ', 'owner@example.com'],
    ['a@b', 'a@b'],
    ['no-at-sign', null],
    ['two words@x.y', null],
    ['', null],
    [42, null],
    [`${'x'.repeat(250)}@ex.com`, null],
  ])('%j', (value, expected) => {
    expect(normalizeEmail(value)).toBe(expected);
  });
});

describe('passwordProblem', () => {
  // Seven and eight characters sit on either side of the minimum. Eight `ü` are 16 bytes but still
  // 8 characters, and 73 bytes is one over the maximum.
  it.each([
    [undefined, 'missing'],
    ['', 'missing'],
    ['1234567', 'short'],
    ['12345678', null],
    ['ü'.repeat(8), null],
    ['x'.repeat(73), 'long'],
  ])('%j', (value, expected) => {
    expect(passwordProblem(value)).toBe(expected);
  });
});

describe('mergeMetadata', () => {
  // Null removes a key while `false` is stored like any value. The merge is shallow: the new
  // `nested` object replaces the old one, so `x` is lost.
  it.each([
    [{ a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    [{ a: 1, b: 2 }, { a: null }, { b: 2 }],
    [{ must_change_password: true }, { must_change_password: false }, { must_change_password: false }],
    [{ nested: { x: 1 } }, { nested: { y: 2 } }, { nested: { y: 2 } }],
  ])('%j + %j', (current, update, expected) => {
    expect(mergeMetadata(current, update)).toEqual(expected);
  });
});

describe('error shapes', () => {
  const failure = new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
  const req = (version?: string) =>
    ({ headers: version ? { 'x-supabase-api-version': version } : {} }) as IncomingMessage;

  it.each([
    [undefined, false],
    ['2024-01-01', true],
    ['2025-06-30', true],
    ['2023-12-31', false],
    ['garbage', false],
  ])('api version %s', (version, expected) => {
    expect(speaksApi2024(req(version))).toBe(expected);
  });

  it('gives both shapes', () => {
    expect(errorBody(failure, true)).toEqual({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    expect(errorBody(failure, false)).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });
});

describe('password hashes', () => {
  it('writes $2a$ hashes and reads other bcrypt variants', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash.startsWith('$2a$10$')).toBe(true);
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('wrong horse', hash)).toBe(false);
    // Swapping the prefix leaves salt and digest alone, so the same password must still match.
    expect(await verifyPassword('correct horse', hash.replace('$2a$', '$2b$'))).toBe(true);
    // No hash, or text that is not a bcrypt hash, must give false and not throw.
    expect(await verifyPassword('correct horse', null)).toBe(false);
    expect(await verifyPassword('correct horse', 'plain-text')).toBe(false);
  });
});
