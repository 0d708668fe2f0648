import { useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { Booking, RideRequest, RideStatus } from '../../app/router/types';
import { useToast } from '../../components/Toast';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import type { RideRecommendation } from '../../services/recommendations/rides';
import type { EtaMemory } from './ActiveRideCard';
import { appCustomerServices, type CustomerScreenServices } from './customerServices';
import { greetingKey, isServiceOn, paymentDueBooking, ridePoints } from './homeRules';
import { useCustomerHome } from './useCustomerHome';
import { loadActiveRide } from './loadActiveRide';
import { useLazyPart } from './useLazyPart';

export interface CustomerHomeScreenProps {
  serviceControls?: unknown[];
  currentUser?: CurrentUser | null;
  currentRideRequest: RideRequest | null;
  currentRideStatus: RideStatus | null;
  isGuest: boolean;
  onAccount: () => void;
  onSignIn: () => unknown;
  onCreateAccount: () => unknown;
  onSupport: () => void;
  onSafety: () => void;
  onNotifications?: () => void;
  onQuickSettings?: () => void;
  onDiscoverySearch?: () => void;
  onActiveRide: () => void;
  onRide: () => void;
  onFood: () => void;
  onMarketplace?: () => void;
  onCourier: () => void;
  onServices: () => void;
  onActivity?: () => void;
  onRecentBooking?: (booking: Booking) => void;
  onBookSuggestion?: (suggestion: RideRecommendation) => void;
  /** For tests: the backend and device calls instead of the app's own. */
  services?: Partial<CustomerScreenServices>;
  /** For tests: the local time the greeting follows. */
  now?: () => Date;
  rtl?: boolean;
}

export const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The home screen's state, calls and what it works out from its props; the views only draw it. */
export function useHomeScreen(props: CustomerHomeScreenProps) {
  const { currentUser, isGuest, currentRideRequest: ride, rtl = isRTL } = props;
  const { t, language } = useTranslation();
  const { ToastView, showToast } = useToast();
  // Fixed for the screen's life; a new object from the caller each render restarts nothing.
  const [services] = useState<CustomerScreenServices>(() => ({
    ...appCustomerServices(),
    ...props.services,
  }));
  const home = useCustomerHome(currentUser, isGuest, services, showToast);
  const points = ridePoints(ride);
  // The card's code comes once there is a ride; its request memory lasts as long as the home.
  const rideCard = useLazyPart(!!ride, loadActiveRide, services.log);
  const etaMemory = useRef(null) as EtaMemory;

  const controls = props.serviceControls ?? [];
  const rideOn = isServiceOn(controls, 'rideNow');
  const foodOn = isServiceOn(controls, 'foodDelivery');
  const marketOn = isServiceOn(controls, 'marketplace');
  const due = isGuest ? null : paymentDueBooking(home.unpaidFees);
  const arrow = rtl ? '‹' : '›';

  // The table words only the evening; morning and afternoon come from the driver's greetings.
  const greeting = (() => {
    const part = greetingKey((props.now?.() ?? new Date()).getHours());
    if (part === 'evening') return t('customer.home.goodEvening');
    const key = part === 'morning' ? 'driver.home.greetingMorning' : 'driver.home.greetingAfternoon';
    return t(key).toLocaleUpperCase(language);
  })();

  // A link's failure comes after the press: not over a screen the customer went on to.
  const showAlert = useScreenAlert(services.showAlert);
  const promoActions = {
    onRide: props.onRide,
    onFood: props.onFood,
    onMarketplace: () => props.onMarketplace?.(),
    onCourier: props.onCourier,
    openUrl: (url: string) =>
      void services.openUrl(url).catch((e: unknown) => {
        services.log('[customerHome] link', e);
        showAlert(t('common.error'), t('common.linkOpenFailed'));
      }),
  };
  // Counting is best effort: a failure (its code not fetched either) is logged, never thrown.
  const recordEvent = (id: string, type: 'impression' | 'click') => {
    services
      .recordPromotionEvent(id, type)
      .catch((e: unknown) => services.log('[customerHome] promotion', e));
  };

  return {
    t,
    rtl,
    ToastView,
    services,
    home,
    points,
    rideCard,
    etaMemory,
    rideOn,
    foodOn,
    marketOn,
    due,
    arrow,
    greeting,
    promoActions,
    recordEvent,
  };
}
