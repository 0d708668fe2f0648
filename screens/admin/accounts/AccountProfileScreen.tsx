import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import {
  SUSPENDED_AMBER,
  formatDate,
  initialsFor,
  statusColor,
  type AccountDirectoryEntry,
} from '../../../services/admin/accounts/model';
import { ROLE_LABELS, hasPermission, type Role } from '../../../services/roles';
import type { AdminViewProps } from '../console/viewTypes';
import { InfoRow } from '../console/widgets';
import { useAccountServices } from './accountServices';
import { ActionButton, Card, Muted, Page, StatusPill, errorText, local, useSheet } from './parts';

/** One account, followed live: its details and the administrator's actions on it. */
export default function AccountProfileScreen({ admin, selection, navigate, showToast }: AdminViewProps) {
  const services = useAccountServices();
  const { data } = services;
  const { t } = useTranslation();
  const { colors, sheet } = useSheet();
  const accountId = selection.accountId ?? null;
  const [followed, setFollowed] = useState<{ id: string; entry: AccountDirectoryEntry | null } | null>(null);
  // Undefined while the selected account's first snapshot is on its way.
  const entry = followed && followed.id === accountId ? followed.entry : undefined;
  const [busy, setBusy] = useState<string | null>(null);
  const [message, setMessage] = useState('');

  useEffect(() => {
    if (!accountId) return;
    return data.watchAccount(
      accountId,
      (e) => setFollowed({ id: accountId, entry: e }),
      () => setFollowed({ id: accountId, entry: null }),
    );
  }, [data, accountId]);

  const own = accountId === admin.uid;
  const back = () => navigate(own ? 'home' : (selection.accountReturnView ?? 'accounts'));
  const p = (key: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`accountProfile.${key}`, { defaultValue: fallback, ...vars });

  if (!accountId || entry === null)
    return (
      <Page
        eyebrow="ACCOUNT PROFILE"
        title={p('noAccountSelected', 'No account selected.')}
        onBack={back}
        backLabel={` ${p('backToAccounts', 'Back to Accounts')}`}
      />
    );
  if (entry === undefined)
    return (
      <Page eyebrow="ACCOUNT PROFILE" title="…" onBack={back}>
        <ActivityIndicator color={colors.primary} />
      </Page>
    );

  const user = entry.firestore;
  const stored = typeof user.accountStatus === 'string' ? user.accountStatus : 'active';
  const closed = stored === 'closed';
  const mayManage =
    hasPermission(admin.role, 'MANAGE_ACCOUNTS', admin.permissionOverrides) && !own && !closed;
  const mayDelete =
    closed && user.deletionStatus !== 'deleted' && !own && hasPermission(admin.role, 'PERMANENT_DELETE');
  const role = typeof user.role === 'string' ? user.role : '';
  const roleLabel = ROLE_LABELS[role as Role] ?? entry.role;

  const act = async (key: string, work: () => Promise<void>, done: string) => {
    setBusy(key);
    setMessage('');
    try {
      await work();
      setMessage(done);
      showToast(done);
    } catch (err) {
      setMessage(errorText(err));
    } finally {
      setBusy(null);
    }
  };
  const setStatus = (next: 'active' | 'suspended' | 'blocked') =>
    act(
      next,
      () => data.setAccountStatus(entry.id, next),
      p('messages.accountMarkedAs', `Account marked as ${next}.`, { status: next }),
    );

  const resetPassword = () => {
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

  const color = statusColor(entry.status, colors);
  return (
    <Page
      testID="account-profile"
      eyebrow="ACCOUNT PROFILE"
      title={entry.name || p('unnamedUser', 'Unnamed User')}
      onBack={back}
      backLabel={` ${own ? 'Back' : p('backToAccounts', 'Back to Accounts')}`}
    >
      <View style={[local.row, { marginBottom: 8 }]}>
        <View style={sheet.largeAvatar}>
          <Text style={sheet.largeAvatarText}>{initialsFor(entry.name)}</Text>
        </View>
        <View>
          <Text style={[local.line, { color: colors.textSecondary }]}>{roleLabel}</Text>
          <View style={local.row}>
            <StatusPill label={entry.status.toUpperCase()} color={color} />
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
        <InfoRow label={p('fields.registered', 'REGISTERED')} value={formatDate(entry.createdAt)} last />
      </Card>
      <Card title={p('sections.adminActions', 'ADMINISTRATIVE ACTIONS')}>
        {message ? (
          <Text testID="profile-message" style={[local.line, { color: colors.primary }]}>
            {message}
          </Text>
        ) : null}
        <View style={local.row}>
          {!closed ? (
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
