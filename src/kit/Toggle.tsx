/*
 * Draws a switch as a button with the switch role. It keeps no state: a click passes the opposite
 * of `checked` to `onChange`, and the switch changes once the caller hands the new value back.
 * `toggleSizes` holds the dimensions from which `toggleKnobLeft` works out the knob's offset.
 */
import { useId, type ReactNode } from 'react';
import styles from './Toggle.module.css';

export type ToggleSize = 'sm' | 'md';

export interface ToggleProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: ReactNode;
  /** The switch's name for assistive technology where no label is shown beside it. */
  ariaLabel?: string;
  size?: ToggleSize;
  disabled?: boolean;
}

export const toggleSizes: Record<ToggleSize, { width: number; height: number; knob: number }> = {
  md: { width: 40, height: 22, knob: 16 },
  sm: { width: 32, height: 18, knob: 12 },
};

/** Distance of the knob from the track's end: (height - knob) / 2. */
export function toggleKnobLeft(size: ToggleSize, checked: boolean): number {
  const dims = toggleSizes[size];
  const inset = (dims.height - dims.knob) / 2;
  // For `md` the inset is (22 - 16) / 2 = 3, so the result is 3 when off and 40 - 16 - 3 = 21 when
  // on; for `sm` the two are 3 and 17.
  return checked ? dims.width - dims.knob - inset : inset;
}

export function Toggle({ checked, onChange, label, ariaLabel, size = 'md', disabled = false }: ToggleProps) {
  const labelId = `toggle-${useId()}`;
  // A visible label names the switch through its id; `ariaLabel` is used only without one, so the
  // two never compete.
  const hasLabel = label !== undefined && label !== null && label !== '';
  return (
    <span className={styles.row}>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={hasLabel ? labelId : undefined}
        aria-label={hasLabel ? undefined : ariaLabel}
        disabled={disabled}
        onClick={() => onChange(!checked)}
        className={styles.track}
        data-size={Object.hasOwn(toggleSizes, size) ? size : 'md'}
      >
        <span data-knob="" aria-hidden="true" className={styles.knob} />
      </button>
      {hasLabel && (
        <span id={labelId} className={styles.label}>
          {label}
        </span>
      )}
    </span>
  );
}
