/*
 * Draws the trip's map and guidance in two forms: a band inside the stage view and a full-screen
 * window with turn instructions, an action bar and a drawer. Both read one routes object, whose
 * navigation part holds the open, drawer and voice state; buttons here only call its functions.
 * The band gives way while the window is open, so one map is drawn at a time. The window gets the
 * customer, the money, the action button and the drawer's content ready-made from its caller, and
 * so holds no rules about trip stages.
 */
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { isNightTime, TripMap } from '../../components/map/TripMap';
import { useThemeColors } from '../../components/ThemeProvider';
import { useDriverStyles } from './themedStyles';
import type { TFunction } from '../../i18n/translator';
import { driverStyles as s } from './styles';
import { formatStepDistance, maneuverIcon } from './useTurnByTurnNavigation';
import type { TripRoutes } from './useTripRoutes';
import { space } from '../../platform/theme/tokens';

// Over the turn banner and the drawer alike: a ringing call is answered from wherever the driver is.
const bannerLayer = { position: 'absolute', top: 100, left: 16, right: 16, gap: space[2.5] } as const;

/**
 * Null means that no location is known yet, and both map forms then show a waiting text in place
 * of the map. The heading may also be missing or null while the coordinates are known.
 */
type Position = { latitude: number; longitude: number; heading?: number | null } | null;

/** The trip's map: both targets, both routes, the driver; dark at night. */
function TripRouteMap({ routes, driverPosition }: { routes: TripRoutes; driverPosition: Position }) {
  // Used by the band and by the full-screen window, and both hand over the same mapRef. Night is
  // worked out anew at each render, so the map turns dark or light at the next render after the
  // change and not at the exact moment.
  const { colors } = useThemeColors();
  return (
    <TripMap
      mapRef={routes.mapRef}
      driverLocation={driverPosition}
      pickupCoords={routes.pickup}
      destinationCoords={routes.destination}
      routeToPickup={routes.routeToPickup}
      routeToDestination={routes.routeToDestination}
      nightMode={isNightTime()}
      styles={{
        driverMarker: [s.mapMarker, { backgroundColor: colors.success }],
        pickupMarker: [s.mapMarker, { backgroundColor: colors.primary }],
        destinationMarker: [s.mapMarker, { backgroundColor: colors.danger }],
      }}
    />
  );
}

/** The stage view's map band; the full-screen navigation draws its own while it is open. */
export function TripMapBand(props: { routes: TripRoutes; driverPosition: Position; t: TFunction }) {
  const { colors } = useThemeColors();
  const { routes, driverPosition, t } = props;
  // This test comes before the one for the position, so without coordinates, or with the
  // full-screen window open, not even the waiting text appears. It also keeps two maps from
  // sharing one mapRef.
  if (!routes.hasCoords || routes.navigation.open) return null;
  // From here on there are coordinates to show and the window is closed; only the driver's own
  // place may be lacking. Past this point the position is known to be non-null for the map.
  if (!driverPosition)
    return (
      <Text testID="trip-map-waiting" style={[s.small, { color: colors.muted }]}>
        {t('driver.activeTrip.mapWaitingForLocation')}
      </Text>
    );
  return (
    <View testID="trip-map-band" style={[s.requestMapWrap, { borderColor: colors.border }]}>
      <TripRouteMap routes={routes} driverPosition={driverPosition} />
    </View>
  );
}

export function EtaLine({ routes }: { routes: TripRoutes }) {
  const { colors } = useThemeColors();
  // An empty line draws nothing, so neither the stage card nor the navigation bar keeps a blank
  // row while there is no estimate.
  if (!routes.etaLine) return null;
  return (
    <Text testID="trip-eta" style={[s.activeTripEta, { color: colors.muted }]}>
      {routes.etaLine}
    </Text>
  );
}

export function NavigateRow({ routes, t }: { routes: TripRoutes; t: TFunction }) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  // Without coordinates the whole row goes, including the button for another map app.
  if (!routes.hasCoords) return null;
  // Another map app needs the current target's own coordinates.
  const target = routes.pickupPhase ? routes.pickup : routes.destination;
  // The two buttons have different conditions. The first opens the window in this app and is not
  // disabled by a missing target; its label follows the pickup phase. The ⋯ button depends on the
  // current target: if the trip is in its pickup phase and the pickup has no coordinates, it is
  // disabled and dimmed even when the destination is known.
  return (
    <View style={s.navigateRow}>
      <Pressable
        testID="trip-navigate"
        accessibilityRole="button"
        onPress={routes.navigation.show}
        style={({ pressed }) => [
          s.navigateButton,
          s.navigateButtonActive,
          themed.navigateButtonActive,
          pressed && themed.pressed,
        ]}
      >
        <Text style={[s.navigateButtonText, { color: colors.primary }]}>
          {t(
            routes.pickupPhase
              ? 'driver.activeTrip.navigate.toPickup'
              : 'driver.activeTrip.navigate.toDestination',
          )}
        </Text>
      </Pressable>
      <Pressable
        testID="trip-navigate-more"
        accessibilityRole="button"
        accessibilityLabel={t('driver.activeTrip.navigate.openInAnotherApp')}
        accessibilityState={{ disabled: !target }}
        disabled={!target}
        onPress={routes.openOtherApp}
        style={({ pressed }) => [
          s.navigateMoreButton,
          { borderColor: colors.border },
          !target && themed.navigateButtonDisabled,
          pressed && themed.pressed,
        ]}
      >
        <Text
          style={[s.navigateButtonText, target ? { color: colors.text } : themed.navigateButtonTextDisabled]}
        >
          ⋯
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * What the window shows apart from the map and the guidance arrives as finished text or elements.
 * That lets the caller place the same action button and cards in the stage view and here, so the
 * two can't drift apart.
 */
export interface TripNavigationProps {
  routes: TripRoutes;
  driverPosition: Position;
  t: TFunction;
  customerName: string;
  /**
   * Already formatted and chosen by the caller; the window prints it as it is beside the
   * customer's name.
   */
  moneyText: string;
  /**
   * Kept to one line here, so a long address used as a title is cut short and does not push the
   * buttons down.
   */
  stageTitle: string;
  /** Message and Call, as in the stage view; absent while the root offers neither. */
  contactButtons?: React.ReactNode;
  /** The journey or stage button of the stage view. */
  actionButton: React.ReactNode;
  /** What went wrong (a refused step, a trip no longer followed), said here over the screen's toast. */
  notices?: readonly string[];
  /** The drawer's cards: route, package, customer, reminder and the action, as in the stage view. */
  drawer: React.ReactNode;
  /** The root's ringing call and timed offer: the root's own are hidden beneath this window. */
  rootBanners?: React.ReactNode;
}

/** The full-screen view's round control: a glyph on the surface colour. */
function RoundButton(props: { testID: string; glyph: string; label?: string; onPress: () => void }) {
  // A screen reader can't make much of a glyph such as ☰, so the label carries the control's
  // spoken name.
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[s.navRoundButton, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[s.navRoundText, { color: colors.text }]}>{props.glyph}</Text>
    </Pressable>
  );
}

/** Full-screen navigation: the map, the turn-by-turn banner, the action bar and a side drawer. */
export function TripNavigation(props: TripNavigationProps) {
  const { colors } = useThemeColors();
  // Sets the drawer's width: 82 percent of the window, at most 360. A window 400 wide gives 328;
  // one 500 wide would give 410 and is held at 360. The hook renders again when the window size
  // changes, so the drawer follows a rotation.
  const { width } = useWindowDimensions();
  const { routes, driverPosition, t } = props;
  // Owns whether the window and drawer are open and whether the voice is on. The close button and
  // the modal's own close request both use its close function, so the two ways out have the same
  // effect.
  const nav = routes.navigation;
  // Decides the form of the turn banner. The instruction, the distance to the turn and the voice
  // switch appear only with a step; the switch is disabled when no voice is available.
  const step = routes.guidance.currentStep;
  // The route for the leg being driven now, used to tell "still calculating" from "nothing to
  // say". With a step, the banner shows the instruction; with neither step nor route, it shows the
  // calculating text; with a route but no step, there is no banner. A loaded route to the
  // destination does not count during the pickup phase.
  const phaseRoute = routes.pickupPhase ? routes.routeToPickup : routes.routeToDestination;
  // Order matters, since later children lie over earlier ones: the drawer covers the map and bars,
  // and the root's banners come last so that they stay reachable above an open drawer. Their layer
  // uses box-none, which lets touches between the banners through to what lies below. Inside the
  // drawer layer the backdrop comes first, so only a tap beside the drawer closes it. Notices use
  // their own text as key, so the caller must not pass the same text twice.
  return (
    <Modal visible={nav.open} animationType="slide" onRequestClose={nav.close}>
      <View testID="trip-navigation" style={[s.navScreen, { backgroundColor: colors.background }]}>
        {driverPosition ? (
          <View style={s.navMap}>
            <TripRouteMap routes={routes} driverPosition={driverPosition} />
          </View>
        ) : (
          <View style={[s.navMap, s.navCentered]}>
            <Text style={[s.body, { color: colors.muted }]}>
              {t('driver.activeTrip.mapWaitingForLocation')}
            </Text>
          </View>
        )}
        <View style={s.navTopBar}>
          <RoundButton
            testID="trip-navigation-close"
            label={t('common.close')}
            glyph="⌄"
            onPress={nav.close}
          />
          <RoundButton
            testID="trip-navigation-menu"
            label={t('driver.screen.nav.tabs.menu')}
            glyph="☰"
            onPress={nav.openDrawer}
          />
        </View>
        {step || !phaseRoute ? (
          <View testID="trip-turn-banner" style={[s.navBanner, { backgroundColor: colors.primary }]}>
            {step ? (
              <>
                <Text style={s.turnByTurnIcon}>{maneuverIcon(step.maneuver)}</Text>
                <View style={{ flex: 1 }}>
                  <Text
                    numberOfLines={2}
                    style={[s.turnByTurnInstruction, { color: colors.onPrimaryButton }]}
                  >
                    {step.instruction}
                  </Text>
                  <Text style={[s.turnByTurnDistance, { color: colors.onPrimaryButton }]}>
                    {formatStepDistance(routes.guidance.distanceToManeuver)}
                  </Text>
                </View>
                <Pressable
                  testID="trip-voice-toggle"
                  accessibilityRole="switch"
                  accessibilityLabel={t('driver.activeTrip.navigate.voiceGuidance')}
                  accessibilityState={{ checked: nav.voiceOn, disabled: !nav.voiceAvailable }}
                  disabled={!nav.voiceAvailable}
                  onPress={nav.toggleVoice}
                  style={s.navRoundButton}
                >
                  <Text style={s.navRoundText}>{nav.voiceOn ? '🔊' : '🔇'}</Text>
                </Pressable>
              </>
            ) : (
              <Text style={[s.turnByTurnInstruction, { color: colors.onPrimaryButton }]}>
                {t('driver.activeTrip.fallback.calculating')}
              </Text>
            )}
          </View>
        ) : null}
        <View style={[s.navBottomBar, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <View style={s.spread}>
            <Text numberOfLines={1} style={[s.pointText, { flex: 1, color: colors.text }]}>
              {props.customerName}
            </Text>
            <Text style={[s.pointText, { color: colors.primary }]}>{props.moneyText}</Text>
          </View>
          <Text numberOfLines={1} style={[s.small, { color: colors.muted }]}>
            {props.stageTitle}
          </Text>
          <EtaLine routes={routes} />
          <View style={s.row}>
            {props.contactButtons}
            <RoundButton
              testID="trip-navigation-menu-bottom"
              label={t('driver.screen.nav.tabs.menu')}
              glyph="☰"
              onPress={nav.openDrawer}
            />
          </View>
          {props.notices?.map((notice) => (
            <Text key={notice} testID="trip-navigation-notice" style={[s.small, { color: colors.danger }]}>
              {notice}
            </Text>
          ))}
          <View style={s.row}>{props.actionButton}</View>
        </View>
        {nav.drawerOpen ? (
          <View style={s.navDrawerLayer}>
            <Pressable testID="trip-drawer-backdrop" onPress={nav.closeDrawer} style={s.navDrawerBackdrop} />
            <View
              testID="trip-drawer"
              style={[s.navDrawer, { width: Math.min(width * 0.82, 360), backgroundColor: colors.surface }]}
            >
              <ScrollView contentContainerStyle={{ gap: space[3], padding: space[4] }}>
                {props.drawer}
              </ScrollView>
            </View>
          </View>
        ) : null}
        {props.rootBanners ? (
          <View testID="trip-navigation-root-banners" pointerEvents="box-none" style={bannerLayer}>
            {props.rootBanners}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}
