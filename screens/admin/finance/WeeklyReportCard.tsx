import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { devLog } from '../../../platform/errors/log';
import { buildWeeklyReport, reportToCsv, type WeeklyReport } from '../../../services/reports/weeklyReport';
import { InfoRow, SectionCard } from '../console/widgets';
import { gmd, type DriverCashAccount } from './cashAccounts';
import type { DriverCashServices } from './financeServices';
import { financeStyles as s } from './styles';

/** Seven times 24 hours back from now; not a calendar week. */
export const REPORT_PERIOD_MS = 604_800_000;

/**
 * The last seven days of one driver: generated once per visit, exported or sent to the driver. It
 * reads every transaction of the period itself, never the newest few the page lists.
 */
export default function WeeklyReportCard({
  account,
  cash,
  sender,
  now = () => new Date(),
}: {
  account: DriverCashAccount;
  cash: DriverCashServices;
  sender: { uid: string; fullName?: string | null };
  now?: () => Date;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const k = (key: string) => t(`admin.driverCashAccounts.detail.${key}`);
  const [report, setReport] = useState<WeeklyReport | null>(null);
  const [generating, setGenerating] = useState(false);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);

  async function generate() {
    setGenerating(true);
    setSent(false);
    try {
      const endDate = now();
      const startDate = new Date(endDate.getTime() - REPORT_PERIOD_MS);
      const period = { driverId: account.id, startDate, endDate };
      const [cancellationsCount, transactions] = await Promise.all([
        cash.countDriverCancellations(period),
        cash.loadDriverTransactions(period),
      ]);
      setReport(
        buildWeeklyReport({
          driver: { id: account.id, name: account.name, firestore: account.firestore },
          transactions: transactions as never,
          cancellationsCount,
          startDate,
          endDate,
        }),
      );
    } catch (err) {
      devLog('[weeklyReport]', err);
      showAlert(t('common.error'), (err as Error)?.message || k('weeklyReportFailed'));
    } finally {
      setGenerating(false);
    }
  }

  async function send() {
    if (!report || sending) return;
    setSending(true);
    try {
      await cash.sendDriverReport(report, sender);
      setSent(true);
    } catch (err) {
      devLog('[sendDriverReport]', err);
      showAlert(t('common.error'), (err as Error)?.message || k('weeklyReportSendFailed'));
    } finally {
      setSending(false);
    }
  }

  const share = (title: string, text: string) =>
    void cash.share(title, text).catch((err) => devLog('[share]', err));

  return (
    <SectionCard title={k('weeklyReportTitle')}>
      {!report ? (
        <Pressable
          accessibilityRole="button"
          disabled={generating}
          onPress={() => void generate()}
          style={[s.button, { backgroundColor: colors.primary }, generating && s.dimmed]}
        >
          <Text style={s.buttonText}>{generating ? k('generating') : k('generateWeeklyReport')}</Text>
        </Pressable>
      ) : (
        <>
          <InfoRow label={k('tripsCompletedLabel')} value={String(report.tripsCompleted)} />
          <InfoRow label={k('totalFareLabel')} value={gmd(report.totalFare)} />
          <InfoRow label={k('commissionLabel')} value={gmd(report.totalCommission)} />
          <InfoRow label={k('driverEarningsLabel')} value={gmd(report.totalEarnings)} />
          <InfoRow label={k('cashCollectedLabel')} value={gmd(report.cashCollected)} />
          <InfoRow label={k('cancellationsLabel')} value={String(report.cancellations)} />
          <InfoRow
            label={k('ratingLabel')}
            value={
              report.currentRatingCount > 0
                ? `${report.currentRatingAverage.toFixed(1)} ★ (${report.currentRatingCount})`
                : k('noRatingsYet')
            }
            last
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => share(k('weeklyReportShareTitle'), reportToCsv(report))}
            style={[s.button, { backgroundColor: colors.card }]}
          >
            <Text style={{ color: colors.text, fontWeight: '700' }}>{k('exportCsv')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={sending}
            onPress={() => void send()}
            style={[s.button, { backgroundColor: colors.primary }, sending && s.dimmed]}
          >
            <Text style={s.buttonText}>
              {sending ? k('sending') : sent ? k('sentToDriver') : k('sendToDriver')}
            </Text>
          </Pressable>
        </>
      )}
    </SectionCard>
  );
}
