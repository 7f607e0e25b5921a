/*
 * Small presentational pieces for settings cards: a labelled toggle row, a heading and a captioned
 * preview box. They keep no state, so the toggle shows the value it is given and reports a change
 * to its caller.
 */
import type { ReactNode } from 'react';
import { Toggle } from '../../../kit';
import styles from './Settings.module.css';

/**
 * The title is passed a second time as the toggle's own label, under the srOnly class, because the
 * visible title is not tied to the control.
 */
export function SettingsToggleRow({
  title,
  description,
  value,
  onChange,
}: {
  title: string;
  description: ReactNode;
  value: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <div className={styles.toggleRow}>
      <div>
        <div className={styles.toggleTitle}>{title}</div>
        <div className={styles.toggleText}>{description}</div>
      </div>
      <Toggle checked={value} onChange={onChange} label={<span className={styles.srOnly}>{title}</span>} />
    </div>
  );
}

export function CardTitle({ children }: { children: ReactNode }) {
  return <h2 className={styles.cardTitle}>{children}</h2>;
}

export function Preview({ caption = 'Preview', children }: { caption?: string; children: ReactNode }) {
  return (
    <div className={styles.preview}>
      <div className={styles.previewCaption}>{caption}</div>
      {children}
    </div>
  );
}
