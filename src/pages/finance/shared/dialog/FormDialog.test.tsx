/*
 * Renders the dialog around a single field and drives it as a user would, checking which callback
 * each action reaches and how the saving flag affects Cancel.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormDialog } from './FormDialog';

function renderDialog(saving: boolean) {
  const onSave = vi.fn();
  const onClose = vi.fn();
  render(
    <FormDialog
      open
      onClose={onClose}
      title="Edit Thing"
      saving={saving}
      submitLabel="Save Thing"
      onSave={onSave}
    >
      <input aria-label="Name" />
    </FormDialog>,
  );
  return { onSave, onClose };
}

describe('FormDialog', () => {
  it('saves on Enter in a field and on the save button, and closes on Cancel', async () => {
    const { onSave, onClose } = renderDialog(false);
    await userEvent.type(screen.getByLabelText('Name'), 'x{Enter}');
    expect(onSave).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Save Thing' }));
    // The count runs on from the Enter press above, so 2 means the click saved exactly once more.
    expect(onSave).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('while saving is %s, Cancel is disabled: %s', (saving, disabled) => {
    renderDialog(saving);
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect((cancel as HTMLButtonElement).disabled).toBe(disabled);
    // The position is that of Cancel as seen from the field, so the FOLLOWING bit is set when
    // Cancel comes later in the document. This guards the tab order from fields to buttons.
    const fieldsBeforeButtons = screen.getByLabelText('Name').compareDocumentPosition(cancel);
    expect(fieldsBeforeButtons & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
