import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../services/booking/record';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';

export function Button(props: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  testID: string;
  tone?: 'primary' | 'outline' | 'danger';
  faded?: boolean;
}) {
  const { colors } = useThemeColors();
  const tone = props.tone ?? 'primary';
  const bg = tone === 'primary' ? colors.primary : 'transparent';
  const fg = tone === 'primary' ? colors.onPrimaryButton : tone === 'danger' ? colors.danger : colors.text;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[
        s.button,
        { backgroundColor: bg },
        tone !== 'primary' && [s.outline, { borderColor: fg }],
        props.faded && s.faded,
      ]}
    >
      <Text style={[s.buttonText, { color: fg }]}>{props.label}</Text>
    </Pressable>
  );
}

/** What a courier carries and for whom: the package line, then the recipient when the booking names one. */
export function PackageCard({ booking, t }: { booking: Booking; t: TFunction }) {
  const { colors } = useThemeColors();
  const extras = (booking.extras ?? {}) as {
    package?: { type?: string; description?: string };
    recipient?: { name?: string; phone?: string };
  };
  if (!extras.package) return null;
  const pkg = [extras.package.type || t('driver.activeTrip.package.fallbackType'), extras.package.description]
    .filter(Boolean)
    .join(' · ');
  const who = extras.recipient?.name
    ? [extras.recipient.name, extras.recipient.phone].filter(Boolean).join(' · ')
    : '';
  return (
    <View testID="trip-package" style={[s.offerRow, { borderColor: colors.border }]}>
      <Text style={[s.pointLabel, { color: colors.muted }]}>{t('driver.activeTrip.labels.package')}</Text>
      <Text style={[s.pointText, { color: colors.text }]}>{pkg}</Text>
      {who ? (
        <>
          <View style={[s.divider, { backgroundColor: colors.border }]} />
          <Text style={[s.pointLabel, { color: colors.muted }]}>
            {t('driver.activeTrip.labels.recipient')}
          </Text>
          <Text style={[s.pointText, { color: colors.text }]}>{who}</Text>
        </>
      ) : null}
    </View>
  );
}

export function Card({
  children,
  testID,
  pending,
}: {
  children: React.ReactNode;
  testID: string;
  /** An offer waiting for an answer glows above every other card. */
  pending?: boolean;
}) {
  const themed = useDriverStyles();
  return (
    <View testID={testID} style={[s.card, themed.requestCard, pending && themed.pendingOfferCard]}>
      {children}
    </View>
  );
}
