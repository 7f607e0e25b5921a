import { useId, useState, type ReactNode, type SelectHTMLAttributes } from 'react';
import { FieldLabel } from './FieldLabel';
import { controlClass } from './fieldStyles';
import fields from './fields.module.css';

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  label?: ReactNode;
}

export function Select({ label, className, id, children, onBlur, ...rest }: SelectProps) {
  const ownId = `select-${useId()}`;
  const selectId = id ?? ownId;
  const [focused, setFocused] = useState(false);
  return (
    <div className={fields.column}>
      <FieldLabel htmlFor={selectId} label={label} required={rest.required} />
      <select
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          // A caller's own blur handler runs as well: the ring must still go when the field is left.
          setFocused(false);
          onBlur?.(event);
        }}
        {...rest}
        id={selectId}
        className={controlClass('select', className)}
        data-focused={focused ? '' : undefined}
      >
        {children}
      </select>
    </div>
  );
}
