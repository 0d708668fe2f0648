/*
 * Two cards for a driver's payout screen: one shows the approved payout methods and files a
 * request to add another, the other asks for the whole available balance to be paid out urgently.
 * What may be shown or sent is worked out by helpers from payoutRules, while the components keep
 * the form, open and draft state. Data runs one way: props give the lists and balance, a press
 * builds a request and hands it to a submit prop, and the outcome appears when new props arrive.
 * Both writes go through useGuardedRun, and a failed one ends in an alert with the form left open.
 */
import { useRef, useState } from 'react';
import { PAYOUT_REQUEST_LIMITS } from '../../../domain/finance/payoutRequestLimits';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import type { TFunction } from '../../../i18n/translator';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import type { FinanceRules } from '../../../domain/settings/defaults';
import type {
  PayoutMethod,
  PayoutMethodRequest,
  UrgentPayoutRequest,
} from '../../../services/payouts/service';
import { localIsoString, urgentMonthOf } from '../../../domain/payouts/urgentMonth';
import { serverNow } from '../../../platform/backend/serverClock';
import { driverStyles as s } from '../styles';
import { useDriverStyles } from '../themedStyles';
import { Button } from '../tripParts';
import { AccountCard, DriverField } from './parts';
import {
  PAYOUT_METHODS,
  buildMethodRequest,
  currentMethod,
  initialMethodForm,
  lockDate,
  lockInForce,
  methodFormProblem,
  methodsOf,
  payoutMethodLabelKey,
  urgentState,
  type UrgentAllowance,
  type MethodForm,
} from './payoutRules';
import { dateLocale } from '../../../i18n/dateLocale';
import { space } from '../../../platform/theme/tokens';
import { outcomeUnknown } from '../../../services/serverCalls/repeat';
import { dateText, dateTimeText } from '../../../domain/dateText';

const m = (key: string) => `driver.earnings.methods.${key}`;
/**
 * submit() passes the code returned by methodFormProblem through here, so each code that helper
 * can return needs a message under this prefix.
 */
const alerts = (key: string) => `driver.earnings.alerts.${key}`;

/**
 * Falls back to the stored type itself when there is no label key for it, so an unfamiliar method
 * still shows some text instead of a broken translation key.
 */
export function methodLabel(t: TFunction, type: string): string {
  const key = payoutMethodLabelKey(type);
  return key ? t(key) : type;
}

const lockText = (d: Date) => dateText(d, dateLocale(), { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * The form has three stages: form is null until first used, openForm fixes its starting values,
 * and submit validates, builds and sends them. A pending request hides both the open button and
 * the form; a rejected one shows its note and leaves the open button in place, so the driver can
 * ask again.
 */
export function PayoutMethodsSection(props: {
  payoutMethods: readonly PayoutMethod[];
  payoutMethodRequest: PayoutMethodRequest | null;
  /**
   * When this is absent, submit() returns before validating: nothing is sent and no alert appears.
   */
  submitPayoutMethodRequest?: (r: PayoutMethodRequest) => Promise<void>;
  /**
   * Read only by initialMethodForm, as a source of starting values; once form is set, changes to
   * it no longer reach the fields.
   */
  payout?: unknown;
  alert(title: string, message?: string): void;
  t: TFunction;
  /**
   * Decides whether the lock is in force for display and for the built request; the request's own
   * now is taken afresh at the press.
   */
  now?: Date;
}) {
  const { t, alert } = props;
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  // Everything below works on this result and not on the raw prop, so the rows, hasMethods and the
  // current method agree with each other.
  const methods = methodsOf(props.payoutMethods);
  const current = currentMethod(methods);
  const now = props.now ?? new Date();
  // The lock hangs on the current method alone and may be absent, which is why the JSX tests both
  // locked and lock before formatting a date.
  const lock = lockDate(current);
  const locked = lockInForce(lock, now);
  const request = props.payoutMethodRequest;
  // Only this exact status blocks a new request; any other status, or no request, leaves the form
  // available.
  const pending = request?.status === 'Pending';
  const hasMethods = methods.length > 0;

  // First values come from the current method as it stands when the form first opens (the live
  // summary may arrive after the tab); after that the typed values are kept, also across Cancel.
  const [form, setForm] = useState<MethodForm | null>(null);
  const [open, setOpen] = useState(false);
  // Held from the press itself: a second request in the same frame is refused as one already waiting.
  const { busy, run, isRunning } = useGuardedRun();
  // While form is null this is worked out again on each render and so follows late-arriving props;
  // once form is set, the typed values win.
  const shown = form ?? initialMethodForm(current, props.payout);
  // Merges into the latest state, so two patches in one frame both survive. On a null form it
  // fills in the starting values first, which means any patch also stops the form following the
  // props.
  const set = (patch: Partial<MethodForm>) =>
    setForm((f) => ({ ...(f ?? initialMethodForm(current, props.payout)), ...patch }));
  const openForm = () => {
    // On the first opening this stores the starting values, so a live update cannot change the
    // fields under the driver. On later openings it stores what is already there.
    setForm(shown);
    setOpen(true);
  };
  // A request under review (filed here or on another device) closes the form as Cancel does: the
  // server takes no second one until it is answered. The typed values stay for later.
  const [wasPending, setWasPending] = useState(pending);
  // State is set during render, which React allows when guarded: wasPending is brought level with
  // pending first, so the block runs once per change and does not loop. Going from pending to
  // answered only records the change; the form stays closed until the driver opens it.
  if (pending !== wasPending) {
    setWasPending(pending);
    if (pending) {
      setOpen(false);
      // A null form stays null here, so one never opened keeps following the props. Lost access is
      // cleared because it belongs to one request and must not slip into the next.
      setForm((f) => f && { ...f, lostAccess: false });
    }
  }

  async function submit() {
    const write = props.submitPayoutMethodRequest;
    // isRunning() is asked at the moment of the press, whereas busy is the value from the last
    // render and could still be false for a second press in the same frame.
    if (!write || isRunning() || pending) return;
    // Checked before run, so a missing field gives its alert without the button ever turning to
    // its submitting state.
    const problem = methodFormProblem(shown, hasMethods);
    if (problem) {
      alert(t(alerts('missingInfoTitle')), t(alerts(problem)));
      return;
    }
    // Built from the values on screen at the press, before any waiting, so edits made while the
    // write is under way do not alter what is sent. The pickup text is translated here because the
    // helper is not given t.
    const built = buildMethodRequest(shown, {
      current,
      hasMethods,
      locked,
      pickupInstructions: t(m('pickupInstructions')),
      now: new Date(),
    });
    await run(async () => {
      try {
        await write(built);
        // Reached only when the write succeeded. After a failure the form stays open with every
        // typed value, ready to be sent again.
        setOpen(false);
        // The reason and the lost-access choice were for this request; type and account details
        // stay as the starting point for another.
        set({ reason: '', lostAccess: false });
      } catch (err) {
        alert(t(alerts('couldNotSubmitTitle')), getFriendlyErrorMessage(err));
      }
    });
  }

  // Cash pickup needs no account, so the account fields give way to a notice. Their values remain
  // in form and come back if another type is chosen.
  const cash = shown.type === 'Cash pickup';
  return (
    <AccountCard testID="payout-methods">
      {hasMethods ? (
        <>
          {methods.map((method, i) => (
            <View key={method.id ?? i} style={s.spread} testID={`payout-method-${i}`}>
              <View style={{ flex: 1, gap: space[0.5] }}>
                <Text style={[s.pointText, { color: colors.text }]}>{methodLabel(t, method.type)}</Text>
                <Text style={[s.small, { color: colors.muted }]}>
                  {method.type === 'Cash pickup'
                    ? t(m('cashPickupApprovedNote'))
                    : `${method.accountName ?? ''}\n${method.accountNumber ?? ''}${method.bankName ? ` · ${method.bankName}` : ''}`}
                </Text>
              </View>
              <Text style={[s.chipText, { color: method.preferred ? colors.primary : colors.success }]}>
                {t(m(method.preferred ? 'preferred' : 'approved'))}
              </Text>
            </View>
          ))}
          <Text style={[s.small, { color: colors.muted }]}>
            {locked && lock ? t(m('lockedUntil'), { date: lockText(lock) }) : t(m('mayAddAnother'))}
          </Text>
        </>
      ) : (
        <Text style={[s.body, { color: colors.muted }]}>{t(m('noneAvailable'))}</Text>
      )}
      {pending && request ? (
        <AccountCard tone="soft" testID="payout-method-pending">
          <Text style={[s.pointText, { color: colors.text }]}>{t(m('pendingReviewTitle'))}</Text>
          <Text style={[s.body, { color: colors.text }]}>
            {`${t(m('requestedMethodLabel'), { type: methodLabel(t, String(request.requestedMethod?.type ?? '')) })}\n${t(
              m(current ? 'currentActiveNote' : 'onHoldFirstNote'),
            )}`}
          </Text>
        </AccountCard>
      ) : null}
      {request?.status === 'Rejected' ? (
        <AccountCard tone="soft" testID="payout-method-rejected">
          <Text style={[s.pointText, { color: colors.danger }]}>{t(m('rejectedTitle'))}</Text>
          <Text style={[s.body, { color: colors.text }]}>
            {typeof request.reviewNote === 'string' && request.reviewNote
              ? request.reviewNote
              : t(m('rejectedFallback'))}
          </Text>
        </AccountCard>
      ) : null}
      {!open && !pending ? (
        <Button
          testID="payout-method-open"
          tone="outline"
          label={t(m(hasMethods ? 'addAnother' : 'addFirst'))}
          onPress={openForm}
        />
      ) : null}
      {open && !pending ? (
        <View style={{ gap: space[2.5] }} testID="payout-method-form">
          <Text style={[s.pointText, { color: colors.text }]}>
            {t(m(hasMethods ? 'addAnother' : 'addFirst'))}
          </Text>
          <Text style={[s.small, { color: colors.muted }]}>
            {t(m(hasMethods ? 'addAnotherDescription' : 'addFirstDescription'))}
          </Text>
          <Text style={[s.pointLabel, { color: colors.muted }]}>{t(m('paymentMethodLabel'))}</Text>
          <View style={s.chips}>
            {PAYOUT_METHODS.map((option) => {
              const on = shown.type === option.id;
              return (
                <Pressable
                  key={option.id}
                  testID={`payout-type-${option.id}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => set({ type: option.id })}
                  style={[
                    s.chip,
                    { width: '47%', borderColor: on ? colors.primary : colors.border },
                    on && { backgroundColor: colors.primarySoft },
                  ]}
                >
                  <Text style={[s.chipText, { color: on ? colors.primary : colors.text }]}>
                    {`${option.icon} ${t(option.labelKey)}`}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {cash ? (
            <View
              style={[themed.cashNotice, { backgroundColor: colors.surface, borderColor: colors.border }]}
            >
              <View style={[themed.cashIcon, { backgroundColor: colors.primarySoft }]}>
                <Text style={[themed.cashIconText, { color: colors.primary }]}>GMD</Text>
              </View>
              <View style={themed.cashCopy}>
                <Text style={[themed.cashTitle, { color: colors.text }]}>{t(m('cashPayoutTitle'))}</Text>
                <Text style={[themed.cashText, { color: colors.muted }]}>{t(m('cashPayoutText'))}</Text>
              </View>
            </View>
          ) : (
            <>
              <DriverField
                testID="payout-account-name"
                maxLength={PAYOUT_REQUEST_LIMITS.detail}
                label={t(m('accountNameLabel'))}
                placeholder={t(m('accountNamePlaceholder'))}
                value={shown.accountName}
                onChangeText={(accountName) => set({ accountName })}
                required
              />
              <DriverField
                testID="payout-account-number"
                maxLength={PAYOUT_REQUEST_LIMITS.detail}
                label={t(m('accountNumberLabel'))}
                placeholder={t(m('accountNumberPlaceholder'))}
                value={shown.accountNumber}
                digits
                onChangeText={(accountNumber) => set({ accountNumber })}
                keyboardType="phone-pad"
                required
              />
              {shown.type === 'Bank account' ? (
                <DriverField
                  testID="payout-bank-name"
                  maxLength={PAYOUT_REQUEST_LIMITS.detail}
                  label={t(m('bankNameLabel'))}
                  placeholder={t(m('bankNamePlaceholder'))}
                  value={shown.bankName}
                  onChangeText={(bankName) => set({ bankName })}
                  required
                />
              ) : null}
            </>
          )}
          <DriverField
            testID="payout-reason"
            maxLength={PAYOUT_REQUEST_LIMITS.reason}
            label={t(m(hasMethods ? 'reasonForAddingLabel' : 'setupNoteLabel'))}
            placeholder={t(m(hasMethods ? 'reasonForAddingPlaceholder' : 'setupNotePlaceholder'))}
            value={shown.reason}
            onChangeText={(reason) => set({ reason })}
            required
          />
          {locked && lock ? (
            <>
              <Text style={[s.small, { color: colors.muted }]}>
                {t(m('lockedUntilNotice'), { date: lockText(lock) })}
              </Text>
              <Button
                testID="payout-lost-access"
                tone={shown.lostAccess ? 'primary' : 'outline'}
                label={t(m(shown.lostAccess ? 'lostAccessRequested' : 'lostAccessRequest'))}
                onPress={() => set({ lostAccess: !shown.lostAccess })}
              />
            </>
          ) : null}
          <Button
            testID="payout-method-submit"
            label={t(m(busy ? 'submitting' : 'submitForReview'))}
            disabled={busy}
            faded={busy}
            onPress={() => void submit()}
          />
          <Button
            testID="payout-method-cancel"
            tone="outline"
            label={t(m('cancel'))}
            onPress={() => {
              setOpen(false);
              // The other fields survive Cancel, but lost access has to be chosen again each time
              // the form is reopened.
              set({ lostAccess: false });
            }}
          />
        </View>
      ) : null}
    </AccountCard>
  );
}

const u = (key: string) => `driver.earnings.urgent.${key}`;

/**
 * The flow is request button, confirmation, submit. urgentState decides whether a request may be
 * made, and its answer is used three times: to enable the button, to withdraw an open
 * confirmation, and as a last check in submit.
 */
export function UrgentPayoutSection(props: {
  urgentPayoutRequests: readonly UrgentPayoutRequest[];
  submitUrgentPayoutRequest?: (r: UrgentPayoutRequest) => Promise<void>;
  /**
   * Used only for the monthly cap until the server's allowance is there.
   */
  financeRules: FinanceRules;
  /**
   * The request is always for this full amount; the driver does not enter one.
   */
  available: number;
  /** A request's amount as it is filed and paid: to the cent. */
  money(amount: number): string;
  alert(title: string, message?: string): void;
  t: TFunction;
  now?: Date;
  /** The server's cap; none until it has answered. */
  allowance?: UrgentAllowance | null;
}) {
  const { t, allowance } = props;
  const themed = useDriverStyles();
  // Uses ??, not ||, so a server cap of 0 stands. With a rules cap of 2, no allowance gives 2,
  // while an allowance of 0 gives 0.
  const max = allowance?.maxPerMonth ?? props.financeRules.maxUrgentPayoutRequestsPerMonth;
  const now = props.now ?? new Date();
  // The calendar month of the device's local time, at the server's time: the request is dated by
  // it, and the server counts it in that month.
  const month = urgentMonthOf(serverNow(now.getTime()));
  // The last argument tells the helper whether max is the server's cap or the fallback from the
  // finance rules.
  const state = urgentState(props.urgentPayoutRequests, props.available, max, month, !!allowance);
  const [confirming, setConfirming] = useState(false);
  // Held from the press itself: a second press in the same frame would file the request twice.
  const { busy, run } = useGuardedRun();

  // One request per open form: sent again after a failure that says nothing of its outcome, it is
  // the request perhaps already filed, not a second; after a plain refusal the next one is new.
  const draft = useRef<UrgentPayoutRequest | null>(null);
  // Used by Cancel and after a successful send. Dropping the draft means the next opening gets a
  // new id; the close during render leaves the ref alone, which is why open clears it as well.
  const close = () => {
    draft.current = null;
    setConfirming(false);
  };
  // A request filed meanwhile (from another device), the balance paid out or the month's requests
  // used up: the confirmation does not stay offering what cannot be sent.
  if (confirming && !state.canRequest && !busy) setConfirming(false);
  // Each opening is a form of its own, also after one closed that way.
  const open = () => {
    draft.current = null;
    setConfirming(true);
  };

  async function submit() {
    const send = props.submitUrgentPayoutRequest;
    // Checks again at the press, since the confirmation can still be on screen while a send is
    // under way even though canRequest has turned false.
    if (!state.canRequest || !send) return;
    await run(async () => {
      // The server's time: it refuses a request dated far from its own clock.
      const at = new Date(serverNow());
      // The draft's id is reused only for the same amount. Say 1500 was sent as
      // urgent-1700000000000 and the outcome is unknown: pressing again at 1500 repeats that id
      // with a fresh createdAt, but if the balance is now 1200 a new id is made, because that is a
      // different request.
      const same = draft.current && draft.current.amount === props.available ? draft.current : null;
      const request: UrgentPayoutRequest = {
        id: same?.id ?? `urgent-${at.getTime()}`,
        amount: props.available,
        status: 'Pending',
        // Dated at this press (the server refuses a time long past), with the device's offset, so
        // the server counts it in the month the phone does.
        createdAt: localIsoString(at),
        displayDate: dateTimeText(at, dateLocale()),
      };
      // Stored before sending, so the id is still at hand if send throws.
      draft.current = request;
      try {
        await send(request);
        close();
      } catch (err) {
        // A definite refusal filed nothing, so its id is dropped and the next press makes a new
        // one. With an unknown outcome the draft stays, and the next press repeats the id.
        if (!outcomeUnknown(err)) draft.current = null;
        props.alert(t('driver.earnings.alerts.couldNotSubmitTitle'), getFriendlyErrorMessage(err));
      }
    });
  }

  // The order picks a single reason: a pending request has its own card and needs none, then an
  // empty balance comes before a used-up month. With 0 available and 0 remaining the driver reads
  // about the balance. Null therefore does not mean a request is possible; the button goes by
  // state.canRequest.
  const unavailable = state.pending
    ? null
    : props.available <= 0
      ? 'unavailableNoBalance'
      : state.remaining <= 0
        ? 'unavailableUsedBoth'
        : null;

  // The confirmation shows props.available as it stands at each render, the same value submit puts
  // in the request, so a balance that changes while it is open changes the amount shown too.
  return (
    <View testID="urgent-payout" style={themed.driverUrgentCard}>
      <Text style={themed.driverUrgentTitle}>{t(u('title'))}</Text>
      <Text style={themed.driverUrgentText}>{t(u('text'))}</Text>
      <Text style={themed.driverUrgentRemaining} testID="urgent-remaining">
        {t(u('remaining'), { remaining: state.remaining, max })}
      </Text>
      {state.pending ? (
        <View testID="urgent-pending" style={themed.driverUrgentPending}>
          <Text style={themed.driverUrgentPendingTitle}>{t(u('pendingTitle'))}</Text>
          <Text style={themed.driverUrgentPendingText}>
            {t(u('pendingText'), { amount: props.money(state.pending.amount) })}
          </Text>
        </View>
      ) : null}
      {confirming ? (
        <View style={themed.driverUrgentConfirm} testID="urgent-confirm">
          <Text style={themed.driverUrgentConfirmTitle}>{t(u('confirmTitle'))}</Text>
          <Text style={themed.driverUrgentConfirmText}>
            {t(u('confirmText'), { amount: props.money(props.available) })}
          </Text>
          <Button
            testID="urgent-submit"
            label={t(u(busy ? 'submitting' : 'submitRequest'))}
            disabled={busy}
            faded={busy}
            onPress={() => void submit()}
          />
          <Button testID="urgent-cancel" tone="outline" label={t(u('cancel'))} onPress={close} />
        </View>
      ) : (
        <Button
          testID="urgent-request"
          label={t(u('requestButton'))}
          disabled={!state.canRequest}
          faded={!state.canRequest}
          onPress={open}
        />
      )}
      {unavailable ? (
        <Text style={themed.driverUrgentUnavailable} testID="urgent-unavailable">
          {t(u(unavailable))}
        </Text>
      ) : null}
    </View>
  );
}
