// The A4 invoice: its shared building blocks, the twelve templates and the dispatch by style.
export * from './blocks';
export * from './presetTemplates';
export * from './skeletonTemplates';
export { invoiceTemplates, renderInvoice, type InvoiceTemplate } from './renderInvoice';
