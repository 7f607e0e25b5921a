// The document editor of the Settings page: working copies of the thermal bill, the A4 invoice and the
// WhatsApp message, with a live preview, a full preview through the print routing, and one save of all three.
import { useEffect, useMemo, useReducer } from 'react';
import { backendClient, type BackendClient } from '../../../core/backend/backendClient';
import { abortableClient } from '../../../core/loading/loadQueue';
import { useLoad } from '../../../core/loading/useLoad';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { getCachedShopBranding } from '../../../core/shop/branding';
import {
  invoiceColorPresets,
  type DocumentConfigs,
  type InvoiceConfig,
  type ThermalConfig,
  type WhatsappConfig,
} from '../../../documents/documentConfig';
import { getFormattingSnapshot, saveDocumentConfigs } from '../../../documents/formattingStore';
import { renderInvoice } from '../../../documents/invoice';
import { loadLatestSale } from '../../../documents/receiptData';
import { renderThermalReceipt } from '../../../documents/thermalReceipt';
import { renderWhatsappMessage } from '../../../documents/whatsappMessage';
import { Badge, Button } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { showErrorToast } from '../../../kit/toasts';
import { printDocument } from '../../../kit/print';
import { InvoiceForm, ThermalForm, WhatsappForm } from './forms';
import {
  dataNote,
  deriveColorScheme,
  designProblems,
  editorModes,
  editorReducer,
  initialEditorState,
  isDirty,
  isTabDirty,
  logoPalette,
} from '../../../documents/editor/rules';
import { livePreviewHtml, previewReceipt, type EditorShop } from '../../../documents/editor/preview';
import styles from './DocumentEditor.module.css';

/**
 * Passed on from the preview rules, so code that renders the editor can take the type from the
 * same module.
 */
export type { EditorShop };

export interface DocumentEditorProps {
  /**
   * An empty id turns off both the loading of the latest sale and the save.
   */
  shopId: string;
  shop: EditorShop;
  client?: BackendClient;
}

/**
 * Whether the cached branding holds a logo the invoice can show. A text logo such as 'HB' counts,
 * and so does an image stored as a data URL; no cached branding means no logo.
 */
function hasLogo(): boolean {
  const branding = getCachedShopBranding();
  if (!branding) return false;
  return branding.logoBase64.startsWith('data:image') || branding.logoText !== '';
}

/**
 * The time shown after 'Saved', in the device's own format with two-digit hours and minutes.
 */
function timeOfDay(): string {
  return new Date().toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/**
 * Turns an image's load and error events into a promise, so the colour reading can wait for the
 * pixels.
 */
function decodeImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Could not read logo image.'));
    // The source is set last, once both handlers are in place to hear the outcome.
    image.src = src;
  });
}

/**
 * Keeps its state in one reducer: the working designs, the preview colours, the sale and the save
 * status. Edits are dispatched as patches, the receipt and previews are derived from the state,
 * and backend work reports back through further actions. The shop comes in as a prop, so its
 * unsaved edits show in the preview without being stored here.
 */
export function DocumentEditor({ shopId, shop, client = backendClient }: DocumentEditorProps) {
  // The initial state is built by a function, so the snapshot is read for the first render only
  // and not again on each one.
  const [state, dispatch] = useReducer(editorReducer, undefined, () =>
    initialEditorState(getFormattingSnapshot()),
  );
  // Only the newest request answers: a slower one for another shop must not replace it.
  const reloadLatestSale = useLoad(
    async (signal) => {
      // Without a shop there is nothing to ask for, and the loading flag is never set.
      if (!shopId) return;
      dispatch({ type: 'saleLoading' });
      const sale = await loadLatestSale(shopId, abortableClient(client, signal));
      // An aborted request must not put its sale in the state, since a newer one may already have
      // answered.
      if (!signal.aborted) dispatch({ type: 'saleLoaded', sale });
    },
    [client, shopId],
  );

  // Runs on mount and again when the reload function changes, which follows the client and shop.
  // It reads the designs and the logo afresh, then starts the sale request without waiting for it.
  // The logo flag goes in with the designs, so the invoice can be opened with its logo off when
  // there is none.
  useEffect(() => {
    const snapshot = getFormattingSnapshot();
    dispatch({ type: 'load', configs: snapshot, hasLogo: hasLogo() });
    void reloadLatestSale();
  }, [reloadLatestSale]);

  // Holds what is printed, not how it looks. It is rebuilt only for a new source, sale or shop
  // field, so typing in a design form reuses the same receipt.
  const receipt = useMemo(
    () => previewReceipt(state, shop),
    // The preview follows the profile's unsaved edits, field by field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.source, state.latestSale, shop.name, shop.phone, shop.address, shop.currency, shop.taxRate],
  );
  // Depends on the whole state because the live document also shows a previewed colour scheme,
  // which is not part of the working design.
  const html = useMemo(() => livePreviewHtml(state, receipt), [state, receipt]);
  const message = useMemo(
    () => renderWhatsappMessage(receipt, state.working.whatsapp),
    [receipt, state.working.whatsapp],
  );
  // Dirty covers all three designs and enables Save; the tab's own flag enables Reset, which acts
  // on the current tab alone.
  const dirty = useMemo(() => isDirty(state), [state]);
  const tabDirty = useMemo(() => isTabDirty(state), [state]);

  // Checks, sends and reports in that order. Each path after 'saveStart' ends in 'saveDone' or
  // 'saveEnd', which is what takes the button out of its loading state.
  async function save() {
    if (!shopId) return;
    // Holds on to the designs as they are at the click. The fields stay open during the request,
    // and the reducer needs this copy to tell later edits from what was sent.
    const sent: DocumentConfigs = state.working;
    // A base font size of 200, for example, gives 'Base Font Size must be between 9 and 18.'; all
    // problems are joined into one toast.
    const problems = designProblems(sent);
    if (problems.length > 0) {
      // The stored design stays as it was until every field holds a value the documents can print.
      showErrorToast('Design not saved', problems.join(' '));
      return;
    }
    dispatch({ type: 'saveStart' });
    try {
      const saved = await saveDocumentConfigs(shopId, sent, client);
      // Passes both the designs sent and the designs returned. If 'Cheers' was sent and the field
      // now reads 'Cheers, see you soon', the longer text stays and still counts as unsaved.
      dispatch({ type: 'saveDone', sent, saved, at: timeOfDay() });
    } catch (failure) {
      // The edits stay unsaved for another try; the shell's save toast also names a backend refusal.
      dispatch({ type: 'saveEnd' });
      showErrorToast('Design not saved', getErrorMessage(failure));
    }
  }

  // Prints the current tab from the working designs, so unsaved edits are included. A colour that
  // is only being previewed is left out, because state.scheme is not passed to the renderer. The
  // WhatsApp tab has no printed form and shows no button for this.
  function fullPreview() {
    if (state.mode === 'invoice') {
      // The job is titled with the shop's own invoice title and the receipt number; the thermal
      // bill uses the fixed word Receipt, as in 'Receipt R-77'.
      const title = `${String(state.working.invoice.invoiceTitle)} ${receipt.receipt_number}`;
      printDocument(renderInvoice(receipt, state.working.invoice), 'invoice', title);
    } else if (state.mode === 'thermal') {
      printDocument(
        renderThermalReceipt(receipt, state.working.thermal),
        'receipt',
        `Receipt ${receipt.receipt_number}`,
      );
    }
  }

  // Reads colours from the logo and starts a preview with the first of them. A missing or
  // unreadable logo is told to the user; a canvas that gives no colours ends the work quietly. The
  // working invoice is not changed here, that takes the Apply button.
  async function extractLogoColors() {
    const branding = getCachedShopBranding();
    // The image is tried first and the logo text after it, so an image data URL is found in either
    // field. With no branding the empty text fails the check below and leads to the same message.
    const source = branding ? branding.logoBase64 || branding.logoText : '';
    if (!source.startsWith('data:image')) {
      window.alert('No image logo found. Please set a photo logo in Settings first.');
      return;
    }
    const base = state.working.invoice.colors;
    let image: HTMLImageElement;
    try {
      image = await decodeImage(source);
    } catch {
      window.alert('Could not read logo image.');
      return;
    }
    try {
      const canvas = document.createElement('canvas');
      // The logo is drawn into a fixed 80 by 80 square, so there are 6,400 pixels to go through
      // whatever its real size. The stretching does no harm, as only the colours are read.
      canvas.width = 80;
      canvas.height = 80;
      const context = canvas.getContext('2d');
      // The browser may give no 2D context; the preview then stays as it was.
      if (!context) return;
      context.drawImage(image, 0, 0, 80, 80);
      // The pixel data is a flat run of four bytes per pixel: red, green, blue and alpha.
      const palette = logoPalette(context.getImageData(0, 0, 80, 80).data);
      // Without this check palette[0] would be undefined and no scheme could be derived from it.
      if (palette.length === 0) return;
      // The first colour becomes the previewed scheme at once, and the whole palette goes along to
      // fill the 'From logo' swatches, where another can be picked.
      dispatch({ type: 'scheme', scheme: deriveColorScheme(palette[0], base), palette });
    } catch {
      // A logo the canvas may not read leaves the preview as it was.
    }
  }

  // These three tie each form to its own design. A patch may hold just some of the fields, and the
  // kind tells the reducer which design it belongs to.
  const editThermal = (patch: Partial<ThermalConfig>) => dispatch({ type: 'edit', kind: 'thermal', patch });
  const editInvoice = (patch: Partial<InvoiceConfig>) => dispatch({ type: 'edit', kind: 'invoice', patch });
  const editWhatsapp = (patch: Partial<WhatsappConfig>) =>
    dispatch({ type: 'edit', kind: 'whatsapp', patch });
  // The primary colour whose swatch gets the ring: the previewed one while a scheme is on,
  // otherwise the one in the working invoice.
  const ringed = state.scheme ? state.scheme.primary : state.working.invoice.colors.primary;

  // The form column is keyed by mode and modeVisit, so a change in either mounts a new form and
  // drops any local state of the old one. The preview frame has an empty sandbox attribute, which
  // keeps scripts in the document from running; the WhatsApp text is rendered as plain text
  // instead of in a frame.
  return (
    <div className={styles.editor} data-testid="document-editor">
      <div className={styles.header}>
        <div>
          <h2 className={styles.title}>Document Editor</h2>
          <p className={styles.subtitle}>Customise invoices, thermal bills, and WhatsApp receipts.</p>
        </div>
        <div className={styles.actions}>
          {dirty ? (
            <Badge variant="warning">Unsaved changes</Badge>
          ) : (
            state.savedAt && <span className={styles.savedAt}>Saved {state.savedAt}</span>
          )}
          <Button
            size="sm"
            icon={<Icon name="save" size={14} />}
            disabled={!dirty}
            loading={state.saving}
            onClick={() => void save()}
          >
            Save
          </Button>
          <Button
            size="sm"
            variant="ghost"
            icon={<Icon name="rotate" size={14} />}
            title="Reset current tab to defaults"
            disabled={!tabDirty}
            onClick={() => dispatch({ type: 'reset' })}
          >
            Reset
          </Button>
          <Button
            size="sm"
            variant="secondary"
            icon={<Icon name={state.previewVisible ? 'close' : 'eye'} size={14} />}
            onClick={() => dispatch({ type: 'togglePreview' })}
          >
            {state.previewVisible ? 'Hide' : 'Preview'}
          </Button>
          <Button
            size="sm"
            variant="secondary"
            icon={<Icon name="refresh" size={14} />}
            title="Load latest sale data"
            aria-label="Load latest sale data"
            loading={state.loadingSale}
            onClick={() => void reloadLatestSale()}
          />
        </div>
      </div>

      <div className={styles.modeBar}>
        <div className={styles.modes}>
          {editorModes.map(({ mode, label }) => (
            <button
              key={mode}
              type="button"
              className={styles.modeButton}
              aria-pressed={state.mode === mode}
              onClick={() => dispatch({ type: 'mode', mode })}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.sourceSwitch}>
          <span className={styles.previewLabel}>Preview</span>
          {(['fake', 'real'] as const).map((source) => (
            <button
              key={source}
              type="button"
              className={styles.sourceButton}
              aria-pressed={state.source === source}
              onClick={() => dispatch({ type: 'source', source })}
            >
              {source === 'fake' ? 'Demo' : 'Live'}
            </button>
          ))}
        </div>
      </div>

      <div className={state.previewVisible ? styles.columns : `${styles.columns} ${styles.columnsWide}`}>
        <div className={styles.form} key={`${state.mode}-${state.modeVisit}`}>
          {state.mode === 'thermal' && <ThermalForm config={state.working.thermal} onChange={editThermal} />}
          {state.mode === 'invoice' && (
            <InvoiceForm
              config={state.working.invoice}
              onChange={editInvoice}
              onPickStyle={(style) => {
                // The style goes into the working design, and clearing the scheme then ends any
                // colour preview, so the new style is shown in the design's own colours.
                editInvoice({ style });
                dispatch({ type: 'scheme', scheme: null });
              }}
            />
          )}
          {state.mode === 'whatsapp' && (
            <WhatsappForm config={state.working.whatsapp} onChange={editWhatsapp} />
          )}
        </div>

        {state.previewVisible && (
          <div className={styles.preview}>
            <div className={styles.previewHead}>
              <div>
                <h3 className={styles.previewTitle}>Live Preview</h3>
                <p className={styles.note}>{dataNote(state.source, state.latestSale !== null)}</p>
              </div>
              {state.mode !== 'whatsapp' && (
                <Button
                  size="sm"
                  variant="secondary"
                  icon={<Icon name="printer" size={14} />}
                  title="Open full preview in new window"
                  onClick={fullPreview}
                >
                  Full Preview
                </Button>
              )}
            </div>
            {state.mode === 'whatsapp' && (
              <>
                <div className={styles.bubble} data-testid="whatsapp-preview">
                  {message}
                </div>
                <p className={styles.note}>
                  Switch to real data to preview with the latest sale in this shop.
                </p>
              </>
            )}
            {state.mode === 'invoice' && state.noLogo && (
              <div className={styles.warning}>
                {'\u26A0\uFE0F '}
                <b>No logo set.</b> Go to <b>Settings → Shop → Logo</b> to add your logo before customising
                invoices.
              </div>
            )}
            {state.mode === 'invoice' && (
              <div className={styles.colourBar}>
                <div className={styles.swatches}>
                  <span>Preview color:</span>
                  {invoiceColorPresets.map((preset) => (
                    <button
                      key={preset.id}
                      type="button"
                      title={preset.name}
                      aria-label={`Preview ${preset.name}`}
                      className={`${styles.swatchSmall} ${preset.colors.primary === ringed ? styles.swatchRinged : ''}`}
                      style={{ background: preset.colors.primary }}
                      onClick={() =>
                        dispatch({
                          type: 'scheme',
                          scheme: deriveColorScheme(preset.colors.primary, state.working.invoice.colors),
                        })
                      }
                    />
                  ))}
                  <button
                    type="button"
                    className={styles.chip}
                    title="Extract colors from your saved logo"
                    onClick={() => void extractLogoColors()}
                  >
                    {'\u{1F3A8} Logo Colors'}
                  </button>
                  {state.scheme && (
                    <>
                      <button
                        type="button"
                        className={styles.chip}
                        title="Reset preview to saved colors"
                        onClick={() => dispatch({ type: 'scheme', scheme: null })}
                      >
                        ↺ Reset
                      </button>
                      <button
                        type="button"
                        className={styles.chip}
                        title="Apply this color to your invoice settings"
                        onClick={() => dispatch({ type: 'applyScheme' })}
                      >
                        ✓ Apply
                      </button>
                    </>
                  )}
                </div>
                {state.palette.length > 0 && (
                  <div className={styles.swatches}>
                    <span>From logo:</span>
                    {state.palette.map((colour) => (
                      <button
                        key={colour}
                        type="button"
                        title={colour}
                        aria-label={`Preview ${colour}`}
                        className={`${styles.swatchSmall} ${state.scheme?.primary === colour ? styles.swatchRinged : ''}`}
                        style={{ background: colour }}
                        onClick={() =>
                          dispatch({
                            type: 'scheme',
                            scheme: deriveColorScheme(colour, state.working.invoice.colors),
                            palette: state.palette,
                          })
                        }
                      />
                    ))}
                  </div>
                )}
                {state.scheme && <span>Preview only — click ✓ Apply to save this color.</span>}
              </div>
            )}
            {state.mode !== 'whatsapp' && (
              <div className={styles.frameBox}>
                <iframe
                  title={`${state.mode} preview`}
                  className={`${styles.frame} ${state.mode === 'thermal' ? styles.frameThermal : styles.frameInvoice}`}
                  sandbox=""
                  srcDoc={html}
                />
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
