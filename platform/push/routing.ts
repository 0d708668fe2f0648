import { useEffect, useLayoutEffect, useRef } from 'react';

import { pushBanners } from './banner';
import {
  applyNotificationTarget,
  resolveNotificationTarget,
  type NotificationTarget,
  type NotificationTargetSetters,
} from './target';
import type { NotificationData, NotificationFacility } from './types';

export interface RoutingUser {
  uid: string;
  role?: unknown;
}

/**
 * The session, and how a target reaches the router: its four setters, or one call that takes the
 * whole target (so the router can refuse it, for instance while a lock is shown).
 */
export type NotificationRoutingOptions = {
  loading: boolean;
  currentUser: RoutingUser | null;
} & (NotificationTargetSetters | { applyTarget(target: NotificationTarget): void });

export interface NotificationRoutingDeps {
  getNotifications(): NotificationFacility | null;
  registerForPushNotificationsAsync(): Promise<string | null>;
  savePushToken(uid: string, token: string): Promise<void>;
  log(...args: unknown[]): void;
}

/**
 * The router's notification routing: registers the signed-in user for pushes at every new
 * current-user record, routes the tap that opened the app once, and every later tap.
 */
export function useNotificationRoutingWith(
  deps: NotificationRoutingDeps,
  options: NotificationRoutingOptions,
): void {
  const latest = useRef(options);
  const depsRef = useRef(deps);
  // Taps read the session and setters of the latest render.
  useLayoutEffect(() => {
    latest.current = options;
    depsRef.current = deps;
  });
  // Kept for the router's life: the launching tap is routed once.
  const launchTapHandled = useRef(false);
  const { loading, currentUser } = options;
  const uid = currentUser?.uid ?? null;

  // A signed-in user's notices leave the screen with him: the next one to sign in can neither read
  // nor tap them.
  useEffect(
    () => () => {
      if (uid) pushBanners.clear();
    },
    [uid],
  );

  useEffect(() => {
    if (loading || !currentUser) return;
    const d = depsRef.current;
    const uid = currentUser.uid;
    void (async () => {
      try {
        const token = await d.registerForPushNotificationsAsync();
        if (token) await d.savePushToken(uid, token);
      } catch (error) {
        d.log('[push] registration failed:', error instanceof Error ? error.message : error);
      }
    })();

    const facility = d.getNotifications();
    if (!facility) return;
    // The role of the user signed in when the tap is handled.
    const route = (data: NotificationData | null) => {
      const now = latest.current;
      if (!now.currentUser || now.loading) return;
      // A notice of the account signed in before (its device notification outlives a sign-out).
      if (typeof data?.userId === 'string' && data.userId !== now.currentUser.uid) return;
      const target = resolveNotificationTarget(data, now.currentUser.role);
      if ('applyTarget' in now) now.applyTarget(target);
      else applyNotificationTarget(target, now);
    };
    if (!launchTapHandled.current) {
      launchTapHandled.current = true;
      facility.getLastTapDataAsync().then(
        (data) => {
          if (data) route(data);
        },
        (error: unknown) => d.log('[push] last notification tap could not be read:', error),
      );
    }
    let live = true;
    const remove = facility.addTapListener((data) => {
      if (live) route(data);
    });
    return () => {
      live = false;
      remove();
    };
  }, [loading, currentUser]);
}
