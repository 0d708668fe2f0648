import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, Text } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { rideStyles } from './rideChrome';

export interface ScheduleFieldProps {
  mode: 'date' | 'time';
  value: Date;
  /** What the field shows for the value. */
  display: string;
  label: string;
  minimumDate?: Date;
  onPick: (picked: Date) => void;
  testID: string;
}

/** A field that opens the system date or time picker on its value; a dismissed picker changes nothing. */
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
  const open = () =>
    DateTimePickerAndroid.open({
      value,
      mode,
      is24Hour: true,
      ...(minimumDate ? { minimumDate } : {}),
      onChange: (event, picked) => {
        if (event.type === 'set' && picked) onPick(picked);
      },
    });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={open}
      style={[rideStyles.field, { borderColor: colors.border, backgroundColor: colors.surface }]}
    >
      <Text style={{ color: colors.text }}>{display}</Text>
    </Pressable>
  );
}
