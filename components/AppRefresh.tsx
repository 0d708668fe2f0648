import type { ReactNode } from 'react';

/**
 * The call overlay around a screen. The incoming-call and new-message banners and the joined call
 * come with the calling feature; until then it shows the screen as it is.
 */
export function AppRefresh({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export default AppRefresh;
