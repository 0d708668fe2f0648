import { Text } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { resolveSupportCaseScope, supportScopeKey } from '../../../../domain/support/model';
import type { AdminViewProps } from '../../console/viewTypes';
import { S } from './supportText';

type Desk = Pick<AdminViewProps['admin'], 'role' | 'permissionOverrides' | 'supportCountries'>;

/** A support desk that serves no country: the rules let no case reach it, however many are open. */
export function servesNoCountry(admin: Desk): boolean {
  return !supportScopeKey(resolveSupportCaseScope(admin));
}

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
