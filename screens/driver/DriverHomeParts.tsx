/*
 * Holds three pieces of the driver's home that keep no state of their own: the online and break
 * switches, the lists of other jobs, and the switches for kinds of service. Values and actions
 * come in through props cut from the driver root's types, so a press calls back into the root and
 * the new value returns with the next render. Texts are translated here, and places are worded by
 * `placeText`.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../domain/bookings/record';
import { DriverService } from './components';
import type { ServiceKey } from './driverServices';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { placeText } from './tripView';
import type { DriverRoot } from './useDriverRoot';
import { space } from '../../platform/theme/tokens';

/**
 * Taken from the root's own type, so a change to the root's availability shows up here as a type
 * error.
 */
type Availability = DriverRoot['availability'];

/**
 * The Record type demands a symbol for each service key, so a new key fails to compile until it
 * has one.
 */
const SERVICE_SYMBOLS: Record<ServiceKey, string> = { rides: '↗', courier: '□', food: '○' };

/**
 * Sets the order of the switches on screen. Unlike the symbols above, the compiler does not notice
 * a key left out here; that service would just have no switch.
 */
const SERVICE_KEYS: ServiceKey[] = ['rides', 'courier', 'food'];

/** Going online or offline, and the break while online. */
export function AvailabilitySwitches({
  availability,
  t,
}: {
  /**
   * The online action is given the wanted state, `!online`, while the break action is a plain
   * toggle. The break button exists only while online.
   */
  availability: Pick<Availability, 'online' | 'onBreak' | 'updateDriverAvailability' | 'toggleBreak'>;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  const { online, onBreak } = availability;
  return (
    <View style={s.row}>
      <Pressable
        testID="driver-online-switch"
        accessibilityRole="switch"
        accessibilityState={{ checked: online }}
        onPress={() => availability.updateDriverAvailability(!online)}
        style={[
          s.button,
          online
            ? themed.primaryButton
            : [s.outline, { borderColor: colors.border, backgroundColor: 'transparent' }],
        ]}
      >
        <Text style={[s.buttonText, online ? themed.primaryButtonText : muted]}>
          {t(online ? 'driver.home.goOffline' : 'driver.home.goOnline')}
        </Text>
      </Pressable>
      {online ? (
        <Pressable
          testID="driver-break-switch"
          accessibilityRole="switch"
          accessibilityState={{ checked: onBreak }}
          onPress={availability.toggleBreak}
          style={[s.button, s.outline, { borderColor: colors.border }]}
        >
          <Text style={[s.buttonText, text]}>
            {t(onBreak ? 'driver.home.onBreakResume' : 'driver.home.takeABreak')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The driver's other busy jobs, then the offers beside the one on the trip card. */
export function OtherJobs({
  work,
  online,
  t,
}: {
  /**
   * `currentBooking` is here to be left out of the offers, not to be drawn.
   */
  work: Pick<DriverRoot['work'], 'otherBusyBookings' | 'availableBookings' | 'currentBooking'>;
  /**
   * Hides the offers while the driver is offline. His busy jobs stay listed, since they are
   * already his.
   */
  online: boolean;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  // Without a current booking the comparison is with undefined, so every offer stays in the list.
  const others = work.availableBookings.filter((b: Booking) => b.id !== work.currentBooking?.id);
  return (
    <>
      {work.otherBusyBookings.length ? (
        <View style={{ gap: space[2] }}>
          {work.otherBusyBookings.map((b) => (
            <View
              key={b.id}
              testID={`driver-busy-${b.id}`}
              style={[s.offerRow, { borderColor: colors.border }]}
            >
              <Text style={[s.eyebrow, { color: colors.primary }]}>
                {t(`driver.activeTrip.steps.${b.status}`, b.status)}
              </Text>
              <Text style={[s.pointText, text]}>{placeText(b.pickup)}</Text>
              <Text style={[s.small, muted]}>{`→ ${placeText(b.destination)}`}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {online && others.length ? (
        <View style={{ gap: space[2] }}>
          {others.map((b) => (
            <View
              key={b.id}
              testID={`driver-offer-${b.id}`}
              style={[s.offerRow, { borderColor: colors.border }]}
            >
              <Text style={[s.pointText, text]}>{placeText(b.pickup)}</Text>
              <Text style={[s.small, muted]}>{`→ ${placeText(b.destination)}`}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

/** The kinds of job the driver takes. */
export function ServiceSwitches({
  availability,
  t,
}: {
  /**
   * `services` holds one active flag per key. A press names the key to flip and leaves working out
   * the new value to the root.
   */
  availability: Pick<Availability, 'services' | 'toggleService'>;
  t: TFunction;
}) {
  const { colors } = useThemeColors();
  const muted = { color: colors.muted };
  return (
    <View style={{ gap: space[2] }}>
      <Text style={[s.eyebrow, muted]}>{t('driver.home.servicesTitle')}</Text>
      <Text style={[s.small, muted]}>{t('driver.home.servicesDescription')}</Text>
      <View style={s.serviceGrid}>
        {SERVICE_KEYS.map((key) => (
          <DriverService
            key={key}
            testID={`driver-service-${key}`}
            active={availability.services[key]}
            onPress={() => availability.toggleService(key)}
            symbol={SERVICE_SYMBOLS[key]}
            title={t(`driver.home.services.${key}`)}
            t={t}
          />
        ))}
      </View>
    </View>
  );
}
