/**
 * The call overlay's workings (components/AppRefresh.tsx puts it around a screen): a customer's
 * driver or the support staff calling ring here wherever the user is, and an accepted call replaces
 * the screen until it is left.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useOptionalAuth } from '../app/auth/AuthProvider';
import { useTranslation } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alerts';
import LazyCallScreen from '../screens/calls/LazyCallScreen';
import { RING_WINDOW_MS, type ActiveCall, type CallRoom } from '../services/calls/service';
import { followWhenLoaded } from '../services/followWhenLoaded';
import { loadBookings, loadSupport } from '../services/loaders';
import { isAdminRole } from '../domain/roles';
import { callRefusalText } from './callRefusalText';
import { useThemeColors } from './ThemeProvider';
import { useLive } from './useLive';
import { useGuardedRun } from './useGuardedRun';
import { onReturn } from '../platform/appState';
import { callService } from '../services/calls';
import { fontSize, palette, radius, space } from '../platform/theme/tokens';
import type { LiveFail } from '../services/live';
import { CUSTOMER_OPEN_STATUSES, type BookingService } from '../domain/bookings/record';
import { serverNow } from '../platform/backend/serverClock';

type Unsubscribe = () => void;

/** A driver of any of them may ring the customer. */
const EVERY_SERVICE: readonly BookingService[] = ['Ride', 'Courier', 'Food', 'Marketplace'];

export interface CallOverlayPort {
  /**
   * The customer's open bookings of every service, newest first, as the server finds them: one
   * booked for later still rings behind any number of newer bookings.
   */
  subscribeCustomerOpenBookings(
    plId: string,
    cb: (list: { id: string; status?: unknown }[]) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  /** The user's newest chat case that is not closed, as the server finds it; null for none. */
  subscribeOpenChatCase(uid: string, cb: (c: { id: string } | null) => void, fail?: LiveFail): Unsubscribe;
  subscribeActiveCall(bookingId: string, cb: (c: ActiveCall | null) => void, fail?: LiveFail): Unsubscribe;
  subscribeSupportActiveCall(
    caseId: string,
    cb: (c: ActiveCall | null) => void,
    fail?: LiveFail,
  ): Unsubscribe;
  requestCallAccess(bookingId: string): Promise<CallRoom>;
  requestSupportCallAccess(caseId: string): Promise<CallRoom>;
  endCall(bookingId: string): Promise<void>;
  endSupportCall(caseId: string): Promise<void>;
  /** The cases an administrator's support scope covers, most recently updated first. */
  subscribeAllSupportCases(user: AdminScope, cb: (list: DeskCase[]) => void, fail?: LiveFail): Unsubscribe;
  now?(): number;
}

/** What decides an administrator's support scope. */
export interface AdminScope {
  role: string;
  supportCountries?: unknown;
  permissionOverrides?: unknown;
}

/** A case of the administrators' list, as far as the banners read it. */
export interface DeskCase {
  id: string;
  status?: unknown;
  activeCall?: unknown;
  createdBy?: { name?: unknown } | null;
  unreadForAdmin?: unknown;
  updatedAt?: unknown;
  lastMessageText?: unknown;
}

/**
 * A follow that cannot start (no backend in this build) is logged and leaves the screen as it is:
 * the overlay must never take the wrapped screen down with it.
 */
function guarded<A extends unknown[]>(start: (...a: A) => Unsubscribe) {
  return (...a: A): Unsubscribe => {
    try {
      return start(...a);
    } catch (err) {
      console.warn('[calls] the call overlay could not follow its calls', err);
      return () => {};
    }
  };
}

function appCallOverlayPort(): CallOverlayPort {
  const calls = () => callService();
  // The bookings and support services load on first use: they are not part of the first screen.
  return {
    subscribeCustomerOpenBookings: (plId: string, cb: (l: { id: string }[]) => void, fail?: LiveFail) =>
      followWhenLoaded(
        loadBookings,
        (b) => b.subscribeCustomerOpenBookings(plId, EVERY_SERVICE, cb as never, fail),
        fail,
      ),
    subscribeOpenChatCase: (uid: string, cb: (c: { id: string } | null) => void, fail?: LiveFail) =>
      followWhenLoaded(loadSupport, (s) => s.subscribeOpenChatCase(uid, cb, fail), fail),
    subscribeActiveCall: guarded((id: string, cb: (c: ActiveCall | null) => void, fail?: LiveFail) =>
      calls().subscribeActiveCall(id, cb, fail),
    ),
    subscribeSupportActiveCall: guarded((id: string, cb: (c: ActiveCall | null) => void, fail?: LiveFail) =>
      calls().subscribeSupportActiveCall(id, cb, fail),
    ),
    requestCallAccess: (bookingId) => calls().requestCallAccess({ bookingId }),
    requestSupportCallAccess: (caseId) => calls().requestSupportCallAccess({ caseId }),
    endCall: (id) => calls().endCall(id),
    endSupportCall: (id) => calls().endSupportCall(id),
    subscribeAllSupportCases: (user: AdminScope, cb: (l: DeskCase[]) => void, fail?: LiveFail) =>
      followWhenLoaded(
        loadSupport,
        (s) => s.subscribeAllSupportCases(user as never, cb as never, {}, fail),
        fail,
      ),
  };
}

export interface OverlaySession extends CallRoom {
  bookingId?: string;
  caseId?: string;
  otherPartyName?: string;
}

/** A refusal that says no more than its title is shown as the title alone. */
function sayRefused(title: string, text: string): void {
  if (text === title) showAlert(title);
  else showAlert(title, text);
}

/**
 * One ringing watcher: the marker on `targetId`'s document while it rings for someone other than
 * `uid`, dropped once its ring window has passed even when no new snapshot comes.
 */
function useRingWatcher(input: {
  uid: string | null;
  targetId: string | null;
  follow(id: string, cb: (c: ActiveCall | null) => void, fail?: LiveFail): Unsubscribe;
  request(id: string): Promise<CallRoom>;
  end(id: string): Promise<void>;
  key: 'bookingId' | 'caseId';
  now: () => number;
}) {
  const { uid, targetId, follow, request, end, key, now } = input;
  const { t } = useTranslation();
  const { busy: connecting, run, isRunning } = useGuardedRun();
  const [session, setSession] = useState<OverlaySession | null>(null);
  const source = uid && targetId ? `${uid}|${targetId}` : null;
  // The marker while it rings for this user, read for the booking or case and user of its key.
  const heard = useLive<ActiveCall | null>(
    source,
    (next, fail) =>
      follow(
        targetId!,
        (c) =>
          next(
            !!c && c.startedBy !== uid && (c.startedAt === null || now() - c.startedAt <= RING_WINDOW_MS)
              ? c
              : null,
          ),
        fail,
      ),
    null,
  ).data;
  // A ring answered, declined or timed out stays quiet: a later snapshot that still holds the same
  // marker (its removal on its way) rings no more; a new call, or another key, rings again.
  const [dropped, setDropped] = useState<{ from: string | null; call: string | null }>({
    from: null,
    call: null,
  });
  const heardKey = heard ? `${heard.startedBy}|${heard.startedAt}` : null;
  const incoming = heard && !(dropped.from === source && dropped.call === heardKey) ? heard : null;
  const clear = useCallback(() => setDropped({ from: source, call: heardKey }), [source, heardKey]);
  // The ring heard now: a room that comes after the caller hung up (or rang anew) opens no call.
  const ringNow = useRef<string | null>(null);
  const ringOf = source && heardKey ? `${source}|${heardKey}` : null;
  useEffect(() => {
    ringNow.current = ringOf;
  }, [ringOf]);
  // The ring the banner shows: a join that fails once it went (hung up, declined, rung out) has
  // nothing left to try again, and says nothing.
  const ringShown = useRef<string | null>(null);
  const shownRing = incoming ? ringOf : null;
  useEffect(() => {
    ringShown.current = shownRing;
  }, [shownRing]);

  // A ring ends once its window has passed also when the marker is left behind; a marker exactly
  // as old as the window still rings.
  useEffect(() => {
    if (!incoming || incoming.startedAt === null) return;
    const timer = setTimeout(clear, Math.max(0, incoming.startedAt + RING_WINDOW_MS + 1 - now()));
    // Woken from sleep or a hidden tab, that timer may not have run yet: the ring is judged now.
    const stop = onReturn(() => ringLapsed(incoming, now()) && clear());
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [incoming, now, clear]);

  // The ring the call shown answered, and whether it went (removed, or replaced by a new ring)
  // while the call is shown: before the call screen is in, nobody is there to join.
  const [answered, setAnswered] = useState<{ ring: string | null; call: ActiveCall } | null>(null);
  const [hungUp, setHungUp] = useState(false);
  // Heard as no call past its window, the marker may still be there: that is not a hang-up.
  if (answered && !hungUp && ringOf !== answered.ring && (heard || !ringLapsed(answered.call, now())))
    setHungUp(true);

  const accept = useCallback(async () => {
    if (!targetId || !incoming || isRunning()) return;
    if (ringLapsed(incoming, now())) {
      clear();
      return;
    }
    const answering = ringOf;
    await run(async () => {
      try {
        const room = await request(targetId);
        if (ringNow.current !== answering) return;
        setSession({ ...room, [key]: targetId, otherPartyName: incoming.startedByName || undefined });
        setAnswered({ ring: answering, call: incoming });
        setHungUp(false);
        clear();
      } catch (err) {
        console.warn('[calls] joining the incoming call failed', err);
        // The ring stays for another press; the caller still waits.
        if (ringShown.current === answering) sayRefused(t('booking.call.callError'), callRefusalText(err, t));
      }
    });
  }, [targetId, incoming, request, key, clear, isRunning, run, now, ringOf, t]);

  const decline = useCallback(() => {
    if (targetId) void end(targetId).catch(() => undefined);
    clear();
  }, [targetId, end, clear]);

  const leave = useCallback(() => {
    const id = session?.[key];
    setSession(null);
    setAnswered(null);
    // A ring that went is not ended again: a new one may be ringing on the same document.
    if (id && !hungUp) void end(id).catch(() => undefined);
  }, [session, end, key, hungUp]);

  return { incoming, connecting, accept, decline, session, leave, hungUp: !!session && hungUp };
}

/** A marker past its ring window at `at` (one without a time rings until it goes). */
const ringLapsed = (c: ActiveCall | null, at: number): boolean =>
  !!c && c.startedAt !== null && at - c.startedAt > RING_WINDOW_MS;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

function millisOf(v: unknown): number {
  const t = v as { toMillis?: () => number } | null | undefined;
  return typeof t?.toMillis === 'function' ? t.toMillis() : 0;
}

/**
 * The administrator's support-case list, followed while `scope` is set and again whenever the
 * role, the support countries or the support permission override changes.
 */
function useDeskCases(ports: CallOverlayPort, uid: string | null, scope: AdminScope | null) {
  const overrides = scope?.permissionOverrides as { MANAGE_SUPPORT?: unknown } | null | undefined;
  const key = scope
    ? JSON.stringify([uid, scope.role, scope.supportCountries ?? null, overrides?.MANAGE_SUPPORT ?? null])
    : null;
  // The follow reads the scope its key was made of.
  return useLive<DeskCase[] | null>(
    key,
    (next, fail) => {
      const [, role, supportCountries, manage] = JSON.parse(key!) as [string, string, unknown, unknown];
      const user: AdminScope = {
        role,
        supportCountries: supportCountries ?? undefined,
        permissionOverrides: manage === null ? undefined : { MANAGE_SUPPORT: manage },
      };
      return ports.subscribeAllSupportCases(user, next, fail);
    },
    null,
  ).data;
}

/** Users' calls to support, ringing the administrators whose scope covers the case. */
export function useAdminIncomingSupportCallBanner(
  ports: CallOverlayPort,
  uid: string | null,
  cases: DeskCase[] | null,
) {
  // The ring last answered or declined here: it stays quiet while its marker is being removed (the
  // list may still hold it after the call was left), and a new call rings again.
  const [quiet, setQuiet] = useState<string | null>(null);
  const { t } = useTranslation();
  const { busy: connecting, run, isRunning } = useGuardedRun();
  const [session, setSession] = useState<OverlaySession | null>(null);

  let incoming: { caseId: string; startedByName: string; ring: string } | null = null;
  let quietStillThere = false;
  const rings: string[] = [];
  for (const c of cases ?? []) {
    if (c.status === 'closed') continue;
    const marker = c.activeCall as
      { startedBy?: unknown; startedByName?: unknown; startedAt?: unknown } | null | undefined;
    const by = textOf(marker?.startedBy);
    if (!by || by === uid) continue;
    const ringKey = `${c.id}|${by}|${millisOf(marker?.startedAt)}`;
    rings.push(ringKey);
    if (ringKey === quiet) {
      quietStillThere = true;
      continue;
    }
    incoming ??= {
      caseId: c.id,
      startedByName: textOf(marker?.startedByName) || textOf(c.createdBy?.name),
      ring: ringKey,
    };
  }
  if (quiet !== null && cases && !quietStillThere) setQuiet(null);
  const ring = incoming?.ring ?? null;
  const ringingId = incoming?.caseId ?? null;
  const ringingName = incoming?.startedByName ?? '';
  // The rings in the list now: a room that comes after the user hung up (or rang anew) opens no call.
  const ringsNow = useRef<readonly string[]>([]);
  const ringList = rings.join('\n');
  useEffect(() => {
    ringsNow.current = ringList.split('\n');
  }, [ringList]);
  // The ring the banner shows: a join that fails once it went has nothing left to try again.
  const ringShown = useRef<string | null>(null);
  const shownRing = session ? null : ring;
  useEffect(() => {
    ringShown.current = shownRing;
  }, [shownRing]);

  // The ring the call shown answered; its going before the call screen is in leaves nobody there.
  const [answered, setAnswered] = useState<string | null>(null);
  const hungUp = !!session && !!cases && !rings.includes(answered ?? '');

  const accept = useCallback(async () => {
    if (!ringingId || isRunning()) return;
    await run(async () => {
      try {
        const room = await ports.requestSupportCallAccess(ringingId);
        if (!ring || !ringsNow.current.includes(ring)) return;
        setSession({ ...room, caseId: ringingId, otherPartyName: ringingName || undefined });
        setAnswered(ring);
        setQuiet(ring);
      } catch (err) {
        console.warn('[calls] joining the incoming support call failed', err);
        if (ring && ringShown.current === ring)
          sayRefused(t('booking.call.callError'), callRefusalText(err, t));
      }
    });
  }, [ringingId, ringingName, ring, ports, isRunning, run, t]);

  const decline = useCallback(() => {
    if (!ringingId) return;
    setQuiet(ring);
    void ports.endSupportCall(ringingId).catch(() => undefined);
  }, [ringingId, ring, ports]);

  const leave = useCallback(() => {
    const id = session?.caseId;
    setSession(null);
    setAnswered(null);
    // A ring that went is not ended again: a new one may be ringing on the same case.
    if (id && !hungUp) void ports.endSupportCall(id).catch(() => undefined);
  }, [session, ports, hungUp]);

  return {
    incoming: session ? null : incoming,
    connecting,
    accept,
    decline,
    session,
    leave,
    hungUp,
  };
}

/** How long the administrators' new-message notice shows. */
export const SUPPORT_NOTICE_MS = 6000;

/** A short notice to administrators of each case that receives a new unread message. */
export function useNewSupportMessageBanner(cases: DeskCase[] | null, active: boolean, now: () => number) {
  const since = useRef<number | null>(null);
  since.current ??= now();
  const announced = useRef(new Map<string, number>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [notice, setNotice] = useState<{ caseId: string; text: string; name: string } | null>(null);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    if (!cases) return;
    const first = cases.find((c) => {
      const at = millisOf(c.updatedAt);
      return c.unreadForAdmin === true && at > (announced.current.get(c.id) ?? 0) && at > since.current!;
    });
    if (!first) return;
    announced.current.set(first.id, millisOf(first.updatedAt));
    setNotice({ caseId: first.id, text: textOf(first.lastMessageText), name: textOf(first.createdBy?.name) });
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, SUPPORT_NOTICE_MS);
  }, [cases]);

  // Stopping the watcher (signing out, leaving the screen) also stops its timer.
  useEffect(() => stopTimer, [active]);

  const dismiss = useCallback(() => {
    stopTimer();
    setNotice(null);
  }, []);

  return { notice: active ? notice : null, dismiss };
}

/**
 * The rings and notices over a screen, and the call once one is accepted: `onCall` is told while a
 * call is shown, so that the screen under it gives way.
 */
export function CallOverlay({ port, onCall }: { port?: CallOverlayPort; onCall(inCall: boolean): void }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const currentUser = useOptionalAuth()?.currentUser ?? null;
  const [ports] = useState(() => port ?? appCallOverlayPort());
  // Markers and cases carry the server's times: they are judged by its clock, not the phone's.
  const now = useCallback(() => (ports.now ? ports.now() : serverNow()), [ports]);

  const uid = currentUser?.uid ?? null;
  const role = typeof currentUser?.role === 'string' ? currentUser.role : '';
  const admin = isAdminRole(role);
  const isCustomer = !!uid && !admin && role !== 'driver' && role !== 'merchant';
  const plId = typeof currentUser?.plId === 'string' && currentUser.plId ? currentUser.plId : null;

  const tripSource = isCustomer && plId ? plId : null;
  const bookingId = useLive<string | null>(
    tripSource,
    (next, fail) =>
      ports.subscribeCustomerOpenBookings(
        tripSource!,
        (list) => next(list.find((b) => CUSTOMER_OPEN_STATUSES.includes(String(b.status)))?.id ?? null),
        fail,
      ),
    null,
  ).data;

  const caseSource = uid && !admin ? uid : null;
  const caseId = useLive<string | null>(
    caseSource,
    (next, fail) =>
      // Asked of the server: an open chat behind any number of newer cases is still rung about.
      ports.subscribeOpenChatCase(caseSource!, (c) => next(c?.id ?? null), fail),
    null,
  ).data;

  const trip = useRingWatcher({
    uid,
    targetId: isCustomer ? bookingId : null,
    follow: ports.subscribeActiveCall,
    request: ports.requestCallAccess,
    end: ports.endCall,
    key: 'bookingId',
    now,
  });
  const supportCall = useRingWatcher({
    uid,
    targetId: admin ? null : caseId,
    follow: ports.subscribeSupportActiveCall,
    request: ports.requestSupportCallAccess,
    end: ports.endSupportCall,
    key: 'caseId',
    now,
  });

  const scope: AdminScope | null =
    admin && uid
      ? {
          role,
          supportCountries: currentUser?.supportCountries,
          permissionOverrides: currentUser?.permissionOverrides,
        }
      : null;
  // One follow of the desk's cases serves both administrators' watchers.
  const deskCases = useDeskCases(ports, uid, scope);
  const deskCall = useAdminIncomingSupportCallBanner(ports, uid, deskCases);
  const message = useNewSupportMessageBanner(deskCases, !!scope, now);

  const shown = trip.session ? trip : supportCall.session ? supportCall : deskCall.session ? deskCall : null;
  const inCall = !!shown?.session;
  // Before the screen is painted: the screen and the call never show together.
  useLayoutEffect(() => onCall(inCall), [onCall, inCall]);
  if (shown?.session) {
    return (
      <LazyCallScreen
        callId={shown.session.callId}
        callType={shown.session.callType}
        token={shown.session.token}
        isOutgoing={false}
        otherPartyName={shown.session.otherPartyName || t('common.incomingCall.otherPartyFallback')}
        onLeave={shown.leave}
        hungUp={shown.hungUp}
        user={currentUser}
      />
    );
  }

  const ringing = trip.incoming
    ? trip
    : supportCall.incoming
      ? supportCall
      : deskCall.incoming
        ? deskCall
        : null;
  const name = ringing?.incoming?.startedByName
    ? ringing.incoming.startedByName
    : t(ringing === trip ? 'common.incomingCall.driverFallback' : 'common.incomingCall.supportFallback');
  const notice = message.notice;

  return (
    <>
      {ringing ? (
        <View pointerEvents="box-none" style={styles.top}>
          <View
            testID="incoming-call-banner"
            style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.primary }]}
          >
            <Text numberOfLines={1} style={[styles.line, { color: colors.text }]}>
              {`📞 ${t('common.incomingCall.isCalling', { name })}`}
            </Text>
            <View style={styles.row}>
              <Pressable
                accessibilityRole="button"
                testID="incoming-call-decline"
                onPress={ringing.decline}
                style={[styles.button, { borderColor: colors.danger }]}
              >
                <Text style={[styles.buttonText, { color: colors.danger }]}>
                  {t('common.incomingCall.decline')}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: ringing.connecting }}
                disabled={ringing.connecting}
                testID="incoming-call-accept"
                onPress={() => void ringing.accept()}
                style={[styles.button, { backgroundColor: colors.primary, borderColor: colors.primary }]}
              >
                <Text style={[styles.buttonText, { color: palette.white }]}>
                  {t(ringing.connecting ? 'common.incomingCall.joining' : 'common.incomingCall.accept')}
                </Text>
              </Pressable>
            </View>
          </View>
        </View>
      ) : null}
      {notice ? (
        <View pointerEvents="box-none" style={styles.top}>
          <Pressable
            accessibilityRole="button"
            testID="support-message-banner"
            onPress={message.dismiss}
            style={[styles.banner, { backgroundColor: colors.surface, borderColor: colors.primary }]}
          >
            <Text numberOfLines={1} style={[styles.line, { color: colors.text }]}>
              {`💬 ${t('common.incomingCall.newMessageFrom', {
                name: notice.name || t('common.incomingCall.someoneFallback'),
              })}`}
            </Text>
            <Text numberOfLines={2} style={{ color: colors.textSecondary }}>
              {notice.text || t('common.incomingCall.newMessageFallback')}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0, padding: space[3] },
  banner: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[2.5] },
  line: { fontSize: fontSize.lg, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: space[2.5] },
  button: { borderWidth: 1, borderRadius: radius.sm, paddingVertical: space[2], paddingHorizontal: space[4] },
  buttonText: { fontWeight: '600' },
});
