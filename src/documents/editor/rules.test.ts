/*
 * Checks the editor's pure rules: colour derivation, section moves, logo palette, pre-save checks,
 * the state reducer and the data note. The reducer tests chain actions by feeding each returned
 * state into the next, and judge the outcome by comparing the working designs with the baseline.
 * Nothing is rendered or stored, so a save is played through as a start action and a done action
 * with edits in between.
 */
import { describe, expect, it } from 'vitest';
import { defaultInvoiceConfig, invoiceColorPresets, thermalSectionIds } from '../documentConfig';
import {
  dataNote,
  deriveColorScheme,
  designProblems,
  editorReducer,
  initialEditorState,
  isDirty,
  isTabDirty,
  logoPalette,
  moveSection,
  normalizedConfigs,
} from './rules';

/**
 * Supplies the scheme fields that the derivation does not set itself.
 */
const base = invoiceColorPresets[0].colors;

describe('deriveColorScheme', () => {
  it.each([
    ['#e11d48', '#fbe4e9', '#4f0a19'],
    ['#000000', '#e0e0e0', '#000000'],
    ['#ffffff', '#ffffff', '#595959'],
  ])('%s gives tint %s and shade %s', (colour, tint, shade) => {
    // For #e11d48 the red channel is 225: the tint is 225 + 30 * 0.88 = 251.4, rounded to fb, and
    // the shade is 225 * 0.35 = 78.75, rounded to 4f. Black still gets a grey tint and white a
    // grey shade.
    expect(deriveColorScheme(colour, base)).toEqual({
      ...base,
      primary: colour,
      accent: colour,
      headerText: '#ffffff',
      tableHeaderBg: tint,
      borderColor: tint,
      tableHeaderText: shade,
    });
  });

  it.each(['#abc', '', 'zz'])('%j leaves the base unchanged', (colour) => {
    // Fewer than three pairs of digits means no colour, so the short form #abc, which yields only
    // the pair ab, is refused too.
    expect(deriveColorScheme(colour, base)).toEqual(base);
  });
});

describe('moveSection', () => {
  it.each([
    ['up from the fourth place', 'div_head', -1, 2],
    ['down from the first', 'logo', 1, 1],
  ] as const)('%s', (_name, id, step, place) => {
    expect(moveSection(thermalSectionIds, id, step).indexOf(id)).toBe(place);
  });

  it('the first cannot go up, the last cannot go down', () => {
    expect(moveSection(thermalSectionIds, 'logo', -1)).toEqual([...thermalSectionIds]);
    expect(moveSection(thermalSectionIds, 'footer', 1)).toEqual([...thermalSectionIds]);
  });
});

const px = (r: number, g: number, b: number, a = 255) => [r, g, b, a];

describe('logoPalette', () => {
  it.each([
    ['one flat colour', [...px(200, 30, 60), ...px(200, 30, 60)], ['#c01848']],
    [
      'near-white, near-black and transparent only',
      [...px(250, 250, 250), ...px(5, 5, 5), ...px(120, 60, 30, 10)],
      [],
    ],
    ['255 quantises to 264 and prints as ff', [...px(255, 120, 0)], ['#ff7800']],
    [
      'close tones merge, a far one stays',
      [...px(100, 100, 100), ...px(100, 100, 100), ...px(120, 110, 100), ...px(150, 100, 100)],
      ['#606060', '#906060'],
    ],
  ])('%s', (_name, pixels, palette) => {
    // Channels round to multiples of 24, so 200, 30, 60 becomes 192, 24, 72, or #c01848. In the
    // last case 120, 110, 100 becomes 120, 120, 96, within 40 of 96, 96, 96 on every channel, and
    // is dropped; 144 in red is 48 away and stays.
    expect(logoPalette(pixels)).toEqual(palette);
  });

  it('takes at most five, most frequent first', () => {
    // Six colours with counts 6 down to 1. Their reds quantise to 24, 72, 120, 168, 216 and 264,
    // always 48 apart, so none merge and only the limit of five removes the rarest.
    const pixels = [0, 1, 2, 3, 4, 5].flatMap((i) =>
      Array.from({ length: 6 - i }, () => px(30 + i * 45, 30, 200)).flat(),
    );
    expect(logoPalette(pixels)).toHaveLength(5);
    expect(logoPalette(pixels)[0]).toBe('#1818c0');
  });
});

describe('designProblems', () => {
  it.each([
    [{}, []],
    [{ thermal: { baseFontSize: 0 } }, ['Thermal Bill: Base Font Size must be between 9 and 18.']],
    [{ thermal: { paperWidth: '110mm' } }, ['Thermal Bill: Paper Width must be 58mm or 80mm.']],
    [{ invoice: { logoMaxHeight: 200 } }, ['A4 Invoice: Logo Max Height (px) must be between 24 and 140.']],
    [
      { invoice: { colors: { primary: 'tomato' } } },
      ['A4 Invoice: the colour primary is not a colour (use #rrggbb).'],
    ],
  ])('%j', (configs, problems) => {
    // Normalising keeps the bad values, so they reach the check. Comparing the whole list also
    // shows that the untouched defaults raise no problem. The colour name tomato fails because
    // only the #rrggbb form is accepted.
    expect(designProblems(normalizedConfigs(configs as never))).toEqual(problems);
  });
});

describe('editorReducer', () => {
  const start = () => initialEditorState({});

  it('the load turns the invoice logo off without a logo and leaves the baseline', () => {
    const state = editorReducer(start(), { type: 'load', configs: normalizedConfigs({}), hasLogo: false });
    expect(state.working.invoice.showLogo).toBe(false);
    expect(state.baseline.invoice.showLogo).toBe(true);
    // The logo is switched off in the working copy alone, so a shop without one has an unsaved
    // change right after loading.
    expect(isDirty(state)).toBe(true);
    expect(state.noLogo).toBe(true);
  });

  it('typing the old value back clears the dirty mark', () => {
    let state = editorReducer(start(), { type: 'edit', kind: 'thermal', patch: { totalLabel: 'SUM' } });
    expect(isDirty(state)).toBe(true);
    // Dirtiness compares the designs as JSON text, not whether an edit took place. A patch of an
    // existing field keeps the key order, so equal values give equal text.
    state = editorReducer(state, { type: 'edit', kind: 'thermal', patch: { totalLabel: 'TOTAL' } });
    expect(isDirty(state)).toBe(false);
  });

  it('a finished save keeps edits typed while it was out', () => {
    let state = editorReducer(start(), { type: 'edit', kind: 'thermal', patch: { totalLabel: 'SUM' } });
    state = editorReducer(state, { type: 'edit', kind: 'whatsapp', patch: { template: 'Hi' } });
    // Edits build new objects, so this reference stays exactly what was sent.
    const sent = state.working;
    state = editorReducer(state, { type: 'saveStart' });
    state = editorReducer(state, { type: 'edit', kind: 'thermal', patch: { totalLabel: 'SUM DUE' } });
    state = editorReducer(state, { type: 'saveDone', sent, saved: normalizedConfigs(sent), at: '10:00 AM' });
    // The thermal design no longer equals the sent one and keeps its newer edit, while its
    // baseline moves to the saved SUM. The untouched WhatsApp design takes the saved copy.
    expect(state.working.thermal.totalLabel).toBe('SUM DUE');
    expect(state.baseline.thermal.totalLabel).toBe('SUM');
    expect(state.working.whatsapp.template).toBe('Hi');
    expect(isDirty(state)).toBe(true);
    expect(state.saving).toBe(false);
  });

  it('reset restores the current tab only, to the plain defaults with the logo on', () => {
    let state = editorReducer(start(), { type: 'load', configs: normalizedConfigs({}), hasLogo: false });
    state = editorReducer(state, { type: 'edit', kind: 'invoice', patch: { style: 'rose_petal' } });
    state = editorReducer(state, { type: 'edit', kind: 'thermal', patch: { style: 'compact' } });
    // Reset acts on the current mode, which starts as thermal, so the invoice tab must be chosen
    // first.
    state = editorReducer(state, { type: 'mode', mode: 'invoice' });
    expect(isTabDirty(state)).toBe(true);
    state = editorReducer(state, { type: 'reset' });
    expect(state.working.invoice).toEqual(defaultInvoiceConfig);
    expect(state.working.invoice.showLogo).toBe(true);
    expect(state.working.thermal.style).toBe('compact');
  });

  it('a preview scheme never makes the editor dirty; applying it does', () => {
    let state = editorReducer(start(), {
      type: 'scheme',
      scheme: deriveColorScheme('#e11d48', base),
      palette: ['#e11d48'],
    });
    // The scheme sits beside the working designs, and the dirty check looks only at those and the
    // baseline.
    expect(isDirty(state)).toBe(false);
    state = editorReducer(state, { type: 'applyScheme' });
    expect(state.working.invoice.colors.primary).toBe('#e11d48');
    expect(state.scheme).toBeNull();
    expect(state.palette).toEqual([]);
    expect(isDirty(state)).toBe(true);
  });
});

describe('dataNote', () => {
  it.each([
    ['fake', false, 'Using safe demo data so you can edit without touching a real sale.'],
    ['real', true, 'Using the latest sale in this shop.'],
    ['real', false, 'No live sale found yet. Showing fake data instead.'],
  ] as const)('%s with a sale %s', (source, sale, note) => {
    // Fake data ignores the sale flag; real data without a sale matches previewReceipt, which then
    // falls back to the sample receipt.
    expect(dataNote(source, sale)).toBe(note);
  });
});
