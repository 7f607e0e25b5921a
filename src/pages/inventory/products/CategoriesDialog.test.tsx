/*
 * Renders the categories dialog on a fake backend and checks where the keyboard focus lands after
 * pressing Edit and after a confirmed delete.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeBackend } from '../../../core/__fixtures__/fakeBackend';
import { CategoriesDialog } from './CategoriesDialog';

const categories = [
  { id: 'c1', name: 'Beer' },
  { id: 'c2', name: 'Wine' },
];

function renderDialog() {
  const fake = createFakeBackend({
    // The list read gets its rows for the range that starts at 0 and nothing for later ranges, so
    // a read in pages comes to an end. Other operations answer with null data.
    query: (q) =>
      q.op === 'select' ? { data: q.range?.[0] === 0 ? categories.slice(1) : [] } : { data: null },
  });
  render(
    <CategoriesDialog
      open
      client={fake.client}
      shopId="shop-1"
      categories={categories}
      onCategoriesChanged={() => undefined}
      onClose={() => undefined}
    />,
  );
}

describe('CategoriesDialog by keyboard', () => {
  it('puts the keyboard in the name field to edit a category and after deleting one', async () => {
    renderDialog();
    const name = screen.getByLabelText('Category name');

    fireEvent.click(screen.getByRole('button', { name: 'Edit Wine' }));
    expect(name).toHaveValue('Wine');
    expect(document.activeElement).toBe(name);

    const remove = screen.getByRole('button', { name: 'Delete Beer' });
    // fireEvent.click does not move the focus as a real click can, so the button is focused by
    // hand first.
    remove.focus();
    fireEvent.click(remove);
    // A string name must match in full, so this finds the confirmation's button and not "Delete
    // Beer" or "Delete Wine".
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(document.activeElement).toBe(name));
  });
});
