// The printers this window sends each kind of job to. Kept apart from the rest of print routing, which loads
// with the first print or after sign-in, so the shop's settings can be taken in before either.

export interface PrinterNames {
  printer_receipt: string;
  printer_invoice: string;
  printer_label: string;
  printer_report: string;
}

export const emptyPrinterNames: PrinterNames = {
  printer_receipt: '',
  printer_invoice: '',
  printer_label: '',
  printer_report: '',
};

const printerFields = Object.keys(emptyPrinterNames) as (keyof PrinterNames)[];

/** The fields given (as text) laid over the current names; fields not given keep their value. */
export function mergePrinterNames(
  current: PrinterNames,
  update: Partial<Record<keyof PrinterNames, unknown>>,
) {
  const next = { ...current };
  for (const field of printerFields) {
    if (!(field in update) || update[field] === undefined) continue;
    const value = update[field];
    next[field] = typeof value === 'string' ? value : value === null ? '' : String(value);
  }
  return next;
}

const printerOfJob: Record<string, keyof PrinterNames> = {
  receipt: 'printer_receipt',
  invoice: 'printer_invoice',
  label: 'printer_label',
  report: 'printer_report',
};

/** Empty text means the system default printer through the print dialog. */
export function printerNameForJob(names: PrinterNames, jobType: string): string {
  return names[printerOfJob[jobType] ?? 'printer_receipt'] ?? '';
}

let printerNames: PrinterNames = { ...emptyPrinterNames };

export function setPrinterNames(update: Partial<Record<keyof PrinterNames, unknown>>): void {
  printerNames = mergePrinterNames(printerNames, update);
}

export function getPrinterNames(): PrinterNames {
  return { ...printerNames };
}

export function printerForJob(jobType: string): string {
  return printerNameForJob(printerNames, jobType);
}
