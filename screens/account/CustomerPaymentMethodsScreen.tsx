import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackLabel } from '../../components/BackLabel';
import { PROFILE_LIMITS } from '../../domain/auth/limits';
import type { CustomerPaymentMethod, ReceivingAccount } from '../../app/router/types';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { PrimaryButton } from '../auth/authChrome';
import {
  buildPaymentEntry,
  isMethodAvailable,
  METHOD_DESCRIPTION_KEYS,
  METHOD_ICONS,
  METHODS,
  MOBILE_MONEY,
} from './paymentMethods';
import { useAccountT } from './texts';
import { accountStyles, SectionLabel } from './ui';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { SettingsWait, settingsReady, type SettingsState } from '../ride/SettingsWait';
import { TextField } from '../../components/TextField';

export interface CustomerPaymentMethodsScreenProps extends SettingsState {
  paymentMethods?: CustomerPaymentMethod[];
  receivingAccounts?: ReceivingAccount[];
  selectedPaymentMethod?: string;
  /** The customer's country; receiving accounts of other countries do not count. */
  countryCode?: string | null;
  onSave: (method: CustomerPaymentMethod) => void;
  onBack: () => void;
  rtl?: boolean;
}

/** The customer's default payment method. */
export default function CustomerPaymentMethodsScreen({
  paymentMethods = [],
  receivingAccounts = [],
  selectedPaymentMethod,
  countryCode,
  onSave,
  onBack,
  rtl = isRTL,
  ...settings
}: CustomerPaymentMethodsScreenProps) {
  const t = useAccountT();
  const { colors } = useThemeColors();
  const p = (key: string, values?: Record<string, unknown>) => t(`customer.paymentMethods.${key}`, values);
  const [selected, setSelected] = useState(selectedPaymentMethod || 'Cash');
  const [phone, setPhone] = useState('');
  const [message, setMessage] = useState('');
  // The built-in receiving accounts are all off: until the server's come, only cash is sure.
  const accountsKnown = settingsReady(settings);
  const available = (m: string) =>
    accountsKnown ? isMethodAvailable(m, receivingAccounts, countryCode) : m === 'Cash';
  const waiting = (m: string) => !accountsKnown && m !== 'Cash';

  const save = () => {
    const result = buildPaymentEntry(selected, phone, paymentMethods, available(selected));
    if (!result.ok) {
      setMessage(
        p(result.reason === 'unavailable' ? 'notAvailable' : 'enterPhoneFor', {
          method: paymentMethodName(t, selected),
        }),
      );
      return;
    }
    setMessage('');
    onSave(result.entry);
  };

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="payment-methods"
    >
      <Pressable onPress={onBack} testID="payment-methods-back" accessibilityRole="button" hitSlop={8}>
        <BackLabel label={p('settings')} rtl={rtl} style={[styles.back, { color: colors.primary }]} />
      </Pressable>
      <Text style={[accountStyles.eyebrow, { color: colors.primary }]}>{p('eyebrow')}</Text>
      <Text style={[accountStyles.title, { color: colors.text }]}>{p('title')}</Text>
      <Text style={[accountStyles.subtitle, { color: colors.muted }]}>{p('description')}</Text>
      <SectionLabel>{p('selectDefault')}</SectionLabel>
      <SettingsWait state={settings} testID="payment-methods-settings" />
      {METHODS.map((method) => {
        const open = available(method);
        const marked = open && method === selected;
        return (
          <Pressable
            key={method}
            disabled={!open}
            onPress={() => {
              setSelected(method);
              setMessage('');
            }}
            testID={`payment-method-${method}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: marked, disabled: !open }}
            style={[
              styles.card,
              {
                borderColor: marked ? colors.primary : colors.border,
                backgroundColor: marked ? colors.primarySoft : colors.surface,
                opacity: open ? 1 : 0.5,
              },
            ]}
          >
            <View style={[styles.icon, { backgroundColor: marked ? colors.primary : colors.primarySoft }]}>
              <Text style={{ color: marked ? colors.onPrimaryButton : colors.primary, fontWeight: '700' }}>
                {METHOD_ICONS[method]}
              </Text>
            </View>
            <View style={{ flex: 1 }}>
              <Text style={[accountStyles.strong, { color: colors.text }]}>
                {paymentMethodName(t, method)}
              </Text>
              <Text style={{ color: colors.muted, fontSize: fontSize.sm }}>
                {open
                  ? p(`descriptions.${METHOD_DESCRIPTION_KEYS[method]}`)
                  : waiting(method)
                    ? t('common.loading')
                    : p('currentlyUnavailable')}
              </Text>
            </View>
            <View style={[styles.radio, { borderColor: marked ? colors.primary : colors.border }]}>
              {marked ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
            </View>
          </Pressable>
        );
      })}
      {MOBILE_MONEY.includes(selected) ? (
        <View style={[styles.phoneCard, { borderColor: colors.border, backgroundColor: colors.surface }]}>
          <Text style={[styles.label, { color: colors.muted }]}>
            {p('phoneNumberFor', { method: paymentMethodName(t, selected).toUpperCase() })}
          </Text>
          <TextField
            accessibilityLabel={p('phoneNumberFor', { method: paymentMethodName(t, selected).toUpperCase() })}
            value={phone}
            digits
            onChangeText={setPhone}
            keyboardType="phone-pad"
            maxLength={PROFILE_LIMITS.phone}
            placeholder={p('phonePlaceholder')}
            placeholderTextColor={colors.muted}
            testID="payment-methods-phone"
            style={[styles.input, { borderColor: colors.border, color: colors.text }]}
          />
        </View>
      ) : null}
      {message ? (
        <Text style={[styles.message, { color: colors.danger }]} testID="payment-methods-message">
          {message}
        </Text>
      ) : null}
      <PrimaryButton
        label={p('saveAsDefault')}
        onPress={save}
        disabled={waiting(selected)}
        testID="payment-methods-save"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  back: { fontSize: fontSize.xl, fontWeight: '600', paddingVertical: space[2] },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: space[3.5],
    marginBottom: space[2.5],
  },
  icon: { width: 40, height: 40, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  phoneCard: { borderWidth: 1, borderRadius: radius.xl, padding: space[3.5], marginTop: space[1] },
  label: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.5, marginBottom: space[1.5] },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
  },
  message: { textAlign: 'center', marginTop: space[3], fontSize: fontSize.md },
});
