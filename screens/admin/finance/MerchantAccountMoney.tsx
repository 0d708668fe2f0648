/** The money of an approved merchant's page: its balances, settlement and payout, and its requests. */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { toAmount } from '../../../domain/finance/model';
import { exactMoneyText } from '../../../domain/finance/money';
import { palette } from '../../../platform/theme/tokens';
import { InfoRow, PartFailed, SectionCard } from '../console/widgets';
import { typedAmount } from './cashAccounts';
import { txt } from './paymentRows';
import { PayoutForm, PayoutMethodRows, RequestNotice, payoutRequestLines } from './reviewParts';
import { financeStyles as s } from './styles';
import { money, reviewTexts, type MerchantReview } from './useMerchantReview';

/** The balances, the settlement to record and the payout to make; or that they could not be read. */
export function MerchantMoney({ m }: { m: MerchantReview }) {
  // Three outcomes hang on moneyState: 'failed' draws only the summary title with a notice,
  // 'shown' draws the balances and the actions, and any other value draws nothing. No figure or
  // payment button can thus appear before the balances have been read.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { k } = reviewTexts(t);
  // due and available are separate figures with separate actions. A due above zero brings the
  // settlement button, which carries the amount in its text. available is the single source for
  // the pending payout row, the pay card, the form's description and the button to settle in full,
  // so these cannot disagree. busy is asked by name, 'settlement' or 'payout', so one running
  // action does not disable the other.
  const { moneyState, record, currency, available, due, busy, dim, settle, name } = m;
  // These belong to the payout form, whose open state and typed text are held in the shared review
  // state and not in this component. The confirm button calls pay(false) and the settle in full
  // button pay(true), so the two share one path and differ only in that flag.
  const { payOpen, setPayOpen, openPay, payText, typePay, payError, pay } = m;
  // Reserved cash commission and refund liability get a row only when above zero, while the other
  // balances show even at zero. Completed orders is a count, so it is written without currency. In
  // the payout part an available of zero or less is tested before payOpen: a form that is open
  // gives way to the no payout message as soon as the balance is gone. The placeholder uses
  // typedAmount and not money, because it shows an amount as it would be typed into the field.
  return (
    <>
      {moneyState === 'failed' ? (
        <SectionCard title={k('accountSummary.title')}>
          <PartFailed testID="merchant-money-failed" />
        </SectionCard>
      ) : null}
      {moneyState === 'shown' ? (
        <>
          <SectionCard title={k('accountSummary.title')}>
            <InfoRow
              label={k('accountSummary.commissionDue')}
              value={`${currency} ${money(record.merchantCommissionDue)}`}
            />
            <InfoRow
              label={k('accountSummary.courierChargesDue')}
              value={`${currency} ${money(record.merchantCourierChargesDue)}`}
            />
            <InfoRow label={k('accountSummary.pendingPayout')} value={`${currency} ${money(available)}`} />
            {toAmount(record.merchantReservedCashCommission) > 0 ? (
              <InfoRow
                label={k('accountSummary.reservedCashCommission')}
                value={`${currency} ${money(record.merchantReservedCashCommission)}`}
              />
            ) : null}
            {toAmount(record.merchantRefundLiability) > 0 ? (
              <InfoRow
                label={k('accountSummary.refundLiabilityDue')}
                value={`${currency} ${money(record.merchantRefundLiability)}`}
              />
            ) : null}
            <InfoRow
              label={k('accountSummary.lifetimeEarnings')}
              value={`${currency} ${money(record.lifetimeEarnings)}`}
            />
            <InfoRow
              label={k('accountSummary.completedOrders')}
              value={String(toAmount(record.completedOrders))}
              last
            />
          </SectionCard>
          {due > 0 ? (
            <Pressable
              accessibilityRole="button"
              testID="record-settlement"
              disabled={busy.has('settlement')}
              onPress={settle}
              style={[s.button, { backgroundColor: colors.primary }, dim('settlement')]}
            >
              <Text style={s.buttonText}>
                {busy.has('settlement')
                  ? k('accountSummary.recordingSettlement')
                  : k('accountSummary.recordSettlement', { amount: money(due) })}
              </Text>
            </Pressable>
          ) : null}

          <SectionCard title={k('payMerchant.title')}>
            <InfoRow label={k('payMerchant.availableLabel')} value={`${currency} ${money(available)}`} last />
          </SectionCard>
          {available <= 0 ? (
            <Text style={{ color: colors.muted }}>{k('payMerchant.noPayoutDue')}</Text>
          ) : !payOpen ? (
            <Pressable
              accessibilityRole="button"
              testID="pay-merchant"
              onPress={openPay}
              style={[s.button, { backgroundColor: colors.primary }]}
            >
              <Text style={s.buttonText}>{k('payMerchant.payButton')}</Text>
            </Pressable>
          ) : (
            <PayoutForm
              testID="merchant-pay-form"
              title={`✓ ${k('payMerchant.confirmTitle')}`}
              description={k('payMerchant.availableToPay', {
                name,
                amount: `${currency} ${money(available)}`,
              })}
              value={payText}
              onChangeText={typePay}
              placeholder={k('payMerchant.amountPlaceholder', {
                amount: typedAmount(available),
              })}
              error={payError}
              busy={busy.has('payout')}
              dim={dim('payout')}
              confirmLabel={busy.has('payout') ? k('payMerchant.recording') : k('payMerchant.confirmPaid')}
              onConfirm={() => pay(false)}
              settleLabel={k('payMerchant.settleInFull', { amount: `${currency} ${money(available)}` })}
              onSettle={() => pay(true)}
              onCancel={() => setPayOpen(false)}
            />
          )}
        </>
      ) : null}
    </>
  );
}

/** The payout methods, and the method and early payout requests waiting for a decision. */
export function MerchantPayoutRequests({ m }: { m: MerchantReview }) {
  // The three parts stand on their own: the approved methods are always drawn, the method request
  // only while it is pending, and the early payout whenever there is one. A merchant may therefore
  // have both requests open at once, each with its own buttons.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Two sets of texts are needed: k for the wording of this page, and d for the wording about
  // payout methods and requests.
  const { k, d } = reviewTexts(t);
  // request may be absent or already decided, so its status is checked before it is drawn; early
  // has no such check, and its mere presence shows it. Inside the list of methods the name m means
  // one method and hides the review of the same name, so anything needed from the review has to be
  // taken out here first.
  const { methods, request, early, busy, dim, name, currency } = m;
  // Each handler is given the very request that is on the screen, so the decision applies to what
  // the administrator read and not to whatever is current later.
  const { approveMethod, rejectMethod, approveEarly, rejectEarly } = m;
  // 'First method' picks the heading for a first request, and any other type reads as an
  // additional one. Within a notice both buttons share one busy flag, so neither can be pressed
  // while the other's request runs, but only the approve side is given a dimmed style. The two
  // notices use different names, 'method' and 'early', so work on one leaves the other usable.
  return (
    <>
      <SectionCard title={d('payoutMethodTitle')}>
        {methods.length === 0 ? (
          <InfoRow label={d('statusLabel')} value={d('noApprovedPayoutMethod')} last />
        ) : (
          methods.map((m, i) => (
            <View key={txt(m.id) || i}>
              <PayoutMethodRows method={m} />
            </View>
          ))
        )}
      </SectionCard>
      {request?.status === 'Pending' ? (
        <RequestNotice
          testID="merchant-method-review"
          backgroundColor={colors.primarySoft}
          color={colors.text}
          heading={`! ${request.requestType === 'First method' ? d('firstPayoutMethodRequested') : d('additionalPayoutMethodRequested')}`}
          lines={[payoutRequestLines(t, request)]}
          busy={busy.has('method')}
          approveDim={dim('method')}
          rejectDim={null}
          approveLabel={d('approvePayoutMethod')}
          onApprove={() => approveMethod(request)}
          rejectLabel={d('rejectPayoutMethodRequest')}
          onReject={() => rejectMethod(request)}
        />
      ) : null}
      {early ? (
        <SectionCard title={k('urgentPayoutReview.title')}>
          <RequestNotice
            testID="merchant-early-payout"
            backgroundColor={palette.amber100}
            color={palette.amber800}
            heading={`! ${d('adminReviewRequired')}`}
            lines={[
              k('urgentPayoutReview.requestedLine', {
                name,
                // To the cent: what Approve & Pay pays.
                amount: exactMoneyText(currency, toAmount(early.amount)),
              }),
              d('requestedLine', { date: txt(early.displayDate) }),
            ]}
            busy={busy.has('early')}
            approveDim={dim('early')}
            rejectDim={null}
            approveLabel={busy.has('early') ? d('processing') : k('urgentPayoutReview.approveAndPay')}
            onApprove={() => approveEarly(early)}
            rejectLabel={k('urgentPayoutReview.reject')}
            onReject={() => rejectEarly(early)}
          />
        </SectionCard>
      ) : null}
    </>
  );
}
