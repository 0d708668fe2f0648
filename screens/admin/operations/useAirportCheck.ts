import { useLoad } from '../../../components/useLoad';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { airportEligibilityFailure, homeYear } from '../../../domain/drivers/rules';
import { serverNow } from '../../../platform/backend/serverClock';
import { textAt } from './bookingLabels';
import type { DriverCandidate } from './dispatchCandidates';
import { M } from './dispatchDetailsUi';
import type { BookingRecord, OperationsServices } from './operationsServices';

export type AirportCheck =
  null | { loading: true } | { loading: false; eligible: boolean | null; reason: string | null };

/** Whether this driver may take this airport ride, asked of his punctuality record; null for other rides. */
export function useAirportCheck(
  c: DriverCandidate,
  booking: BookingRecord,
  services: Pick<OperationsServices, 'readDriverPunctuality'>,
): AirportCheck {
  const { t } = useTranslation();
  const airport = textAt(booking, 'extras.rideType') === 'airport';
  const checkKey = airport ? `${c.id}|${booking.id}` : null;
  // Each answer is kept with its driver and booking: another one's never shows here.
  const asked = useLoad(
    () => services.readDriverPunctuality(c.id).then((record) => ({ key: checkKey, record })),
    [checkKey, c, services],
    { enabled: checkKey !== null, keep: true },
  );
  let check: AirportCheck = null;
  if (checkKey && asked.error) {
    check = { loading: false, eligible: null, reason: t(`${M}.airportEligibilityUnavailable`) };
  } else if (checkKey && asked.data?.key === checkKey) {
    // The vehicle's age in the year the server counts it in, at its time.
    const failure = airportEligibilityFailure(c.firestore, asked.data.record, homeYear(serverNow()));
    check = {
      loading: false,
      eligible: failure === null,
      reason: failure ? t(`driver.home.airport.reasons.${failure.rule}`, failure) : null,
    };
  } else if (checkKey) {
    check = { loading: true };
  }
  return check;
}
