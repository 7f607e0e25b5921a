export { Repairs } from './repairs/Repairs';
