/*
 * Builds a page's top row: icon tile, title and subtitle on the left, action on the right. The row
 * wraps, so the action can drop below the title in a narrow window.
 */
import type { ReactNode } from 'react';
import { IconTile } from './IconTile';
import { renderIcon, type KitIcon } from './renderIcon';

export interface PageHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
  icon?: KitIcon;
  /**
   * Goes to both the icon and its tile, so the two agree; the tile's background stays at its own
   * accent default.
   */
  iconColor?: string;
}

export function PageHeader({ title, subtitle, action, icon, iconColor = 'var(--accent)' }: PageHeaderProps) {
  // An empty result also removes the tile, and the title then starts at the left edge.
  const drawn = renderIcon(icon, 18, iconColor);
  // The minWidth of 0 on the title blocks lets long text shrink and break instead of forcing its
  // full width. A subtitle of 0 is shown, but an empty string leaves no paragraph behind.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 16,
        flexWrap: 'wrap',
        marginBottom: 18,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
        {drawn && (
          <IconTile size={36} radius={10} color={iconColor}>
            {drawn}
          </IconTile>
        )}
        <div style={{ minWidth: 0 }}>
          <h1
            style={{
              margin: 0,
              fontSize: 17,
              fontWeight: 800,
              lineHeight: 1.25,
              letterSpacing: '-0.01em',
              color: 'var(--text-primary)',
            }}
          >
            {title}
          </h1>
          {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
            <p style={{ margin: '2px 0 0', fontSize: 12, color: 'var(--text-muted)' }}>{subtitle}</p>
          )}
        </div>
      </div>
      {action !== undefined && action !== null && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>{action}</div>
      )}
    </header>
  );
}
