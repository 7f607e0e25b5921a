/*
 * Maps each tone to its icon and colours, and builds the translucent colours from them.
 */
import type { IconName } from '../icons';
import type { ToastTone } from './toastEvents';

export interface ToastStyle {
  iconColor: string;
  /**
   * Red, green and blue from 0 to 255, kept as numbers so that an alpha can be added later.
   */
  base: [number, number, number];
  /**
   * Alpha of the icon's background, from 0 to 1.
   */
  tint: number;
  border: number;
  icon: IconName;
}

export const toastStyles: Record<ToastTone, ToastStyle> = {
  success: { iconColor: '#16a34a', base: [34, 197, 94], tint: 0.12, border: 0.28, icon: 'check-circle' },
  error: { iconColor: '#ef4444', base: [239, 68, 68], tint: 0.12, border: 0.28, icon: 'alert-circle' },
  warning: { iconColor: '#d97706', base: [245, 158, 11], tint: 0.13, border: 0.3, icon: 'alert-circle' },
  info: { iconColor: '#3b82f6', base: [59, 130, 246], tint: 0.12, border: 0.28, icon: 'info' },
};

/**
 * The success base with its tint gives "rgba(34, 197, 94, 0.12)".
 */
export function rgba([r, g, b]: [number, number, number], alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
