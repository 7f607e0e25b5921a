// Pages export through this entry: the workbook builder (and its library) loads on first use. It answers false
// when the person closed the save dialog.
import type { ExportOptions, ExportSheet } from './exportExcel';
import { recordOpsEvent } from '../desktop/operationalEvents';

export type { ExportOptions, ExportSheet, ExportSummaryItem } from './exportExcel';

export async function lazyExportExcel(
  sheets: ExportSheet[],
  fileName: string,
  reportTitle?: string,
  options?: ExportOptions,
): Promise<boolean> {
  const started = Date.now();
  const label = reportTitle || fileName;
  void recordOpsEvent({
    level: 'info',
    category: 'export',
    action: 'excel_start',
    message: `Excel export started: ${label}`,
    meta: {
      filename: fileName,
      reportTitle,
      sheets: sheets.length,
      rows: sheets.reduce((sum, sheet) => sum + (sheet.rows?.length ?? 0), 0),
    },
  });
  const { exportToExcel } = await import('./exportExcel');
  let saved: boolean;
  try {
    saved = await exportToExcel(sheets, fileName, reportTitle, options);
  } catch (error) {
    void recordOpsEvent({
      level: 'error',
      category: 'export',
      action: 'excel_failed',
      message: error instanceof Error ? error.message : 'Excel export failed.',
      durationMs: Date.now() - started,
      meta: { filename: fileName, reportTitle },
    });
    throw error;
  }
  // A closed save dialog wrote nothing, so nothing may say the export completed.
  if (saved === false) {
    void recordOpsEvent({
      level: 'info',
      category: 'export',
      action: 'excel_canceled',
      message: `Excel export cancelled: ${label}`,
      durationMs: Date.now() - started,
      meta: { filename: fileName, reportTitle },
    });
    return false;
  }
  void recordOpsEvent({
    level: 'info',
    category: 'export',
    action: 'excel_success',
    message: `Excel export completed: ${label}`,
    durationMs: Date.now() - started,
    meta: { filename: fileName, reportTitle, sheets: sheets.length },
  });
  return true;
}
