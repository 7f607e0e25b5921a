export { DayEnd } from './day-end/DayEnd';
