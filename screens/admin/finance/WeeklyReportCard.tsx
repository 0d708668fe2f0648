import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { serverNow } from '../../../platform/backend/serverClock';
import { devLog } from '../../../platform/errors/log';
import {
  REPORT_PERIOD_MS,
  reportToCsv,
  type StoredDriverReport,
} from '../../../services/reports/weeklyReport';
import { InfoRow, SectionCard } from '../console/widgets';
import { exactGmd, type DriverCashAccount } from './cashAccounts';
import { shareExport, type DriverCashServices } from './financeServices';
import { financeStyles as s } from './styles';

export { REPORT_PERIOD_MS };

/** Only a stored report names its sender: a preview of a period sent already answers that one. */
const isSent = (report: StoredDriverReport) => typeof report.sentBy === 'string' && report.sentBy !== '';

/**
 * The last seven days of one driver: generated once per visit, exported or sent to the driver.
 * Both are the server's: generating has it build the report of the period from the driver's whole
 * ledger without storing it, sending has it build and store the same; the card then shows the
 * report as stored.
 */
export default function WeeklyReportCard({
  account,
  cash,
  // The server refuses a period ending past its own clock: a console clock running fast would
  // have every report refused.
  now = () => new Date(serverNow()),
}: {
  account: DriverCashAccount;
  cash: DriverCashServices;
  now?: () => Date;
}) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const k = (key: string) => t(`admin.driverCashAccounts.detail.${key}`);
  const [report, setReport] = useState<StoredDriverReport | null>(null);
  const [period, setPeriod] = useState<{ startDate: Date; endDate: Date } | null>(null);
  const [generating, setGenerating] = useState(false);
  // Held from the press itself: the busy flag redraws the button only on the next frame.
  const { busy: sending, run, isRunning } = useGuardedRun();
  const [sent, setSent] = useState(false);

  async function generate() {
    setGenerating(true);
    setSent(false);
    try {
      const endDate = now();
      const startDate = new Date(endDate.getTime() - REPORT_PERIOD_MS);
      const built = await cash.previewDriverWeeklyReport({ driverId: account.id, startDate, endDate });
      setPeriod({ startDate, endDate });
      setReport(built);
    } catch (err) {
      devLog('[weeklyReport]', err);
      showAlert(t('common.error'), (err as Error)?.message || k('weeklyReportFailed'));
    } finally {
      setGenerating(false);
    }
  }

  async function send() {
    if (!report || !period || isRunning()) return;
    await run(async () => {
      try {
        setReport(await cash.sendDriverWeeklyReport({ driverId: account.id, ...period }));
        setSent(true);
      } catch (err) {
        devLog('[sendDriverWeeklyReport]', err);
        showAlert(t('common.error'), (err as Error)?.message || k('weeklyReportSendFailed'));
      }
    });
  }

  const shownSent = sent || (report !== null && isSent(report));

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
          <InfoRow label={k('totalFareLabel')} value={exactGmd(report.totalFare)} />
          <InfoRow label={k('commissionLabel')} value={exactGmd(report.totalCommission)} />
          <InfoRow label={k('driverEarningsLabel')} value={exactGmd(report.totalEarnings)} />
          <InfoRow label={k('cashCollectedLabel')} value={exactGmd(report.cashCollected)} />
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
            onPress={() => shareExport(cash, k('weeklyReportShareTitle'), reportToCsv(report), t, showAlert)}
            style={[s.button, { backgroundColor: colors.card }]}
          >
            <Text style={{ color: colors.text, fontWeight: '700' }}>{k('exportCsv')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={sending || shownSent}
            onPress={() => void send()}
            style={[s.button, { backgroundColor: colors.primary }, sending && s.dimmed]}
          >
            <Text style={s.buttonText}>
              {sending ? k('sending') : shownSent ? k('sentToDriver') : k('sendToDriver')}
            </Text>
          </Pressable>
        </>
      )}
    </SectionCard>
  );
}
