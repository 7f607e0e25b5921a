/*
 * Pins both depth counters on short literals whose depth can be counted by hand, and on inputs
 * deep enough to trip the limit, where the answer is MAX_NESTING + 1 whatever the real depth.
 */
import { describe, expect, it } from 'vitest';
import { bracketDepth, jsonDepth, MAX_NESTING } from './nesting';

describe('jsonDepth', () => {
  it.each([
    ['', 0],
    ['1', 0],
    ['{"a":[1,{"b":2}]}', 3],
    ['{"a":"[[[[[["}', 1],
    ['{"a":"\\"[[["}', 1],
    ['[[],[[]]]', 3],
  ])('%s is %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  // The real depth is 10,000; counting returns at the 101st opening bracket.
  it('stops counting just past the limit', () => {
    const text = '['.repeat(10_000) + ']'.repeat(10_000);
    expect(jsonDepth(text)).toBe(MAX_NESTING + 1);
  });
});

describe('bracketDepth', () => {
  it.each([
    ['eq.5', 0],
    ['cs.{1,2}', 1],
    ['(a.eq.1,and(b.eq.2,c.in.(3,4)))', 3],
    ['cs.' + '['.repeat(6500) + ']'.repeat(6500), MAX_NESTING + 1],
    [')))(', 1],
  ])('%s is %i deep', (text, depth) => {
    expect(bracketDepth(text)).toBe(depth);
  });
});
