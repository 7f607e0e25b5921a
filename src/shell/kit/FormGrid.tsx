/*
 * Lays its children out in equal columns, two by default; minmax(0, 1fr) lets a column shrink
 * below its content's width.
 */
import type { ReactNode } from 'react';

export interface FormGridProps {
  cols?: number;
  children?: ReactNode;
}

export function FormGrid({ cols = 2, children }: FormGridProps) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: 12 }}>
      {children}
    </div>
  );
}
