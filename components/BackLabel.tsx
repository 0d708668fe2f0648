import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The arrow and label of a back link: "‹ Back", "› Back" right to left. The arrow has a text of
 * its own: inside one text with a right-to-left label the text layout mirrors it to point away
 * from the start. The gap is a box of its own too, so it sits between the two either way.
 */
export function BackLabel({
  label,
  rtl,
  style,
}: {
  label: string;
  rtl: boolean;
  style: StyleProp<TextStyle>;
}) {
  return (
    <View style={styles.row}>
      <Text style={style}>{rtl ? '›' : '‹'}</Text>
      <View style={styles.gap} />
      <Text style={style}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' }, gap: { width: 5 } });
