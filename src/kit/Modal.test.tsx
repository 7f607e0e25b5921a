import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal, resolveModalWidth } from './Modal';
import { TextInput } from './TextInput';

async function flushFocus() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function Harness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  return (
    <div>
      <button onClick={() => setOpen(true)}>Open</button>
      <Modal
        open={open}
        title="Edit product"
        onClose={() => {
          onClose?.();
          setOpen(false);
        }}
      >
        <TextInput label="Name" value={text} onChange={(e) => setText(e.target.value)} />
        <button>Save</button>
      </Modal>
    </div>
  );
}

afterEach(() => {
  document.body.style.overflow = '';
});

describe('Modal', () => {
  it('draws nothing while closed', () => {
    render(<Modal open={false} onClose={() => {}} title="Hidden" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('focuses the close button, traps Tab, closes on Escape and restores focus and scroll', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Harness onClose={onClose} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);
    expect(document.body.style.overflow).toBe('hidden');
    const dialog = screen.getByRole('dialog', { name: 'Edit product' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    await flushFocus();
    const close = screen.getByRole('button', { name: 'Close Edit product' });
    expect(close).toHaveFocus();

    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab();
    expect(screen.getByLabelText('Name')).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
    expect(document.body.style.overflow).toBe('');
  });

  it('keeps the focus in a field while the caller redraws on every key press', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    await flushFocus();
    const field = screen.getByLabelText('Name');
    await user.click(field);
    await user.keyboard('Gin');
    await flushFocus();
    expect(field).toHaveFocus();
    expect(field).toHaveValue('Gin');
  });

  it('runs both close handlers on Escape with two dialogs open and keeps the scroll lock until both close', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <>
        <Modal open onClose={first} title="First" />
        <Modal open onClose={second} title="Second" />
      </>,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    rerender(
      <>
        <Modal open onClose={first} title="First" />
        <Modal open={false} onClose={second} title="Second" />
      </>,
    );
    expect(document.body.style.overflow).toBe('hidden');
    rerender(
      <>
        <Modal open={false} onClose={first} title="First" />
        <Modal open={false} onClose={second} title="Second" />
      </>,
    );
    expect(document.body.style.overflow).toBe('');
  });

  it('calls the latest onClose without re-running the set-up', async () => {
    const a = vi.fn();
    const b = vi.fn();
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    const { rerender } = render(<Modal open onClose={a} title="T" />);
    await flushFocus();
    const close = screen.getByRole('button', { name: 'Close T' });
    expect(close).toHaveFocus();
    rerender(<Modal open onClose={b} title="T" />);
    await flushFocus();
    expect(close).toHaveFocus();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);
    outside.remove();
  });

  it('brings a stray focus back into the top dialog on Tab', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button>Behind</button>
        <Modal open onClose={() => {}} title="Lower">
          <button>Lower action</button>
        </Modal>
        <Modal open onClose={() => {}} title="Upper">
          <button>Upper action</button>
        </Modal>
      </>,
    );
    await flushFocus();
    screen.getByRole('button', { name: 'Behind' }).focus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Close Upper' })).toHaveFocus();
    screen.getByRole('button', { name: 'Behind' }).focus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Upper action' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Close Upper' })).toHaveFocus();
  });

  it('closes on a backdrop click but not on a click inside the dialog', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Modal open onClose={onClose} title="T">
        <p>Body</p>
      </Modal>,
    );
    await user.click(screen.getByText('Body'));
    expect(onClose).not.toHaveBeenCalled();
    const backdrop = document.querySelector('[data-modal-backdrop]') as HTMLElement;
    await user.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('sizes the dialog from the width table or as written, capped by the window', () => {
    const cases: [string | undefined, string][] = [
      [undefined, '560px'],
      ['max-w-xs', '320px'],
      ['max-w-lg', '512px'],
      ['max-w-5xl', '1024px'],
      ['480px', '480px'],
      ['70vw', '70vw'],
    ];
    for (const [width, expected] of cases) expect(resolveModalWidth(width)).toBe(expected);
    render(<Modal open onClose={() => {}} title="W" width="max-w-lg" />);
    const dialog = screen.getByRole('dialog');
    expect(dialog.style.width).toBe('512px');
    expect(getComputedStyle(dialog).maxWidth).toBe('calc(100vw - 40px)');
    expect(getComputedStyle(dialog).maxHeight).toBe('calc(100vh - 40px)');
  });
});
