/*
 * The fields and buttons of the ride detail steps, and the line that tells the rider what is
 * wrong. They keep no state: the caller passes finished labels and values and gets presses back
 * through callbacks. ProblemText is the exception on wording, as it takes a message key and
 * translates it while rendering. PlaceField and AirportCard both show a place, the first as
 * something to press and the second as fixed text.
 */
import Ionicons from '../../components/icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { joinWithCommas } from '../../i18n/punctuation';
import { rideStyles } from './rideChrome';
import { stepStyles } from './rideStepStyles';
import type { TranslatedMessage } from './rideRules';

/**
 * Shows one problem as an alert, or nothing for null. The message comes as a key with params
 * instead of finished text, so it follows the language in use at render time.
 */
export function ProblemText({ problem }: { problem: TranslatedMessage | null }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  if (!problem) return null;
  // When parts is a string it lists error keys separated by commas. Each one is translated and
  // they are joined with the word for "and", so 'a,b' becomes the text of errors.a, "and", the
  // text of errors.b, passed to the message as fields. The other params are dropped in that case.
  const parts = problem.params?.parts;
  const params =
    typeof parts === 'string'
      ? {
          fields: parts
            .split(',')
            .map((p) => t(`booking.rideBooking.errors.${p}`))
            .join(` ${t('booking.rideBooking.errors.and')} `),
        }
      : problem.params;
  // A problem without a key carries its finished wording in params.text, which is shown
  // untranslated.
  const text = problem.key ? t(problem.key, params) : String(problem.params?.text ?? '');
  return (
    <Text
      testID="ride-problem"
      accessibilityRole="alert"
      style={[rideStyles.error, { color: colors.danger }]}
    >
      {text}
    </Text>
  );
}

/**
 * Address and city as one line, and an empty string for no place, which makes PlaceField fall back
 * to its placeholder.
 */
export const full = (p: { address: string; city: string } | null) =>
  p ? joinWithCommas([p.address, p.city]) : '';

/**
 * Looks like a text field but is a button: the text cannot be edited in place, and a press is
 * handed to the caller. The placeholder appears in the muted colour while value is empty. The
 * refusal under it gets the field's testID with "-refused" added.
 */
export function PlaceField({
  label,
  value,
  placeholder,
  testID,
  onPress,
  refused,
}: {
  label: string;
  value: string;
  placeholder: string;
  testID: string;
  onPress: () => void;
  /** Why this place cannot be booked, said under it. */
  refused?: string | null;
}) {
  const { colors } = useThemeColors();
  return (
    <View>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[rideStyles.field, { borderColor: colors.border, backgroundColor: colors.surface }]}
      >
        <Text style={[stepStyles.run, { color: value ? colors.text : colors.muted }]}>
          {value || placeholder}
        </Text>
      </Pressable>
      {refused ? (
        <Text testID={`${testID}-refused`} style={[rideStyles.error, { color: colors.danger }]}>
          {refused}
        </Text>
      ) : null}
    </View>
  );
}

/** A small selectable chip, highlighted while active. */
export function Choice({
  label,
  active,
  onPress,
  testID,
  icon,
}: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
  icon?: keyof typeof Ionicons.glyphMap;
}) {
  const { colors } = useThemeColors();
  // One tint for the icon and the label, so the two change together with the active state.
  const tint = active ? colors.primary : colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        stepStyles.choice,
        {
          borderColor: active ? colors.primary : colors.border,
          backgroundColor: active ? colors.primarySoft : colors.surface,
        },
      ]}
    >
      {icon ? <Ionicons name={icon} size={16} color={tint} /> : null}
      <Text style={[stepStyles.choiceText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/** "◎" with a title and a line saying what it fills. */
export function PositionButton({
  title,
  description,
  onPress,
  testID,
}: {
  title: string;
  description: string;
  onPress: () => void;
  testID: string;
}) {
  // The glyph stands beside the two lines of text, and the whole row is one press target.
  const { colors } = useThemeColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={stepStyles.position}>
      <Text style={[stepStyles.positionGlyph, { color: colors.primary }]}>◎</Text>
      <View style={stepStyles.flex}>
        <Text style={[rideStyles.link, stepStyles.noPad, { color: colors.primary }]}>{title}</Text>
        <Text style={[rideStyles.muted, { color: colors.textSecondary }]}>{description}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The airport end of the trip. It takes no onPress and is a plain view, so the rider cannot change
 * this place here; notice is the line under the address.
 */
export function AirportCard({
  label,
  address,
  notice,
  testID,
}: {
  label: string;
  address: string;
  notice: string;
  testID: string;
}) {
  const { colors } = useThemeColors();
  return (
    <View>
      <Text style={[rideStyles.fieldLabel, { color: colors.text }]}>{label}</Text>
      <View
        testID={testID}
        style={[stepStyles.airportCard, { borderColor: colors.border, backgroundColor: colors.surface }]}
      >
        <Text style={{ color: colors.text }}>✈ {address}</Text>
        <Text style={[rideStyles.muted, { color: colors.textSecondary }]}>{notice}</Text>
      </View>
    </View>
  );
}
