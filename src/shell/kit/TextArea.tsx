import { useId, useState, type ReactNode, type TextareaHTMLAttributes } from 'react';
import { FieldLabel } from './FieldLabel';
import { controlLook } from './fieldStyles';
import fields from './fields.module.css';

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  label?: ReactNode;
}

export function TextArea({ label, style, id, ...rest }: TextAreaProps) {
  const ownId = `textarea-${useId()}`;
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
        style={{
          ...controlLook(focused, false, rest.disabled),
          minHeight: 80,
          padding: '9px 12px',
          lineHeight: 1.45,
          resize: 'vertical',
          ...style,
        }}
      />
    </div>
  );
}
