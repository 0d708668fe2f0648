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

export { Info } from './account/parts';
export { PickupPhoto } from './deliveryParts';

/** The strip shown while no request is in hand: connecting, looking, or offline. */
export function WaitingForRequests(props: { online: boolean; bookingsLoading: boolean; t: TFunction }) {
  const themed = useDriverStyles();
  const { colors } = useThemeColors();
  const key = props.bookingsLoading
    ? 'driver.tripPrimitives.connecting'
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
      <Text style={[s.body, { color: colors.text, flex: 1 }]}>{props.t(key)}</Text>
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
      {props.icon ? <Text style={[s.statLabel, { color: colors.muted }]}>{props.icon}</Text> : null}
      <Text style={[s.statLabel, { color: colors.muted }]}>{props.label}</Text>
      <Text style={[s.statValue, { color: colors.text }]}>{props.value}</Text>
      <Text style={[s.statNote, { color: colors.muted }]}>{props.note}</Text>
    </>
  );
  const tile = [s.stat, { backgroundColor: colors.surface, borderColor: colors.border }];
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
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      disabled={!props.onPress}
      onPress={props.onPress}
      style={({ pressed }) => [s.tool, themed.tool, pressed && themed.pressed]}
    >
      <View style={[s.toolIcon, { backgroundColor: colors.primarySoft }]}>
        <Text style={[s.toolSymbol, { color: colors.primary }]}>{props.symbol}</Text>
        {props.badge ? (
          <View
            testID={props.testID ? `${props.testID}-badge` : undefined}
            style={[s.toolBadgeDot, themed.toolBadgeDot, { top: -3, right: -3 }]}
          />
        ) : null}
      </View>
      <Text style={[s.toolTitle, { color: colors.text }]}>{props.title}</Text>
      <Text style={[s.toolDescription, { color: colors.muted }]}>{props.description}</Text>
    </Pressable>
  );
}

/** One stop of a route: its marker, then the label over the place. */
export function RoutePoint(props: { label: string; value: string; destination?: boolean; testID?: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.routePoint}>
      <Ionicons
        name={props.destination ? 'location' : 'radio-button-on'}
        size={props.destination ? 15 : 12}
        color={props.destination ? colors.text : colors.primary}
        style={s.routeMarker}
      />
      <View style={{ flex: 1 }}>
        <Text style={[s.pointLabel, { color: colors.muted }]}>{props.label}</Text>
        <Text testID={props.testID} style={[s.pointText, { color: colors.text }]}>
          {props.value}
        </Text>
      </View>
    </View>
  );
}

/** One label and value of a trip request card. */
export function RequestDetail(props: { label: string; value: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.detail}>
      <Text style={[s.small, { color: colors.muted }]}>{props.label}</Text>
      <Text style={[s.small, { color: colors.text }]}>{props.value}</Text>
    </View>
  );
}

/** A page header over an empty box: nothing done yet. */
export function EmptyView(props: { eyebrow: string; title: string; description: string; t: TFunction }) {
  const { colors } = useThemeColors();
  return (
    <View style={{ gap: 14 }}>
      <View style={{ gap: 4 }}>
        <Text style={[s.eyebrow, { color: colors.primary }]}>{props.eyebrow}</Text>
        <Text style={[s.title, { color: colors.text }]}>{props.title}</Text>
        <Text style={[s.body, { color: colors.muted }]}>{props.description}</Text>
      </View>
      <View
        testID="driver-empty"
        style={[
          s.card,
          { alignItems: 'center', backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        <Text style={[s.toolSymbol, { color: colors.primary }]}>↗</Text>
        <Text style={[s.pointText, { color: colors.text }]}>
          {props.t('driver.tripPrimitives.emptyActivityTitle')}
        </Text>
        <Text style={[s.body, { color: colors.muted }]}>
          {props.t('driver.tripPrimitives.emptyActivityText')}
        </Text>
      </View>
    </View>
  );
}

const NEEDS_ACTION = '#F5D76E';
const REFUSED = '#F87171';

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
  const look = documentLook(props.status, colors);
  return (
    <View testID={props.testID} style={s.documentRow}>
      <Text testID={props.testID ? `${props.testID}-mark` : undefined} style={{ color: look.color }}>
        {look.mark}
      </Text>
      <View style={{ flex: 1 }}>
        <Text style={[s.pointText, { color: colors.text }]}>{props.title}</Text>
        <Text style={[s.small, { color: look.color }]}>{props.status ?? ''}</Text>
      </View>
    </View>
  );
}
