// Small display pieces every tab of the console uses.
import type { ReactNode } from 'react';
import { Icon } from '../../kit/icons';
import styles from './parts.module.css';

export function ConsoleNotice({ tone, text }: { tone: 'error' | 'warning'; text: string }) {
  return (
    <div className={styles.notice} data-tone={tone} role={tone === 'error' ? 'alert' : 'status'}>
      <Icon name="alert-triangle" size={16} className={styles.noticeIcon} />
      <span>{text}</span>
    </div>
  );
}

export function HeaderStat({ label, value, colour }: { label: string; value: ReactNode; colour: string }) {
  return (
    <div className={styles.headerStat}>
      <span className={styles.headerStatLabel}>{label}</span>
      <span className={styles.headerStatValue} style={{ color: colour }}>
        {value}
      </span>
    </div>
  );
}

export function StatPill({ label, value }: { label: string; value: ReactNode }) {
  return (
    <span className={styles.pill}>
      <span className={styles.pillLabel}>{label}</span>
      <span className={styles.pillValue}>{value}</span>
    </span>
  );
}

export function Tile({ label, value, colour }: { label: string; value: ReactNode; colour?: string }) {
  return (
    <div className={styles.tile}>
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue} style={colour ? { color: colour } : undefined}>
        {value}
      </span>
    </div>
  );
}

export function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{value}</span>
    </div>
  );
}

export function Panel({
  title,
  line,
  actions,
  children,
  testId,
}: {
  title?: ReactNode;
  line?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.panel} data-testid={testId}>
      {(title || actions) && (
        <div className={styles.panelHead}>
          <div>
            {title && <h3 className={styles.panelTitle}>{title}</h3>}
            {line && <p className={styles.panelLine}>{line}</p>}
          </div>
          {actions}
        </div>
      )}
      {children}
    </section>
  );
}

export function Muted({ children }: { children: ReactNode }) {
  return <div className={styles.muted}>{children}</div>;
}
