/*
 * Tests account sign-in and the writing of store rows against a fake backend. The client helper
 * builds mocked auth calls and a fake query source that records each query in a calls array, while
 * a respond function decides the answer by table and operation. Tests then check both the outcome
 * and the recorded filters, payloads and write order. Each test builds its own client, so no
 * recorded calls leak between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  asClient,
  fakeFrom,
  hasFilter,
  type FakeQuery,
  type Responder,
} from '../../../core/__fixtures__/fakeBackend';
import { createStoreRows, runAccountStep, signUpOrSignIn, type StoreCreationClient } from './storeCreation';

/**
 * Every option has a default that leads to success: sign-up without error and with a session,
 * sign-in without error, a user with id u1, and null data for queries. A test states only what
 * differs.
 */
function client(opts: {
  signUp?: { error?: { message: string } | null; session?: unknown };
  signIn?: { error?: { message: string } | null };
  user?: { id: string; email?: string } | null;
  respond?: Responder;
}) {
  const calls: FakeQuery[] = [];
  // The session is looked up with "in", so a case can pass null to mean "no session", while
  // leaving the key out gives a token. In the same way an undefined user becomes u1, but null
  // stays null.
  const auth = {
    signUp: vi.fn(async () => ({
      data: {
        session: opts.signUp && 'session' in opts.signUp ? opts.signUp.session : { access_token: 't' },
      },
      error: opts.signUp?.error ?? null,
    })),
    signInWithPassword: vi.fn(async () => ({ error: opts.signIn?.error ?? null })),
    getUser: vi.fn(async () => ({ data: { user: opts.user === undefined ? { id: 'u1' } : opts.user } })),
  };
  const c: StoreCreationClient = {
    auth,
    ...asClient({ from: fakeFrom(calls, opts.respond ?? (() => ({ data: null }))) }),
  };
  return { c, auth, calls };
}

describe('signUpOrSignIn', () => {
  // The third column is the expected error message, and null means the call must resolve. Two rows
  // fail with "Email not confirmed" yet expect different texts, because one comes from the
  // existing-account path and the other from a sign-up that returned no session.
  it.each([
    ['new account with session', {}, null],
    ['existing account, right password', { signUp: { error: { message: 'User already registered' } } }, null],
    [
      'existing account, unconfirmed',
      {
        signUp: { error: { message: 'User already registered' } },
        signIn: { error: { message: 'Email not confirmed' } },
      },
      'Turn off Confirm Email in Supabase Authentication settings, then try again.',
    ],
    [
      'existing account, wrong password',
      {
        signUp: { error: { message: 'User already registered' } },
        signIn: { error: { message: 'Invalid login credentials' } },
      },
      'This email is already registered. Use the correct password to continue.',
    ],
    [
      'other sign-up failure',
      { signUp: { error: { message: 'Password is too weak' } } },
      'Password is too weak',
    ],
    [
      'no session and unconfirmed',
      { signUp: { session: null as unknown }, signIn: { error: { message: 'Email not confirmed' } } },
      'Turn off Confirm Email in Supabase Authentication settings to use direct signup.',
    ],
  ])('%s', async (_label, opts, message) => {
    const { c, auth } = client(opts);
    const run = signUpOrSignIn(c, 'o@bar.io', 'Pass word', 'Olga ');
    if (message) await expect(run).rejects.toThrow(message);
    else await expect(run).resolves.toBeUndefined();
    // Checked for failing rows too, since sign-up is tried first on every path. The name loses its
    // trailing blank, but the blank inside the password must survive.
    expect(auth.signUp).toHaveBeenCalledWith({
      email: 'o@bar.io',
      password: 'Pass word',
      options: { data: { full_name: 'Olga' } },
    });
  });
});

describe('runAccountStep', () => {
  it('reports a shop the account already owns', async () => {
    // The null name checks that the outcome carries an empty string in its place.
    const { c, calls, auth } = client({ respond: () => ({ data: { id: 'shop-1', name: null } }) });
    await expect(
      runAccountStep(c, { email: '  Olga@Bar.IO ', password: 'x', ownerName: 'Olga' }),
    ).resolves.toEqual({
      shop: { id: 'shop-1', name: '' },
    });
    // Sign-up must get the trimmed, lower-case address, not the text as typed.
    expect(auth.signUp).toHaveBeenCalledWith(expect.objectContaining({ email: 'olga@bar.io' }));
    // The first recorded query is the shop lookup, because the auth calls go through their own
    // mocks and not through from. Both filters matter: one ties the shop to the user, the other to
    // this type of app.
    expect(hasFilter(calls[0], 'contains', 'modules', { app_type: 'velmora-bar' })).toBe(true);
    expect(hasFilter(calls[0], 'eq', 'owner_id', 'u1')).toBe(true);
  });

  it('fails when no user can be read back', async () => {
    // Sign-up succeeds here, so the failure can come only from reading the user back.
    const { c } = client({ user: null });
    await expect(runAccountStep(c, { email: 'a@b.co', password: 'x', ownerName: 'A' })).rejects.toThrow(
      'Session expired. Please try again.',
    );
  });
});

/**
 * The padding and capitals are deliberate test data: the expected payloads below hold trimmed
 * names, a lower-case username and e-mail, and null for the blank phone and the empty address.
 */
const input = {
  shopName: ' The Tap Room ',
  phone: ' ',
  address: '',
  currency: 'LKR',
  ownerName: ' Olga ',
  username: ' Olga.Owner ',
  email: ' Olga@Bar.IO ',
};

describe('createStoreRows', () => {
  it('writes shop, owner staff row and owner account for a new store', async () => {
    const { c, calls } = client({
      // The lookup answers null, which sends the code down the insert path; only the shop insert
      // returns an id.
      respond: (call) =>
        call.table === 'shops' && call.op === 'insert' ? { data: { id: 'new-shop' } } : { data: null },
    });
    await expect(createStoreRows(c, input)).resolves.toBe('new-shop');
    // Lookups are filtered out, so the comparison covers just the writes and their order. The
    // staff and account rows need the shop id, so the shop has to come first.
    const writes = calls.filter((call) => call.op !== 'select').map((call) => [call.table, call.op]);
    expect(writes).toEqual([
      ['shops', 'insert'],
      ['staff', 'insert'],
      ['shop_owner_accounts', 'upsert'],
    ]);
    expect(calls.find((call) => call.op === 'insert' && call.table === 'shops')?.payload).toEqual({
      owner_id: 'u1',
      name: 'The Tap Room',
      phone: null,
      address: null,
      currency: 'LKR',
      onboarded: true,
      modules: {
        excise_report: true,
        bottle_deposit: true,
        bar_tabs: true,
        equipment_maintenance: true,
        app_type: 'velmora-bar',
      },
    });
    expect(calls.find((call) => call.table === 'staff' && call.op === 'insert')?.payload).toEqual({
      shop_id: 'new-shop',
      name: 'Olga',
      role: 'owner',
      status: 'active',
    });
    // The account row carries the id returned by the insert, which shows that the id is passed on
    // and not looked up again.
    const upsert = calls.find((call) => call.op === 'upsert');
    expect(upsert?.payload).toEqual({
      shop_id: 'new-shop',
      owner_name: 'Olga',
      owner_email: 'olga@bar.io',
      owner_username: 'olga.owner',
    });
    // With shop_id as the conflict target, a repeat for the same shop overwrites its account row
    // where a plain insert would collide.
    expect(upsert?.writeOptions).toEqual({ onConflict: 'shop_id' });
  });

  it('updates the shop and owner row found on a repeat, and reports a taken username', async () => {
    const { c, calls } = client({
      // Both lookups find a row, so both writes must become updates, and the final upsert then
      // fails with a duplicate key.
      respond: (call) => {
        if (call.table === 'shops' && call.op === 'select') return { data: { id: 'shop-1' } };
        if (call.table === 'staff' && call.op === 'select') return { data: { id: 'staff-1' } };
        if (call.op === 'upsert')
          return {
            error: { code: '23505', message: 'duplicate key shop_owner_accounts_owner_username_key' },
          };
        return { data: null };
      },
    });
    // Catching the error turns it into a value, so that shopId can be checked along with the
    // message. Had the call resolved, the returned string would fail the match.
    const failure = await createStoreRows(c, input).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      message: 'That username is already in use. Choose a different username and try again.',
      shopId: 'shop-1',
    });
    const writes = calls.filter((call) => call.op !== 'select').map((call) => [call.table, call.op]);
    expect(writes).toEqual([
      ['shops', 'update'],
      ['staff', 'update'],
      ['shop_owner_accounts', 'upsert'],
    ]);
    // An update must leave the owner alone; only the insert sets that column.
    expect(calls.find((call) => call.table === 'shops' && call.op === 'update')?.payload).not.toHaveProperty(
      'owner_id',
    );
  });

  // Each responder fails one kind of operation and answers the rest with an empty object. In the
  // second row the lookup therefore finds nothing, and the insert is reached and refused.
  it.each([
    [
      'a failed lookup',
      (call: FakeQuery) => (call.op === 'select' ? { error: { message: 'boom' } } : {}),
      'boom',
    ],
    [
      'a failed insert',
      (call: FakeQuery) => (call.op === 'insert' ? { error: { message: 'denied' } } : {}),
      'Could not create shop: denied',
    ],
  ])('stops on %s', async (_label, respond, message) => {
    const { c, calls } = client({ respond });
    await expect(createStoreRows(c, input)).rejects.toThrow(message);
    // The upsert is the last write, so its absence shows that the error ended the run early.
    expect(calls.some((call) => call.op === 'upsert')).toBe(false);
  });

  it('keeps going when the owner staff row cannot be written', async () => {
    const { c } = client({
      respond: (call) => {
        if (call.table === 'shops' && call.op === 'insert') return { data: { id: 's' } };
        // Throws for every staff query, so already the lookup of the owner row fails. The shop id
        // must still come back, since that row isn't required.
        if (call.table === 'staff') throw new Error('network');
        return {};
      },
    });
    await expect(createStoreRows(c, input)).resolves.toBe('s');
  });
});
