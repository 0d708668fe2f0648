/*
 * Supplies the shared visual parts of the auth screens: status bar, mail drawing, message box,
 * button, link and a common style sheet. The components hold no state; each reads the current
 * theme's colours and takes the rest from its props. Colours are therefore applied at render,
 * while sizes and spacing sit in static sheets. The authStyles sheet is exported for screens to
 * use on their own elements, and the other sheet stays private to the components here.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n/direction';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/** Light content on the dark theme, dark content otherwise. */
export function AuthStatusBar() {
  // The style names the colour of the bar's content, not of its background, which is why a dark
  // theme asks for "light".
  const { isDark } = useThemeColors();
  return <StatusBar style={isDark ? 'light' : 'dark'} />;
}

/** An envelope with a tick badge on a soft tile in the primary colour. */
export function MailMark() {
  const { colors } = useThemeColors();
  // Later shapes are painted over earlier ones, so the order matters. The envelope spans x 6 to 46
  // and y 14 to 42; the badge, centred at 44,40 with radius 9, covers its lower right corner, and
  // the tick from 40,40 over 43,43 to 48,37 must come last to be visible on it.
  return (
    <View style={[styles.mailTile, { backgroundColor: colors.primarySoft }]} testID="mail-mark">
      <Svg width={56} height={56} viewBox="0 0 56 56">
        <Rect
          x="6"
          y="14"
          width="40"
          height="28"
          rx="4"
          fill="none"
          stroke={colors.primary}
          strokeWidth="3"
        />
        <Path
          d="M8 17 L26 31 L44 17"
          fill="none"
          stroke={colors.primary}
          strokeWidth="3"
          strokeLinejoin="round"
        />
        <Circle cx="44" cy="40" r="9" fill={colors.primary} />
        <Path
          d="M40 40 l3 3 l5 -6"
          fill="none"
          stroke={colors.onPrimaryButton}
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}

/** A message box in the danger colour (or the success colour). */
export function MessageBox({
  children,
  tone = 'danger',
  testID,
}: {
  /**
   * Placed inside a Text element, so this is meant for text or nested Text.
   */
  children: ReactNode;
  tone?: 'danger' | 'success';
  testID?: string;
}) {
  const { colors } = useThemeColors();
  const colour = tone === 'danger' ? colors.danger : colors.success;
  // The background is the same colour with two hex digits added as alpha: 1A is 26 of 255, about
  // 10 per cent. This needs theme colours written as #rrggbb; a named or rgb() colour would become
  // an invalid string.
  return (
    <View style={[styles.box, { borderColor: colour, backgroundColor: `${colour}1A` }]} testID={testID}>
      <Text style={[styles.boxText, { color: colour }]}>{children}</Text>
    </View>
  );
}

/** The main button: a label, or a spinner in its place; disabled buttons are dimmed. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  spinner = false,
  testID,
  style,
  textColor,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Replaces the label but does not block presses; a caller that wants a busy button to ignore
   * them must pass disabled as well.
   */
  spinner?: boolean;
  /**
   * Also the base of the spinner's id: "save" gives "save-spinner".
   */
  testID: string;
  /**
   * Applied last, so it can override the fill, the dimming and the spacing of the standard button.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Colours the label and the spinner alike. It belongs with a style that changes the background,
   * so that the content stays readable.
   */
  textColor?: string;
}) {
  const { colors } = useThemeColors();
  // While the spinner shows there is no text inside the button for a screen reader to announce, so
  // the label is passed as the accessibility label; otherwise the visible text serves as the name.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: spinner }}
      accessibilityLabel={spinner ? label : undefined}
      testID={testID}
      style={[styles.primary, { backgroundColor: colors.primary, opacity: disabled ? 0.6 : 1 }, style]}
    >
      {spinner ? (
        <ActivityIndicator color={textColor ?? colors.onPrimaryButton} testID={`${testID}-spinner`} />
      ) : (
        <Text style={[styles.primaryText, { color: textColor ?? colors.onPrimaryButton }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A text link; muted and inert while disabled. */
export function TextLink({
  label,
  onPress,
  disabled = false,
  tone = 'primary',
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: 'primary' | 'danger';
  testID: string;
}) {
  const { colors } = useThemeColors();
  // Disabled is tested first, so a disabled danger link is muted and not red; the tone counts only
  // for an active link.
  const colour = disabled ? colors.muted : tone === 'danger' ? colors.danger : colors.primary;
  // The hitSlop widens the touch area by 6 on each side without moving the layout. Passing
  // disabled to Pressable is what stops onPress; the muted colour is only its visible sign.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      hitSlop={6}
      style={styles.link}
    >
      <Text style={[styles.linkText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Fixed when the module loads, because the style sheet below is created once and not per render.
 */
const runDirection = isRTL ? 'rtl' : 'ltr';

/**
 * Contains no colours, so a screen must add them from the theme beside each entry, as with the
 * title on the verify-e-mail screen.
 */
export const authStyles = StyleSheet.create({
  title: { fontSize: fontSize._7xl, fontWeight: '700', textAlign: 'center', marginBottom: space[2] },
  subtitle: { fontSize: fontSize.lg, lineHeight: 22, textAlign: 'center', marginBottom: space[5] },
  // Labels and hints sit at the start of the run (the right in Arabic), whatever their text's script.
  label: { fontSize: fontSize.md, fontWeight: '600', marginBottom: space[1.5], alignSelf: 'flex-start' },
  // Typed text and placeholders start where the run starts, also before anything is typed.
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
    writingDirection: runDirection,
  },
  hint: { fontSize: fontSize.sm, marginTop: space[1.5], alignSelf: 'flex-start' },
});

/**
 * The tile is 88 wide and the drawing 56, which leaves 16 on each side once centred. The button
 * uses a minimum height instead of a fixed one, so a label that wraps or is enlarged can make it
 * taller.
 */
const styles = StyleSheet.create({
  mailTile: {
    width: 88,
    height: 88,
    borderRadius: radius._6xl,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: space[5],
  },
  box: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], marginVertical: space[3] },
  boxText: { fontSize: fontSize.md, lineHeight: 20 },
  primary: {
    minHeight: 50,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[4],
    marginTop: space[4],
  },
  primaryText: { fontSize: fontSize.xl, fontWeight: '700' },
  link: { paddingVertical: space[2.5], alignItems: 'center' },
  linkText: { fontSize: fontSize.lg, fontWeight: '600', textAlign: 'center' },
});
