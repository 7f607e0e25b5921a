export { Expenses } from './expenses/Expenses';
