export { Invoices } from './invoices/Invoices';
