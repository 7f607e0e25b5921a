import type { KeyboardEvent } from 'react';

/** Arrow keys, Home and End move the focus along a tab bar; Enter or Space then opens the tab, as on any button. */
export function moveTabFocus(event: KeyboardEvent<HTMLElement>): void {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  if (!step && event.key !== 'Home' && event.key !== 'End') return;
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
  if (tabs.length === 0) return;
  const current = tabs.indexOf(document.activeElement as HTMLElement);
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? tabs.length - 1
        : (current + step + tabs.length) % tabs.length;
  event.preventDefault();
  tabs[next].focus();
}
