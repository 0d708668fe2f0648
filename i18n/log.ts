/** Diagnostics of the language set-up: development builds only, never shown to the user. */
export function devLog(message: string, error?: unknown): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    if (error === undefined) console.warn(message);
    else console.warn(message, error);
  }
}
