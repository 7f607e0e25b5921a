/*
 * Renders a text button with variant colours, three sizes and a loading state. Hover is tracked in
 * React state because the looks are inline styles, which cannot hold a :hover rule. The final
 * style is built in layers: base, variant, inactive dimming, then the caller's style.
 */
import { useState, type ButtonHTMLAttributes, type CSSProperties } from 'react';
import { renderIcon, type KitIcon } from './renderIcon';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'success' | 'warning' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant | (string & {});
  size?: ButtonSize;
  loading?: boolean;
  icon?: KitIcon;
}

/**
 * Heights, side paddings and font sizes are pixels; padding is a bare number that the button turns
 * into, for example, "0 16px" for md.
 */
export const buttonSizes: Record<ButtonSize, { height: number; padding: number; fontSize: number }> = {
  sm: { height: 30, padding: 12, fontSize: 12 },
  md: { height: 36, padding: 16, fontSize: 13 },
  lg: { height: 42, padding: 22, fontSize: 14 },
};

/**
 * Gradient variants. A key added here is picked up by variantLook without further code, with hover
 * shown through opacity.
 */
const filled: Record<string, CSSProperties> = {
  primary: {
    background: 'linear-gradient(135deg, var(--accent), var(--accent-hover))',
    color: '#ffffff',
    boxShadow: '0 2px 10px color-mix(in srgb, var(--accent) 30%, transparent)',
  },
  danger: {
    background: 'linear-gradient(135deg, #ef4444, #dc2626)',
    color: '#ffffff',
    boxShadow: '0 2px 10px rgba(239, 68, 68, 0.25)',
  },
  success: {
    background: 'linear-gradient(135deg, #22c55e, #16a34a)',
    color: '#ffffff',
    boxShadow: '0 2px 10px rgba(34, 197, 94, 0.22)',
  },
  warning: {
    background: 'linear-gradient(135deg, #f59e0b, #d97706)',
    color: '#ffffff',
    boxShadow: '0 2px 10px rgba(245, 158, 11, 0.25)',
  },
};

/**
 * Tries the gradient table first, then secondary; ghost and unknown names fall through to the
 * transparent look at the end.
 */
function variantLook(variant: string, hovered: boolean): CSSProperties {
  if (variant in filled) return { ...filled[variant], opacity: hovered ? 0.9 : 1 };
  if (variant === 'secondary')
    return {
      background: hovered ? 'var(--bg-hover)' : 'var(--bg-surface)',
      color: 'var(--text-primary)',
      border: '1.5px solid var(--border)',
    };
  return { background: hovered ? 'var(--bg-hover)' : 'transparent', color: 'var(--text-secondary)' };
}

export function Button({
  variant = 'primary',
  size = 'md',
  loading = false,
  icon,
  disabled,
  style,
  children,
  ...rest
}: ButtonProps) {
  const [hovered, setHovered] = useState(false);
  // Loading disables the button as well, so a second click cannot fire while work is running.
  const inactive = Boolean(disabled || loading);
  // A size outside the table, possible from untyped callers, falls back to md.
  const dims = buttonSizes[size] ?? buttonSizes.md;
  // Order matters here. A filled variant sets opacity 1, so the 0.5 for an inactive button must
  // come after it, and secondary's border must come after border none.
  const look: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 7,
    height: dims.height,
    padding: `0 ${dims.padding}px`,
    fontSize: dims.fontSize,
    fontWeight: 600,
    lineHeight: 1,
    borderRadius: 10,
    border: 'none',
    whiteSpace: 'nowrap',
    flexShrink: 0,
    cursor: inactive ? 'not-allowed' : 'pointer',
    transition: 'background 0.15s, opacity 0.15s, box-shadow 0.15s',
    ...variantLook(variant, hovered && !inactive),
    ...(inactive ? { opacity: 0.5 } : null),
    ...style,
  };
  // The spinner replaces the icon and is hidden from screen readers, which get aria-busy instead;
  // undefined drops that attribute when idle. No type is set, so within a form the browser's
  // default of submit applies unless the caller passes one.
  return (
    <button
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      aria-busy={loading || undefined}
      {...rest}
      disabled={inactive}
      style={look}
    >
      {loading ? (
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          <Spinner size={14} color="currentColor" />
        </span>
      ) : (
        renderIcon(icon, 15)
      )}
      {children}
    </button>
  );
}
