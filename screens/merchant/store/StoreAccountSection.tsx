/*
 * Draws the account card and passes its presses on. The rows are built as plain data on each
 * render and then mapped to `AccountActionRow`, so the array alone decides what is listed and in
 * which order. Most presses go straight to callbacks from the props; appearance opens the quick
 * settings, and language opens a modal whose visibility is the only state held here. Nothing here
 * touches the settings form, so unsaved edits stay as they are.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { Image, Text, View } from 'react-native';

import { LanguageSelectorModal } from '../../../components/LanguageSelectorModal';
import { useQuickSettings } from '../../../components/QuickSettings';
import { useTheme } from '../../../components/ThemeProvider';
import { SUPPORTED_LANGUAGES } from '../../../i18n/languages';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { AccountActionRow } from '../kit';
import { useSettingsCard } from './settingsCard';
import type { SettingsTabProps } from './settingsTabProps';
import { storeStyles as s } from './styles';
import { str } from './useStoreSettings';
import { initialsOf } from '../../../domain/clipText';

/**
 * The tab spreads all of its props into this section, but only the names picked here can be read.
 * A row that needs a new callback must have it added here as well as in `SettingsTabProps`.
 */
type AccountSectionProps = Pick<
  SettingsTabProps,
  | 'currentUser'
  | 'onEditProfile'
  | 'onPermissionCenter'
  | 'onSupport'
  | 'onMerchantTerms'
  | 'onMerchantPrivacy'
  | 'onCloseAccount'
  | 'onSignOut'
>;

/** The account card: who is signed in, then the rows for the profile, appearance, language and the rest. */
export function StoreAccountSection(props: AccountSectionProps) {
  const { t, language } = useTranslation();
  const { theme } = useTheme();
  const { colors, card } = useSettingsCard();
  const quickSettings = useQuickSettings();
  const { currentUser } = props;
  // The modal is mounted only while this is true, so closing it drops its local state and each
  // opening starts afresh.
  const [languageShown, setLanguageShown] = useState(false);
  // Shown only when `photoURL` is missing, empty or not a string; `str` turns each of these into
  // '', which picks the text instead of the image.
  const initials = initialsOf(currentUser.fullName, 'M', Infinity);
  // Whatever is neither 'light' nor 'dark' takes the system label, so a further theme value would
  // read as system until it gets a branch of its own.
  const themeLabel =
    theme === 'light'
      ? t('settings.theme.light')
      : theme === 'dark'
        ? t('settings.theme.dark')
        : t('settings.theme.system');
  // A language code with no entry in the list shows 'English' rather than an empty subtitle.
  const languageLabel = SUPPORTED_LANGUAGES.find((l) => l.code === language)?.nativeLabel ?? 'English';

  // Array order is screen order, and `isLast` goes to whichever entry ends it: with nine rows that
  // is index 8, sign-out. A row added after it takes over that role with no other change.
  const rows: {
    /**
     * Must be unique: it is both the React key and the end of the test ID, as in
     * `account-row-sign-out`.
     */
    key: string;
    icon: ComponentProps<typeof Ionicons>['name'];
    title: string;
    subtitle?: string;
    /**
     * Optional because the callbacks are: a row whose callback was not given is still listed, with
     * no press handler passed.
     */
    onPress?: () => void;
    /**
     * Left out means the default tone; only closing the account sets it, while signing out looks
     * like an ordinary row.
     */
    danger?: boolean;
  }[] = [
    {
      key: 'edit-profile',
      icon: 'person-circle-outline',
      title: t('editProfile.title'),
      subtitle: t('editProfile.subtitle'),
      onPress: props.onEditProfile,
    },
    {
      key: 'appearance',
      icon: 'contrast-outline',
      title: t('settings.quickSettings.appearance'),
      subtitle: themeLabel,
      onPress: quickSettings.open,
    },
    {
      key: 'language',
      icon: 'language-outline',
      title: t('settings.language.title'),
      subtitle: languageLabel,
      onPress: () => setLanguageShown(true),
    },
    {
      key: 'permissions',
      icon: 'shield-checkmark-outline',
      title: t('common.permissions.title'),
      subtitle: t('common.permissions.subtitle'),
      onPress: props.onPermissionCenter,
    },
    {
      key: 'support',
      icon: 'help-buoy-outline',
      title: t('merchant.settings.account.support'),
      onPress: props.onSupport,
    },
    {
      key: 'terms',
      icon: 'document-text-outline',
      title: t('merchant.settings.account.merchantTerms'),
      onPress: props.onMerchantTerms,
    },
    {
      key: 'privacy',
      icon: 'lock-closed-outline',
      title: t('merchant.settings.account.privacyPolicy'),
      onPress: props.onMerchantPrivacy,
    },
    {
      key: 'close-account',
      icon: 'trash-outline',
      title: t('merchant.settings.account.closeAccount'),
      onPress: props.onCloseAccount,
      danger: true,
    },
    {
      key: 'sign-out',
      icon: 'log-out-outline',
      title: t('merchant.settings.account.signOut'),
      onPress: props.onSignOut,
    },
  ];

  // The fragment keeps the language modal beside the card, outside its styled view.
  return (
    <>
      <View style={card}>
        <Text style={[s.sectionTitle, { color: colors.text }]}>{t('merchant.settings.account.title')}</Text>
        <View style={s.accountRow}>
          <View style={[s.avatar, { backgroundColor: colors.primarySoft }]}>
            {str(currentUser.photoURL) ? (
              <Image source={{ uri: str(currentUser.photoURL) }} style={{ width: '100%', height: '100%' }} />
            ) : (
              <Text testID="account-initials" style={[s.strong, { color: colors.primary }]}>
                {initials}
              </Text>
            )}
          </View>
          <Text style={[s.strong, { color: colors.text }]}>
            {str(currentUser.fullName) || t('customer.bottomNav.account')}
          </Text>
        </View>
        {rows.map((row, i) => (
          <AccountActionRow
            key={row.key}
            testID={`account-row-${row.key}`}
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            tone={row.danger ? 'danger' : 'default'}
            onPress={row.onPress}
            isLast={i === rows.length - 1}
          />
        ))}
      </View>
      {languageShown ? <LanguageSelectorModal visible onClose={() => setLanguageShown(false)} /> : null}
    </>
  );
}
