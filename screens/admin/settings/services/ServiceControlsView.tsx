/** Service controls: pause or resume each customer service; customers' screens follow at once. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useLive } from '../../../../components/useLive';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { devLog } from '../../../../platform/errors/log';
import { consoleErrorText } from '../../console/refusals';
import {
  completeWithDefaultRows,
  DEFAULT_SERVICE_CONTROLS,
  type ServiceControl,
} from '../../../../domain/settings/defaults/areas';
import { EMPTY_ADMIN_CONSOLE_DATA, useAdminConsoleData } from '../../console/consoleData';
import { styles } from '../../console/styles';
import type { AdminViewProps } from '../../console/viewTypes';
import { PartFailedRetry, PlatformStatusBadge } from '../../console/widgets';
import { appSettingsServices, type SettingsServices } from '../settingsServices';
import { fontSize, palette, radius } from '../../../../platform/theme/tokens';

/**
 * Prefix of this view's translation keys: `${S}.title` is looked up as
 * "admin.pricing.serviceControls.title".
 */
const S = 'admin.pricing.serviceControls';

/** The list with one service switched; every other entry and the order stay. */
export function toggledList(list: readonly ServiceControl[], id: string): ServiceControl[] {
  // Compares with `true` instead of negating, in line with how the view counts: true becomes
  // false, while false and a missing flag both become true. An id not in the list gives back an
  // equal copy.
  return list.map((c) => (c.id === id ? { ...c, active: c.active !== true } : c));
}

/**
 * Adds to the common view props a replaceable store, cut down to the two calls the view makes;
 * when it is absent the app's own settings services are used.
 */
export interface ServiceControlsViewProps extends AdminViewProps {
  services?: Pick<SettingsServices, 'saveSetting' | 'subscribeSetting'>;
}

/**
 * Shows one switch per service and writes the whole list on each press. Stored lists come in
 * through the live follow and land in `known`, which the figures, badges and switches are all
 * drawn from. A press goes through `toggle`, which queues the write and puts the new list into
 * `known` once it succeeded.
 */
export default function ServiceControlsView(props: ServiceControlsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  const consoleData = useAdminConsoleData();
  // Memoised so that the object stays the same between renders; the save below is rebuilt whenever
  // it changes.
  const services = useMemo(() => props.services ?? appSettingsServices(), [props.services]);
  const { setServiceControls } = props.router;
  // Until the console's live data provides its own save, the view writes the list itself.
  const saveServiceControls = useMemo(
    () =>
      consoleData.saveServiceControls !== EMPTY_ADMIN_CONSOLE_DATA.saveServiceControls
        ? consoleData.saveServiceControls
        : async (list: readonly ServiceControl[]) => {
            // The document is written first. If that rejects, the router's list is left alone and
            // the error reaches the `catch` in `toggle`.
            await services.saveSetting('serviceControls', list);
            setServiceControls?.([...list]);
          },
    [consoleData.saveServiceControls, services, setServiceControls],
  );
  // The view follows the stored document itself: the app root's list starts as the built-in one
  // and cannot tell a stored list from one not read yet, and a press writes the whole list.
  const [reopen, setReopen] = useState(0);
  // Null means no list has been read yet, which differs from a list with no rows: the spinner, the
  // figures and the switches all depend on that difference. Both the follow and a finished write
  // set it.
  const [known, setKnown] = useState<readonly ServiceControl[] | null>(null);
  // Each stored list is completed with the built-in rows it lacks before it reaches `known`, so
  // the figures count those rows and the next press writes them too. A failure is reported through
  // `live.error` and does not clear `known`, so rows already read stay on screen. Raising `reopen`
  // starts the follow again.
  const live = useLive<readonly ServiceControl[] | null>(
    'serviceControls',
    (next, fail) =>
      services.subscribeSetting(
        'serviceControls',
        DEFAULT_SERVICE_CONTROLS,
        (items) =>
          next(completeWithDefaultRows(items as readonly ServiceControl[], DEFAULT_SERVICE_CONTROLS)),
        fail,
      ),
    null,
    { reopen, each: (value) => setKnown(value) },
  );
  // A press writes the whole list, so it is offered only over a list read and still followed.
  const ready = known !== null && live.error === null;
  // The memo keeps one and the same empty array while `known` is null; a fresh `[]` on each render
  // would run the effect on `latest` every time.
  const shown = useMemo(() => known ?? [], [known]);
  // Presses are written one after another, each from the list the previous one wrote, so a quick
  // second press never writes the first one back.
  const latest = useRef<readonly ServiceControl[]>(shown);
  // The tail of the chain of writes. Errors from a save are caught inside its own link, so a
  // failed write does not keep the following presses from running.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // The list being written, or null when no write is running. Rendering only asks whether it is
  // null, to mark the switches as busy; the rows are not drawn from it.
  const [pending, setPending] = useState<readonly ServiceControl[] | null>(null);
  // A newly delivered list becomes the base of the next press, so a change made elsewhere is not
  // undone by writing an older list over it.
  useEffect(() => {
    latest.current = shown;
  }, [shown]);

  const toggle = (id: string) => {
    if (!ready) return;
    queue.current = queue.current.then(async () => {
      // The base is read when the link runs, not when the switch is pressed. With A and B both on,
      // pressing A then B writes A off and B on, then reads that result and writes both off.
      const next = toggledList(latest.current, id);
      setPending(next);
      try {
        // The console's save logs its failure and answers false: the switch stays as stored.
        if ((await saveServiceControls(next)) === false) return;
        // Set here as well as through the effect, because the next queued link may start before
        // React has rendered `known` and run the effect. Both assignments come after the save, so
        // a failed one leaves the base and the switches as they were.
        latest.current = next;
        setKnown(next);
      } catch (err) {
        // The raw error goes to the log, while the administrator sees the text `consoleErrorText`
        // makes of it.
        devLog('[ServiceControls:save]', err);
        props.showToast(consoleErrorText(err));
      } finally {
        // Runs after the early return on `false` and after an error too, so the switches do not
        // stay busy once a write has ended.
        setPending(null);
      }
    });
  };

  // Built from the error alone, so it appears with or without a list on screen. Retry raises the
  // counter, and the changed value is what makes the follow open again.
  const failure = live.error ? (
    <PartFailedRetry testID="service-controls" onRetry={() => setReopen((n) => n + 1)} />
  ) : null;

  const list = shown;
  const total = list.length;
  // Only a flag of exactly true counts as active, and paused is the remainder. Three rows with
  // true, false and no flag give 1 active and 2 paused, so the two figures add up to the total.
  const active = list.filter((c) => c.active === true).length;
  const green = palette.green600;

  // Three states share this layout. Before the first list there is a spinner, or just the retry
  // notice if reading failed; once a list is known, the figures and cards appear and stay, with
  // the notice above them if the follow fails later. The heading, the live notice and the pause
  // information do not depend on the list.
  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${S}.eyebrow`)}</Text>
      <Text style={sheet.title}>{t(`${S}.title`)}</Text>
      <Text style={sheet.description}>{t(`${S}.description`)}</Text>
      {failure}
      {known === null ? (
        failure ? null : (
          <ActivityIndicator
            testID="service-controls-loading"
            accessibilityLabel={t('common.loading')}
            color={colors.primary}
          />
        )
      ) : (
        <View style={sheet.serviceControlSummary}>
          {[
            [String(total), `${S}.allServicesLabel`, 'all'],
            [String(active), `${S}.activeLabel`, 'active'],
            [String(total - active), `${S}.pausedLabel`, 'paused'],
          ].map(([value, label, id], i) => (
            <View key={id} style={{ flexDirection: 'row', flex: 1, alignItems: 'center' }}>
              {i > 0 ? <View style={sheet.serviceControlSummaryDivider} /> : null}
              <View testID={`service-figure-${id}`} style={sheet.serviceControlSummaryItem}>
                <Text style={sheet.serviceControlSummaryValue}>{value}</Text>
                <Text style={sheet.serviceControlSummaryLabel}>{t(label)}</Text>
              </View>
            </View>
          ))}
        </View>
      )}
      <View style={sheet.liveSettingsNotice}>
        <Text style={{ color: colors.primary, fontSize: fontSize._3xl }}>↻</Text>
        <View style={sheet.liveSettingsNoticeCopy}>
          <Text style={{ fontWeight: '700', color: colors.text }}>{t(`${S}.liveNotice.title`)}</Text>
          <Text style={{ color: colors.textSecondary }}>{t(`${S}.liveNotice.text`)}</Text>
        </View>
      </View>
      {known === null ? null : (
        <>
          <View style={sheet.platformHealthCard}>
            <Text style={sheet.platformHealthTitle}>{t(`${S}.platformHealth.title`)}</Text>
            {(
              [
                ['firebase', t(`${S}.platformHealth.connected`), green],
                ['activeServices', t(`${S}.platformHealth.activeCount`, { active, total }), palette.blue600],
                ['customerApp', t(`${S}.platformHealth.connected`), green],
                ['driverApp', t(`${S}.platformHealth.connected`), green],
                ['merchantApp', t(`${S}.platformHealth.connected`), green],
              ] as const
            ).map(([key, badge, color]) => (
              <View key={key} style={sheet.platformHealthRow}>
                <Text style={{ color: colors.text }}>{t(`${S}.platformHealth.${key}`)}</Text>
                <PlatformStatusBadge label={badge} color={color} />
              </View>
            ))}
          </View>
          <Text style={sheet.sectionTitle}>{t(`${S}.listTitle`)}</Text>
          <View style={sheet.serviceControlList}>
            {list.map((c) => {
              // The same strict test as in the active count, so a row without the flag looks
              // paused and its badge, switch and the summary agree.
              const on = c.active === true;
              // The switch is marked busy during a write but not disabled, since further presses
              // are queued. Its track is 46 by 26 with a padding of 3, which leaves 26 - 2 × 3 =
              // 20 for the height of the knob; `alignItems` moves the knob between the two ends,
              // 46 - 6 - 20 = 20 apart.
              return (
                <View
                  key={c.id}
                  testID={`service-${c.id}`}
                  style={[sheet.serviceControlCard, !on && sheet.pausedServiceControlCard]}
                >
                  <Text style={on ? sheet.serviceControlIconText : sheet.pausedServiceControlIconText}>
                    {c.symbol}
                  </Text>
                  <View style={sheet.serviceControlCopy}>
                    <View style={sheet.serviceControlTitleRow}>
                      <Text style={sheet.serviceControlTitle}>{c.title}</Text>
                      <View style={on ? sheet.serviceStateBadge : sheet.pausedServiceStateBadge}>
                        <Text style={on ? sheet.serviceStateText : sheet.pausedServiceStateText}>
                          {on ? t(`${S}.activeLabel`) : t(`${S}.pausedLabel`)}
                        </Text>
                      </View>
                    </View>
                    <Text style={{ color: colors.textSecondary }}>{c.description}</Text>
                  </View>
                  <Pressable
                    testID={`service-switch-${c.id}`}
                    accessibilityRole="switch"
                    accessibilityLabel={c.title}
                    accessibilityState={{ checked: on, busy: pending !== null, disabled: !ready }}
                    aria-checked={on}
                    disabled={!ready}
                    onPress={() => toggle(c.id)}
                    style={{
                      opacity: ready ? 1 : 0.5,
                      width: 46,
                      height: 26,
                      borderRadius: 13,
                      padding: 3,
                      backgroundColor: on ? colors.primary : colors.border,
                      alignItems: on ? 'flex-end' : 'flex-start',
                    }}
                  >
                    <View
                      style={{
                        width: 20,
                        height: 20,
                        borderRadius: radius.md,
                        backgroundColor: palette.white,
                      }}
                    />
                  </Pressable>
                </View>
              );
            })}
          </View>
        </>
      )}
      <View style={sheet.servicePauseInformation}>
        <Text style={{ fontWeight: '700', color: colors.text }}>{t(`${S}.pauseInfo.title`)}</Text>
        <Text style={{ color: colors.textSecondary }}>{t(`${S}.pauseInfo.text`)}</Text>
      </View>
    </ScrollView>
  );
}
