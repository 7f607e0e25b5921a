/*
 * Draws the kit's button, with a spinner in place of the icon while loading. Native button
 * attributes pass through to the element, while variant and size become data attributes for the
 * stylesheet.
 */
import type { ButtonHTMLAttributes, Ref } from 'react';
import styles from './Button.module.css';
import { renderIcon, type KitIcon } from './renderIcon';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'success' | 'warning' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant | (string & {});
  size?: ButtonSize;
  loading?: boolean;
  icon?: KitIcon;
  ref?: Ref<HTMLButtonElement>;
}

/** The sizes drawn by Button.module.css, for callers that line other controls up with a button. */
export const buttonSizes: Record<ButtonSize, { height: number; padding: number; fontSize: number }> = {
  sm: { height: 30, padding: 12, fontSize: 12 },
  md: { height: 36, padding: 16, fontSize: 13 },
  lg: { height: 42, padding: 22, fontSize: 14 },
};

/**
 * Order matters around the rest spread: a caller can override type and aria-busy, which come
 * before it, but not the merged class, data attributes or disabled state, which come after. A size
 * missing from buttonSizes is drawn as 'md'.
 */
export function Button({
  variant = 'primary',
  size = 'md',
  loading = false,
  icon,
  disabled,
  className,
  children,
  ...rest
}: ButtonProps) {
  // Loading also disables the button, so a second click cannot repeat the action.
  const inactive = Boolean(disabled || loading);
  return (
    <button
      // Inside a form a button submits only when its caller says so.
      type="button"
      aria-busy={loading || undefined}
      {...rest}
      className={className ? `${styles.button} ${className}` : styles.button}
      data-variant={variant}
      data-size={Object.hasOwn(buttonSizes, size) ? size : 'md'}
      disabled={inactive}
    >
      {loading ? (
        <span aria-hidden="true" className={styles.busy}>
          <Spinner size={14} color="currentColor" />
        </span>
      ) : (
        renderIcon(icon, 15)
      )}
      {children}
    </button>
  );
}
