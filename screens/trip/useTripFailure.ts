import { useCallback } from 'react';

import { useTranslation } from '../../i18n/LanguageProvider';
import type { TripServices } from './tripServices';

/** A failed call, told in an alert titled for what failed, with the backend's own reason. */
export function useTripFailure(services: TripServices) {
  const { t } = useTranslation();
  return useCallback(
    (titleKey: string, err: unknown) => services.showAlert(t(titleKey), services.friendlyMessage(err)),
    [services, t],
  );
}
