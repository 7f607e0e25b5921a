/*
 * Renders a three-tab strip and checks where one key press moves the focus: the left and right
 * arrows wrap round at the ends, Home and End jump to the outer tabs, and ArrowDown leaves the
 * focus alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { moveTabFocus } from './Tabs';

function Bar() {
  return (
    <div role="tablist" onKeyDown={moveTabFocus}>
      {['Shop', 'Tax', 'Backup'].map((label) => (
        <button key={label} type="button" role="tab">
          {label}
        </button>
      ))}
    </div>
  );
}

describe('moveTabFocus', () => {
  it.each([
    ['Shop', 'ArrowRight', 'Tax'],
    ['Backup', 'ArrowRight', 'Shop'],
    ['Shop', 'ArrowLeft', 'Backup'],
    ['Tax', 'Home', 'Shop'],
    ['Shop', 'End', 'Backup'],
    ['Tax', 'ArrowDown', 'Tax'],
  ])('from %s, %s puts the focus on %s', (from, key, to) => {
    render(<Bar />);
    screen.getByRole('tab', { name: from }).focus();
    // The key is fired on the focused tab and bubbles up to the tablist, which holds the only
    // handler.
    fireEvent.keyDown(document.activeElement as HTMLElement, { key });
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: to }));
  });
});
