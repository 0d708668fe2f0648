/*
 * Draws the small building blocks of the driver's account pages: heading, label and value row,
 * card, section title and text field. Each takes its content through props and holds no state of
 * its own, so the calling screen owns the values and passes them down again after a change.
 * Colours come from the theme hooks at render time, while the shared style sheet supplies the
 * layout that does not depend on the theme.
 */
import { memo } from 'react';
import { Text, View, type KeyboardTypeOptions } from 'react-native';

import { TextField } from '../../../components/TextField';
import { useThemeColors } from '../../../components/ThemeProvider';
import { driverStyles as s } from '../styles';
import { useDriverStyles } from '../themedStyles';
import { space } from '../../../platform/theme/tokens';

/** The eyebrow, title and line that open every account page. */
export function PageHeader(props: { eyebrow: string; title: string; description: string }) {
  const themed = useDriverStyles();
  return (
    <View style={{ gap: space[1] }}>
      <Text style={themed.eyebrow}>{props.eyebrow}</Text>
      <Text style={themed.title}>{props.title}</Text>
      <Text style={themed.description}>{props.description}</Text>
    </View>
  );
}

/** One label over value row of an information card. */
export const Info = memo(function Info(props: { label: string; value: string; testID?: string }) {
  // memo skips a render only while the props are equal; a theme change signalled through this hook
  // still redraws the row.
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: space[0.5], paddingVertical: space[1] }} testID={props.testID}>
      <Text style={[s.pointLabel, { color: colors.muted }]}>{props.label}</Text>
      <Text style={[s.pointText, { color: colors.text }]}>{props.value}</Text>
    </View>
  );
});

/**
 * The soft tone is placed after the card style, so its background wins; without it the entry is
 * false or undefined, which React Native ignores in a style array.
 */
export function AccountCard(props: { children: React.ReactNode; testID?: string; tone?: 'soft' }) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  return (
    <View
      testID={props.testID}
      style={[themed.infoCard, props.tone === 'soft' && { backgroundColor: colors.primarySoft }]}
    >
      {props.children}
    </View>
  );
}

/**
 * The title is a plain string because it is rendered inside a Text; the optional right element
 * shares its row, pushed to the other side.
 */
export function SectionTitle(props: { children: string; right?: React.ReactNode }) {
  const themed = useDriverStyles();
  return (
    <View style={[s.spread, { alignItems: 'center', marginTop: space[1.5] }]}>
      <Text style={themed.sectionTitle}>{props.children}</Text>
      {props.right}
    </View>
  );
}

/** A labelled one-line text field; a required one's label ends with " *". */
export function DriverField(props: {
  label: string;
  placeholder?: string;
  /**
   * The parent holds the text: what is typed stays only if onChangeText leads to a new value here.
   */
  value: string;
  /**
   * When left out, a function that does nothing takes its place, which suits a field shown with
   * editable set to false.
   */
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Changes the visible label only: the accessibility label stays without the asterisk, and
   * nothing here checks for an empty value, so the form must do that.
   */
  required?: boolean;
  /**
   * Counts as true when left out; only an explicit false locks the field.
   */
  editable?: boolean;
  testID?: string;
  maxLength?: number;
  /** A number or phone field: Arabic and Persian digits arrive as 0-9. */
  digits?: boolean;
}) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  return (
    <View style={{ gap: space[1.5] }}>
      <Text style={themed.fieldLabel}>{props.required ? `${props.label} *` : props.label}</Text>
      <TextField
        testID={props.testID}
        accessibilityLabel={props.label}
        value={props.value}
        digits={props.digits}
        onChangeText={props.onChangeText ?? (() => undefined)}
        editable={props.editable ?? true}
        placeholder={props.placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={props.keyboardType}
        maxLength={props.maxLength}
        style={[themed.fieldInput, { borderColor: colors.border, color: colors.text }]}
      />
    </View>
  );
}
