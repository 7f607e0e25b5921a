import type { ReactNode } from 'react';
import { StatCard, type StatCardProps } from './StatCard';
import styles from './StatStrip.module.css';
import { cssVars } from './cssVars';

export interface StatStripItem extends StatCardProps {
  /** Defaults to the title when the title is text. */
  key?: string;
}

export interface StatStripProps {
  items?: StatStripItem[];
  /** Cards drawn by hand go after the items. */
  children?: ReactNode;
  columns?: number;
  /** Set, the strip fits as many cards of at least this width to a row as it can, instead of `columns`. */
  minCardWidth?: number;
  gap?: number;
  className?: string;
  'aria-label'?: string;
}

/** A row of stat cards above a page's table; it folds to two columns in a narrow window. */
export function StatStrip({
  items = [],
  children,
  columns = 4,
  minCardWidth,
  gap = 12,
  className,
  'aria-label': ariaLabel,
}: StatStripProps) {
  const style = cssVars({
    '--stat-columns': columns,
    '--stat-gap': `${gap}px`,
    ...(minCardWidth === undefined ? {} : { '--stat-min': `${minCardWidth}px` }),
  });
  return (
    <div
      className={className ? `${styles.strip} ${className}` : styles.strip}
      style={style}
      data-fill={minCardWidth === undefined ? undefined : ''}
      role={ariaLabel ? 'group' : undefined}
      aria-label={ariaLabel}
    >
      {items.map(({ key, ...card }, index) => (
        <StatCard key={key ?? (typeof card.title === 'string' ? card.title : index)} {...card} />
      ))}
      {children}
    </div>
  );
}
