/*
 * Renders a labelled native select with its own arrow. The label and the select are tied by one
 * id, and focus state feeds controlLook for the inline style.
 */
import { useId, useState, type ReactNode, type SelectHTMLAttributes } from 'react';
import { FieldLabel } from './FieldLabel';
import { controlLook } from './fieldStyles';
import fields from './fields.module.css';

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  label?: ReactNode;
}

/**
 * The stroke colour is written into the image because a data URL cannot read the page's CSS
 * variables; %23 is the encoded # sign.
 */
const chevron =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='12' height='12' viewBox='0 0 24 24' fill='none' stroke='%23988a76' stroke-width='2.5' stroke-linecap='round' stroke-linejoin='round'%3E%3Cpath d='m6 9 6 6 6-6'/%3E%3C/svg%3E\")";

export function Select({ label, style, id, children, ...rest }: SelectProps) {
  // Hooks must run on each render in the same order, so the id is made even when the caller
  // supplies one. It differs per instance, which keeps two selects' labels apart.
  const ownId = `select-${useId()}`;
  const selectId = id ?? ownId;
  const [focused, setFocused] = useState(false);
  // Appearance none removes the browser's arrow so the chevron can replace it. The chevron is 12px
  // wide and 11px from the right, so 32px of padding leaves 9px between it and the text.
  return (
    <div className={fields.column}>
      <FieldLabel htmlFor={selectId} label={label} required={rest.required} />
      <select
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...rest}
        id={selectId}
        style={{
          ...controlLook(focused, false, rest.disabled),
          height: 38,
          padding: '0 32px 0 12px',
          appearance: 'none',
          backgroundImage: chevron,
          backgroundRepeat: 'no-repeat',
          backgroundPosition: 'right 11px center',
          cursor: rest.disabled ? 'not-allowed' : 'pointer',
          ...style,
        }}
      >
        {children}
      </select>
    </div>
  );
}
