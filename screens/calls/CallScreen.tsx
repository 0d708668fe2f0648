/**
 * One voice or video call on the whole area it is given: camera and microphone, joining the call
 * of a call room, the calling client's ringing and in-call view, and the 30-minute cap.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CallContent } from '../../components/calls/CallContent';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLatest } from '../../components/useLatest';
import { useTranslation } from '../../i18n/LanguageProvider';
import {
  CALL_CLIENT_FAILURES,
  type VideoCall,
  type VideoCalling,
  type VideoClient,
} from '../../platform/calls/types';
import { profileCallerName } from '../../services/calls/service';
import * as platformCalls from '../../platform/calls';
import * as permissions from '../../platform/permissions';
import { useLoad } from '../../components/useLoad';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

export const CALL_WARNING_MS = 29 * 60_000;
export const CALL_CAP_MS = 30 * 60_000;
/** The calling client's application key, set at build time. */
const CALL_API_KEY = (process.env.EXPO_PUBLIC_CALLS_API_KEY ?? '').trim() || 'pelora-calls';

export interface CallScreenProps {
  callId: string;
  callType: string;
  token: string;
  isOutgoing: boolean;
  otherPartyName: string;
  onLeave(): void;
  /** The signed-in user, as the calling client knows him. */
  user: { uid: string; fullName?: unknown; name?: unknown } | null;
  /**
   * The other side declined this outgoing call (its ringing marker was removed). Until he joined,
   * that ends the ringing here; once he was in, the call itself says when he leaves.
   */
  declined?: boolean;
  /**
   * The caller of this incoming call hung up, or his ring ended elsewhere (its ringing marker went).
   * Until this side joined, nobody is there: the call is not joined and the screen is left; once
   * in, the call itself says when he leaves.
   */
  hungUp?: boolean;
}

export interface CallScreenDeps {
  calling?: VideoCalling;
  requestCameraAndMicrophone?: () => Promise<{ camera: string; microphone: string }>;
  /** The calling client's view (its own, by default). */
  CallView?: React.ComponentType<{
    client: VideoClient;
    call: VideoCall;
    otherPartyName: string;
    onBack(): void;
  }>;
}

type Permission = 'checking' | 'granted' | 'denied';

/** Why a join failed: the client's own failures in the person's language, else the reason given. */
function joinFailureText(err: unknown, t: (key: string) => string): string {
  const message = (err as Error | null)?.message;
  if (!message || message === CALL_CLIENT_FAILURES.noConnection) return t('booking.call.callError');
  if (message === CALL_CLIENT_FAILURES.notInThisBuild) return t('booking.call.unavailableTitle');
  return message;
}

export default function CallScreen(props: CallScreenProps & CallScreenDeps) {
  const { callId, callType, token, isOutgoing, otherPartyName } = props;
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const uid = props.user?.uid ?? null;
  const userName = profileCallerName(props.user) || undefined;
  const onLeave = useRef(props.onLeave);
  const deps = useRef(props);
  useLayoutEffect(() => {
    onLeave.current = props.onLeave;
    deps.current = props;
  });

  const [permission, setPermission] = useState<Permission>('checking');
  const [joined, setJoined] = useState<{ client: VideoClient; call: VideoCall } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [endingSoon, setEndingSoon] = useState(false);
  // Whether the other side ever joined this call: a decline counts only before that.
  const [answered, setAnswered] = useState(false);
  const call = joined?.call ?? null;
  useEffect(() => {
    if (!call) return;
    const check = (phase: string) => phase === 'joined' && setAnswered(true);
    check(call.getState().phase);
    return call.subscribe((s) => check(s.phase));
  }, [call]);
  const declined = !!props.declined && isOutgoing && !answered;
  // Declined: the ringing stops here; the screen stays to say so until it is left.
  useEffect(() => {
    if (declined && call) void call.leave().catch(() => undefined);
  }, [declined, call]);

  // Latched: the screen is on its way out, whatever the holder says next.
  const [abandoned, setAbandoned] = useState(false);
  if (!abandoned && !!props.hungUp && !isOutgoing && !joined) setAbandoned(true);
  useEffect(() => {
    if (abandoned) onLeave.current();
  }, [abandoned]);

  useLoad(() => (deps.current.requestCameraAndMicrophone ?? permissions.requestCameraAndMicrophone)(), [], {
    onData: (a) => setPermission(a.microphone === 'granted' ? 'granted' : 'denied'),
    onError: (err) => {
      console.warn('[call] permission request failed', err);
      setPermission('denied');
    },
  });

  useEffect(() => {
    const warn = setTimeout(() => setEndingSoon(true), CALL_WARNING_MS);
    const cap = setTimeout(() => onLeave.current(), CALL_CAP_MS);
    return () => {
      clearTimeout(warn);
      clearTimeout(cap);
    };
  }, []);

  // The name and the texts do not start a new call; they are read when it starts or fails.
  const wording = useLatest({ userName, t });
  useEffect(() => {
    if (abandoned || permission !== 'granted' || !callId || !callType || !token || !uid) return;
    const { userName, t } = wording.current;
    let cancelled = false;
    let client: VideoClient | null = null;
    let call: VideoCall | null = null;
    const run = async () => {
      const calling = deps.current.calling ?? platformCalls.videoCalling;
      client = calling.getOrCreateClient({ apiKey: CALL_API_KEY, user: { id: uid, name: userName }, token });
      call = client.call(callType, callId);
      if (isOutgoing) await call.getOrCreate({ ring: true });
      await call.join({ create: true });
      if (cancelled) {
        await call.leave().catch(() => undefined);
        return;
      }
      setFailure(null);
      setJoined({ client, call });
    };
    run().catch((err) => {
      console.warn('[call] join failed', err);
      if (!cancelled) setFailure(joinFailureText(err, t));
    });
    return () => {
      cancelled = true;
      setJoined(null);
      void call?.leave().catch(() => undefined);
      void client?.disconnectUser().catch(() => undefined);
    };
  }, [abandoned, permission, callId, callType, token, isOutgoing, uid, wording]);

  const name = otherPartyName || t('booking.call.otherPartyDefault');
  const CallView = props.CallView ?? CallContent;
  // A call that cannot go on, or does not get going, is left from here: the holder shows nothing
  // else meanwhile, and the web has no back key.
  const leave = (testID: string) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => onLeave.current()}
      style={[styles.leave, { backgroundColor: colors.danger }]}
      testID={testID}
    >
      <Text style={styles.leaveText}>{t('booking.call.leave')}</Text>
    </Pressable>
  );
  let stage: React.ReactNode;
  if (declined) {
    stage = (
      <View style={styles.center} testID="call-declined">
        <Text style={[styles.note, { color: colors.text }]}>{t('booking.call.declined')}</Text>
        {leave('call-declined-leave')}
      </View>
    );
  } else if (permission === 'checking' || (permission === 'granted' && !failure && !joined)) {
    stage = (
      <View style={styles.center} testID="call-connecting">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.note, { color: colors.text }]}>{t('booking.call.connecting')}</Text>
        {leave('call-connecting-leave')}
      </View>
    );
  } else if (permission === 'denied') {
    stage = (
      <View style={styles.center} testID="call-denied">
        <Text style={[styles.note, { color: colors.text }]}>{t('booking.call.permissionRequired')}</Text>
        {leave('call-denied-leave')}
      </View>
    );
  } else if (failure) {
    stage = (
      <View style={styles.center} testID="call-failed">
        <Text style={[styles.note, { color: colors.danger }]}>{failure}</Text>
        {leave('call-failed-leave')}
      </View>
    );
  } else {
    stage = (
      <CallView
        client={joined!.client}
        call={joined!.call}
        otherPartyName={name}
        onBack={() => onLeave.current()}
      />
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="call-screen">
      <View style={[styles.header, { borderBottomColor: colors.border }]}>
        <Text style={[styles.brand, { color: colors.primary }]}>{t('booking.call.brand')}</Text>
        <Text numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {t('booking.call.callWith', { name })}
        </Text>
      </View>
      {endingSoon ? (
        <View style={[styles.banner, { backgroundColor: colors.warning }]}>
          <Text style={styles.bannerText}>{t('booking.call.endingSoon')}</Text>
        </View>
      ) : null}
      <View style={styles.stage}>{stage}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    paddingHorizontal: space[4],
    paddingVertical: space[3],
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  brand: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 2 },
  title: { fontSize: fontSize._2xl, fontWeight: '700', marginTop: space[0.5] },
  banner: { paddingVertical: space[2], paddingHorizontal: space[4] },
  bannerText: { color: palette.inkDeep, fontWeight: '700', textAlign: 'center' },
  stage: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[3], padding: space[6] },
  note: { fontSize: fontSize.lg, textAlign: 'center' },
  leave: {
    paddingHorizontal: space[7],
    paddingVertical: space[3],
    borderRadius: radius._6xl,
    marginTop: space[2],
  },
  leaveText: { color: palette.white, fontWeight: '700' },
});
