import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './throttle';

describe('SignInThrottle', () => {
  const limits = { perAccount: 3, perAddress: 5, windowMs: 1000 };

  it('refuses an account after its failures and lets it in after the window', () => {
    const t = new SignInThrottle(limits);
    for (let i = 0; i < 3; i++) {
      expect(t.blocked('a@x', '1.1.1.1', i)).toBe(false);
      t.failed('a@x', '1.1.1.1', i);
    }
    expect(t.blocked('a@x', '2.2.2.2', 10)).toBe(true);
    expect(t.blocked('b@x', '2.2.2.2', 10)).toBe(false);
    expect(t.blocked('a@x', '2.2.2.2', 1003)).toBe(false);
  });

  it('refuses an address that tries many accounts', () => {
    const t = new SignInThrottle(limits);
    for (let i = 0; i < 5; i++) t.failed(`u${i}@x`, '9.9.9.9', i);
    expect(t.blocked('new@x', '9.9.9.9', 10)).toBe(true);
    expect(t.blocked('new@x', '8.8.8.8', 10)).toBe(false);
  });

  it('clears an account on success', () => {
    const t = new SignInThrottle(limits);
    t.failed('a@x', null, 0);
    t.failed('a@x', null, 1);
    t.succeeded('a@x');
    t.failed('a@x', null, 2);
    expect(t.blocked('a@x', null, 3)).toBe(false);
  });
});
