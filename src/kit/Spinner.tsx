import type { CSSProperties } from 'react';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** A faint ring with a bright quarter arc, one turn every 0.8 s. */
export function Spinner({ size = 20, color = 'var(--accent)', style }: SpinnerProps) {
  const line = Math.max(2, Math.round(size / 8));
  return (
    <span
      role="status"
      aria-label="Loading"
      className={`vk-spin ${styles.spinner}`}
      // The size and the colour are the caller's.
      style={{
        width: size,
        height: size,
        borderWidth: line,
        borderColor: `color-mix(in srgb, ${color} 22%, transparent)`,
        borderTopColor: color,
        ...style,
      }}
    />
  );
}
