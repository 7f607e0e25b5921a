export { SalesHistory } from './sales-history/SalesHistory';
