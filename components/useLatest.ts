import { useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the last render, for effects and callbacks that must read it fresh
 * without running again when it changes (a clock, a toast, a service port handed down by props).
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
