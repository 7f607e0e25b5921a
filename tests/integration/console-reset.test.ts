// A temporary password set by the operator signs the owner in and forces a change; once the owner has chosen
// another one, the temporary password never works again.
import { beforeAll, describe, expect, it } from 'vitest';
import { makeShop, newClient, serviceKey, signUpOwner, type Owner } from './support';

let operator: Owner;
let owner: Owner;
let shopId: string;

beforeAll(async () => {
  operator = await signUpOwner('Reset desk');
  const { error } = await newClient(serviceKey()).from('app_operators').insert({ user_id: operator.userId });
  if (error) throw new Error(error.message);
  const shop = await makeShop('Reset once');
  owner = shop.owner;
  shopId = shop.shopId;
});

describe('temporary owner password', () => {
  it('is refused under 8 characters on the server, whatever the console checked', async () => {
    const { error } = await operator.client.rpc('admin_reset_store_owner_password', {
      p_shop_id: shopId,
      p_temporary_password: '  Ab3!xyz ',
    });
    expect(error?.message).toBe('Temporary password must be at least 8 characters.');
    const still = await newClient().auth.signInWithPassword({ email: owner.email, password: owner.password });
    expect(still.error).toBeNull();
  });

  it('works once: it signs in, forces the change, and stops working after it', async () => {
    const temporary = 'Tmp-Once-4821';
    const reset = await operator.client.rpc('admin_reset_store_owner_password', {
      p_shop_id: shopId,
      p_temporary_password: temporary,
    });
    expect(reset.error).toBeNull();

    const access = await operator.client.rpc('admin_get_store_owner_access', { p_shop_id: shopId });
    expect(access.data).toMatchObject({
      password_reset_required: true,
      temporary_password_reset_by: operator.email,
    });

    const client = newClient();
    const signedIn = await client.auth.signInWithPassword({ email: owner.email, password: temporary });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.app_metadata).toMatchObject({ must_change_password: true });

    const chosen = 'Chosen-Private-7733';
    expect((await client.auth.updateUser({ password: chosen })).error).toBeNull();
    expect((await client.rpc('complete_password_change')).error).toBeNull();

    const reused = await newClient().auth.signInWithPassword({ email: owner.email, password: temporary });
    expect(reused.error).not.toBeNull();
    const fresh = await newClient().auth.signInWithPassword({ email: owner.email, password: chosen });
    expect(fresh.error).toBeNull();
    expect(fresh.data.user?.app_metadata.must_change_password).toBeUndefined();

    const after = await operator.client.rpc('admin_get_store_owner_access', { p_shop_id: shopId });
    expect(after.data).toMatchObject({ password_reset_required: false });
  });
});
