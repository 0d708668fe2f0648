import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useLive } from '../../../components/useLive';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useOnReturn } from '../../../components/useOnReturn';
import type { TFunction } from '../../../i18n/translator';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import { toDate } from '../../../platform/time';
import { serverNow } from '../../../platform/backend/serverClock';
import { newRequestKey, outcomeUnknown } from '../../../services/serverCalls/repeat';
import type { PlannedShift, ShiftLog } from '../../../services/drivers/shifts';
import { driverStyles as s } from '../styles';
import { Button } from '../tripParts';
import type { AccountServices } from './accountServices';
import { AccountCard, PageHeader, SectionTitle } from './parts';
import { dateLocale } from '../../../i18n/dateLocale';
import { PLANNED_SHIFT_TEXT_MAX } from '../../../domain/textLimits';
import { palette, space } from '../../../platform/theme/tokens';
import { dateTimeText } from '../../../domain/dateText';

const k = (key: string) => `driver.shifts.${key}`;
const NO_LOGS: ShiftLog[] = [];
/** The active log before its first answer: not known, which is neither a shift nor none. */
const NOT_KNOWN = undefined;
const NO_PLANNED: PlannedShift[] = [];

/** "1h 5m" for the whole minutes since clock-in; empty until the server's stamp is known. */
export function elapsedText(clockInAt: unknown, now: number): string {
  const at = toDate(clockInAt);
  if (!at) return '';
  const minutes = Math.max(0, Math.floor((now - at.getTime()) / 60000));
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export function formatShiftDateTime(value: unknown, t: TFunction): string {
  const at = toDate(value);
  if (!at) return t(k('justNow'));
  return dateTimeText(at, dateLocale(), {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

export default function DriverShifts(props: {
  uid: string | null;
  services: AccountServices;
  showToast?: (message: string) => void;
  t: TFunction;
  /** For tests: the phone's clock, from which the server's time is read for the elapsed time. */
  clock?: () => number;
}) {
  const { uid, services, t } = props;
  const { colors } = useThemeColors();
  const clock = props.clock ?? Date.now;
  const toast = (m: string) => props.showToast?.(m);
  // Retry asks a failed follow again, showing what it last had meanwhile.
  const [reopen, setReopen] = useState({ active: 0, logs: 0, planned: 0 });
  const retry = (which: keyof typeof reopen) => setReopen((r) => ({ ...r, [which]: r[which] + 1 }));
  const activeLive = useLive<ShiftLog | null | typeof NOT_KNOWN>(
    `activeShiftLog:${uid ?? ''}`,
    (next, fail) => services.shifts.subscribeActiveShiftLog(uid, next, fail),
    NOT_KNOWN,
    reopen.active,
  );
  const activeKnown = activeLive.data !== NOT_KNOWN;
  const active = activeLive.data ?? null;
  // A failed follow may have missed a clock-in or out elsewhere: the last state stays shown, but
  // neither Clock in (a second shift, which the server refuses) nor Clock out is offered.
  const clockFailed = activeLive.error !== null;
  const clockLoading = activeLive.loading;
  const logsLive = useLive<ShiftLog[]>(
    `driverShiftLogs:${uid ?? ''}`,
    (next, fail) => services.shifts.subscribeDriverShiftLogs(uid, next, undefined, fail),
    NO_LOGS,
    reopen.logs,
  );
  const logs = logsLive.data;
  const plannedLive = useLive<PlannedShift[]>(
    `driverPlannedShifts:${uid ?? ''}`,
    (next, fail) => services.shifts.subscribeDriverPlannedShifts(uid, next, fail),
    NO_PLANNED,
    reopen.planned,
  );
  // A follow that fails after a list came keeps that list, shown under the failure.
  const planned = plannedLive.data;
  const failedText = (testID: string) => (
    <Text testID={testID} style={[s.body, { color: colors.muted }]}>
      {t('common.screenLoadFailed')}
    </Text>
  );
  const retryButton = (testID: string, which: keyof typeof reopen) => (
    <Button testID={testID} tone="outline" label={t('common.retry')} onPress={() => retry(which)} />
  );
  // Before the first answer a list is not known to be empty.
  const loadingText = (testID: string) => (
    <Text testID={testID} style={[s.body, { color: colors.muted }]}>
      …
    </Text>
  );
  // Held from the press itself: a second press in the same frame would clock in (or out) twice.
  const { busy, run: runClock } = useGuardedRun();
  const clockOff = busy || clockFailed || clockLoading;
  // The id of a clock-in whose outcome is not known: pressed again, it asks for that same shift.
  const pendingClockIn = useRef<string | null>(null);
  // A running shift, shown, answers that press; the next clock-in is a press of its own.
  useEffect(() => {
    if (active) pendingClockIn.current = null;
  }, [active]);
  // Held from the press itself: a second add in the same frame rewrites the stored shift, which is refused.
  const { busy: adding, run, isRunning } = useGuardedRun();
  // The shift whose add failed: added again unchanged, it keeps its id and is stored once.
  const failed = useRef<{ key: string; id: string } | null>(null);
  const [form, setForm] = useState({ date: '', startTime: '', endTime: '' });

  const clockInAt = active?.clockInAt;
  const clockInMs = toDate(clockInAt)?.getTime() ?? null;
  // Redrawn every 30 s while the clock-in time is known; the text is read off the clock each time.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (clockInMs === null) return;
    const timer = setInterval(() => setTick((n) => n + 1), 30000);
    return () => clearInterval(timer);
  }, [clockInMs, active?.id]);
  // A sleeping phone holds that timer back: the time on shift is read again on waking.
  useOnReturn(() => setTick((n) => n + 1));
  // The clock-in is the server's stamp: the time since is counted on its clock too.
  const elapsed = clockInMs === null ? '' : elapsedText(clockInMs, serverNow(clock()));

  async function pressClock() {
    if (clockOff || !uid) return;
    await runClock(async () => {
      try {
        if (active) {
          await services.shifts.clockOut(uid, active.id, active.clockInAt ?? null);
          toast(t(k('toasts.clockedOut')));
        } else {
          const id = (pendingClockIn.current ??= newRequestKey());
          try {
            await services.shifts.clockIn(uid, { id });
          } catch (err) {
            if (!outcomeUnknown(err)) pendingClockIn.current = null;
            throw err;
          }
          pendingClockIn.current = null;
          toast(t(k('toasts.clockedIn')));
        }
      } catch (err) {
        toast(getFriendlyErrorMessage(err, t(k('toasts.genericError'))));
      }
    });
  }

  async function add() {
    if (isRunning()) return;
    const date = form.date.trim();
    const startTime = form.startTime.trim();
    const endTime = form.endTime.trim();
    if (!date || !startTime || !endTime) {
      toast(t(k('toasts.enterShiftDetails')));
      return;
    }
    await run(async () => {
      const key = JSON.stringify([uid, date, startTime, endTime]);
      try {
        // Without a uid the service refuses the shift with its own message.
        const id =
          failed.current?.key === key
            ? failed.current.id
            : uid
              ? services.shifts.newPlannedShiftId(uid)
              : null;
        failed.current = id ? { key, id } : null;
        await services.shifts.addPlannedShift(uid, { date, startTime, endTime }, id ? { id } : {});
        failed.current = null;
        setForm({ date: '', startTime: '', endTime: '' });
        toast(t(k('toasts.shiftAdded')));
      } catch (err) {
        toast(getFriendlyErrorMessage(err, t(k('toasts.couldNotAddShift'))));
      }
    });
  }

  const field = (key: keyof typeof form, placeholder: string) => (
    <TextInput
      testID={`shift-${key}`}
      accessibilityLabel={placeholder}
      value={form[key]}
      maxLength={PLANNED_SHIFT_TEXT_MAX}
      onChangeText={(v) => setForm((f) => ({ ...f, [key]: v }))}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      style={[s.fieldInput, { borderColor: colors.border, color: colors.text }]}
    />
  );

  return (
    <View style={{ gap: space[3.5] }} testID="driver-shifts">
      <PageHeader eyebrow={t(k('eyebrow'))} title={t(k('title'))} description={t(k('description'))} />
      <AccountCard testID="shift-clock">
        <Text style={[s.pointText, { color: colors.text }]} testID="shift-status">
          {!activeKnown
            ? clockFailed
              ? t('common.screenLoadFailed')
              : '…'
            : active
              ? t(k('clockedInStatus'), { elapsed })
              : t(k('notClockedIn'))}
        </Text>
        {clockFailed && activeKnown ? failedText('shift-clock-failed') : null}
        {clockFailed ? (
          retryButton('shift-clock-retry', 'active')
        ) : (
          <Pressable
            testID="shift-clock-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: clockOff }}
            disabled={clockOff}
            onPress={() => void pressClock()}
            style={[
              s.button,
              { backgroundColor: active ? palette.dangerAction : colors.primary },
              clockOff && s.faded,
            ]}
          >
            <Text style={[s.buttonText, { color: active ? palette.white : colors.onPrimaryButton }]}>
              {t(k(busy ? 'pleaseWait' : active ? 'clockOut' : 'clockIn'))}
            </Text>
          </Pressable>
        )}
      </AccountCard>

      <SectionTitle>{t(k('planShiftSectionTitle'))}</SectionTitle>
      <AccountCard>
        {field('date', t(k('datePlaceholder')))}
        {field('startTime', t(k('startTimePlaceholder')))}
        {field('endTime', t(k('endTimePlaceholder')))}
        <Button
          testID="shift-add"
          label={t(k(adding ? 'adding' : 'addPlannedShift'))}
          disabled={adding}
          faded={adding}
          onPress={() => void add()}
        />
      </AccountCard>

      <SectionTitle>{t(k('upcomingPlannedShiftsTitle'))}</SectionTitle>
      {plannedLive.error ? failedText('planned-failed') : null}
      {plannedLive.error ? retryButton('planned-retry', 'planned') : null}
      {plannedLive.error && planned === NO_PLANNED ? null : plannedLive.loading ? (
        loadingText('planned-loading')
      ) : planned.length === 0 ? (
        <Text style={[s.body, { color: colors.muted }]}>{t(k('noPlannedShifts'))}</Text>
      ) : (
        planned.map((p) => (
          <AccountCard key={p.id} testID={`planned-${p.id}`}>
            <View style={s.spread}>
              <View style={{ gap: space[0.5] }}>
                <Text style={[s.pointText, { color: colors.text }]}>{p.date}</Text>
                <Text style={[s.small, { color: colors.muted }]}>{`${p.startTime} – ${p.endTime}`}</Text>
              </View>
              <Text
                testID={`planned-remove-${p.id}`}
                accessibilityRole="button"
                onPress={() =>
                  void services.shifts.deletePlannedShift(uid, p.id).catch((err) => {
                    services.log('deletePlannedShift failed:', err);
                    toast(getFriendlyErrorMessage(err, t(k('toasts.genericError'))));
                  })
                }
                style={[s.chipText, { color: palette.dangerAction }]}
              >
                {t(k('remove'))}
              </Text>
            </View>
          </AccountCard>
        ))
      )}

      <SectionTitle>{t(k('recentShiftLogTitle'))}</SectionTitle>
      {logsLive.error ? failedText('shift-logs-failed') : null}
      {logsLive.error ? retryButton('shift-logs-retry', 'logs') : null}
      {logsLive.error && logs === NO_LOGS ? null : logsLive.loading ? (
        loadingText('shift-logs-loading')
      ) : logs.length === 0 ? (
        <Text style={[s.body, { color: colors.muted }]}>{t(k('noShiftsLogged'))}</Text>
      ) : (
        logs.slice(0, 20).map((log) => (
          <AccountCard key={log.id} testID={`shift-log-${log.id}`}>
            <Text style={[s.pointText, { color: colors.text }]}>{formatShiftDateTime(log.clockInAt, t)}</Text>
            <Text style={[s.small, { color: colors.muted }]}>
              {log.clockOutAt
                ? t(k('minutesSuffix'), {
                    count: typeof log.durationMinutes === 'number' ? log.durationMinutes : 0,
                  })
                : t(k('inProgress'))}
            </Text>
          </AccountCard>
        ))
      )}
    </View>
  );
}
