import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { showAlert } from '../../../platform/alerts';
import { styles } from '../console/styles';

/** Asks before a delete; the delete runs only on the destructive choice. */
export function confirmDelete(
  texts: { title: string; message: string; cancel: string; confirm: string },
  onConfirm: () => void,
) {
  showAlert(texts.title, texts.message, [
    { text: texts.cancel, style: 'cancel' },
    { text: texts.confirm, style: 'destructive', onPress: onConfirm },
  ]);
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

/** A form's full-width save button, dimmed and inert while its save runs. */
export function SaveButton({
  testID,
  saving,
  onPress,
  label,
}: {
  testID: string;
  saving: boolean;
  onPress: () => void;
  label: string;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: saving }}
      disabled={saving}
      onPress={onPress}
      style={[styles(colors).approveButtonFull, saving && { opacity: 0.5 }]}
    >
      <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>{label}</Text>
    </Pressable>
  );
}
