/*
 * Draws one figure as a card: a title with an optional icon tile, the value under it, then an
 * optional subtitle. One `color` feeds the icon, its tile and, mixed down to 14 %, the tile's
 * background.
 */
import type { ReactNode } from 'react';
import { Card } from './Card';
import { IconTile } from './IconTile';
import { renderIcon, type KitIcon } from './renderIcon';
import styles from './StatCard.module.css';

export interface StatCardProps {
  title: ReactNode;
  value: ReactNode;
  /**
   * Undefined, null and an empty string draw no subtitle row; the number 0 does draw one.
   */
  subtitle?: ReactNode;
  icon?: KitIcon;
  color?: string;
}

export function StatCard({ title, value, subtitle, icon, color = 'var(--accent)' }: StatCardProps) {
  // A falsy result leaves the whole tile out, so no empty tinted square appears.
  const drawn = renderIcon(icon, 16, color);
  return (
    <Card padding="18px">
      <div className={styles.top}>
        <div className={styles.title}>{title}</div>
        {drawn && (
          <IconTile
            size={32}
            radius={9}
            color={color}
            background={`color-mix(in srgb, ${color} 14%, transparent)`}
          >
            {drawn}
          </IconTile>
        )}
      </div>
      <div className={styles.value}>{value}</div>
      {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
        <div className={styles.subtitle}>{subtitle}</div>
      )}
    </Card>
  );
}
