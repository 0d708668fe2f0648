import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { devLog } from '../../../platform/errors/log';
import { getFriendlyErrorMessage } from '../../../platform/errors/messages';
import { LoadFailureProvider } from '../../onboarding/kit';
import { appOnboardingServices, type OnboardingServices } from './onboardingServices';
import type { DriverRecord } from './records';
import { ONBOARDING_SCREENS as S } from './screens';
import { uidOf, type OnboardingUser } from './stepProps';

export const SCREEN_KEYS = [
  'welcome',
  'personal',
  'licence',
  'vehicle',
  'documents',
  'photo',
  'payout',
  'review',
  'pending',
] as const;
export type OnboardingScreenKey = (typeof SCREEN_KEYS)[number];

const PREVIOUS: Partial<Record<OnboardingScreenKey, OnboardingScreenKey>> = {
  personal: 'welcome',
  licence: 'personal',
  vehicle: 'licence',
  documents: 'vehicle',
  photo: 'documents',
  payout: 'photo',
  review: 'payout',
};
const NEXT: Partial<Record<OnboardingScreenKey, OnboardingScreenKey>> = {
  welcome: 'personal',
  personal: 'licence',
  licence: 'vehicle',
  vehicle: 'documents',
  documents: 'photo',
  photo: 'payout',
  payout: 'review',
  review: 'pending',
};

/** The screen a stored step opens: 1 to 9, anything else the welcome. */
export function screenForStep(step: unknown): OnboardingScreenKey {
  return typeof step === 'number' && Number.isInteger(step) && step >= 1 && step <= 9
    ? SCREEN_KEYS[step - 1]
    : 'welcome';
}

export interface DriverOnboardingProps {
  currentUser: OnboardingUser;
  onSignOut?: () => unknown;
  services?: OnboardingServices;
  [passedOn: string]: unknown;
}

/** The wizard on the given port, else the app's own; each screen is handed it. */
export default function DriverOnboardingScreen(props: DriverOnboardingProps) {
  return <Wizard {...props} services={props.services ?? appOnboardingServices()} />;
}

function Wizard(props: DriverOnboardingProps & { services: OnboardingServices }) {
  const { currentUser, services } = props;
  const { t } = useTranslation();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The newest reload after the first one failed: the record held may no longer be the stored one.
  const [stale, setStale] = useState(false);
  const [screen, setScreen] = useState<OnboardingScreenKey>('welcome');
  const [driver, setDriver] = useState<DriverRecord | null>(null);
  const uid = uidOf(currentUser);
  // The newest load wins; once the driver has moved, a start only refreshes the record, so the
  // screen he moved to stays.
  const loadSeq = useRef(0);
  const moveSeq = useRef(0);
  // The screen the driver last asked for (null: none since a move failed or the first placement):
  // a step's save that answers after he went back moves him on no more.
  const asked = useRef<OnboardingScreenKey | null>(null);
  const placed = useRef(false);

  const refreshDriver = useCallback(async (): Promise<DriverRecord | null | undefined> => {
    if (!uid) return undefined;
    const seq = ++loadSeq.current;
    const record = await services.loadDriverProfile(uid);
    if (seq === loadSeq.current) {
      setDriver(record);
      setStale(false);
    }
    return record;
  }, [services, uid]);

  const initialise = useCallback((): Promise<void> => {
    // Without a uid there is nothing to load; the loading state is not shown then.
    if (!uid) return Promise.resolve();
    const moves = moveSeq.current;
    const load = refreshDriver();
    const seq = loadSeq.current;
    return load.then(
      (record) => {
        if (!placed.current && moves === moveSeq.current) {
          setScreen(screenForStep(record?.onboardingStep));
          placed.current = true;
        }
        setFailed(false);
        setLoading(false);
      },
      () => {
        if (!placed.current) setFailed(true);
        // A later load that went through is the one that counts.
        else if (seq === loadSeq.current) setStale(true);
      },
    );
  }, [uid, refreshDriver]);

  useEffect(() => {
    void initialise();
  }, [initialise, currentUser]);

  // `stored`: the move follows a write that went through (a step's save, the submission).
  const goToStep = useCallback(
    async (key: OnboardingScreenKey, stored = false): Promise<void> => {
      const seq = ++moveSeq.current;
      asked.current = key;
      const load = refreshDriver();
      const loadAt = loadSeq.current;
      try {
        await load;
      } catch (err) {
        if (seq !== moveSeq.current) return;
        if (!stored) {
          // Nothing was written: the driver is told, and pressing again retries the move.
          asked.current = null;
          showAlert(getFriendlyErrorMessage(err), undefined, [{ text: t('common.ok') }]);
          return;
        }
        // What he saved is stored: he moves on, and the record held is marked as behind, with a
        // Retry, rather than the save reading as failed and being written again.
        devLog('[DriverOnboarding] reload after a save', err);
        if (loadAt === loadSeq.current) setStale(true);
      }
      if (seq !== moveSeq.current) return;
      placed.current = true;
      setLoading(false);
      setScreen(key);
    },
    [refreshDriver, t],
  );

  const waiting = loading && !!uid;
  const failure = useMemo(
    () => (stale || (waiting && failed) ? { retry: initialise } : null),
    [stale, waiting, failed, initialise],
  );
  const wrap = (shown: React.ReactElement) => (
    <LoadFailureProvider value={failure}>{shown}</LoadFailureProvider>
  );

  if (screen === 'welcome') {
    const start = waiting ? (failed ? initialise : undefined) : () => goToStep('personal');
    return wrap(
      waiting && !failed ? <S.VerificationHome /> : <S.VerificationHome driver={driver} onNext={start} />,
    );
  }
  if (screen === 'pending')
    return wrap(
      <S.PendingReviewScreen
        driver={driver}
        currentUser={currentUser}
        services={services}
        onSignOut={props.onSignOut}
        onEdit={() => void goToStep('personal')}
      />,
    );
  const step = {
    ...props,
    currentUser,
    driver,
    onBack: () => void goToStep(PREVIOUS[screen] ?? 'welcome'),
    // Returned, so the step stays busy until the wizard has moved; not once another screen was
    // asked for while its save was on its way.
    onNext: () =>
      asked.current !== null && asked.current !== screen
        ? Promise.resolve()
        : goToStep(NEXT[screen] ?? 'pending', true),
  };
  switch (screen) {
    case 'personal':
      return wrap(<S.PersonalInfoStep {...step} />);
    case 'licence':
      return wrap(<S.LicenceStep {...step} />);
    case 'vehicle':
      return wrap(<S.VehicleStep {...step} />);
    case 'documents':
      return wrap(<S.DocumentsStep {...step} />);
    case 'photo':
      return wrap(<S.ProfilePhotoStep {...step} />);
    case 'payout':
      return wrap(<S.PayoutStep {...step} />);
    case 'review':
      return wrap(<S.ReviewStep {...step} />);
  }
}
