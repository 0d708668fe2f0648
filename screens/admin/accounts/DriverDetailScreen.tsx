/*
 * Follows one driver's account and draws it together with the actions an administrator may take:
 * call, message, suspend, reactivate and block. Permissions decide which controls appear, and the
 * driver's country narrows the call and the message further. A call goes from opening a case,
 * through asking for its room and ringing, to replacing the page with the call screen until it is
 * left. Call, message and suspension share one lock, a ref for the check and a state for the
 * redraw, so only one of the three runs at a time. Changes of standing pass through a single
 * function that reports failures itself.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { callRefusalText } from '../../../components/callRefusalText';
import { useLive } from '../../../components/useLive';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { devLog } from '../../../platform/errors/log';
import { inCurrency } from '../../../domain/finance/money';
import { SUSPENDED_AMBER } from '../../../domain/admin/accounts/model';
import { mayOffer } from '../../../services/admin/consoleActions';
import { canOpenView } from '../console/gate';
import { hasPermission } from '../../../domain/roles';
import { profileCallerName } from '../../../services/calls/service';
import { resolveSupportCaseScope, scopeCoversCountry } from '../../../domain/support/model';
import { useAdminConsoleData } from '../console/consoleData';
import LazyCallScreen from '../../calls/LazyCallScreen';
import { useCallDeclined } from '../../calls/useCallDeclined';
import { useCallEndsWithScreen } from '../../calls/useCallEndsWithScreen';
import { InfoRow, SectionCard } from '../console/widgets';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { useDeskCasesOf } from './useDeskCasesOf';
import { useFollowedAccount } from './useFollowedAccount';
import { undescribedField, type UserRecord } from './userRecord';
import { AirportEligibilityCard } from './AirportEligibilityCard';
import { BlockAccountControl } from './BlockAccountControl';
import { DriverRecords } from './DriverRecords';
import { DriverStatus, driverStatusWord, onlineMinutes } from './DriversScreen';
import { ActionButton, Muted, Page, errorText, local, useSheet } from './parts';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import type { SupportCase } from '../../../domain/support/model';
import { serverNow } from '../../../platform/backend/serverClock';
import { useOnReturn } from '../../../components/useOnReturn';

/**
 * Anything but a string becomes '', so that the || fallbacks at the places of use take over: a
 * registration stored as the number 123 is passed over, and without a plate the row shows the
 * dash.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Walks a dotted path and yields undefined as soon as a step is missing or is no object, so a
 * half-filled record cannot throw. For 'driver.id' on a booking without a driver, the first step
 * gives undefined and the second passes it on.
 */
const at = (row: object, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>((v, k) => (v && typeof v === 'object' ? Reflect.get(v, k) : undefined), row);
/**
 * This is also the search key: message() finds the conversation to reopen by this exact subject.
 * It must stay the same in every language, and a changed text would leave the conversations opened
 * under the old one unfound.
 */
const MESSAGE_SUBJECT = 'Admin-initiated message';
/**
 * The statuses in which a conversation is reopened. With any other status it is passed over and a
 * new case is made.
 */
const OPEN_CASE = ['open', 'in_progress', 'waiting'];

/** One driver, followed live: activity, details, vehicle, airport eligibility and the account controls. */
export default function DriverDetailScreen({
  currentUser,
  admin,
  selection,
  navigate,
  openSupportCase,
  openDocument,
  showToast,
  services: given,
}: AccountViewProps) {
  // Services handed in by the caller win over the app's own, so the whole screen can run on
  // another set.
  const services = given ?? appAccountServices();
  const { data } = services;
  const consoleData = useAdminConsoleData();
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useSheet();
  const driverId = selection.driverId ?? null;
  // Names the action in flight: the call and message buttons change their own label by it, while
  // any value other than null disables all three buttons.
  const [busy, setBusy] = useState<'call' | 'message' | 'suspension' | null>(null);
  // Held from the press (or the confirmation) itself, before the buttons redraw disabled.
  const busyNow = useRef(false);
  // The running call. A value here replaces the whole page with the call screen and turns on the
  // following of its case. The case id is kept beside the room's fields because ending the call
  // needs it.
  const [call, setCall] = useState<{
    caseId: string;
    callId: string;
    callType: string;
    token: string;
  } | null>(null);
  // One case per call or conversation until it goes through: a press again after a failure (its
  // answer maybe lost) names the same case, so the driver gets one.
  const keptCase = useRef<Partial<Record<'call' | 'message', { driverId: string; caseId: string }>>>({});
  // The call ends with the detail, so the driver's phone does not ring on with no administrator there.
  const heldCall = useCallEndsWithScreen((id) =>
    services.endSupportCall(id).catch((err) => devLog('ending the call failed', err)),
  );
  // Returns the id held for this kind of contact and this driver, or makes and holds a new one. If
  // a call to driver A fails under id X, the next press for A gets X again. The driver is compared
  // because the ref outlives a change of selection: a press for driver B makes a fresh id, which
  // takes the place of A's. Whoever uses the id must delete it once the contact went through, or
  // the next one would land in the same case.
  const caseIdFor = (what: 'call' | 'message', forDriver: string) => {
    const kept = keptCase.current[what];
    if (kept?.driverId === forDriver) return kept.caseId;
    const caseId = services.newSupportCaseId();
    keptCase.current[what] = { driverId: forDriver, caseId };
    return caseId;
  };
  // Looks a key up under admin.drivers.detail. The optional third argument fills the placeholders,
  // such as city in '{{city}} · Approved Driver'.
  const d = (k: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`admin.drivers.detail.${k}`, { defaultValue: fallback, ...vars });
  // Shown only to those the server lets act: account actions need MANAGE_ACCOUNTS, a call or a
  // conversation opens a support case (MANAGE_SUPPORT).
  const canManage = mayOffer(admin, 'suspendAccount');
  const mayCall = mayOffer(admin, 'callAccount');

  // The entry has three states, told apart further down: undefined draws the spinner, null draws
  // the page titled with a dash (with the failure text if the read failed), and a value draws the
  // account.
  const { entry, failed } = useFollowedAccount(data, driverId);
  // The driver's cases as this administrator's desk may read them (the conversation to reopen).
  const desk = useDeskCasesOf(services, admin, driverId, { figures: false });
  // While the call rings its case is followed: the driver's decline removes the marker.
  const followedCase = useLive<SupportCase | null>(
    call ? `driverCall:${call.caseId}` : null,
    (next, fail) => services.subscribeSupportCase(call!.caseId, next, fail),
    null,
  ).data;
  const callDeclined = useCallDeclined(!!call, followedCase, admin.uid);

  // The online time moves on while the view stays open.
  const [now, setNow] = useState(() => serverNow());
  useEffect(() => {
    // A minute is the smallest unit in which the online time is shown, so a faster tick would
    // redraw the page without changing that text.
    const tick = setInterval(() => setNow(serverNow()), 60_000);
    // The empty dependency list keeps one timer for the life of the screen, and this cleanup stops
    // it when the screen goes.
    return () => clearInterval(tick);
  }, []);
  // A hidden tab or a sleeping laptop holds that timer back: the clock is read again on return.
  useOnReturn(() => setNow(serverNow()));

  // Names the drivers list outright, so it leads there from wherever the detail was opened.
  const back = () => navigate('driversList');
  // The early returns stand after the last hook, because React needs the same hooks in the same
  // order on each render. A new hook has to go above this point.
  if (!driverId || entry === null)
    return (
      <Page eyebrow={d('eyebrow', 'DRIVER PROFILE')} title="—" onBack={back}>
        {failed ? <Muted testID="account-failed">{t('common.screenLoadFailed')}</Muted> : null}
      </Page>
    );
  if (entry === undefined)
    return (
      <Page eyebrow={d('eyebrow', 'DRIVER PROFILE')} title="…" onBack={back}>
        <ActivityIndicator color={colors.primary} />
      </Page>
    );

  // From here on the entry is a loaded account. Being a const, it stays narrowed inside the arrow
  // functions below, so they read entry.id without testing again.
  const user = entry.firestore;
  // The case a call or a message opens is routed by the driver's country: a support desk is let
  // into it (and into its call) only when that country is one of its own.
  const canSupport = mayCall && scopeCoversCountry(resolveSupportCaseScope(admin), user.designatedCountry);
  // This one word steers the page: 'online' draws the activity card with trip and speed,
  // 'suspended' turns the suspend button into a reactivate button, and 'blocked' takes that button
  // away and leaves the block control alone.
  const status = driverStatusWord(user);
  const blocked = status === 'blocked';
  const suspended = status === 'suspended';
  // The server takes no change of standing on a closed account ("This account is closed.").
  const mayChangeStanding = canManage && user.accountStatus !== 'closed';
  // A vehicle that is missing, or stored as anything but an object, becomes an empty one, so the
  // vehicle card falls back field by field instead of throwing.
  const vehicle: NonNullable<UserRecord['vehicle']> =
    user.vehicle && typeof user.vehicle === 'object' ? user.vehicle : {};
  const city = str(undescribedField(user, 'city'));
  // The first active booking that carries this driver's id supplies the route, service and fare of
  // the activity card, and without one there is no button for reassigning. A list that has not
  // arrived counts as empty.
  const booking = (consoleData.activeBookings ?? []).find((b) => at(b, 'driver.id') === entry.id);
  // Counted only for a driver who is online; a null while online is shown as 'Just went online'.
  // From 60 minutes on the card splits the number: 135 gives floor(135 / 60) = 2 and 135 % 60 =
  // 15, so '2h 15m online', while 59 stays '59m online'.
  const minutes = status === 'online' ? onlineMinutes(user.onlineSince, now) : null;
  // A missing speed becomes 0 and an unreadable one NaN. Both are falsy, which is how the card
  // comes to say 'Speed unavailable'.
  const speed = Number(at(user, 'currentLocation.speedKmh') ?? 0);

  // Suspension and blocking both change the account's standing through here. A failure is shown as
  // an alert and answered with false instead of being thrown, so callers branch on the result and
  // need no catch of their own. Only the block control passes a reason.
  const change = async (next: 'active' | 'suspended' | 'blocked', reason?: string): Promise<boolean> => {
    try {
      // No status is set locally after this: the new standing reaches the page through the
      // followed account.
      await data.setAccountStatus(entry.id, next, reason);
      return true;
    } catch (err) {
      showAlert(
        t('common.error', { defaultValue: 'Error' }),
        errorText(err, d('actionFailed', 'Something went wrong. Please try again.')),
      );
      return false;
    }
  };
  // Suspending asks for confirmation first, reactivating runs at once. Both end in the same run(),
  // which takes the lock and sends the change.
  const toggleSuspension = () => {
    if (busyNow.current) return;
    const run = async () => {
      // Checked a second time because the confirmation may stay open for a while, and another
      // action can have taken the lock since the press.
      if (busyNow.current) return;
      // The lock is taken here and not at the press, so cancelling the confirmation leaves nothing
      // to release.
      busyNow.current = true;
      setBusy('suspension');
      try {
        // The suspended flag is the one from the render in which the button was pressed. The
        // status sent and the toast chosen therefore agree, even if the live account changes while
        // the request runs.
        if (await change(suspended ? 'active' : 'suspended'))
          showToast(
            suspended
              ? d('reactivateDriver', 'Reactivate Driver')
              : d('accessSuspended', 'Driver access suspended'),
          );
      } finally {
        // Released in finally, on success and failure alike; a lock left set would keep all three
        // actions dead until the screen is opened anew.
        busyNow.current = false;
        setBusy(null);
      }
    };
    if (suspended) {
      void run();
      return;
    }
    showAlert(
      d('suspendConfirmTitle', 'Suspend this driver?'),
      d('suspendConfirmMessage', "They won't be able to go online or accept trips until reactivated."),
      [
        { text: t('common.cancel', { defaultValue: 'Cancel' }), style: 'cancel' },
        { text: d('suspendDriver', 'Suspend Driver'), style: 'destructive', onPress: () => void run() },
      ],
    );
  };

  // Every call gets its own case in the driver's name; the server hands out the room only to
  // administrators who may serve that case, and rings under the caller's own profile name.
  /** A chat case with this driver, under the id its call or conversation keeps until it goes through. */
  const driverCase = (what: 'call' | 'message', subject: string) =>
    services.createSupportCase(
      {
        type: 'chat',
        category: 'General',
        subject,
        createdBy: { id: entry.id, name: entry.name, role: 'driver', email: entry.email, phone: entry.phone },
      },
      { caseId: caseIdFor(what, entry.id) },
    );
  // The order matters: the case must exist before its room can be asked for, and the room is
  // granted before the ring, so a refusal lands in the catch while the driver's phone is still
  // silent. The call screen comes up last, once the ring is written and the hook has taken charge
  // of it.
  const startCall = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy('call');
    try {
      const created = await driverCase('call', 'Admin-initiated call');
      const room = await services.requestSupportCallAccess(created.id);
      // Two awaits have passed since the press, time enough to leave the screen. Stopping here
      // means nothing rings, and the finally below still frees the lock.
      if (heldCall.goneBeforeRing()) return;
      await services.startSupportCall({
        caseId: created.id,
        startedBy: admin.uid,
        startedByName: profileCallerName(currentUser),
      });
      // The kept id is dropped only now that the ring went through, so the next call opens a case
      // of its own. Had startSupportCall thrown, this line would have been skipped and a second
      // press would reuse the same id.
      delete keptCase.current.call;
      // Gone while the ring was being written: it is ended, not rung on.
      if (!heldCall.holdRung(created.id)) return;
      // The room brings callId, callType and token, which the call screen takes as props. From the
      // next render on that screen stands in place of the page.
      setCall({ caseId: created.id, ...room });
    } catch (err) {
      devLog('driver call failed', err);
      showAlert(
        t('common.error', { defaultValue: 'Error' }),
        callRefusalText(err, t, (e) =>
          errorText(e, d('callFailed', 'Could not start this call. Please try again.')),
        ),
      );
    } finally {
      // The lock covers the dialling and not the conversation: once the call is up the page with
      // its buttons is no longer drawn, so there is nothing left to hold back.
      busyNow.current = false;
      setBusy(null);
    }
  };
  // Gives up the hook's hold on the call, since the ending is sent from here. The page returns at
  // once without waiting for the server, and an ending that fails is only logged.
  const leaveCall = () => {
    const caseId = call?.caseId;
    heldCall.release();
    setCall(null);
    if (caseId) services.endSupportCall(caseId).catch((err) => devLog('ending the call failed', err));
  };

  // Only what is drawn changes here. The component stays mounted during the call, so the account
  // and the call's case are still followed and the page is up to date when the call is left.
  if (call)
    return (
      <LazyCallScreen
        callId={call.callId}
        callType={call.callType}
        token={call.token}
        isOutgoing
        otherPartyName={entry.name || d('driverFallback', 'the driver')}
        user={currentUser as never}
        onLeave={leaveCall}
        declined={callDeclined}
      />
    );

  // One conversation per driver: an open one is reopened rather than a new case made on every press.
  const message = async () => {
    // The same lock as for the call and the suspension: a message pressed while one of them is
    // under way does nothing.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy('message');
    try {
      const open = desk.cases.find((c) => c.subject === MESSAGE_SUBJECT && OPEN_CASE.includes(str(c.status)));
      // The right side of ?? runs only when no open conversation was found, so reopening one
      // writes no new case.
      const id = (open?.id as string | undefined) ?? (await driverCase('message', MESSAGE_SUBJECT)).id;
      // Reached with a conversation in hand, found or newly made. Without dropping the id here, a
      // press after that conversation was closed would ask for a case under its old id.
      delete keptCase.current.message;
      openSupportCase(id);
    } catch (err) {
      showAlert(
        t('common.error', { defaultValue: 'Error' }),
        errorText(
          err,
          d('messageFailed', 'Could not open a conversation with this driver. Please try again.'),
        ),
      );
    } finally {
      busyNow.current = false;
      setBusy(null);
    }
  };

  // The fare is rounded to whole units, and an unreadable amount falls back to 0 through the || 0.
  // At the end of the page, a closed account offers neither control of standing. For the block
  // control, a call without a reason means lifting the block ('active'), and one with a reason,
  // even an empty one, means 'blocked'.
  return (
    <Page testID="driver-detail" eyebrow={d('eyebrow', 'DRIVER PROFILE')} title={entry.name} onBack={back}>
      <View style={[local.row, { marginTop: 0 }]}>
        <Text style={[local.line, { color: colors.muted }]}>{str(user.plId)}</Text>
        <DriverStatus status={status} />
      </View>
      <Text style={[local.line, { color: colors.textSecondary }]}>
        {user.applicationStatus === 'approved'
          ? d('cityApprovedDriver', '{{city}} · Approved Driver', { city })
          : d('pendingReview', 'Pending Review')}
      </Text>
      {canSupport ? (
        <View style={local.row}>
          <ActionButton
            label={busy === 'call' ? d('calling', 'Calling…') : d('callButton', '📞 Call')}
            color={colors.primary}
            disabled={busy !== null}
            onPress={() => void startCall()}
            testID="driver-call"
          />
          <ActionButton
            label={busy === 'message' ? d('opening', 'Opening…') : d('messageButton', '💬 Message')}
            color={colors.primary}
            disabled={busy !== null}
            onPress={() => void message()}
            testID="driver-message"
          />
        </View>
      ) : null}
      {status === 'online' ? (
        <View style={[local.card, { backgroundColor: colors.card }]} testID="driver-activity">
          <Text style={[local.panelHeading, { color: colors.muted }]}>
            <Text style={{ color: colors.primary }}>● </Text>
            {d('currentActivity', 'CURRENT ACTIVITY')}
          </Text>
          <Text style={[local.name, { color: colors.text }]}>
            {t('admin.drivers.list.activity.available', { defaultValue: 'Available for new bookings' })}
          </Text>
          <Text style={[local.line, { color: colors.text }]}>
            {booking
              ? `${str(at(booking, 'pickup.address')) || '?'} → ${str(at(booking, 'destination.address')) || '?'}`
              : str(undescribedField(user, 'currentRoute')) || d('noActiveTrip', 'No active trip')}
          </Text>
          <Text style={[local.line, { color: colors.textSecondary }]}>
            {(booking && str(booking.service)) || d('noActiveTrip', 'No active trip')}
            {' · '}
            {booking
              ? inCurrency(
                  d('paymentFareSummary', '{{method}} · GMD {{amount}}', {
                    method: paymentMethodName(t, str(at(booking, 'payment.method'))) || '—',
                    amount: Math.round(Number(at(booking, 'fare.estimated') ?? 0)) || 0,
                  }),
                  str(at(booking, 'fare.currency')) || 'GMD',
                )
              : '—'}
          </Text>
          <Text style={[local.line, { color: colors.textSecondary }]}>
            {minutes === null
              ? d('justWentOnline', 'Just went online')
              : minutes < 60
                ? t('admin.drivers.list.onlineDurationMinutes', {
                    defaultValue: '{{minutes}}m online',
                    minutes,
                  })
                : t('admin.drivers.list.onlineDurationHours', {
                    defaultValue: '{{hours}}h {{minutes}}m online',
                    hours: Math.floor(minutes / 60),
                    minutes: minutes % 60,
                  })}
            {' · '}
            {speed ? d('speedKmh', '{{speed}} km/h', { speed }) : d('speedUnavailable', 'Speed unavailable')}
          </Text>
          {/* Reassigning is dispatch's: the map opens only for those it is open to. */}
          {booking && canOpenView('dispatchMap', admin.role, admin.permissionOverrides) ? (
            <View style={local.row}>
              <ActionButton
                label={d('reassignOnDispatchMap', '🗺 Reassign on Dispatch Map')}
                color={colors.primary}
                onPress={() => navigate('dispatchMap', { bookingId: str(booking.id) || undefined })}
                testID="driver-reassign"
              />
            </View>
          ) : null}
        </View>
      ) : (
        <View style={[local.card, { backgroundColor: colors.card }]} testID="driver-activity">
          <Text style={[local.name, { color: colors.text }]}>
            {status === 'closed'
              ? t('admin.drivers.list.activity.closed', { defaultValue: 'Driver account closed' })
              : suspended
                ? d('accessSuspended', 'Driver access suspended')
                : d('isOffline', 'Driver is offline')}
          </Text>
          <Text style={[local.line, { color: colors.textSecondary }]}>
            {suspended
              ? d(
                  'suspendedExplanation',
                  'This Driver cannot receive new bookings until the account is reactivated.',
                )
              : t('admin.drivers.list.activity.offline', { defaultValue: 'Driver is offline' })}
          </Text>
        </View>
      )}
      <SectionCard title={d('driverDetails.title', 'Driver details')}>
        <InfoRow label={d('driverDetails.peloraId', 'PELORA ID')} value={str(user.plId) || '—'} />
        <InfoRow label={d('driverDetails.phone', 'PHONE')} value={entry.phone || '—'} />
        <InfoRow label={d('driverDetails.email', 'EMAIL')} value={entry.email || '—'} />
        <InfoRow label={d('driverDetails.city', 'CITY')} value={city || '—'} />
        <InfoRow
          label={d('driverDetails.account', 'ACCOUNT')}
          value={str(user.accountStatus) || 'active'}
          last
        />
      </SectionCard>
      <SectionCard title={d('vehicle.title', 'Vehicle')}>
        <InfoRow
          label={d('vehicle.vehicleType', 'VEHICLE TYPE')}
          value={str(at(vehicle, 'type')) || str(undescribedField(user, 'vehicleType')) || '—'}
        />
        <InfoRow
          label={d('vehicle.makeModel', 'MAKE & MODEL')}
          value={[str(vehicle.make), str(vehicle.model)].filter(Boolean).join(' ') || '—'}
        />
        <InfoRow
          label={d('vehicle.registration', 'REGISTRATION')}
          value={str(vehicle.registration) || str(at(vehicle, 'plate')) || '—'}
          last
        />
      </SectionCard>
      <AirportEligibilityCard
        driver={entry}
        data={data}
        canAudit={mayOffer(admin, 'vehicleAudit')}
        readsPunctuality={mayOffer(admin, 'airportCheck')}
      />
      <DriverRecords
        driver={entry}
        services={services}
        openDocument={openDocument}
        readsPapers={hasPermission(admin.role, 'MANAGE_ACCOUNTS', admin.permissionOverrides)}
      />
      {mayChangeStanding && !blocked ? (
        <View style={local.row}>
          <ActionButton
            label={
              suspended ? d('reactivateDriver', 'Reactivate Driver') : d('suspendDriver', 'Suspend Driver')
            }
            color={suspended ? colors.primary : SUSPENDED_AMBER}
            busy={busy === 'suspension'}
            disabled={busy !== null}
            onPress={toggleSuspension}
            testID="driver-suspension"
          />
        </View>
      ) : null}
      {mayChangeStanding ? (
        <BlockAccountControl
          accountType={d('driverAccountType', 'Driver')}
          blocked={blocked}
          onToggleBlock={(reason) => change(reason === undefined ? 'active' : 'blocked', reason)}
        />
      ) : null}
    </Page>
  );
}
