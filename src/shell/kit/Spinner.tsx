/*
 * Draws the ring from the borders of a round span, three sides at 22% of the colour and the top at
 * full strength.
 */
import type { CSSProperties } from 'react';

export interface SpinnerProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/** A faint ring with a bright quarter arc, one turn every 0.8 s. */
export function Spinner({ size = 20, color = 'var(--accent)', style }: SpinnerProps) {
  // Line width grows with size but stays at 2px or more: 20 gives 2.5, rounded to 3, and 8 gives
  // 1, raised to 2.
  const line = Math.max(2, Math.round(size / 8));
  return (
    <span
      role="status"
      aria-label="Loading"
      className="vk-spin"
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${line}px solid color-mix(in srgb, ${color} 22%, transparent)`,
        borderTopColor: color,
        ...style,
      }}
    />
  );
}
