import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { createAlertScope, type AlertButton, type AlertScope } from './center';
import { showAlert } from './index';

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  scope?: AlertScope,
) => void;

const ScopeContext = createContext<AlertScope | null>(null);

/**
 * Gives what it wraps one alert scope for as long as it is mounted. The router wraps each screen it
 * shows, so an answer arriving after the user left is not shown over the next screen. A new
 * `identity` (the same screen shown for other data) ends the scope and starts another.
 */
export function AlertScopeProvider({ children, identity }: { children: ReactNode; identity?: string }) {
  const [held, setHeld] = useState(() => ({ identity, scope: createAlertScope() }));
  let scope = held.scope;
  if (held.identity !== identity) {
    const next = { identity, scope: createAlertScope() };
    setHeld(next);
    scope = next.scope;
  }
  useEffect(() => {
    // A remount of the same tree (development's double effects) lives again.
    scope.reopen();
    return () => scope.end();
  }, [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

type AnyAlert = (...args: never[]) => void;

/**
 * `showAlert` for the screen it is used in: once the screen has gone, its alerts are dropped.
 * `show` is the screen's own alert (a test's stand-in, a service); outside any scope, as in a
 * screen shown alone, every alert goes through.
 */
export function useScreenAlert(): ShowAlert;
export function useScreenAlert<F extends AnyAlert>(show: F): F;
export function useScreenAlert(show: AnyAlert = showAlert): AnyAlert {
  const scope = useContext(ScopeContext);
  return useCallback(
    (...args: never[]) => {
      if (!scope?.ended) show(...args);
    },
    [scope, show],
  );
}

/** A screen's services with their `showAlert` bound to the screen, as `useScreenAlert` binds it. */
export function useScreenServices<S extends { showAlert: AnyAlert }>(services: S): S {
  const bound = useScreenAlert(services.showAlert);
  return useMemo(() => ({ ...services, showAlert: bound }), [services, bound]);
}
