/*
 * Draws one figure with a heading above it, an optional line below and an optional icon tile at
 * the top right. The icon is drawn first, since the tile around it is added only when the drawing
 * gave something. One colour serves the icon, the tile and the tile's tinted background.
 */
import type { ReactNode } from 'react';
import { Card } from './Card';
import { IconTile } from './IconTile';
import { renderIcon, type KitIcon } from './renderIcon';

export interface StatCardProps {
  title: ReactNode;
  value: ReactNode;
  /**
   * Undefined, null and an empty string leave the line out, while the number 0 is still shown.
   */
  subtitle?: ReactNode;
  icon?: KitIcon;
  /**
   * Goes into color-mix() as text, so a var() works as well as a hex colour; the tile background
   * is 14 percent of it over transparent.
   */
  color?: string;
}

export function StatCard({ title, value, subtitle, icon, color = 'var(--accent)' }: StatCardProps) {
  const drawn = renderIcon(icon, 16, color);
  return (
    <Card padding="18px">
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 }}>
        <div
          style={{
            fontSize: 12,
            fontWeight: 600,
            textTransform: 'uppercase',
            letterSpacing: '0.04em',
            color: 'var(--text-muted)',
            paddingTop: 2,
          }}
        >
          {title}
        </div>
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
      <div
        style={{
          marginTop: 6,
          fontSize: 24,
          fontWeight: 800,
          lineHeight: 1.2,
          letterSpacing: '-0.02em',
          fontVariantNumeric: 'tabular-nums',
          color: 'var(--text-primary)',
        }}
      >
        {value}
      </div>
      {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
        <div style={{ marginTop: 4, fontSize: 12, color: 'var(--text-muted)' }}>{subtitle}</div>
      )}
    </Card>
  );
}
