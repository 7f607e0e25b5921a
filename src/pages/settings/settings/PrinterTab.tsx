/*
 * Edits the shop's printer choices, auto-print and default label size, and prints a test page. The
 * field values belong to the parent and change through the form helpers, while the printer list
 * and the saving and saved marks are local. Saving writes the shop row first and then hands the
 * chosen names to the print module. The thermal width is read from the formatting store, not from
 * these fields.
 */
import { useEffect, useRef, useState } from 'react';
import { backendClient } from '../../../core/backend/backendClient';
import { formatDateTime } from '../../../core/dates/dateFormat';
import { getFormattingSnapshot } from '../../../documents/formattingStore';
import { Icon } from '../../../kit/icons';
import { Button, Card, TextInput, useFormFields, type FormUpdate } from '../../../kit';
import {
  listPrinters,
  openPrinterProperties,
  printDocument,
  setPrinterNames,
  type PrinterInfo,
} from '../../../kit/print';
import { updateShop } from './data';
import { CardTitle, SettingsToggleRow } from './parts';
import { labelSize, printerOptions, testPageHtml, type PaperWidth } from './rules';
import styles from './Settings.module.css';

export interface PrinterFields {
  receiptPrinter: string;
  labelPrinter: string;
  invoicePrinter: string;
  reportPrinter: string;
  testPaperWidth: PaperWidth;
  autoPrint: boolean;
  /**
   * The label sizes stay as text while being edited, so an empty or half-typed number can be held;
   * labelSize converts them on saving.
   */
  labelWidthText: string;
  labelHeightText: string;
}

interface PrinterTabProps {
  shopId: string;
  fields: PrinterFields;
  onFields: FormUpdate<PrinterFields>;
  shopName: string;
  phone: string;
  /** Grows each time the tab's label is clicked, which loads the printer list again. */
  visits: number;
}

/**
 * Limits the rows to the fields that hold a printer name, which keeps a key such as autoPrint out
 * of the table.
 */
type PrinterKey = 'receiptPrinter' | 'labelPrinter' | 'invoicePrinter' | 'reportPrinter';

/**
 * Each entry becomes one line in the assignment card, and its key both reads the current printer
 * and binds the select. A new printer role also needs its column in the two objects built by
 * savePrinterSettings.
 */
const rows: { label: string; hint: string; key: PrinterKey }[] = [
  { label: 'Receipt / Bills', hint: '80mm or 58mm thermal', key: 'receiptPrinter' },
  { label: 'Label / Barcode', hint: 'Label printer (30×40mm etc.)', key: 'labelPrinter' },
  { label: 'Invoices / Quotations', hint: 'A4 laser or inkjet', key: 'invoicePrinter' },
  { label: 'Reports', hint: 'A4 laser or inkjet', key: 'reportPrinter' },
];

/**
 * Anything other than 58mm counts as 80mm, so a stored A4 also gives 80mm. It reads the snapshot
 * at the moment of the call, and the test page, the save and the text in the card all use it, so
 * they follow the same rule.
 */
function thermalWidth(): string {
  return getFormattingSnapshot().thermal.paperWidth === '58mm' ? '58mm' : '80mm';
}

/**
 * Needs no saved shop row or component state: the name and phone come from the caller, the width
 * from the formatting store, and the time is that of the click.
 */
export function printTestPage(shopName: string, phone: string) {
  const width = thermalWidth();
  printDocument(testPageHtml(shopName, phone, width, formatDateTime(new Date())), 'receipt', 'Test Print');
}

export function PrinterTab({ shopId, fields, onFields, shopName, phone, visits }: PrinterTabProps) {
  // Edits go straight to the parent through onFields, so unsaved choices are not lost when this
  // component unmounts as long as the parent keeps them.
  const bind = useFormFields(fields, onFields);
  // Empty both before the first answer and when no printer is found; the button text and the
  // warning treat the two cases alike.
  const [printers, setPrinters] = useState<PrinterInfo[]>([]);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // Held in a ref because the save and the unmount cleanup must reach the same timer, and changing
  // it should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Replaces the whole list instead of adding to it, so loading again cannot create duplicates.
  // The effect below and the button both use it.
  async function loadPrinterList() {
    setPrinters(await listPrinters());
  }

  // Also runs on mount, so the first list is requested without a click.
  useEffect(() => {
    void loadPrinterList();
  }, [visits]);

  // The empty dependency list makes this cleanup run on unmount only. It reads the ref at that
  // moment, so it stops the latest timer and not the one present at the first render.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Sends all fields of the tab in one update, whichever of the two save buttons was pressed; both
  // are disabled while it runs.
  async function savePrinterSettings() {
    setSaving(true);
    try {
      const result = await updateShop(backendClient, shopId, {
        printer_receipt: fields.receiptPrinter,
        printer_label: fields.labelPrinter,
        printer_invoice: fields.invoicePrinter,
        printer_report: fields.reportPrinter,
        paper_width: thermalWidth(),
        auto_print: fields.autoPrint,
        label_width_mm: labelSize(fields.labelWidthText, 30),
        label_height_mm: labelSize(fields.labelHeightText, 40),
      });
      // A refused update arrives as a result, not as an exception. Returning here leaves the print
      // module's names and the saved mark untouched, and the finally block still frees the
      // buttons.
      if (!result.ok) {
        window.alert(`Could not save: ${result.message}`);
        return;
      }
      // Done after the row is stored, so that printing in this session switches to the new names
      // without getting ahead of the database.
      setPrinterNames({
        printer_receipt: fields.receiptPrinter,
        printer_invoice: fields.invoicePrinter,
        printer_label: fields.labelPrinter,
        printer_report: fields.reportPrinter,
      });
      setSaved(true);
      // Without this, a second save would lose its mark early. With saves at 0 s and 2 s, the
      // first timer would hide it at 2.5 s; cleared, the mark stays until 4.5 s.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setSaved(false), 2500);
    } finally {
      setSaving(false);
    }
  }

  return (
    <>
      <Card>
        <CardTitle>Receipt Printing</CardTitle>
        <div className={styles.info}>
          <div className={styles.toggleTitle}>Thermal Bill = Receipt</div>
          The old Receipt tab is merged into <b>Editor &gt; Thermal Bill</b>. This area is only for checkout
          printing behavior and quick tests. Current saved thermal width: <b>{thermalWidth()}</b>.
        </div>
        <div className={styles.toggleTitle}>Test paper width</div>
        <div className={styles.row} style={{ margin: '8px 0' }}>
          {(['58mm', '80mm', 'A4'] as const).map((width) => (
            <button
              key={width}
              type="button"
              className={fields.testPaperWidth === width ? styles.modeButtonOn : styles.modeButton}
              onClick={() => bind.patch({ testPaperWidth: width })}
            >
              {width}
            </button>
          ))}
        </div>
        <div className={styles.muted}>58mm / 80mm — thermal receipt printers · A4 — laser/inkjet</div>
        <SettingsToggleRow
          title="Auto-print on checkout"
          description="Automatically open the print dialog after every sale"
          value={fields.autoPrint}
          onChange={(next) => bind.set('autoPrint', next)}
        />
      </Card>

      <Card>
        <div className={styles.between}>
          <CardTitle>Printer Assignment</CardTitle>
          <div className={styles.row}>
            <Button
              size="sm"
              variant="secondary"
              icon={<Icon name="printer" size={14} />}
              onClick={() => void loadPrinterList()}
            >
              {printers.length === 0 ? 'Load Printers' : `${printers.length} printers ↻`}
            </Button>
            {saved && <span className={styles.muted}>✓ Saved</span>}
            <Button size="sm" loading={saving} disabled={saving} onClick={() => void savePrinterSettings()}>
              Save
            </Button>
          </div>
        </div>
        {printers.length === 0 && (
          <div className={styles.warning}>
            ⚠ No printers loaded. Click <b>Load Printers</b> above to detect your installed printers. This
            only works when running as a desktop app.
          </div>
        )}
        <p className={styles.muted}>
          Assign a printer for each task — the app will print silently without showing a dialog.
        </p>
        {rows.map((row) => {
          // Passed along with the loaded list, so the options are built with the current choice
          // known even while the list is empty. With no name chosen, the driver settings button is
          // disabled.
          const value = String(fields[row.key]);
          return (
            <div key={row.key} className={styles.printerRow}>
              <div>
                <div className={styles.toggleTitle}>{row.label}</div>
                <div className={styles.muted}>{row.hint}</div>
              </div>
              <select aria-label={row.label} className={styles.printerSelect} {...bind.select(row.key)}>
                {printerOptions(printers, value).map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
              <Button
                size="sm"
                variant="secondary"
                icon={<Icon name="test-tube" size={14} />}
                onClick={() => printTestPage(shopName, phone)}
              >
                Test
              </Button>
              <Button
                size="sm"
                variant="ghost"
                title="Open printer driver settings (Windows)"
                aria-label="Open printer driver settings (Windows)"
                disabled={!value}
                icon={<Icon name="settings" size={14} />}
                onClick={() => void openPrinterProperties(value)}
              />
            </div>
          );
        })}
        <div className={styles.toggleTitle} style={{ marginTop: 12 }}>
          Default Label Size
        </div>
        <div className={styles.row}>
          <TextInput label="Width (mm)" type="number" min={10} max={200} {...bind.text('labelWidthText')} />
          <span>×</span>
          <TextInput label="Height (mm)" type="number" min={10} max={200} {...bind.text('labelHeightText')} />
        </div>
        <div className={styles.muted}>This sets the default in Barcode Print page</div>
      </Card>

      <Card>
        <CardTitle>Test &amp; Shortcuts</CardTitle>
        <div className={styles.row}>
          <Button
            variant="secondary"
            icon={<Icon name="test-tube" size={14} />}
            onClick={() => printTestPage(shopName, phone)}
          >
            Test Thermal Bill Print
          </Button>
          <Button
            icon={<Icon name="printer" size={14} />}
            loading={saving}
            disabled={saving}
            onClick={() => void savePrinterSettings()}
          >
            Save Printing Settings
          </Button>
        </div>
        <p className={styles.muted} style={{ marginTop: 10 }}>
          At POS: press <span className={styles.kbd}>F2</span> to complete checkout. Invoice prints
          automatically if auto-print is on.
        </p>
      </Card>
    </>
  );
}
