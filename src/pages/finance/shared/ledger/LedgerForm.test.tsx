/*
 * Renders the ledger form with one field and checks its three behaviours: which callback each
 * action reaches, when the message line appears, and when Cancel is locked.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LedgerForm } from './LedgerForm';

/**
 * The props are spread last, so a case that leaves out lockCancel or message tests the form's own
 * handling of the missing value.
 */
function renderForm(props: { busy: boolean; lockCancel?: boolean; message?: string | null }) {
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  render(
    <LedgerForm onSubmit={onSubmit} onCancel={onCancel} submitLabel="Save Entry" {...props}>
      <input aria-label="Amount" />
    </LedgerForm>,
  );
  return { onSubmit, onCancel };
}

describe('LedgerForm', () => {
  it('submits on Enter and on the save button, and cancels on Cancel', async () => {
    const { onSubmit, onCancel } = renderForm({ busy: false });
    await userEvent.type(screen.getByLabelText('Amount'), '5{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Save Entry' }));
    expect(onSubmit).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    { message: 'Enter an amount', alert: 'Enter an amount' },
    { message: '', alert: null },
    { message: null, alert: null },
  ])('shows the message $message as an alert only when there is one', ({ message, alert }) => {
    renderForm({ busy: false, message });
    // A missing alert reads as null here, while an alert rendered with no text would read as "".
    // The empty-message case therefore proves that no alert element is rendered at all.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
  });

  // Cancel is locked only when both flags are true; each of the other rows turns one of them off.
  it.each([
    { busy: true, lockCancel: true, disabled: true },
    { busy: true, lockCancel: false, disabled: false },
    { busy: false, lockCancel: true, disabled: false },
  ])('busy $busy with lockCancel $lockCancel leaves Cancel disabled: $disabled', (c) => {
    renderForm({ busy: c.busy, lockCancel: c.lockCancel });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Cancel' }).disabled).toBe(c.disabled);
  });
});
