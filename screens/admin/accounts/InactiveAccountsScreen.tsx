/*
 * Shows customers who have stopped signing in, sorted into warned, approaching and deleted groups.
 * One read returns all the groups, each with a mark saying whether it holds more accounts than
 * were listed. A fixed table gives the order and wording of the sections, and a shared row builder
 * draws each account with the dates it has. Nothing is written from here; the only action is
 * asking again after a failed read.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';

import type { InactiveBucket } from '../../../services/admin/accounts/data';
import {
  PENDING_BLUE,
  SUSPENDED_AMBER,
  formatDate,
  monthsInactive,
  type Fields,
} from '../../../domain/admin/accounts/model';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { Card, Muted, Page, StatusPill, errorText, local, useSheet } from './parts';
import { useLoad } from '../../../components/useLoad';
import { serverNow } from '../../../platform/backend/serverClock';
import { space } from '../../../platform/theme/tokens';
import { initialsOf } from '../../../domain/clipText';

/**
 * Ties the sections to the keys of the fetched result, so a bucket renamed in the data service
 * fails to compile here.
 */
type Bucket = InactiveBucket;
/**
 * Each entry holds the bucket's key, its section heading and the badge on its rows. The sections
 * appear in this order, and a bucket missing from the table would be fetched but never shown.
 */
const BUCKETS: [Bucket, string, string][] = [
  ['warned', 'Warned · Pending Deletion', 'WARNED · PENDING DELETION'],
  ['approaching', 'Approaching Threshold (9+ months inactive)', 'APPROACHING THRESHOLD'],
  ['deleted', 'Auto-Deleted', 'AUTO-DELETED'],
];

/** Customers under the 12-month inactivity policy, read-only, in three buckets. */
export default function InactiveAccountsScreen({ services: given }: AccountViewProps) {
  // The read below depends on data, so a caller passing its own services should keep the same
  // object between renders.
  const { data } = given ?? appAccountServices();
  const { colors } = useSheet();
  const { t } = useTranslation();
  // Sign-ins are stamped on the server's clock: months are counted on the same.
  const asked = useLoad(() => data.fetchInactiveCustomers(new Date(serverNow())), [data], { keep: true });
  // Null means no answer yet, which is different from an answer with empty buckets: the first
  // shows the spinner, the second shows the headings with a count of 0.
  const buckets = asked.data ?? null;
  // Kept apart from buckets, so a failure with data still at hand shows the message and retry
  // above the list, while a failure without data shows them alone and stops the spinner.
  const error = asked.error ? errorText(asked.error, 'Could not load inactive accounts.') : '';

  // Deleted is the fallthrough, so a new bucket would take the danger colour until it is given a
  // case.
  const colorOf = (b: Bucket) =>
    b === 'warned' ? SUSPENDED_AMBER : b === 'approaching' ? PENDING_BLUE : colors.danger;
  // The badge comes from the table entry, not from the account, so a row's label and colour always
  // agree with the section it stands in. The id serves as the React key and must be unique within
  // its bucket.
  const row = (u: Fields & { id: string }, bucket: Bucket, badge: string) => {
    // Uses || so an empty name is skipped as well as a missing one. An account with neither field
    // reads 'Deleted User', in whichever bucket it stands, and the initials are taken from that
    // text too.
    const name = String(u.fullName || u.name || 'Deleted User');
    // Null leaves the whole suffix out instead of printing a number for a sign-in that can't be
    // counted. 1 gives '1 month inactive' and 11 gives '11 months inactive'.
    const months = monthsInactive(u.lastLoginAt, new Date(serverNow()));
    return (
      <View
        key={u.id}
        testID={`inactive-${bucket}-${u.id}`}
        style={[local.card, { backgroundColor: colors.card }]}
      >
        <View style={[local.row, { marginTop: 0, justifyContent: 'space-between' }]}>
          <Text style={[local.name, { color: colors.text }]}>{`${initialsOf(name, '?')}  ${name}`}</Text>
          <StatusPill label={badge} color={colorOf(bucket)} />
        </View>
        <Text style={[local.line, { color: colors.textSecondary }]}>
          {String(u.email || 'No email on file')}
        </Text>
        <Text style={[local.line, { color: colors.textSecondary }]}>
          {`Last login: ${formatDate(u.lastLoginAt, t)}` +
            (months === null ? '' : ` · ${months} month${months === 1 ? '' : 's'} inactive`)}
        </Text>
        {u.inactivityWarningSentAt ? (
          <Text
            style={[local.line, { color: colors.muted }]}
          >{`Warning sent: ${formatDate(u.inactivityWarningSentAt, t)}`}</Text>
        ) : null}
        {u.scheduledDeletionAt ? (
          <Text
            style={[local.line, { color: colors.muted }]}
          >{`Scheduled deletion: ${formatDate(u.scheduledDeletionAt, t)}`}</Text>
        ) : null}
        {bucket === 'deleted' ? (
          <Text style={[local.line, { color: colors.muted }]}>{`Closed: ${formatDate(u.closedAt, t)}`}</Text>
        ) : null}
      </View>
    );
  };

  // A plus after a count means the bucket was cut short: 50 listed accounts with more behind them
  // read '(50+)', and without more '(50)'. The warning and deletion lines depend on the account
  // having those dates, while the closing date is tied to the deleted bucket.
  return (
    <Page
      testID="inactive-accounts"
      eyebrow="ACCOUNT MANAGEMENT"
      title="Inactive Accounts"
      description={
        'Customer accounts tracked by the 12-month inactivity policy: an 11-month warning, then automatic deletion at 12 months if there\'s still been no login. Enforced by a scheduled backend job (processInactiveCustomerAccounts) — gated on the "Inactive Account Deletion" feature flag in Business Rules, off by default.'
      }
    >
      <Card title={'What "deleted" actually means here'}>
        <Muted>
          Auto-deletion anonymizes the profile (name, email, phone, photo) and removes the sign-in account so
          they can never sign back in — the same terminal state self-service account closure already produces.
          Bookings, finance transactions, and audit log entries are never touched: they already snapshot the
          customer&apos;s details at the time each record was created, satisfying accounting/fraud/legal
          retention without keeping a live, reachable profile around.
        </Muted>
      </Card>
      {/* A failed read is asked again from here, not only by leaving the screen and coming back. */}
      {error ? (
        <View style={local.row}>
          <Text testID="inactive-failed" style={[local.line, { color: colors.danger }]}>
            {error}
          </Text>
          <Pressable accessibilityRole="button" onPress={asked.reload} testID="inactive-retry">
            <Text style={[local.line, { color: colors.primary }]}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {!buckets && !error ? <ActivityIndicator color={colors.primary} /> : null}
      {buckets
        ? BUCKETS.map(([key, title, badge]) => (
            <View key={key} testID={`inactive-bucket-${key}`}>
              <Text
                style={[local.name, { color: colors.text, marginTop: space[3.5] }]}
              >{`${title} (${buckets[key].length}${buckets.more[key] ? '+' : ''})`}</Text>
              {buckets.more[key] ? (
                <Text style={[local.line, { color: colors.muted }]}>
                  More accounts belong here than are listed.
                </Text>
              ) : null}
              {buckets[key].length === 0 ? (
                <Text style={[local.line, { color: colors.muted, fontStyle: 'italic' }]}>
                  None right now.
                </Text>
              ) : (
                buckets[key].map((u) => row(u, key, badge))
              )}
            </View>
          ))
        : null}
    </Page>
  );
}
