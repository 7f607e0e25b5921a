/*
 * Signs a shop owner in and writes the rows that make up a new store. runAccountStep comes first:
 * it creates or reuses the account, then looks for a shop the user already owns. createStoreRows
 * relies on the session this leaves behind, reads the user again and writes shop, staff and
 * account rows. Both share lookUpOwnedShop, so they agree on what counts as an existing shop.
 * Failures are thrown as StoreCreationError, which carries the shop id once one is known.
 */
import type { BackendClient } from '../../../core/backend/backendClient';
import { normalizeUsername } from '../../../core/auth/passwordRules';

export const APP_TYPE = 'velmora-bar';

interface BackendError {
  message?: string;
  code?: string;
}

/**
 * Backend calls report failure in the error field, so callers must test it before they use data; a
 * null in both means that no row was found.
 */
interface Result<T> {
  data: T | null;
  error: BackendError | null;
}

// The parts of the backend client that store creation uses; the real client satisfies it.
export interface StoreCreationClient {
  auth: {
    signUp(args: {
      email: string;
      password: string;
      options?: { data?: Record<string, unknown> };
    }): PromiseLike<{ data: { session: unknown } | null; error: BackendError | null }>;
    signInWithPassword(args: {
      email: string;
      password: string;
    }): PromiseLike<{ error: BackendError | null }>;
    getUser(): PromiseLike<{ data: { user: { id: string; email?: string | null } | null } | null }>;
  };
  from: BackendClient['from'];
}

export class StoreCreationError extends Error {
  // The shop row written before the failure, if any: a retry must go through the create step again.
  readonly shopId: string;
  /**
   * An empty shopId means that no shop row was known when the error was thrown.
   */
  constructor(message: string, shopId = '') {
    super(message);
    this.shopId = shopId;
  }
}

/**
 * Only the message is lowered, so the phrase must be given in lower case. A missing message counts
 * as an empty string and doesn't match the phrases used here.
 */
function includes(message: string | undefined, phrase: string): boolean {
  return String(message ?? '')
    .toLowerCase()
    .includes(phrase);
}

/**
 * Resolves only when sign-up returned a session or a password sign-in succeeded. An address that
 * is already registered isn't a failure in itself: the same password is tried on it, so a user can
 * resume a setup that was broken off.
 */
export async function signUpOrSignIn(
  client: StoreCreationClient,
  email: string,
  password: string,
  ownerName: string,
): Promise<void> {
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: ownerName.trim() } },
  });
  if (signUp.error) {
    // The case is told apart by the wording of the message, so a change in the backend's text
    // would send existing users into this error.
    if (!includes(signUp.error.message, 'already registered')) {
      throw new StoreCreationError(signUp.error.message || 'Could not create your account.');
    }
    const signIn = await client.auth.signInWithPassword({ email, password });
    if (!signIn.error) return;
    if (includes(signIn.error.message, 'email not confirmed')) {
      throw new StoreCreationError(
        'Turn off Confirm Email in Supabase Authentication settings, then try again.',
      );
    }
    throw new StoreCreationError('This email is already registered. Use the correct password to continue.');
  }
  // Sign-up can succeed without a session, for example while the address awaits confirmation. The
  // sign-in below then either obtains one or shows why it can't.
  if (signUp.data?.session) return;
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (!signIn.error) return;
  if (includes(signIn.error.message, 'email not confirmed')) {
    throw new StoreCreationError(
      'Turn off Confirm Email in Supabase Authentication settings to use direct signup.',
    );
  }
  throw new StoreCreationError(signIn.error.message || 'Could not create your account.');
}

/**
 * The contains filter matches a shop whose modules hold this app_type, whatever other keys are
 * there. The insert in createStoreRows must keep writing that key, or a repeat wouldn't find the
 * shop and would make a second one.
 */
export function lookUpOwnedShop<T>(
  client: StoreCreationClient,
  userId: string,
  columns: string,
): PromiseLike<Result<T>> {
  return client
    .from('shops')
    .select<string, T>(columns)
    .eq('owner_id', userId)
    .contains('modules', { app_type: APP_TYPE })
    .maybeSingle();
}

export interface AccountStepInput {
  email: string;
  password: string;
  ownerName: string;
}

export type AccountStepOutcome = { shop: { id: string; name: string } } | { shop: null };

// Makes sure the account exists and is signed in, then tells whether it already owns a shop.
export async function runAccountStep(
  client: StoreCreationClient,
  input: AccountStepInput,
): Promise<AccountStepOutcome> {
  // Normalised the same way as in createStoreRows, so the account and the owner row hold the same
  // address.
  const email = input.email.trim().toLowerCase();
  await signUpOrSignIn(client, email, input.password, input.ownerName);
  const { data } = await client.auth.getUser();
  const user = data?.user;
  if (!user) throw new StoreCreationError('Session expired. Please try again.');
  const lookup = await lookUpOwnedShop<{ id: string; name: string | null }>(client, user.id, 'id, name');
  // A failed lookup is reported as "no shop" and doesn't stop the user here. createStoreRows
  // repeats the lookup before it writes and does throw on an error.
  if (lookup.error || !lookup.data) return { shop: null };
  return { shop: { id: lookup.data.id, name: lookup.data.name ?? '' } };
}

export interface StoreInput {
  shopName: string;
  phone: string;
  address: string;
  currency: string;
  ownerName: string;
  username: string;
  email: string;
}

export function isUsernameTaken(error: BackendError): boolean {
  // 23505 is PostgreSQL's code for a unique violation. The message test also catches errors that
  // name the owner_username column or constraint but carry no such code.
  return error.code === '23505' || includes(error.message, 'owner_username');
}

// Writes the shop, the owner's staff row and the owner account, in that order. A repeat after a failure finds
// the shop written before and updates it, so no second shop or owner row is made.
export async function createStoreRows(client: StoreCreationClient, input: StoreInput): Promise<string> {
  const email = input.email.trim().toLowerCase();
  const username = normalizeUsername(input.username);
  const { data } = await client.auth.getUser();
  const user = data?.user;
  if (!user) throw new StoreCreationError('Session expired. Please go back and try again.');

  const lookup = await lookUpOwnedShop<{ id: string }>(client, user.id, 'id');
  // Must stop here: going on without knowing whether a shop exists could insert a second one.
  if (lookup.error) throw new StoreCreationError(lookup.error.message || 'Something went wrong');

  // Shared by update and insert. A phone of " " trims to an empty string and is stored as null.
  const profile = {
    name: input.shopName.trim(),
    phone: input.phone.trim() || null,
    address: input.address.trim() || null,
    currency: input.currency,
    onboarded: true,
  };
  let shopId: string;
  if (lookup.data) {
    shopId = lookup.data.id;
    // Sends only the profile, so owner_id and modules keep their stored values on a repeat.
    const update: Result<unknown> = await client.from('shops').update(profile).eq('id', shopId);
    if (update.error) throw new StoreCreationError(update.error.message || 'Something went wrong', shopId);
  } else {
    const insert: Result<{ id: string }> = await client
      .from('shops')
      .insert({
        owner_id: user.id,
        ...profile,
        modules: {
          excise_report: true,
          bottle_deposit: true,
          bar_tabs: true,
          equipment_maintenance: true,
          app_type: APP_TYPE,
        },
      })
      .select('id')
      .single();
    if (insert.error || !insert.data) {
      // No shopId is passed, because no id came back.
      throw new StoreCreationError(`Could not create shop: ${insert.error?.message ?? 'no id returned'}`);
    }
    shopId = insert.data.id;
  }

  const ownerName = input.ownerName.trim();
  try {
    // The limit comes before maybeSingle, so a shop with several owner rows still yields one row
    // to update.
    const existing: Result<{ id: string }> = await client
      .from('staff')
      .select('id')
      .eq('shop_id', shopId)
      .eq('role', 'owner')
      .limit(1)
      .maybeSingle();
    if (existing.data) {
      await client.from('staff').update({ name: ownerName, status: 'active' }).eq('id', existing.data.id);
    } else {
      await client
        .from('staff')
        .insert({ shop_id: shopId, name: ownerName, role: 'owner', status: 'active' });
    }
  } catch {
    // the owner row is best effort; the staff page can add it later
  }

  // Keyed on shop_id, so a repeat replaces the account row of this shop. A clash on another unique
  // column still comes back as an error.
  const account: Result<unknown> = await client.from('shop_owner_accounts').upsert(
    {
      shop_id: shopId,
      owner_name: ownerName || null,
      owner_email: email || null,
      owner_username: username || null,
    },
    { onConflict: 'shop_id' },
  );
  if (account.error) {
    if (isUsernameTaken(account.error)) {
      // Carries the shop id, since the shop row is already written; after choosing another name
      // the user repeats the create step, which then updates that row.
      throw new StoreCreationError(
        'That username is already in use. Choose a different username and try again.',
        shopId,
      );
    }
    throw new StoreCreationError(account.error.message || 'Something went wrong', shopId);
  }
  return shopId;
}
