/*
 * Tests the owner sign-in against a fake client, from resolving the identifier to the final
 * outcome. An email address is used directly, while a username is first looked up through an RPC.
 * After the password is accepted, a second RPC decides between operator and owner, and for an
 * owner a flag on the user decides whether the password must be changed. The fake returns prepared
 * answers, so each row describes only what differs from a plain successful owner sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MISSING_USERNAME_LOOKUP_HINT,
  resolveLoginEmail,
  signInOwnerWith,
  type SignInClient,
} from './signIn';

/**
 * Builds the fake client and returns its spies too, so a test can check what was sent. With no
 * options the lookup finds nothing, the password is accepted and the operator test says no.
 */
function client(opts: {
  lookup?: { data?: unknown; error?: { message?: string; code?: string } | null };
  /**
   * Leaving user out gives a default user, while an explicit null stands for an answer without
   * one.
   */
  signIn?: { error?: { message: string } | null; user?: Record<string, unknown> | null };
  /**
   * The value 'throw' makes the call itself reject, unlike an error field, which is returned in a
   * normal answer.
   */
  operator?: { data?: unknown; error?: { message: string } | null } | 'throw';
}) {
  const rpc = vi.fn(async (fn: string) => {
    // Calls are told apart by name: this one gets the lookup answer, and any other function name
    // falls through to the operator answer.
    if (fn === 'resolve_owner_login_email')
      return { data: opts.lookup?.data ?? null, error: opts.lookup?.error ?? null };
    if (opts.operator === 'throw') throw new Error('offline');
    return { data: opts.operator?.data ?? false, error: opts.operator?.error ?? null };
  });
  // The check against undefined keeps an explicit null intact; with ?? a null user would turn into
  // the default one.
  const signInWithPassword = vi.fn(async () => ({
    data: { user: opts.signIn?.user === undefined ? { id: 'u', email: 'o@bar.io' } : opts.signIn.user },
    error: opts.signIn?.error ?? null,
  }));
  // Only rpc and auth.signInWithPassword are faked, so the cast is needed. Code that starts using
  // another member of the client will fail here at run time, not at compile time.
  const c = { rpc, auth: { signInWithPassword } } as unknown as SignInClient;
  return { c, rpc, signInWithPassword };
}

describe('resolveLoginEmail', () => {
  it('uses an e-mail address as typed, trimmed and lower-cased, without a lookup', async () => {
    const { c, rpc } = client({});
    expect(await resolveLoginEmail(c, '  Owner@Bar.IO ')).toEqual({
      email: 'owner@bar.io',
      error: '',
      missingRpc: false,
    });
    expect(rpc).not.toHaveBeenCalled();
  });

  it('looks a username up in lower case', async () => {
    // The answer has spaces and capitals on purpose: the looked-up address must be tidied just
    // like a typed one.
    const { c, rpc } = client({ lookup: { data: ' Owner@Bar.IO ' } });
    expect(await resolveLoginEmail(c, ' MixedCase ')).toEqual({
      email: 'owner@bar.io',
      error: '',
      missingRpc: false,
    });
    // The identifier is trimmed and lower-cased before the lookup, so " MixedCase " is sent as
    // "mixedcase".
    expect(rpc).toHaveBeenCalledWith('resolve_owner_login_email', { p_identifier: 'mixedcase' });
  });

  // The third column is the lookup answer. A non-text answer such as 42 counts as no match and
  // gives no error, while a failure always carries a text, with a fallback when its message is
  // empty. Only the missing function sets missingRpc.
  it.each([
    ['an empty identifier', '', {}, { email: '', error: 'Username is required', missingRpc: false }],
    ['a non-text answer', 'name', { data: 42 }, { email: '', error: '', missingRpc: false }],
    [
      'a missing function',
      'name',
      { error: { code: 'PGRST202', message: 'Could not find the function' } },
      { email: '', error: MISSING_USERNAME_LOOKUP_HINT, missingRpc: true },
    ],
    [
      'another failure',
      'name',
      { error: { message: 'boom' } },
      { email: '', error: 'boom', missingRpc: false },
    ],
    [
      'a failure without text',
      'name',
      { error: { message: '' } },
      { email: '', error: 'Unable to look up that username right now.', missingRpc: false },
    ],
  ])('%s', async (_label, identifier, lookup, expected) => {
    const { c } = client({ lookup });
    expect(await resolveLoginEmail(c, identifier)).toEqual(expected);
  });
});

describe('signInOwnerWith', () => {
  // Rows with an email address skip the lookup and go straight to the password. A failing operator
  // test must not block the sign-in, so it ends as a plain owner. The flag for a temporary
  // password counts only as the boolean true; the text 'true' leaves mustChangePassword false.
  it.each([
    ['a blank identifier', '  ', {}, { kind: 'error', message: 'Enter your username or email' }],
    [
      'an unknown username',
      'ghost',
      { lookup: { data: null } },
      { kind: 'error', message: 'No store account was found for that username.' },
    ],
    [
      'an unconfirmed address',
      'o@bar.io',
      { signIn: { error: { message: 'Email not confirmed' } } },
      {
        kind: 'error',
        message: 'Turn off Confirm Email in Supabase Authentication settings, then try again.',
      },
    ],
    [
      'a wrong password',
      'o@bar.io',
      { signIn: { error: { message: 'Invalid login credentials' } } },
      { kind: 'error', message: 'Invalid login credentials' },
    ],
    ['an operator', 'o@bar.io', { operator: { data: true } }, { kind: 'operator', email: 'o@bar.io' }],
    [
      'a failing operator test counts as no',
      'o@bar.io',
      { operator: 'throw' as const },
      { kind: 'owner', email: 'o@bar.io', mustChangePassword: false },
    ],
    [
      'an owner with a temporary password',
      'o@bar.io',
      { signIn: { user: { id: 'u', email: 'o@bar.io', app_metadata: { must_change_password: true } } } },
      { kind: 'owner', email: 'o@bar.io', mustChangePassword: true },
    ],
    [
      'a flag stored as text',
      'o@bar.io',
      { signIn: { user: { id: 'u', email: 'o@bar.io', app_metadata: { must_change_password: 'true' } } } },
      { kind: 'owner', email: 'o@bar.io', mustChangePassword: false },
    ],
  ])('%s', async (_label, identifier, opts, outcome) => {
    const { c } = client(opts);
    // The same password is used for every row because the fake never compares it; a wrong password
    // is played by the prepared error.
    expect(await signInOwnerWith(c, identifier, 'Secret-pass1 ')).toEqual(outcome);
  });

  it('sends the password exactly as typed and asks the operator test with a null password', async () => {
    // A username is used here, so the address in both later calls must come from the lookup answer
    // and not from the typed text.
    const { c, signInWithPassword, rpc } = client({ lookup: { data: 'o@bar.io' } });
    await signInOwnerWith(c, ' owner ', ' Secret-pass1 ');
    // The spaces around the password must survive, although the identifier beside it is trimmed.
    expect(signInWithPassword).toHaveBeenCalledWith({ email: 'o@bar.io', password: ' Secret-pass1 ' });
    // The owner's password must not be passed on to the operator test; it gets the address and an
    // explicit null.
    expect(rpc).toHaveBeenCalledWith('admin_is_authorized', {
      p_admin_email: 'o@bar.io',
      p_admin_password: null,
    });
  });
});
