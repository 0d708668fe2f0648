import { useEffect, useRef } from 'react';

/** False once the screen has gone, so an answer arriving late sets nothing. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return mounted;
}
