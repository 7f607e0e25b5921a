// The root's backend calls: the session, the owner's shop, the account row, the password change, shifts and
// the shop's print context. Each answers a plain result, so the root decides what to show.
import { loadBackendClient as backend, loadedBackendClient } from '../core/backend/lazyBackendClient';
import { isPasswordChangeRequired } from '../core/auth/passwordRules';
import { shopLookupFailureText, SESSION_LOST_TEXT } from './rootRules';

const APP_TYPE = 'velmora-bar';

export interface StoredSession {
  email: string;
  mustChangePassword: boolean;
}

// Sessions live in memory only, so after a start this finds none.
export async function readStoredSession(): Promise<StoredSession | null> {
  try {
    // A client that was never loaded holds no session, and loading it here would only find none.
    const client = loadedBackendClient();
    if (!client) return null;
    const { data } = await client.auth.getSession();
    const session = data?.session;
    if (!session) return null;
    return {
      email: session.user?.email ?? '',
      mustChangePassword: isPasswordChangeRequired(session.user?.app_metadata),
    };
  } catch {
    return null;
  }
}

export async function currentUser() {
  const client = await backend();
  const { data } = await client.auth.getUser().catch(() => ({ data: { user: null } }));
  return data?.user ?? null;
}

export type OwnerShopLookup =
  | { kind: 'found'; shop: { id: string; name: string }; email: string }
  | { kind: 'none' }
  | { kind: 'failed'; message: string };

// The signed-in owner's one shop of this application. A failed read is never "none": that would open the
// wizard and could make a second shop for an account whose shop exists.
export async function findOwnerShop(): Promise<OwnerShopLookup> {
  try {
    const client = await backend();
    const { data: userData } = await client.auth.getUser();
    const user = userData?.user;
    if (!user) return { kind: 'failed', message: SESSION_LOST_TEXT };
    const { data, error } = await client
      .from('shops')
      .select('id, name')
      .eq('owner_id', user.id)
      .contains('modules', { app_type: APP_TYPE })
      .maybeSingle();
    if (error) return { kind: 'failed', message: shopLookupFailureText(error) };
    if (!data) return { kind: 'none' };
    return { kind: 'found', shop: { id: data.id, name: data.name ?? '' }, email: user.email ?? '' };
  } catch (failure) {
    return {
      kind: 'failed',
      message: shopLookupFailureText({ message: failure instanceof Error ? failure.message : '' }),
    };
  }
}

export async function refreshOwnerEmail(shopId: string, email: string): Promise<void> {
  const row: { shop_id: string; owner_email?: string } = { shop_id: shopId };
  if (email.trim()) row.owner_email = email.trim().toLowerCase();
  try {
    const client = await backend();
    await client.from('shop_owner_accounts').upsert(row, { onConflict: 'shop_id' });
  } catch {
    // the account row is refreshed again at the next sign-in
  }
}

// Sets the new password; the demand sits in app_metadata, which only the server clears once the password
// has changed, and a fresh session then carries the cleared demand so a reload does not ask again. Answers
// the message to show, or "" when the password was saved.
export async function replaceTemporaryPassword(
  password: string,
): Promise<{ failure: string; user: Awaited<ReturnType<typeof currentUser>> }> {
  const user = await currentUser();
  let failure = '';
  try {
    const client = await backend();
    const { error } = await client.auth.updateUser({ password });
    if (error) failure = error.message || 'Unable to update the password right now.';
    const cleared = error ? null : await client.rpc('complete_password_change');
    if (cleared?.error) failure = cleared.error.message || 'Unable to update the password right now.';
    else if (cleared) await client.auth.refreshSession().catch(() => undefined);
  } catch (thrown) {
    failure = (thrown instanceof Error && thrown.message) || 'Unable to update the password right now.';
  }
  return { failure, user };
}

export async function closeShift(shiftId: string | null): Promise<void> {
  if (!shiftId) return;
  try {
    const client = await backend();
    await client.from('staff_shifts').update({ ended_at: new Date().toISOString() }).eq('id', shiftId);
  } catch {
    // a shift left open is closed at the member's next sign-in
  }
}

// Every till of a shop signs in with the owner's account: signing out one window ends that window's session
// only, so the other tills keep selling.
export async function endBackendSession(): Promise<void> {
  try {
    await loadedBackendClient()?.auth.signOut({ scope: 'local' });
  } catch {
    // the reset follows in any case
  }
}

export interface ShopContextRow {
  name: string | null;
  address: string | null;
  phone: string | null;
  currency: string | null;
  logo_base64: string | null;
  printer_receipt: string | null;
  printer_invoice: string | null;
  printer_label: string | null;
  printer_report: string | null;
}

// Branding and printer names of the active shop; null when the read failed or found nothing.
export async function readShopContext(shopId: string): Promise<ShopContextRow | null> {
  const client = await backend();
  const { data, error } = await client
    .from('shops')
    .select(
      'name, address, phone, currency, logo_base64, printer_receipt, printer_invoice, printer_label, printer_report',
    )
    .eq('id', shopId)
    .maybeSingle();
  if (error || !data) return null;
  return data;
}
