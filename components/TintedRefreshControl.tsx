import { useEffect, useReducer } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/**
 * The platform's pull-to-refresh control, unchanged but for one forced redraw shortly after it
 * first shows: Android otherwise keeps the tint it had before the colours arrived.
 */
export function TintedRefreshControl(props: RefreshControlProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setTimeout(redraw, 50);
    return () => clearTimeout(timer);
  }, []);
  return <RefreshControl {...props} />;
}

export default TintedRefreshControl;
