import { useEffect, useRef } from 'react';

/**
 * False once the screen has gone, so an answer arriving late sets nothing and moves no other
 * screen; true again when the screen is shown anew (a trial unmount included).
 */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
