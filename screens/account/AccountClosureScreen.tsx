/*
 * Draws the closing of the signed-in account, while `useAccountClosure` holds the state and runs
 * the requests. The screen gathers the calls the hook needs from the closure service, the auth
 * session and the log, then renders whatever the hook reports. A finished request replaces the
 * whole page with a success view; until then the page body is a spinner, a failed check with
 * Retry, the form, or the list of blockers. The hook's `variant` selects the success texts, the
 * submit label and whether the approval notice appears.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackLabel } from '../../components/BackLabel';
import { useAuth, type CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { devLog } from '../../platform/errors';
import { PrimaryButton } from '../auth/authChrome';
import { accountStyles, Card, ErrorLine } from './ui';
import {
  CONFIRM_WORD,
  useAccountClosure,
  type ClosureResult,
  type ClosureServices,
} from './useAccountClosure';
import * as closure from '../../services/closure';
import { CLOSURE_REASON_MAX } from '../../domain/textLimits';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * The screen does no navigation of its own: leaving by the back label and leaving after a closure
 * both go through these callbacks.
 */
export interface AccountClosureScreenProps {
  currentUser: CurrentUser | null;
  onBack: () => void;
  /**
   * Passed on to the hook, which calls it with the request's result after the success view has had
   * its time, and not once the screen has been left.
   */
  onClosed: (result: ClosureResult) => void;
  /** For tests: the closure service and session instead of the app's own. */
  services?: Partial<ClosureServices>;
  /**
   * Affects just the back label here; the default is the app's own layout direction.
   */
  rtl?: boolean;
}

/**
 * Translation keys under `account.closure.consequences`, shown in this order. A new entry needs a
 * text of the same name.
 */
const CONSEQUENCES = ['disableAccess', 'removeProfile', 'cancelAccess', 'deleteData', 'retainRecords'];

/** Closing the signed-in account: the check, what closing does, and the typed confirmation. */
export default function AccountClosureScreen({
  currentUser,
  onBack,
  onClosed,
  services,
  rtl = isRTL,
}: AccountClosureScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { logout, refreshProfile } = useAuth();
  // Keeps one object across renders until a dependency changes. A caller that builds `services`
  // anew on each render also gets new `deps` each time, so tests should pass a stable object.
  // `services` is spread last and therefore wins over the app's own calls.
  const deps = useMemo<ClosureServices>(
    () => ({
      // Wrapped in an arrow so the function is looked up on the module when called, not when the
      // object is built.
      checkClosureEligibility: (user) => closure.checkClosureEligibility(user),
      requestAccountClosure: (input) => closure.requestAccountClosure(input),
      logout,
      refreshProfile,
      log: devLog,
      ...services,
    }),
    [logout, refreshProfile, services],
  );
  // The last argument is the text shown when the eligibility check itself fails, translated here
  // so the hook needs no translation function.
  const c = useAccountClosure(currentUser, deps, onClosed, t('account.closure.eligibilityError'));
  // Shortens the keys of this screen: `k('title')` reads `account.closure.title`.
  const k = (key: string, values?: Record<string, unknown>) => t(`account.closure.${key}`, values);

  // Tested before anything else, so the form cannot be seen or submitted again after a success.
  // This view has no back control; the user leaves it when the hook calls `onClosed`.
  if (c.done)
    return (
      <View style={[styles.done, { backgroundColor: colors.background }]} testID="closure-done">
        <Text style={[styles.tick, { color: colors.success }]}>✓</Text>
        <Text style={[accountStyles.title, styles.center, { color: colors.text }]}>
          {k(`successTitle.${c.variant}`)}
        </Text>
        <Text style={[accountStyles.subtitle, styles.center, { color: colors.muted }]}>
          {k(`successMessage.${c.variant}`)}
        </Text>
      </View>
    );

  // The order of the cases matters: `checkFailed` comes before `eligible`, otherwise a check that
  // failed would fall through to the last branch and be shown as a refusal. The branches exclude
  // one another, which lets three of them share the test id `closure-error`.
  // `keyboardShouldPersistTaps` lets the submit button take the first tap while the keyboard is
  // open. Blocker keys join code and message, so two blockers with the same code stay distinct.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="account-closure"
    >
      <Pressable onPress={onBack} testID="closure-back" accessibilityRole="button" hitSlop={8}>
        <BackLabel label={t('common.back')} rtl={rtl} style={[styles.back, { color: colors.primary }]} />
      </Pressable>
      <Text style={[accountStyles.eyebrow, { color: colors.danger }]}>{k('eyebrow')}</Text>
      <Text style={[accountStyles.title, { color: colors.text }]}>{k('title')}</Text>
      {c.loading ? (
        <ActivityIndicator style={{ marginTop: space[6] }} color={colors.primary} testID="closure-loading" />
      ) : c.checkFailed ? (
        <View>
          <ErrorLine text={c.error} testID="closure-error" />
          <PrimaryButton label={t('common.retry')} onPress={c.retryCheck} testID="closure-retry" />
        </View>
      ) : c.eligible ? (
        <View>
          <Text style={[accountStyles.strong, styles.gap, { color: colors.text }]}>{k('willTitle')}</Text>
          {CONSEQUENCES.map((key) => (
            <Text key={key} style={[accountStyles.body, { color: colors.text }]}>
              • {k(`consequences.${key}`)}
            </Text>
          ))}
          {c.variant === 'pendingApproval' ? (
            <Card testID="closure-approval-notice">
              <Text style={[accountStyles.body, { color: colors.text }]}>{k('approvalNotice')}</Text>
            </Card>
          ) : null}
          <Text style={[styles.label, { color: colors.muted }]}>{k('reasonLabel')}</Text>
          <TextInput
            accessibilityLabel={k('reasonLabel')}
            value={c.reason}
            onChangeText={c.setReason}
            placeholder={k('reasonPlaceholder')}
            placeholderTextColor={colors.muted}
            multiline
            maxLength={CLOSURE_REASON_MAX}
            testID="closure-reason"
            style={[styles.input, styles.multi, { borderColor: colors.border, color: colors.text }]}
          />
          <Text style={[styles.label, { color: colors.muted }]}>
            {k('confirmLabel', { word: CONFIRM_WORD })}
          </Text>
          <TextInput
            accessibilityLabel={k('confirmLabel', { word: CONFIRM_WORD })}
            value={c.confirm}
            onChangeText={c.setConfirm}
            placeholder={CONFIRM_WORD}
            placeholderTextColor={colors.muted}
            autoCapitalize="characters"
            autoCorrect={false}
            testID="closure-confirm"
            style={[styles.input, { borderColor: colors.border, color: colors.text }]}
          />
          <ErrorLine text={c.error} testID="closure-error" />
          <PrimaryButton
            label={k(`submitLabel.${c.variant}`)}
            onPress={c.submit}
            disabled={!c.canSubmit}
            spinner={c.submitting}
            testID="closure-submit"
            style={{ backgroundColor: colors.danger }}
            textColor={palette.white}
          />
        </View>
      ) : (
        <View>
          <Text style={[accountStyles.strong, styles.gap, { color: colors.text }]}>{k('notEligible')}</Text>
          {c.blockers.map((b) => (
            <Card key={`${b.code}:${b.message}`} danger testID="closure-blocker">
              <Text style={[accountStyles.body, { color: colors.text }]}>{b.message}</Text>
            </Card>
          ))}
          <ErrorLine text={c.error} testID="closure-error" />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * `textAlignVertical` in `multi` starts the reason at the top of its 90-point box; on Android a
 * tall input would otherwise centre its text.
 */
const styles = StyleSheet.create({
  back: { fontSize: fontSize.xl, fontWeight: '600', paddingVertical: space[2] },
  gap: { marginTop: 18, marginBottom: space[2] },
  label: {
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginTop: 18,
    marginBottom: space[1.5],
  },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
  },
  multi: { minHeight: 90, textAlignVertical: 'top' },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  tick: { fontSize: 64, fontWeight: '700' },
  center: { textAlign: 'center' },
});
