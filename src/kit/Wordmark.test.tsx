/*
 * Checks which pieces the wordmark draws for its props, in what order, and that colours, class and
 * style land on the right elements.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Wordmark } from './Wordmark';

describe('Wordmark', () => {
  it.each([
    [{}, ['Vel', 'mora', ' Bar']],
    [{ showBar: false }, ['Vel', 'mora']],
    [{ suffix: ' Setup' }, ['Vel', 'mora', ' Bar', ' Setup']],
    [{ showBar: false, suffix: ' Admin' }, ['Vel', 'mora', ' Admin']],
  ])('with %o reads %o', (props, pieces) => {
    const { container } = render(<Wordmark {...props} />);
    const outer = container.firstElementChild as HTMLElement;
    // Comparing the child elements one by one also shows that a piece left out leaves no empty
    // span behind, and that the spaces belong to the pieces themselves.
    expect(Array.from(outer.children, (c) => c.textContent)).toEqual(pieces);
  });

  it('colours its pieces and passes style and class to the outer element', () => {
    const { container } = render(
      <Wordmark
        className="brand"
        style={{ fontSize: 20 }}
        suffix="!"
        suffixColor="rgba(255, 255, 255, 0.5)"
      />,
    );
    const outer = container.firstElementChild as HTMLElement;
    expect(outer).toHaveClass('brand');
    expect(outer.style.fontSize).toBe('20px');
    const [vel, mora, bar, suffix] = Array.from(outer.children) as HTMLElement[];
    // The default #B8860B as the DOM normalises it: b8 is 184, 86 is 134 and 0b is 11.
    expect(vel.style.color).toBe('rgb(184, 134, 11)');
    expect(mora.style.color).toBe('rgb(250, 204, 21)');
    expect(bar.style.color).toBe('currentcolor');
    expect(suffix.style.color).toBe('rgba(255, 255, 255, 0.5)');
  });
});
