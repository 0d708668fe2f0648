import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TripMap, type MapRegion, type TripMapHandle } from '../../components/map/TripMap';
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
  const [start] = useState(centre);
  // Once the customer moved the map, the pin's own address replaces the chosen place's name.
  const [moved, setMoved] = useState(false);
  const mapRef = useRef<TripMapHandle | null>(null);
  const rest = (r: MapRegion) => {
    const same =
      Math.abs(centre.latitude - r.latitude) < 1e-6 && Math.abs(centre.longitude - r.longitude) < 1e-6;
    if (same) return;
    setMoved(true);
    setCentre({ latitude: r.latitude, longitude: r.longitude });
  };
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
      setMoved(true);
      setCentre({ latitude: here.latitude, longitude: here.longitude });
      mapRef.current?.animateToRegion(
        { latitude: here.latitude, longitude: here.longitude, latitudeDelta: 0.01, longitudeDelta: 0.01 },
        400,
      );
    } catch {
      setLocateFailed(true);
    }
  };

  // A place the customer chose keeps its own name until the pin moves; the pin adds what the map read back.
  const own = moved ? null : place;
  const confirm = () =>
    onConfirm({
      ...(found ?? {}),
      formattedAddress: own?.address || found?.formattedAddress || '',
      city: own?.city || found?.city || found?.town || found?.region || '',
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
        : own?.address || found?.formattedAddress || '';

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
          <TripMap mapRef={mapRef} initialCenter={start} onRegionChangeComplete={rest} />
          {/* The pin stays at the centre; the map moves under it. */}
          <View pointerEvents="none" style={styles.pinHolder}>
            <Text testID="pin-picker-pin" style={styles.pin}>
              📍
            </Text>
          </View>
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
  pinHolder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The glyph's point, not its middle, marks the centre.
  pin: { fontSize: 34, marginBottom: 34 },
  sheet: { borderTopWidth: 1, padding: 16, gap: 10 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  address: { flex: 1, fontSize: 15, fontWeight: '600' },
  link: { fontSize: 14, fontWeight: '600', paddingVertical: 4 },
});
