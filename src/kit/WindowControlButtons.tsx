/*
 * Draws the window's minimise, maximise and close buttons from one table, `windowButtons`. The
 * bridge is looked up on each render and handed down, and each button calls the bridge function
 * that its `action` names. The stylesheet learns the action, variant and hover state through data
 * attributes.
 */
import { useState } from 'react';
import { getWindowControls } from '../core/desktop/bridge';
import type { WindowControls } from '../core/desktop/bridgeTypes';
import { Icon, type IconName } from './icons';
import styles from './WindowChrome.module.css';

export type WindowChromeVariant = 'dark' | 'light';

interface WindowButton {
  label: 'Minimize' | 'Maximize' | 'Close';
  /**
   * Serves both as the bridge function to call and as `data-action` for the stylesheet, so a
   * rename touches both.
   */
  action: keyof Pick<WindowControls, 'minimize' | 'maximize' | 'close'>;
  /** The hover colour; WindowChrome.module.css draws it by the button's action. */
  hover: string;
  icon: IconName;
}

/**
 * The buttons are drawn in this order, and `label` is also the React key, so it must stay unique.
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
    <div className={styles.buttons}>
      {windowButtons.map((button) => (
        <ChromeButton key={button.label} button={button} variant={variant} controls={controls} />
      ))}
    </div>
  );
}

function ChromeButton({
  button,
  variant,
  controls,
}: {
  button: WindowButton;
  variant: WindowChromeVariant;
  controls: WindowControls;
}) {
  // Held per button, so entering one button redraws that one alone.
  const [hovered, setHovered] = useState(false);
  return (
    <button
      type="button"
      title={button.label}
      aria-label={button.label}
      onClick={() => controls[button.action]()}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      className={styles.button}
      data-action={button.action}
      data-variant={variant}
      data-hovered={hovered ? '' : undefined}
    >
      <Icon name={button.icon} size={button.icon === 'square' ? 11 : 13} strokeWidth={2.4} />
    </button>
  );
}
