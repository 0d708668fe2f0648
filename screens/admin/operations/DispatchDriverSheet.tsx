/*
 * Shows one dispatch candidate in a modal of his own, with badges on top and two buttons at the
 * foot. The middle part depends on `consoleProps`: with them the full account profile is embedded,
 * without them a short summary of name, phone and vehicle stands in. The component changes no
 * selection itself; it reports through `onSelect` and `onClose`, and the parent decides what
 * follows.
 */
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { Modal } from '../../../components/Modal';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import AccountProfileScreen from '../accounts/AccountProfileScreen';
import { textAt } from './bookingLabels';
import type { DriverCandidate } from './dispatchCandidates';
import { AMBER, M, s } from './dispatchDetailsUi';
import type { BookingRecord, OperationsServices } from './operationsServices';
import { Badge, Button, opStyles } from './ui';
import { useAirportCheck } from './useAirportCheck';
import type { DispatchConsoleProps } from './useDispatchDetails';
import { fontSize } from '../../../platform/theme/tokens';

/** One driver over the modal: state badges, the airport notice for airport rides, and selection. */
export function DispatchDriverSheet(props: {
  candidate: DriverCandidate;
  booking: BookingRecord;
  /**
   * Optional, since the embedded profile needs the console's props and its `accountServices`.
   * Leaving them out gives the short summary, and selecting still works.
   */
  consoleProps?: DispatchConsoleProps;
  /**
   * Narrowed to the one call the airport check is given, so a caller or a test need not supply the
   * whole set of services.
   */
  services: Pick<OperationsServices, 'readDriverPunctuality'>;
  onClose: () => void;
  /**
   * Reached only for a candidate in the group 'available'; for the others the button is disabled.
   * The caller has to close the sheet itself.
   */
  onSelect: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { candidate: c, booking, services } = props;
  const { height } = useWindowDimensions();
  // An empty result means that no airport notice is drawn. Otherwise loading is tested first, so a
  // verdict is not worded before the check has ended, and a refusal without a reason gets a
  // general text.
  const check = useAirportCheck(c, booking, services);
  const p = c.firestore;
  const account = textAt(p, 'accountStatus');
  // Blocked and closed accounts give the danger colour and suspended ones the warning colour; any
  // other value ends in the success colour.
  const accountColor =
    account === 'blocked' || account === 'closed'
      ? colors.danger
      : account === 'suspended'
        ? colors.warning
        : colors.success;
  // In the embedded profile the spread comes first, so that the props after it win over
  // `consoleProps`. Moving it to the end could put back the console's own view, selection or
  // navigation. The profile scrolls within 60 percent of the window height, 480 of 800 points,
  // which leaves room for the badges and buttons.
  return (
    <Modal visible transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={s.backdrop}>
        <View style={[s.sheet, { backgroundColor: colors.surface }]}>
          <View style={opStyles.between}>
            <Text style={[s.title, { color: colors.text }]}>{t(`${M}.driverDetail`)}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              onPress={props.onClose}
            >
              <Text style={{ color: colors.text, fontSize: fontSize._3xl }}>✕</Text>
            </Pressable>
          </View>
          <View style={opStyles.badges}>
            <Badge
              text={t(`${M}.badges.${c.status === 'online' ? 'online' : 'offline'}`)}
              color={c.status === 'online' ? colors.success : colors.muted}
            />
            {p.onBreak ? <Badge text={t(`${M}.badges.onBreak`)} color={AMBER} /> : null}
            <Badge
              text={(textAt(p, 'applicationStatus') || t(`${M}.unknown`)).toUpperCase()}
              color={accountColor}
            />
          </View>
          {check ? (
            <Text style={{ color: colors.text }}>
              {check.loading
                ? t(`${M}.checkingAirportEligibility`)
                : check.eligible
                  ? t(`${M}.eligibleForAirport`)
                  : t(`${M}.notEligibleForAirport`, { reason: check.reason || t(`${M}.requirementsNotMet`) })}
            </Text>
          ) : null}
          {props.consoleProps ? (
            <ScrollView style={{ maxHeight: height * 0.6 }}>
              <AccountProfileScreen
                {...props.consoleProps}
                view="accountProfile"
                // The profile's own port, never a port the dispatch view was given.
                services={props.consoleProps.accountServices}
                selection={{ accountId: c.id }}
                // Any way out of the embedded profile leads back to the comparison.
                navigate={props.onClose}
                goBack={props.onClose}
              />
            </ScrollView>
          ) : (
            <>
              <Text style={[opStyles.bold, { color: colors.text }]}>{c.name}</Text>
              {c.phone ? <Text style={{ color: colors.textSecondary }}>{c.phone}</Text> : null}
              <Text style={{ color: colors.textSecondary }}>
                {[c.vehicle, c.registration].filter((v) => v).join(' · ')}
              </Text>
            </>
          )}
          <View style={s.buttons}>
            <Button outline label={t(`${M}.backToComparison`)} onPress={props.onClose} style={{ flex: 1 }} />
            <Button
              label={t(`${M}.selectThisDriver`)}
              disabled={c.group !== 'available'}
              onPress={props.onSelect}
              style={{ flex: 1 }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}
