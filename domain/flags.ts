/** Platform switches of the settings document `featureFlags`; only a few of them change behaviour. */

export interface FeatureFlagSwitches {
  customerApp: boolean;
  driverApp: boolean;
  merchantApp: boolean;
  courierApp: boolean;
  rideNow: boolean;
  scheduledRide: boolean;
  someoneElse: boolean;
  airportRide: boolean;
  foodDelivery: boolean;
  courierDelivery: boolean;
  wallet: boolean;
  korvi: boolean;
  mablo: boolean;
  zendu: boolean;
  /** New bookings are refused while on. */
  maintenanceMode: boolean;
  /** Arrival may only be marked near the pickup while on. */
  arrivedGeofence: boolean;
  /** A trip may only be completed near the destination while on. */
  destinationGeofence: boolean;
  /** Low-rated drivers see new requests a little later while on. */
  ratingPriorityWindow: boolean;
  /** Read by the backend's inactive-account job. */
  inactiveAccountDeletion: boolean;
}

export const DEFAULT_FEATURE_FLAGS: Readonly<FeatureFlagSwitches> = Object.freeze({
  customerApp: true,
  driverApp: true,
  merchantApp: false,
  courierApp: false,
  rideNow: true,
  scheduledRide: true,
  someoneElse: true,
  airportRide: true,
  foodDelivery: false,
  courierDelivery: false,
  wallet: false,
  korvi: false,
  mablo: false,
  zendu: false,
  maintenanceMode: false,
  arrivedGeofence: false,
  destinationGeofence: false,
  ratingPriorityWindow: false,
  inactiveAccountDeletion: false,
});

export const FEATURE_FLAGS_KEY = 'featureFlags';
