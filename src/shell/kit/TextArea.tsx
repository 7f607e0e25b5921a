/*
 * Draws a labelled multi-line field and marks it with a data attribute while it has the focus, for
 * the stylesheet to use.
 */
import { useId, useState, type ReactNode, type TextareaHTMLAttributes } from 'react';
import { FieldLabel } from './FieldLabel';
import { controlClass } from './fieldStyles';
import fields from './fields.module.css';

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  label?: ReactNode;
}

export function TextArea({ label, className, id, ...rest }: TextAreaProps) {
  // Made even when the caller passes an id, because hooks must run on every render.
  const ownId = `textarea-${useId()}`;
  // The label and the textarea must share this id, or a click on the label would not reach the
  // field.
  const areaId = id ?? ownId;
  const [focused, setFocused] = useState(false);
  return (
    <div className={fields.column}>
      <FieldLabel htmlFor={areaId} label={label} required={rest.required} />
      <textarea
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...rest}
        id={areaId}
        className={controlClass('area', className)}
        data-focused={focused ? '' : undefined}
      />
    </div>
  );
}
