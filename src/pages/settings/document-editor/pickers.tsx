// The style pickers: one small drawing per catalogue style, standing for title, text lines and totals.
import type { CSSProperties, ReactNode } from 'react';
import { invoiceStyleCatalog, thermalStyleCatalog } from '../../../documents/documentConfig';
import { Icon } from '../../../kit/icons';
import styles from './DocumentEditor.module.css';

/**
 * Accent colour by A4 style id. The values must stay six-digit hex colours, because the drawings
 * append two digits for opacity: '#f97316' becomes '#f973164d', about 30% opaque. The keys have a
 * second use: InvoiceStyleThumbnail looks an id up here when it chooses the border of an
 * unselected card. A catalogue style without an entry still gets its card, drawn in '#6366f1'.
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
 * Ids whose cards carry the NEW badge. An id that is not in invoiceStyleCatalog has no card and so
 * shows no badge; the picker test expects exactly four.
 */
export const newInvoiceStyles = ['wave_coral', 'emerald_wave', 'indigo_modern', 'golden_horizon'];

/**
 * The parts that differ between thermal styles. The title bar, the colours and the frame come from
 * ThermalStyleThumbnail itself.
 */
interface ThermalThumbnailSpec {
  /**
   * Widths from top to bottom, in percent of the paper's inner width: [80, 60, 70] is drawn as
   * bars of '80%', '60%' and '70%'.
   */
  lines: [number, number, number];
  /**
   * An empty string means no divider; a 4px spacer then keeps the title apart from the lines.
   */
  divChar: string;
  /**
   * When left out, the total is a bar 55% wide and 5px high; true makes it 80% by 10px.
   */
  bigTotal?: boolean;
}

/**
 * One code point but two UTF-16 units, so it has to be matched as a whole string, as includes and
 * split do, and not by character index.
 */
const TARGET_EMOJI = '\u{1F3AF}';

/** The divider text, its target emoji drawn with the icon set: a machine without an emoji font shows a box. */
function dividerDrawing(text: string): ReactNode {
  // Dividers without the target stay plain strings, which need no React keys.
  if (!text.includes(TARGET_EMOJI)) return text;
  // An icon goes in before every part but the first, so there are as many icons as targets. For
  // emoji_fun the split gives '', four dashes and '', which becomes '', icon, dashes, icon, ''.
  // The index is a sufficient key because the parts never change order.
  return text
    .split(TARGET_EMOJI)
    .flatMap((part, i) => (i === 0 ? [part] : [<Icon key={i} name="target" size={7} />, part]));
}

/**
 * Keyed by thermal style id. The classic entry must stay, since ThermalStyleThumbnail falls back
 * to it for an id that has no entry. A catalogue style added without a spec therefore still draws,
 * but looks like classic.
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
 * Style of one filled rectangle, centred by the auto side margins. The extras are spread last, so
 * they replace any default, even the width, height or background passed as arguments; line,
 * rightBar and the square-cornered rows of the default drawing depend on that.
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

/**
 * Draws a receipt 90px high: title, divider or spacer, three lines, total. The test id keeps the
 * style it was given even when the drawing falls back to classic. Selection shows in the border
 * and the outer ring only, never in the drawing.
 */
export function ThermalStyleThumbnail({ style, selected }: { style: string; selected: boolean }) {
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
          {dividerDrawing(spec.divChar)}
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

/**
 * Left-aligned text line, 3px high: the zero side margins replace the centring of bar. A caller's
 * extras come after the margin and can replace it in turn.
 */
const line = (width: string, colour = '#e2e8f0', extra: CSSProperties = {}): CSSProperties =>
  bar(width, 3, colour, { margin: '4px 0', ...extra });
/**
 * Total bar at the right edge: the auto left margin takes up all the free width, so '52%' leaves
 * 48% empty on the left.
 */
const rightBar = (width: string, background: string, extra: CSSProperties = {}): CSSProperties =>
  bar(width, 6, background, { margin: '6px 0 0 auto', ...extra });
/**
 * Coloured header area. It is positioned so that absolute children, such as the slanted panel of
 * coral_spark and the circle of rose_petal, are placed against it, and its hidden overflow cuts
 * off whatever they push past the edge. The height is meant as a percentage of the thumbnail,
 * which works only while the band is a direct child of the fixed-height box.
 */
const band = (height: string, background: string, extra: CSSProperties = {}): CSSProperties => ({
  position: 'relative',
  height,
  background,
  padding: '8px 10px',
  overflow: 'hidden',
  ...extra,
});
/**
 * Company name and subtitle in white, for coloured headers. The widths are relative to the parent,
 * so the same pair comes out narrower inside a 40% column than directly in a band. Being constant,
 * the element can be shared by several drawings.
 */
const whiteBars = (
  <>
    <div style={bar('40%', 5, '#ffffff')} />
    <div style={bar('25%', 3, 'rgba(255,255,255,0.7)')} />
  </>
);

/** The drawing of one A4 template: its header shape, a few text lines and the total, in the given colour. */
function invoiceDrawing(style: string, accent: string): { page: string; top: ReactNode; below: ReactNode } {
  // Each case returns the page colour, a header that spans the full width, and the content that
  // InvoiceStyleThumbnail wraps in padding. Ids without a case, retro_ledger among them, end in
  // the default.
  switch (style) {
    // The polygon gives the band its wavy lower edge, from 75% of the height at the right through
    // 100% and 85% to 100% at the left. Clipping hides pixels without changing the layout, so the
    // lines below start under the full band, not under the curve. The first line is tinted with
    // the accent at '4d', about 30% opacity.
    case 'wave_coral':
      return {
        page: '#ffffff',
        top: (
          <div
            style={band('42%', `linear-gradient(135deg, ${accent}, #fb7185)`, {
              clipPath: 'polygon(0 0, 100% 0, 100% 75%, 55% 100%, 35% 85%, 0 100%)',
            })}
          >
            {whiteBars}
          </div>
        ),
        below: (
          <>
            <div style={line('70%', `${accent}4d`)} />
            <div style={line('85%')} />
            <div style={line('90%')} />
          </>
        ),
      };
    // No coloured band here: the accent appears as the rule under the header, the bar beside the
    // right-hand block and that block's heading. The block is 100px wide but capped at 45%, so
    // that it still fits next to the 40% left column on a narrow card.
    case 'emerald_clean':
      return {
        page: '#ffffff',
        top: (
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              padding: '8px 10px 4px',
              borderBottom: `2px solid ${accent}`,
            }}
          >
            <div style={{ width: '40%' }}>
              <div style={bar('90%', 5, '#0f172a', { margin: '2px 0' })} />
              <div style={line('70%')} />
            </div>
            <div style={{ width: 100, maxWidth: '45%', borderLeft: `3px solid ${accent}`, paddingLeft: 6 }}>
              <div style={bar('80%', 5, accent, { margin: '2px 0' })} />
              <div style={line('90%')} />
              <div style={line('70%')} />
            </div>
          </div>
        ),
        below: (
          <>
            <div style={line('100%')} />
            <div style={line('80%')} />
            <div style={line('90%')} />
          </>
        ),
      };
    // A white panel skewed by 12 degrees covers the right part of the band and leaves a slanted
    // edge. Its offset of -10px pushes the right side, slanted as well, beyond the band, where the
    // hidden overflow cuts it off; without the offset a wedge of accent would show there.
    case 'coral_spark':
      return {
        page: '#ffffff',
        top: (
          <div style={band('38%', accent)}>
            {whiteBars}
            <div
              style={{
                position: 'absolute',
                top: 0,
                right: -10,
                bottom: 0,
                width: '45%',
                background: '#ffffff',
                transform: 'skewX(-12deg)',
                padding: '8px 14px',
              }}
            >
              <div style={bar('70%', 5, '#1e293b', { margin: '2px 0' })} />
              <div style={line('60%')} />
            </div>
          </div>
        ),
        below: (
          <>
            <div style={line('100%')} />
            <div style={line('75%')} />
            <div style={line('90%')} />
          </>
        ),
      };
    // The white card is pulled 8px up over the band by its negative margin. It has to be
    // positioned, because the band is: an unpositioned card would be painted beneath it. The
    // shadow is the indigo accent '#4f46e5' written in decimal, 79,70,229, and does not follow a
    // different primary.
    case 'indigo_modern':
      return {
        page: '#fafafe',
        top: (
          <>
            <div style={band('35%', accent)}>{whiteBars}</div>
            <div
              style={{
                position: 'relative',
                margin: '-8px 10px 0',
                background: '#ffffff',
                borderRadius: 6,
                boxShadow: '0 4px 12px rgba(79,70,229,0.15)',
                padding: 6,
                display: 'flex',
                justifyContent: 'space-between',
              }}
            >
              <div style={bar('35%', 5, '#1e1b4b', { margin: 0 })} />
              <div style={bar('25%', 5, 'rgba(99,102,241,0.6)', { margin: 0 })} />
            </div>
          </>
        ),
        below: (
          <>
            <div style={line('90%', '#e0e7ff')} />
            <div style={line('80%', '#e0e7ff')} />
            <div style={rightBar('52%', accent)} />
          </>
        ),
      };
    // The lower edge is one straight slant, from 68% of the band's height at the right down to
    // 100% at the left. The extras also turn the band into a flex row, with the white bars in a
    // 40% column and the title in a 30% one.
    case 'emerald_wave':
      return {
        page: '#ffffff',
        top: (
          <div
            style={band('38%', accent, {
              clipPath: 'polygon(0 0, 100% 0, 100% 68%, 0 100%)',
              display: 'flex',
              justifyContent: 'space-between',
            })}
          >
            <div style={{ width: '40%' }}>{whiteBars}</div>
            <div style={{ width: '30%' }}>
              <div style={bar('100%', 5, '#ffffff')} />
            </div>
          </div>
        ),
        below: (
          <>
            <div style={line('90%', '#d1fae5')} />
            <div style={line('80%', '#d1fae5')} />
            <div style={rightBar('52%', accent)} />
          </>
        ),
      };
    // The text lines are white on a white page, so only their orange bottom borders are seen and
    // they read as ruled rows. Header and total box share one gradient, from the accent to a fixed
    // orange.
    case 'sunset_glow':
      return {
        page: '#ffffff',
        top: (
          <div
            style={band('32%', `linear-gradient(90deg, ${accent}, #f97316)`, {
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
            })}
          >
            <div style={{ width: 18, height: 18, borderRadius: 4, background: '#ffffff' }} />
            <div style={{ width: '40%' }}>
              <div style={bar('100%', 5, '#ffffff')} />
              <div style={bar('60%', 3, 'rgba(255,255,255,0.8)')} />
            </div>
          </div>
        ),
        below: (
          <>
            <div style={line('90%', '#ffffff', { borderBottom: '1px solid #fdba74' })} />
            <div style={line('80%', '#ffffff', { borderBottom: '1px solid #fdba74' })} />
            <div
              style={{
                width: '60%',
                margin: '6px 0 0 auto',
                borderRadius: 4,
                padding: 4,
                background: `linear-gradient(90deg, ${accent}, #f97316)`,
              }}
            >
              <div style={bar('60%', 3, '#ffffff', { margin: '0 0 0 auto' })} />
            </div>
          </>
        ),
      };
    // The stamp is inline-block so that its dashed frame closes around the 36px bar instead of
    // spanning the page. The rotation takes no part in layout, so the 10px padding has to leave
    // room for the tilted corners. As the rows are white on white, only their dashed borders show.
    // The total box uses 3px because that is the least width at which a double border has room for
    // two lines and a gap.
    case 'artisan_craft':
      return {
        page: '#ffffff',
        top: (
          <div style={{ padding: '10px' }}>
            <div
              style={{
                display: 'inline-block',
                border: `1.5px dashed ${accent}`,
                padding: 4,
                transform: 'rotate(-8deg)',
              }}
            >
              <div style={{ width: 36, height: 5, background: accent, borderRadius: 2 }} />
            </div>
          </div>
        ),
        below: (
          <>
            <div style={line('90%', '#ffffff', { borderBottom: `1px dashed ${accent}` })} />
            <div style={line('80%', '#ffffff', { borderBottom: `1px dashed ${accent}` })} />
            <div
              style={{
                width: '56%',
                height: 12,
                margin: '6px 0 0 auto',
                border: `3px double ${accent}`,
                background: `${accent}18`,
              }}
            />
          </>
        ),
      };
    // The top rule fades to transparent at both ends, while the one closing the header is solid.
    // In the title bar marginTop follows the margin shorthand of bar, so it changes the top
    // distance and keeps the bar centred.
    case 'ivory_scroll':
      return {
        page: '#fdfaf4',
        top: (
          <div style={{ textAlign: 'center', padding: '0 10px' }}>
            <div
              style={{ height: 2, background: `linear-gradient(90deg, transparent, ${accent}, transparent)` }}
            />
            <div style={bar('45%', 5, '#1a1008', { marginTop: 8 })} />
            <div style={{ color: accent, fontSize: 8 }}>{'\u2014 \u2726 \u2014'}</div>
            <div style={bar('25%', 3, accent)} />
            <div style={{ height: 1, background: accent, marginTop: 4 }} />
          </div>
        ),
        below: (
          <>
            <div style={line('90%', '#e9dcc7')} />
            <div style={line('80%', '#e9dcc7')} />
            <div style={rightBar('70%', accent, { opacity: 0.7 })} />
          </>
        ),
      };
    // The accent is used for the 4px square above the company name and nowhere else; title and
    // total are dark slate. Another primary therefore barely changes this drawing.
    case 'nordic_fjord':
      return {
        page: '#ffffff',
        top: (
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              padding: '10px 10px 6px',
              borderBottom: '1px solid #f1f5f9',
            }}
          >
            <div style={{ width: '40%' }}>
              <div style={{ width: 4, height: 4, background: accent, marginBottom: 3 }} />
              <div style={bar('90%', 5, '#0f172a', { margin: '2px 0' })} />
              <div style={line('70%')} />
            </div>
            <div style={bar('30%', 7, '#0f172a', { margin: 0 })} />
          </div>
        ),
        below: (
          <>
            <div style={line('90%', '#f1f5f9')} />
            <div style={line('80%', '#f1f5f9')} />
            <div style={rightBar('60%', '#0f172a')} />
          </>
        ),
      };
    // The circle is 34px wide and moved 12px out at the top and the right, so a 22px part stays
    // inside the band and the rest is clipped. As in indigo_modern, the card is positioned to be
    // painted over the band it overlaps by 8px. The radius of 999 is far above half the bar's
    // height, which rounds the ends of the total completely.
    case 'rose_petal':
      return {
        page: '#fff9fb',
        top: (
          <>
            <div style={band('32%', `linear-gradient(135deg, ${accent}, ${accent}cc)`)}>
              <div
                style={{
                  position: 'absolute',
                  top: -12,
                  right: -12,
                  width: 34,
                  height: 34,
                  borderRadius: '50%',
                  background: 'rgba(255,255,255,0.12)',
                }}
              />
              {whiteBars}
            </div>
            <div
              style={{
                position: 'relative',
                margin: '-8px 10px 0',
                background: '#ffffff',
                borderRadius: 6,
                padding: 6,
              }}
            >
              <div style={bar('40%', 5, '#1f2937', { margin: 0 })} />
            </div>
          </>
        ),
        below: (
          <>
            <div style={line('90%', '#fde8ef')} />
            <div style={line('80%', '#fde8ef')} />
            <div style={rightBar('56%', accent, { borderRadius: 999, opacity: 0.85 })} />
          </>
        ),
      };
    // The coloured shape is an absolute layer behind the header content. Its right offset must
    // come after inset, which would otherwise set it back to 0. The shape covers the left 65% of
    // the header at the top and 72% of that, about 47%, at the bottom. Both columns are positioned
    // so that they are painted over the shape, which precedes them.
    case 'golden_horizon':
      return {
        page: '#fffef5',
        top: (
          <div
            style={{
              position: 'relative',
              height: '38%',
              display: 'flex',
              justifyContent: 'space-between',
              padding: '8px 10px',
            }}
          >
            <div
              style={{
                position: 'absolute',
                inset: 0,
                right: '35%',
                background: accent,
                clipPath: 'polygon(0 0, 100% 0, 72% 100%, 0 100%)',
              }}
            />
            <div style={{ position: 'relative', width: '40%' }}>{whiteBars}</div>
            <div style={{ position: 'relative', width: '30%' }}>
              <div style={bar('100%', 5, accent, { opacity: 0.7 })} />
              <div style={bar('70%', 3, '#92400e', { opacity: 0.5 })} />
            </div>
          </div>
        ),
        below: (
          <>
            <div style={line('90%', '#fef3c7')} />
            <div style={line('80%', '#fef3c7')} />
            <div style={rightBar('50%', accent)} />
          </>
        ),
      };
    // Drawing of retro_ledger, and also of any id without a case, so a new catalogue style shows a
    // ledger until it gets its own. The row widths double as React keys and must stay distinct.
    // The extras turn the thin rounded lines into square outlined rows, 4px high instead of 3px.
    default:
      return {
        page: '#ffffff',
        top: (
          <div style={{ margin: 4, border: `2px solid ${accent}`, padding: 6 }}>
            <div style={bar('45%', 5, '#1e293b', { margin: '2px 0' })} />
            <div
              style={{
                borderTop: `1.5px solid ${accent}`,
                borderBottom: `1.5px solid ${accent}`,
                padding: '3px 0',
                marginTop: 4,
              }}
            >
              <div style={bar('35%', 4, '#1e293b', { margin: 0 })} />
            </div>
          </div>
        ),
        below: (
          <>
            {['90%', '80%', '85%', '70%'].map((width) => (
              <div
                key={width}
                style={line(width, '#f1f5f9', { border: '1px solid #e2e8f0', height: 4, borderRadius: 0 })}
              />
            ))}
          </>
        ),
      };
  }
}

/** The drawing of one A4 style in the colour `primary`. */
export function InvoiceStyleThumbnail({
  style,
  primary,
  selected,
}: {
  /**
   * Any string is accepted; an unknown id gets the ledger drawing and its dark frame.
   */
  style: string;
  /**
   * Needs to be a six-digit hex colour: '30', '4d', '18' or 'cc' is appended to it for opacity,
   * and a name, an rgb() value or a CSS variable would make those declarations invalid.
   */
  primary: string;
  selected: boolean;
}) {
  const drawing = invoiceDrawing(style, primary);
  // Only ids with an accent of their own count, and hasOwn keeps inherited object keys such as
  // 'constructor' from matching. retro_ledger is left out on purpose of its looks: it shares the
  // dark frame with unknown ids.
  const known = Object.hasOwn(invoiceStyleAccents, style) && style !== 'retro_ledger';
  // The order of the checks matters. artisan_craft comes first because it stays dashed in both
  // states, 2.5px when selected and 2px when not. Then selection wins for the other styles, so a
  // selected retro_ledger has a 2.5px border in the primary colour, and its dark 2px frame appears
  // only while unselected.
  const border =
    style === 'artisan_craft'
      ? `${selected ? '2.5px' : '2px'} dashed ${primary}`
      : selected
        ? `2.5px solid ${primary}`
        : known
          ? '1.5px solid var(--border)'
          : '2px solid #1e293b';
  // The header goes straight into this box because its percentage heights need a parent of
  // definite height, here 120px; inside an auto-height wrapper the bands would shrink to their
  // content. Only the lower half gets the side padding, so the bands can reach the edges.
  return (
    <div
      data-testid={`invoice-thumb-${style}`}
      style={{
        position: 'relative',
        height: 120,
        borderRadius: 8,
        overflow: 'hidden',
        background: drawing.page,
        border,
        boxShadow: selected ? `0 0 0 3px ${primary}30` : undefined,
        fontFamily: style === 'ivory_scroll' ? 'Georgia, serif' : undefined,
      }}
    >
      {drawing.top}
      <div style={{ padding: '4px 10px' }}>{drawing.below}</div>
    </div>
  );
}

/**
 * Controlled by its parent: a click only reports the id, and the pressed card changes once the
 * value does. Cards follow the catalogue's order. A value that is not in the catalogue leaves all
 * of them unpressed.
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
 * Same contract as ThermalStylePicker, and clicking the selected card reports its id again, so a
 * parent must accept a repeated pick. The thumbnail gets the style's own accent. Selection reaches
 * the card three ways, through class, aria-pressed and thumbnail border, all from the same
 * comparison.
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
