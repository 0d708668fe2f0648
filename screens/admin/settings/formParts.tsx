import { Pressable, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import type { TFunction } from '../../../i18n/translator';
import { showAlert } from '../../../platform/alerts';
import { styles } from '../console/styles';

/**
 * Asks before a delete; the delete runs only on the destructive choice, and a failed one is
 * handed to `onFailed` (the form's outcome line says so).
 */
export function confirmDelete(
  t: TFunction,
  texts: { title: string; message: string },
  remove: () => Promise<unknown>,
  onFailed: (err: unknown) => void,
) {
  showAlert(texts.title, texts.message, [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('common.delete'), style: 'destructive', onPress: () => void remove().catch(onFailed) },
  ]);
}

/** A labelled text field of a settings form; the label is also its accessible name. */
export function FormField({ label, ...input }: TextInputProps & { label: string }) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  return (
    <View>
      <Text style={sheet.pricingInputLabel}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        style={sheet.receivingInput}
        {...input}
      />
    </View>
  );
}

/** The outcome line of a settings form (saved, refused, failed). */
export function FormMessage({ testID, message }: { testID: string; message: string }) {
  const { colors } = useThemeColors();
  if (!message) return null;
  return (
    <View testID={testID} style={styles(colors).receivingMessage}>
      <Text style={{ color: colors.text }}>{message}</Text>
    </View>
  );
}

/** A form's full-width save button, dimmed and inert while its save runs (or until it may run). */
export function SaveButton({
  testID,
  saving,
  disabled = false,
  onPress,
  label,
}: {
  testID: string;
  saving: boolean;
  disabled?: boolean;
  onPress: () => void;
  label: string;
}) {
  const { colors } = useThemeColors();
  const inert = saving || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inert }}
      disabled={inert}
      onPress={onPress}
      style={[styles(colors).approveButtonFull, inert && { opacity: 0.5 }]}
    >
      <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>{label}</Text>
    </Pressable>
  );
}
