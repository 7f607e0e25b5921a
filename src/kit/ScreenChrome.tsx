import type { CSSProperties, ReactNode } from 'react';
import styles from './ScreenChrome.module.css';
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
  return (
    <div className={styles.frame} data-backdrop={backdrop} style={style}>
      {backdrop === 'spotlight' && <SpotlightBackdrop />}
      {backdrop === 'wave' && <WaveCanvasBackdrop />}
      <TitleBar variant="light" />
      <main className={styles.content}>{children}</main>
    </div>
  );
}

export function AppWordmark({
  suffix,
  size = 22,
  suffixColor = 'var(--text-muted)',
  suffixStyle,
}: {
  suffix?: string;
  size?: number;
  suffixColor?: string;
  suffixStyle?: CSSProperties;
}) {
  return (
    <Wordmark
      suffix={suffix}
      className={styles.wordmark}
      style={{ fontSize: size }}
      suffixColor={suffixColor}
      suffixStyle={suffixStyle}
    />
  );
}
