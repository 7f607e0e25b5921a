/*
 * Renders the header with props taken from two pages and checks what a user would find by role and
 * text. The same span ref and click callback are followed through, so the test covers both the
 * focus target and the action.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CounterPageHeader } from './CounterPageHeader';

describe('CounterPageHeader', () => {
  it.each([
    ['Gift Vouchers', '3 vouchers issued', 'Issue Voucher'],
    ['Promotions', 'Manage discount rules applied at checkout', 'New Promotion'],
  ])('%s: shows its title and figures and opens the form from its one button', (title, subtitle, label) => {
    const onAction = vi.fn();
    const actionRef = createRef<HTMLSpanElement>();
    render(
      <CounterPageHeader
        title={title}
        subtitle={subtitle}
        icon="tag"
        actionLabel={label}
        onAction={onAction}
        actionRef={actionRef}
      />,
    );
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    const button = screen.getByRole('button', { name: label });
    // The ref sits on the wrapping span, so the button is looked up inside it, and it must be the
    // very one found by its label.
    expect(actionRef.current?.querySelector('button')).toBe(button);
    fireEvent.click(button);
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
