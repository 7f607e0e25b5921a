/*
 * Mounts a small component on the formatting version hook and checks that a design change raises
 * the number it shows by one.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useTheme } from '../core/shop/shopSettings';
import { applyDocumentConfigs, useFormattingVersion } from './formattingStore';

function Version() {
  const version = useFormattingVersion();
  const theme = useTheme();
  return (
    <span data-testid="v">
      {version} {theme.theme} {theme.color}
    </span>
  );
}

describe('useFormattingVersion', () => {
  it('re-renders a screen on each formatting change and stops after it is gone', () => {
    const view = render(<Version />);
    // The version counter belongs to the module, so the test measures from the value it finds
    // instead of assuming 0.
    const start = Number(screen.getByTestId('v').textContent?.split(' ')[0]);
    expect(screen.getByTestId('v').textContent).toBe(`${start} light amber`);
    act(() => {
      applyDocumentConfigs('s1', {});
    });
    expect(screen.getByTestId('v').textContent).toBe(`${start + 1} light amber`);
    view.unmount();
    expect(() => applyDocumentConfigs('s1', {})).not.toThrow();
  });
});
