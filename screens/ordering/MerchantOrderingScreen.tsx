/*
 * Chooses which ordering page to show for a food or marketplace store and feeds the pages from
 * shared state. The result of useMerchantOrdering goes into useOrderCheckout, and the two results
 * are then handed down to the pages as props. Moving between pages means changing `page` on that
 * first result, not navigating to another screen. A held account is turned away before the page
 * switch is reached.
 */
import { useMemo } from 'react';

import { heldAccountRefusal } from '../../domain/accountStanding';
import type { FoodScreenProps } from './foodScreenProps';
import { MenuPage, MerchantListPage } from './MerchantPages';
import { CartPage, CheckoutPage, CompletePage } from './OrderPages';
import { appOrderingServices, type OrderingServices } from './orderingServices';
import { useMerchantOrdering } from './useMerchantOrdering';
import { useOrderCheckout } from './useOrderCheckout';

import { HeldPage } from './parts';

export { OperatingBadge } from './parts';

export interface MerchantOrderingScreenProps extends FoodScreenProps {
  businessType: 'food' | 'marketplace';
  /** The backend port; the app's own services when not given. */
  services?: OrderingServices;
}

/** Ordering from a food or marketplace store: the list, the menu, the cart, checkout, done. */
export function MerchantOrderingScreen(props: MerchantOrderingScreenProps) {
  const { businessType } = props;
  // Memoised so that, when no port is given, appOrderingServices() is not called again on each
  // render. A caller that passes a freshly built object every time defeats this and hands the hook
  // a new port per render.
  const services = useMemo(() => props.services ?? appOrderingServices(), [props.services]);
  const o = useMerchantOrdering({
    businessType,
    serviceControls: props.serviceControls,
    settings: {
      settingsKnown: props.settingsKnown,
      settingsFailed: props.settingsFailed,
      onRetrySettings: props.onRetrySettings,
    },
    initialMerchantId: props.initialMerchantId,
    onBack: props.onBack,
    services,
  });
  // Must follow useMerchantOrdering, whose result it takes, and must stay above the early return
  // below, because React needs the same hooks in the same order on every render.
  const c = useOrderCheckout(
    o,
    {
      paymentServiceRules: props.paymentServiceRules,
      paymentReference: props.paymentReference,
      onGeneratePaymentReference: props.onGeneratePaymentReference,
      defaultPaymentMethod: props.defaultPaymentMethod,
    },
    businessType,
  );
  const { t } = o;
  // The server takes no order from an account an administrator holds: say so before a cart is
  // filled. An order already placed is still followed.
  const held = o.page !== 'complete' ? heldAccountRefusal(o.currentUser?.accountStatus) : null;
  // An account held while on 'checkout' gets this page on the next render, but one held while on
  // 'complete' still sees CompletePage.
  if (held)
    return (
      <HeldPage
        title={t(
          businessType === 'marketplace'
            ? 'booking.order.shopNearbyStores'
            : 'booking.order.orderFromNearbyRestaurants',
        )}
        reason={held}
        onBack={props.onBack}
      />
    );
  switch (o.page) {
    case 'menu':
      return <MenuPage o={o} businessType={businessType} />;
    case 'cart':
      return <CartPage o={o} c={c} businessType={businessType} />;
    case 'checkout':
      return (
        <CheckoutPage
          o={o}
          c={c}
          businessType={businessType}
          receivingAccounts={props.receivingAccounts ?? []}
          paymentMethods={props.paymentMethods ?? []}
        />
      );
    case 'complete':
      return <CompletePage o={o} onComplete={props.onComplete} />;
    // Catches 'merchants', which MenuPage sets on going back, and any other value without a case
    // of its own.
    default:
      return (
        <MerchantListPage o={o} businessType={businessType} onBack={props.onBack} onSignIn={props.onSignIn} />
      );
  }
}
