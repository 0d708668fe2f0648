import { useTheme } from '../../../components/ThemeProvider';
import { storeStyles as s } from './styles';

/** The theme's colours with the settings' card and input styles. */
export function useSettingsCard() {
  const { colors } = useTheme();
  const card = [s.section, { backgroundColor: colors.surface, borderColor: colors.border }];
  const inputStyle = [
    s.input,
    { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
  ];
  return { colors, card, inputStyle };
}
