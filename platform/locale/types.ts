/** The device's language preferences. */
export interface DeviceLocalePort {
  /** Language tags of the device's preferred locales ("fr-SN", "en"), most preferred first. */
  getPreferredLocales(): readonly string[];
  /** Tells the platform the language the app now speaks (the page's language in a browser). */
  showLanguage?(code: string): void;
}

/**
 * The layout direction of the app. A change takes effect only when the scripts start again, so
 * `isRTL` is the direction of this run and `forceRTL` sets the direction of the next one.
 */
export interface LayoutDirectionPort {
  readonly isRTL: boolean;
  allowRTL(allow: boolean): void;
  forceRTL(rtl: boolean): void;
  /** Starts the app's scripts again. */
  reload(): Promise<void>;
}
