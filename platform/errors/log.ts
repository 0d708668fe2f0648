/**
 * The diagnostic channel of the services. Silent in release builds; in development it prints,
 * except under the test runner unless switched on, so test output stays readable.
 */
declare const __DEV__: boolean | undefined;

let verbose = typeof process === 'undefined' || process.env?.NODE_ENV !== 'test';

function isDevelopmentBuild(): boolean {
  // Read on every call: the bundler defines it once, tests flip it.
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

function emit(method: 'log' | 'warn' | 'error', args: unknown[]): void {
  if (!verbose || !isDevelopmentBuild()) return;
  try {
    console[method](...args);
  } catch {
    // Logging never fails the caller.
  }
}

export function devLog(...args: unknown[]): void {
  emit('log', args);
}

export function devWarn(...args: unknown[]): void {
  emit('warn', args);
}

export function devError(...args: unknown[]): void {
  emit('error', args);
}

/** Turns printing on or off in development builds; release builds stay silent either way. */
export function setVerboseDevLogs(flag: boolean): void {
  verbose = Boolean(flag);
}
