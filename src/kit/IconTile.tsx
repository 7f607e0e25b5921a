import type { CSSProperties, ReactNode } from 'react';
import styles from './layout.module.css';

/** The square, softly tinted tile that holds an icon in headers, cards and placeholders. */
export function IconTile({
  size,
  radius,
  background = 'var(--accent-light)',
  color = 'var(--accent)',
  className,
  style,
  children,
}: {
  size: number;
  radius: number;
  background?: string;
  color?: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      aria-hidden="true"
      className={className ? `${styles.tile} ${className}` : styles.tile}
      // Size, radius and colours are the caller's.
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background,
        color,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
