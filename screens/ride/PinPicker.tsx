import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TripMap } from '../../components/map/TripMap';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { GeocodedAddress } from '../../platform/maps';
import { PrimaryButton } from '../auth/authChrome';
import type { RideBookingServices } from './rideServices';
import type { PlaceLike, RidePlace } from './rideRules';

// Where the picker opens when it has no place yet.
const DEFAULT_CENTRE = { latitude: 13.4432, longitude: -16.5775 };

export interface PinPickerProps {
  mode: 'pickup' | 'destination';
  place: RidePlace | null;
  services: Pick<RideBookingServices, 'reverseGeocode' | 'getCurrentLocation'>;
  onConfirm: (place: PlaceLike) => void;
  onClose: () => void;
}

type Status = 'loading' | 'success' | 'error';

/** The map pin picker: the pin's point, its address read back, and confirm. */
export function PinPicker({ mode, place, services, onConfirm, onClose }: PinPickerProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [centre, setCentre] = useState(() =>
    place?.latitude != null && place.longitude != null
      ? { latitude: place.latitude, longitude: place.longitude }
      : DEFAULT_CENTRE,
  );
  const [attempt, setAttempt] = useState(0);
  const [locateFailed, setLocateFailed] = useState(false);
  // The answer for one point and attempt; until it comes the picker reads as loading.
  const key = `${centre.latitude},${centre.longitude}#${attempt}`;
  const [answer, setAnswer] = useState<{ key: string; found: GeocodedAddress | null } | null>(null);
  useEffect(() => {
    let live = true;
    services
      .reverseGeocode(centre.latitude, centre.longitude)
      .then((found) => live && setAnswer({ key, found }))
      .catch(() => live && setAnswer({ key, found: null }));
    return () => {
      live = false;
    };
    // The key stands for the point and the attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, services]);
  const status: Status = locateFailed
    ? 'error'
    : answer?.key !== key
      ? 'loading'
      : answer.found
        ? 'success'
        : 'error';
  const found = answer?.key === key ? answer.found : null;
  const retry = () => {
    setLocateFailed(false);
    setAttempt((n) => n + 1);
  };

  const locate = async () => {
    try {
      const here = await services.getCurrentLocation();
      setLocateFailed(false);
      setCentre({ latitude: here.latitude, longitude: here.longitude });
    } catch {
      setLocateFailed(true);
    }
  };

  // A place the customer chose keeps its own name; the pin adds what the map read back.
  const confirm = () =>
    onConfirm({
      ...(found ?? {}),
      formattedAddress: place?.address || found?.formattedAddress || '',
      city: place?.city || found?.city || found?.town || found?.region || '',
      countryCode: found?.countryCode ?? place?.countryCode ?? null,
      region: found?.region ?? place?.region ?? null,
      latitude: centre.latitude,
      longitude: centre.longitude,
    });

  const address =
    status === 'loading'
      ? t('booking.pickupMapPicker.locating')
      : status === 'error'
        ? t('booking.pickupMapPicker.addressNotFound')
        : place?.address || found?.formattedAddress || '';
  const pin = mode === 'pickup' ? { pickupCoords: centre } : { destinationCoords: centre };

  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View testID={`pin-picker-${mode}`} style={[styles.window, { backgroundColor: colors.background }]}>
        <View style={styles.header}>
          <Pressable
            testID="pin-picker-close"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            hitSlop={8}
          >
            <Text style={[styles.close, { color: colors.text }]}>✕</Text>
          </Pressable>
          <Text style={[styles.title, { color: colors.text }]}>
            {t(
              mode === 'pickup'
                ? 'booking.pickupMapPicker.pickupLabel'
                : 'booking.pickupMapPicker.destinationLabel',
            )}
          </Text>
        </View>
        <View style={styles.map}>
          <TripMap {...pin} />
        </View>
        <View style={[styles.sheet, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <View style={styles.addressRow}>
            {status === 'loading' ? <ActivityIndicator color={colors.primary} /> : null}
            <Text testID="pin-picker-address" style={[styles.address, { color: colors.text }]}>
              {address}
            </Text>
          </View>
          {status === 'error' ? (
            <Pressable testID="pin-picker-retry" accessibilityRole="button" onPress={retry}>
              <Text style={[styles.link, { color: colors.primary }]}>
                {t('booking.pickupMapPicker.retry')}
              </Text>
            </Pressable>
          ) : null}
          {mode === 'pickup' ? (
            <Pressable testID="pin-picker-locate" accessibilityRole="button" onPress={() => void locate()}>
              <Text style={[styles.link, { color: colors.primary }]}>
                {t('booking.pickupMapPicker.useCurrentLocation')}
              </Text>
            </Pressable>
          ) : null}
          <PrimaryButton
            testID="pin-picker-confirm"
            label={t(
              mode === 'pickup'
                ? 'booking.pickupMapPicker.confirmButton'
                : 'booking.pickupMapPicker.confirmDestinationButton',
            )}
            onPress={confirm}
            disabled={status === 'loading'}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  close: { fontSize: 20, padding: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', textAlign: 'center', marginEnd: 28 },
  map: { flex: 1, minHeight: 240, position: 'relative' },
  sheet: { borderTopWidth: 1, padding: 16, gap: 10 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { flex: 1, fontSize: 15, fontWeight: '600' },
  link: { fontSize: 14, fontWeight: '600', paddingVertical: 4 },
});
