/*
 * Draws a row of tab buttons and reports clicks; which tab is selected is decided by the caller
 * through the active id, and no state is kept here. One key handler on the bar serves the buttons,
 * because their key events bubble up to it.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { renderIcon, type KitIcon } from './renderIcon';
import styles from './Tabs.module.css';

export interface TabItem {
  id: string;
  label: ReactNode;
  icon?: KitIcon;
  /**
   * A count of 0 is shown; only undefined and null hide it.
   */
  count?: number;
}

export interface TabsProps {
  tabs: TabItem[];
  active: string;
  onChange: (id: string) => void;
  style?: CSSProperties;
}

// Arrow keys move the focus along the bar; Enter or Space then chooses, as on any button.
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  // Other keys return before preventDefault, so Tab, Enter and Space keep their normal effect.
  if (!step && event.key !== 'Home' && event.key !== 'End') return;
  const buttons = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]'));
  if (buttons.length === 0) return;
  // Gives -1 when the focus is on none of the tabs; a right arrow then goes to index 0.
  const current = buttons.indexOf(document.activeElement as HTMLButtonElement);
  let next = event.key === 'Home' ? 0 : event.key === 'End' ? buttons.length - 1 : current + step;
  // Wraps at both ends: with three tabs, left from index 0 gives -1 and goes to 2, and right from
  // 2 gives 3 and goes to 0.
  if (next < 0) next = buttons.length - 1;
  if (next >= buttons.length) next = 0;
  event.preventDefault();
  buttons[next].focus();
}

export function Tabs({ tabs, active, onChange, style }: TabsProps) {
  return (
    <div role="tablist" onKeyDown={moveFocus} className={styles.bar} style={style}>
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
