// Print routing: pages hand a whole HTML document here and never print by themselves.
export type PrintJobType = 'receipt' | 'invoice' | 'label' | 'report' | 'general';

export interface PrintJob {
  html: string;
  jobType: PrintJobType;
  title?: string;
}

type PrintHandler = (job: PrintJob) => void;

let handler: PrintHandler | null = null;

// The root registers the preview; a new registration replaces the former one.
export function registerPrintHandler(next: PrintHandler | null): void {
  handler = next;
}

export function printDocument(html: string, jobType: PrintJobType = 'general', title?: string): void {
  const job: PrintJob = { html, jobType, ...(title ? { title } : {}) };
  if (handler) {
    handler(job);
    return;
  }
  throw new Error('No print preview is registered.');
}
