import { createElement, isValidElement, type ComponentType, type ReactNode } from 'react';

/** An icon given to a kit component: a drawn element, or an icon component the kit sizes itself. */
export type KitIcon =
  ReactNode | ComponentType<{ size?: number | string; color?: string; strokeWidth?: number }>;

function isComponent(value: unknown): value is ComponentType<{ size?: number | string; color?: string }> {
  if (typeof value === 'function') return true;
  // forwardRef and memo components are objects carrying a React type tag.
  return typeof value === 'object' && value !== null && !isValidElement(value) && '$$typeof' in value;
}

export function renderIcon(icon: KitIcon, size: number, color?: string): ReactNode {
  if (icon === undefined || icon === null || icon === false) return null;
  if (isComponent(icon)) return createElement(icon, { size, color, 'aria-hidden': true } as never);
  return icon as ReactNode;
}
