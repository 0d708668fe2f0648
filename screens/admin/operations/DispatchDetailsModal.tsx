/*
 * Lays out the manual dispatch dialog and passes the result of `useDispatchDetails` to its parts.
 * The candidate list sets two separate ids: `toggle` changes the selected driver, while
 * `setSheetId` opens the sheet about one driver. The selected driver then feeds the map and the
 * confirm box. Booking card, list and map scroll together, and the confirm box stays below them in
 * view.
 */
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { Modal } from '../../../components/Modal';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { DispatchBookingCard } from './DispatchBookingCard';
import { DispatchCandidateList } from './DispatchCandidateList';
import { DispatchConfirmBox } from './DispatchConfirmBox';
import { M, s } from './dispatchDetailsUi';
import { DispatchDriverSheet } from './DispatchDriverSheet';
import { RideMapPreview } from './RideMapPreview';
import { opStyles } from './ui';
import { useDispatchDetails, type DispatchDetailsModalProps } from './useDispatchDetails';
import { fontSize, space } from '../../../platform/theme/tokens';

export type { DispatchConsoleProps, DispatchDetailsModalProps } from './useDispatchDetails';

/** The sheet in which an administrator hands one waiting booking to a driver by hand. */
export function DispatchDetailsModal(props: DispatchDetailsModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { height } = useWindowDimensions();
  // All hooks run before the early return below, because React needs the same hooks in the same
  // order on each render. A hook added after that return would break as soon as `d` changes
  // between null and a value.
  const d = useDispatchDetails(props);
  if (!d) return null;
  const { booking, m, selected, assigning, estDone } = d;

  // The sheet may take 92 percent of the window, so 736 of 800 points; the scroll area shrinks to
  // fit and leaves the buttons reachable. The map is drawn only with a region, and gets an empty
  // road until the estimate carries coordinates.
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={d.close}>
      <View style={s.backdrop}>
        <View style={[s.sheet, { backgroundColor: colors.surface, maxHeight: height * 0.92 }]}>
          <View style={opStyles.between}>
            <Text style={[s.title, { color: colors.text }]}>{t(`${M}.title`)}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              disabled={assigning}
              onPress={d.close}
            >
              <Text style={{ color: colors.text, fontSize: fontSize._3xl }}>✕</Text>
            </Pressable>
          </View>
          <ScrollView
            style={{ flexShrink: 1 }}
            contentContainerStyle={{ gap: space[2.5], paddingVertical: space[2.5] }}
          >
            <DispatchBookingCard booking={booking} admin={props.admin} onCompleteRefund={d.refund.open} />
            <DispatchCandidateList
              drivers={props.drivers}
              driversLoading={props.driversLoading}
              driversFailed={props.driversFailed}
              onRetryDrivers={props.onRetryDrivers}
              groups={m.groups}
              selectedId={m.selectedId}
              onToggle={m.toggle}
              onView={m.setSheetId}
              distanceLine={d.distanceLine}
            />
            {m.region ? (
              <RideMapPreview
                mapRegion={m.region}
                pickupPlace={booking.pickup}
                destinationPlace={booking.destination}
                driverPlace={selected?.location ?? null}
                routeCoordinates={estDone && 'coordinates' in estDone ? estDone.coordinates : []}
              />
            ) : null}
          </ScrollView>
          <DispatchConfirmBox d={d} />
        </View>
      </View>
      {m.sheet ? (
        <DispatchDriverSheet
          candidate={m.sheet}
          booking={booking}
          consoleProps={props.consoleProps}
          services={props.services}
          onClose={() => m.setSheetId(null)}
          onSelect={() => {
            // Sets the id outright where the list uses `toggle`, so choosing a driver who is
            // already selected keeps him selected. The assertion holds because this handler is
            // created only in a render where `m.sheet` exists.
            m.setSelectedId(m.sheet!.id);
            // Clearing the id takes the driver sheet away and leaves the dialog with the new
            // selection open.
            m.setSheetId(null);
          }}
        />
      ) : null}
      {d.refund.modal}
    </Modal>
  );
}
