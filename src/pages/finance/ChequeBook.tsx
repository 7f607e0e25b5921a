export { ChequeBook } from './cheques/ChequeBook';
