/*
 * Shows a summary of the driver record and sends the application once the driver has ticked the
 * confirmation. The summary reads the record passed in and loads nothing itself; a missing section
 * or value turns into a dash. submit guards against repeated presses, checks the tick and the user
 * id, sends the application and then moves on. For a held account the submit footer is replaced by
 * the refusal text and a back button.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../../platform/errors/messages';
import { heldAccountRefusal } from '../../../domain/accountStanding';
import {
  PrimaryButton,
  ProgressBar,
  s,
  StepContainer,
  StepFooter,
  StepHeader,
  StepScroll,
} from '../../onboarding/kit';
import { uidOf, type StepProps } from './stepProps';
import { fontSize, radius } from '../../../platform/theme/tokens';

function Card({
  title,
  children,
  borderColor,
}: {
  title: string;
  children: ReactNode;
  /**
   * When left out, the card takes the theme's ordinary border; the closing "ready" card passes the
   * success colour.
   */
  borderColor?: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View style={[s.card, { backgroundColor: colors.surface, borderColor: borderColor ?? colors.border }]}>
      <Text style={[s.label, { color: colors.text, fontSize: fontSize.xl }]}>{title}</Text>
      {children}
    </View>
  );
}

function Row({ label, value }: { label: string; value: unknown }) {
  const { colors } = useThemeColors();
  // Text and numbers are shown; other types count as missing, so an object in the record cannot
  // reach the screen. A year of 0 shows as 0, while undefined or a text of spaces shows as a dash.
  const shown = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return (
    <View style={s.row}>
      <Text style={[s.muted, { color: colors.muted }]}>{label}</Text>
      <Text style={{ color: colors.text, flexShrink: 1, textAlign: 'right' }}>
        {shown.trim() ? shown : '—'}
      </Text>
    </View>
  );
}

/**
 * Looked up with Object.hasOwn, so a stored method such as "constructor" does not pick up an
 * inherited property. A method without an entry is shown as the raw stored text.
 */
const METHOD_TITLES: Record<string, string> = {
  bank: 'methodBank',
  mobile_money: 'methodMobileMoney',
  cash_pickup: 'methodCashPickup',
};

export default function ReviewStep({ services, currentUser, driver, onBack, onNext }: StepProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  // Kept in this component alone, so the driver has to tick again after leaving the step and
  // coming back.
  const [confirmed, setConfirmed] = useState(false);
  const [loading, setLoading] = useState(false);
  const key = 'driver.verification.reviewStep';
  // Empty objects stand in for missing sections, so the rows below can read their fields without a
  // test each.
  const personal = driver?.personal ?? {};
  const licence = driver?.licence ?? {};
  const vehicle = driver?.vehicle ?? {};
  const method = typeof driver?.payout?.method === 'string' ? driver.payout.method : '';
  // The trim covers a missing part: a last name alone would otherwise start with a space, and with
  // neither name the single space becomes blank and the row shows a dash.
  const name = `${personal.firstName ?? ''} ${personal.lastName ?? ''}`.trim();
  const ok = [{ text: t('common.ok') }];
  // The server takes no application from an account an administrator holds.
  const held = heldAccountRefusal(currentUser?.accountStatus);

  async function submit() {
    // A press while a submission is under way is ignored, so it is not sent twice.
    if (loading) return;
    // The tick is asked for before the user id is looked at, and both refusals return before
    // loading is set, so the button does not stay busy.
    if (!confirmed) return showAlert(t(`${key}.confirmRequired`), undefined, ok);
    const uid = uidOf(currentUser);
    if (!uid) return showAlert(t(`${key}.submitUnavailable`), undefined, ok);
    setLoading(true);
    try {
      // onNext waits for the submission, so a refused application does not move the driver
      // forward. An error thrown by onNext reaches the same alert, though by then the application
      // has been sent.
      await services.submitApplication(uid);
      await onNext?.();
    } catch (err) {
      showAlert(getFriendlyErrorMessage(err), undefined, ok);
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave loading set,
      // and the guard at the top of submit would block another try.
      setLoading(false);
    }
  }

  return (
    <StepContainer>
      <StepScroll>
        <StepHeader title={t(`${key}.title`)} subtitle={t(`${key}.subtitle`)} />
        <ProgressBar progress={100} />
        <Card title={t(`${key}.personalCardTitle`)}>
          <Row label={t(`${key}.nameLabel`)} value={name} />
          <Row label={t(`${key}.phoneLabel`)} value={personal.phone} />
          <Row label={t(`${key}.countryLabel`)} value={personal.country} />
        </Card>
        <Card title={t(`${key}.licenceCardTitle`)}>
          <Row label={t(`${key}.licenceNumberLabel`)} value={licence.licenceNumber} />
          <Row label={t(`${key}.expiryLabel`)} value={licence.expiryDate} />
        </Card>
        <Card title={t(`${key}.vehicleCardTitle`)}>
          <Row label={t(`${key}.makeLabel`)} value={vehicle.make} />
          <Row label={t(`${key}.modelLabel`)} value={vehicle.model} />
          <Row label={t(`${key}.yearLabel`)} value={vehicle.year} />
          <Row label={t(`${key}.plateLabel`)} value={vehicle.registration} />
        </Card>
        <Card title={t(`${key}.payoutCardTitle`)}>
          <Row
            label={t(`${key}.methodLabel`)}
            value={Object.hasOwn(METHOD_TITLES, method) ? t(`${key}.${METHOD_TITLES[method]}`) : method}
          />
        </Card>
        <Card title={t(`${key}.readyTitle`)} borderColor={colors.success}>
          <Text style={[s.muted, { color: colors.muted }]}>{t(`${key}.readyBody`)}</Text>
        </Card>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: confirmed }}
          onPress={() => setConfirmed((c) => !c)}
          style={[s.row, { alignItems: 'center', justifyContent: 'flex-start' }]}
        >
          <View
            style={{
              width: 22,
              height: 22,
              borderRadius: radius.xs,
              borderWidth: 2,
              borderColor: confirmed ? colors.primary : colors.border,
              backgroundColor: confirmed ? colors.primary : 'transparent',
            }}
          />
          <Text style={{ color: colors.text, flex: 1 }}>{t(`${key}.confirmCheckbox`)}</Text>
        </Pressable>
        {held ? (
          <>
            <Text testID="review-held" style={[s.muted, { color: colors.danger }]}>
              {held}
            </Text>
            <PrimaryButton title={t('common.back')} onPress={() => onBack?.()} />
          </>
        ) : (
          <StepFooter
            onBack={onBack}
            onNext={() => void submit()}
            nextTitle={t(`${key}.submitButton`)}
            loading={loading}
          />
        )}
      </StepScroll>
    </StepContainer>
  );
}
