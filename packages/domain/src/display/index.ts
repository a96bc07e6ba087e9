export { formatDate, formatDateTime } from './date-time';
export { formatOneDecimal, formatRating, shortestDecimal } from './decimal';
export { formatKm } from './distance';
export { formatMoney, roundHalfAwayFromZero } from './money';
export type { FareFields, RideTimeFields } from './ride';
export { rideFare, ridePeriodDate, ridePeriodMs } from './ride';
