/*
 * Shows the driver's identity and vehicle and offers the menu that leads to the other account
 * screens. Profile values are checked at run time before they are drawn, and a missing one becomes
 * a dash or a fallback. Navigation, account closing and sign-out are left to callbacks from the
 * parent. Only the language chooser is opened from state held here, while appearance goes to the
 * quick-settings sheet if there is one.
 */
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { CurrentUser } from '../../../app/auth/AuthProvider';
import { LanguageSelectorModal } from '../../../components/LanguageSelectorModal';
import { useQuickSettings } from '../../../components/QuickSettings';
import { useTheme, useThemeColors } from '../../../components/ThemeProvider';
import { SUPPORTED_LANGUAGES } from '../../../i18n/languages';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { driverStyles as s } from '../styles';
import { useDriverStyles } from '../themedStyles';
import { Button } from '../tripParts';
import { AccountCard, Info, PageHeader, SectionTitle } from './parts';
import { palette, space } from '../../../platform/theme/tokens';
import { initialsOf } from '../../../domain/clipText';

const RED = palette.dangerAction;
/**
 * Shortens the keys of this screen: `p('title')` gives `driver.profile.title`. Texts shared with
 * other screens, such as `settings.sectionTitle`, are asked for by their full key.
 */
const p = (key: string) => `driver.profile.${key}`;

/**
 * The model decides. Make "Toyota" with model "Corolla" gives "Toyota Corolla", a model alone
 * gives "Corolla", and a make without a model gives a dash. Values that are not strings count as
 * missing.
 */
export function makeModel(vehicle: { make?: unknown; model?: unknown } | null | undefined): string {
  const model = typeof vehicle?.model === 'string' ? vehicle.model : '';
  const make = typeof vehicle?.make === 'string' ? vehicle.make : '';
  if (!model) return '-';
  return make ? `${make} ${model}` : model;
}

/** The quick-settings sheet when the app provides one; a bare screen has none. */
function useOptionalQuickSettings() {
  // The hook is called on every render whatever its outcome, so the order of hooks stays the same.
  // The `try` only turns its exception into null.
  try {
    return useQuickSettings();
  } catch {
    return null;
  }
}

/**
 * The actions without a question mark must be supplied, and their buttons are drawn every time.
 */
export interface DriverProfileProps {
  currentUser: CurrentUser | null;
  onEditProfile(): void;
  onDocuments(): void;
  onShifts(): void;
  onAds(): void;
  onPermissionCenter(): void;
  /** Open the driver terms and the driver privacy policy. */
  onTerms?(): void;
  /**
   * Like `onTerms`, it may be left out, and its button then is not drawn at all.
   */
  onPrivacy?(): void;
  onCloseAccount(): void;
  onSignOut(): void;
}

/** Who the driver is, his vehicle, and the driver's menu. */
export default function DriverProfile(props: DriverProfileProps) {
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  const { theme } = useTheme();
  const quick = useOptionalQuickSettings();
  // The language chooser is mounted only while this is true, so it starts afresh each time it is
  // opened.
  const [choosing, setChoosing] = useState(false);
  const u = props.currentUser;
  // A value that is empty or not a string is shown as a dash, which keeps numbers and objects from
  // an incomplete profile out of the text rows.
  const text = (v: unknown) => (typeof v === 'string' && v ? v : '-');
  // Nothing stores a vehicle type yet: its row shows the dash until something does.
  const vehicle: NonNullable<CurrentUser['vehicle']> & { type?: unknown } = u?.vehicle ?? {};
  // An empty string means the status is unknown. It is kept apart from the wording because the
  // status also forms part of the translation key.
  const status = typeof u?.accountStatus === 'string' ? u.accountStatus : '';
  // The raw status is passed as the default text, so a status that has no translation is shown as
  // stored instead of as a key.
  const statusWord = status ? t(p(`accountStatusValues.${status}`), status) : '-';
  // Null makes the avatar fall back to the driver's initials. An empty address counts as no photo.
  const photo = typeof u?.photoURL === 'string' && u.photoURL ? u.photoURL : null;
  // Shows the language by its own name, and "English" if the current code is not in the supported
  // list.
  const languageName = SUPPORTED_LANGUAGES.find((l) => l.code === language)?.nativeLabel ?? 'English';

  // The phone row prefers the number at the top of the profile and turns to `personal.phone` when
  // that one is empty or not a string. The appearance button is drawn even without a
  // quick-settings provider; `quick?.open()` then does nothing.
  return (
    <View style={{ gap: space[3.5] }} testID="driver-profile">
      <PageHeader eyebrow={t(p('eyebrow'))} title={t(p('title'))} description={t(p('description'))} />
      <View style={[themed.profileHeader, { flexDirection: 'row', gap: space[3.5] }]}>
        <View style={themed.largeAvatar}>
          {photo ? (
            <Image
              testID="profile-photo"
              source={{ uri: photo }}
              style={{ width: 72, height: 72, borderRadius: 36 }}
            />
          ) : (
            <Text style={themed.largeAvatarText} testID="profile-initials">
              {initialsOf(u?.fullName, 'D')}
            </Text>
          )}
        </View>
        <View style={{ flex: 1, gap: space[1] }}>
          <Text style={themed.profileName}>
            {typeof u?.fullName === 'string' && u.fullName ? u.fullName : t(p('fallbackName'))}
          </Text>
          <Text style={[s.chipText, { color: colors.success }]}>{t(p('approvedDriver'))}</Text>
        </View>
      </View>
      <AccountCard testID="profile-info">
        <Info label={t(p('fields.fullName'))} value={text(u?.fullName)} />
        <Info
          label={t(p('fields.phone'))}
          value={text(typeof u?.phone === 'string' && u.phone ? u.phone : u?.personal?.phone)}
          testID="profile-phone"
        />
        <Info label={t(p('fields.email'))} value={text(u?.email)} />
        <Info label={t(p('fields.driverId'))} value={text(u?.plId)} />
        <Info label={t(p('fields.accountStatus'))} value={statusWord} testID="profile-status" />
      </AccountCard>
      <SectionTitle>{t(p('vehicle.title'))}</SectionTitle>
      <AccountCard testID="profile-vehicle">
        <Info label={t(p('vehicle.type'))} value={text(vehicle.type)} />
        <Info label={t(p('vehicle.makeModel'))} value={makeModel(vehicle)} testID="profile-make-model" />
        <Info label={t(p('vehicle.registration'))} value={text(vehicle.registration)} />
        <Info label={t(p('vehicle.colour'))} value={text(vehicle.color)} />
      </AccountCard>
      <Button
        testID="profile-edit"
        tone="outline"
        label={t('editProfile.title')}
        onPress={props.onEditProfile}
      />
      <Button testID="profile-documents" label={t(p('viewDocuments'))} onPress={props.onDocuments} />
      <Button testID="profile-shifts" label={t(p('shifts'))} onPress={props.onShifts} />
      <Button testID="profile-ads" label={t(p('promotedExposure'))} onPress={props.onAds} />
      <SectionTitle>{t('settings.sectionTitle')}</SectionTitle>
      <Button
        testID="profile-appearance"
        tone="outline"
        label={`${t('settings.quickSettings.appearance')} — ${t(`settings.theme.${theme}`)}`}
        onPress={() => quick?.open()}
      />
      <Button
        testID="profile-language"
        tone="outline"
        label={`${t('settings.language.title')} — ${languageName}`}
        onPress={() => setChoosing(true)}
      />
      <Button
        testID="profile-permissions"
        tone="outline"
        label={t('common.permissions.title')}
        onPress={props.onPermissionCenter}
      />
      {props.onTerms ? (
        <Button
          testID="profile-terms"
          tone="outline"
          label={t('driver.legal.titleTerms')}
          onPress={props.onTerms}
        />
      ) : null}
      {props.onPrivacy ? (
        <Button
          testID="profile-privacy"
          tone="outline"
          label={t('driver.legal.titlePrivacy')}
          onPress={props.onPrivacy}
        />
      ) : null}
      <Button
        testID="profile-close-account"
        tone="danger"
        label={t(p('closeAccount'))}
        onPress={props.onCloseAccount}
      />
      <Pressable
        testID="profile-sign-out"
        accessibilityRole="button"
        onPress={props.onSignOut}
        style={[s.button, { backgroundColor: RED }]}
      >
        <Text style={[s.buttonText, { color: palette.white }]}>{t(p('signOut'))}</Text>
      </Pressable>
      {choosing ? <LanguageSelectorModal visible onClose={() => setChoosing(false)} /> : null}
    </View>
  );
}
