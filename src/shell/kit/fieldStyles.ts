/*
 * Builds the inline style of a text control from three flags.
 */
import type { CSSProperties } from 'react';

/** The resting look shared by the kit's text controls. */
export function controlLook(focused: boolean, invalid = false, disabled = false): CSSProperties {
  // Used only without focus: a focused control takes the accent border even when invalid, and the
  // danger colour returns once the focus leaves.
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
