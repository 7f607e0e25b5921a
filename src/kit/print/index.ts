// Print routing: pages hand a whole HTML document to printDocument and never print by themselves.
export {
  NO_PRINTER_PROPERTIES_TEXT,
  getPrinterNames,
  injectShopLogo,
  listPrinters,
  openPrinterProperties,
  printDocument,
  printHtmlSilently,
  printerForJob,
  registerPrintHandler,
  savePdfFile,
  setPrinterNames,
  stripAutoPrintScripts,
} from './routing';
export { PrintPreview, type PrintPreviewProps } from './PrintPreview';
export { PrintPreviewHost } from './PrintPreviewHost';
export type { PrintJob, PrintJobType, PrinterNames } from './rules';
export type { PrinterInfo } from '../../core/desktop/bridgeTypes';
