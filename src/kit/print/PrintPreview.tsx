// The full-window preview of a print job: print silently to the chosen printer, open the print dialog, or
// save a PDF. The document is shown in a sandboxed frame that runs none of its scripts.
import { useEffect, useReducer, useRef } from 'react';
import { recordOpsEvent } from '../../core/desktop/operationalEvents';
import { Icon } from '../icons';
import { showSuccessToast } from '../toasts';
import styles from './PrintPreview.module.css';
import { initialPrintPreviewState, printPreviewReducer } from './printPreviewState';
import {
  listPrinters,
  openPdfFallbackPopup,
  openPrinterProperties,
  printHtmlSilently,
  printerForJob,
  savePdfFile,
} from './routing';
import { canSavePdf, pdfFileName, printerOptions, type PrintJob } from './rules';

/**
 * A null job means closed. The component can stay mounted between jobs, which keeps the loaded
 * printer list.
 */
export interface PrintPreviewProps {
  job: PrintJob | null;
  onClose: () => void;
}

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback text.
 */
function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

export function PrintPreview({ job, onClose }: PrintPreviewProps) {
  // The initialiser runs for the first render only; later jobs get their printer through the
  // job-type check below.
  const [state, dispatch] = useReducer(printPreviewReducer, job, (first) =>
    initialPrintPreviewState(first?.jobType ?? null, first ? printerForJob(first.jobType) : ''),
  );
  const { printer, rowOpen, printers, printing, saving } = state;
  const mounted = useRef(true);
  // A ref rather than state, so a second click sees it at once, before any re-render.
  const loadingPrinters = useRef(false);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial true alone would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new job type, including every job after the preview closed, starts from that type's printer.
  const jobType = job?.jobType ?? null;
  // Dispatching during render makes React render again before it paints, so the old printer does
  // not flash up. The reducer has to store the type as seen, or this would loop. Closing passes
  // null, so label, closed, label counts as a new type and drops the earlier choice, while two
  // label jobs without a close between them keep it.
  if (state.seenType !== jobType)
    dispatch({ type: 'job-type-seen', jobType, printer: jobType ? printerForJob(jobType) : null });

  useEffect(() => {
    // Escape is only listened for while a job is shown.
    if (!job) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [job, onClose]);

  // Has to stay below the hooks, since React needs the same hooks to run whether or not there is a
  // job.
  if (!job) return null;

  const toggleRow = () => {
    dispatch({ type: 'row-toggled' });
    // A list that has been loaded is reused for later jobs. An empty result is not remembered, so
    // the next toggle asks again.
    if (printers.length === 0 && !loadingPrinters.current) {
      loadingPrinters.current = true;
      void listPrinters().then((list) => {
        loadingPrinters.current = false;
        // The answer may come after the preview was removed, in which case it is dropped.
        if (mounted.current) dispatch({ type: 'printers-listed', printers: list });
      });
    }
  };

  const print = async () => {
    if (printing) return;
    dispatch({ type: 'print-started' });
    try {
      // A printer that refuses the job does not end in the catch: the test with an offline printer
      // sees the pop-up fallback instead. The catch covers what is thrown beyond that.
      await printHtmlSilently(printer, job.html);
    } catch (failure) {
      // Recording is not awaited, so a slow log does not hold the preview open.
      void recordOpsEvent({
        category: 'print',
        level: 'error',
        action: 'preview_print_failed',
        message: failureText(failure, 'Print failed.'),
        meta: { jobType: job.jobType, title: job.title ?? '' },
      });
    }
    if (mounted.current) dispatch({ type: 'print-ended' });
    // Reached after a failed print as well, so the preview closes either way; the flag is cleared
    // first, ready for the next job.
    onClose();
  };

  const savePdf = async () => {
    if (saving) return;
    dispatch({ type: 'save-started' });
    const meta = { jobType: job.jobType, title: job.title ?? '' };
    try {
      const result = await savePdfFile(job.html, pdfFileName(job.title));
      // Four outcomes are told apart in this order: saved, print instead, cancelled, failed. A
      // cancelled dialog passes through all branches without a toast or an event.
      if (result.success) {
        showSuccessToast('PDF saved', `Saved to: ${result.path}`);
        void recordOpsEvent({
          category: 'export',
          level: 'info',
          action: 'pdf_file_saved',
          message: 'PDF file saved.',
          meta,
        });
      } else if (result.fallbackToPrint) {
        openPdfFallbackPopup(job.html);
      } else if (!result.canceled) {
        void recordOpsEvent({
          category: 'export',
          level: 'error',
          action: 'pdf_file_save_failed',
          message: result.error || 'PDF save failed.',
          meta,
        });
      }
    } catch {
      // A refused document: the flag is cleared and nothing is recorded.
    }
    // Runs after every outcome, a thrown one included, and re-enables the button. The preview
    // stays open, so the same job can still be printed.
    if (mounted.current) dispatch({ type: 'save-ended' });
  };

  // An empty title falls back too, not just a missing one.
  const title = job.title || 'Print Preview';

  return (
    <div className={styles.overlay} data-testid="print-preview">
      <div className={styles.toolbar}>
        <Icon name="printer" size={18} className={styles.icon} />
        <span className={styles.title}>{title}</span>
        <button
          type="button"
          title="Printer settings"
          className={`${styles.button} ${rowOpen ? styles.active : ''}`}
          aria-pressed={rowOpen}
          onClick={toggleRow}
        >
          <Icon name="settings" size={14} /> Settings
        </button>
        {canSavePdf(job.jobType) && (
          <button type="button" className={styles.button} disabled={saving} onClick={() => void savePdf()}>
            <Icon name="download" size={14} /> {saving ? 'Saving…' : 'Save PDF'}
          </button>
        )}
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={printing}
          onClick={() => void print()}
        >
          <Icon name="printer" size={14} /> {printing ? 'Printing…' : 'Print'}
        </button>
        <button
          type="button"
          title="Close"
          aria-label="Close"
          className={`${styles.button} ${styles.close}`}
          onClick={onClose}
        >
          <Icon name="close" size={16} />
        </button>
      </div>
      {rowOpen && (
        <div className={styles.printerRow}>
          <label htmlFor="print-preview-printer">Printer for this job:</label>
          <select
            id="print-preview-printer"
            className={styles.select}
            value={printer}
            onChange={(event) => dispatch({ type: 'printer-chosen', printer: event.target.value })}
          >
            {printerOptions(printers, printer).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          {printer && (
            <button
              type="button"
              title="Open Windows printer driver settings"
              className={styles.button}
              onClick={() => void openPrinterProperties(printer)}
            >
              <Icon name="sliders" size={14} /> Printer Properties
            </button>
          )}
          <span className={styles.hint}>To save defaults permanently, go to Settings → Printer.</span>
        </div>
      )}
      <div className={styles.stage}>
        <iframe title="Print Preview" className={styles.frame} sandbox="" srcDoc={job.html} />
      </div>
    </div>
  );
}
