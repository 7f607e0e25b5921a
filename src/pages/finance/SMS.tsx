export { SmsPage as SMS } from './sms/SmsPage';
