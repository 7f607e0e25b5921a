import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RowActions, type RowAction } from './RowActions';

describe('RowActions', () => {
  it.each<
    [string, (RowAction | false)[], { name: string; title: string; danger: boolean; disabled: boolean }[]]
  >([
    [
      'label as tooltip and name',
      [{ icon: 'eye', label: 'View Details', onClick: () => {} }],
      [{ name: 'View Details', title: 'View Details', danger: false, disabled: false }],
    ],
    [
      'a name of its own',
      [{ icon: 'edit', label: 'Edit', ariaLabel: 'Edit DN-1', onClick: () => {} }],
      [{ name: 'Edit DN-1', title: 'Edit', danger: false, disabled: false }],
    ],
    [
      'danger, disabled, hidden and left out',
      [
        { icon: 'trash', label: 'Delete', danger: true, disabled: true, onClick: () => {} },
        { icon: 'printer', label: 'Print', hidden: true, onClick: () => {} },
        false,
      ],
      [{ name: 'Delete', title: 'Delete', danger: true, disabled: true }],
    ],
  ])('%s', (_name, actions, expected) => {
    render(<RowActions actions={actions} />);
    expect(
      screen.getAllByRole('button').map((b) => ({
        name: b.getAttribute('aria-label'),
        title: b.getAttribute('title'),
        danger: b.hasAttribute('data-danger'),
        disabled: b.hasAttribute('disabled'),
      })),
    ).toEqual(expected);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with stopPropagation %s the row hears %i clicks', async (stop, rowClicks) => {
    const onRow = vi.fn();
    const onEdit = vi.fn();
    render(
      <div onClick={onRow}>
        <RowActions stopPropagation={stop} actions={[{ icon: 'edit', label: 'Edit', onClick: onEdit }]} />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
    expect(onRow).toHaveBeenCalledTimes(rowClicks);
  });
});
