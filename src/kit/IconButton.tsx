import type { ButtonHTMLAttributes } from 'react';
import styles from './IconButton.module.css';

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  size?: number;
  danger?: boolean;
  tooltip?: string;
}

export function IconButton({
  size = 30,
  danger = false,
  tooltip,
  className,
  style,
  children,
  ...rest
}: IconButtonProps) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      {...rest}
      className={className ? `${styles.button} ${className}` : styles.button}
      data-danger={danger ? '' : undefined}
      style={{ width: size, height: size, ...style }}
    >
      {children}
    </button>
  );
}
