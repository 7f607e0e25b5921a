export { Deliveries } from './deliveries/Deliveries';
