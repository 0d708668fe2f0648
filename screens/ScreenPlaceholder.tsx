import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../components/ThemeProvider';
import { fontSize, radius, space } from '../platform/theme/tokens';

/**
 * Stands in for a screen that is not built yet: shows the screen's name, what the router handed
 * it, and one button per callback (testID = the callback's name), so navigation can be driven
 * for real. Callbacks that take an argument are pressed with the examples given in `samples`,
 * one button per example (the second one's testID ends in "-1", and so on).
 */
export function ScreenPlaceholder({
  name,
  props,
  samples = {},
}: {
  name: string;
  props: object;
  samples?: Record<string, unknown[][]>;
}) {
  const { colors } = useThemeColors();
  const entries = Object.entries(props as Record<string, unknown>);
  const data = entries.filter(([, v]) => typeof v !== 'function');
  const callbacks = entries.filter(([k, v]) => typeof v === 'function' && /^on[A-Z]/.test(k));
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content}>
      <Text style={[styles.name, { color: colors.text }]} testID="screen-name">
        {name}
      </Text>
      {data.map(([key, value]) => (
        <Text key={key} style={[styles.prop, { color: colors.muted }]} testID={`prop-${key}`}>
          {key}: {summarise(value)}
        </Text>
      ))}
      <View style={styles.buttons}>
        {callbacks.flatMap(([key, fn]) => {
          const variants = samples[key] ?? [[]];
          return variants.map((args, i) => {
            const id = i === 0 ? key : `${key}-${i}`;
            return (
              <Pressable
                key={id}
                testID={id}
                accessibilityRole="button"
                onPress={() => {
                  Promise.resolve((fn as (...a: unknown[]) => unknown)(...args)).catch(() => undefined);
                }}
                style={[styles.button, { borderColor: colors.border, backgroundColor: colors.surface }]}
              >
                <Text style={{ color: colors.primary }}>{id}</Text>
              </Pressable>
            );
          });
        })}
      </View>
    </ScrollView>
  );
}

function summarise(value: unknown): string {
  if (value === undefined) return 'none';
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

const styles = StyleSheet.create({
  content: { padding: space[5], paddingTop: space[12] },
  name: { fontSize: fontSize._5xl, fontWeight: '700', marginBottom: space[3] },
  prop: { fontSize: fontSize.xs, marginBottom: space[0.5] },
  buttons: { marginTop: space[4], flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  button: { borderWidth: 1, borderRadius: radius.sm, paddingVertical: space[2], paddingHorizontal: space[3] },
});
