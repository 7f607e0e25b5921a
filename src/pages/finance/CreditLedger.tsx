export { CreditLedger } from './credit-ledger/CreditLedger';
