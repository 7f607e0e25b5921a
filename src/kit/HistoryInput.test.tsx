/*
 * Checks field history at three levels: the storage helpers against localStorage, the placement
 * arithmetic as a pure function, and the mounted input driven by focus, typing, keys and blur.
 * Component tests store their texts before rendering, because the input reads its history on mount
 * and not on focus. Storage keys recur from test to test, so each one has to start with cleared
 * storage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HistoryInput,
  matchFieldHistory,
  placeSuggestionList,
  readFieldHistory,
  rememberFieldValue,
} from './HistoryInput';
import { Modal } from './Modal';

beforeEach(() => localStorage.clear());
// The blur test switches to fake timers and leaves them on; without this, later tests that await
// userEvent could wait on a clock that never moves.
afterEach(() => vi.useRealTimers());

describe('field history storage', () => {
  it('keeps one entry per text, newest first, and at most twelve', () => {
    rememberFieldValue('staff-name', 'Nimal');
    rememberFieldValue('staff-name', 'Kamal');
    // Repeating "Nimal" moves it back to the front instead of adding a third entry.
    rememberFieldValue('staff-name', 'Nimal');
    expect(readFieldHistory('staff-name')).toEqual(['Nimal', 'Kamal']);
    // Thirteen writes are one over the limit of twelve, so "Supplier 1", the oldest, drops out.
    // The array check compares whole entries, so "Supplier 10" does not count as a match for it.
    for (let i = 1; i <= 13; i += 1) rememberFieldValue('supplier-name', `Supplier ${i}`);
    const list = readFieldHistory('supplier-name');
    expect(list).toHaveLength(12);
    expect(list[0]).toBe('Supplier 13');
    expect(list).not.toContain('Supplier 1');
    expect(JSON.parse(localStorage.getItem('fh_supplier-name') ?? '[]')).toEqual(list);
  });

  it('trims, skips blanks and keeps case variants apart', () => {
    // A text of spaces trims to nothing and returns before any write, so the key is never created.
    rememberFieldValue('k', '   ');
    expect(localStorage.getItem('fh_k')).toBeNull();
    rememberFieldValue('k', '  Lion Lager  ');
    rememberFieldValue('k', 'lion lager');
    expect(readFieldHistory('k')).toEqual(['lion lager', 'Lion Lager']);
  });

  it('reads unreadable storage as empty and overwrites it on the next write', () => {
    localStorage.setItem('fh_k', '{not json');
    expect(readFieldHistory('k')).toEqual([]);
    // This is valid JSON but not an array, a different path from the parse failure above with the
    // same empty result.
    localStorage.setItem('fh_k', '{"a":1}');
    expect(readFieldHistory('k')).toEqual([]);
    rememberFieldValue('k', 'Arrack');
    expect(readFieldHistory('k')).toEqual(['Arrack']);
  });

  it('ignores a failing write', () => {
    // Patching the prototype reaches localStorage, whose setItem is inherited from Storage.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => rememberFieldValue('k', 'x')).not.toThrow();
    spy.mockRestore();
  });

  // The rows cover a partial match, a match in another letter case, an exact text left out while
  // its case variant stays, and an empty text that matches everything.
  it.each([
    [['Lion Lager', 'Arrack'], 'li', ['Lion Lager']],
    [['Lion Lager', 'Arrack'], 'LAGER', ['Lion Lager']],
    [['Lion Lager', 'lion lager'], 'Lion Lager', ['lion lager']],
    [['Lion Lager', 'Arrack'], '', ['Lion Lager', 'Arrack']],
  ])('matches %o against %s', (history, current, expected) => {
    expect(matchFieldHistory(history, current)).toEqual(expected);
  });
});

/**
 * Holds the value as a real caller would; the input is controlled, so a pick or typed text shows
 * only once it comes back through this state.
 */
function Field({ storageKey = 'staff-name' }: { storageKey?: string }) {
  const [value, setValue] = useState('');
  return <HistoryInput storageKey={storageKey} value={value} onChange={setValue} label="Name" required />;
}

describe('HistoryInput', () => {
  it('suggests remembered texts on focus, picks one on mouse down and remembers on blur after 180 ms', () => {
    vi.useFakeTimers();
    rememberFieldValue('staff-name', 'Sunil');
    rememberFieldValue('staff-name', 'Saman');
    render(<Field />);
    expect(screen.getByText('Name')).toHaveTextContent('Name *');
    const input = screen.getByLabelText(/Name/);
    fireEvent.focus(input);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['🕐Saman', '🕐Sunil']);
    // "SU" matches "Sunil" in any letter case but not "Saman", so one option is left.
    fireEvent.change(input, { target: { value: 'SU' } });
    expect(screen.getAllByRole('option')).toHaveLength(1);
    fireEvent.mouseDown(screen.getByRole('option'));
    expect(input).toHaveValue('Sunil');
    expect(screen.queryByRole('listbox')).toBeNull();

    fireEvent.change(input, { target: { value: '  Ruwan ' } });
    fireEvent.blur(input);
    // At 179 ms the blur timer has not fired and storage is unchanged; the next millisecond
    // reaches 180 and saves the trimmed "Ruwan" first.
    void act(() => vi.advanceTimersByTime(179));
    expect(readFieldHistory('staff-name')).toEqual(['Saman', 'Sunil']);
    void act(() => vi.advanceTimersByTime(1));
    expect(readFieldHistory('staff-name')).toEqual(['Ruwan', 'Saman', 'Sunil']);
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.focus(input);
    // The field still holds "  Ruwan " with its spaces, which no stored text contains; emptying it
    // lets all three match.
    fireEvent.change(input, { target: { value: '' } });
    expect(screen.getAllByRole('option')).toHaveLength(3);
  });

  it('chooses a suggestion with the arrow keys and Enter, and passes other keys to the caller', () => {
    rememberFieldValue('staff-name', 'Sunil');
    rememberFieldValue('staff-name', 'Saman');
    const onKeyDown = vi.fn();
    function KeyField() {
      const [value, setValue] = useState('');
      return <HistoryInput storageKey="staff-name" value={value} onChange={setValue} onKeyDown={onKeyDown} />;
    }
    render(<KeyField />);
    const input = screen.getByRole('combobox');
    fireEvent.focus(input);
    // The highlight starts at -1, so two presses move it to 0 and then 1, which is "Sunil" because
    // "Saman" was stored later.
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(screen.getAllByRole('option')[1]).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input).toHaveValue('Sunil');
    expect(onKeyDown).not.toHaveBeenCalled();
    // The pick closed the list, so this Enter has nothing to choose and goes on to the caller's
    // handler.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onKeyDown).toHaveBeenCalledTimes(1);
  });

  it('closes its suggestions on the first Escape and leaves the second to the dialog around it', async () => {
    rememberFieldValue('staff-name', 'Sunil');
    const onClose = vi.fn();
    function DialogField() {
      const [value, setValue] = useState('');
      return (
        <Modal open onClose={onClose} title="Staff">
          <HistoryInput storageKey="staff-name" value={value} onChange={setValue} />
        </Modal>
      );
    }
    render(<DialogField />);
    const input = screen.getByRole('combobox');
    // A click focuses the input, and focus opens the list.
    await userEvent.click(input);
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // With a gap of 4, the room below is the window height minus the field's bottom minus 8. The
  // rows give 654 (capped at 240), 74 (kept below, as only 52 is free above), 54 (flipped, as 692
  // is free above) and -16 (clamped to 0, as above is negative too).
  it.each([
    [
      'under a field with room below',
      { left: 40, top: 100, bottom: 138, width: 300 },
      800,
      { top: 142, maxHeight: 240 },
    ],
    [
      'under a field with little room below and less above',
      { left: 0, top: 60, bottom: 98, width: 200 },
      180,
      { top: 102, maxHeight: 74 },
    ],
    [
      'above a field near the bottom of the window',
      { left: 0, top: 700, bottom: 738, width: 200 },
      800,
      { bottom: 104, maxHeight: 240 },
    ],
    ['with no room at all', { left: 0, top: 0, bottom: 38, width: 200 }, 30, { top: 42, maxHeight: 0 }],
  ])('places the suggestion list %s', (_name, field, windowHeight, expected) => {
    expect(placeSuggestionList(field, windowHeight)).toEqual({
      left: field.left,
      width: field.width,
      ...expected,
    });
  });

  it('floats the list in the window under the field, out of a scrolling dialog body', async () => {
    rememberFieldValue('staff-name', 'Sunil');
    // The test DOM does no layout, so every element is given this fixed box. The list's expected
    // top of 242px is its bottom of 238 plus the gap of 4.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 30,
      top: 200,
      bottom: 238,
      right: 330,
      width: 300,
      height: 38,
      x: 30,
      y: 200,
    } as DOMRect);
    try {
      function DialogField() {
        const [value, setValue] = useState('');
        return (
          <Modal open onClose={() => {}} title="Staff">
            <HistoryInput storageKey="staff-name" value={value} onChange={setValue} />
          </Modal>
        );
      }
      render(<DialogField />);
      await userEvent.click(screen.getByRole('combobox'));
      const list = screen.getByRole('listbox');
      // The list is portalled into the document body, so it is outside the dialog's element
      // although the field is inside.
      expect(screen.getByRole('dialog')).not.toContainElement(list);
      expect([list.style.position, list.style.top, list.style.left, list.style.width]).toEqual([
        'fixed',
        '242px',
        '30px',
        '300px',
      ]);
      // The button is pressed and not released: the pick happens on mouse down, and the input must
      // keep focus through it.
      await userEvent.pointer({ keys: '[MouseLeft>]', target: screen.getByRole('option') });
      expect(screen.getByRole('combobox')).toHaveValue('Sunil');
      expect(screen.getByRole('combobox')).toHaveFocus();
    } finally {
      // The patch sits on a shared prototype, so it is undone even when an expectation above
      // fails.
      rect.mockRestore();
    }
  });

  it('shows nothing for storage that is not valid JSON', () => {
    localStorage.setItem('fh_supplier-name', 'oops');
    render(<Field storageKey="supplier-name" />);
    fireEvent.focus(screen.getByLabelText(/Name/));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
