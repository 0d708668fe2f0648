/*
 * Draws one pressable row for each account type and reports the pressed type to the parent. The
 * choice lives in the parent: chosenType comes in and sets the border and the radio dot, onChoose
 * goes out, and the mark moves only when a new chosenType is passed back.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { fontSize } from '../../platform/theme/tokens';
import { styles } from './createAccountStyles';
import type { AccountType } from './useCreateAccount';

/**
 * The array order is the order on screen. Each type also builds the row's test id and translation
 * keys: driver gives register-type-driver, auth.createAccount.driver and
 * auth.createAccount.driverDescription, so a new entry needs both texts.
 */
const ACCOUNT_TYPES: { type: AccountType; badge: string }[] = [
  { type: 'customer', badge: 'C' },
  { type: 'driver', badge: 'D' },
  { type: 'merchant', badge: 'M' },
];

/** The three kinds of account; the choice holds once the account is made. */
export function AccountTypePicker({
  chosenType,
  locked,
  onChoose,
}: {
  chosenType: AccountType;
  locked: boolean;
  onChoose: (type: AccountType) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <View style={styles.types}>
      {ACCOUNT_TYPES.map(({ type, badge }) => {
        const chosen = chosenType === type;
        return (
          <Pressable
            key={type}
            testID={`register-type-${type}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, disabled: locked }}
            onPress={() => {
              // The lock is enforced here, because accessibilityState only announces it and the
              // Pressable gets no disabled prop. Pressing the row already chosen still calls
              // onChoose.
              if (!locked) onChoose(type);
            }}
            style={[
              styles.type,
              { borderColor: chosen ? colors.primary : colors.border, backgroundColor: colors.surface },
            ]}
          >
            <View style={[styles.badge, { backgroundColor: colors.primarySoft }]}>
              <Text style={{ color: colors.primary, fontWeight: '800' }}>{badge}</Text>
            </View>
            <View style={styles.typeText}>
              <Text style={{ color: colors.text, fontWeight: '700' }}>{t(`auth.createAccount.${type}`)}</Text>
              <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
                {t(`auth.createAccount.${type}Description`)}
              </Text>
            </View>
            <View style={[styles.radio, { borderColor: chosen ? colors.primary : colors.border }]}>
              {chosen ? <View style={[styles.radioDot, { backgroundColor: colors.primary }]} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}
