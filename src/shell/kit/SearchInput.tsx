/*
 * Renders a text input with an optional icon laid over its left end. Focus is held in state
 * because the look comes from controlLook as an inline style, and other input attributes pass
 * straight through.
 */
import { useState, type InputHTMLAttributes } from 'react';
import { controlLook } from './fieldStyles';
import { renderIcon, type KitIcon } from './renderIcon';

export interface SearchInputProps extends InputHTMLAttributes<HTMLInputElement> {
  icon?: KitIcon;
}

export function SearchInput({ icon, style, ...rest }: SearchInputProps) {
  const [focused, setFocused] = useState(false);
  const drawn = renderIcon(icon, 15);
  // Clicks on the icon reach the input, since it takes no pointer events. It starts at 10px and is
  // asked for at size 15, so it ends near 25 and the 34px padding leaves about 9px before the
  // text.
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {drawn && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 10,
            display: 'inline-flex',
            color: 'var(--text-muted)',
            pointerEvents: 'none',
          }}
        >
          {drawn}
        </span>
      )}
      <input
        type="text"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...rest}
        style={{
          ...controlLook(focused, false, rest.disabled),
          height: 36,
          padding: drawn ? '0 12px 0 34px' : '0 12px',
          ...style,
        }}
      />
    </div>
  );
}
