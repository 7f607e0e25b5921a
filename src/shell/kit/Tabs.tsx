import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { renderIcon, type KitIcon } from './renderIcon';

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

// Arrow keys move the focus along the bar; Enter or Space then chooses, as on any button.
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  if (!step && event.key !== 'Home' && event.key !== 'End') return;
  const buttons = Array.from(event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]'));
  if (buttons.length === 0) return;
  const current = buttons.indexOf(document.activeElement as HTMLButtonElement);
  let next = event.key === 'Home' ? 0 : event.key === 'End' ? buttons.length - 1 : current + step;
  if (next < 0) next = buttons.length - 1;
  if (next >= buttons.length) next = 0;
  event.preventDefault();
  buttons[next].focus();
}

export function Tabs({ tabs, active, onChange, style }: TabsProps) {
  return (
    <div
      role="tablist"
      onKeyDown={moveFocus}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        padding: 4,
        background: 'var(--bg-base)',
        border: '1px solid var(--border)',
        borderRadius: 11,
        maxWidth: '100%',
        overflowX: 'auto',
        ...style,
      }}
    >
      {tabs.map((tab) => {
        const selected = tab.id === active;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onChange(tab.id)}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 7,
              height: 32,
              padding: '0 13px',
              border: 'none',
              borderRadius: 8,
              fontSize: 13,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              background: selected ? 'var(--bg-surface)' : 'transparent',
              color: selected ? 'var(--text-primary)' : 'var(--text-muted)',
              fontWeight: selected ? 700 : 500,
              boxShadow: selected ? 'var(--shadow-sm)' : 'none',
              transition: 'background 0.15s, color 0.15s',
            }}
          >
            {renderIcon(tab.icon, 14)}
            {tab.label}
            {tab.count !== undefined && tab.count !== null && (
              <span
                style={{
                  minWidth: 18,
                  height: 18,
                  padding: '0 5px',
                  borderRadius: 9,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 11,
                  fontWeight: 700,
                  lineHeight: 1,
                  background: selected ? 'var(--accent)' : 'var(--bg-active)',
                  color: selected ? '#ffffff' : 'var(--text-muted)',
                }}
              >
                {tab.count}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
