/*
 * Draws the three window buttons from a table and calls the matching window control on a click.
 * The controls are fetched once per render of the row and handed down, so a button can rely on
 * having them. Each button keeps its own hover state, which decides its colours, scale and glow.
 */
import { useState } from 'react';
import { getWindowControls } from '../../core/bridge';
import type { WindowControls } from '../../core/bridgeTypes';
import { Icon, type IconName } from './icons';

export type WindowChromeVariant = 'dark' | 'light';

interface WindowButton {
  /**
   * Serves as tooltip, accessible name and React key, so it must differ between buttons.
   */
  label: 'Minimize' | 'Maximize' | 'Close';
  /**
   * Names the method to call on the controls; the type admits just these three, so a wrong name
   * fails type checking.
   */
  action: keyof Pick<WindowControls, 'minimize' | 'maximize' | 'close'>;
  /**
   * Must be a six-digit hex colour, because the glow appends 99 to it as alpha: #ef4444 becomes
   * #ef444499, which is 60 percent opaque.
   */
  hover: string;
  icon: IconName;
}

/**
 * Drawn from left to right in this order.
 */
export const windowButtons: readonly WindowButton[] = [
  { label: 'Minimize', action: 'minimize', hover: '#f59e0b', icon: 'minimize' },
  { label: 'Maximize', action: 'maximize', hover: '#10b981', icon: 'square' },
  { label: 'Close', action: 'close', hover: '#ef4444', icon: 'close' },
];

export interface WindowControlButtonsProps {
  variant?: WindowChromeVariant;
}

/** Minimise, maximise and close of the frameless window; nothing outside the desktop application. */
export function WindowControlButtons({ variant = 'dark' }: WindowControlButtonsProps) {
  const controls = getWindowControls();
  if (!controls) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {windowButtons.map((button) => (
        <ChromeButton key={button.label} button={button} variant={variant} controls={controls} />
      ))}
    </div>
  );
}

/**
 * A component of its own, because a hook cannot be called inside the map over the buttons.
 */
function ChromeButton({
  button,
  variant,
  controls,
}: {
  button: WindowButton;
  variant: WindowChromeVariant;
  controls: WindowControls;
}) {
  const [hovered, setHovered] = useState(false);
  // Matters only at rest: while hovered, the button's own colour and a white icon replace those of
  // both variants.
  const light = variant === 'light';
  return (
    <button
      type="button"
      title={button.label}
      aria-label={button.label}
      onClick={() => controls[button.action]()}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{
        width: 26,
        height: 26,
        padding: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        borderRadius: 7,
        cursor: 'pointer',
        background: hovered ? button.hover : light ? 'rgba(255, 255, 255, 0.08)' : 'var(--bg-hover)',
        color: hovered ? '#ffffff' : light ? 'rgba(255, 255, 255, 0.6)' : 'var(--text-muted)',
        transform: hovered ? 'scale(1.12)' : 'none',
        boxShadow: hovered ? `0 0 14px ${button.hover}99` : 'none',
        transition: 'background 0.15s, color 0.15s, transform 0.15s, box-shadow 0.15s',
      }}
    >
      <Icon name={button.icon} size={button.icon === 'square' ? 11 : 13} strokeWidth={2.4} />
    </button>
  );
}
