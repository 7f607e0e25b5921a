export { CashBook } from './cash-book/CashBook';
