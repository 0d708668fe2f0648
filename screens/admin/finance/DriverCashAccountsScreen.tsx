/*
 * Renders an admin overview of driver cash: summary figures at the top, then one pressable card
 * per loaded driver, then a control for loading more. The figures and the cards both come from one
 * list hook but fail and retry separately, so either half can stay usable while the other shows an
 * error. Pressing a card hands the driver's id to the parent's navigate callback. Roles with the
 * permanent-delete permission also get a button that starts a financials migration; it passes
 * through a confirmation dialog and a run guard, and its outcome is written to a status line under
 * the button.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { devLog } from '../../../platform/errors/log';
import { hasPermission } from '../../../domain/roles';
import { Summary } from '../console/widgets';
import { exactGmd, gmd } from './cashAccounts';
import { appFinanceReviewServices, type FinanceViewProps } from './financeServices';
import { MoreControl } from './MoreControl';
import { LoadFailed } from './reviewParts';
import { financeStyles as s } from './styles';
import { useDriverCashList } from './useDriverCash';
import { fontSize, palette, space } from '../../../platform/theme/tokens';

/** Every driver's cash balances, a page of drivers at a time, each card opening the detail. */
export default function DriverCashAccountsScreen(props: FinanceViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Services passed in by the caller win; the app-wide set is built or fetched only when the prop
  // is null or undefined.
  const { cash } = props.services ?? appFinanceReviewServices();
  // The translated "not assigned" text is resolved here and handed to the hook, which has no other
  // source for that wording in this call.
  const list = useDriverCashList(cash, t('admin.driverCashAccounts.list.notAssigned'));
  // Totals are the server's, over every driver; the cards below are the pages loaded so far.
  const totals = list.totals;
  // No totals yet: "…" while they are asked for, "—" once the ask failed.
  const none = list.totalsFailed ? '—' : '…';
  // Only undefined gives the placeholder, so a real balance of 0 is still formatted as money. With
  // no totals, the result is "…" before a failure and "—" after one.
  const money = (v: number | undefined) => (v === undefined ? none : gmd(v));
  // Prefixes the screen's own key, so k('title') looks up admin.driverCashAccounts.list.title. It
  // takes no parameters, which is why texts with inserted values call t with the full key.
  const k = (key: string) => t(`admin.driverCashAccounts.list.${key}`);
  // Held from the confirmation itself: answered twice, it runs the migration once.
  const { busy: migrating, run } = useGuardedRun();
  // Holds the last migration's outcome, success or error alike. An empty string means nothing to
  // report, and the status line is then not rendered.
  const [status, setStatus] = useState('');
  // Role only: a granted override does not open the migration.
  const migrate = () =>
    showAlert(k('migrateConfirmTitle'), k('migrateConfirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: k('migrateConfirmAction'),
        style: 'destructive',
        // The dialog's handler does not wait for the work, so the promise is discarded with void.
        // Progress shows through migrating instead, which disables the button and swaps its label
        // for a spinner.
        onPress: () =>
          void run(async () => {
            // Clears the previous outcome first, so an old result is not shown beside the spinner
            // of a new run.
            setStatus('');
            try {
              const r = await cash.runFinancialsMigration();
              setStatus(
                t('admin.driverCashAccounts.list.migrateDone', {
                  migrated: r.totalMigrated,
                  scanned: r.totalScanned,
                  pages: r.pages,
                }),
              );
            } catch (e) {
              // The cast checks nothing at runtime, since anything can be thrown. The optional
              // chaining below is what keeps a thrown null or undefined from raising a second
              // error inside the catch.
              const err = e as { code?: string; message?: string } | undefined;
              devLog('[runFinancialsMigration]', err);
              // Code 'unavailable' with message 'try later' gives "unavailable: try later"; a
              // message without a code is shown alone. An error with neither gives an empty
              // string.
              setStatus(err?.code ? `${err.code}: ${err.message ?? ''}` : (err?.message ?? ''));
            }
          }),
      },
    ]);
  // A card's summary has its own state, apart from the list's: 'shown' displays eligibility and
  // the exact payout, 'failed' replaces both with an error notice, and any other value shows "…"
  // for the amount. Eligibility and payout are therefore read only once the summary is 'shown',
  // and the card can be pressed in all of these states. A list failure adds its retry notice above
  // the cards without removing those already loaded.
  return (
    <ScrollView contentContainerStyle={s.content}>
      <Text style={[s.eyebrow, { color: colors.primary }]}>{k('eyebrow')}</Text>
      <Text style={[s.heading, { color: colors.text }]}>{k('title')}</Text>
      <Text style={[s.description, { color: colors.textSecondary }]}>{k('description')}</Text>

      {hasPermission(props.admin.role, 'PERMANENT_DELETE') ? (
        <Pressable
          accessibilityRole="button"
          testID="migrate-financials"
          disabled={migrating}
          onPress={migrate}
          style={[s.button, { backgroundColor: colors.card }, migrating && s.dimmed]}
        >
          {migrating ? (
            <ActivityIndicator color={colors.primary} />
          ) : (
            <Text style={{ color: colors.text, fontWeight: '700' }}>{k('migrateButton')}</Text>
          )}
        </Pressable>
      ) : null}
      {status ? <Text style={{ color: colors.textSecondary, marginBottom: space[2] }}>{status}</Text> : null}

      <View
        testID="cash-total"
        style={[s.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <Text style={[s.boxLabel, { color: colors.muted }]}>{k('summaryLabel')}</Text>
        <Text style={[s.boxValue, { color: colors.text }]}>{money(totals?.availablePayout)}</Text>
        <Text style={{ color: colors.textSecondary }}>
          {t('admin.driverCashAccounts.list.eligibleStatus', {
            eligible: totals?.eligible ?? none,
            total: totals?.total ?? none,
          })}
        </Text>
      </View>
      {list.totalsFailed ? <LoadFailed testID="cash-totals-failed" onRetry={list.retryTotals} /> : null}
      <View style={s.tiles}>
        <Summary
          label={k('summaryPendingLabel')}
          value={money(totals?.pendingPayout)}
          note={k('summaryPendingNote')}
        />
        <Summary
          label={k('summaryCommissionLabel')}
          value={money(totals?.reservedCommission)}
          note={k('summaryCommissionNote')}
        />
        <Summary
          label={k('summaryCashLabel')}
          value={money(totals?.cashCollected)}
          note={k('summaryCashNote')}
        />
      </View>

      <Text style={[s.sectionTitle, { color: colors.text }]}>{k('accountsSectionTitle')}</Text>
      <Text style={[s.description, { color: colors.textSecondary }]}>{k('accountsDescription')}</Text>
      {list.failed ? <LoadFailed testID="cash-accounts-failed" onRetry={list.retry} /> : null}
      {list.accounts.map((a) => (
        <Pressable
          key={a.id}
          testID={`cash-account-${a.id}`}
          accessibilityRole="button"
          onPress={() => props.navigate('driverCashDetail', { cashDriverId: a.id })}
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={[s.badge, { backgroundColor: colors.primarySoft }]}>
            <Text style={{ color: colors.primary, fontWeight: '700' }}>{a.initials}</Text>
          </View>
          <View style={{ flex: 1 }}>
            <Text style={[s.cardTitle, { color: colors.text }]}>{a.name}</Text>
            <Text style={{ color: colors.muted }}>{`${a.userId} · ${a.vehicle}`}</Text>
            {a.summary === 'shown' ? (
              <Text style={{ color: a.cashEligible ? palette.green800 : palette.red700 }}>
                {a.cashEligible ? k('eligibleForCash') : k('cashUnavailable')}
              </Text>
            ) : null}
            {a.summary === 'failed' ? <LoadFailed testID={`cash-account-failed-${a.id}`} /> : null}
          </View>
          {a.summary === 'failed' ? null : (
            <Text style={[s.cardTitle, { color: colors.text }]}>
              {a.summary === 'shown' ? exactGmd(a.availablePayout) : '…'}
            </Text>
          )}
          <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>›</Text>
        </Pressable>
      ))}
      <MoreControl list={list} />
    </ScrollView>
  );
}
