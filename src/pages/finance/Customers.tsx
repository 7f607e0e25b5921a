export { CustomersPage as Customers } from './customers/CustomersPage';
