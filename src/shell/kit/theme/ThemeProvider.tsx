/*
 * Holds the theme and colour names, shares them through a context, and mirrors them to attributes
 * on the root element and to local storage.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ThemeContext } from '../../../core/shopSettings';

/**
 * Reading storage can throw when the browser blocks it; the empty string then leads to the
 * default, as a missing key does.
 */
function readStored(key: string): string {
  try {
    return window.localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  // Passed as a function, so storage is read only for the first render.
  const [theme, setThemeState] = useState(() => readStored('theme') || 'light');
  const [color, setColorState] = useState(() => readStored('color') || 'amber');

  useEffect(() => {
    const root = document.documentElement;
    root.setAttribute('data-theme', theme);
    root.setAttribute('data-color', color);
    try {
      window.localStorage.setItem('theme', theme);
      window.localStorage.setItem('color', color);
    } catch {
      // storage refused: the attributes still apply for this window
    }
  }, [theme, color]);

  const toggleTheme = useCallback(
    () => setThemeState((current) => (current === 'light' ? 'dark' : 'light')),
    [],
  );
  const setTheme = useCallback((next: string) => setThemeState(next), []);
  const setColor = useCallback((next: string) => setColorState(next), []);

  // Kept until theme or colour changes, so a render of the provider alone does not re-render the
  // context's readers.
  const value = useMemo(
    () => ({ theme, color, toggleTheme, setTheme, setColor }),
    [theme, color, toggleTheme, setTheme, setColor],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
