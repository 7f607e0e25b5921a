/*
 * Draws a tab bar whose selected tab is decided by the caller: a click reports the tab's id
 * through `onChange`, and the selection changes only when a new `active` comes back. Key presses
 * bubble from the buttons to the bar, where `moveTabFocus` moves the focus without choosing
 * anything.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { renderIcon, type KitIcon } from './renderIcon';
import styles from './Tabs.module.css';

export interface TabItem {
  id: string;
  label: ReactNode;
  icon?: KitIcon;
  count?: number;
}

export interface TabsProps {
  tabs: TabItem[];
  active: string;
  onChange: (id: string) => void;
  style?: CSSProperties;
}

/**
 * Arrow keys, Home and End move the focus along a tab bar; Enter or Space then chooses, as on any button. Bars of
 * the pages' own that draw `role="tab"` buttons use it too.
 */
export function moveTabFocus(event: KeyboardEvent<HTMLElement>): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  // Other keys leave before `preventDefault`, so Enter, Space and Tab keep their native effect.
  if (!step && event.key !== 'Home' && event.key !== 'End') return;
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
  if (tabs.length === 0) return;
  const current = tabs.indexOf(document.activeElement as HTMLElement);
  // Adding the length before the remainder wraps at both ends: with three tabs, left from 0 gives
  // (0 - 1 + 3) % 3 = 2, and right from 2 gives 6 % 3 = 0.
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? tabs.length - 1
        : (current + step + tabs.length) % tabs.length;
  // Keeps the browser from scrolling on the arrows, Home and End.
  event.preventDefault();
  tabs[next].focus();
}

export function Tabs({ tabs, active, onChange, style }: TabsProps) {
  return (
    <div role="tablist" onKeyDown={moveTabFocus} className={styles.bar} style={style}>
      {tabs.map((tab) => {
        const selected = tab.id === active;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(tab.id)}
            className={styles.tab}
          >
            {renderIcon(tab.icon, 14)}
            {tab.label}
            {tab.count !== undefined && tab.count !== null && (
              <span className={styles.count}>{tab.count}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}
