/*
 * Fixes a strip to the top of the window, above the page, and puts the window buttons in it. The
 * buttons sit in a no-drag area, so that pressing them is not taken as dragging.
 */
import { getWindowControls } from '../../core/bridge';
import { WindowControlButtons, type WindowChromeVariant } from './WindowControlButtons';

/**
 * The fixed strip takes no room in the layout, so content beneath it has to leave this many pixels
 * free.
 */
export const TITLE_BAR_HEIGHT = 36;

export interface TitleBarProps {
  variant?: WindowChromeVariant;
}

/** The strip that drags the frameless window, with its buttons at the right end. */
export function TitleBar({ variant = 'dark' }: TitleBarProps) {
  if (!getWindowControls()) return null;
  return (
    <div
      className="drag-region"
      data-title-bar=""
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        height: TITLE_BAR_HEIGHT,
        zIndex: 10000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: '0 10px',
      }}
    >
      <div className="no-drag-region">
        <WindowControlButtons variant={variant} />
      </div>
    </div>
  );
}
