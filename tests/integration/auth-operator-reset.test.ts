// An operator sets a temporary password for a shop owner through the server function; the accounts service
// then honours the new password, refuses the old sessions, and lets the owner choose a password of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newClient, serviceKey, signUpOwner, type Owner } from './support';

let operator: Owner;
let owner: Owner;
let shopId: string;

beforeAll(async () => {
  [operator, owner] = await Promise.all([signUpOwner('Reset operator'), signUpOwner('Reset owner')]);
  const registered = await newClient(serviceKey()).from('app_operators').insert({ user_id: operator.userId });
  if (registered.error) throw new Error(registered.error.message);
  const shop = await owner.client.from('shops').insert({ name: 'Reset bar' }).select('id').single();
  if (shop.error) throw new Error(shop.error.message);
  shopId = shop.data.id as string;
});
afterAll(async () => {
  await Promise.all([operator?.client.auth.signOut(), owner?.client.auth.signOut()]);
});

describe('operator password reset', () => {
  it('tells operators from owners after sign-in', async () => {
    expect((await operator.client.rpc('admin_is_authorized', {})).data).toBe(true);
    expect((await owner.client.rpc('admin_is_authorized', {})).data).toBe(false);
  });

  it('sets the temporary password, ends the old sessions and flags the forced change', async () => {
    const oldSession = (await owner.client.auth.getSession()).data.session!;
    const { data, error } = await operator.client.rpc('admin_reset_store_owner_password', {
      p_shop_id: shopId,
      p_temporary_password: '  Temporary-123  ',
    });
    expect(error).toBeNull();
    expect(data).toEqual({ owner_email: owner.email });

    const refreshed = await newClient().auth.refreshSession({ refresh_token: oldSession.refresh_token });
    expect(refreshed.error?.status).toBe(400);
    const old = await newClient().auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(old.error?.message).toBe('Invalid login credentials');

    const fresh = newClient();
    const signedIn = await fresh.auth.signInWithPassword({ email: owner.email, password: 'Temporary-123' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.user_metadata).toMatchObject({ full_name: 'Reset owner' });
    expect(signedIn.data.user?.app_metadata).toMatchObject({
      must_change_password: true,
      password_reset_required: true,
      temporary_password_reset_by: operator.email,
    });

    // The owner's own client cannot lift the demand, nor clear it before choosing another password.
    await fresh.auth.updateUser({ data: { must_change_password: false } });
    expect((await fresh.auth.getUser()).data.user?.app_metadata).toMatchObject({
      must_change_password: true,
    });
    const early = await fresh.rpc('complete_password_change');
    expect(early.error?.message).toBe('Choose a new password first.');

    const changed = await fresh.auth.updateUser({ password: 'Chosen-password-456' });
    expect(changed.error).toBeNull();
    const cleared = await fresh.rpc('complete_password_change');
    expect(cleared.error).toBeNull();
    const after = (await fresh.auth.getUser()).data.user?.app_metadata ?? {};
    expect(after.must_change_password).toBeUndefined();
    expect(after.password_reset_required).toBeUndefined();
    const renewed = await fresh.auth.refreshSession();
    expect(renewed.data.session?.user.app_metadata.must_change_password).toBeUndefined();
    const again = await newClient().auth.signInWithPassword({
      email: owner.email,
      password: 'Chosen-password-456',
    });
    expect(again.error).toBeNull();
  });

  it('is refused to an owner', async () => {
    const { error } = await owner.client.rpc('admin_reset_store_owner_password', {
      p_shop_id: shopId,
      p_temporary_password: 'Temporary-789',
    });
    expect(error).not.toBeNull();
  });
});
