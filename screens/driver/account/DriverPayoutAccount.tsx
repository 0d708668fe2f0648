/*
 * Shows a driver's money on one screen and lets him act on it. Balances, payout history, bonuses
 * and finance rules come in as props, while payout methods, urgent requests and the referral
 * programme are followed live through `useLive`, and the urgent allowance is loaded from the
 * server. Each group carries its own failed and loading state, so one source that breaks replaces
 * only the sections that depend on it. The balance feeds the urgent section as well as the balance
 * card, so both wait for it. Sharing, exporting and applying a code are local async actions that
 * report their outcome through an alert.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { CurrentUser, UnstoredProfileFields } from '../../../app/auth/AuthProvider';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useLive } from '../../../components/useLive';
import type { TFunction } from '../../../i18n/translator';
import { getCurrencyForCountry } from '../../../platform/countries';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import { payoutHistoryToCsv } from '../../../services/finance/csv';
import type { DriverPayout } from '../../../domain/finance/model';
import type { FinanceRules, ReferralProgramSettings } from '../../../domain/settings/defaults';
import { referralCodesOpen } from '../../../domain/promotions/referrals';
import type {
  PayoutMethod,
  PayoutMethodRequest,
  UrgentPayoutRequest,
} from '../../../services/payouts/service';
import { toDate } from '../../../platform/time';
import { driverStyles as s } from '../styles';
import { useDriverStyles } from '../themedStyles';
import { Button } from '../tripParts';
import type { AccountServices } from './accountServices';
import { AccountCard, DriverField, PageHeader, SectionTitle } from './parts';
import { PayoutMethodsSection, UrgentPayoutSection } from './PayoutSections';
import { availablePayout, formatMoney, nextPayoutMoment, num, type UrgentAllowance } from './payoutRules';
import { dateLocale } from '../../../i18n/dateLocale';
import { useLoad } from '../../../components/useLoad';
import { space } from '../../../platform/theme/tokens';
import { PROMO_CODE_MAX_LENGTH } from '../../../domain/promotions/promoCodes';
import { dateText, dateTimeText, timeText } from '../../../domain/dateText';
import { exactMoneyText } from '../../../domain/finance/money';

/**
 * The reason and the creation time are `unknown`, so they are narrowed where they are drawn. A
 * reason that is not a non-empty string gives way to the translated fallback, and a creation time
 * that is not one leaves its line out.
 */
export interface BonusRow {
  id: string;
  amount: number;
  reason?: unknown;
  createdAt?: unknown;
}

/**
 * The two balances are `unknown` and go through `num` before any use. The lists are optional and
 * fall back to empty ones. For both the money and the finance rules the failed flag is tested
 * before the loading flag, so a failure shows even when both are set.
 */
export interface DriverPayoutAccountProps {
  currentUser: (CurrentUser & UnstoredProfileFields) | null;
  pendingPayout: unknown;
  reservedCashCommission: unknown;
  payoutHistoryRaw?: DriverPayout[];
  bonusHistory?: BonusRow[];
  financeRules: FinanceRules;
  /** The balance, payouts or bonuses could not be followed: none of them is known. */
  moneyFailed?: boolean;
  /** The balance has not come yet. */
  moneyLoading?: boolean;
  /** The finance rules could not be followed: the weekly schedule is not known. */
  financeRulesFailed?: boolean;
  /** The finance rules have not come yet. */
  financeRulesLoading?: boolean;
  /**
   * Sends, shares, logs and alerts go through this object, which lets a test hand in a fake one.
   */
  services: AccountServices;
  t: TFunction;
  /**
   * Fixes the moment the screen reckons from. When it is absent the device clock is read again at
   * each render.
   */
  now?: Date;
}

/**
 * Shortens the translation keys: `e('weekly.today')` gives `driver.earnings.weekly.today`. Keys
 * outside that group, such as `common.screenLoadFailed`, are passed to `t` in full.
 */
const e = (key: string) => `driver.earnings.${key}`;
/**
 * The empty lists live outside the component so that each render hands `useLive` the same array. A
 * literal written in the call would be a new array every time.
 */
const NO_METHODS: PayoutMethod[] = [];
const NO_URGENT: UrgentPayoutRequest[] = [];

/**
 * Gives an empty string when the value cannot be read as a date. The history rows rely on that:
 * `dateTime(row.paidAt) || dateTime(row.createdAt)` moves on to the creation time only because the
 * first result is falsy.
 */
const dateTime = (v: unknown) => {
  const d = toDate(v);
  return d ? dateTimeText(d, dateLocale()) : '';
};

/**
 * The server's cap on urgent payouts, asked again whenever the requests change (it may have
 * changed since); none while unknown, which keeps the request button off. `failed`: the latest ask
 * failed and no cap is known.
 */
function useUrgentAllowance(services: AccountServices, uid: string | null, requests: number) {
  // The dependency list holds the number of requests, so going from 2 requests to 3 asks the
  // server again. Nothing is asked without a uid.
  const load = useLoad<UrgentAllowance | null>(
    () => services.urgentPayoutMonth(),
    [services, uid, requests],
    {
      enabled: !!uid,
      keep: true,
      // A failed ask is only logged here. The driver learns of it from the `failed` flag, which
      // turns the urgent section into a failure card.
      onError: (err) => services.log('urgent payout month:', err),
    },
  );
  // Turns "no data yet" into null, so callers have a single value to test for an unknown cap.
  const allowance = load.data ?? null;
  // An error counts as a failure only when no allowance is held. If an earlier one is still there,
  // the section goes on working with it.
  return { allowance, failed: load.error !== null && !allowance };
}

/** The driver's money tab: balance, payout methods, the weekly payout, urgent payouts, history, bonuses, referral. */
export default function DriverPayoutAccount(props: DriverPayoutAccountProps) {
  const { t, services, currentUser } = props;
  // A share, an export or a code applied answers after a wait: not over a screen he went on to.
  const alert = useScreenAlert(services.alert);
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  // Null while nobody is signed in. It switches off the allowance request, and the two submit
  // callbacks are then passed as undefined.
  const uid = currentUser?.uid ?? null;
  // The key contains the uid, so another driver means another key. Without a uid the key is falsy,
  // and the `uid!` in the callback depends on no subscription being made in that case. The next
  // two follows are built the same way.
  const methodsLive = useLive<PayoutMethod[]>(
    uid && `driverPayoutMethods:${uid}`,
    (next, fail) => services.payouts.subscribeDriverPayoutMethods(uid!, next, fail),
    NO_METHODS,
  );
  // Null stands for "no request", which is also the value held before the first answer. The
  // loading flag is what tells the two apart.
  const requestLive = useLive<PayoutMethodRequest | null>(
    uid && `driverPayoutMethodRequest:${uid}`,
    (next, fail) => services.payouts.subscribeDriverPayoutMethodRequest(uid!, next, fail),
    null,
  );
  const urgentLive = useLive<UrgentPayoutRequest[]>(
    uid && `driverUrgentPayoutRequests:${uid}`,
    (next, fail) => services.payouts.subscribeDriverUrgentPayoutRequests(uid!, next, fail),
    NO_URGENT,
  );
  // The programme is the same for all drivers, so its key carries no uid and it is followed even
  // when nobody is signed in.
  const programLive = useLive<ReferralProgramSettings | null>(
    'referralProgram',
    (next, fail) => services.followReferralProgram(next, fail),
    null,
  );
  // The backend refuses a code while the programme is off; unknown (loading, unread) counts as off.
  const referralEntryOpen = !programLive.error && referralCodesOpen(programLive.data);
  // These are the starting values until the first answer comes, so they must be read together with
  // the failed and loading flags below.
  const methods = methodsLive.data;
  const request = requestLive.data;
  const urgent = urgentLive.data;
  // The length is passed rather than the list, because a changed count is the signal to ask for
  // the cap again.
  const { allowance, failed: allowanceFailed } = useUrgentAllowance(services, uid, urgent.length);
  // The requests left this month are the server's count against its cap, not the built-in cap's.
  const allowanceLoading = !!uid && !allowance && !allowanceFailed;
  // A section whose records could not be followed offers nothing to send: it would be sent blind.
  const methodsFailed = methodsLive.error !== null || requestLive.error !== null;
  // Covers the request records only. The balance and the allowance can fail too, and those flags
  // are added where the section is drawn.
  const urgentFailed = urgentLive.error !== null;
  // Nor one whose records have not come yet: "none" then would be a guess, and a request sent on it
  // could be one the server refuses (another still waiting).
  const methodsLoading = methodsLive.loading || requestLive.loading;
  // The urgent section needs three things at once: the requests, the balance behind `available`,
  // and the server's allowance. It stays on its loading card until the last of them is in.
  const urgentLoading = urgentLive.loading || !!props.moneyLoading || allowanceLoading;
  // A plain function that returns an element, not a component, so defining it anew in each render
  // does not remount anything. The test id tells which section failed, since the text is the same
  // for all.
  const failedCard = (testID: string) => (
    <AccountCard testID={testID}>
      <Text style={[s.body, { color: colors.muted }]}>{t('common.screenLoadFailed')}</Text>
    </AccountCard>
  );
  const loadingCard = (testID: string) => (
    <AccountCard testID={testID}>
      <Text style={[s.body, { color: colors.muted }]}>…</Text>
    </AccountCard>
  );

  // Holds the text as typed. Trimming waits until the code is applied, so the field does not
  // change under the driver's fingers.
  const [code, setCode] = useState('');
  // Remembers a code applied during this visit. It hides the entry field at once, without waiting
  // for `currentUser.referredBy` to arrive with the updated profile.
  const [applied, setApplied] = useState(false);
  // True while a code is on its way. It disables and fades the button and changes its label.
  const [applying, setApplying] = useState(false);

  // Read once per render and shared, so the weekly date, the methods section and the urgent
  // section all reckon from the same moment.
  const now = props.now ?? new Date();
  const countryCode = currentUser?.personal?.countryCode;
  // Follows the country in the driver's profile. A profile without a country code is shown in GMD.
  const currency = countryCode ? getCurrencyForCountry(countryCode) : 'GMD';
  const money = (amount: unknown) => formatMoney(currency, amount);
  // Both amounts are made numbers first, because `availablePayout` and the breakdown under the
  // balance use them as such.
  const pending = num(props.pendingPayout);
  const reserved = num(props.reservedCashCommission);
  // This one figure is used three times: as the large amount, to choose the badge (above 0 reads
  // as pending, otherwise as paid), and as the limit material handed to the urgent section.
  const available = availablePayout(pending, reserved);
  // A missing list is treated as an empty one, so the code below can read `length` and map over it
  // without checks.
  const history = props.payoutHistoryRaw ?? [];
  const bonuses = props.bonusHistory ?? [];
  // An empty string means the driver has no code to share. The field then shows a dash, and
  // pressing share does nothing.
  const plId = typeof currentUser?.plId === 'string' && currentUser.plId ? currentUser.plId : '';
  // Either source is enough: the flag set on this screen or the referrer already stored in the
  // profile. It is tested before `referralEntryOpen`, so the "already applied" line stays even
  // when the programme is closed.
  const codeApplied = applied || !!currentUser?.referredBy;

  const rules = props.financeRules;
  // Worked out on every render, even when the rules failed or are still loading. The result is
  // then simply not shown, because the weekly section draws a card in its place.
  const next = nextPayoutMoment(now, rules.standardPayoutDay, rules.standardPayoutHour);
  const time = timeText(next.date, dateLocale(), { hour: '2-digit', minute: '2-digit' });
  // With `daysAhead` 0 the text is the "today" phrase with the time, with 1 the "tomorrow" phrase.
  // From 2 on it names the weekday, day and short month, then a dot and the time.
  const info =
    next.daysAhead === 0
      ? t(e('weekly.today'), { time })
      : next.daysAhead === 1
        ? t(e('weekly.tomorrow'), { time })
        : `${dateText(next.date, dateLocale(), { weekday: 'long', day: 'numeric', month: 'short' })} · ${time}`;

  // Catches its own errors, which is why the press handler may drop the promise with `void`.
  // Building the CSV happens inside the `try` too, so a failure there is reported in the same way
  // as a failed share.
  async function exportCsv() {
    try {
      await services.shareCsv(t(e('alerts.myPayoutHistoryShareTitle')), payoutHistoryToCsv(history));
    } catch (err) {
      services.log('payout history export failed:', err);
      alert(t(e('alerts.couldNotShareTitle')), getFriendlyErrorMessage(err));
    }
  }

  // Leaves quietly when there is no code, since the share button is drawn in either case.
  async function shareCode() {
    if (!plId) return;
    try {
      const how = await services.shareText(t(e('alerts.referralShareMessage'), { code: plId }));
      // A browser without a share sheet copied it instead, which the driver would not otherwise see.
      if (how === 'copied') alert(t('customer.settings.codeCopied'));
    } catch (err) {
      alert(t(e('alerts.couldNotShareTitle')), getFriendlyErrorMessage(err));
    }
  }

  // Checks the text, marks the code as on its way, sends it, then reports the result. The server
  // decides whether the code is good; a refusal arrives as an exception and is shown as a readable
  // message.
  async function applyCode() {
    // A code typed as " AB12 " is sent as "AB12", and one made of spaces alone becomes empty and
    // is turned away without a request.
    const typed = code.trim();
    if (!typed) {
      alert(t(e('alerts.enterCodeTitle')), t(e('alerts.enterCodeMessage')));
      return;
    }
    // Set after the empty check, because that early return does not pass through the `finally`
    // that clears it.
    setApplying(true);
    try {
      await services.applyReferralCode(typed);
      // Reached only when the service did not throw, so a refused code leaves the field open with
      // its text for another try.
      setApplied(true);
      alert(t(e('alerts.codeAppliedTitle')), t(e('alerts.codeAppliedMessage')));
    } catch (err) {
      alert(t(e('alerts.couldNotApplyTitle')), getFriendlyErrorMessage(err));
    } finally {
      // Runs after success and failure alike. Without it a refused code would leave the button
      // disabled.
      setApplying(false);
    }
  }

  // Sections test failed first, then loading, then draw their content. A failed balance also takes
  // away the export link and the bonuses, while methods, the weekly payout and referral go on.
  // History rows show translated words for the status "paid" and any other status as stored, and a
  // commission line only when the amount is above 0. The urgent section formats money with
  // `exactMoneyText`, the rest of the screen with `formatMoney`.
  return (
    <View style={{ gap: space[3.5] }} testID="driver-payout-account">
      <PageHeader eyebrow={t(e('eyebrow'))} title={t(e('title'))} description={t(e('description'))} />
      {props.moneyFailed ? (
        failedCard('payout-balance-failed')
      ) : props.moneyLoading ? (
        loadingCard('payout-balance-loading')
      ) : (
        <View testID="payout-balance" style={themed.driverPayoutCard}>
          <View style={themed.driverPayoutTopRow}>
            <View style={{ gap: space[1] }}>
              <Text style={themed.driverPayoutLabel}>{t(e('balance.availableLabel'))}</Text>
              <Text style={themed.driverPayoutAmount} testID="payout-available">
                {money(available)}
              </Text>
            </View>
            <View style={available > 0 ? themed.driverPayoutBadge : themed.driverPayoutPaidBadge}>
              <Text
                testID="payout-badge"
                style={available > 0 ? themed.driverPayoutBadgeText : themed.driverPayoutPaidBadgeText}
              >
                {t(e(available > 0 ? 'balance.pending' : 'balance.paid'))}
              </Text>
            </View>
          </View>
          <View style={themed.driverPayoutDivider} />
          <View style={themed.driverPayoutBreakdown}>
            <View style={themed.driverPayoutItem}>
              <Text style={themed.driverPayoutItemLabel}>{t(e('balance.pendingLabel'))}</Text>
              <Text style={themed.driverPayoutItemValue}>{money(pending)}</Text>
            </View>
            <View style={themed.driverPayoutItem}>
              <Text style={themed.driverPayoutItemLabel}>{t(e('balance.reservedLabel'))}</Text>
              <Text style={themed.driverPayoutItemValue}>{money(reserved)}</Text>
            </View>
          </View>
        </View>
      )}

      <SectionTitle>{t(e('methodsSectionTitle'))}</SectionTitle>
      {methodsFailed ? (
        failedCard('payout-methods-failed')
      ) : methodsLoading ? (
        loadingCard('payout-methods-loading')
      ) : (
        <PayoutMethodsSection
          payoutMethods={methods}
          payoutMethodRequest={request}
          submitPayoutMethodRequest={
            uid ? (r) => services.payouts.submitPayoutMethodRequest(uid, r) : undefined
          }
          payout={currentUser?.payout}
          alert={alert}
          t={t}
          now={now}
        />
      )}

      <SectionTitle>{t(e('weeklyPayoutSectionTitle'))}</SectionTitle>
      {props.financeRulesFailed ? (
        failedCard('weekly-payout-failed')
      ) : props.financeRulesLoading ? (
        loadingCard('weekly-payout-loading')
      ) : (
        <AccountCard testID="weekly-payout">
          <View style={s.row}>
            <Text style={[s.chipText, { color: colors.primary }]}>{currency}</Text>
            <Text style={[s.pointText, { color: colors.text, flex: 1 }]} testID="weekly-next">
              {t(e('weekly.nextPayout'), { info })}
            </Text>
          </View>
          <Text style={[s.small, { color: colors.muted }]}>{t(e('weekly.scheduleText'))}</Text>
        </AccountCard>
      )}

      <SectionTitle>{t(e('urgentSectionTitle'))}</SectionTitle>
      {/* Without the server's cap, its count and its button would be guesses. */}
      {urgentFailed || props.moneyFailed || allowanceFailed ? (
        failedCard('urgent-payouts-failed')
      ) : urgentLoading ? (
        loadingCard('urgent-payouts-loading')
      ) : (
        <UrgentPayoutSection
          urgentPayoutRequests={urgent}
          submitUrgentPayoutRequest={
            uid ? (r) => services.payouts.submitUrgentPayoutRequest(uid, r) : undefined
          }
          financeRules={rules}
          available={available}
          money={(amount) => exactMoneyText(currency, num(amount))}
          alert={alert}
          t={t}
          now={now}
          allowance={allowance}
        />
      )}

      <SectionTitle
        right={
          history.length > 0 && !props.moneyFailed ? (
            <Text
              testID="payout-export"
              accessibilityRole="link"
              onPress={() => void exportCsv()}
              style={[s.chipText, { color: colors.primary }]}
            >
              {t(e('exportCsv'))}
            </Text>
          ) : undefined
        }
      >
        {t(e('historySectionTitle'))}
      </SectionTitle>
      {props.moneyFailed ? (
        failedCard('payout-history-failed')
      ) : props.moneyLoading ? (
        loadingCard('payout-history-loading')
      ) : history.length === 0 ? (
        <View testID="payout-history-empty" style={themed.emptyRequest}>
          <Text style={themed.emptyTitle}>{t(e('noHistoryTitle'))}</Text>
          <Text style={themed.emptyDescription}>{t(e('noHistoryDescription'))}</Text>
        </View>
      ) : (
        <View style={themed.activityList}>
          {history.map((row, i) => (
            <View
              key={row.id ?? i}
              testID={`payout-row-${i}`}
              style={[themed.activityCard, { gap: space[1] }]}
            >
              <View style={themed.activityTitleRow}>
                <Text style={themed.activityTitle}>{`✓ ${t(e('driverPayout'))}`}</Text>
                <Text style={themed.activityFare}>{money(row.amount)}</Text>
              </View>
              <Text style={themed.activityMeta}>
                {`${row.status === 'paid' ? t(e('paidSuccessfully')) : String(row.status ?? '')}${row.isFullSettlement ? t(e('fullSettlement')) : ''}`}
              </Text>
              {num(row.commissionCollected) > 0 ? (
                <Text style={themed.activityMeta}>
                  {t(e('commissionCollected'), { amount: money(row.commissionCollected) })}
                </Text>
              ) : null}
              <Text style={themed.activityMeta}>
                {t(e('pendingArrow'), {
                  before: money(row.pendingPayoutBefore),
                  after: money(row.pendingPayoutAfter),
                  resBefore: money(row.reservedCashCommissionBefore),
                  resAfter: money(row.reservedCashCommissionAfter),
                })}
              </Text>
              <Text style={themed.activityMeta}>{dateTime(row.paidAt) || dateTime(row.createdAt)}</Text>
            </View>
          ))}
        </View>
      )}

      {bonuses.length > 0 && !props.moneyFailed ? (
        <>
          <SectionTitle>{t(e('bonusesSectionTitle'))}</SectionTitle>
          <View style={themed.activityList}>
            {bonuses.map((b, i) => (
              <View
                key={b.id ?? i}
                testID={`bonus-row-${i}`}
                style={[themed.activityCard, { gap: space[1] }]}
              >
                <View style={themed.activityTitleRow}>
                  <Text
                    style={themed.activityTitle}
                  >{`★ ${typeof b.reason === 'string' && b.reason ? b.reason : t(e('bonusFallback'))}`}</Text>
                  <Text style={themed.activityFare}>{money(b.amount)}</Text>
                </View>
                {typeof b.createdAt === 'string' && b.createdAt ? (
                  <Text style={themed.activityMeta}>{b.createdAt}</Text>
                ) : null}
              </View>
            ))}
          </View>
        </>
      ) : null}

      <SectionTitle>{t(e('referSectionTitle'))}</SectionTitle>
      <AccountCard testID="referral">
        <DriverField
          label={t(e('referralCodeLabel'))}
          value={plId || '-'}
          editable={false}
          testID="referral-code"
        />
        <Button
          testID="referral-share"
          tone="outline"
          label={t(e('shareMyCode'))}
          onPress={() => void shareCode()}
        />
        {codeApplied ? (
          <Text style={[s.body, { color: colors.success }]} testID="referral-applied">
            {t(e('alreadyApplied'))}
          </Text>
        ) : referralEntryOpen ? (
          <>
            <DriverField
              testID="referral-input"
              label={t(e('referredByLabel'))}
              placeholder={t(e('referredByPlaceholder'))}
              value={code}
              onChangeText={setCode}
              maxLength={PROMO_CODE_MAX_LENGTH}
            />
            <Button
              testID="referral-apply"
              label={t(e(applying ? 'applying' : 'applyCode'))}
              disabled={applying}
              faded={applying}
              onPress={() => void applyCode()}
            />
          </>
        ) : null}
      </AccountCard>
    </View>
  );
}
