/**
 * The small pieces the driver screens share: the waiting strip, figure, service and tool tiles, the
 * route points, detail and info rows, the empty view and the document row. They hold no state and
 * make no call; their look comes from the driver style sheet in the theme's colours.
 */
import Ionicons from '../../components/icons/Ionicons';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import { driverStyles as s } from './styles';
import { useDriverStyles } from './themedStyles';
import { palette, space } from '../../platform/theme/tokens';

export { Info } from './account/parts';
export { PickupPhoto } from './deliveryParts';

/** The strip shown while no request is in hand: connecting, looking, offline, or the jobs failing to come. */
export function WaitingForRequests(props: {
  online: boolean;
  bookingsLoading: boolean;
  /** The jobs' feed failed and stays failed: never "connecting" for good. */
  offersFailed?: boolean;
  t: TFunction;
}) {
  const themed = useDriverStyles();
  const key = props.bookingsLoading
    ? 'driver.tripPrimitives.connecting'
    : props.online && props.offersFailed
      ? 'driver.tripPrimitives.offersFailed'
      : props.online
        ? 'driver.tripPrimitives.onlineLooking'
        : 'driver.tripPrimitives.offlineGoOnline';
  const lit = props.online;
  return (
    <View
      testID="driver-waiting"
      accessibilityState={{ checked: lit }}
      style={[themed.compactRoute, lit ? themed.compactRouteOnline : themed.compactRouteOffline]}
    >
      <View
        testID="driver-waiting-dot"
        style={[themed.compactRouteDot, lit ? themed.compactRouteDotOnline : null]}
      />
      <Text style={themed.compactRouteText}>{props.t(key)}</Text>
    </View>
  );
}

/** A figure tile; pressable (and dimmed while pressed) only when it has somewhere to go. */
export function Stat(props: {
  icon?: string;
  label: string;
  value: string;
  note: string;
  onPress?: () => void;
  testID?: string;
}) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  const body = (
    <>
      {props.icon ? <Text style={themed.statLabel}>{props.icon}</Text> : null}
      <Text style={themed.statLabel}>{props.label}</Text>
      <Text style={themed.statValue}>{props.value}</Text>
      <Text style={themed.statNote}>{props.note}</Text>
    </>
  );
  const tile = [themed.stat, { backgroundColor: colors.surface, borderColor: colors.border }];
  if (!props.onPress)
    return (
      <View testID={props.testID} style={tile}>
        {body}
      </View>
    );
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [tile, pressed && themed.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** A service the driver works or not, switched by a press. */
export function DriverService(props: {
  active: boolean;
  onPress: () => void;
  symbol: string;
  title: string;
  t: TFunction;
  testID?: string;
}) {
  const themed = useDriverStyles();
  const on = props.active;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      onPress={props.onPress}
      style={({ pressed }) => [
        s.driverService,
        on ? themed.activeDriverService : themed.driverService,
        pressed && themed.pressed,
      ]}
    >
      <View style={[s.driverServiceIcon, on ? themed.activeDriverServiceIcon : themed.driverServiceIcon]}>
        <Text style={[s.toolSymbol, on ? themed.activeDriverServiceSymbol : themed.driverServiceSymbol]}>
          {props.symbol}
        </Text>
      </View>
      <Text style={[s.toolTitle, on ? themed.activeDriverServiceTitle : themed.driverServiceTitle]}>
        {props.title}
      </Text>
      <Text style={[s.statNote, on ? themed.activeDriverServiceStatus : themed.driverServiceStatus]}>
        {props.t(on ? 'driver.tripPrimitives.active' : 'driver.tripPrimitives.off')}
      </Text>
    </Pressable>
  );
}

/** A shortcut tile, with a dot when something waits behind it. */
export function Tool(props: {
  symbol: string;
  title: string;
  description: string;
  onPress?: () => void;
  badge?: boolean;
  testID?: string;
}) {
  const themed = useDriverStyles();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      disabled={!props.onPress}
      onPress={props.onPress}
      style={({ pressed }) => [themed.tool, pressed && themed.pressed]}
    >
      <View style={themed.toolIcon}>
        <Text style={themed.toolSymbol}>{props.symbol}</Text>
        {props.badge ? (
          <View
            testID={props.testID ? `${props.testID}-badge` : undefined}
            style={[s.toolBadgeDot, themed.toolBadgeDot, { top: -3, right: -3 }]}
          />
        ) : null}
      </View>
      <Text style={themed.toolTitle}>{props.title}</Text>
      <Text style={themed.toolDescription}>{props.description}</Text>
    </Pressable>
  );
}

/** One stop of a route: its marker, then the label over the place. */
export function RoutePoint(props: { label: string; value: string; destination?: boolean; testID?: string }) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  return (
    <View style={themed.routePoint}>
      <Ionicons
        name={props.destination ? 'location' : 'radio-button-on'}
        size={props.destination ? 15 : 12}
        color={props.destination ? colors.text : colors.primary}
        style={themed.routeMarker}
      />
      <View style={themed.routeCopy}>
        <Text style={themed.routeLabel}>{props.label}</Text>
        <Text testID={props.testID} style={themed.routeValue}>
          {props.value}
        </Text>
      </View>
    </View>
  );
}

/** One label and value of a trip request card. */
export function RequestDetail(props: { label: string; value: string }) {
  const themed = useDriverStyles();
  return (
    <View style={themed.requestDetail}>
      <Text style={themed.requestDetailLabel}>{props.label}</Text>
      <Text style={themed.requestDetailValue}>{props.value}</Text>
    </View>
  );
}

/** A page header over an empty box: nothing done yet. */
export function EmptyView(props: { eyebrow: string; title: string; description: string; t: TFunction }) {
  const themed = useDriverStyles();
  return (
    <View style={{ gap: space[3.5] }}>
      <View style={{ gap: space[1] }}>
        <Text style={themed.eyebrow}>{props.eyebrow}</Text>
        <Text style={themed.title}>{props.title}</Text>
        <Text style={themed.description}>{props.description}</Text>
      </View>
      <View testID="driver-empty" style={themed.emptyRequest}>
        <Text style={themed.toolSymbol}>↗</Text>
        <Text style={themed.emptyTitle}>{props.t('driver.tripPrimitives.emptyActivityTitle')}</Text>
        <Text style={themed.emptyDescription}>{props.t('driver.tripPrimitives.emptyActivityText')}</Text>
      </View>
    </View>
  );
}

const NEEDS_ACTION = palette.paleYellow;
const REFUSED = palette.red400;

/** The mark and the colour of a document's status; the letter case of the status does not matter. */
export function documentLook(
  status: string | null | undefined,
  colors: { success: string; muted: string },
): { mark: string; color: string } {
  switch ((status ?? '').toLowerCase()) {
    case 'approved':
      return { mark: '✓', color: colors.success };
    case 'under review':
    case 'pending':
      return { mark: '⏳', color: colors.muted };
    case 'needs action':
      return { mark: '!', color: NEEDS_ACTION };
    case 'rejected':
      return { mark: '✕', color: REFUSED };
    case 'expired':
      return { mark: '⚠', color: REFUSED };
    default:
      return { mark: '•', color: colors.muted };
  }
}

/** One document: its status mark, its title and its status in the status's colour. */
export function Document(props: { title: string; status?: string | null; testID?: string }) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  const look = documentLook(props.status, colors);
  const done = look.mark === '✓';
  return (
    <View testID={props.testID} style={themed.documentRow}>
      <Text
        testID={props.testID ? `${props.testID}-mark` : undefined}
        style={done ? themed.documentCheck : [themed.documentMark, { color: look.color }]}
      >
        {look.mark}
      </Text>
      <View style={themed.documentCopy}>
        <Text style={themed.documentTitle}>{props.title}</Text>
        <Text style={done ? themed.documentStatus : [themed.documentStatus, { color: look.color }]}>
          {props.status ?? ''}
        </Text>
      </View>
    </View>
  );
}
