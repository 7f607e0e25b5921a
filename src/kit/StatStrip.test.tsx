/*
 * Renders the strip and checks what reaches the DOM: the order and text of the cards, and the
 * custom properties and `data-fill` attribute that steer the layout. The layout itself is not
 * measured.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatStrip } from './StatStrip';

describe('StatStrip', () => {
  it('draws one card per item in order, then hand-drawn children', () => {
    render(
      <StatStrip
        aria-label="Figures"
        columns={3}
        gap={14}
        items={[
          { title: 'Pending', value: 4 },
          { title: 'Delivered', value: 9, subtitle: 'This week' },
        ]}
      >
        <div>Extra</div>
      </StatStrip>,
    );
    const strip = screen.getByRole('group', { name: 'Figures' });
    // The anchors make this a check of order and completeness: the texts of the cards and of the
    // child run together, with nothing before or after them.
    expect(strip).toHaveTextContent(/^Pending4Delivered9This weekExtra$/);
    expect(strip.style.getPropertyValue('--stat-columns')).toBe('3');
    expect(strip.style.getPropertyValue('--stat-gap')).toBe('14px');
  });

  it.each([
    [[], ''],
    [[{ title: 'Total', value: 0 }], 'Total0'],
  ])('draws %j as %s', (items, text) => {
    const { container } = render(<StatStrip items={items} />);
    expect(container.firstElementChild?.textContent).toBe(text);
  });

  it.each([
    [undefined, false, ''],
    [200, true, '200px'],
  ])('with a least card width of %s it fills rows (%s)', (minCardWidth, fills, width) => {
    const { container } = render(
      <StatStrip minCardWidth={minCardWidth} items={[{ title: 'A', value: 1 }]} />,
    );
    const strip = container.firstElementChild as HTMLElement;
    expect(strip.hasAttribute('data-fill')).toBe(fills);
    // An unset custom property reads back as an empty string, so the first row shows that
    // `--stat-min` was left out.
    expect(strip.style.getPropertyValue('--stat-min')).toBe(width);
  });
});
