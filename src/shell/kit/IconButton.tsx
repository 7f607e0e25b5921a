/*
 * Renders a square button for an icon passed as children, with hover colours kept in state. Caller
 * attributes are spread over the defaults, and the caller's style is merged last.
 */
import { useState, type ButtonHTMLAttributes } from 'react';

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  size?: number;
  danger?: boolean;
  /**
   * Doubles as the accessible name through aria-label, since an icon has no text for a screen
   * reader.
   */
  tooltip?: string;
}

export function IconButton({
  size = 30,
  danger = false,
  tooltip,
  style,
  children,
  ...rest
}: IconButtonProps) {
  const [hovered, setHovered] = useState(false);
  // Keeps a disabled button from showing hover colours.
  const active = hovered && !rest.disabled;
  const restColour = danger ? 'var(--danger-text)' : 'var(--text-muted)';
  // Type button keeps it from submitting a surrounding form, unless the caller passes another
  // type. A danger button has the same text colour at rest and on hover; its background alone
  // changes.
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      {...rest}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        padding: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 8,
        cursor: rest.disabled ? 'not-allowed' : 'pointer',
        opacity: rest.disabled ? 0.4 : 1,
        background: active ? (danger ? 'var(--danger-bg)' : 'var(--bg-hover)') : 'transparent',
        color: active ? (danger ? 'var(--danger-text)' : 'var(--text-primary)') : restColour,
        transition: 'background 0.15s, color 0.15s',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
