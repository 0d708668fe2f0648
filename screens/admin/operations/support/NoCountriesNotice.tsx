import { Text } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { S } from './supportText';

/** Said where the desk's lists would read as empty, which would claim nothing is waiting. */
export function NoCountriesNotice() {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <Text testID="support-no-countries" style={{ color: colors.textSecondary }}>
      {t(`${S}.noCountries`)}
    </Text>
  );
}
