// The support centre's views: the front page, the queues, a case and the administrator's own availability.
export { SupportAvailability } from './support/SupportAvailability';
export { SupportCenter } from './support/SupportCenter';
export { SupportDetail } from './support/SupportDetail';
export { SupportQueue } from './support/SupportQueue';
export { useQueueItems } from './support/useQueueItems';
