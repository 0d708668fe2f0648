/**
 * Every key the app keeps on the device, with the feature that owns it. Key-value storage unless
 * noted; values are texts. The account client keeps its session under keys of its own.
 */
export const DeviceStorageKey = {
  /** The remembered screen of the signed-in user's role group (this folder). */
  lastScreen: 'pelora:lastScreen',
  /** The PayPal ride order a customer left the app to approve (this folder). */
  pendingPaypalRideOrder: 'pelora:pendingPaypalRideOrder',
  /** The theme choice. */
  theme: 'pelora:theme',
  /** The language choice. */
  language: 'pelora:language',
  /** Guards the one restart after a change of layout direction. */
  rtlReloadPending: 'pelora:rtlReloadPending',
  /** The last address that signed in. */
  lastLoginEmail: 'pelora:lastLoginEmail',
  /** Prefix: followed by a cool-down key, the end of a resend cool-down in epoch milliseconds. */
  resendCooldownPrefix: 'resendCooldown:',
  /** Whether the microphone permission was ever asked. */
  microphoneEverRequested: 'pelora:microphoneEverRequested',
  /** The request keys of rides for later whose booking went unanswered (services/bookings). */
  openLaterRides: 'pelora:openLaterRides',
  /** Prefix: followed by a kind, an incomplete-booking reminder's id; then ":owner", its account. */
  incompleteBookingReminderPrefix: 'incompleteBookingReminder:',
  /** The driver followed by the background location task, and its tracking profile. */
  trackedDriverUid: 'trackedDriverUid',
  trackedDriverProfile: 'trackedDriverProfile',
  /** Secure storage: the uid that locked the app with biometrics. */
  biometricLock: 'pelora_biometric_lock',
} as const;

export type DeviceStorageKeyName = keyof typeof DeviceStorageKey;
