import type { IconName } from '../icons';
import type { ToastTone } from './toastEvents';

/** The icon of each tone; ToastHost.module.css draws the tone's colours by the card's data-tone. */
export interface ToastStyle {
  icon: IconName;
}

export const toastStyles: Record<ToastTone, ToastStyle> = {
  success: { icon: 'check-circle' },
  error: { icon: 'alert-circle' },
  warning: { icon: 'alert-circle' },
  info: { icon: 'info' },
};
