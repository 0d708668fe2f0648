/** Driver tracking: the shared profiles and rules, the service and its document-client store. */
export * from './driverLocation';
export * from '../../domain/tracking/profiles';
export { createLocationStore, DRIVER_LOCATIONS } from './locationStore';
