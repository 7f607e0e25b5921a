/*
 * Draws an on/off switch as a button with a sliding knob and an optional text beside it. The
 * caller holds the value: a click only reports the opposite one, and the knob moves when the new
 * value comes back in. Sizes come from one table, from which the knob's position is worked out.
 */
import { useId, type ReactNode } from 'react';

export type ToggleSize = 'sm' | 'md';

export interface ToggleProps {
  checked: boolean;
  /**
   * Receives the wanted new value, not the current one.
   */
  onChange: (checked: boolean) => void;
  label?: ReactNode;
  size?: ToggleSize;
  disabled?: boolean;
}

/**
 * Pixels. The knob must be smaller than the height, as half the difference is the gap around it.
 */
export const toggleSizes: Record<ToggleSize, { width: number; height: number; knob: number }> = {
  md: { width: 40, height: 22, knob: 16 },
  sm: { width: 32, height: 18, knob: 12 },
};

/** Distance of the knob from the track's end: (height - knob) / 2. */
export function toggleKnobLeft(size: ToggleSize, checked: boolean): number {
  const dims = toggleSizes[size];
  const inset = (dims.height - dims.knob) / 2;
  // For md the gap is (22 - 16) / 2 = 3, so the knob sits at 3 when off and at 40 - 16 - 3 = 21
  // when on. For sm the two places are 3 and 17.
  return checked ? dims.width - dims.knob - inset : inset;
}

export function Toggle({ checked, onChange, label, size = 'md', disabled = false }: ToggleProps) {
  const labelId = `toggle-${useId()}`;
  // A size outside the type, possible from untyped data, falls back to md. The knob's position
  // needs the same fallback below, since toggleKnobLeft looks the size up without one.
  const dims = toggleSizes[size] ?? toggleSizes.md;
  // Without a label, aria-labelledby is left out too, so it never points to an element that is not
  // drawn.
  const hasLabel = label !== undefined && label !== null && label !== '';
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={hasLabel ? labelId : undefined}
        disabled={disabled}
        onClick={() => onChange(!checked)}
        style={{
          position: 'relative',
          flexShrink: 0,
          width: dims.width,
          height: dims.height,
          padding: 0,
          border: 'none',
          borderRadius: dims.height / 2,
          background: checked ? 'var(--accent)' : 'var(--border-strong)',
          cursor: disabled ? 'not-allowed' : 'pointer',
          opacity: disabled ? 0.5 : 1,
          transition: 'background 0.2s',
        }}
      >
        <span
          data-knob=""
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: (dims.height - dims.knob) / 2,
            left: toggleKnobLeft(size in toggleSizes ? size : 'md', checked),
            width: dims.knob,
            height: dims.knob,
            borderRadius: '50%',
            background: '#ffffff',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
            transition: 'left 0.2s',
          }}
        />
      </button>
      {hasLabel && (
        <span id={labelId} style={{ fontSize: 13, color: 'var(--text-primary)' }}>
          {label}
        </span>
      )}
    </span>
  );
}
