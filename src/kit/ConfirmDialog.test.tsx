/*
 * Exercises useConfirm through a small harness: setup renders it and returns ask, which puts a
 * question and hands back the pending answer. Tests then act as the user and check both the
 * settled value and what remains on screen. Each way of leaving a question, including a newer
 * question or an unmount, must settle its promise, or the awaiting caller would hang.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';
import { useConfirm, type ConfirmFn, type ConfirmOptions } from './ConfirmDialog';

/**
 * Lets zero-delay timers already queued run inside act, so focus has settled before a test checks
 * it or presses a key.
 */
async function flushFocus() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Hands the hook's confirm function out on every render, so code outside React can call it. With
 * onOuterClose it also shows a second Modal, for the nested case.
 */
function Harness({
  onReady,
  onOuterClose,
}: {
  onReady: (confirm: ConfirmFn) => void;
  onOuterClose?: () => void;
}) {
  const [confirm, confirmDialog] = useConfirm();
  onReady(confirm);
  return (
    <div>
      {onOuterClose && <Modal open title="Manage Categories" onClose={onOuterClose} />}
      {confirmDialog}
    </div>
  );
}

function setup(onOuterClose?: () => void) {
  let confirm: ConfirmFn = () => Promise.resolve(false);
  const view = render(<Harness onReady={(fn) => (confirm = fn)} onOuterClose={onOuterClose} />);
  const ask = async (options: ConfirmOptions | string) => {
    // The ! is sound because act runs its callback synchronously, so answer is assigned before it
    // is read.
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm(options);
    });
    await flushFocus();
    // Wrapped: an async function handing back the bare promise would wait for the answer itself.
    return { answer };
  };
  return { ...view, ask };
}

describe('useConfirm', () => {
  it.each([
    ['the confirm button', async () => userEvent.click(screen.getByRole('button', { name: 'Delete' })), true],
    ['the cancel button', async () => userEvent.click(screen.getByRole('button', { name: 'Keep' })), false],
    ['Escape', async () => userEvent.keyboard('{Escape}'), false],
    [
      'the close button',
      async () => userEvent.click(screen.getByRole('button', { name: 'Close Delete entry' })),
      false,
    ],
  ])('answers by %s and closes', async (_name, answerBy, expected) => {
    const { ask } = setup();
    const { answer } = await ask({
      title: 'Delete entry',
      message: 'Delete this entry?',
      confirmLabel: 'Delete',
      cancelLabel: 'Keep',
    });
    expect(screen.getByRole('dialog', { name: 'Delete entry' })).toHaveTextContent('Delete this entry?');
    await answerBy();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A danger question starts on Cancel, so a reflexive Enter answers false; the other tones start
  // on Confirm.
  it.each([
    ['primary', 'Confirm', true],
    ['warning', 'Confirm', true],
    ['danger', 'Cancel', false],
  ] as const)(
    'a %s question starts on %s, and Enter answers with the focused button',
    async (tone, focused, expected) => {
      const { ask } = setup();
      const { answer } = await ask({ message: 'Go on?', tone });
      expect(screen.getByRole('button', { name: focused })).toHaveFocus();
      await userEvent.keyboard('{Enter}');
      await expect(answer).resolves.toBe(expected);
    },
  );

  it('Enter away from the buttons confirms', async () => {
    const { ask } = setup();
    const { answer } = await ask({ message: 'Go on?', tone: 'danger' });
    // Moves focus from Cancel to the dialog element itself. Had it stayed on Cancel, Enter would
    // answer false.
    act(() => (document.querySelector('[data-confirm-dialog]') as HTMLElement).focus());
    await userEvent.keyboard('{Enter}');
    await expect(answer).resolves.toBe(true);
  });

  it('takes the question as plain text, with the default title and labels', async () => {
    const { ask } = setup();
    const { answer } = await ask('Delete this category?');
    const dialog = screen.getByRole('dialog', { name: 'Please confirm' });
    expect(dialog).toHaveTextContent('Delete this category?');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe(true);
  });

  it('a second question settles the first as not confirmed', async () => {
    const { ask } = setup();
    const { answer: first } = await ask('First?');
    const { answer: second } = await ask('Second?');
    // Already settled while the second question is still open, so the first caller is not left
    // waiting.
    await expect(first).resolves.toBe(false);
    expect(screen.getByRole('dialog')).toHaveTextContent('Second?');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(second).resolves.toBe(true);
  });

  it('a view that goes away settles its question as not confirmed', async () => {
    const { ask, unmount } = setup();
    const { answer } = await ask('Still there?');
    // Unmounts with the question unanswered; the promise must still resolve, to false.
    unmount();
    await expect(answer).resolves.toBe(false);
  });

  it('Escape answers a question asked from another dialog and leaves that dialog open', async () => {
    const outerClose = vi.fn();
    const { ask } = setup(outerClose);
    const { answer } = await ask('Delete this category?');
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(false);
    // Harness keeps the outer Modal open whatever happens, so this spy is what shows that Escape
    // did not reach it.
    expect(outerClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Manage Categories' })).toBeInTheDocument();
    // With the question gone, the same key reaches the outer dialog, and the single call confirms
    // the first press was not counted.
    await userEvent.keyboard('{Escape}');
    expect(outerClose).toHaveBeenCalledTimes(1);
  });
});
