/*
 * Holds the theme and colour for everything below it and shares them through context. Initial
 * values come from storage; after the first render and each change, one effect copies both to the
 * root element's attributes and back to storage.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ThemeContext } from '../../core/shop/shopSettings';
import { readStored, writeStored } from '../../core/storage/storage';

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [theme, setThemeState] = useState(() => readStored('theme') || 'light');
  const [color, setColorState] = useState(() => readStored('color') || 'amber');

  useEffect(() => {
    const root = document.documentElement;
    root.setAttribute('data-theme', theme);
    root.setAttribute('data-color', color);
    // storage refused: the attributes still apply for this window
    writeStored('theme', theme);
    writeStored('color', color);
  }, [theme, color]);

  // The updater form reads the current theme at call time, so the callback needs no dependencies
  // and two toggles in a row both count.
  const toggleTheme = useCallback(
    () => setThemeState((current) => (current === 'light' ? 'dark' : 'light')),
    [],
  );
  const setTheme = useCallback((next: string) => setThemeState(next), []);
  const setColor = useCallback((next: string) => setColorState(next), []);

  const value = useMemo(
    () => ({ theme, color, toggleTheme, setTheme, setColor }),
    [theme, color, toggleTheme, setTheme, setColor],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
