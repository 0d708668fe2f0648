import { act } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';

import { AlertScopeProvider } from './screenScope';

/**
 * Shows a screen as the router does, in an alert scope of its own. `leave` takes it away, as going
 * to another screen does; pass `Slot` as the render's wrapper.
 */
export function routedSlot() {
  let leaveNow: () => void = () => {};
  function Slot({ children }: { children: ReactNode }) {
    const [here, setHere] = useState(true);
    leaveNow = () => setHere(false);
    return here ? <AlertScopeProvider>{children}</AlertScopeProvider> : null;
  }
  return { Slot, leave: () => act(async () => leaveNow()) };
}
