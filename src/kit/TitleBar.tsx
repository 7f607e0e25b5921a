import { getWindowControls } from '../core/desktop/bridge';
import styles from './WindowChrome.module.css';
import { WindowControlButtons, type WindowChromeVariant } from './WindowControlButtons';

export const TITLE_BAR_HEIGHT = 36;

export interface TitleBarProps {
  variant?: WindowChromeVariant;
}

/** The strip that drags the frameless window, with its buttons at the right end. */
export function TitleBar({ variant = 'dark' }: TitleBarProps) {
  if (!getWindowControls()) return null;
  return (
    <div className={`drag-region ${styles.titleBar}`} data-title-bar="">
      <div className="no-drag-region">
        <WindowControlButtons variant={variant} />
      </div>
    </div>
  );
}
