import type { ReactNode } from 'react';
import { IconTile } from './IconTile';
import { renderIcon, type KitIcon } from './renderIcon';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  icon?: KitIcon;
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  // A falsy result skips the tile too, so no empty box is drawn above the title.
  const drawn = renderIcon(icon, 24);
  return (
    <div className={`vk-fade-in ${styles.empty}`}>
      {drawn && (
        <IconTile size={56} radius={16} className={styles.tile}>
          {drawn}
        </IconTile>
      )}
      <div className={styles.title}>{title}</div>
      {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
        <div className={styles.subtitle}>{subtitle}</div>
      )}
      {action !== undefined && action !== null && <div className={styles.action}>{action}</div>}
    </div>
  );
}
