/*
 * Renders the bar as a controlled input for an empty and a filled search. A change must reach the
 * callback as plain text, and the child button must still be rendered.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SearchFilterBar } from './SearchFilterBar';

describe('SearchFilterBar', () => {
  it.each([
    ['Search code or name...', '', 'GV-12'],
    ['Search promotions...', 'happy', 'happy h'],
  ])('%s: shows the search as it stands and hands on what is typed', (placeholder, search, typed) => {
    const onSearch = vi.fn();
    render(
      <SearchFilterBar placeholder={placeholder} search={search} onSearch={onSearch}>
        <button type="button">Clear</button>
      </SearchFilterBar>,
    );
    const box = screen.getByPlaceholderText<HTMLInputElement>(placeholder);
    expect(box.value).toBe(search);
    // With 'happy' shown and 'happy h' typed, the callback gets the whole new text, not the added
    // letters.
    fireEvent.change(box, { target: { value: typed } });
    expect(onSearch).toHaveBeenCalledWith(typed);
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
  });
});
