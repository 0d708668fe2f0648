import type { RouterDeps, RouterEnv } from './routerDeps';
import { createPaypalLinkHandler } from './paypalLinks';
import { RIDE_FLOW_NAMES, createRideTracking, type RideFlowName, type RideSession } from './rideTracking';
import type { DataSession, ScreenData } from './screenData';
import type { FlowName, ScreenRouter, StateStep } from './state';

/** What the parts read and change of the router that holds them. */
export interface RouterPartsHost {
  state(): ScreenRouter;
  apply(steps: StateStep[]): void;
  subscribe(listener: () => void): () => void;
  session(): RouterEnv['session'];
}

const RIDE_FLOWS: ReadonlySet<string> = new Set(RIDE_FLOW_NAMES);

/**
 * The router's parts beside navigation: the ride tracking (made on first use), the screen data's
 * payment-method save, and the PayPal return links.
 */
export function createRouterParts(deps: RouterDeps, host: RouterPartsHost) {
  const friendly = (error: unknown) =>
    deps.friendlyMessage?.(error) ?? 'Something went wrong. Please try again.';
  const alert = (title: string) => deps.alert(title);

  let rides: ReturnType<typeof createRideTracking> | null = null;
  const ridesNow = () => {
    if (rides || !deps.rideTrackingServices) return rides;
    rides = createRideTracking(
      {
        state: host.state,
        apply: host.apply,
        subscribe: host.subscribe,
        alert,
        friendlyMessage: friendly,
        signedInUid: () => (deps.holdsAnonymousAccount() ? null : (host.session().currentUser?.uid ?? null)),
      },
      deps.rideTrackingServices(),
    );
    return rides;
  };

  const savePaymentMethod = (data: ScreenData) => (row: Parameters<ScreenData['savePaymentMethod']>[0]) =>
    data.savePaymentMethod(row, host.session().currentUser?.uid ?? null, {
      apply: host.apply,
      alert,
      friendlyMessage: friendly,
      refreshProfile: async () => {
        await host.session().refreshProfile?.();
      },
    });

  return {
    /** The flow of one of these parts by name, or undefined. */
    flow(name: FlowName): ((...args: any[]) => unknown) | undefined {
      if (RIDE_FLOWS.has(name)) return ridesNow()?.flows[name as RideFlowName];
      if (name === 'savePaymentMethod' && deps.screenData) return savePaymentMethod(deps.screenData);
      return undefined;
    },
    /** The listeners of the ride and of the screen data follow the session as it stands. */
    followSession(session: RideSession & DataSession): void {
      ridesNow()?.follow(session);
      deps.screenData?.follow(session);
    },
    /** An app link: a PayPal return or cancel is handled, any other is left alone. */
    finishPaypalReturn: createPaypalLinkHandler({
      alert,
      capturePaypalOrder: (input) =>
        deps.capturePaypalOrder
          ? deps.capturePaypalOrder(input)
          : Promise.reject(new Error('PayPal is not available in this build.')),
    }),
    /** The router went away: every listener closes. */
    stop(): void {
      rides?.stop();
      rides = null;
      deps.screenData?.stop();
    },
  };
}
