import { useRef, useState } from 'react';

import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLatest } from '../../components/useLatest';
import { useTranslation } from '../../i18n/LanguageProvider';
import { sheetStyles } from './CancellationModal';
import type { PlaceSuggestionRow, RerouteDestination, TripServices } from './tripServices';
import { pointOf, type TripBooking } from './tripRules';
import { useLoad } from '../../components/useLoad';
import { exactMoneyText } from '../../domain/finance/money';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { limitRefusalKey, tellLimitRefusal } from '../../platform/errors/limits';

export interface RerouteModalProps {
  visible: boolean;
  booking: TripBooking | null;
  submitting: boolean;
  onClose: () => void;
  onConfirm: (destination: RerouteDestination) => void;
  services: Pick<TripServices, 'searchPlaces' | 'getPlaceDetails' | 'previewReroute' | 'log'>;
}

interface Preview {
  destination: RerouteDestination;
  /** The server's figure, in its currency: what the reroute will set. */
  fare: number;
  currency: string;
}

const SEARCH_DELAY_MS = 300;

export function RerouteModal({
  visible,
  booking,
  submitting,
  onClose,
  onConfirm,
  services,
}: RerouteModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestionRow[]>([]);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [calculating, setCalculating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The name of the row chosen: the text it put in the field is not searched.
  const [picked, setPicked] = useState<string | null>(null);
  const pickup = pointOf(booking?.pickup);

  // Suggestions for what is typed; a later answer for older text is dropped. The pickup biases a
  // search but is no reason to search again.
  const pickupNow = useLatest(pickup);
  const wanted = text.trim().length >= 3 && picked !== text;
  if (!wanted && suggestions.length > 0) setSuggestions([]);
  const search = useLoad(() => services.searchPlaces(text, pickupNow.current), [text, services, pickupNow], {
    enabled: wanted,
    delay: SEARCH_DELAY_MS,
    onData: setSuggestions,
    onError: (err) => {
      services.log('Place search failed:', err);
      // Rows of older text are not this search's answer.
      setSuggestions([]);
    },
  });
  // A failed search says so: no rows is not "nothing found".
  const searchFailed = wanted && !search.loading && search.error != null;

  // Each choice (and giving up) moves this on: only the latest choice's preview shows and is sent.
  const chosen = useRef(0);
  const choose = async (s: PlaceSuggestionRow) => {
    if (!booking) return;
    const mine = ++chosen.current;
    const latest = () => mine === chosen.current;
    setPicked(s.name);
    setText(s.name);
    setSuggestions([]);
    setError(null);
    // The place chosen before is not the one the dialog would send any more.
    setPreview(null);
    try {
      const place = s.placeId ? await services.getPlaceDetails(s.placeId) : null;
      const to = pointOf(place);
      if (!latest() || !place || !to || !pickup) return;
      setCalculating(true);
      // The place as found, with the coordinates it was checked to have.
      const destination = { ...place, latitude: to.latitude, longitude: to.longitude };
      // Priced by the server, as the reroute itself will be: the figure shown is the one it sets.
      const quote = await services.previewReroute({ bookingId: booking.id, newDestination: destination });
      if (latest()) setPreview({ destination, fare: quote.estimated, currency: quote.currency });
    } catch (err) {
      services.log('Reroute preview failed:', err);
      if (!latest()) return;
      const limit = tellLimitRefusal(err);
      setError(t(limit ? limitRefusalKey(limit) : 'booking.reroute.previewError'));
      setPreview(null);
    } finally {
      if (latest()) setCalculating(false);
    }
  };

  // Typing over the chosen place leaves no place chosen: its preview, shown or still on its way,
  // is not the one for the text the field now holds.
  const edit = (next: string) => {
    chosen.current += 1;
    setText(next);
    setCalculating(false);
    setPreview(null);
    setError(null);
  };

  // Giving up clears the dialog, but never while the change is on its way (it would not stop it).
  const cancel = () => {
    if (submitting) return;
    chosen.current += 1;
    setCalculating(false);
    setText('');
    setPicked(null);
    setPreview(null);
    setError(null);
    onClose();
  };
  const confirmDisabled = !preview || submitting;

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={cancel}>
      <View style={sheetStyles.dim}>
        <View testID="reroute-modal" style={[sheetStyles.sheet, { backgroundColor: colors.surface }]}>
          <Text accessibilityRole="header" style={[sheetStyles.title, { color: colors.text }]}>
            {t('booking.reroute.title')}
          </Text>
          <View style={[sheetStyles.notice, { borderColor: colors.border }]}>
            <Text style={{ color: colors.text }}>{t('booking.reroute.notice')}</Text>
          </View>
          <Text style={{ color: colors.textSecondary, fontWeight: '600' }}>
            {t('booking.reroute.newDestinationLabel')}
          </Text>
          <TextInput
            testID="reroute-address"
            accessibilityLabel={t('booking.reroute.newDestinationLabel')}
            value={text}
            onChangeText={edit}
            style={[styles.field, { borderColor: colors.border, color: colors.text }]}
          />
          {suggestions.map((s) => (
            <Pressable
              key={s.placeId}
              accessibilityRole="button"
              onPress={() => void choose(s)}
              style={styles.row}
            >
              <Text style={{ color: colors.text, fontWeight: '600' }}>{s.name}</Text>
              {s.address ? <Text style={{ color: colors.muted }}>{s.address}</Text> : null}
            </Pressable>
          ))}
          {searchFailed ? (
            <View testID="reroute-search-failed" style={styles.failed}>
              <Text style={{ color: colors.danger }}>{t('customer.search.loadError')}</Text>
              <Pressable accessibilityRole="button" onPress={search.reload}>
                <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
              </Pressable>
            </View>
          ) : null}
          {calculating ? (
            <Text style={{ color: colors.muted }}>{t('booking.reroute.calculating')}</Text>
          ) : error ? (
            <Text style={{ color: colors.danger }}>{error}</Text>
          ) : preview ? (
            <View style={[sheetStyles.notice, { borderColor: colors.border }]}>
              <Text style={{ color: colors.muted }}>{t('booking.reroute.newEstimatedFare')}</Text>
              <Text
                testID="reroute-fare"
                style={{ color: colors.text, fontSize: fontSize._3xl, fontWeight: '700' }}
              >
                {exactMoneyText(preview.currency, preview.fare)}
              </Text>
            </View>
          ) : null}
          <View style={sheetStyles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting }}
              disabled={submitting}
              onPress={cancel}
              style={[sheetStyles.button, { borderColor: colors.border, opacity: submitting ? 0.4 : 1 }]}
            >
              <Text style={{ color: colors.text, fontWeight: '600' }}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: confirmDisabled }}
              disabled={confirmDisabled}
              onPress={() => preview && onConfirm(preview.destination)}
              style={[
                sheetStyles.button,
                {
                  backgroundColor: colors.primary,
                  borderColor: colors.primary,
                  opacity: confirmDisabled ? 0.4 : 1,
                },
              ]}
            >
              <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
                {submitting ? t('booking.reroute.updating') : t('common.confirm')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.lg,
  },
  row: { paddingVertical: space[2], gap: space[0.5] },
  failed: { gap: space[1], alignItems: 'flex-start' },
});
