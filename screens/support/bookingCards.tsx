import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { Booking } from '../../domain/bookings/record';
import type { BookingSummary } from '../../domain/support/categories';
import { radius, space } from '../../platform/theme/tokens';

/** A booking as the support forms read it: an older one may lack any field. */
export type SupportBooking = Partial<Booking>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Bookings a support form offers for linking. */
export const LINKABLE_BOOKINGS = 8;

/** The eight fields a ticket, dispute or safety report keeps of its linked booking. */
export function linkedBookingSummary(
  b: SupportBooking,
): Pick<
  BookingSummary,
  | 'service'
  | 'pickupAddress'
  | 'destinationAddress'
  | 'fare'
  | 'status'
  | 'paymentMethod'
  | 'driverId'
  | 'driverName'
> {
  return {
    service: text(b.service) || 'Ride',
    pickupAddress: text(b.pickup?.address),
    destinationAddress: text(b.destination?.address),
    fare: num(b.fare?.estimated) ?? num(b.fare?.total),
    status: text(b.status),
    paymentMethod: text(b.payment?.method),
    driverId: text(b.driver?.id) || null,
    driverName: text(b.driver?.name),
  };
}

export interface BookingWords {
  ride: string;
  pickup: string;
  destination: string;
  /** A stored service as the language names it. */
  service?: (stored: string) => string;
}

/** "Ride · completed" over "Serrekunda → Banjul", with the fallbacks for missing parts. */
export function bookingLines(
  b: SupportBooking,
  words: BookingWords,
): { service: string; head: string; route: string } {
  const stored = text(b.service);
  const service = stored ? (words.service?.(stored) ?? stored) : words.ride;
  return {
    service,
    head: `${service} · ${text(b.status)}`,
    route: `${text(b.pickup?.address) || words.pickup} → ${text(b.destination?.address) || words.destination}`,
  };
}

/** The first bookings as cards: a tap links one, a tap on the linked one unlinks it. */
export function BookingPicker({
  bookings,
  linkedId,
  onToggle,
  words,
  rtl,
}: {
  bookings: SupportBooking[];
  linkedId: string | null;
  onToggle: (b: SupportBooking) => void;
  words: BookingWords;
  rtl: boolean;
}) {
  const { colors } = useThemeColors();
  return (
    <View style={styles.list}>
      {bookings.slice(0, LINKABLE_BOOKINGS).map((b) => {
        const linked = b.id === linkedId;
        const { head, route } = bookingLines(b, words);
        return (
          <Pressable
            key={String(b.id)}
            onPress={() => onToggle(b)}
            accessibilityRole="button"
            accessibilityState={{ selected: linked }}
            testID="support-booking"
            style={[
              styles.card,
              { borderColor: linked ? colors.primary : colors.border, borderWidth: linked ? 2 : 1 },
            ]}
          >
            <View style={{ flex: 1 }}>
              <Text style={[styles.head, { color: colors.text }]}>{head}</Text>
              <Text style={{ color: colors.muted }} numberOfLines={1}>
                {route}
              </Text>
            </View>
            <Text style={{ color: linked ? colors.primary : colors.muted }}>
              {linked ? '✓' : rtl ? '‹' : '›'}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space[2] },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    borderRadius: radius.md,
    padding: space[2.5],
  },
  head: { fontWeight: '700' },
});
