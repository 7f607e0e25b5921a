/*
 * Draws a labelled textarea and tracks its focus in state, which shows as `data-focused` for the
 * styles. Other attributes pass through to the element.
 */
import { useId, useState, type ReactNode, type TextareaHTMLAttributes } from 'react';
import { FieldLabel } from './FieldLabel';
import { controlClass } from './fieldStyles';
import fields from './fields.module.css';

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  label?: ReactNode;
}

/**
 * `onBlur` is taken out of `rest` because the spread comes after the field's own handler and would
 * replace it.
 */
export function TextArea({ label, className, id, onBlur, ...rest }: TextAreaProps) {
  const ownId = `textarea-${useId()}`;
  // Label and textarea share this id, which ties them together; the generated one serves where the
  // caller gives none.
  const areaId = id ?? ownId;
  const [focused, setFocused] = useState(false);
  return (
    <div className={fields.column}>
      <FieldLabel htmlFor={areaId} label={label} required={rest.required} />
      <textarea
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          // A caller's own blur handler runs as well: the ring must still go when the field is left.
          setFocused(false);
          onBlur?.(event);
        }}
        {...rest}
        id={areaId}
        className={controlClass('area', className)}
        data-focused={focused ? '' : undefined}
      />
    </div>
  );
}
