/*
 * Provides the outer frame and the brand name in text as two independent pieces; neither holds
 * state, and both draw their colours from CSS variables or inherit them.
 */
import type { CSSProperties, ReactNode } from 'react';

// The full-window frame of the screens before the main layout: backdrop, light title bar, centred content.
export function ScreenChrome({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // The caller's style is spread last, so it can override any default of the outer box but doesn't
  // reach the inner one.
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100vh',
        width: '100%',
        overflow: 'auto',
        background: 'var(--bg-base)',
        color: 'var(--text-primary)',
        fontFamily: 'var(--font)',
        ...style,
      }}
    >
      <div style={{ position: 'relative', zIndex: 1, minHeight: '100vh' }}>{children}</div>
    </div>
  );
}

/**
 * The suffix scales with the name: at the default size of 22 it is drawn at 22 × 0.55 = 12.1
 * pixels. An empty suffix renders nothing.
 */
export function AppWordmark({ suffix, size = 22 }: { suffix?: string; size?: number }) {
  return (
    <span
      style={{ fontSize: size, fontWeight: 800, letterSpacing: '-0.02em' }}
      aria-label={`Velmora Bar${suffix ?? ''}`}
    >
      <span style={{ color: 'var(--accent)' }}>Vel</span>
      <span>mora</span>
      <span> Bar</span>
      {suffix && (
        <span
          style={{
            marginLeft: 6,
            fontSize: size * 0.55,
            letterSpacing: '0.2em',
            textTransform: 'uppercase',
            opacity: 0.7,
          }}
        >
          {suffix}
        </span>
      )}
    </span>
  );
}
