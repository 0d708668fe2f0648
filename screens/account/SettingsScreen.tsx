/*
 * Renders the customer's account hub: a profile card, rows leading elsewhere, a referral box,
 * notification switches, legal links and log-out. The state and actions behind the referral box,
 * the switches and the overlays come from useSettingsHub, while navigation leaves through callback
 * props. The component merges the app's own service calls with injected overrides and hands the
 * result to the hook, so the markup calls no backend itself. Language, profile editing and
 * permissions open on top of the hub through the single value hub.overlay, so one of them showing
 * excludes the other two.
 */
import { useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { BackLabel } from '../../components/BackLabel';
import type { CurrentUser } from '../../app/auth/AuthProvider';
import { LanguageSelectorModal } from '../../components/LanguageSelectorModal';
import { PermissionCenter } from '../../components/permissions/PermissionCenter';
import { useThemeColors } from '../../components/ThemeProvider';
import { useToast } from '../../components/Toast';
import { isRTL, SUPPORTED_LANGUAGES } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { shareText } from '../../platform/share';
import { AccountBottomBar } from './BottomBar';
import EditProfileScreen from './EditProfileScreen';
import { useAccountT } from './texts';
import { accountStyles, Card, SectionLabel, SettingRow } from './ui';
import { useSettingsHub, type PreferenceKey, type SettingsServices } from './useSettingsHub';
import { promoCodes } from '../../services/promoCodes';
import { PROMO_CODE_MAX_LENGTH } from '../../domain/promotions/promoCodes';
import { DEFAULT_SETTINGS, subscribeSetting } from '../../platform/settings';
import { updateNotificationPreference, updateMarketingEmailPreference } from '../../services/notifications';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { initialsOf } from '../../domain/clipText';

/**
 * The navigation callbacks are required, so a caller has to wire up each destination; only
 * `services` and `rtl` may be left out. Profile editing, language and permissions have no callback
 * because the screen opens them itself as overlays.
 */
export interface SettingsScreenProps {
  /**
   * Null is accepted: the profile card then shows placeholder texts such as unknownUser and
   * noEmail, and initials worked out from an undefined name.
   */
  currentUser: CurrentUser | null;
  onBack: () => void;
  /**
   * This callback and the next two go to the bottom bar, not to a row of the lists.
   */
  onHome: () => void;
  onServices: () => void;
  onActivity: () => void;
  onSecurity: () => void;
  onPaymentMethods: () => void;
  onFavouritePlaces: () => void;
  onCustomerTerms: () => void;
  onPrivacy: () => void;
  /**
   * The row calls this at once, with no question asked on this screen first.
   */
  onCloseAccount: () => void;
  /**
   * Typed `unknown` so that a plain function and one returning a promise both fit; the log-out row
   * drops the result with `void` and does not wait for it.
   */
  onLogout: () => unknown;
  /** For tests: the backend and device calls instead of the app's own. */
  services?: Partial<SettingsServices>;
  /**
   * Turns the back label and the row chevrons, and is passed on to the profile and permission
   * overlays; the language selector does not receive it.
   */
  rtl?: boolean;
}

// The backend services load on first use, so that showing the hub in tests starts no client.
const appServices = (): Omit<SettingsServices, 'showToast'> => ({
  // The call to promoCodes() has to stay inside the arrow. Made while the object is being built,
  // it would run on the first render, even when a test has overridden this entry.
  subscribeMyReferralRewards: (uid, cb, fail) => promoCodes().subscribeMyReferralRewards(uid, cb, fail),
  applyReferralCode: (code) => promoCodes().applyReferralCode(code),
  // The failure callback is the fifth argument of subscribeSetting, so the fourth is passed as
  // undefined to reach it; leaving that out would put `fail` in another parameter's place.
  subscribeReferralProgram: (cb, fail) =>
    subscribeSetting('referralProgram', DEFAULT_SETTINGS.referralProgram, cb, undefined, fail),
  updateNotificationPreference: (uid, key, value) => updateNotificationPreference(uid, key, value),
  updateMarketingEmailPreference: (uid, value) => updateMarketingEmailPreference(uid, value),
  shareText,
  showAlert,
});

/**
 * The notification section shows these in array order. `key` indexes hub.switches, goes to
 * hub.setSwitch and ends the test id, while `text` names the translations: the first entry shows
 * customer.settings.rideUpdates over customer.settings.rideUpdatesDescription, under
 * settings-switch-rides. 'marketing' is added to the key type separately, and the services
 * likewise have a call of its own for it that takes no key.
 */
const SWITCHES: { key: PreferenceKey | 'marketing'; glyph: string; text: string }[] = [
  { key: 'rides', glyph: '🚗', text: 'rideUpdates' },
  { key: 'foodOrders', glyph: '🍽', text: 'foodOrderUpdates' },
  { key: 'promotions', glyph: '🏷', text: 'promotionNotifications' },
  { key: 'marketing', glyph: '✉', text: 'promotionalEmails' },
];

/**
 * One row of the hub's lists; its test id is `settings-<id>`. A row of this screen's own texts
 * names their key (`text`, with `<text>Description` below it), like the switches.
 */
type RowOf = { id: string; glyph: string; onPress: () => void } & (
  { text: string } | { title: string; description: string }
);

/** The signed-in customer's account tab. */
export default function SettingsScreen(props: SettingsScreenProps) {
  // The default applies only when `rtl` is undefined; an explicit false keeps left-to-right even
  // where isRTL is true.
  const { currentUser, services, rtl = isRTL } = props;
  const t = useAccountT();
  // Needed only for the description of the language row; the texts themselves come from `t` and
  // `s`.
  const { language } = useTranslation();
  const { colors } = useThemeColors();
  // showToast goes into the services given to the hub, while ToastView is placed beside the scroll
  // view, so that it does not scroll away with the page.
  const { ToastView, showToast } = useToast();
  // The spread order decides which call wins: the app's own first, then showToast, then the
  // injected ones. Passing { shareText: fake } thus replaces one entry and keeps the rest. The
  // memo keeps the object's identity while `services` and `showToast` keep theirs; a caller that
  // builds a new `services` object on each render gets new deps each time too.
  const deps = useMemo<SettingsServices>(
    () => ({ ...appServices(), showToast, ...services }),
    [services, showToast],
  );
  // Receives the nullable currentUser and not the `user` fallback below, so a missing account
  // reaches the hook as null and not as an object without fields.
  const hub = useSettingsHub(currentUser, deps, t);
  // Shortens the keys of this screen's own namespace: s('title') looks up customer.settings.title.
  // Shared texts such as common.back need `t` with the full key.
  const s = (key: string, values?: Record<string, unknown>) => t(`customer.settings.${key}`, values);
  // The empty object lets the markup read fields without a null check; each one is simply
  // undefined when there is no account.
  const user: Partial<CurrentUser> = currentUser ?? {};
  // Turns empty strings and non-strings into null, so that `??` can supply the placeholder. With
  // `??` alone, an email of '' would show as a blank line. Nothing is trimmed, so a string of
  // spaces still counts as text.
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null);
  // A code that is not in SUPPORTED_LANGUAGES falls back to the translated `english` text, so the
  // language row still has a description.
  const languageLabel = SUPPORTED_LANGUAGES.find((l) => l.code === language)?.nativeLabel ?? s('english');
  // Rows whose texts lie outside customer.settings carry a finished title and description; the
  // others carry a key that settingRow resolves, so `security` becomes customer.settings.security
  // and customer.settings.securityDescription. The array is rebuilt on each render, which keeps
  // the texts and handlers in step with the current language and props.
  const accountRows: RowOf[] = [
    {
      id: 'edit-profile',
      glyph: '✎',
      title: t('editProfile.title'),
      description: t('editProfile.subtitle'),
      // The overlay name has to equal the string tested at the end of the markup; it is
      // independent of the row id, which is 'edit-profile' here.
      onPress: () => hub.setOverlay('profile'),
    },
    { id: 'security', glyph: '◎', text: 'security', onPress: props.onSecurity },
    { id: 'payment-methods', glyph: 'G', text: 'paymentMethods', onPress: props.onPaymentMethods },
    { id: 'favourite-places', glyph: '★', text: 'favouritePlaces', onPress: props.onFavouritePlaces },
    {
      id: 'permissions',
      glyph: '◉',
      title: t('common.permissions.title'),
      description: t('common.permissions.subtitle'),
      // Opens PermissionCenter in a modal, with its role fixed to customer.
      onPress: () => hub.setOverlay('permissions'),
    },
    { id: 'close-account', glyph: '⊘', text: 'closeMyAccount', onPress: props.onCloseAccount },
    {
      id: 'language',
      glyph: 'A',
      title: t('settings.language.title'),
      description: languageLabel,
      // The selector is rendered without a Modal around it here, unlike the other two overlays.
      // This row's description changes once useTranslation returns another language.
      onPress: () => hub.setOverlay('language'),
    },
  ];
  // Both rows use the key form, so a row added this way needs two translations: the key itself and
  // the key with Description appended.
  const legalRows: RowOf[] = [
    { id: 'terms', glyph: '§', text: 'customerTerms', onPress: props.onCustomerTerms },
    { id: 'privacy', glyph: 'i', text: 'privacyPolicy', onPress: props.onPrivacy },
  ];
  // Serves the mapped lists and also the single refer and log-out rows, which call it directly.
  // Testing for `text` tells the two shapes of RowOf apart. The id is also the React key, so it
  // must be unique within a list. For example, id 'logout' with text 'logOut' gives the test id
  // settings-logout and the title customer.settings.logOut.
  const settingRow = (row: RowOf) => (
    <SettingRow
      key={row.id}
      rtl={rtl}
      testID={`settings-${row.id}`}
      glyph={row.glyph}
      title={'text' in row ? s(row.text) : row.title}
      description={'text' in row ? s(`${row.text}Description`) : row.description}
      onPress={row.onPress}
    />
  );

  // The order of tests in the referral box matters: an applied code hides the entry form, the form
  // wins over a failed load, and a failure wins over the loading text. Rewards likewise win over
  // their failure notice, so codes already listed stay visible when rewardsFailed is set.
  // keyboardShouldPersistTaps lets a tap on the apply button count while the keyboard is open,
  // instead of only closing it. Overlays are mounted only while open, so their own component state
  // starts afresh each time. The email counts as verified only when the field is exactly true.
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <ScrollView
        contentContainerStyle={accountStyles.page}
        keyboardShouldPersistTaps="handled"
        testID="settings"
      >
        <Pressable onPress={props.onBack} testID="settings-back" accessibilityRole="button" hitSlop={8}>
          <BackLabel label={t('common.back')} rtl={rtl} style={[styles.back, { color: colors.primary }]} />
        </Pressable>
        <Text style={[accountStyles.title, { color: colors.text }]}>{s('title')}</Text>
        <Text style={[accountStyles.subtitle, { color: colors.muted }]}>{s('subtitle')}</Text>

        <SectionLabel>{s('myProfile')}</SectionLabel>
        <Card testID="settings-profile">
          <View style={styles.profile}>
            <View style={[styles.avatar, { backgroundColor: colors.primarySoft }]}>
              {text(user.photoURL) ? (
                <Image source={{ uri: text(user.photoURL)! }} style={styles.avatar} testID="settings-photo" />
              ) : (
                <Text style={[styles.initials, { color: colors.primary }]} testID="settings-initials">
                  {initialsOf(user.fullName, 'U', Infinity)}
                </Text>
              )}
            </View>
            <View style={{ flex: 1 }}>
              <Text style={[accountStyles.strong, { color: colors.text }]}>
                {text(user.fullName) ?? s('unknownUser')}
              </Text>
              <Text style={{ color: colors.muted }}>{text(user.email) ?? s('noEmail')}</Text>
              <Text style={[styles.small, { color: colors.muted }]}>{s('plId')}</Text>
              <Text style={{ color: colors.text }} testID="settings-plid">
                {hub.plId ?? '-'}
              </Text>
              <Text style={{ color: colors.muted }}>{text(user.phone) ?? s('noPhoneNumber')}</Text>
              <Text style={{ color: colors.muted }}>
                {user.emailVerified === true ? `🟢 ${s('emailVerified')}` : `🟠 ${s('emailNotVerified')}`}
              </Text>
            </View>
          </View>
        </Card>

        <SectionLabel>{s('account')}</SectionLabel>
        {accountRows.map(settingRow)}

        <SectionLabel>{s('referEarn')}</SectionLabel>
        {settingRow({ id: 'refer', glyph: '✦', text: 'referEarn', onPress: hub.toggleReferral })}
        {hub.referralOpen ? (
          <Card testID="settings-referral-box">
            <Text style={[styles.small, { color: colors.muted }]}>{s('yourReferralCode')}</Text>
            <Text style={[accountStyles.strong, { color: colors.text }]}>{hub.plId ?? '-'}</Text>
            <Pressable
              onPress={hub.share}
              testID="settings-share-code"
              accessibilityRole="button"
              style={[styles.button, { borderColor: colors.primary }]}
            >
              <Text style={{ color: colors.primary, fontWeight: '700' }}>{s('shareMyCode')}</Text>
            </Pressable>
            {hub.alreadyApplied ? (
              <Text style={{ color: colors.muted, marginTop: space[3] }} testID="settings-already-applied">
                {s('alreadyAppliedCode')}
              </Text>
            ) : hub.entryOpen ? (
              <View style={{ marginTop: space[3] }}>
                <Text style={[styles.small, { color: colors.muted }]}>{s('haveACode')}</Text>
                <TextInput
                  accessibilityLabel={s('enterReferralCode')}
                  value={hub.code}
                  onChangeText={hub.setCode}
                  placeholder={s('enterReferralCode')}
                  placeholderTextColor={colors.muted}
                  autoCapitalize="characters"
                  maxLength={PROMO_CODE_MAX_LENGTH}
                  testID="settings-referral-input"
                  style={[styles.input, { borderColor: colors.border, color: colors.text }]}
                />
                <Pressable
                  onPress={hub.apply}
                  disabled={hub.applying}
                  testID="settings-apply-code"
                  accessibilityRole="button"
                  accessibilityState={{ disabled: hub.applying }}
                  style={[
                    styles.button,
                    {
                      backgroundColor: colors.primary,
                      borderColor: colors.primary,
                      opacity: hub.applying ? 0.6 : 1,
                    },
                  ]}
                >
                  <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
                    {hub.applying ? s('applying') : s('applyCode')}
                  </Text>
                </Pressable>
              </View>
            ) : hub.entryFailed ? (
              <View style={{ marginTop: space[3] }} testID="settings-referral-failed">
                <Text style={{ color: colors.muted }}>{t('common.screenLoadFailed')}</Text>
                <Pressable
                  onPress={hub.retryProgram}
                  testID="settings-referral-retry"
                  accessibilityRole="button"
                  hitSlop={6}
                >
                  <Text style={{ color: colors.primary, fontWeight: '700' }}>{t('common.retry')}</Text>
                </Pressable>
              </View>
            ) : hub.entryLoading ? (
              <Text style={{ color: colors.muted, marginTop: space[3] }} testID="settings-referral-loading">
                {t('common.loading')}
              </Text>
            ) : null}
            {hub.rewards.length > 0 ? (
              <View style={{ marginTop: space[3] }} testID="settings-rewards">
                <Text style={[styles.small, { color: colors.muted }]}>{s('earnedRewardCodes')}</Text>
                {hub.rewards.map((r) => (
                  <Text key={r.id} style={{ color: colors.text }}>
                    {s('rewardCodeLine', { code: r.code, percent: r.discountValue })}
                  </Text>
                ))}
              </View>
            ) : hub.rewardsFailed ? (
              <Text style={{ color: colors.muted, marginTop: space[3] }} testID="settings-rewards-failed">
                {t('common.screenLoadFailed')}
              </Text>
            ) : null}
          </Card>
        ) : null}

        <SectionLabel>{s('notifications')}</SectionLabel>
        {SWITCHES.map((sw) => (
          <View key={sw.key} style={[styles.switchRow, { borderColor: colors.border }]}>
            <Text style={styles.switchGlyph}>{sw.glyph}</Text>
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.text, fontWeight: '600' }}>{s(sw.text)}</Text>
              <Text style={{ color: colors.muted, fontSize: fontSize.sm }}>{s(`${sw.text}Description`)}</Text>
            </View>
            <Switch
              value={hub.switches[sw.key]}
              onValueChange={(v) => hub.setSwitch(sw.key, v)}
              testID={`settings-switch-${sw.key}`}
              accessibilityLabel={s(sw.text)}
            />
          </View>
        ))}

        <SectionLabel>{s('legal')}</SectionLabel>
        {legalRows.map(settingRow)}
        <View style={{ height: 16 }} />
        {settingRow({ id: 'logout', glyph: '↩', text: 'logOut', onPress: () => void props.onLogout() })}
      </ScrollView>
      <AccountBottomBar
        t={t}
        onHome={props.onHome}
        onServices={props.onServices}
        onActivity={props.onActivity}
      />
      <ToastView />
      {hub.overlay === 'language' ? (
        <LanguageSelectorModal visible onClose={() => hub.setOverlay(null)} />
      ) : null}
      {hub.overlay === 'profile' ? (
        <Modal visible animationType="slide" onRequestClose={() => hub.setOverlay(null)}>
          <EditProfileScreen currentUser={currentUser} onClose={() => hub.setOverlay(null)} rtl={rtl} />
        </Modal>
      ) : null}
      {hub.overlay === 'permissions' ? (
        <Modal visible animationType="slide" onRequestClose={() => hub.setOverlay(null)}>
          <PermissionCenter role="customer" onClose={() => hub.setOverlay(null)} rtl={rtl} />
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * `avatar` styles both the tinted frame and the photo inside it, so one change of size keeps them
 * equal. Colours are absent because the markup adds them from the theme at render time. The fixed
 * width of `switchGlyph` lines up the switch titles, although the glyphs differ in width.
 */
const styles = StyleSheet.create({
  back: { fontSize: fontSize.xl, fontWeight: '600', paddingVertical: space[2] },
  profile: { flexDirection: 'row', gap: space[3.5] },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: radius._2xl,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initials: { fontSize: fontSize._5xl, fontWeight: '700' },
  small: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.5, marginTop: space[1.5] },
  button: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space[3],
    alignItems: 'center',
    marginTop: space[2.5],
  },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
    marginTop: space[1.5],
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  switchGlyph: { fontSize: fontSize._4xl, width: 28, textAlign: 'center' },
});
