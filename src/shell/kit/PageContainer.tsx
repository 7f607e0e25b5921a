/*
 * Wraps a page in a padded column that fills its parent and clips overflow, so long content needs
 * a scrolling child. A className is added to the built-in class, not swapped for it.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface PageContainerProps {
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export function PageContainer({ className, style, children }: PageContainerProps) {
  return (
    <div
      className={className ? `vk-slide-up ${className}` : 'vk-slide-up'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflow: 'hidden',
        padding: 20,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
