/*
 * Draws a container that behaves as a button once onClick is given: it gains the role, a tab stop
 * and key handling. Without onClick it stays a plain div.
 */
import { type CSSProperties, type KeyboardEvent, type MouseEventHandler, type ReactNode } from 'react';
import styles from './Card.module.css';

export type CardVariant = 'default' | 'elevated' | 'glass' | 'accent';

export interface CardProps {
  variant?: CardVariant | (string & {});
  padding?: string | number;
  onClick?: MouseEventHandler<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * 'default' has no entry, so it adds no class, the same as an unknown variant.
 */
const variantClass: Readonly<Record<string, string | undefined>> = {
  elevated: styles.elevated,
  glass: styles.glass,
  accent: styles.accent,
};

// A clickable card answers Enter and Space like a button, so it can be used from the keyboard.
function pressOnKey(event: KeyboardEvent<HTMLDivElement>) {
  // Keys bubble up from children; without this, a space typed in a field inside the card would
  // click it.
  if (event.target !== event.currentTarget) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Stops Space from scrolling the page.
  event.preventDefault();
  // A real click event, so onClick handles mouse and keyboard alike.
  event.currentTarget.click();
}

export function Card({
  variant = 'default',
  padding = '16px',
  onClick,
  className,
  style,
  children,
}: CardProps) {
  const clickable = Boolean(onClick);
  const classes = [
    styles.card,
    Object.prototype.hasOwnProperty.call(variantClass, variant) ? variantClass[variant] : undefined,
    clickable ? styles.clickable : undefined,
    className,
  ]
    .filter(Boolean)
    .join(' ');
  // style is spread after padding, so a padding in style wins.
  return (
    <div
      className={classes}
      onClick={onClick}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      onKeyDown={clickable ? pressOnKey : undefined}
      style={{ padding, ...style }}
    >
      {children}
    </div>
  );
}
