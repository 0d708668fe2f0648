/*
 * Draws the form on which an administrator goes online for support and edits the phone, WhatsApp
 * and email contact. All state and both writes live in `useSupportAvailability`; the component
 * only maps its flags to what is shown and what can be pressed. Until `ready` is true the fields,
 * the switch and the save button stay visible but locked. When `failed` is true they are left out
 * altogether, so nothing can be saved over a contact that was not loaded.
 */
import { Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { SUPPORT_CONTACT_LIMITS } from '../../../../domain/textLimits';
import type { OperationsViewProps } from '../operationsServices';
import { Button, SectionCard, opStyles } from '../ui';
import { useSupportAvailability } from './useSupportAvailability';
import { fontSize, space } from '../../../../platform/theme/tokens';

/**
 * Prefix of this screen's translation keys: `label('phoneLabel')` looks up
 * "admin.supportAvailability.phoneLabel".
 */
const A = 'admin.supportAvailability';

/** The administrator's own support availability: online for support, and how users reach him. */
export function SupportAvailability(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // `switchable` governs only the online switch, so an administrator without it can still edit and
  // save the contact. `toggle` and `save` take no arguments: the hook works from its own copy of
  // the fields, which the setters keep current.
  const {
    phone,
    setPhone,
    whatsapp,
    setWhatsapp,
    email,
    setEmail,
    switching,
    saving,
    message,
    online,
    failed,
    ready,
    mayHelp,
    fallback,
    switchable,
    toggle,
    save,
  } = useSupportAvailability(props);
  const input = [opStyles.input, { borderColor: colors.border, color: colors.text }];
  // Draws the caption above a field. It is a separate text, not tied to the input, so each input
  // repeats the same key as its `accessibilityLabel`; change both together.
  const label = (k: string) => (
    <Text style={{ color: colors.muted, fontSize: fontSize.xs, fontWeight: '700' }}>{t(`${A}.${k}`)}</Text>
  );
  // The order of the tests matters. `mayHelp` false wins over `fallback`, so the text for no
  // permission shows even when both apply, and `switching` wins over `online` in the button's
  // label. `message` stands outside the `failed` tests and is shown in either state.
  return (
    <View style={opStyles.page}>
      <View style={{ gap: space[1] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>
          {t(`${A}.eyebrow`)}
        </Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {t(`${A}.title`)}
        </Text>
      </View>
      <Text style={{ color: colors.textSecondary }}>{t(`${A}.descriptionQuickContact`)}</Text>
      <Text style={{ color: colors.textSecondary }}>{t(`${A}.descriptionEmail`)}</Text>
      <Text style={{ color: colors.text }}>
        {t(
          !mayHelp
            ? `${A}.eligibilityNoPermission`
            : fallback
              ? `${A}.eligibilityFallbackTier`
              : `${A}.eligibilityHasPermission`,
        )}
      </Text>
      {failed ? (
        <Text testID="support-availability-failed" style={{ color: colors.muted }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      {switchable && !failed ? (
        <SectionCard title={t(`${A}.onlineSectionTitle`)}>
          <Button
            label={
              switching
                ? t(`${A}.updating`)
                : online
                  ? t(`${A}.onlineTapToGoOffline`)
                  : t(`${A}.offlineTapToGoOnline`)
            }
            color={online ? colors.success : colors.muted}
            disabled={switching || !ready}
            onPress={() => void toggle()}
          />
        </SectionCard>
      ) : null}
      {failed ? null : (
        // The saved contact fills the fields when it comes: typing before it would be put over.
        <SectionCard title={t(`${A}.contactDetailsTitle`)}>
          {label('phoneLabel')}
          <TextInput
            accessibilityLabel={t(`${A}.phoneLabel`)}
            style={input}
            maxLength={SUPPORT_CONTACT_LIMITS.phone}
            value={phone}
            onChangeText={setPhone}
            editable={ready}
            placeholder={t(`${A}.phonePlaceholder`)}
            placeholderTextColor={colors.muted}
          />
          {label('whatsappLabel')}
          <TextInput
            accessibilityLabel={t(`${A}.whatsappLabel`)}
            style={input}
            keyboardType="phone-pad"
            maxLength={SUPPORT_CONTACT_LIMITS.whatsapp}
            value={whatsapp}
            onChangeText={setWhatsapp}
            editable={ready}
            placeholder={t(`${A}.whatsappPlaceholder`)}
            placeholderTextColor={colors.muted}
          />
          {label('emailLabel')}
          <TextInput
            accessibilityLabel={t(`${A}.emailLabel`)}
            style={input}
            autoCapitalize="none"
            maxLength={SUPPORT_CONTACT_LIMITS.email}
            value={email}
            onChangeText={setEmail}
            editable={ready}
            placeholder={t(`${A}.emailPlaceholder`)}
            placeholderTextColor={colors.muted}
          />
        </SectionCard>
      )}
      {message ? <Text style={{ color: colors.text }}>{message}</Text> : null}
      {failed ? null : (
        <Button
          label={saving ? t(`${A}.saving`) : t(`${A}.saveButton`)}
          disabled={saving || !ready}
          onPress={() => void save()}
        />
      )}
    </View>
  );
}
