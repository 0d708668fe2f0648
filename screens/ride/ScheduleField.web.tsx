/*
 * Web form of the schedule field: visible text with a transparent browser input over it. The Date
 * value is written out as the input's text, and an edit is parsed back into a new Date for onPick,
 * so the parent keeps the value.
 */
import { createElement } from 'react';
import { Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { rideStyles } from './rideChrome';
import type { ScheduleFieldProps } from './ScheduleField';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts, as toISOString could give a neighbouring day. Months count from 0, hence
 * the + 1: 5 March 2025 gives 2025-03-05.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The browser's own date or time input, laid invisibly over the field so a click or a key opens it. */
export function ScheduleField({
  mode,
  value,
  display,
  label,
  minimumDate,
  onPick,
  testID,
}: ScheduleFieldProps) {
  const { colors } = useThemeColors();
  const onChange = (e: { target: { value: string } }) => {
    const text = e.target.value;
    const m = mode === 'date' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : /^(\d{2}):(\d{2})/.exec(text);
    // A cleared input sends an empty text, which matches neither pattern, so the old value stays.
    if (!m) return;
    // Copies the value so the prop is not mutated and a new date keeps its old time.
    const picked = new Date(value);
    // Sets all three parts at once; changing the month first on a 31st could roll into the next
    // month.
    if (mode === 'date') picked.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    else picked.setHours(Number(m[1]), Number(m[2]), 0, 0);
    onPick(picked);
  };
  return (
    <View style={[rideStyles.field, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      <Text style={{ color: colors.text }}>{display}</Text>
      {createElement('input', {
        type: mode,
        'data-testid': testID,
        'aria-label': label,
        value: mode === 'date' ? dayText(value) : timeText(value),
        min: mode === 'date' && minimumDate ? dayText(minimumDate) : undefined,
        onChange,
        style: INPUT_STYLE,
      })}
    </View>
  );
}

// A DOM element takes a plain style object.
const INPUT_STYLE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  cursor: 'pointer',
  border: 0,
} as const;
