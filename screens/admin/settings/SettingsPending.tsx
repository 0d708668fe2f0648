import { ScrollView } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { SettingsWait, type SettingsState } from '../../ride/SettingsWait';
import { styles } from '../console/styles';
import { ViewHeading } from '../dashboards/parts';

/**
 * An editor of a setting the router holds, while the router's copy is still the built-in one: its
 * heading and the loading line, or the failure with Retry. No form: a save would write built-ins.
 */
export function SettingsPending({
  state,
  testID,
  eyebrow,
  title,
  description,
}: {
  state: SettingsState;
  testID: string;
  eyebrow: string;
  title: string;
  description: string;
}) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <ViewHeading eyebrow={eyebrow} title={title} description={description} />
      <SettingsWait state={state} testID={testID} />
    </ScrollView>
  );
}
