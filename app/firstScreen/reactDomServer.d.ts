// The one call of react-dom's server renderer the build's drawing uses.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}
