/*
 * Checks that the two date fields stay independent, reflect the values passed in and pass optional
 * class, separator and placeholder settings through. Each test renders the component afresh with
 * fixed values, so a picked date is seen only through the handlers, never in the field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateRangeInputs } from './DateRangeInputs';

describe('DateRangeInputs', () => {
  // Checking the opposite handler as well catches the two being swapped: a "From" change must
  // leave onTo uncalled.
  it.each([
    ['From', '2026-03-01', 'from'],
    ['To', '2026-03-31', 'to'],
  ] as const)('the %s field reports what is picked to its own handler', (label, value, side) => {
    const onFrom = vi.fn();
    const onTo = vi.fn();
    render(<DateRangeInputs from="" to="" onFrom={onFrom} onTo={onTo} />);
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
    expect(side === 'from' ? onFrom : onTo).toHaveBeenCalledWith(value);
    expect(side === 'from' ? onTo : onFrom).not.toHaveBeenCalled();
  });

  it('shows the range, the class and what stands between the fields, in order', () => {
    const { container } = render(
      <DateRangeInputs
        from="2026-01-02"
        to="2026-01-09"
        className="field"
        between={<span>to</span>}
        onFrom={() => {}}
        onTo={() => {}}
      />,
    );
    expect(screen.getByLabelText('From')).toHaveValue('2026-01-02');
    expect(screen.getByLabelText('To')).toHaveValue('2026-01-09');
    // The fragment adds no wrapper, so the inputs and the separator are direct children of the
    // container and their order can be read from it.
    expect(Array.from(container.children, (el) => el.tagName)).toEqual(['INPUT', 'SPAN', 'INPUT']);
    for (const input of container.querySelectorAll('input')) {
      expect(input).toHaveClass('field');
      expect(input).not.toHaveAttribute('placeholder');
    }
  });

  it('gives placeholders only when asked', () => {
    render(<DateRangeInputs from="" to="" placeholders onFrom={() => {}} onTo={() => {}} />);
    expect(screen.getByLabelText('From')).toHaveAttribute('placeholder', 'From');
    expect(screen.getByLabelText('To')).toHaveAttribute('placeholder', 'To');
  });
});
