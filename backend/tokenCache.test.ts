/*
 * Checks which tokens the cache keeps and for how long by counting calls to a stub verifier. The
 * time is passed into each lookup, so no test waits on the real clock. A token listed twice among
 * the calls had to be verified again.
 */
import { describe, expect, it } from 'vitest';
import type { Claims } from './context';
import { TokenCache } from './tokenCache';

function counting(table: Record<string, Claims | null>) {
  const calls: string[] = [];
  const verify = async (token: string) => {
    calls.push(token);
    return table[token] ?? null;
  };
  return { calls, verify };
}

describe('TokenCache', () => {
  const now = 1_800_000_000_000;
  const live: Claims = { role: 'authenticated', sub: 'u1', exp: now / 1000 + 60 };

  it('checks a valid token once until it expires', async () => {
    const { calls, verify } = counting({ good: live });
    const cache = new TokenCache(verify);
    expect(await cache.claims('good', now)).toBe(live);
    expect(await cache.claims('good', now + 1000)).toBe(live);
    expect(calls).toEqual(['good']);
    // The token expires 60 s after now, so at 61 s the kept entry is dropped and verified again.
    expect(await cache.claims('good', now + 61_000)).toBe(live);
    expect(calls).toEqual(['good', 'good']);
  });

  it('never keeps a failed check or a token without expiry', async () => {
    const { calls, verify } = counting({ forever: { role: 'anon' } });
    const cache = new TokenCache(verify);
    await cache.claims('bad', now);
    await cache.claims('bad', now);
    await cache.claims('forever', now);
    await cache.claims('forever', now);
    expect(calls).toEqual(['bad', 'bad', 'forever', 'forever']);
  });

  it('drops the oldest entry when full', async () => {
    const { calls, verify } = counting({ a: live, b: live, c: live });
    const cache = new TokenCache(verify, 2);
    for (const t of ['a', 'b', 'c', 'b', 'a']) await cache.claims(t, now);
    // With room for two, c pushes out a; b is still a hit, so only a is verified twice.
    expect(calls).toEqual(['a', 'b', 'c', 'a']);
  });
});
