/*
 * Exercises the sign-in screen through what a user sees and does, with the sign-in call replaced
 * by a spy whose answer each test chooses. The cases cover what is sent, the busy state, the
 * password toggle, the recent usernames, and when an error appears and goes away. The carousel is
 * passed as a fixed position, so no timers run here.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quietCanvas } from '../../kit/testing/quietCanvas';
import { LoginScreen } from './LoginScreen';

beforeEach(() => quietCanvas());

/**
 * By default the sign-in resolves with an empty string, which the screen takes as success. Tests
 * that need a refusal or a delay pass their own function.
 */
function setup(onSignIn = vi.fn(async () => '')) {
  const onSetupStore = vi.fn();
  render(
    <LoginScreen
      recentUsernames={['tap.owner']}
      onSignIn={onSignIn}
      onSetupStore={onSetupStore}
      carousel={{ position: 1, fading: false }}
    />,
  );
  return { onSignIn, onSetupStore };
}

describe('LoginScreen', () => {
  it('signs in with the typed identifier and password, by button and by Enter', async () => {
    const { onSignIn } = setup();
    expect(screen.getByLabelText('Username')).toHaveFocus();
    await userEvent.type(screen.getByLabelText('Username'), ' Tap.Owner ');
    await userEvent.type(screen.getByLabelText('Password'), ' Secret-pass1{Enter}');
    // Both values arrive with their spaces and capitals, which shows that the screen itself
    // neither trims nor lower-cases.
    expect(onSignIn).toHaveBeenLastCalledWith(' Tap.Owner ', ' Secret-pass1');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In to Velmora Bar' }));
    // One call came from Enter and one from the button. The second is possible only because the
    // first has been answered and the busy flag is down again.
    expect(onSignIn).toHaveBeenCalledTimes(2);
  });

  it('shows the error it is given, keeps the form, and reads "Signing in..." while busy', async () => {
    // Filled with the promise's resolver once the screen calls onSignIn. Until then it does
    // nothing, and until it is called the screen stays busy.
    let finish: (text: string) => void = () => {};
    const onSignIn = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    setup(onSignIn);
    await userEvent.type(screen.getByLabelText('Username'), 'ghost');
    await userEvent.type(screen.getByLabelText('Password'), 'Secret-pass1');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In to Velmora Bar' }));
    expect(screen.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
    finish('No store account was found for that username.');
    // The alert appears only after the promise resolves and React renders again, so it has to be
    // awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No store account was found for that username.',
    );
    expect(screen.getByLabelText('Username')).toHaveValue('ghost');
  });

  it('toggles the password text, offers recent usernames and the store set-up', async () => {
    const { onSetupStore } = setup();
    const password = screen.getByLabelText('Password');
    expect(password).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    // The suggestions sit in a datalist, so the option is read straight from the DOM.
    expect(document.querySelector('datalist option')).toHaveAttribute('value', 'tap.owner');
    // The carousel was given position 1, which is the second feature in the list.
    expect(screen.getByText('Real-time Reports')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Set up a new store' }));
    expect(onSetupStore).toHaveBeenCalled();
  });

  it('asks for an empty password before anything is sent, and clears that error only as the password changes', async () => {
    const { onSignIn } = setup();
    await userEvent.type(screen.getByLabelText('Username'), 'tap.owner{Tab}');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In to Velmora Bar' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your password');
    expect(onSignIn).not.toHaveBeenCalled();
    // The error names the password field, so typing in the username must leave it in place.
    await userEvent.type(screen.getByLabelText('Username'), 'x');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your password');
    await userEvent.type(screen.getByLabelText('Password'), 's');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The same message is used for both rows; only the field edited afterwards differs. An answer
  // from the backend is tied to both fields, so a change in either must clear it.
  it.each([
    ['Username', 'No store account was found for that username.'],
    ['Password', 'No store account was found for that username.'],
  ])('clears an answer of the backend when the %s changes, keeping room for it', async (label, message) => {
    setup(vi.fn(async () => message));
    // The element is kept so it can be compared after the error shows: the alert must appear
    // inside the same slot, not replace it.
    const slot = screen.getByTestId('login-error-slot');
    await userEvent.type(screen.getByLabelText('Username'), 'tap.owner');
    await userEvent.type(screen.getByLabelText('Password'), 'wrong{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByTestId('login-error-slot')).toBe(slot);
    await userEvent.type(screen.getByLabelText(label), 'x');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByTestId('login-error-slot')).toBeInTheDocument();
  });
});
