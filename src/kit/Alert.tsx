/*
 * Draws a message box whose variant picks the icon and how assistive technology announces it:
 * danger and warning get role "alert", anything else "status".
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './Alert.module.css';
import { Icon, type IconName } from './icons';

export type AlertVariant = 'success' | 'warning' | 'danger' | 'info';

export interface AlertProps {
  /**
   * string & {} accepts any text while editors still suggest the known names.
   */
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
  // An own-key check, so an unknown variant, even "toString", gets no icon.
  const known = Object.hasOwn(alertIcons, variant);
  return (
    <div
      role={variant === 'danger' || variant === 'warning' ? 'alert' : 'status'}
      className={styles.alert}
      data-variant={variant}
      style={style}
    >
      {known && (
        <span className={styles.icon}>
          <Icon name={alertIcons[variant as AlertVariant]} size={15} />
        </span>
      )}
      <div className={styles.body}>{children}</div>
    </div>
  );
}
