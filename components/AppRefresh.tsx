/**
 * The call overlay around a screen: a customer's driver or the support staff calling ring here
 * wherever the user is, and an accepted call replaces the screen until it is left. Only a signed-in
 * user is rung, so its code (components/CallOverlay.tsx) is loaded once one is.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOptionalAuth } from '../app/auth/AuthProvider';
import { fetchOnce } from '../platform/lazy';
import type { CallOverlayPort } from './CallOverlay';
import { bundledCallOverlay, loadCallOverlay } from './loadCallOverlay';

export type { AdminScope, CallOverlayPort, DeskCase, OverlaySession } from './CallOverlay';

type CallOverlayModule = typeof import('./CallOverlay');

let loaded: CallOverlayModule | null = bundledCallOverlay;

/** A failed fetch (offline) is forgotten: the next screen or sign-in asks again. */
const fetchCallOverlay = fetchOnce(() => loadCallOverlay().then((m) => (loaded = m)));

export function AppRefresh({ children, port }: { children: ReactNode; port?: CallOverlayPort }) {
  const signedIn = !!useOptionalAuth()?.currentUser;
  const [overlay, setOverlay] = useState(() => loaded);
  const [inCall, setInCall] = useState(false);

  useEffect(() => {
    if (!signedIn || overlay) return;
    let live = true;
    fetchCallOverlay().then(
      (m) => live && setOverlay(m),
      (error: unknown) =>
        console.warn(
          '[calls] the call overlay could not load',
          error instanceof Error ? error.message : error,
        ),
    );
    return () => {
      live = false;
    };
  }, [signedIn, overlay]);

  // The overlay stands beside the screen, so the screen is not drawn again when it comes in.
  const Overlay = signedIn ? overlay?.CallOverlay : undefined;
  return (
    <View style={styles.fill}>
      {Overlay && inCall ? null : children}
      {Overlay ? <Overlay port={port} onCall={setInCall} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export default AppRefresh;
