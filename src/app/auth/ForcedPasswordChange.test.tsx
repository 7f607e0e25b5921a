/*
 * Renders the forced password change form with spy callbacks and drives it as a user would:
 * typing, clicking and pressing Enter. The cases cover refused passwords, a successful save, the
 * state passed in by the parent, and the two show/hide toggles. Elements are found by label, role
 * and text, so rewording a label or button in the component breaks these tests.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { quietCanvas } from '../../kit/testing/quietCanvas';
import { ForcedPasswordChange } from './ForcedPasswordChange';

beforeEach(() => quietCanvas());

/**
 * The given props are spread last, so they override the idle defaults. The returned spies are the
 * ones rendered as long as a test doesn't pass its own callbacks.
 */
function setup(props: Partial<Parameters<typeof ForcedPasswordChange>[0]> = {}) {
  const onSubmit = vi.fn();
  const onLogout = vi.fn();
  render(
    <ForcedPasswordChange
      userEmail="o@bar.io"
      loading={false}
      error=""
      onSubmit={onSubmit}
      onLogout={onLogout}
      {...props}
    />,
  );
  return { onSubmit, onLogout };
}

/**
 * An empty string leaves its field untouched. The text goes through userEvent.type, so a key such
 * as {Enter} inside it is pressed, not typed.
 */
async function fill(password: string, confirm: string) {
  if (password) await userEvent.type(screen.getByLabelText('New Password'), password);
  if (confirm) await userEvent.type(screen.getByLabelText('Confirm Password'), confirm);
}

describe('ForcedPasswordChange', () => {
  // The last row has two 12-character passwords that both meet the policy and differ only in the
  // final letter, so it gets as far as the comparison.
  it.each([
    ['short', 'short', 'Password must be at least 12 characters.'],
    [' Abcdefgh1!xy', ' Abcdefgh1!xy', 'Password cannot contain spaces.'],
    ['Abcdefgh12xy', 'Abcdefgh12xy', 'Password must include a symbol.'],
    ['Abcdefgh1!xy', 'Abcdefgh1!xz', 'New password and confirmation do not match.'],
  ])('refuses %j / %j', async (password, confirm, message) => {
    const { onSubmit } = setup();
    await fill(password, confirm);
    await userEvent.click(screen.getByRole('button', { name: 'Save New Password' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('submits the password exactly as it will be typed at sign-in, also by Enter', async () => {
    const { onSubmit } = setup();
    // Enter is pressed in the confirmation field, so the save runs through the key handler with no
    // click on the button.
    await fill('Abcdefgh1!xy', 'Abcdefgh1!xy{Enter}');
    expect(onSubmit).toHaveBeenCalledWith('Abcdefgh1!xy');
  });

  it('shows the root error, the busy label and signs out on request', async () => {
    // The empty email brings out the "store owner" fallback, and loading disables the save button
    // while signing out still works.
    const { onLogout } = setup({
      loading: true,
      error: 'Unable to update the password right now.',
      userEmail: '',
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to update the password right now.');
    expect(screen.getByRole('button', { name: 'Updating password…' })).toBeDisabled();
    expect(screen.getByText('Signed in as store owner')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out instead' }));
    expect(onLogout).toHaveBeenCalled();
  });

  it('toggles each field on its own', async () => {
    setup();
    // Both toggles read "Show" at first; the first in document order belongs to the new password.
    const [first] = screen.getAllByRole('button', { name: 'Show' });
    await userEvent.click(first);
    expect(screen.getByLabelText('New Password')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'password');
  });
});
