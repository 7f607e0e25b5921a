/*
 * Stacks a chosen backdrop, the title bar and the screen's content in one scrolling box at least
 * as tall as the window. A second component supplies the word mark with fixed weight and spacing.
 */
import type { CSSProperties, ReactNode } from 'react';
import { SpotlightBackdrop, WaveCanvasBackdrop } from './backdrops';
import { TitleBar } from './TitleBar';
import { Wordmark } from './Wordmark';

// The full-window frame of the screens before the main layout: animated backdrop, light title bar, content.
export function ScreenChrome({
  children,
  style,
  backdrop = 'spotlight',
}: {
  children: ReactNode;
  style?: CSSProperties;
  backdrop?: 'spotlight' | 'wave' | 'none';
}) {
  // With a backdrop the text is a fixed pale colour; with none it follows the theme's primary text
  // colour. The content's zIndex of 1 lifts it above layers that have a lower one or none.
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100vh',
        width: '100%',
        overflow: 'auto',
        background: 'var(--bg-base)',
        color: backdrop === 'none' ? 'var(--text-primary)' : '#f5efe6',
        fontFamily: 'var(--font)',
        ...style,
      }}
    >
      {backdrop === 'spotlight' && <SpotlightBackdrop />}
      {backdrop === 'wave' && <WaveCanvasBackdrop />}
      <TitleBar variant="light" />
      <div style={{ position: 'relative', zIndex: 1, minHeight: '100vh' }}>{children}</div>
    </div>
  );
}

export function AppWordmark({ suffix, size = 22 }: { suffix?: string; size?: number }) {
  return (
    <Wordmark
      suffix={suffix}
      style={{ fontSize: size, fontWeight: 800, letterSpacing: '-0.02em' }}
      suffixColor="var(--text-muted)"
    />
  );
}
