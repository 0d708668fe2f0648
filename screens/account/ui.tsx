import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';

/** A section heading in small capitals. */
export function SectionLabel({ children }: { children: ReactNode }) {
  const { colors } = useThemeColors();
  return <Text style={[styles.section, { color: colors.muted }]}>{children}</Text>;
}

export function Card({
  children,
  testID,
  danger,
}: {
  children: ReactNode;
  testID?: string;
  danger?: boolean;
}) {
  const { colors } = useThemeColors();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: danger ? colors.danger : colors.border },
      ]}
    >
      {children}
    </View>
  );
}

/** A pressable row: a glyph in a tinted square, a title over a description, a chevron. */
export function SettingRow({
  glyph,
  title,
  description,
  onPress,
  testID,
  rtl = isRTL,
}: {
  glyph: string;
  title: string;
  description: string;
  onPress: () => void;
  testID: string;
  rtl?: boolean;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, { borderColor: colors.border, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.glyph, { backgroundColor: colors.primarySoft }]}>
        <Text style={{ color: colors.primary, fontWeight: '700' }}>{glyph}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.rowDescription, { color: colors.muted }]}>{description}</Text>
      </View>
      <Text style={{ color: colors.muted, fontSize: 20 }}>{rtl ? '‹' : '›'}</Text>
    </Pressable>
  );
}

/** A labelled text field. */
export function Field({ label, ...input }: { label: string } & TextInputProps) {
  const { colors } = useThemeColors();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.muted }]}>{label}</Text>
      <TextInput
        placeholderTextColor={colors.muted}
        accessibilityLabel={label}
        {...input}
        style={[
          styles.input,
          { borderColor: colors.border, color: colors.text, backgroundColor: colors.background },
        ]}
      />
    </View>
  );
}

export function ErrorLine({ text, testID }: { text: string; testID?: string }) {
  const { colors } = useThemeColors();
  if (!text) return null;
  return (
    <Text style={[styles.error, { color: colors.danger }]} testID={testID}>
      {text}
    </Text>
  );
}

export const accountStyles = StyleSheet.create({
  page: { padding: 20, paddingTop: 40, paddingBottom: 120 },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginTop: 4 },
  title: { fontSize: 26, fontWeight: '700', marginTop: 4 },
  subtitle: { fontSize: 15, lineHeight: 21, marginTop: 6, marginBottom: 12 },
  body: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 16, fontWeight: '700' },
});

const styles = StyleSheet.create({
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginTop: 22, marginBottom: 8 },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  glyph: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowDescription: { fontSize: 13, marginTop: 2 },
  field: { marginTop: 12 },
  label: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  error: { fontSize: 14, marginTop: 10 },
});
