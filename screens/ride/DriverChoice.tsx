/*
 * Shows the optional preferred driver on the ride screen and a bottom sheet for choosing one.
 * Neither component keeps state: what is drawn comes from the `driver` object, and presses go back
 * to its functions. Opening the picker leads to the sheet, whose body follows `driverSheet`
 * through loading, failure, an empty result or a list. A press on a listed driver hands that entry
 * to `chooseDriver`, and the row outside the sheet changes once `preferredDriver` is set.
 */
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { TextLink } from '../auth/authChrome';
import { money } from './rideRules';
import type { RideDriverChoice } from './useDriverChoice';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { limitRefusalKey } from '../../platform/errors/limits';

/** The optional preferred driver: a button, or the chosen driver with "Change". */
export function DriverChoice({ driver, currency }: { driver: RideDriverChoice; currency: string }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The modal sits outside the chosen/not chosen condition, so a change of `preferredDriver` does
  // not unmount it; only `driverSheet.open` decides whether it shows. Android's back button
  // arrives through `onRequestClose` and takes the same path as ✕.
  return (
    <>
      {driver.preferredDriver ? (
        <View
          testID="ride-preferred-driver"
          style={[sheetStyles.chosen, { borderColor: colors.primary, backgroundColor: colors.primarySoft }]}
        >
          <Text style={[sheetStyles.flex, { color: colors.text }]}>
            {t('booking.rideBooking.summary.preferredDriverLabel', {
              name: driver.preferredDriver.displayName,
            })}
          </Text>
          <TextLink
            testID="ride-driver-change"
            label={t('booking.rideBooking.summary.clearPreferredDriver')}
            onPress={driver.clearPreferredDriver}
          />
        </View>
      ) : (
        <TextLink
          testID="ride-choose-driver"
          label={t('booking.rideBooking.summary.chooseDriverButton')}
          onPress={driver.openDriverPicker}
        />
      )}
      <Modal
        visible={driver.driverSheet.open}
        transparent
        animationType="slide"
        onRequestClose={driver.closeDriverPicker}
      >
        <View style={sheetStyles.dim}>
          <View testID="ride-driver-sheet" style={[sheetStyles.sheet, { backgroundColor: colors.card }]}>
            <View style={sheetStyles.head}>
              <Text style={[sheetStyles.title, { color: colors.text }]}>
                {t('booking.rideBooking.summary.chooseDriverTitle')}
              </Text>
              <Pressable
                testID="ride-driver-close"
                accessibilityRole="button"
                accessibilityLabel={t('common.close')}
                hitSlop={8}
                onPress={driver.closeDriverPicker}
              >
                <Text style={{ color: colors.text }}>✕</Text>
              </Pressable>
            </View>
            <DriverSheetBody driver={driver} currency={currency} />
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Checks the states in a fixed order: loading, failed, empty, list. With the length test first, an
 * empty list held during a lookup or after a failure would read as "no nearby drivers".
 */
function DriverSheetBody({ driver, currency }: { driver: RideDriverChoice; currency: string }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = driver.driverSheet;
  if (sheet.loading) return <ActivityIndicator testID="ride-driver-loading" color={colors.primary} />;
  // A failure that carries a `limit` gets its own text through `limitRefusalKey`; any other uses
  // the general lookup message. Retry calls `openDriverPicker` again, so that function must also
  // work while the sheet is already open.
  if (sheet.failed)
    return (
      <View>
        <Text style={{ color: colors.textSecondary }}>
          {t(sheet.limit ? limitRefusalKey(sheet.limit) : 'booking.rideBooking.summary.driverLookupFailed')}
        </Text>
        <TextLink testID="ride-driver-retry" label={t('common.retry')} onPress={driver.openDriverPicker} />
      </View>
    );
  if (!sheet.list.length)
    return (
      <Text style={{ color: colors.textSecondary }}>{t('booking.rideBooking.summary.noNearbyDrivers')}</Text>
    );
  return (
    <ScrollView>
      {sheet.list.map((d) => {
        // Joins make and model, dropping whichever is missing: only a model "X" gives "X", with no
        // stray space. With neither, the join gives an empty string, not null, so `||` is needed
        // to move on to the category label. If that is missing too, the row omits the line.
        const car =
          [d.vehicle?.make, d.vehicle?.model].filter(Boolean).join(' ') || d.vehicle?.categoryLabel || '';
        // `driverId` serves as key and test id, so it must be unique in the list. An absent or
        // empty name gives "?" as the initial. Rating and price are tested by type rather than
        // truthiness, so 0 is still shown; a rating of 4.86 reads "4.9".
        return (
          <Pressable
            key={d.driverId}
            testID={`ride-driver-${d.driverId}`}
            accessibilityRole="button"
            onPress={() => driver.chooseDriver(d)}
            style={[sheetStyles.row, { borderColor: colors.border }]}
          >
            {d.photoURL ? (
              <Image source={{ uri: d.photoURL }} style={sheetStyles.avatar} />
            ) : (
              <View style={[sheetStyles.avatar, { backgroundColor: colors.primarySoft }]}>
                <Text style={{ color: colors.primary }}>{(d.displayName?.[0] ?? '?').toUpperCase()}</Text>
              </View>
            )}
            <View style={sheetStyles.flex}>
              <Text style={[sheetStyles.name, { color: colors.text }]}>
                {d.displayName}
                {typeof d.rating === 'number' ? `  ⭐ ${d.rating.toFixed(1)}` : ''}
              </Text>
              {car ? <Text style={{ color: colors.textSecondary }}>{car}</Text> : null}
            </View>
            <View style={sheetStyles.trailing}>
              <Text style={{ color: colors.text }}>
                {t('booking.rideBooking.summary.driverEtaMinutes', { minutes: d.etaMinutes })}
              </Text>
              {typeof d.price === 'number' ? (
                <Text style={{ color: colors.text }}>{money(currency, d.price)}</Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `dim` fills the window and pushes its child to the bottom, which makes the card a bottom sheet.
 * `maxHeight` is a share of that backdrop, so at least a quarter of it stays uncovered. `avatar`
 * fits both the photo and the initial, keeping rows aligned either way.
 */
const sheetStyles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '75%',
    borderTopLeftRadius: radius._4xl,
    borderTopRightRadius: radius._4xl,
    padding: space[5],
    gap: space[3],
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: fontSize._3xl, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: radius._4xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontWeight: '700' },
  trailing: { alignItems: 'flex-end' },
  flex: { flex: 1 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
  },
});
