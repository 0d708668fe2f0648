import { useMemo } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { heldAccountRefusal } from '../../domain/accountStanding';
import { CourierCompleteStep, CourierDetailsStep, CourierSummaryStep } from './CourierPages';
import { HeldPage } from './parts';
import { appCourierServices, type CourierServices } from './courierServices';
import { useCourierBooking, type CourierMerchant } from './useCourierBooking';
import type { BookingRules } from '../../domain/settings/defaults';
import type { SettingsState } from '../ride/settingsState';

/** The switches, rules and receiving accounts decide only once `settingsKnown` says they are the server's. */
export interface CourierScreenProps extends SettingsState {
  serviceControls: unknown[];
  bookingRules: Partial<BookingRules> | null;
  paymentServiceRules: unknown;
  paymentReference: string;
  onGeneratePaymentReference: () => string;
  paymentMethods: CustomerPaymentMethod[];
  receivingAccounts: ReceivingAccount[];
  currentUser: CurrentUser | null;
  guestUid: string | null;
  defaultPaymentMethod: string;
  /** A store sending its own delivery: the pickup starts at its business address. */
  merchantBooking?: boolean;
  merchant?: CourierMerchant | null;
  onBack: () => void;
  onComplete: () => void;
  /** The backend port; the app's own services when not given. */
  services?: CourierServices;
}

/** Sending a package: the form, its review with price and payment, then the booking followed live. */
export default function CourierScreen(props: CourierScreenProps) {
  const services = useMemo(() => props.services ?? appCourierServices(), [props.services]);
  const c = useCourierBooking({
    services,
    currentUser: props.currentUser,
    guestUid: props.guestUid,
    merchantBooking: props.merchantBooking === true,
    merchant: props.merchant ?? null,
    serviceControls: props.serviceControls,
    settings: {
      settingsKnown: props.settingsKnown,
      settingsFailed: props.settingsFailed,
      onRetrySettings: props.onRetrySettings,
    },
    bookingRules: props.bookingRules,
    paymentServiceRules: props.paymentServiceRules,
    paymentReference: props.paymentReference,
    onGeneratePaymentReference: props.onGeneratePaymentReference,
    defaultPaymentMethod: props.defaultPaymentMethod,
    receivingAccounts: (props.receivingAccounts ?? []) as never,
    onBack: props.onBack,
  });
  if (c.booking.step === 'complete')
    return (
      <CourierCompleteStep
        texts={c.texts}
        booking={c.booking}
        places={c.places}
        parcel={c.parcel}
        payment={c.payment}
        onComplete={props.onComplete}
      />
    );
  // The server books nothing for an account an administrator holds: say so before the parcel is
  // described. A job already booked is still followed.
  const held = heldAccountRefusal(props.currentUser?.accountStatus);
  if (held) return <HeldPage title={c.texts.ct('sendPackage')} reason={held} onBack={props.onBack} />;
  if (c.booking.step === 'summary')
    return (
      <CourierSummaryStep
        texts={c.texts}
        booking={c.booking}
        places={c.places}
        parcel={c.parcel}
        fare={c.fare}
        promo={c.promo}
        payment={c.payment}
        settings={c.settings}
        receivingAccounts={(props.receivingAccounts ?? []) as never}
        paymentMethods={props.paymentMethods ?? []}
        proofServices={services.proofServices}
      />
    );
  return (
    <CourierDetailsStep
      texts={c.texts}
      booking={c.booking}
      places={c.places}
      parcel={c.parcel}
      schedule={c.schedule}
      photos={c.photos}
      settings={c.settings}
      onBack={props.onBack}
      search={services.searchPlaces}
      loadServiceAreas={services.loadServiceAreas}
    />
  );
}
