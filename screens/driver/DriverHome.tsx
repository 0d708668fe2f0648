import { Pressable, Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../services/booking/record';
import DriverRequest from './DriverRequest';
import type { DriverAppServices, ServiceKey } from './driverServices';
import { driverStyles as s } from './styles';
import { placeText } from './tripView';
import type { useDriverRoot } from './useDriverRoot';

export interface DriverHomeProps {
  root: ReturnType<typeof useDriverRoot>;
  currentUser: CurrentUser | null;
  services: DriverAppServices;
  t: TFunction;
  showToast(message: string): void;
  onRideStatusChange?(status: string): void;
  now?: Date;
  onCallPress?(): void;
  callConnecting?: boolean;
  emergencyContact?: string | null;
  onEmergencyContact?(): void;
}

const SERVICE_KEYS: ServiceKey[] = ['rides', 'courier', 'food'];

function greetingKey(online: boolean, hour: number): string {
  if (online) return 'driver.home.greetingOnline';
  if (hour < 12) return 'driver.home.greetingMorning';
  if (hour < 18) return 'driver.home.greetingAfternoon';
  return 'driver.home.greetingEvening';
}

/** The driver's home: greeting, availability, services, the released jobs and the trip card. */
export default function DriverHome({
  root,
  currentUser,
  services,
  t,
  showToast,
  onRideStatusChange,
  now,
  onCallPress,
  callConnecting,
  emergencyContact,
  onEmergencyContact,
}: DriverHomeProps) {
  const { colors } = useThemeColors();
  const text = { color: colors.text };
  const muted = { color: colors.muted };
  const first = typeof currentUser?.fullName === 'string' ? currentUser.fullName.trim().split(/\s+/)[0] : '';
  const greeting = t(greetingKey(root.online, (now ?? new Date()).getHours()));
  const waiting = root.online && !root.onBreak && !root.currentBooking && root.requestStatus === 'new';
  const others = root.availableBookings.filter((b: Booking) => b.id !== root.currentBooking?.id);

  return (
    <View style={{ gap: 14 }}>
      <View>
        <Text testID="driver-greeting" style={[s.greeting, text]}>
          {root.online || !first ? greeting : `${greeting}, ${first}`}
        </Text>
        <Text style={[s.body, muted]}>
          {t(root.online ? 'driver.home.lookingForRequests' : 'driver.home.goOnlineHint')}
        </Text>
      </View>
      <View style={s.row}>
        <Pressable
          testID="driver-online-switch"
          accessibilityRole="switch"
          accessibilityState={{ checked: root.online }}
          onPress={() => root.updateDriverAvailability(!root.online)}
          style={[s.button, { backgroundColor: root.online ? colors.card : colors.primary }]}
        >
          <Text style={[s.buttonText, { color: root.online ? colors.text : colors.onPrimaryButton }]}>
            {t(root.online ? 'driver.home.goOffline' : 'driver.home.goOnline')}
          </Text>
        </Pressable>
        {root.online ? (
          <Pressable
            testID="driver-break-switch"
            accessibilityRole="switch"
            accessibilityState={{ checked: root.onBreak }}
            onPress={root.toggleBreak}
            style={[s.button, s.outline, { borderColor: colors.border }]}
          >
            <Text style={[s.buttonText, text]}>
              {t(root.onBreak ? 'driver.home.onBreakResume' : 'driver.home.takeABreak')}
            </Text>
          </Pressable>
        ) : null}
      </View>

      {root.online && root.onBreak ? (
        <View
          testID="driver-break-card"
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[s.title, text]}>{t('driver.home.onBreakTitle')}</Text>
          <Text style={[s.body, muted]}>{t('driver.home.onBreakDescription')}</Text>
        </View>
      ) : (
        <DriverRequest
          booking={root.currentBooking}
          requestStatus={root.requestStatus}
          setRequestStatus={root.setRequestStatus}
          onRideStatusChange={onRideStatusChange}
          currentUser={currentUser}
          driverPosition={root.driverPosition}
          dispatchSettings={root.dispatchSettings}
          featureFlags={root.featureFlags}
          showToast={showToast}
          services={services}
          t={t}
          online={root.online}
          commissionRate={root.financeRules.commissionRate}
          updateDriverAvailability={root.updateDriverAvailability}
          onCallPress={onCallPress}
          callConnecting={callConnecting}
          emergencyContact={emergencyContact}
          onEmergencyContact={onEmergencyContact}
        />
      )}

      {waiting ? (
        <Text testID="driver-waiting" style={[s.body, muted]}>
          {t(
            root.bookingsLoading ? 'driver.tripPrimitives.connecting' : 'driver.tripPrimitives.onlineLooking',
          )}
        </Text>
      ) : null}

      {root.otherBusyBookings.length ? (
        <View style={{ gap: 8 }}>
          {root.otherBusyBookings.map((b) => (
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

      {root.online && others.length ? (
        <View style={{ gap: 8 }}>
          <Text style={[s.eyebrow, muted]}>{t('driver.home.availableRequests')}</Text>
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

      <View style={{ gap: 8 }}>
        <Text style={[s.eyebrow, muted]}>{t('driver.home.servicesTitle')}</Text>
        <Text style={[s.small, muted]}>{t('driver.home.servicesDescription')}</Text>
        <View style={s.chips}>
          {SERVICE_KEYS.map((key) => {
            const on = root.services[key];
            return (
              <Pressable
                key={key}
                testID={`driver-service-${key}`}
                accessibilityRole="switch"
                accessibilityState={{ checked: on }}
                onPress={() => root.toggleService(key)}
                style={[
                  s.chip,
                  {
                    borderColor: on ? colors.primary : colors.border,
                    backgroundColor: on ? colors.primarySoft : 'transparent',
                  },
                ]}
              >
                <Text style={[s.chipText, { color: on ? colors.primary : colors.muted }]}>
                  {`${t(`driver.home.services.${key}`)} · ${t(on ? 'driver.tripPrimitives.active' : 'driver.tripPrimitives.off')}`}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}
