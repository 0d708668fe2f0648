/*
 * Shows one selected account and offers the administrator the actions his rights allow. The
 * followed record comes first: its role and ids decide which bookings are subscribed to, while
 * support cases and warnings depend on the account id. The hooks run before the early returns for
 * a missing or loading account, and that order has to stay. Below those returns the rights are
 * worked out from the record and decide which buttons appear. Status changes, password resets and
 * deletion go through one helper with a shared busy key and message; none of them alters the
 * record locally, so what is shown changes when the followed record does.
 */
import { followAll } from '../../../services/live';
import { useState } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { useLive } from '../../../components/useLive';
import { useQuickSettings } from '../../../components/QuickSettings';
import { useTheme } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { serviceName } from '../../../i18n/storedNames';
import { showAlert } from '../../../platform/alerts';
import { SUSPENDED_AMBER, formatDate, statusColor } from '../../../domain/admin/accounts/model';
import type { UserRecord } from './userRecord';
import { ROLE_LABELS, hasPermission, isRole, mayChangeAccountOf } from '../../../domain/roles';
import type { Booking } from '../../../domain/bookings/record';
import type { SupportCase } from '../../../domain/support/model';
import type { WarningEntry } from '../../../services/warnings';
import { InfoRow, PartFailed } from '../console/widgets';
import { bookingStatusText } from '../operations/dispatchStates';
import { caseCategoryName, supportCaseStatusName, supportCaseTypeName } from '../operations/supportCaseWords';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { useDeskCasesOf } from './useDeskCasesOf';
import { useFollowedAccount } from './useFollowedAccount';
import { ActionButton, Card, Muted, Page, StatusPill, errorText, local, useSheet } from './parts';
import { radius, space } from '../../../platform/theme/tokens';
import { initialsOf } from '../../../domain/clipText';

/**
 * The three empty lists passed to `useLive` live at module level so that every render passes the
 * same array; a literal in the call would be a new reference each time. They are shared, so
 * nothing may push into them.
 */
const NO_BOOKINGS: Booking[] = [];
const NO_CASES: SupportCase[] = [];
const NO_WARNINGS: WarningEntry[] = [];

/** The quick-settings sheet when the app provides one; a bare screen has none. */
function useOptionalQuickSettings() {
  // The hook is still called on each render, so hook order holds; only its throwing is turned into
  // null. The appearance button then does nothing, through `quick?.open()`.
  try {
    return useQuickSettings();
  } catch {
    return null;
  }
}
/**
 * Turns non-strings into '', which lets callers chain fallbacks with `||`. A stored number 5 gives
 * '', not '5'.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/** The account's photo: its avatar, else the stored photo address; '' without one. */
const photoOf = (entry: { avatar?: unknown; firestore: UserRecord }) =>
  str(entry.avatar) || str(entry.firestore.photoURL) || str(entry.firestore.avatar);

/** One account, followed live: its details and the administrator's actions on it. */
const APPLICATION_STATUSES = new Set(['onboarding', 'submitted', 'approved', 'rejected']);

/** A driver's application status as his documents page words it; another stored value as it is. */
function applicationStatusName(t: (key: string) => string, status: string): string {
  if (!status) return '—';
  // 'approved' becomes the text under `driver.documents.statuses.approved`, while a value outside
  // the set is returned unchanged instead of being looked up under a key that may not exist.
  return APPLICATION_STATUSES.has(status) ? t(`driver.documents.statuses.${status}`) : status;
}

export default function AccountProfileScreen({
  admin,
  selection,
  navigate,
  showToast,
  actions,
  services: given,
}: AccountViewProps) {
  const services = given ?? appAccountServices();
  const { data } = services;
  const { t, language } = useTranslation();
  const { colors, sheet } = useSheet();
  const { theme } = useTheme();
  const quick = useOptionalQuickSettings();
  // Null when nothing is selected, which the subscription keys below and the first early return
  // test for.
  const accountId = selection.accountId ?? null;
  // Undefined while the selected account's first snapshot is on its way.
  const { entry, failed } = useFollowedAccount(data, accountId);
  // The key of the running action: 'active', 'suspended', 'blocked', 'reset' or 'delete'; null
  // when idle. Buttons compare it with their own key to show progress.
  const [busy, setBusy] = useState<string | null>(null);
  // Holds the outcome of the last action, success or failure alike, and is shown in the
  // administrative actions card.
  const [message, setMessage] = useState('');

  // Loading (undefined) and absent (null) are merged here so that the values the hooks need can be
  // computed before the early returns. The difference matters again further down, where `entry`
  // itself is tested.
  const followedEntry = entry ?? null;
  const roleKey = String(followedEntry?.firestore.role ?? '').toLowerCase();
  const plId = String(followedEntry?.firestore.plId ?? '');
  // The bookings of a customer by platform id, the completed jobs of a driver by uid.
  const bookingKey =
    roleKey === 'customer' && plId ? `c:${plId}` : roleKey === 'driver' && accountId ? `d:${accountId}` : '';
  // A customer with platform id 'X1' gives the key 'accountBookings:c:X1', a driver with uid 'u7'
  // gives 'accountBookings:d:u7'. Other roles, and a customer without a platform id, give null.
  // The callback relies on a non-empty `bookingKey`: an empty one would fall through to the driver
  // branch with an empty uid.
  const bookingsLive = useLive<Booking[]>(
    bookingKey ? `accountBookings:${bookingKey}` : null,
    (deliver, fail) => {
      // The two-character prefix tells the branches apart and is cut off by `slice(2)` to recover
      // the id.
      if (bookingKey.startsWith('c:'))
        return services.subscribeCustomerBookings(bookingKey.slice(2), deliver, fail);
      // A driver's current booking heads his completed ones; either delivery rebuilds the list.
      let current: Booking | null = null;
      // Both variables belong to this one subscription, so following another driver starts again
      // from nothing and cannot mix in the previous driver's jobs.
      let completed: Booking[] = [];
      // A job may be in both sources around the time it is completed, so the current one is
      // filtered out of the completed list. With current J3 and completed [J3, J2], the result is
      // [J3, J2]; with no current job the completed list is delivered as it is. Without the
      // filter, J3 would appear twice and two rows would share a React key.
      const rebuild = () =>
        deliver(current ? [current, ...completed.filter((b) => b.id !== current!.id)] : completed);
      const uid = bookingKey.slice(2);
      // Both subscriptions get the same `failed` callback, so trouble in either one is reported
      // through a single path.
      return followAll(
        (failed) => [
          services.subscribeDriverActiveBooking(
            uid,
            (b) => {
              // Stored before rebuilding, because `rebuild` reads the variable and not an
              // argument. A null booking removes the head of the list.
              current = b;
              rebuild();
            },
            failed,
          ),
          services.subscribeDriverCompletedBookings(
            uid,
            (list) => {
              completed = list;
              rebuild();
            },
            failed,
          ),
        ],
        fail,
      );
    },
    NO_BOOKINGS,
  );
  // May hold bookings even when there is an error. The card shows its failure notice only if this
  // list is empty, so bookings already received stay visible.
  const shownBookings = bookingsLive.data;
  // Another account's cases are read as this administrator's support desk may read them.
  const own = accountId === admin.uid;
  // For the administrator's own account null is passed instead of skipping the call, since hooks
  // must run on every render. The subscription below does the reverse, so just one of the two is
  // given an account.
  const desk = useDeskCasesOf(services, admin, own ? null : accountId, { figures: false });
  const ownCasesLive = useLive<SupportCase[]>(
    own && accountId ? `userSupportCases:${accountId}` : null,
    (next, fail) => services.subscribeUserSupportCases(accountId!, next, fail),
    NO_CASES,
  );
  const ownCases = ownCasesLive.data;
  // Unlike bookings, warnings do not depend on the role, so this key is ready as soon as an
  // account is selected.
  const warningsLive = useLive<WarningEntry[]>(
    accountId ? `warnings:${accountId}` : null,
    (next, fail) => services.subscribeWarnings(accountId!, next, fail),
    NO_WARNINGS,
  );
  const shownWarnings = warningsLive.data;

  // The own profile leads back to 'home'. Another account returns to the view named in the
  // selection, or to 'accounts' if none was given.
  const back = () => navigate(own ? 'home' : (selection.accountReturnView ?? 'accounts'));
  // `fallback` is the text used when the translation has no entry for the key. `vars` is spread
  // last, so a `defaultValue` in it would replace the fallback.
  const p = (key: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`accountProfile.${key}`, { defaultValue: fallback, ...vars });

  // `accountId` is tested as well as `entry`, so a missing selection ends up here and not at the
  // spinner, whatever the hook returned. The failure line tells a failed load from an account that
  // is simply absent.
  if (!accountId || entry === null)
    return (
      <Page
        eyebrow="ACCOUNT PROFILE"
        title={p('noAccountSelected', 'No account selected.')}
        onBack={back}
        backLabel={` ${p('backToAccounts', 'Back to Accounts')}`}
      >
        {failed ? <Muted testID="account-failed">{t('common.screenLoadFailed')}</Muted> : null}
      </Page>
    );
  // Still loading. From below this return on, `entry` is a real record, and no hook may be added
  // there because it would be skipped on earlier renders.
  if (entry === undefined)
    return (
      <Page eyebrow="ACCOUNT PROFILE" title="…" onBack={back}>
        <ActivityIndicator color={colors.primary} />
      </Page>
    );

  const user = entry.firestore;
  // A missing or non-string status counts as 'active'. The rights and the button labels use this
  // stored value, while the status pill uses `entry.status`.
  const stored = typeof user.accountStatus === 'string' ? user.accountStatus : 'active';
  const closed = stored === 'closed';
  // What the server accepts: account rights, never a closed account, an administrator's account
  // only from a Super Admin; the own details may be edited, the own status never changed.
  const accountRights = hasPermission(admin.role, 'MANAGE_ACCOUNTS', admin.permissionOverrides);
  // Compares the two roles only; the right to manage accounts is checked separately above, and
  // both are needed to act on somebody else's account.
  const mayChange = mayChangeAccountOf(admin.role, user.role);
  // On his own open account an administrator with account rights may edit even if `mayChange` is
  // false, while `mayManage` stays false, so he sees no suspend or block button for himself.
  const mayEdit = accountRights && !closed && (own || mayChange);
  const mayManage = accountRights && !own && !closed && mayChange;
  // Requires a closed account, whereas `mayManage` requires one that is not closed, so the delete
  // button never appears beside suspend and block. The right is asked of the role alone, without
  // the overrides passed for MANAGE_ACCOUNTS. An account already marked 'deleted' is not offered
  // again.
  const mayDelete =
    closed && user.deletionStatus !== 'deleted' && !own && hasPermission(admin.role, 'PERMANENT_DELETE');
  const role = typeof user.role === 'string' ? user.role.toLowerCase() : '';
  const shownCases = own ? ownCases : desk.cases;
  // For the own account a failure counts only when there are no cases to show; for other accounts
  // the desk hook's own flag decides.
  const casesFailed = own ? shownCases.length === 0 && ownCasesLive.error !== null : desk.failed;
  const casesLoading = own ? ownCasesLive.loading : desk.loading;
  // Known roles get their fixed label; a role outside the known set falls back to the text in
  // `entry.role`.
  const roleLabel = (isRole(role) ? ROLE_LABELS[role] : undefined) ?? entry.role;

  // Runs one action from start to finish: marks it busy, clears the old message, awaits the work
  // and reports the result. A rejection from `work` is caught and becomes the message, which is
  // why callers can discard the promise with `void`.
  const act = async (key: string, work: () => Promise<void>, done: string) => {
    setBusy(key);
    setMessage('');
    try {
      await work();
      setMessage(done);
      // Success is told twice, as a toast and in the card; a failure goes to the card alone.
      showToast(done);
    } catch (err) {
      setMessage(errorText(err));
    } finally {
      // In `finally`, so that a failed action also releases the buttons that are disabled while
      // `busy` is set.
      setBusy(null);
    }
  };
  // The target status doubles as the busy key. Lifting a suspension sets 'active', which lifting a
  // block would set too, so the buttons also check `stored`: with 'suspended' stored the suspend
  // button shows progress and the block button does not.
  const setStatus = (next: 'active' | 'suspended' | 'blocked') =>
    act(
      next,
      () => data.setAccountStatus(entry.id, next),
      p('messages.accountMarkedAs', `Account marked as ${next}.`, {
        status: t(`admin.accountHub.statusWords.${next}`),
      }),
    );

  const resetPassword = () => {
    // Stops before `act`, so without an email no request is made and `busy` stays null.
    if (!entry.email) {
      setMessage(p('messages.noEmailOnFile', 'This account has no email on file.'));
      return;
    }
    void act(
      'reset',
      () => services.resetPassword(entry.email),
      p('messages.passwordResetSent', 'Password reset email sent.'),
    );
  };

  // Only opens the confirmation; the deletion starts from the destructive button. The label falls
  // back to a general phrase when the account has no name, so the question still reads properly.
  const permanentlyDelete = () => {
    const label = entry.name || p('permanentDelete.thisAccountFallback', 'This account');
    showAlert(
      p('permanentDelete.confirmTitle', 'Permanently delete this account?'),
      p('permanentDelete.confirmMessage', `${label} will have its sign-in credentials removed.`, {
        accountLabel: label,
      }),
      [
        { text: t('common.cancel', { defaultValue: 'Cancel' }), style: 'cancel' },
        {
          text: p('permanentDelete.confirmButton', 'Permanently Delete'),
          style: 'destructive',
          // Uses the `entry` from the render that opened the dialog, so the account deleted is the
          // one named in the question, even if the selection changes in the meantime.
          onPress: () =>
            void act(
              'delete',
              () => data.deleteUserAuthAccount(entry.id),
              p('messages.permanentlyDeleted', 'Account permanently deleted (sign-in credentials removed).'),
            ),
        },
      ],
    );
  };

  // Derived from `entry.status`, the same value the pill prints, so colour and word agree.
  const color = statusColor(entry.status, colors);
  return (
    <Page
      testID="account-profile"
      eyebrow="ACCOUNT PROFILE"
      title={entry.name || p('unnamedUser', 'Unnamed User')}
      onBack={back}
      backLabel={` ${own ? 'Back' : p('backToAccounts', 'Back to Accounts')}`}
    >
      <View style={[local.row, { marginBottom: space[2] }]}>
        <View style={sheet.largeAvatar}>
          {photoOf(entry) ? (
            <Image
              source={{ uri: photoOf(entry) }}
              accessibilityLabel={t('admin.drivers.documents.profilePhoto')}
              testID="profile-photo"
              style={{ width: '100%', height: '100%', borderRadius: radius.full }}
            />
          ) : (
            <Text style={sheet.largeAvatarText}>{initialsOf(entry.name, '?')}</Text>
          )}
        </View>
        <View>
          <Text style={[local.line, { color: colors.textSecondary }]}>{roleLabel}</Text>
          <View style={local.row}>
            <StatusPill
              label={t(`admin.accountHub.statusWords.${entry.status.toLowerCase()}`).toLocaleUpperCase(
                language,
              )}
              color={color}
            />
            {entry.verified ? <StatusPill label={p('verified', 'VERIFIED')} color={colors.success} /> : null}
          </View>
        </View>
      </View>
      <Card title={p('sections.basicInformation', 'BASIC INFORMATION')}>
        <InfoRow
          label={p('fields.email', 'EMAIL')}
          value={entry.email || p('fields.notProvided', 'Not provided')}
        />
        <InfoRow
          label={p('fields.phone', 'PHONE')}
          value={entry.phone || p('fields.notProvided', 'Not provided')}
        />
        <InfoRow label={p('fields.registered', 'REGISTERED')} value={formatDate(entry.createdAt, t)} last />
      </Card>
      {own ? (
        <Card title={t('settings.sectionTitle', { defaultValue: 'Settings' }).toUpperCase()}>
          <View style={local.row}>
            <ActionButton
              label={`${t('settings.quickSettings.appearance', { defaultValue: 'Appearance' })} — ${t(
                `settings.theme.${theme}`,
              )}`}
              color={colors.textSecondary}
              outline
              onPress={() => quick?.open()}
              testID="profile-appearance"
            />
            <ActionButton
              label={t('common.permissions.title', { defaultValue: 'App Permissions' })}
              color={colors.textSecondary}
              outline
              onPress={actions.openPermissionCenter}
              testID="profile-permissions"
            />
          </View>
        </Card>
      ) : null}
      {role === 'driver' && user.vehicle && typeof user.vehicle === 'object' ? (
        <Card title={p('sections.vehicle', 'VEHICLE')}>
          <InfoRow
            label={p('fields.makeModel', 'MAKE / MODEL')}
            value={
              `${str(user.vehicle.make)} ${str(user.vehicle.model)}`.trim() ||
              p('fields.notProvided', 'Not provided')
            }
          />
          <InfoRow label={p('fields.color', 'COLOR')} value={str(user.vehicle.color) || '—'} />
          <InfoRow
            label={p('fields.registration', 'REGISTRATION')}
            value={str(user.vehicle.registration) || '—'}
            last
          />
        </Card>
      ) : null}
      {role === 'driver' ? (
        <Card title={p('sections.driverApplication', 'DRIVER APPLICATION')}>
          <InfoRow
            label={p('fields.status', 'STATUS')}
            value={applicationStatusName(t, str(user.applicationStatus))}
            last
          />
        </Card>
      ) : null}
      {role === 'customer' || role === 'driver' ? (
        <Card
          title={
            role === 'driver'
              ? p('sections.recentJobs', 'RECENT JOBS')
              : p('sections.recentBookings', 'RECENT BOOKINGS')
          }
        >
          {shownBookings.length === 0 && bookingsLive.error ? (
            <PartFailed testID="profile-bookings-failed" />
          ) : shownBookings.length === 0 ? (
            <Muted>
              {bookingsLive.loading ? t('common.loading') : p('empty.bookings', 'No bookings yet.')}
            </Muted>
          ) : null}
          {shownBookings.slice(0, 5).map((b, i, all) => (
            <InfoRow
              key={String(b.id ?? i)}
              label={serviceName(t, str(b.service)) || p('fallback.ride', 'Ride')}
              value={`${bookingStatusText(t, b.status)} · ${str(b.pickup?.address) || p('fallback.pickup', 'Pickup')} → ${
                str(b.destination?.address) || p('fallback.destination', 'Destination')
              }`}
              last={i === all.length - 1}
            />
          ))}
        </Card>
      ) : null}
      <Card title={p('sections.supportHistory', 'SUPPORT HISTORY')}>
        {casesFailed ? (
          <PartFailed testID="profile-cases-failed" />
        ) : !own && !desk.covered ? (
          // His desk may read none of the account's cases: none on file is not known.
          <Muted testID="profile-cases-unread">—</Muted>
        ) : shownCases.length === 0 ? (
          <Muted>
            {casesLoading
              ? t('common.loading')
              : p('empty.supportCases', 'No tickets, disputes or safety reports on file.')}
          </Muted>
        ) : null}
        {shownCases.slice(0, 5).map((c, i, all) => (
          <InfoRow
            key={String(c.id ?? i)}
            label={`${supportCaseTypeName(t, str(c.type))} · ${caseCategoryName(t, str(c.category))}`}
            value={`${supportCaseStatusName(t, str(c.status))} · ${str(c.supportReference)}`}
            last={i === all.length - 1}
          />
        ))}
      </Card>
      <Card title={p('sections.warnings', 'WARNINGS / INCIDENT HISTORY')}>
        {shownWarnings.length === 0 && warningsLive.error ? (
          <PartFailed testID="profile-warnings-failed" />
        ) : shownWarnings.length === 0 ? (
          <Muted>
            {warningsLive.loading ? t('common.loading') : p('empty.warnings', 'No warnings on file.')}
          </Muted>
        ) : null}
        {shownWarnings.slice(0, 5).map((w, i, all) => (
          <InfoRow
            key={String(w.id ?? i)}
            label={`${str(w.type)} · ${formatDate(w.createdAt, t)}`}
            value={str(w.message)}
            last={i === all.length - 1}
          />
        ))}
      </Card>
      <Card title={p('sections.adminActions', 'ADMINISTRATIVE ACTIONS')}>
        {message ? (
          <Text testID="profile-message" style={[local.line, { color: colors.primary }]}>
            {message}
          </Text>
        ) : null}
        <View style={local.row}>
          {mayEdit ? (
            <ActionButton
              label={p('actions.editAccount', 'Edit Account')}
              color={colors.primary}
              onPress={() => navigate('editAccount', { accountId: entry.id })}
              testID="profile-edit"
            />
          ) : null}
          {mayManage ? (
            <>
              <ActionButton
                label={
                  stored === 'suspended'
                    ? p('actions.reactivateAccount', 'Reactivate Account')
                    : p('actions.suspendAccount', 'Suspend Account')
                }
                color={SUSPENDED_AMBER}
                busy={busy === 'suspended' || (busy === 'active' && stored === 'suspended')}
                disabled={busy !== null}
                onPress={() => void setStatus(stored === 'suspended' ? 'active' : 'suspended')}
                testID="profile-suspend"
              />
              <ActionButton
                label={
                  stored === 'blocked'
                    ? p('actions.unblockAccount', 'Unblock Account')
                    : p('actions.blockAccount', 'Block Account')
                }
                color={colors.danger}
                busy={busy === 'blocked' || (busy === 'active' && stored === 'blocked')}
                disabled={busy !== null}
                onPress={() => void setStatus(stored === 'blocked' ? 'active' : 'blocked')}
                testID="profile-block"
              />
            </>
          ) : null}
          {!closed ? (
            <ActionButton
              label={p('actions.sendPasswordReset', 'Send Password Reset Email')}
              color={colors.primary}
              outline
              busy={busy === 'reset'}
              disabled={busy !== null}
              onPress={resetPassword}
              testID="profile-reset-password"
            />
          ) : null}
          {mayDelete ? (
            <ActionButton
              label={p('actions.permanentlyDeleteAccount', 'Permanently Delete Account')}
              color={colors.danger}
              outline
              busy={busy === 'delete'}
              onPress={permanentlyDelete}
              testID="profile-delete"
            />
          ) : null}
        </View>
        <Muted>
          {p(
            'footerNote',
            'Role assignment and permission overrides for this account are managed from Account Management → Roles & Permissions / Permissions, not from this screen.',
          )}
        </Muted>
      </Card>
    </Page>
  );
}
