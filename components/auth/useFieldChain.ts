import { useCallback, useRef } from 'react';

interface Focusable {
  focus?: () => void;
}

export interface FieldChain {
  /** The ref callback of the field in slot i. */
  setRef(i: number): (field: Focusable | null) => void;
  /** What the field in slot i runs on its return key: the next slot's field takes the focus. */
  focusNext(i: number): () => void;
}

/** The focus order of a form's text fields, one slot per field, kept for the screen's life. */
export function useFieldChain(count: number): FieldChain {
  const slots = useRef<(Focusable | null)[]>(Array.from({ length: count }, () => null));
  // One ref callback per slot, so React does not detach and re-attach the field on every render.
  const refSetters = useRef<Map<number, (field: Focusable | null) => void>>(new Map());

  const setRef = useCallback((i: number) => {
    let setter = refSetters.current.get(i);
    if (!setter) {
      setter = (field) => {
        if (i >= 0 && i < slots.current.length) slots.current[i] = field;
      };
      refSetters.current.set(i, setter);
    }
    return setter;
  }, []);

  const focusNext = useCallback(
    (i: number) => () => {
      const next = slots.current[i + 1];
      if (next && typeof next.focus === 'function') next.focus();
    },
    [],
  );

  return { setRef, focusNext };
}
