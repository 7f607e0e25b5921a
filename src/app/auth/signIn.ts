/*
 * Turns an identifier, either a username or an e-mail address, and a password into one of three
 * outcomes: an error message, an operator or an owner. signInOwnerWith first gets an e-mail
 * address from resolveLoginEmail, then signs in with the password, and only after that asks the
 * backend whether the account is an operator. The client arrives as a parameter and nothing is
 * kept between calls. Client calls that fail, by a returned error or by a throw, end up as result
 * values.
 */
import { isMissingFunctionError } from '../../core/backend/backendErrors';
import { isPasswordChangeRequired } from '../../core/auth/passwordRules';

interface BackendError {
  message?: string;
  code?: string;
}

interface SignedInUser {
  id: string;
  email?: string | null;
  app_metadata?: unknown;
}

// The parts of the backend client that the owner sign-in uses.
export interface SignInClient {
  rpc(fn: string, args: Record<string, unknown>): PromiseLike<{ data: unknown; error: BackendError | null }>;
  auth: {
    signInWithPassword(args: {
      email: string;
      password: string;
    }): PromiseLike<{ data: { user: SignedInUser | null } | null; error: BackendError | null }>;
  };
}

/**
 * A lookup can finish without an error and still find no address, so callers test error first and
 * email second.
 */
export interface ResolvedLogin {
  email: string;
  error: string;
  missingRpc: boolean;
}

export const MISSING_USERNAME_LOOKUP_HINT =
  'Username sign-in is not enabled on this backend yet. Run the scripts listed in sql/order.txt once to create the ' +
  'owner-account table and the username lookup, then sign in again (or use your e-mail address meanwhile).';

export async function resolveLoginEmail(client: SignInClient, identifier: string): Promise<ResolvedLogin> {
  const normalised = identifier.trim().toLowerCase();
  if (!normalised) return { email: '', error: 'Username is required', missingRpc: false };
  // Input with an @ counts as an address and skips the lookup, so this path works even where the
  // username function is not installed.
  if (normalised.includes('@')) return { email: normalised, error: '', missingRpc: false };
  let result: { data: unknown; error: BackendError | null };
  try {
    result = await client.rpc('resolve_owner_login_email', { p_identifier: normalised });
  } catch (thrown) {
    // A thrown failure takes the same shape as a returned one, so the single check below handles
    // both.
    result = { data: null, error: { message: thrown instanceof Error ? thrown.message : '' } };
  }
  if (result.error) {
    if (isMissingFunctionError(result.error, 'resolve_owner_login_email')) {
      return { email: '', error: MISSING_USERNAME_LOOKUP_HINT, missingRpc: true };
    }
    return {
      email: '',
      error: result.error.message || 'Unable to look up that username right now.',
      missingRpc: false,
    };
  }
  // A null or other non-string reply is not an error here; signInOwnerWith words it as an unknown
  // username.
  const email = typeof result.data === 'string' ? result.data.trim().toLowerCase() : '';
  return { email, error: '', missingRpc: false };
}

export type SignInOutcome =
  | { kind: 'error'; message: string }
  | { kind: 'operator'; email: string }
  | { kind: 'owner'; email: string; mustChangePassword: boolean };

export type SignInField = 'identifier' | 'password';

// What the form asks for before anything is sent, naming the field it is about; null when both are filled.
export function missingSignInField(
  identifier: string,
  password: string,
): { field: SignInField; message: string } | null {
  if (!identifier.trim()) return { field: 'identifier', message: 'Enter your username or email' };
  if (!password) return { field: 'password', message: 'Enter your password' };
  return null;
}

// The password goes to the backend exactly as typed, as at every other place that sets or checks it.
export async function signInOwnerWith(
  client: SignInClient,
  identifier: string,
  password: string,
): Promise<SignInOutcome> {
  const trimmed = identifier.trim();
  if (!trimmed) return { kind: 'error', message: 'Enter your username or email' };
  const resolved = await resolveLoginEmail(client, trimmed);
  if (resolved.error) return { kind: 'error', message: resolved.error };
  if (!resolved.email) return { kind: 'error', message: 'No store account was found for that username.' };

  let signIn: Awaited<ReturnType<SignInClient['auth']['signInWithPassword']>>;
  try {
    signIn = await client.auth.signInWithPassword({ email: resolved.email, password });
  } catch (thrown) {
    signIn = { data: null, error: { message: thrown instanceof Error ? thrown.message : 'Sign-in failed.' } };
  }
  // Success needs both no error and a user. A reply that has neither ends here too, with the
  // default text.
  if (signIn.error || !signIn.data?.user) {
    const message = signIn.error?.message ?? 'Sign-in failed.';
    if (message.toLowerCase().includes('email not confirmed')) {
      return {
        kind: 'error',
        message: 'Turn off Confirm Email in Supabase Authentication settings, then try again.',
      };
    }
    return { kind: 'error', message };
  }
  const user = signIn.data.user;
  const email = user.email || resolved.email;

  // Runs only after the password was accepted, and cannot fail the sign-in: an error, a throw or
  // any reply other than exactly true gives false, and the user continues as an owner.
  let operator: boolean;
  try {
    const check = await client.rpc('admin_is_authorized', { p_admin_email: email, p_admin_password: null });
    operator = !check.error && check.data === true;
  } catch {
    operator = false;
  }
  if (operator) return { kind: 'operator', email };
  return { kind: 'owner', email, mustChangePassword: isPasswordChangeRequired(user.app_metadata) };
}
