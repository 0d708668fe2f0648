import { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../domain/bookings/record';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';

export function Button(props: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  testID: string;
  /** `primary` is the card's main action; `accept` and `decline` answer an offer. */
  tone?: 'primary' | 'outline' | 'danger' | 'accept' | 'decline';
  faded?: boolean;
  /** The button's and the label's own look, over the tone's. */
  boxStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  const tone = props.tone ?? 'primary';
  const look = {
    primary: [themed.primaryRequestButton, themed.primaryRequestButtonText],
    accept: [themed.acceptButton, themed.acceptButtonText],
    decline: [themed.declineButton, themed.declineButtonText],
    danger: [themed.smallActionButton, themed.smallActionText],
    outline: [[s.outline, { borderColor: colors.text }], { color: colors.text }],
  } as const;
  const [box, text] = look[tone];
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        s.button,
        box,
        props.boxStyle,
        // A disabled control wears the pressed look; one that waits for something is dimmed further.
        (pressed || props.disabled) && themed.pressed,
        props.faded && themed.disabledAcceptButton,
      ]}
    >
      <Text style={[s.buttonText, text, props.labelStyle]}>{props.label}</Text>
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
  offline,
}: {
  children: React.ReactNode;
  testID: string;
  /** An offer waiting for an answer glows above every other card. */
  pending?: boolean;
  offline?: boolean;
}) {
  const themed = useDriverStyles();
  return (
    <View
      testID={testID}
      style={[themed.requestCard, pending && themed.pendingOfferCard, offline && themed.offlineRequestCard]}
    >
      {children}
    </View>
  );
}

/** The live status dot: it swells to 1.6 and back, 700 ms each way, for as long as it is shown. */
export function PulsingDot({ style }: { style: StyleProp<ViewStyle> }) {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.6, duration: 700, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration: 700, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [scale]);
  return <Animated.View testID="trip-live-dot" style={[style, { transform: [{ scale }] }]} />;
}
