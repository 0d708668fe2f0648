/*
 * Lists the drivers for a booking group by group, or shows a loading, empty or failure text in
 * their place. The drivers prop decides whether there is a list at all, while the rows come from
 * groups, so the two have to be passed together. The selection lives with the parent: a row
 * reports its id through onToggle and is highlighted when selectedId comes back equal to it.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { PartFailed } from '../console/widgets';
import type { CandidateGroups, DriverCandidate } from './dispatchCandidates';
import { AMBER, M, s } from './dispatchDetailsUi';
import type { UserRecord } from './operationsServices';
import { Button, opStyles } from './ui';
import { fontSize, space } from '../../../platform/theme/tokens';

/** The drivers to compare, in their groups, or why there are none to show. */
export function DispatchCandidateList(props: {
  drivers?: UserRecord[];
  driversLoading?: boolean;
  /**
   * Takes precedence over loading and empty, so a failed load never reads as 'no drivers found'.
   * Drivers already held stay listed below the notice.
   */
  driversFailed?: boolean;
  onRetryDrivers?: () => void;
  /**
   * While this is null each group counts as empty, so only the heading appears even if drivers are
   * present.
   */
  groups: CandidateGroups | null;
  selectedId: string | null;
  onToggle: (id: string) => void;
  onView: (id: string) => void;
  /**
   * Called only for recommended and available drivers; the others show their reason on that line.
   */
  distanceLine: (c: DriverCandidate) => string;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The array order is the order on screen. Each name is both the key into groups and the end of a
  // translation key, so a new group needs an entry in both.
  const groupOrder = [
    ['recommended', colors.success],
    ['available', colors.success],
    ['busy', colors.danger],
    ['onBreak', AMBER],
    ['offline', colors.muted],
    ['unavailable', colors.danger],
  ] as const;
  return (
    <>
      <Text style={[opStyles.bold, { color: colors.text }]}>{t(`${M}.compareDrivers`)}</Text>
      {props.driversFailed ? (
        <View style={{ gap: space[1.5] }}>
          <PartFailed testID="dispatch-drivers-failed" />
          {props.onRetryDrivers ? (
            <Button outline label={t('common.retry')} onPress={props.onRetryDrivers} />
          ) : null}
        </View>
      ) : null}
      {(props.drivers ?? []).length === 0 ? (
        props.driversFailed ? null : props.driversLoading ? (
          <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
        ) : (
          <Text style={{ color: colors.muted }}>{t(`${M}.noDriversFound`)}</Text>
        )
      ) : (
        groupOrder.map(([g, dot]) => {
          const list = props.groups?.[g] ?? [];
          // Drops the group label along with the empty list.
          if (list.length === 0) return null;
          return (
            <View key={g} style={{ gap: space[1.5] }}>
              <Text style={[s.groupLabel, { color: colors.muted }]}>{t(`${M}.groups.${g}`)}</Text>
              {list.map((c) => {
                const chosen = props.selectedId === c.id;
                // Governs the look and the last line of the row, not whether it can be pressed: a
                // busy driver has a faded avatar and a reason but still toggles.
                const eligible = g === 'recommended' || g === 'available';
                // The inner View press is handled by the innermost Pressable, so it does not
                // toggle the row as well. An empty name gives the avatar letter 'D'.
                return (
                  <Pressable
                    key={c.id}
                    testID={`candidate-${c.id}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => props.onToggle(c.id)}
                    style={[
                      opStyles.rowPress,
                      { borderColor: chosen ? colors.primary : colors.border },
                      chosen && { backgroundColor: colors.primarySoft },
                    ]}
                  >
                    <View style={[s.avatar, { backgroundColor: colors.card }, !eligible && { opacity: 0.5 }]}>
                      <Text style={{ color: colors.text }}>{(c.name[0] ?? 'D').toUpperCase()}</Text>
                    </View>
                    <View style={opStyles.grow}>
                      <Text style={{ color: colors.text, fontWeight: '600' }}>
                        <Text style={{ color: dot }}>● </Text>
                        {c.name}
                      </Text>
                      <Text style={{ color: colors.muted, fontSize: fontSize.xs }}>
                        {[c.vehicle || t(`${M}.vehicleUnknown`), c.registration].filter((v) => v).join(' · ')}
                      </Text>
                      <Text
                        style={{
                          color: eligible ? colors.success : colors.muted,
                          fontSize: fontSize.xs,
                        }}
                      >
                        {eligible ? props.distanceLine(c) : c.reason}
                      </Text>
                    </View>
                    <Pressable accessibilityRole="button" onPress={() => props.onView(c.id)}>
                      <Text style={{ color: colors.primary }}>{t(`${M}.view`)}</Text>
                    </Pressable>
                  </Pressable>
                );
              })}
            </View>
          );
        })
      )}
    </>
  );
}
