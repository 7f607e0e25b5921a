/*
 * Renders the list foot with different counts and checks that it disappears once no rows are left
 * to show, and otherwise states the counts and passes a click on to its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ShowMore } from './ShowMore';

describe('ShowMore', () => {
  // The 100 of 40 case covers a total that has dropped below the number already shown.
  it.each([
    [100, 100],
    [100, 40],
    [0, 0],
  ])('is absent when %i of %i rows show', (shown, total) => {
    const { container } = render(<ShowMore shown={shown} total={total} onMore={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('tells how many show and asks for more', () => {
    const onMore = vi.fn();
    const { container } = render(<ShowMore shown={100} total={250} className="foot" onMore={onMore} />);
    expect(container.firstElementChild).toHaveClass('foot');
    expect(screen.getByText('Showing 100 of 250')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(onMore).toHaveBeenCalledTimes(1);
  });
});
