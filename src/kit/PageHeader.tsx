import type { ReactNode } from 'react';
import { IconTile } from './IconTile';
import { renderIcon, type KitIcon } from './renderIcon';
import styles from './PageHeader.module.css';

export interface PageHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
  icon?: KitIcon;
  iconColor?: string;
}

export function PageHeader({ title, subtitle, action, icon, iconColor = 'var(--accent)' }: PageHeaderProps) {
  const drawn = renderIcon(icon, 18, iconColor);
  return (
    <header className={styles.header}>
      <div className={styles.lead}>
        {drawn && (
          <IconTile size={36} radius={10} color={iconColor}>
            {drawn}
          </IconTile>
        )}
        <div className={styles.titles}>
          <h1 className={styles.title}>{title}</h1>
          {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
            <p className={styles.subtitle}>{subtitle}</p>
          )}
        </div>
      </div>
      {action !== undefined && action !== null && <div className={styles.actions}>{action}</div>}
    </header>
  );
}
