/*
 * Fills an empty area with a centred column: icon tile, title, subtitle and action, of which the
 * title alone is always drawn.
 */
import type { ReactNode } from 'react';
import { IconTile } from './IconTile';
import { renderIcon, type KitIcon } from './renderIcon';

export interface EmptyStateProps {
  icon?: KitIcon;
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  // Drawn before the markup so that an empty result leaves out the tile too, instead of showing a
  // bare tinted square.
  const drawn = renderIcon(icon, 24);
  // The explicit subtitle checks let the number 0 through, while an empty string adds no element
  // and so no extra 8px gap.
  return (
    <div
      className="vk-fade-in"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 8,
        padding: '40px 20px',
      }}
    >
      {drawn && (
        <IconTile size={56} radius={16} style={{ marginBottom: 6 }}>
          {drawn}
        </IconTile>
      )}
      <div style={{ fontSize: 15, fontWeight: 700, color: 'var(--text-primary)' }}>{title}</div>
      {subtitle !== undefined && subtitle !== null && subtitle !== '' && (
        <div style={{ fontSize: 13, color: 'var(--text-muted)', maxWidth: 320 }}>{subtitle}</div>
      )}
      {action !== undefined && action !== null && <div style={{ marginTop: 8 }}>{action}</div>}
    </div>
  );
}
