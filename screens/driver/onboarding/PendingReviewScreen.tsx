/*
 * Tells a driver where a sent application stands: waiting for a decision, or rejected. The status
 * picks the texts and colours, and a rejection adds the reviewer's note and a way back to editing.
 * If the account is held, the refusal text takes the place of the edit button. After a failed
 * reload the decision is hidden, while the sign-out button stays in place.
 */
import { Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { getFriendlyErrorMessage } from '../../../platform/errors/messages';
import { heldAccountRefusal } from '../../../domain/accountStanding';
import {
  PrimaryButton,
  s,
  StepContainer,
  StepHeader,
  StepScroll,
  useLoadFailure,
} from '../../onboarding/kit';
import type { OnboardingServices } from './onboardingServices';
import type { DriverRecord } from './records';
import type { OnboardingUser } from './stepProps';
import { fontSize } from '../../../platform/theme/tokens';

export interface PendingReviewProps {
  driver: DriverRecord | null;
  currentUser: OnboardingUser;
  /** Signs out when the router gave no sign-out of its own. */
  services: Pick<OnboardingServices, 'signOut'>;
  /**
   * The unknown return type admits both plain and asynchronous handlers; handleSignOut awaits
   * whatever comes back.
   */
  onSignOut?: () => unknown;
  onEdit?: () => void;
}

export default function PendingReviewScreen({
  driver,
  currentUser,
  services,
  onSignOut,
  onEdit,
}: PendingReviewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The decision shown would be the one before the failed reload: only the failure shows.
  const stale = useLoadFailure() !== null;
  const key = 'driver.verification.pendingReview';
  // The driver record comes first, and the user's own status is used when the record or its status
  // is null or undefined. Any status other than rejected, even none, shows the waiting texts.
  const status = driver?.applicationStatus ?? currentUser?.applicationStatus;
  const rejected = status === 'rejected';
  // An account an administrator holds may not send its application again.
  const held = heldAccountRefusal(currentUser?.accountStatus);
  // A note that is not text, or holds nothing but spaces, ends up blank, and the reason box then
  // shows the fallback sentence instead of an empty line.
  const note =
    typeof driver?.verification?.reviewNote === 'string' ? driver.verification.reviewNote.trim() : '';

  // The button discards the promise, so failures have to be dealt with here. The await in both
  // branches matters: without it a rejected sign-out would slip past the catch and the user would
  // see no alert.
  async function handleSignOut() {
    try {
      if (onSignOut) await onSignOut();
      else await services.signOut();
    } catch (err) {
      showAlert(getFriendlyErrorMessage(err), undefined, [{ text: t('common.ok') }]);
    }
  }

  return (
    <StepContainer>
      <StepScroll>
        {stale ? null : (
          <>
            <StepHeader
              title={t(rejected ? `${key}.rejectedTitle` : `${key}.title`)}
              subtitle={rejected ? t(`${key}.rejectedSubtitle`) : t(`${key}.subtitle`)}
            />
            <View
              style={[
                s.card,
                { backgroundColor: colors.surface, borderColor: rejected ? colors.danger : colors.border },
              ]}
            >
              <Text
                style={[s.label, { fontSize: fontSize.xl, color: rejected ? colors.danger : colors.text }]}
              >
                {t(rejected ? `${key}.rejectedBadge` : `${key}.badge`)}
              </Text>
              <Text style={[s.muted, { color: colors.muted }]}>
                {t(rejected ? `${key}.rejectedBody` : `${key}.body`)}
              </Text>
              {rejected ? (
                <View style={[s.card, { borderColor: colors.danger, backgroundColor: colors.background }]}>
                  <Text style={[s.label, { color: colors.danger }]}>
                    {t(`${key}.rejectionReasonLabel`).toUpperCase()}
                  </Text>
                  <Text style={{ color: colors.text }}>{note || t(`${key}.rejectionReasonFallback`)}</Text>
                </View>
              ) : null}
            </View>
            {rejected && held ? (
              <Text testID="pending-held" style={[s.muted, { color: colors.danger }]}>
                {held}
              </Text>
            ) : null}
            {rejected && !held ? (
              <PrimaryButton title={t(`${key}.editApplication`)} onPress={() => onEdit?.()} />
            ) : null}
          </>
        )}
        <PrimaryButton title={t(`${key}.signOut`)} onPress={() => void handleSignOut()} />
      </StepScroll>
    </StepContainer>
  );
}
