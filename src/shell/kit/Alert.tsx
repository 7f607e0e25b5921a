/*
 * Shows a message box whose colours come from CSS variables named after the variant. A variant
 * found in the icon table gets tinted colours and an icon; another string still shows the
 * children, without either.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from './icons';

export type AlertVariant = 'success' | 'warning' | 'danger' | 'info';

export interface AlertProps {
  variant?: AlertVariant | (string & {});
  style?: CSSProperties;
  children?: ReactNode;
}

const alertIcons: Record<AlertVariant, IconName> = {
  success: 'check-circle',
  warning: 'alert-triangle',
  danger: 'alert-triangle',
  info: 'info',
};

export function Alert({ variant = 'info', style, children }: AlertProps) {
  const known = variant in alertIcons;
  // For danger this yields var(--danger-bg), var(--danger-text) and --danger-border. The
  // transparent border in the other branch keeps the box the same size.
  const colours: CSSProperties = known
    ? {
        background: `var(--${variant}-bg)`,
        color: `var(--${variant}-text)`,
        border: `1px solid var(--${variant}-border)`,
      }
    : { border: '1px solid transparent' };
  // Role alert makes screen readers interrupt for danger and warning, while status waits its turn.
  // The caller's style is spread last and so wins.
  return (
    <div
      role={variant === 'danger' || variant === 'warning' ? 'alert' : 'status'}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 9,
        padding: '10px 13px',
        fontSize: 13,
        lineHeight: 1.45,
        borderRadius: 10,
        ...colours,
        ...style,
      }}
    >
      {known && (
        <span style={{ display: 'inline-flex', flexShrink: 0, marginTop: 2 }}>
          <Icon name={alertIcons[variant as AlertVariant]} size={15} />
        </span>
      )}
      <div style={{ minWidth: 0, flex: 1 }}>{children}</div>
    </div>
  );
}
