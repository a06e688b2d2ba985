export { DateTime, type Duration } from './date-time';
