export { Quotations, type QuotationsProps } from './quotations/Quotations';
