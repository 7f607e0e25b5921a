import type { CSSProperties } from 'react';

export const fieldColumn: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 5, minWidth: 0 };

export const fieldLabel: CSSProperties = {
  fontSize: 12,
  fontWeight: 600,
  color: 'var(--text-secondary)',
  lineHeight: 1.3,
};

export const requiredMark: CSSProperties = { color: '#ef4444', marginLeft: 3 };

export const fieldHint: CSSProperties = { fontSize: 11, lineHeight: 1.35 };

/** The resting look shared by the kit's text controls. */
export function controlLook(focused: boolean, invalid = false, disabled = false): CSSProperties {
  const rest = invalid ? 'var(--danger-text)' : 'var(--border)';
  return {
    width: '100%',
    fontSize: 13,
    color: 'var(--text-primary)',
    background: 'var(--bg-base)',
    border: `1.5px solid ${focused ? 'var(--accent)' : rest}`,
    borderRadius: 9,
    outline: 'none',
    boxShadow: focused ? '0 0 0 3px var(--accent-ring)' : 'none',
    transition: 'border-color 0.15s, box-shadow 0.15s',
    opacity: disabled ? 0.6 : 1,
    cursor: disabled ? 'not-allowed' : undefined,
  };
}
