import type { Unsubscribe } from './index';

/** With no id there is nothing to watch: report the empty value once and hand back a no-op stop. */
export function forId<T>(
  id: string | null | undefined,
  empty: T,
  cb: (v: T) => void,
  start: (id: string) => Unsubscribe,
): Unsubscribe {
  if (!id) {
    cb(empty);
    return () => {};
  }
  return start(id);
}
