/*
 * Draws a small inline label; the variant is passed on unchecked as data-variant for the
 * stylesheet.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './Badge.module.css';

export type BadgeVariant = 'default' | 'success' | 'warning' | 'danger' | 'info' | 'accent' | 'purple';

export interface BadgeProps {
  variant?: BadgeVariant | (string & {});
  /**
   * The dot is hidden from screen readers, so the children must carry the meaning.
   */
  dot?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}

export function Badge({ variant = 'default', dot = false, style, children }: BadgeProps) {
  return (
    <span className={styles.badge} data-variant={variant} style={style}>
      {dot && <span aria-hidden="true" className={styles.dot} />}
      {children}
    </span>
  );
}
