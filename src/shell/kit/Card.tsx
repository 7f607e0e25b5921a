/*
 * Draws a rounded panel that becomes a button-like control when onClick is given. Without a
 * handler it gets no role, tab stop, key handling or hover tracking. With one, mouse and keyboard
 * both end in the same onClick, because the key handler produces a real click on the element.
 */
import {
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEventHandler,
  type ReactNode,
} from 'react';

export type CardVariant = 'default' | 'elevated' | 'glass' | 'accent';

export interface CardProps {
  variant?: CardVariant | (string & {});
  padding?: string | number;
  onClick?: MouseEventHandler<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

function variantLook(variant: string, hovered: boolean): CSSProperties {
  // Shared by the elevated and default looks; glass has its own pair of line colours.
  const line = hovered ? 'var(--border-strong)' : 'var(--border)';
  switch (variant) {
    case 'elevated':
      return { background: 'var(--bg-surface)', border: `1px solid ${line}`, boxShadow: 'var(--shadow-md)' };
    case 'glass':
      return {
        background: 'rgba(255, 255, 255, 0.04)',
        border: `1px solid ${hovered ? 'var(--glass-line-hover)' : 'var(--glass-line)'}`,
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
      };
    // Ignores hover, so an accent card keeps the same border and ring under the pointer.
    case 'accent':
      return {
        background: 'var(--accent-light)',
        border: '1.5px solid var(--accent)',
        boxShadow: '0 0 0 3px var(--accent-light)',
      };
    default:
      return { background: 'var(--bg-surface)', border: `1px solid ${line}` };
  }
}

// A clickable card answers Enter and Space like a button, so it can be used from the keyboard.
function pressOnKey(event: KeyboardEvent<HTMLDivElement>) {
  // Key events bubble up from children. Without this test, pressing Space in an input inside the
  // card would click the card and lose the typed space.
  if (event.target !== event.currentTarget) return;
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Stops the browser from scrolling the page on Space.
  event.preventDefault();
  // Dispatches a click on the card itself, so onClick receives a mouse event here too, as its type
  // promises.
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
  const [hovered, setHovered] = useState(false);
  const clickable = Boolean(onClick);
  // Hover is combined with clickable, so a card that loses its handler while under the pointer
  // drops the hover look at once.
  return (
    <div
      className={className}
      onClick={onClick}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      onKeyDown={clickable ? pressOnKey : undefined}
      onMouseEnter={clickable ? () => setHovered(true) : undefined}
      onMouseLeave={clickable ? () => setHovered(false) : undefined}
      style={{
        borderRadius: 14,
        padding,
        color: 'var(--text-primary)',
        transition: 'border-color 0.15s, box-shadow 0.15s',
        cursor: clickable ? 'pointer' : undefined,
        ...variantLook(variant, clickable && hovered),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
