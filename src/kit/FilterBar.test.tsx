/*
 * Checks the order in which the bar draws its slots, that typing reaches the caller's state, and
 * that the search field is optional. A small stateful wrapper supplies the value and mirrors it
 * back into the page.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FilterBar } from './FilterBar';

/**
 * The search value is controlled, so typed letters stay only because this state feeds them back.
 * The output element has the implicit role "status", which the test reads.
 */
function Harness() {
  const [search, setSearch] = useState('');
  return (
    <>
      <FilterBar
        before={<button type="button">All</button>}
        search={{
          'aria-label': 'Search deliveries',
          value: search,
          onChange: (e) => setSearch(e.target.value),
        }}
        searchExtra={<button type="button">Clear</button>}
      >
        <select aria-label="Status" />
      </FilterBar>
      <output>{search}</output>
    </>
  );
}

describe('FilterBar', () => {
  it('lays out the leading chips, the search field with its extra, then the filters', async () => {
    const { container } = render(<Harness />);
    // Matches come back in document order whatever the selector order, so the array reflects the
    // layout.
    const order = Array.from(container.querySelectorAll('button, input, select')).map(
      (el) => el.getAttribute('aria-label') ?? el.textContent,
    );
    expect(order).toEqual(['All', 'Search deliveries', 'Clear', 'Status']);
    await userEvent.type(screen.getByRole('textbox', { name: 'Search deliveries' }), 'DN-7');
    expect(screen.getByRole('status')).toHaveTextContent('DN-7');
  });

  it('draws no search field when none is given', () => {
    render(
      <FilterBar>
        <span>Only filters</span>
      </FilterBar>,
    );
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('Only filters')).toBeInTheDocument();
  });
});
