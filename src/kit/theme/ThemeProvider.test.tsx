/*
 * Renders the real provider around a small probe and checks the three places a theme ends up: the
 * context, the attributes on the root element and localStorage. The probe also hands the context's
 * functions to the test, which calls them inside act so that effects have run before the next
 * check.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTheme } from '../../core/shop/shopSettings';
import { ThemeProvider } from './ThemeProvider';

/**
 * Reassigned on each render of the probe, so it holds the latest context value.
 */
let api: ReturnType<typeof useTheme>;
function Probe() {
  api = useTheme();
  return <span data-testid="theme">{`${api.theme}/${api.color}`}</span>;
}

beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
});

describe('ThemeProvider', () => {
  it('starts a fresh installation light and amber, and stores both', () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('theme')).toHaveTextContent('light/amber');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(localStorage.getItem('theme')).toBe('light');
    expect(localStorage.getItem('color')).toBe('amber');
  });

  it('reads the stored values and switches them', () => {
    localStorage.setItem('theme', 'dark');
    localStorage.setItem('color', 'emerald');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('theme')).toHaveTextContent('dark/emerald');
    act(() => api.toggleTheme());
    expect(localStorage.getItem('theme')).toBe('light');
    act(() => api.setTheme('sepia'));
    // Toggling gives dark only from light; from any other value, here 'sepia', it gives light.
    act(() => api.toggleTheme());
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    act(() => api.setColor('rose'));
    expect(document.documentElement.getAttribute('data-color')).toBe('rose');
  });
});
