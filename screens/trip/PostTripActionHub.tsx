/*
 * Draws a card of shortcut tiles for after a trip: book the way back, save the destination, order
 * food, send a courier. The list of tiles is rebuilt on each render from the booking, the customer
 * and the callbacks given, and one map call turns it into buttons. Saving has a hook of its own,
 * which holds the busy and saved state that the tile's label and disabled flag read. Storing the
 * place, the haptic and the alert go through the services passed in.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useGuardedRun } from '../../components/useGuardedRun';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import type { TripServices } from './tripServices';
import type { TripBooking } from './tripRules';
import { fontSize, radius, space } from '../../platform/theme/tokens';

export interface PostTripActionHubProps {
  booking: TripBooking;
  currentUser: { uid?: string | null } | null;
  onRebook?: (booking: TripBooking) => void;
  onFood?: () => void;
  onCourier?: () => void;
  services: Pick<
    TripServices,
    'addFavouritePlace' | 'newFavouritePlaceId' | 'successHaptic' | 'showAlert' | 'friendlyMessage'
  >;
}

/** The trip's destination saved as one of the customer's places, once. */
function useDestinationSave(
  uid: string | null | undefined,
  dest: TripBooking['destination'],
  services: PostTripActionHubProps['services'],
  t: (key: string) => string,
) {
  // Lives only in this component's state, so a remount starts again at false and offers the save
  // anew.
  const [saved, setSaved] = useState(false);
  // The trip's destination is one place: a save pressed again after a failure keeps its id.
  const [placeId, setPlaceId] = useState<string | null>(null);
  // Held from the press itself: a second press in the same frame would save the place under a new id.
  const { busy: saving, run, isRunning } = useGuardedRun();
  const address = typeof dest?.address === 'string' ? dest.address : '';
  const showAlert = useScreenAlert(services.showAlert);

  const save = async () => {
    // Without a customer or an address there is nothing to store. isRunning() turns away a press
    // during a save and saved one after it; a press after a failure passes both, which is how a
    // retry gets in.
    if (!uid || !address || isRunning() || saved) return;
    await run(async () => {
      try {
        const id = placeId ?? services.newFavouritePlaceId(uid);
        // Set before the write on purpose: placed after it, a failed call would skip this line and
        // the retry would make a second id for the same place.
        setPlaceId(id);
        await services.addFavouritePlace(
          uid,
          {
            label: address,
            address,
            city: typeof dest?.city === 'string' ? dest.city : '',
            latitude: typeof dest?.latitude === 'number' ? dest.latitude : null,
            longitude: typeof dest?.longitude === 'number' ? dest.longitude : null,
          },
          { id },
        );
        // Reached only once the write has resolved. A rejection goes to the catch instead, so the
        // tile keeps its save label and stays enabled.
        setSaved(true);
        services.successHaptic();
      } catch (err) {
        // Said, and the tile left to be pressed again.
        showAlert(t('common.error'), services.friendlyMessage(err));
      }
    });
  };

  return { saving, saved, save };
}

export function PostTripActionHub({
  booking,
  currentUser,
  onRebook,
  onFood,
  onCourier,
  services,
}: PostTripActionHubProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const handleBookReturn = () => {
    if (!booking.pickup || !booking.destination || !onRebook) return;
    // The spread carries the booking's other fields along, its id included, and only the two ends
    // trade places: a trip from A to B is handed on as one from B to A.
    onRebook({ ...booking, pickup: booking.destination, destination: booking.pickup });
  };

  const uid = currentUser?.uid;
  const dest = booking.destination;
  const address = typeof dest?.address === 'string' ? dest.address : '';
  // Only a signed-in customer has saved places, and only a place with an address can be one.
  const savable = !!uid && !!address;

  const { saving, saved, save: handleSaveDestination } = useDestinationSave(uid, dest, services, t);

  // Tiles are pushed in screen order: return, save, food, courier. One that does not apply is left
  // out rather than disabled, and the rest close up.
  const tiles: { key: string; icon: string; label: string; onPress: () => void; disabled?: boolean }[] = [
    { key: 'return', icon: '💰', label: t('booking.postTrip.bookReturnTrip'), onPress: handleBookReturn },
  ];
  if (savable)
    tiles.push({
      key: 'save',
      icon: '🏠',
      label: saved
        ? t('booking.postTrip.destinationSaved')
        : saving
          ? t('common.saving')
          : t('booking.postTrip.saveDestination'),
      onPress: () => void handleSaveDestination(),
      disabled: saving || saved,
    });
  if (onFood)
    tiles.push({ key: 'food', icon: '🍔', label: t('booking.postTrip.orderFood'), onPress: onFood });
  if (onCourier)
    tiles.push({ key: 'courier', icon: '📦', label: t('booking.postTrip.sendCourier'), onPress: onCourier });

  return (
    <View
      testID="post-trip-hub"
      style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
    >
      <Text style={[styles.title, { color: colors.text }]}>{t('booking.postTrip.title')}</Text>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.key}
            accessibilityRole="button"
            accessibilityState={{ disabled: !!tile.disabled }}
            disabled={tile.disabled}
            onPress={tile.onPress}
            style={({ pressed }) => [
              styles.tile,
              { borderColor: colors.border, backgroundColor: colors.surface },
              pressed && { opacity: 0.72, transform: [{ scale: 0.99 }] },
            ]}
          >
            <Text style={styles.icon}>{tile.icon}</Text>
            <Text style={{ color: colors.text, fontWeight: '600' }}>{tile.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius._2xl, padding: space[4], gap: space[3] },
  title: { fontSize: fontSize._2xl, fontWeight: '700' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2.5] },
  tile: {
    minWidth: 140,
    flexGrow: 1,
    flexBasis: 140,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
    gap: space[1.5],
  },
  icon: { fontSize: fontSize._5xl },
});
