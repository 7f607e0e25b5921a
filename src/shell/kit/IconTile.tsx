/*
 * Centres its children in a fixed square that does not shrink in a flex row. The tile is
 * aria-hidden, so its content must be decoration, with the meaning given in text nearby.
 */
import type { CSSProperties, ReactNode } from 'react';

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
  /**
   * Spread last, so it can override the size and colours as well as add spacing.
   */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      aria-hidden="true"
      className={className}
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background,
        color,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
