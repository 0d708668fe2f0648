/**
 * The payout decisions of one driver's cash account: payout methods and their review, the first
 * pending urgent request, recording a payout and granting a bonus. Each group has its own busy
 * flag; the server checks every amount again and caps a payout at what is owed.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { BONUS_REASON_MAX } from '../../../domain/textLimits';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { consoleErrorText } from '../console/refusals';
import { InfoRow, SectionCard } from '../console/widgets';
import { checkBonus, checkPayout, exactGmd, typedAmount, type DriverCashAccount } from './cashAccounts';
import type { DriverCashServices, SummaryFields } from './financeServices';
import { txt } from './paymentRows';
import {
  PayoutForm,
  PayoutMethodRows,
  RequestNotice,
  payoutRequestLines,
  useBusyGroups,
} from './reviewParts';
import { useDecisionIds } from './requestIds';
import { financeStyles as s } from './styles';
import { palette } from '../../../platform/theme/tokens';

/**
 * Each name locks its own group of buttons, so a method review in progress does not stop a bonus
 * from being granted.
 */
type Busy = 'review' | 'urgent' | 'payout' | 'bonus';

/**
 * Balances come from account, and methods and requests from summary, both as props that may change
 * while a form is open. The drafts are local state, so a new balance does not rewrite what was
 * typed, but the next press is checked against the new figure. Approvals, payouts and bonuses all
 * pass through run, which marks their group busy, and through one of the two alert helpers, which
 * catch a refusal so that run is given work that does not reject.
 */
export default function DriverPayoutDecisions({
  account,
  summary,
  actions,
}: {
  account: DriverCashAccount;
  /**
   * While this is null the methods list is empty, so the section says that there is no approved
   * method, and neither request notice appears. Recording a payout still works, because the
   * available amount comes from account.
   */
  summary: SummaryFields | null;
  actions: DriverCashServices['actions'];
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const k = (key: string, o?: Record<string, unknown>) => t(`admin.driverCashAccounts.detail.${key}`, o);
  const { busy, run } = useBusyGroups<Busy>();
  const [payoutOpen, setPayoutOpen] = useState(false);
  const [payoutText, setPayoutText] = useState('');
  // Holds text already translated, ready for the form; an empty string means there is no error.
  const [payoutError, setPayoutError] = useState('');
  const [bonusOpen, setBonusOpen] = useState(false);
  const [bonusText, setBonusText] = useState('');
  const [bonusReason, setBonusReason] = useState('');
  const [bonusError, setBonusError] = useState('');
  // One request id per payout and per bonus, kept while an answer is lost: pressed again, it pays once.
  const sendPayout = useDecisionIds();
  // Kept apart from the payout ids because both build keys from account id and amount: paying 200
  // and granting 200 to "lamin" would both give "lamin:200".
  const sendBonus = useDecisionIds();

  const methods = summary?.payoutMethods ?? [];
  const request = summary?.payoutMethodRequest ?? null;
  // Takes the first pending request; a further one shows up once this one is no longer pending.
  // While there is one, the button that opens the payout form is hidden, but a form already open
  // stays.
  const urgent = summary?.urgentPayoutRequests?.find((r) => r.status === 'Pending');
  const available = account.availablePayout;

  // A refusal's own words: as the alert's title for money, under "Error" for a method review.
  // Says whether the call went through, so a refused form stays open with what was typed.
  const titleAlert = async (action: Promise<unknown>): Promise<boolean> => {
    // The promise passed in is already running, so this only waits for its outcome. A rejection
    // becomes an alert and false, which callers use to decide whether to close their form.
    try {
      await action;
      return true;
    } catch (err) {
      showAlert(consoleErrorText(err));
      return false;
    }
  };
  // Gives no result, since a method review has no form to keep open. If the error offers no usable
  // words, the alert falls back to the general "action failed" text.
  const errorAlert = async (action: Promise<unknown>) => {
    try {
      await action;
    } catch (err) {
      showAlert(t('common.error'), consoleErrorText(err, k('actionFailed')));
    }
  };

  // An exception request takes precedence over the request type, so a first method asked for
  // through lost access is headed as an exception. Anything other than "First method" reads as an
  // additional one. The result is used only while the request is pending.
  const reviewHeading = request?.exceptionRequested
    ? k('lostAccessExceptionReview')
    : request?.requestType === 'First method'
      ? k('firstPayoutMethodRequested')
      : k('additionalPayoutMethodRequested');
  // Affects the look alone; blocking a second press is done separately through the busy and
  // disabled props.
  const dim = (g: Busy) => (busy.has(g) ? s.dimmed : null);

  return (
    <View testID="payout-decisions">
      <Text style={[s.sectionTitle, { color: colors.text }]}>{k('payoutMethodTitle')}</Text>
      {methods.length === 0 ? (
        <SectionCard title={k('payoutMethodsTitle')}>
          <InfoRow label={k('statusLabel')} value={k('noApprovedPayoutMethod')} last />
        </SectionCard>
      ) : (
        methods.map((m, i) => (
          <SectionCard
            key={txt(m.id) || i}
            title={m.preferred ? k('preferredPayoutMethod') : k('approvedPayoutMethod')}
          >
            <PayoutMethodRows method={m} />
          </SectionCard>
        ))
      )}

      {request?.status === 'Pending' ? (
        <View testID="payout-method-review">
          <Text style={[s.sectionTitle, { color: colors.text }]}>{k('payoutMethodReviewTitle')}</Text>
          <RequestNotice
            backgroundColor={colors.primarySoft}
            color={colors.text}
            heading={reviewHeading}
            lines={[payoutRequestLines(t, request)]}
            busy={busy.has('review')}
            approveDim={dim('review')}
            rejectDim={dim('review')}
            approveLabel={k('approvePayoutMethod')}
            onApprove={() =>
              run('review', async () => errorAlert(actions.approvePayoutMethod(account.id, request, methods)))
            }
            rejectLabel={k('rejectPayoutMethodRequest')}
            onReject={() =>
              run('review', async () => errorAlert(actions.rejectPayoutMethod(account.id, request)))
            }
          />
        </View>
      ) : null}

      {urgent ? (
        <View testID="urgent-payout">
          <Text style={[s.sectionTitle, { color: colors.text }]}>{k('urgentPayoutRequestTitle')}</Text>
          <RequestNotice
            backgroundColor={palette.amber100}
            color={palette.amber800}
            heading={k('adminReviewRequired')}
            lines={[
              k('urgentPayoutRequestedLine', { name: account.name, amount: exactGmd(urgent.amount) }),
              k('requestedLine', { date: txt(urgent.displayDate) }),
            ]}
            busy={busy.has('urgent')}
            approveDim={dim('urgent')}
            rejectDim={dim('urgent')}
            approveLabel={busy.has('urgent') ? k('processing') : k('approveAndPayUrgentPayout')}
            onApprove={() =>
              run('urgent', async () => {
                // The result is not needed, as there is no form to close: the notice leaves when
                // the summary no longer holds this request as pending. Awaiting it keeps both
                // urgent buttons busy until the answer comes.
                await titleAlert(actions.approveUrgentPayout(account.id, urgent));
              })
            }
            rejectLabel={k('rejectUrgentRequest')}
            onReject={() =>
              run('urgent', async () => {
                await titleAlert(actions.rejectUrgentPayout(account.id, urgent));
              })
            }
          />
        </View>
      ) : null}

      {available > 0 && !payoutOpen && !urgent ? (
        <Pressable
          accessibilityRole="button"
          testID="record-payout"
          onPress={() => {
            // Each opening starts again from the current balance, so a draft left by Cancel does
            // not come back. With 500 available the field opens as "500".
            setPayoutText(typedAmount(available));
            setPayoutError('');
            setPayoutOpen(true);
          }}
          style={[s.button, { backgroundColor: colors.primary }]}
        >
          <Text style={s.buttonText}>{k('recordPayout')}</Text>
        </Pressable>
      ) : null}

      {payoutOpen ? (
        <PayoutForm
          testID="payout-form"
          title={k('recordDriverPayoutTitle')}
          description={k('availableToPay', { name: account.name, amount: exactGmd(available) })}
          value={payoutText}
          onChangeText={(v) => {
            setPayoutText(v);
            // The old message was about the previous text, so it goes as soon as that text
            // changes.
            setPayoutError('');
          }}
          placeholder={k('upToAmountPlaceholder', { amount: typedAmount(available) })}
          error={payoutError}
          busy={busy.has('payout')}
          dim={dim('payout')}
          confirmLabel={busy.has('payout') ? k('recording') : k('confirmPayoutPaid')}
          onConfirm={() => {
            // Reads the typed text and tests it against the available amount before anything is
            // sent. With 500 available, "200" gives the amount 200, while "12,5" gives an error
            // key.
            const check = checkPayout(payoutText, available);
            // Leaves before run and sendPayout, so a bad amount neither marks the form busy nor
            // uses a request id.
            if (!check.ok) return setPayoutError(t(check.errorKey));
            void run('payout', async () => {
              // The key names the payment as account and amount, for example "lamin:200". Pressing
              // again after a lost answer gives the same key and so the same request id; changing
              // the amount to 150 gives another key and a new id.
              const paid = await titleAlert(
                sendPayout(`${account.id}:${check.amount}`, (requestId) =>
                  actions.recordDriverPayout(account.id, check.amount, { requestId }),
                ),
              );
              // Closes on success alone. After a refusal the form stays open with the typed
              // amount, ready to be sent again.
              if (paid) setPayoutOpen(false);
            });
          }}
          settleLabel={k('settleInFull', { amount: exactGmd(available) })}
          settleTestID="settle-in-full"
          onSettle={() => {
            // Settling does not read the typed amount, so an error about that text no longer
            // applies.
            setPayoutError('');
            void run('payout', async () => {
              // Pays the whole available balance and tells the server so with settleInFull. The
              // word "full" in the key keeps "lamin:full:500" apart from an ordinary payout of
              // 500, which is "lamin:500". If the balance moves to 450 between two presses, the
              // key changes with it and the second press counts as a new payment.
              const paid = await titleAlert(
                sendPayout(`${account.id}:full:${available}`, (requestId) =>
                  actions.recordDriverPayout(account.id, available, { settleInFull: true, requestId }),
                ),
              );
              if (paid) setPayoutOpen(false);
            });
          }}
          onCancel={() => setPayoutOpen(false)}
        />
      ) : null}

      {!bonusOpen ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Cleared on opening and not on closing, so a bonus form always starts empty, whether
            // the last one was granted or cancelled.
            setBonusText('');
            setBonusReason('');
            setBonusError('');
            setBonusOpen(true);
          }}
          style={[s.button, { backgroundColor: colors.card }]}
        >
          <Text style={{ color: colors.text, fontWeight: '700' }}>{k('grantBonus')}</Text>
        </Pressable>
      ) : (
        <View testID="bonus-form" style={[s.form, { borderColor: colors.border }]}>
          <Text style={[s.cardTitle, { color: colors.text }]}>{k('grantDriverBonusTitle')}</Text>
          <Text style={{ color: colors.textSecondary }}>
            {k('grantBonusDescription', { name: account.name })}
          </Text>
          <TextInput
            accessibilityLabel={k('bonusAmountPlaceholder')}
            keyboardType="decimal-pad"
            value={bonusText}
            onChangeText={(v) => {
              setBonusText(v);
              setBonusError('');
            }}
            placeholder={k('bonusAmountPlaceholder')}
            style={[s.input, { borderColor: colors.border, color: colors.text }]}
          />
          <TextInput
            accessibilityLabel={k('bonusReasonPlaceholder')}
            value={bonusReason}
            maxLength={BONUS_REASON_MAX}
            onChangeText={(v) => {
              setBonusReason(v);
              // The amount and the reason share one error, because checkBonus judges them
              // together; editing either field clears it.
              setBonusError('');
            }}
            placeholder={k('bonusReasonPlaceholder')}
            style={[s.input, { borderColor: colors.border, color: colors.text }]}
          />
          {bonusError ? <Text style={{ color: colors.danger }}>{bonusError}</Text> : null}
          <Pressable
            accessibilityRole="button"
            disabled={busy.has('bonus')}
            onPress={() => {
              // Checks the amount and the reason before any call. No balance is passed in, since a
              // bonus is not limited by what the driver is owed.
              const check = checkBonus(bonusText, bonusReason);
              if (!check.ok) return setBonusError(t(check.errorKey));
              void run('bonus', async () => {
                // The key holds the account and the amount but not the reason, so rewording the
                // reason after a lost answer still goes out under the held id. The reason is sent
                // as typed, while the amount is the number that checkBonus read.
                const granted = await titleAlert(
                  sendBonus(`${account.id}:${check.amount}`, (requestId) =>
                    actions.grantDriverBonus(account.id, check.amount, bonusReason, { requestId }),
                  ),
                );
                // A refused bonus keeps its form, so the amount and the reason need not be typed
                // again.
                if (granted) setBonusOpen(false);
              });
            }}
            style={[s.button, { backgroundColor: palette.green800 }, dim('bonus')]}
          >
            <Text style={s.buttonText}>{busy.has('bonus') ? k('granting') : k('confirmBonus')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setBonusOpen(false)} style={s.link}>
            <Text style={{ color: colors.textSecondary }}>{t('common.cancel')}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}
