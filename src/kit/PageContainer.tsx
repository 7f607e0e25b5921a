import type { CSSProperties, ReactNode } from 'react';
import styles from './layout.module.css';

export interface PageContainerProps {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export function PageContainer({ className, style, children }: PageContainerProps) {
  return (
    <div className={[`vk-slide-up ${styles.page}`, className].filter(Boolean).join(' ')} style={style}>
      {children}
    </div>
  );
}
