/*
 * Draws a full-screen page with one card for each permission a role needs, plus a GPS card for
 * drivers. The statuses come from the usePermissions hook, and until it has some the page is only
 * a spinner. Helpers from the rows module turn each record into a pill, a description and at most
 * one action, so the cards hold no permission rules of their own. A press goes from the card back
 * to the page, which runs the hook's request or settings call and keeps the busy mark and the
 * failure text. Fresh statuses reach the cards through the hook, not through the result of the
 * press.
 */
import Ionicons from '../icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Modal } from '../Modal';
import { BackLabel } from '../BackLabel';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { SettingsOutOfReach } from '../../platform/permissions/types';
import type { ThemeColors } from '../../platform/theme/colors';
import { useThemeColors } from '../ThemeProvider';
import {
  descriptionKey,
  recordOf,
  rowAction,
  rowsForRole,
  statusPill,
  type PermissionRowSpec,
  type PillTone,
  type RowRecord,
} from './rows';
import { usePermissions, type GpsDiagnostics, type UsePermissionsOptions } from './usePermissions';
import { dateLocale } from '../../domain/dateLocale';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { timeText } from '../../domain/dateText';

export interface PermissionCenterProps {
  role: string;
  /**
   * Called by the back button and also by the modal's own close request, such as the hardware back
   * button on Android.
   */
  onClose(): void;
  /** For tests and previews: the permission service and diagnostics source. */
  service?: UsePermissionsOptions['service'];
  /**
   * Handed to the hook whatever the role, but the card that shows its data is drawn for 'driver'
   * alone.
   */
  getDriverGpsDiagnostics?: UsePermissionsOptions['getDriverGpsDiagnostics'];
  /** Right-to-left layout; the run's direction by default. */
  rtl?: boolean;
}

/**
 * The suffix 22 is a hexadecimal alpha: 34 of 255, about 13%. It works only on colours written as
 * six hex digits, so '#336699' becomes '#33669922'; a short or named colour would give an invalid
 * value.
 */
function toneColors(tone: PillTone, c: Readonly<ThemeColors>): { fg: string; bg: string } {
  // A faint background of the same colour: the colour with a low alpha.
  if (tone === 'good') return { fg: c.success, bg: `${c.success}22` };
  if (tone === 'bad') return { fg: c.danger, bg: `${c.danger}22` };
  if (tone === 'warn') return { fg: c.warning, bg: `${c.warning}22` };
  // Any other tone gets muted text on the plain card colour, without the tint.
  return { fg: c.muted, bg: c.card };
}

/**
 * Takes milliseconds since the epoch and formats them for the app's date locale. The caller checks
 * that the number is finite.
 */
function timeOfDay(ms: number): string {
  return timeText(new Date(ms), dateLocale());
}

/** Every device permission the role needs, with its state and what can be done about it. */
export function PermissionCenter({
  role,
  onClose,
  service,
  getDriverGpsDiagnostics,
  rtl = isRTL,
}: PermissionCenterProps) {
  const { t } = useTranslation();
  const { colors: c, isDark } = useThemeColors();
  // An exact match: this one flag turns on both the hook's diagnostics and the card that shows
  // them.
  const driver = role === 'driver';
  const { statuses, gpsDiagnostics, request, goToSettings } = usePermissions({
    includeDriverDiagnostics: driver,
    service,
    getDriverGpsDiagnostics,
  });
  // Key of the row marked busy, or null. It is kept here and not in the card because `run` sets
  // and clears it around the call.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // What a press that did not work leaves under its row, until the next press.
  const [notice, setNotice] = useState<{ key: string; text: string } | null>(null);

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on every render. The spinner appears without animation and can still be closed.
  if (!statuses) {
    return (
      <Modal visible animationType="none" onRequestClose={onClose}>
        <View style={[styles.loading, { backgroundColor: c.background }]} testID="permission-center-loading">
          <ActivityIndicator color={c.primary} />
        </View>
      </Modal>
    );
  }

  // Wraps every press. The error is caught here because the callers discard the promise, and a
  // rejection would otherwise go unhandled.
  const run = async (key: string, action: () => Promise<void>) => {
    setBusyKey(key);
    // Cleared before the call starts, so an old failure does not stand beside the new attempt.
    setNotice(null);
    try {
      // Success needs no text of its own: the row shows whatever the hook's statuses now say.
      await action();
    } catch (err) {
      // The page keeps its last statuses.
      const text =
        err instanceof SettingsOutOfReach
          ? t('common.permissions.browserSettings')
          : t('common.permissions.actionFailed');
      // Stored with the row's key, so the text appears under the row pressed and under no other.
      setNotice({ key, text });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave its button
      // disabled.
      setBusyKey(null);
    }
  };

  // Each card gets only its own record and notice, but the page's whole busy key, which it
  // compares with its own. `void` marks the promises of `run` as deliberately not awaited.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <View style={[styles.page, { backgroundColor: c.background }]} testID="permission-center">
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={styles.back}
          testID="permission-center-back"
        >
          <BackLabel label={t('common.back')} rtl={rtl} style={[styles.backText, { color: c.primary }]} />
        </Pressable>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[styles.title, { color: c.text }]}>{t('common.permissions.title')}</Text>
          <Text style={[styles.subtitle, { color: c.muted }]}>{t('common.permissions.subtitle')}</Text>
          {rowsForRole(role).map((row) => (
            <Row
              key={row.key}
              row={row}
              record={recordOf(statuses, row.key)}
              busyKey={busyKey}
              notice={notice?.key === row.key ? notice.text : null}
              colors={c}
              onRequest={() => void run(row.key, () => request(row.key))}
              onSettings={() => void run(row.key, goToSettings)}
            />
          ))}
          {driver ? <Diagnostics diagnostics={gpsDiagnostics} colors={c} /> : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

export interface RowProps {
  row: PermissionRowSpec;
  record: RowRecord;
  /**
   * The page's busy key, which may belong to another row.
   */
  busyKey: string | null;
  /** Why the row's last press did not work, if it did not. */
  notice?: string | null;
  colors: Readonly<ThemeColors>;
  /**
   * Used when the record's action is a request; every other kind of action goes to onSettings.
   */
  onRequest(): void;
  onSettings(): void;
}

/** One permission card. */
export function Row({ row, record, busyKey, notice, colors: c, onRequest, onSettings }: RowProps) {
  const { t } = useTranslation();
  const pill = statusPill(record);
  const tone = toneColors(pill.tone, c);
  // Without an action the card has no button, as for a precise location that is not required. An
  // undetermined record gives a request, and a blocked one leads to the settings.
  const action = rowAction(record);
  // Disables this row's button and puts a spinner in place of its label, so that a second press
  // cannot start the same call again.
  const busy = busyKey === row.key;
  return (
    <View
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
      testID={`permission-row-${row.key}`}
    >
      <View style={styles.cardHead}>
        <Ionicons
          name={row.icon as ComponentProps<typeof Ionicons>['name']}
          size={20}
          color={c.primary}
          style={styles.icon}
          testID={`permission-icon-${row.key}`}
        />
        <Text style={[styles.cardTitle, { color: c.text }]}>{t(row.titleKey)}</Text>
        <View style={[styles.pill, { backgroundColor: tone.bg }]}>
          <Text style={[styles.pillText, { color: tone.fg }]} testID={`permission-pill-${row.key}`}>
            {t(pill.labelKey)}
          </Text>
        </View>
      </View>
      <Text style={[styles.description, { color: c.muted }]}>{t(descriptionKey(row, record))}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={action.kind === 'request' ? onRequest : onSettings}
          style={[styles.button, { borderColor: c.primary }]}
          testID={`permission-action-${row.key}`}
        >
          {busy ? (
            <ActivityIndicator color={c.primary} testID={`permission-busy-${row.key}`} />
          ) : (
            <Text style={[styles.buttonText, { color: c.primary }]}>{t(action.labelKey)}</Text>
          )}
        </Pressable>
      ) : null}
      {notice ? (
        <Text style={[styles.description, { color: c.danger }]} testID={`permission-notice-${row.key}`}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

function Diagnostics({
  diagnostics,
  colors: c,
}: {
  /**
   * May be undefined; the card then reads as waiting for a fix and never updated.
   */
  diagnostics?: GpsDiagnostics;
  colors: Readonly<ThemeColors>;
}) {
  const { t } = useTranslation();
  // Anything but 'active' counts as waiting, including missing diagnostics.
  const active = diagnostics?.gpsFix === 'active';
  // Tested below as a finite number and not for truthiness, so 0 would still be shown as a time,
  // while null, undefined and NaN give the "never" text.
  const last = diagnostics?.lastUpdateAt;
  return (
    <View
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
      testID="permission-diagnostics"
    >
      <Text style={[styles.cardTitle, { color: c.text }]}>{t('common.permissions.gpsDiagnosticsTitle')}</Text>
      <View style={styles.line}>
        <Text style={{ color: c.muted }}>{t('common.permissions.gpsFix')}</Text>
        <Text style={{ color: active ? c.success : c.muted }} testID="permission-gps-fix">
          {t(active ? 'common.permissions.gpsActive' : 'common.permissions.gpsWaiting')}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={{ color: c.muted }}>{t('common.permissions.lastUpdate')}</Text>
        <Text style={{ color: c.text }} testID="permission-last-update">
          {typeof last === 'number' && Number.isFinite(last)
            ? timeOfDay(last)
            : t('common.permissions.never')}
        </Text>
      </View>
    </View>
  );
}

export default PermissionCenter;

/**
 * Holds layout only; the colours depend on the theme and are added at render. Standing below the
 * components is fine, because they read it when they render, after the module has finished
 * loading. The button's minimum height keeps it from shrinking below 40 when the spinner replaces
 * the label.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  back: {
    paddingHorizontal: space[5],
    paddingTop: space[4],
    paddingBottom: space[2],
    alignSelf: 'flex-start',
  },
  backText: { fontSize: fontSize.xl, fontWeight: '600' },
  content: { paddingHorizontal: space[5], paddingBottom: space[8] },
  title: { fontSize: fontSize._6xl, fontWeight: '800', marginTop: space[1] },
  subtitle: { fontSize: fontSize.md, marginTop: space[1], marginBottom: space[4] },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.xl,
    padding: space[3.5],
    marginBottom: space[3],
  },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 28 },
  cardTitle: { flex: 1, fontSize: fontSize.xl, fontWeight: '700' },
  pill: { borderRadius: radius.full, paddingHorizontal: space[2.5], paddingVertical: space[1] },
  pillText: { fontSize: fontSize.xs, fontWeight: '700' },
  description: { fontSize: fontSize.sm, marginTop: space[2], lineHeight: 18 },
  button: {
    marginTop: space[3],
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space[2.5],
    alignItems: 'center',
    minHeight: 40,
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSize.md, fontWeight: '700' },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space[2] },
});
