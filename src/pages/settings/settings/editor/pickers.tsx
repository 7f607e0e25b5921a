// The style pickers: one small drawing per catalogue style, standing for title, text lines and totals.
import type { CSSProperties } from 'react';
import { invoiceStyleCatalog, thermalStyleCatalog } from '../../../../documents/documentConfig';
import styles from './DocumentEditor.module.css';

/**
 * Keyed by catalogue style id. InvoiceStylePicker looks the accent up here and uses #6366f1 for an
 * id that has no entry, so a style added to the catalogue still draws without one. Keep the values
 * as six-digit hex, since InvoiceStyleThumbnail appends two alpha digits to them.
 */
export const invoiceStyleAccents: Record<string, string> = {
  wave_coral: '#f97316',
  emerald_clean: '#059669',
  coral_spark: '#f43f5e',
  emerald_wave: '#16a34a',
  indigo_modern: '#4f46e5',
  sunset_glow: '#d97706',
  artisan_craft: '#92400e',
  retro_ledger: '#334155',
  ivory_scroll: '#b45309',
  nordic_fjord: '#0ea5e9',
  rose_petal: '#e11d48',
  golden_horizon: '#ca8a04',
};

/**
 * Ids that get the NEW badge in InvoiceStylePicker. They are matched exactly against the catalogue
 * ids, so an id that is not in the catalogue has no effect.
 */
export const newInvoiceStyles = ['wave_coral', 'emerald_wave', 'indigo_modern', 'golden_horizon'];

interface ThermalThumbnailSpec {
  /**
   * Widths of the three text bars in percent of the thumbnail's inner width, drawn top to bottom.
   */
  lines: [number, number, number];
  /**
   * Divider text printed as it stands under the title bar. An empty string draws no divider but a
   * 4px gap, so the text bars keep some distance from the title.
   */
  divChar: string;
  /**
   * When set, the closing bar is 80% wide and 10px high in the title's dark colour, instead of 55%
   * and 5px in grey.
   */
  bigTotal?: boolean;
}

/**
 * The classic entry must stay, because ThermalStyleThumbnail falls back to it for every id that is
 * not listed here.
 */
export const thermalThumbnailSpecs: Record<string, ThermalThumbnailSpec> = {
  classic: { lines: [80, 60, 70], divChar: '- - - -' },
  compact: { lines: [70, 50, 60], divChar: '- - - -' },
  bold_impact: { lines: [70, 55, 65], divChar: '- - - -', bigTotal: true },
  pure_minimal: { lines: [72, 54, 64], divChar: '' },
  double_line: { lines: [75, 55, 65], divChar: '\u2550'.repeat(6) },
  wave_break: { lines: [76, 58, 68], divChar: '\u223F'.repeat(6) },
  star_break: { lines: [74, 56, 66], divChar: '\u2605'.repeat(6) },
  boxed_header: { lines: [78, 60, 70], divChar: '[     ]' },
  all_centered: { lines: [66, 52, 62], divChar: '- - - -' },
  heavy_bold: { lines: [80, 62, 72], divChar: '\u2501'.repeat(6) },
  minimal_dots: { lines: [72, 54, 64], divChar: '\u00B7'.repeat(8) },
  fancy_receipt: { lines: [78, 60, 70], divChar: '\u2550'.repeat(6) },
  receipt_pro: { lines: [78, 60, 70], divChar: '\u2500'.repeat(6) },
  modern_clean: { lines: [78, 60, 70], divChar: '\u2500'.repeat(6) },
  bold_header: { lines: [82, 62, 72], divChar: '======' },
  emoji_fun: { lines: [74, 56, 66], divChar: `\u{1F3AF}${'\u2500'.repeat(4)}\u{1F3AF}` },
  minimal_chic: { lines: [72, 54, 64], divChar: '' },
};

/**
 * Builds the inline style of one drawn bar, centred by the auto side margins. The extra styles are
 * spread last so that they win: passing margin '6px 0 0 auto' replaces the default margin and
 * pushes the bar to the right edge, as the invoice total does.
 */
const bar = (
  width: string,
  height: number,
  background: string,
  extra: CSSProperties = {},
): CSSProperties => ({
  width,
  height,
  background,
  borderRadius: 2,
  margin: '3px auto',
  ...extra,
});

export function ThermalStyleThumbnail({ style, selected }: { style: string; selected: boolean }) {
  // A style without a spec is drawn like classic rather than failing on spec.lines. The test id on
  // the root still carries the requested style, not the fallback.
  const spec = thermalThumbnailSpecs[style] ?? thermalThumbnailSpecs.classic;
  return (
    <div
      data-testid={`thermal-thumb-${style}`}
      style={{
        height: 90,
        borderRadius: 8,
        background: '#ffffff',
        fontFamily: 'monospace',
        padding: '8px 6px',
        border: selected ? '2px solid var(--accent)' : '1.5px solid var(--border)',
        boxShadow: selected ? '0 0 0 3px var(--accent-light, #eef2ff)' : undefined,
        overflow: 'hidden',
      }}
    >
      <div style={bar('60%', 6, '#1e293b')} />
      {spec.divChar ? (
        <div
          style={{
            fontSize: 7,
            color: '#94a3b8',
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {spec.divChar}
        </div>
      ) : (
        <div style={{ height: 4 }} />
      )}
      {spec.lines.map((width, i) => (
        <div key={i} style={bar(`${width}%`, 4, '#e2e8f0')} />
      ))}
      {spec.bigTotal ? (
        <div data-big-total="" style={bar('80%', 10, '#1e293b')} />
      ) : (
        <div style={bar('55%', 5, '#475569')} />
      )}
    </div>
  );
}

/** A band, a title bar and a few text lines in the style's accent; the shapes follow the template's header. */
export function InvoiceStyleThumbnail({
  style,
  primary,
  selected,
}: {
  style: string;
  /**
   * Has to be a six-digit hex colour. The code makes translucent shades by appending alpha digits,
   * so #e11d48 becomes #e11d48cc (204 of 255, 80% opaque), and a name or a var() would give
   * invalid CSS.
   */
  primary: string;
  selected: boolean;
}) {
  // Styles whose header is a filled band. The map is built on each render because the backgrounds
  // contain the primary colour. The clip polygon cuts the band's lower or side edge: for
  // emerald_wave the left side keeps the full height while the right side ends at 68%. Without a
  // clip the band stays a rectangle.
  const banded: Record<string, { height: string; background: string; clip?: string }> = {
    wave_coral: {
      height: '42%',
      background: `linear-gradient(135deg, ${primary}, #fb7185)`,
      clip: 'polygon(0 0, 100% 0, 100% 75%, 55% 100%, 35% 85%, 0 100%)',
    },
    coral_spark: { height: '38%', background: primary },
    indigo_modern: { height: '35%', background: primary },
    emerald_wave: { height: '38%', background: primary, clip: 'polygon(0 0, 100% 0, 100% 68%, 0 100%)' },
    sunset_glow: { height: '32%', background: `linear-gradient(90deg, ${primary}, #f97316)` },
    rose_petal: { height: '32%', background: `linear-gradient(135deg, ${primary}, ${primary}cc)` },
    golden_horizon: {
      height: '38%',
      background: primary,
      clip: 'polygon(0 0, 65% 0, 50% 100%, 0 100%)',
    },
  };
  // Tinted page backgrounds; a style that is not listed gets plain white.
  const pages: Record<string, string> = {
    indigo_modern: '#fafafe',
    ivory_scroll: '#fdfaf4',
    rose_petal: '#fff9fb',
    golden_horizon: '#fffef5',
  };
  const band = banded[style];
  // What is left after the banded styles and the four named ones is framed, which includes
  // retro_ledger and any unknown id. Such a style gets a dark outer border and a second frame in
  // the accent colour around its title.
  const framed = !band && !['emerald_clean', 'artisan_craft', 'ivory_scroll', 'nordic_fjord'].includes(style);
  // The first match decides, so selection hides the dashed or dark outer border of a style. The
  // inner accent frame does not depend on this value and stays visible on a selected card.
  const border = selected
    ? `2.5px solid ${primary}`
    : style === 'artisan_craft'
      ? `2px dashed ${primary}`
      : framed
        ? '2px solid #1e293b'
        : '1.5px solid var(--border)';
  return (
    <div
      data-testid={`invoice-thumb-${style}`}
      style={{
        position: 'relative',
        height: 120,
        borderRadius: 8,
        overflow: 'hidden',
        background: pages[style] ?? '#ffffff',
        border,
        boxShadow: selected ? `0 0 0 3px ${primary}30` : undefined,
        fontFamily: style === 'ivory_scroll' ? 'Georgia, serif' : undefined,
      }}
    >
      {band ? (
        <div style={{ height: band.height, background: band.background, clipPath: band.clip, paddingTop: 8 }}>
          <div style={bar('40%', 5, '#ffffff')} />
          <div style={bar('25%', 3, 'rgba(255,255,255,0.7)')} />
        </div>
      ) : (
        <div style={{ padding: 8, ...(framed ? { margin: 4, border: `2px solid ${primary}` } : {}) }}>
          <div style={bar('45%', 5, '#1e293b', { margin: '2px 0' })} />
          <div style={{ height: 2, background: primary, margin: '4px 0' }} />
        </div>
      )}
      <div style={{ padding: '4px 8px' }}>
        <div style={bar('85%', 3, '#e2e8f0')} />
        <div style={bar('90%', 3, '#e2e8f0')} />
        <div style={bar('52%', 5, primary, { margin: '6px 0 0 auto' })} />
      </div>
    </div>
  );
}

/**
 * Holds no selection of its own: the caller passes the current id and gets the clicked one through
 * onPick, also when that one is already selected. If value matches no catalogue id, no button is
 * shown as pressed.
 */
export function ThermalStylePicker({ value, onPick }: { value: string; onPick: (style: string) => void }) {
  return (
    <div className={styles.thermalGrid}>
      {Object.entries(thermalStyleCatalog).map(([id, entry]) => (
        <button
          key={id}
          type="button"
          className={styles.thermalChoice}
          aria-pressed={id === value}
          onClick={() => onPick(id)}
        >
          <ThermalStyleThumbnail style={id} selected={id === value} />
          <span className={styles.thermalName}>{entry.name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Works like ThermalStylePicker but also switches the card's class on selection, and it resolves
 * the accent here so that the thumbnail needs no lookup or fallback for its colour.
 */
export function InvoiceStylePicker({ value, onPick }: { value: string; onPick: (style: string) => void }) {
  return (
    <div className={styles.invoiceGrid}>
      {Object.entries(invoiceStyleCatalog).map(([id, entry]) => (
        <button
          key={id}
          type="button"
          className={id === value ? styles.styleCardSelected : styles.styleCard}
          aria-pressed={id === value}
          onClick={() => onPick(id)}
        >
          {newInvoiceStyles.includes(id) && <span className={styles.newBadge}>NEW</span>}
          <InvoiceStyleThumbnail
            style={id}
            primary={invoiceStyleAccents[id] ?? '#6366f1'}
            selected={id === value}
          />
          <span className={styles.styleName}>{entry.name}</span>
          <span className={styles.styleDescription}>{entry.description}</span>
        </button>
      ))}
    </div>
  );
}
