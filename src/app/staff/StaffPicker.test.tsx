/*
 * Renders StaffPicker against a fake backend and follows each way in: one tap, a PIN, the account
 * password, or the admin button when there is no staff. Each test chooses the backend's answers,
 * acts as the user, then checks the screen, the recorded calls and what onLogin received. The
 * recorded calls and the rpc mock are shared by all tests and cleared before each one. Two tests
 * run on a fake clock to step over the 700 ms for which a wrong PIN stays on display.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rowsInRange, type FakeQuery, type FakeResult } from '../../core/__fixtures__/fakeBackend';
import { quietCanvas } from '../../kit/testing/quietCanvas';

/**
 * Vitest moves vi.mock calls above the imports, so state used by a mock factory has to be created
 * with vi.hoisted to exist in time.
 */
const backend = vi.hoisted(() => ({
  calls: [] as unknown[],
  respond: (() => ({ data: null })) as (call: unknown) => unknown,
  rpc: vi.fn(),
}));

// The fixture is imported inside the factory because the factory can run before this module's own
// imports are ready.
vi.mock('../../core/backend/backendClient', async () => {
  const { fakeFrom: from } = await import('../../core/__fixtures__/fakeBackend');
  return {
    backendClient: {
      // backend.respond is looked up at each call, not captured once, so a test can change the
      // answers while the component stays mounted.
      from: (table: string) =>
        from(backend.calls as FakeQuery[], (call) => backend.respond(call) as FakeResult)(table),
      rpc: backend.rpc,
    },
  };
});
// A fixed shop: its id turns up in the staff filters and in the shift payload, and its name on the
// screen.
vi.mock('../../core/shop/activeShop', () => ({
  useActiveShop: () => ({
    shopId: 'shop-1',
    shopName: 'Tap Room',
    setShopId: () => {},
    setShopName: () => {},
  }),
}));

import { StaffPicker } from './StaffPicker';

/**
 * Maya has a PIN and must enter it. Noor's has_pin is null, which has to count as no PIN, so one
 * tap is enough for that role.
 */
const staffRows = [
  { id: 's1', name: 'Maya', role: 'cashier', has_pin: true, custom_modules: null },
  { id: 's2', name: 'Noor', role: 'bartender', has_pin: null, custom_modules: ['pos'] },
];

/**
 * Staff reads get the rows for the range they asked for, or an error. A new shift gets the id
 * 'shift-9', which tests look for as the second argument of onLogin. Other table calls get null
 * data; PIN calls go through backend.rpc and are set in each test.
 */
function respondWith(rows: readonly unknown[], opts: { staffError?: boolean } = {}) {
  backend.respond = (raw) => {
    const call = raw as FakeQuery;
    if (call.table === 'staff')
      return opts.staffError ? { error: { message: 'Failed to fetch' } } : { data: rowsInRange(rows, call) };
    if (call.table === 'staff_shifts' && call.op === 'insert') return { data: { id: 'shift-9' } };
    return { data: null };
  };
}

// The answers set by respondWith are not reset here, so each test has to call it before rendering.
// mockReset also drops one-time answers that an earlier test left unused.
beforeEach(() => {
  backend.calls.length = 0;
  backend.rpc.mockReset();
  quietCanvas();
});
// Restores the real clock even when a test fails halfway, so that later tests do not wait on a
// clock that was left faked.
afterEach(() => vi.useRealTimers());

describe('StaffPicker', () => {
  it('lists active staff of the shop, ordered by name', async () => {
    respondWith(staffRows);
    render(<StaffPicker onLogin={vi.fn()} />);
    expect(await screen.findByText('Maya')).toBeInTheDocument();
    expect(screen.getByText("Who's working today?")).toBeInTheDocument();
    expect(screen.getByText('Tap Room')).toBeInTheDocument();
    expect(screen.getByText('Tap to enter')).toBeInTheDocument();
    // The first recorded call is the staff read. Its filters keep out other shops and members who
    // are not active; the second range starts at 2, the number of rows already received.
    const reads = backend.calls as FakeQuery[];
    expect(reads[0].filters).toEqual([
      ['eq', 'shop_id', 'shop-1'],
      ['eq', 'status', 'active'],
    ]);
    // Read page by page until a page comes back empty.
    expect(reads.map((c) => c.range?.[0])).toEqual([0, 2]);
  });

  it('offers "Continue as Admin" only after a read that found no active staff', async () => {
    respondWith([]);
    const onLogin = vi.fn();
    render(<StaffPicker onLogin={onLogin} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Continue as Admin' }));
    // The admin entry has no staff row behind it, hence the empty id and the null in place of a
    // shift id.
    expect(onLogin).toHaveBeenCalledWith(
      expect.objectContaining({ id: '', name: 'Admin', role: 'owner' }),
      null,
    );
    expect(backend.calls.some((c) => (c as FakeQuery).table === 'staff_shifts')).toBe(false);
  });

  it('shows an error with Retry when the staff read fails, never "Continue as Admin"', async () => {
    respondWith([], { staffError: true });
    render(<StaffPicker onLogin={vi.fn()} />);
    expect(await screen.findByText('Could not load the staff list')).toBeInTheDocument();
    // A failed read must not look like an empty shop, since the admin button lets the user in as
    // owner without a PIN or password.
    expect(screen.queryByText('Continue as Admin')).not.toBeInTheDocument();
    // Changes the answer under the mounted picker, so Maya can appear only if Retry really reads
    // again.
    respondWith(staffRows);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Maya')).toBeInTheDocument();
  });

  it('offers sign-out beside Retry when the staff read fails', async () => {
    respondWith([], { staffError: true });
    const onSignOut = vi.fn();
    render(<StaffPicker onLogin={vi.fn()} onSignOut={onSignOut} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    // Pressing sign-out only calls the handler; the picker itself stays on the error with Retry
    // still there.
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('keeps every key typed the instant a wrong PIN clears', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling in
    // findBy and waitFor goes on while the test can still jump ahead by 700 ms.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    respondWith(staffRows);
    // The answers are used up in order: the first PIN is refused and the second accepted.
    backend.rpc.mockResolvedValueOnce({ data: false, error: null });
    backend.rpc.mockResolvedValueOnce({ data: true, error: null });
    const onLogin = vi.fn();
    render(<StaffPicker onLogin={onLogin} />);
    fireEvent.click(await screen.findByText('Maya'));
    // The keys go to the window and not to a field, so the pad has to listen there.
    for (const key of ['9', '9', '9', '9']) fireEvent.keyDown(window, { key });
    expect(await screen.findByText('Incorrect PIN - try again')).toBeInTheDocument();
    // The clearing and the keys land before React draws again.
    act(() => {
      vi.advanceTimersByTime(700);
      for (const key of ['1', '2', '3', '4']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    });
    await vi.waitFor(() => expect(backend.rpc).toHaveBeenCalledTimes(2));
    // '1234' shows that none of the new digits was lost and none of the old nines was left over.
    expect(backend.rpc).toHaveBeenLastCalledWith('verify_staff_pin', { p_staff_id: 's1', p_pin: '1234' });
    await vi.waitFor(() => expect(onLogin).toHaveBeenCalled());
  });

  describe('an owner or manager without a PIN', () => {
    // Covers has_pin as false and as null for the privileged roles. The order matters to the focus
    // tests below: Olga is card 0, Mick 1, Maya 2 and Noor 3.
    const owners = [
      { id: 'o1', name: 'Olga', role: 'owner', has_pin: false, custom_modules: null },
      { id: 'm1', name: 'Mick', role: 'manager', has_pin: null, custom_modules: null },
      ...staffRows,
    ];

    it.each(['Olga', 'Mick'])('does not let %s in with one tap', async (name) => {
      respondWith(owners);
      const onLogin = vi.fn();
      // Refuses whatever is typed, so a call to onLogin in this test would mean that the password
      // was bypassed.
      const verifyPassword = vi.fn(async () => false);
      render(<StaffPicker onLogin={onLogin} verifyPassword={verifyPassword} />);
      await userEvent.click(await screen.findByText(name));
      expect(screen.getByTestId('password-panel')).toBeInTheDocument();
      await userEvent.type(screen.getByLabelText('Account password'), 'guess{Enter}');
      expect(await screen.findByText('Incorrect password - try again')).toBeInTheDocument();
      expect(verifyPassword).toHaveBeenCalledWith('guess');
      expect(onLogin).not.toHaveBeenCalled();
      // A shift must not be opened for someone who has not proved who they are.
      expect(backend.calls.some((c) => (c as FakeQuery).table === 'staff_shifts')).toBe(false);
      await userEvent.click(screen.getByRole('button', { name: /Back/ }));
      expect(screen.queryByTestId('password-panel')).not.toBeInTheDocument();
    });

    it('enters with the account password and sets the PIN offered then', async () => {
      respondWith(owners);
      // The PIN call answers with null data and no error, and that has to count as saved.
      backend.rpc.mockResolvedValue({ data: null, error: null });
      const onLogin = vi.fn();
      render(<StaffPicker onLogin={onLogin} verifyPassword={async (p) => p === 'right-password'} />);
      await userEvent.click(await screen.findByText('Olga'));
      await userEvent.type(screen.getByLabelText('Account password'), 'right-password{Enter}');
      const pin = await screen.findByLabelText('New PIN');
      // The letter is dropped as it is typed, so '12a34' leaves the four digits '1234'.
      await userEvent.type(pin, '12a34');
      expect(pin).toHaveValue('1234');
      await userEvent.click(screen.getByRole('button', { name: 'Set PIN' }));
      await vi.waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
      expect(backend.rpc).toHaveBeenCalledWith('set_staff_pin', { p_staff_id: 'o1', p_pin: '1234' });
      // The loaded row said has_pin false. The member handed on must say true, because the PIN was
      // set after the list was read.
      expect(onLogin).toHaveBeenCalledWith(expect.objectContaining({ id: 'o1', has_pin: true }), 'shift-9');
    });

    it('keeps the keyboard on each step: the first card, the password again after a wrong one, the PIN offer', async () => {
      respondWith(owners);
      // verifyPassword reads this variable at each call, so one rendered picker can refuse the
      // first password and accept the second.
      let answer = false;
      const user = userEvent.setup();
      render(<StaffPicker onLogin={vi.fn()} verifyPassword={async () => answer} />);
      const cards = await screen.findAllByTestId('staff-card');
      // Each card's text begins with the member's first letter followed by the name, so Olga's
      // starts with 'OOlga'.
      expect(cards.map((c) => c.textContent)).toEqual([
        expect.stringMatching(/^OOlga/),
        expect.stringMatching(/^MMick/),
        expect.stringMatching(/^MMaya/),
        expect.stringMatching(/^NNoor/),
      ]);
      // Focus is waited for, as it may move only after the cards have appeared. The Enter that
      // follows works only if the first card really holds it.
      await vi.waitFor(() => expect(cards[0]).toHaveFocus());
      await user.keyboard('{Enter}');
      await vi.waitFor(() => expect(screen.getByLabelText('Account password')).toHaveFocus());
      await user.keyboard('guess{Enter}');
      await screen.findByText('Incorrect password - try again');
      // After a refusal the field must have focus again, so the user can retype without reaching
      // for the mouse.
      await vi.waitFor(() => expect(screen.getByLabelText('Account password')).toHaveFocus());
      answer = true;
      await user.clear(screen.getByLabelText('Account password'));
      await user.keyboard('right{Enter}');
      const pin = await screen.findByLabelText('New PIN');
      await vi.waitFor(() => expect(pin).toHaveFocus());
    });

    it('puts the keyboard on the PIN prompt, and going back puts it on the card that opened the panel', async () => {
      respondWith(owners);
      const user = userEvent.setup();
      render(<StaffPicker onLogin={vi.fn()} />);
      const cards = await screen.findAllByTestId('staff-card');
      await vi.waitFor(() => expect(cards[0]).toHaveFocus());
      // Two tabs lead from card 0 to card 2, Maya, who has a PIN and therefore gets the PIN prompt
      // and not the password panel.
      await user.tab();
      await user.tab();
      expect(cards[2]).toHaveFocus();
      await user.keyboard('{Enter}');
      // The prompt text itself takes the focus, as the PIN is typed on the window and there is no
      // input field to put it in.
      await vi.waitFor(() => expect(screen.getByText('Enter 4-digit PIN')).toHaveFocus());
      await user.keyboard('{Escape}');
      // The cards are looked up again, so the check holds even if the list was drawn anew after
      // the panel closed.
      await vi.waitFor(() => expect(screen.getAllByTestId('staff-card')[2]).toHaveFocus());
      // One step back from card 2 reaches card 1, Mick, so the return of focus is also proved for
      // the password panel and for a card other than the first.
      await user.tab({ shift: true });
      await user.keyboard('{Enter}');
      await screen.findByTestId('password-panel');
      await user.click(screen.getByRole('button', { name: /Back/ }));
      await vi.waitFor(() => expect(screen.getAllByTestId('staff-card')[1]).toHaveFocus());
    });

    it('keeps the member on the offer when the PIN cannot be saved, and "Not now" enters without one', async () => {
      respondWith(owners);
      // Only saving the PIN fails here. The password was already accepted, which is why the offer
      // may still be declined and the member let in.
      backend.rpc.mockResolvedValue({ data: null, error: { message: 'Failed to fetch' } });
      const onLogin = vi.fn();
      render(<StaffPicker onLogin={onLogin} verifyPassword={async () => true} />);
      await userEvent.click(await screen.findByText('Mick'));
      await userEvent.type(screen.getByLabelText('Account password'), 'pw{Enter}');
      await userEvent.type(await screen.findByLabelText('New PIN'), '4321');
      await userEvent.click(screen.getByRole('button', { name: 'Set PIN' }));
      expect(await screen.findByRole('alert')).toBeInTheDocument();
      expect(onLogin).not.toHaveBeenCalled();
      await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
      await vi.waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
      // has_pin was null in the row and arrives as false: the failed attempt must not mark the
      // member as having a PIN.
      expect(onLogin).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1', has_pin: false }), 'shift-9');
    });
  });

  it('signs a member without a PIN in with one tap and opens a shift', async () => {
    respondWith(staffRows);
    const onLogin = vi.fn();
    render(<StaffPicker onLogin={onLogin} />);
    await userEvent.click(await screen.findByText('Noor'));
    await vi.waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(onLogin).toHaveBeenCalledWith(expect.objectContaining({ id: 's2', has_pin: false }), 'shift-9');
    // The exact payload matters: the shift names only the shop and the member, and nothing else is
    // sent from here.
    const insert = backend.calls.find((c) => (c as FakeQuery).op === 'insert') as FakeQuery;
    expect(insert.payload).toEqual({ shop_id: 'shop-1', staff_id: 's2' });
  });

  it('takes the PIN from the pad by mouse and checks it with the server', async () => {
    respondWith(staffRows);
    backend.rpc.mockResolvedValue({ data: true, error: null });
    const onLogin = vi.fn();
    render(<StaffPicker onLogin={onLogin} />);
    await userEvent.click(await screen.findByText('Maya'));
    expect(screen.getByText('Enter 4-digit PIN')).toBeInTheDocument();
    // The entry grows 1, 12, 129, goes back to 12, then 123 and 1234. The fourth digit starts the
    // check by itself; there is no confirm button to press.
    for (const key of ['1', '2', '9', 'Delete last digit', '3', '4'])
      await userEvent.click(screen.getByRole('button', { name: key }));
    await vi.waitFor(() => expect(onLogin).toHaveBeenCalled());
    expect(backend.rpc).toHaveBeenCalledWith('verify_staff_pin', { p_staff_id: 's1', p_pin: '1234' });
    expect(onLogin).toHaveBeenCalledWith(expect.objectContaining({ id: 's1' }), 'shift-9');
  });

  it('ignores the keys and going back while the PIN is checked', async () => {
    respondWith(staffRows);
    // Keeps the server's answer pending until the test calls this function, which holds the picker
    // in its checking state for as long as needed.
    let answer: (value: unknown) => void = () => {};
    backend.rpc.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onLogin = vi.fn();
    render(<StaffPicker onLogin={onLogin} />);
    await userEvent.click(await screen.findByText('Maya'));
    await userEvent.keyboard('1234');
    // A fifth digit, a deletion and Escape all arrive during the check. Had any of them been
    // taken, the PIN would have changed or the panel closed before the answer came.
    await userEvent.keyboard('5{Backspace}{Escape}');
    await userEvent.click(screen.getByRole('button', { name: /Back/ }));
    expect(screen.getByTestId('pin-panel')).toBeInTheDocument();
    answer({ data: true, error: null });
    await vi.waitFor(() =>
      expect(onLogin).toHaveBeenCalledWith(expect.objectContaining({ id: 's1' }), 'shift-9'),
    );
    // One call with the original digits shows that the extra keys neither changed the PIN nor
    // started a second check.
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    expect(backend.rpc).toHaveBeenCalledWith('verify_staff_pin', { p_staff_id: 's1', p_pin: '1234' });
  });

  it('takes the PIN from the keyboard and goes back with Escape', async () => {
    respondWith(staffRows);
    backend.rpc.mockResolvedValue({ data: true, error: null });
    const onLogin = vi.fn();
    render(<StaffPicker onLogin={onLogin} />);
    await userEvent.click(await screen.findByText('Maya'));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByTestId('pin-panel')).not.toBeInTheDocument();
    await userEvent.click(screen.getByText('Maya'));
    // The 5 is deleted again, so the PIN sent is '4321'. Any digit left from before the panel was
    // closed would show up in it.
    await userEvent.keyboard('5{Backspace}4321');
    await vi.waitFor(() => expect(onLogin).toHaveBeenCalled());
    expect(backend.rpc).toHaveBeenCalledWith('verify_staff_pin', { p_staff_id: 's1', p_pin: '4321' });
  });

  // The lock-out text of the backend stays until the next digit; the wrong-PIN text goes with the red dots.
  it.each([
    ['a false answer', { data: false, error: null }, 'Incorrect PIN - try again', false],
    ['a non-boolean answer', { data: 'true', error: null }, 'Incorrect PIN - try again', false],
    [
      'a failed call',
      { data: null, error: { message: 'Failed to fetch' } },
      'Incorrect PIN - try again',
      false,
    ],
    [
      'another backend refusal',
      { data: null, error: { code: '42501', message: 'Staff member belongs to another shop' } },
      'Incorrect PIN - try again',
      false,
    ],
    [
      'the wrong PIN that starts a lock-out',
      { data: null, error: null },
      'Too many wrong PINs. Try again in 5 minutes.',
      true,
    ],
    [
      'a lock-out refusal',
      { data: null, error: { code: 'P0001', message: 'Too many wrong PINs. Try again in 5 minutes.' } },
      'Too many wrong PINs. Try again in 5 minutes.',
      true,
    ],
  ])('shows a wrong PIN for %s, then clears the PIN after 700 ms', async (_label, answer, text, stays) => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    respondWith(staffRows);
    // Only the boolean true lets a member in: the string 'true' is refused like false. Null data
    // without an error is a case of its own and shows the lock-out text.
    backend.rpc.mockResolvedValue(answer);
    const onLogin = vi.fn();
    render(<StaffPicker onLogin={onLogin} />);
    fireEvent.click(await screen.findByText('Maya'));
    for (const key of ['1', '1', '1', '1']) fireEvent.click(screen.getByRole('button', { name: key }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Pressed while the wrong PIN is still on display, this digit has to be ignored: four dots
    // stay filled, and none is filled after the clearing.
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    // Queries the page at each call, so it counts the dots as they are now and not as they were
    // when the function was made.
    const filled = () => screen.getAllByTestId('pin-dots')[0].querySelectorAll('[data-filled="true"]').length;
    expect(filled()).toBe(4);
    // The asynchronous form also lets promises settle between timers, and act applies the
    // resulting state before the dots are counted again.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(filled()).toBe(0);
    if (stays) {
      expect(screen.getByText(text)).toBeInTheDocument();
      // After a lock-out the pad still takes input. This digit becomes the first of a new PIN,
      // fills one dot and removes the text, so the last text check holds for both kinds of case.
      fireEvent.click(screen.getByRole('button', { name: '3' }));
      expect(filled()).toBe(1);
    }
    expect(screen.queryByText(text)).not.toBeInTheDocument();
    expect(onLogin).not.toHaveBeenCalled();
    expect(backend.rpc).toHaveBeenCalledTimes(1);
  });
});
