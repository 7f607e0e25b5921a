import type { CSSProperties } from 'react';

/** Custom properties for an element's style, which the stylesheet reads: a literal of them fails the style type's
 * check for unknown properties, a record of them does not. */
export function cssVars(vars: Record<`--${string}`, string | number>): CSSProperties {
  return vars;
}
