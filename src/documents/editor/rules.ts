// Pure rules of the document editor: its state and changes, the dirty marks, the section order, the colour
// scheme derived from one colour, the palette taken from a logo's pixels, and the checks before a save.
import {
  normalizeInvoiceConfig,
  normalizeThermalConfig,
  normalizeWhatsappConfig,
  type DocumentConfigs,
  type InvoiceColors,
  type ThermalSectionId,
} from '../documentConfig';
import { invoiceNumberRanges, soundColour, thermalNumberRanges } from '../soundConfig';

export type EditorMode = 'thermal' | 'invoice' | 'whatsapp';
export type PreviewSource = 'fake' | 'real';

export const editorModes: { mode: EditorMode; label: string }[] = [
  { mode: 'thermal', label: 'Thermal Bill' },
  { mode: 'invoice', label: 'A4 Invoice' },
  { mode: 'whatsapp', label: 'WhatsApp' },
];

export interface EditorState {
  mode: EditorMode;
  working: DocumentConfigs;
  baseline: DocumentConfigs;
  previewVisible: boolean;
  source: PreviewSource;
  latestSale: Record<string, unknown> | null;
  loadingSale: boolean;
  saving: boolean;
  savedAt: string;
  noLogo: boolean;
  scheme: InvoiceColors | null;
  palette: string[];
  /** Raised each time a mode is chosen, so that its sections start again from their default open states. */
  modeVisit: number;
}

export type EditorAction =
  | { type: 'load'; configs: DocumentConfigs; hasLogo: boolean }
  | { type: 'edit'; kind: 'thermal'; patch: Partial<DocumentConfigs['thermal']> }
  | { type: 'edit'; kind: 'invoice'; patch: Partial<DocumentConfigs['invoice']> }
  | { type: 'edit'; kind: 'whatsapp'; patch: Partial<DocumentConfigs['whatsapp']> }
  | { type: 'mode'; mode: EditorMode }
  | { type: 'togglePreview' }
  | { type: 'source'; source: PreviewSource }
  | { type: 'saleLoading' }
  | { type: 'saleLoaded'; sale: Record<string, unknown> | null }
  | { type: 'saveStart' }
  | { type: 'saveDone'; sent: DocumentConfigs; saved: DocumentConfigs; at: string }
  | { type: 'saveEnd' }
  | { type: 'reset' }
  | { type: 'scheme'; scheme: InvoiceColors | null; palette?: string[] }
  | { type: 'applyScheme' };

const kinds = ['thermal', 'invoice', 'whatsapp'] as const;

export function normalizedConfigs(configs: Partial<DocumentConfigs>): DocumentConfigs {
  return {
    thermal: normalizeThermalConfig(configs.thermal),
    invoice: normalizeInvoiceConfig(configs.invoice),
    whatsapp: normalizeWhatsappConfig(configs.whatsapp),
  };
}

export function initialEditorState(configs: Partial<DocumentConfigs>): EditorState {
  const working = normalizedConfigs(configs);
  return {
    mode: 'thermal',
    working,
    baseline: normalizedConfigs(configs),
    previewVisible: true,
    source: 'fake',
    latestSale: null,
    loadingSale: false,
    saving: false,
    savedAt: '',
    noLogo: false,
    scheme: null,
    palette: [],
    modeVisit: 0,
  };
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

export function isDirty(state: Pick<EditorState, 'working' | 'baseline'>): boolean {
  return !same(state.working, state.baseline);
}

export function isTabDirty(state: Pick<EditorState, 'working' | 'baseline' | 'mode'>): boolean {
  return !same(state.working[state.mode], state.baseline[state.mode]);
}

export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'load': {
      const baseline = normalizedConfigs(action.configs);
      const working = normalizedConfigs(action.configs);
      working.invoice.showLogo = action.hasLogo;
      return { ...state, working, baseline, savedAt: '', noLogo: !action.hasLogo };
    }
    case 'edit':
      return {
        ...state,
        working: { ...state.working, [action.kind]: { ...state.working[action.kind], ...action.patch } },
      };
    case 'mode':
      return { ...state, mode: action.mode, modeVisit: state.modeVisit + 1 };
    case 'togglePreview':
      return { ...state, previewVisible: !state.previewVisible };
    case 'source':
      return { ...state, source: action.source };
    case 'saleLoading':
      return { ...state, loadingSale: true };
    case 'saleLoaded':
      return { ...state, latestSale: action.sale, loadingSale: false };
    case 'saveStart':
      return { ...state, saving: true };
    case 'saveDone': {
      // The saved designs become the baselines. A working copy edited while the save was out is not the one
      // that was sent: it keeps the newer edits (and so stays unsaved) instead of being overwritten.
      const working = { ...state.working };
      const baseline = { ...state.baseline };
      for (const kind of kinds) {
        if (same(state.working[kind], action.sent[kind]))
          Object.assign(working, { [kind]: action.saved[kind] });
        Object.assign(baseline, { [kind]: action.saved[kind] });
      }
      return { ...state, working, baseline, saving: false, savedAt: action.at };
    }
    case 'saveEnd':
      return { ...state, saving: false };
    case 'reset': {
      // The plain defaults, logo on: a shop without a logo yet is offered it again.
      const fresh = normalizedConfigs({});
      return { ...state, working: { ...state.working, [state.mode]: fresh[state.mode] } };
    }
    case 'scheme':
      return {
        ...state,
        scheme: action.scheme,
        palette: action.palette ?? (action.scheme ? state.palette : []),
      };
    case 'applyScheme':
      if (!state.scheme) return state;
      return {
        ...state,
        working: { ...state.working, invoice: { ...state.working.invoice, colors: { ...state.scheme } } },
        scheme: null,
        palette: [],
      };
  }
}

export function dataNote(source: PreviewSource, hasLatestSale: boolean): string {
  if (source === 'fake') return 'Using safe demo data so you can edit without touching a real sale.';
  return hasLatestSale
    ? 'Using the latest sale in this shop.'
    : 'No live sale found yet. Showing fake data instead.';
}

export const thermalSectionLabels: Record<ThermalSectionId, string> = {
  logo: 'Logo',
  shop_name: 'Shop Name',
  shop_contact: 'Shop Contact',
  div_head: 'Divider: Header',
  doc_info: 'Document Info',
  div_items: 'Divider: Items',
  items: 'Items Table',
  div_totals: 'Divider: Totals',
  totals: 'Totals',
  payment: 'Payment Block',
  loyalty: 'Loyalty Block',
  div_foot: 'Divider: Footer',
  footer: 'Footer',
};

/** The order with the section moved one place up (-1) or down (+1); unchanged at the ends. */
export function moveSection(
  order: readonly ThermalSectionId[],
  id: ThermalSectionId,
  step: -1 | 1,
): ThermalSectionId[] {
  const next = [...order];
  const at = next.indexOf(id);
  const target = at + step;
  if (at < 0 || target < 0 || target >= next.length) return next;
  [next[at], next[target]] = [next[target], next[at]];
  return next;
}

const hex2 = (n: number) => Math.max(0, Math.min(255, n)).toString(16).padStart(2, '0');

/** A whole invoice scheme from one colour: tint 88% towards white for rules, a 35% shade for header text. */
export function deriveColorScheme(colour: string, base: InvoiceColors): InvoiceColors {
  const digits = colour.replace('#', '');
  const groups = digits.match(/../g) ?? [];
  if (groups.length < 3) return { ...base };
  const channels = groups.slice(0, 3).map((g) => parseInt(g, 16));
  if (channels.some((c) => Number.isNaN(c))) return { ...base };
  const tint = `#${channels.map((c) => hex2(Math.round(c + (255 - c) * 0.88))).join('')}`;
  const shade = `#${channels.map((c) => hex2(Math.max(0, Math.round(c * 0.35)))).join('')}`;
  return {
    ...base,
    primary: colour,
    accent: colour,
    headerText: '#ffffff',
    tableHeaderBg: tint,
    borderColor: tint,
    tableHeaderText: shade,
  };
}

/**
 * Up to five colours of a logo, most frequent first, from its pixels as RGBA bytes: transparent, near-white
 * and near-black pixels are skipped, channels quantised in steps of 24, and colours within 40 on every channel
 * of one already taken are left out.
 */
export function logoPalette(pixels: ArrayLike<number>): string[] {
  const counts = new Map<string, { rgb: [number, number, number]; count: number; first: number }>();
  let seen = 0;
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    if (a < 128) continue;
    const brightness = (r + g + b) / 3;
    if (brightness > 220 || brightness < 25) continue;
    const q = (c: number) => Math.round(c / 24) * 24;
    const rgb: [number, number, number] = [q(r), q(g), q(b)];
    const key = rgb.join(',');
    const entry = counts.get(key);
    if (entry) entry.count += 1;
    else counts.set(key, { rgb, count: 1, first: seen++ });
  }
  const ordered = [...counts.values()].sort((x, y) => y.count - x.count || x.first - y.first);
  const taken: [number, number, number][] = [];
  for (const { rgb } of ordered) {
    if (taken.length >= 5) break;
    const close = taken.some((t) => t.every((c, i) => Math.abs(c - rgb[i]) < 40));
    if (!close) taken.push(rgb);
  }
  return taken.map((rgb) => `#${rgb.map(hex2).join('')}`);
}

const labelsOfNumbers: Record<string, string> = {
  baseFontSize: 'Base Font Size',
  logoMaxHeight: 'Logo Max Height (px)',
  shopNameSize: 'Shop Name Size (px)',
  shopContactSize: 'Contact Font Size (px)',
  itemFontSize: 'Item Font Size (px)',
  totalFontSize: 'Total Font Size (px)',
  footerSize: 'Footer Font Size (px)',
  pagePaddingMm: 'Page Padding (mm)',
  bodyFontSize: 'Body Font Size (px)',
  tableHeaderSize: 'Table Header Size (px)',
};

/**
 * What stops a save: a size outside the editor's range, a roll width other than 58 or 80 mm, or a colour that
 * is not a colour. Each problem names its field and document; none means the designs may be saved.
 */
export function designProblems(configs: DocumentConfigs): string[] {
  const problems: string[] = [];
  const checkNumbers = (
    doc: string,
    record: Record<string, unknown>,
    ranges: Record<string, readonly [number, number]>,
  ) => {
    for (const [field, [min, max]] of Object.entries(ranges)) {
      const value = record[field];
      if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
        problems.push(`${doc}: ${labelsOfNumbers[field] ?? field} must be between ${min} and ${max}.`);
      }
    }
  };
  checkNumbers('Thermal Bill', configs.thermal, thermalNumberRanges);
  checkNumbers('A4 Invoice', configs.invoice, invoiceNumberRanges);
  if (configs.thermal.paperWidth !== '58mm' && configs.thermal.paperWidth !== '80mm') {
    problems.push('Thermal Bill: Paper Width must be 58mm or 80mm.');
  }
  for (const [slot, value] of Object.entries(configs.invoice.colors)) {
    if (soundColour(value) === null || !/^#[0-9a-f]{6}$/i.test(String(value))) {
      problems.push(`A4 Invoice: the colour ${slot} is not a colour (use #rrggbb).`);
    }
  }
  return problems;
}
