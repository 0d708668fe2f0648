/** The courier booking's three steps, each in a file of its own. */
export { CourierDetailsStep } from './CourierDetailsStep';
export { CourierSummaryStep } from './CourierSummaryStep';
export { CourierCompleteStep } from './CourierCompleteStep';
