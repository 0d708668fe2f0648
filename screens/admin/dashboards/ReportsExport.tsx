import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { hasPermission } from '../../../domain/roles';
import { resolveSupportCaseScope } from '../../../domain/support/model';
import {
  exportBookingsReport,
  exportFileName,
  exportFinanceReport,
  exportSupportReport,
  parseExportRange,
  type CsvExportResult,
  type DateRange,
} from '../../../services/reports';
import { styles } from '../console/styles';
import type { AdminViewProps } from '../console/viewTypes';
import { SectionCard } from '../console/widgets';
import { devLog } from '../../../platform/errors/log';
import { limitRefusalText } from '../../../platform/errors/limits';
import { downloadCsv } from './downloadCsv';
import { ViewHeading } from './parts';
import { TextField } from '../../../components/TextField';

const P = 'admin.home.reportsExportScreen';

type Reader = AdminViewProps['admin'];

/**
 * Each export with who the server lets read its records: every booking any administrator; the
 * finance ledger finance; every support case only the desks that see all countries.
 */
const CARDS = [
  { key: 'bookings', prefix: 'bookings', run: exportBookingsReport, reads: () => true },
  {
    key: 'financeRevenue',
    prefix: 'finance-revenue',
    run: exportFinanceReport,
    reads: (a: Reader) => hasPermission(a.role, 'MANAGE_FINANCE', a.permissionOverrides),
  },
  {
    key: 'supportDisputes',
    prefix: 'support-disputes',
    run: exportSupportReport,
    reads: (a: Reader) => resolveSupportCaseScope(a).kind === 'global',
  },
] as const;

/**
 * Why an export failed, in the console's language: the backend words its refusals in English (a
 * refused read even names the query), so a coded failure reads as the console's own text, a limit
 * by its own; an error of the app's own keeps its message.
 */
function exportFailureText(err: unknown, t: (key: string) => string): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && e.code !== '') {
    const limit = limitRefusalText(err, t);
    if (limit) return limit;
    if (/(^|\/)permission-denied$/.test(e.code)) return t('admin.screen.accessRestricted.description');
    return t(`${P}.exportFailed`);
  }
  const own = e?.message;
  return typeof own === 'string' && own !== '' ? own : t(`${P}.exportFailed`);
}

/** Up to three exports, each over its own range of days, handed on as CSV. */
export function ReportsExport({ admin }: AdminViewProps) {
  const { t } = useTranslation();
  return (
    <View testID="admin-reports-export">
      <ViewHeading eyebrow={t(`${P}.eyebrow`)} title={t(`${P}.title`)} description={t(`${P}.description`)} />
      {CARDS.filter((card) => card.reads(admin)).map((card) => (
        <ReportExportCard
          key={card.key}
          title={t(`${P}.${card.key}.title`)}
          description={t(`${P}.${card.key}.description`)}
          onExport={card.run}
          filenamePrefix={card.prefix}
        />
      ))}
    </View>
  );
}

export function ReportExportCard({
  title,
  description,
  onExport,
  filenamePrefix,
}: {
  title: string;
  description: string;
  onExport: (range: DateRange) => Promise<CsvExportResult>;
  filenamePrefix: string;
}) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const sheet = styles(colors);
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // Guards a second tap landing before the running state has rendered.
  const { busy: running, run: guarded, isRunning } = useGuardedRun();

  const run = async () => {
    if (!start.trim() || !end.trim() || isRunning()) return;
    await guarded(async () => {
      setMessage(null);
      try {
        const range = parseExportRange(start, end);
        if (!range) {
          setMessage(t(`${P}.invalidDates`));
          return;
        }
        const result = await onExport(range);
        let handed;
        try {
          handed = await downloadCsv(result.csv, exportFileName(filenamePrefix, start, end));
        } catch (err) {
          // The platform's own reason (no sheet, no downloads) is in English and says no more.
          devLog('[reportsExport]', err);
          setMessage(t(`${P}.exportFailed`));
          return;
        }
        // A sheet the administrator closed himself is not an export to count.
        if (handed === 'dismissed') return;
        setMessage(
          result.count === 0 ? t(`${P}.noRecords`) : t(`${P}.exportedCount`, { count: result.count }),
        );
      } catch (err) {
        setMessage(exportFailureText(err, t));
      }
    });
  };

  return (
    <SectionCard title={title}>
      <Text style={sheet.description}>{description}</Text>
      <DateField label={t(`${P}.startDate`)} value={start} onChange={setStart} />
      <DateField label={t(`${P}.endDate`)} value={end} onChange={setEnd} />
      {message ? <Text style={sheet.description}>{message}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: running }}
        disabled={running}
        onPress={() => void run()}
        style={[sheet.approveButtonFull, running && { opacity: 0.6 }]}
      >
        <Text style={sheet.approveButtonText}>{running ? t(`${P}.exporting`) : t(`${P}.exportCsv`)}</Text>
      </Pressable>
    </SectionCard>
  );
}

/**
 * A day typed as YYYY-MM-DD, in the settings field's look; a keyboard with the dash, which the
 * number pad of the settings fields lacks on Android.
 */
function DateField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  return (
    <View style={sheet.pricingInputCard}>
      <Text style={sheet.pricingInputLabel}>{label}</Text>
      <View style={sheet.pricingInputRow}>
        <TextField
          accessibilityLabel={label}
          style={sheet.pricingInput}
          value={value}
          digits
          onChangeText={onChange}
          placeholder="YYYY-MM-DD"
          placeholderTextColor={colors.muted}
          keyboardType="numbers-and-punctuation"
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={20}
        />
      </View>
    </View>
  );
}
