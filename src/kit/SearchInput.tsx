import { useState, type InputHTMLAttributes } from 'react';
import { controlClass } from './fieldStyles';
import fields from './fields.module.css';
import { renderIcon, type KitIcon } from './renderIcon';

export interface SearchInputProps extends InputHTMLAttributes<HTMLInputElement> {
  icon?: KitIcon;
}

export function SearchInput({ icon, className, onBlur, ...rest }: SearchInputProps) {
  const [focused, setFocused] = useState(false);
  const drawn = renderIcon(icon, 15);
  return (
    <div className={fields.searchBox}>
      {drawn && (
        <span aria-hidden="true" className={fields.searchIcon}>
          {drawn}
        </span>
      )}
      <input
        type="text"
        onFocus={() => setFocused(true)}
        onBlur={(event) => {
          // A caller's own blur handler runs as well: the ring must still go when the field is left.
          setFocused(false);
          onBlur?.(event);
        }}
        {...rest}
        className={controlClass('search', className)}
        data-focused={focused ? '' : undefined}
        data-icon={drawn ? '' : undefined}
      />
    </div>
  );
}
