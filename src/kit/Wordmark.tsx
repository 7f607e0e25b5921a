import type { CSSProperties } from 'react';

export interface WordmarkProps {
  showBar?: boolean;
  suffix?: string;
  velColor?: string;
  moraColor?: string;
  barColor?: string;
  suffixColor?: string;
  /** The suffix's own look beyond its colour (the wizard writes it in spaced capitals). */
  suffixStyle?: CSSProperties;
  style?: CSSProperties;
  className?: string;
}

/** The product name in its two colours; size and weight come from the surrounding text. */
export function Wordmark({
  showBar = true,
  suffix = '',
  velColor = '#B8860B',
  moraColor = '#facc15',
  barColor = 'currentColor',
  suffixColor = 'currentColor',
  suffixStyle,
  style,
  className,
}: WordmarkProps) {
  return (
    <span className={className} style={style} data-wordmark="">
      <span style={{ color: velColor }}>Vel</span>
      <span style={{ color: moraColor }}>mora</span>
      {showBar && <span style={{ color: barColor }}> Bar</span>}
      {suffix !== '' && <span style={{ ...suffixStyle, color: suffixColor }}>{suffix}</span>}
    </span>
  );
}
