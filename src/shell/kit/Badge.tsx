/*
 * Draws a small pill label with an optional dot. The variant is turned into a set of colours that
 * is laid over the base style, and the caller's own style goes on top of both.
 */
import type { CSSProperties, ReactNode } from 'react';

export type BadgeVariant = 'default' | 'success' | 'warning' | 'danger' | 'info' | 'accent' | 'purple';

export interface BadgeProps {
  variant?: BadgeVariant | (string & {});
  dot?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Variants that share one naming pattern for their CSS variables, so a name added here needs
 * matching -bg, -text and -border variables.
 */
const states = ['success', 'warning', 'danger', 'info'];

/**
 * Returns overrides, not a whole style: default leaves out the border, so the transparent one from
 * the base style stays and pills keep equal height.
 */
function variantLook(variant: string): CSSProperties {
  if (variant === 'default') return { background: 'var(--bg-active)', color: 'var(--text-secondary)' };
  if (states.includes(variant))
    return {
      background: `var(--${variant}-bg)`,
      color: `var(--${variant}-text)`,
      border: `1px solid var(--${variant}-border)`,
    };
  if (variant === 'accent')
    return {
      background: 'var(--accent-light)',
      color: 'var(--accent)',
      border: '1px solid color-mix(in srgb, var(--accent) 35%, transparent)',
    };
  if (variant === 'purple')
    return {
      background: 'rgba(139, 92, 246, 0.12)',
      color: '#8b5cf6',
      border: '1px solid rgba(139, 92, 246, 0.3)',
    };
  // An unknown variant changes nothing, leaving a pill with inherited text colour and no
  // background.
  return {};
}

export function Badge({ variant = 'default', dot = false, style, children }: BadgeProps) {
  // The dot is filled with currentColor, so it follows the variant's text colour, or a colour
  // given in style.
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '2px 9px',
        fontSize: 11,
        fontWeight: 600,
        lineHeight: 1.5,
        borderRadius: 999,
        whiteSpace: 'nowrap',
        border: '1px solid transparent',
        ...variantLook(variant),
        ...style,
      }}
    >
      {dot && (
        <span
          aria-hidden="true"
          style={{ width: 5, height: 5, borderRadius: '50%', background: 'currentColor', flexShrink: 0 }}
        />
      )}
      {children}
    </span>
  );
}
