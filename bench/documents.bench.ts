// Customer documents rendered in the shop's design: each A4 template for a 200-line invoice (target under
// 50 ms) and a thermal receipt (target under 10 ms); and the editor's live preview redrawn after a keystroke
// for a 30-line sale (the change, the dirty marks and the new document, target one frame: 16 ms). Medians of
// repeated runs after a warm-up.
import { manyLineReceipt, fixedReceipt } from '../src/documents/__fixtures__/receipts';
import {
  invoiceStyleCatalog,
  normalizeInvoiceConfig,
  normalizeThermalConfig,
} from '../src/documents/documentConfig';
import { renderInvoice } from '../src/documents/invoice';
import { renderThermalReceipt } from '../src/documents/thermalReceipt';
import { livePreviewHtml, previewReceipt } from '../src/documents/editor/preview';
import {
  editorReducer,
  initialEditorState,
  isDirty,
  isTabDirty,
  type EditorMode,
} from '../src/documents/editor/rules';

const INVOICE_TARGET_MS = 50;
const THERMAL_TARGET_MS = 10;
const FRAME_TARGET_MS = 16;
const RUNS = 25;

/**
 * With the 25 samples of a run this is index 12, the true middle; an even count would give the
 * upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The three warm-up calls are real calls: a callback that keeps state has already moved on three
 * steps when the first sample is taken. The result is not awaited, so only synchronous work can be
 * timed here.
 */
function time(run: () => unknown): number {
  for (let i = 0; i < 3; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * A time exactly on the target counts as SLOW. The word is only printed; a slow result does not
 * stop the bench.
 */
const verdict = (ms: number, target: number) => (ms < target ? 'OK' : 'SLOW');

export default async function documentsBench(): Promise<void> {
  const invoice = manyLineReceipt(200);
  // The styles come from the catalogue itself, so one added there is timed without a change here.
  for (const style of Object.keys(invoiceStyleCatalog)) {
    const config = normalizeInvoiceConfig({ style, showWatermark: true, showBillTo: true });
    const ms = time(() => renderInvoice(invoice, config));
    console.log(
      `A4 ${style.padEnd(15)} 200 lines: median ${ms.toFixed(2)} ms (target < ${INVOICE_TARGET_MS} ms) ${verdict(ms, INVOICE_TARGET_MS)}`,
    );
  }
  for (const style of ['classic', 'bold_impact', 'fancy_receipt']) {
    const config = normalizeThermalConfig({ style });
    const ms = time(() => renderThermalReceipt(fixedReceipt, config));
    console.log(
      `thermal ${style.padEnd(13)}: median ${ms.toFixed(2)} ms (target < ${THERMAL_TARGET_MS} ms) ${verdict(ms, THERMAL_TARGET_MS)}`,
    );
  }
  const shop = { name: 'Harbour Bar', phone: '555 0101', address: 'Pier 4', currency: 'USD', taxRate: 0 };
  for (const mode of ['thermal', 'invoice'] as EditorMode[]) {
    let state = editorReducer(initialEditorState({}), { type: 'mode', mode });
    state = { ...state, source: 'real', latestSale: { ...manyLineReceipt(30) } };
    // The receipt is built once, outside the timed callback, so a keystroke's figure covers the
    // edit, the dirty checks and the new HTML, not the preparation of the sale.
    const receipt = previewReceipt(state, shop);
    let typed = '';
    // The text grows by one letter a call and the state carries over, so no edit repeats the
    // previous value. The warm-up uses up three letters, so the samples run from 4 letters to 28.
    const ms = time(() => {
      typed += 'a';
      const patch = { footerText: typed };
      state =
        mode === 'thermal'
          ? editorReducer(state, { type: 'edit', kind: 'thermal', patch })
          : editorReducer(state, { type: 'edit', kind: 'invoice', patch });
      // Both results are dropped; the calls are here so that their cost is part of the keystroke.
      isDirty(state);
      isTabDirty(state);
      return livePreviewHtml(state, receipt);
    });
    console.log(
      `editor keystroke, ${mode} preview, 30 lines: median ${ms.toFixed(2)} ms (target < ${FRAME_TARGET_MS} ms) ${verdict(ms, FRAME_TARGET_MS)}`,
    );
  }
}
