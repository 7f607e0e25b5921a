/*
 * Drives the onboarding wizard through its visible labels and buttons against a fake backend. The
 * steps run from welcome through shop details, account and confirmation to the ready screen.
 * Queries go to a fake that records them in backend.calls and takes its answer from
 * backend.respond, which a test replaces to set its scene; the auth functions and the shop setters
 * are mocks. This state is shared by the tests, so beforeEach puts it back to a new account
 * without a shop.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeQuery, FakeResult } from '../../../core/__fixtures__/fakeBackend';
import { quietCanvas } from '../../../kit/testing/quietCanvas';

/**
 * Created through vi.hoisted because the vi.mock factories are moved above the imports and could
 * not reach an ordinary constant declared here.
 */
const backend = vi.hoisted(() => ({
  calls: [] as unknown[],
  respond: (() => ({ data: null })) as (call: unknown) => unknown,
  signUp: vi.fn(),
  signInWithPassword: vi.fn(),
  getUser: vi.fn(),
}));
const shop = vi.hoisted(() => ({ setShopId: vi.fn(), setShopName: vi.fn() }));

vi.mock('../../../core/backend/backendClient', async () => {
  // Imported inside the factory, which runs before the file's static imports are ready.
  const { fakeFrom } = await import('../../../core/__fixtures__/fakeBackend');
  return {
    backendClient: {
      auth: {
        signUp: backend.signUp,
        signInWithPassword: backend.signInWithPassword,
        getUser: backend.getUser,
      },
      // The arrow function looks up backend.respond for each query, so a test may replace it at
      // any time, even after the component has been rendered.
      from: (table: string) =>
        fakeFrom(backend.calls as FakeQuery[], (c) => backend.respond(c) as FakeResult)(table),
    },
  };
});
// Reports no active shop throughout. The setters only record their arguments, so shopId stays
// empty after setShopId has been called.
vi.mock('../../../core/shop/activeShop', () => ({
  useActiveShop: () => ({ shopId: '', shopName: '', ...shop }),
}));

import { Onboarding } from './Onboarding';

beforeEach(() => {
  quietCanvas();
  backend.calls.length = 0;
  // A session in the sign-up answer means the account can be used at once. Each mockReset drops
  // the answers and calls of the previous test before the default is set again.
  backend.signUp.mockReset().mockResolvedValue({ data: { session: { access_token: 't' } }, error: null });
  backend.signInWithPassword.mockReset().mockResolvedValue({ error: null });
  backend.getUser.mockReset().mockResolvedValue({ data: { user: { id: 'u1', email: 'olga@tap.test' } } });
  shop.setShopId.mockReset();
  shop.setShopName.mockReset();
  backend.respond = () => ({ data: null });
});

const calls = () => backend.calls as FakeQuery[];

/**
 * Expects a freshly rendered wizard on its welcome step and leaves it on the account step. The
 * spaces around the shop name are deliberate: later checks want 'Tap Room' without them.
 */
async function toAccountStep() {
  await userEvent.click(screen.getByRole('button', { name: 'Set Up My Store' }));
  await userEvent.type(screen.getByLabelText('Shop Name'), ' Tap Room ');
  await userEvent.click(screen.getByRole('button', { name: 'Next' }));
}

/**
 * Fills the account step without submitting it. The capitals in the username and the email, and
 * the spaces around the email, let a test check the cleaned values that are saved. The password
 * has exactly twelve characters, the least the form accepts.
 */
async function fillAccount(username = 'Tap.Owner') {
  await userEvent.type(screen.getByLabelText('Your Name'), 'Olga');
  await userEvent.type(screen.getByLabelText('Username'), username);
  await userEvent.type(screen.getByLabelText('Email Address'), ' Olga@Tap.test ');
  await userEvent.type(screen.getByLabelText('Password'), 'Abcdefgh1!xy');
}

describe('Onboarding', () => {
  it('goes through every step with the keyboard alone', async () => {
    backend.respond = (raw) => {
      // Only the insert into shops returns a row. The lookup before it finds nothing, so the
      // wizard treats the account as new.
      const call = raw as FakeQuery;
      return call.table === 'shops' && call.op === 'insert' ? { data: { id: 'shop-9' } } : { data: null };
    };
    render(<Onboarding onComplete={vi.fn()} />);
    // Focus moves after the new step has rendered, so each key press has to wait for it; typing
    // earlier would send the text to the wrong element.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Set Up My Store' })),
    );
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Shop Name')));
    await userEvent.keyboard('Tap Room{Enter}');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Your Name')));
    await userEvent.keyboard('Olga{Tab}tap.owner{Tab}olga@tap.test{Tab}Abcdefgh1!xy{Enter}');
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Create My Store' })),
    );
    await userEvent.keyboard('{Enter}');
    await screen.findByText('Tap Room is ready!');
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Enter now' })),
    );
  });

  it('rings the field that has the focus, the currency list included, and only that one', async () => {
    render(<Onboarding onComplete={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Set Up My Store' }));
    // Reads the inline style, so a ring drawn by a stylesheet would not be noticed.
    const ringed = (el: HTMLElement) => el.style.boxShadow.includes('var(--accent-ring)');
    const shopName = screen.getByLabelText('Shop Name');
    await waitFor(() => expect(shopName).toHaveFocus());
    expect(ringed(shopName)).toBe(true);
    expect(shopName.style.border).toContain('var(--focus)');
    await userEvent.tab();
    expect(ringed(shopName)).toBe(false);
    expect(ringed(screen.getByLabelText('Phone Number'))).toBe(true);
    // Currency is the third tab stop after Shop Name, and Phone Number the first, so two more tabs
    // are needed.
    await userEvent.tab();
    await userEvent.tab();
    const currency = screen.getByLabelText('Currency');
    expect(currency).toHaveFocus();
    expect(ringed(currency)).toBe(true);
    expect(currency.style.border).toContain('var(--focus)');
    expect(ringed(screen.getByLabelText('Address'))).toBe(false);
  });

  it('offers "Back to Sign In" only when given', async () => {
    const onBack = vi.fn();
    const { unmount } = render(<Onboarding onComplete={vi.fn()} onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back to Sign In' }));
    expect(onBack).toHaveBeenCalled();
    // Both renders share one document body; without the unmount the first wizard's button would
    // still be found below.
    unmount();
    render(<Onboarding onComplete={vi.fn()} />);
    expect(screen.queryByText('Back to Sign In')).not.toBeInTheDocument();
  });

  it('validates the steps and keeps typed values when going back', async () => {
    render(<Onboarding onComplete={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'Set Up My Store' }));
    // Spaces alone must count as an empty name.
    await userEvent.type(screen.getByLabelText('Shop Name'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Shop name is required')).toBeInTheDocument();
    // Typing adds to the three spaces already there, so the field now holds '   Tap'. The check
    // after going back expects just that: the field keeps the raw text.
    await userEvent.type(screen.getByLabelText('Shop Name'), 'Tap');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The first Next leaves the shop step and this one submits the empty account step, which must
    // show all four messages at once and not call signUp.
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    for (const text of [
      'Your name is required',
      'Username is required',
      'Valid email required',
      'Password must be at least 12 characters.',
    ])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(backend.signUp).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Shop Name')).toHaveValue('   Tap');
    expect(screen.queryByText('Shop name is required')).not.toBeInTheDocument();
  });

  it('creates the account and the store, then enters after the countdown', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the delays of
    // userEvent and the polling of findBy still finish. Without it the steps before the countdown
    // would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    backend.respond = (raw) => {
      const call = raw as FakeQuery;
      return call.table === 'shops' && call.op === 'insert' ? { data: { id: 'shop-9' } } : { data: null };
    };
    const onComplete = vi.fn();
    render(<Onboarding onComplete={onComplete} />);
    await toAccountStep();
    await fillAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Create My Store' }));
    expect(await screen.findByText('Tap Room is ready!')).toBeInTheDocument();
    expect(shop.setShopId).toHaveBeenCalledWith('shop-9');
    expect(shop.setShopName).toHaveBeenCalledWith('Tap Room');
    // Both values were typed with capitals, and the email with spaces as well.
    expect(calls().find((c) => c.op === 'upsert')?.payload).toMatchObject({
      owner_username: 'tap.owner',
      owner_email: 'olga@tap.test',
    });
    // The countdown must outlast three seconds and be over after the fourth. Advancing inside act
    // lets React apply the state changes of each tick before the check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(onComplete).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(onComplete).toHaveBeenCalledWith('shop-9');
    vi.useRealTimers();
  });

  it('goes straight to the ready step for an account that already owns a shop', async () => {
    // Every query on shops finds a row, so the shop exists before the wizard could create one.
    backend.respond = (raw) =>
      (raw as FakeQuery).table === 'shops' ? { data: { id: 'old', name: 'Old Tap' } } : {};
    const onComplete = vi.fn();
    render(<Onboarding onComplete={onComplete} />);
    await toAccountStep();
    await fillAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Old Tap is ready!')).toBeInTheDocument();
    // Nothing may be written for an existing shop: no insert and no upsert, only reads.
    expect(calls().some((c) => c.op !== 'select')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /Enter now/ }));
    expect(onComplete).toHaveBeenCalledWith('old');
  });

  it('saves a username corrected after it was found taken', async () => {
    // Gives the fake a memory: until the insert the lookup finds no shop, afterwards it returns
    // the new row, as a database would.
    let shopWritten = false;
    backend.respond = (raw) => {
      const call = raw as FakeQuery;
      if (call.table === 'shops' && call.op === 'select')
        return { data: shopWritten ? { id: 'shop-9', name: 'Tap Room' } : null };
      if (call.table === 'shops' && call.op === 'insert') {
        shopWritten = true;
        return { data: { id: 'shop-9' } };
      }
      if (call.op === 'upsert') {
        const taken = (call.payload as { owner_username: string }).owner_username === 'taken';
        // 23505 is the PostgreSQL code for a unique violation; the message names the column
        // concerned. The first attempt sends 'taken', the lower-case form of what was typed, and
        // is refused after the shop row has been written.
        return taken ? { error: { code: '23505', message: 'duplicate key owner_username' } } : {};
      }
      return {};
    };
    render(<Onboarding onComplete={vi.fn()} />);
    await toAccountStep();
    await fillAccount('Taken');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Create My Store' }));
    expect(
      await screen.findByText('That username is already in use. Choose a different username and try again.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const username = screen.getByLabelText('Username');
    await userEvent.clear(username);
    await userEvent.type(username, 'tap.free');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    // The lookup would now find the shop, yet the wizard must offer this step again and not jump
    // to the ready screen, or the corrected username would never be saved.
    await userEvent.click(await screen.findByRole('button', { name: 'Create My Store' }));
    expect(await screen.findByText('Tap Room is ready!')).toBeInTheDocument();
    const upserts = calls().filter((c) => c.op === 'upsert');
    expect(upserts.map((c) => (c.payload as { owner_username: string }).owner_username)).toEqual([
      'taken',
      'tap.free',
    ]);
    // The second attempt has to reuse the shop of the first: two upserts, but a single insert.
    expect(calls().filter((c) => c.table === 'shops' && c.op === 'insert')).toHaveLength(1);
  });

  it('shows the account failure in the step and stays', async () => {
    // Sign-up reports a known email and the sign-in with the typed password fails too, which
    // together lead to the message about the correct password.
    backend.signUp.mockResolvedValue({ data: null, error: { message: 'User already registered' } });
    backend.signInWithPassword.mockResolvedValue({ error: { message: 'Invalid login credentials' } });
    render(<Onboarding onComplete={vi.fn()} />);
    await toAccountStep();
    await fillAccount();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(
      await screen.findByText('This email is already registered. Use the correct password to continue.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Your Account' })).toBeInTheDocument();
  });
});
