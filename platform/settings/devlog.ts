/** Diagnostics of the settings and country stores: printed in development builds only. */
declare const __DEV__: boolean | undefined;

export function devLog(...args: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') console.log(...args);
}
