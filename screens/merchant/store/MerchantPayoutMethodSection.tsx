/**
 * The store's payout accounts: the methods administrators approved, the state of the one request
 * under review, and the form that files a new request. Nothing is stored here: the request goes to
 * the writer the root hands in, and comes back through the financial summary.
 */
import { PAYOUT_REQUEST_LIMITS } from '../../../domain/finance/payoutRequestLimits';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { useTranslation } from '../../../i18n/LanguageProvider';
import type { TFunction } from '../../../i18n/translator';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../../platform/errors';
import { storeStyles as s } from './styles';
import { dateLocale } from '../../../i18n/dateLocale';
import type { PayoutMethod, PayoutMethodRequest } from '../../../services/payouts/service';
import { TextField } from '../../../components/TextField';
import { dateTimeText } from '../../../domain/dateText';

/**
 * These texts are what a request stores as its type, and they also form the test ids of the
 * choices, shown in this order. The form compares against 'Cash pickup' and 'Bank account'
 * literally, so a changed spelling has to be changed there too.
 */
export const PAYOUT_TYPES = ['Afrimoney', 'QMoney', 'Wave', 'Bank account', 'Cash pickup'] as const;
/**
 * Keyed by plain string so that a stored type can be looked up without a cast. A type added to
 * PAYOUT_TYPES needs an entry here, or its raw text is shown in every language.
 */
const LABEL_KEYS: Record<string, string> = {
  Afrimoney: 'afrimoney',
  QMoney: 'qmoney',
  Wave: 'wave',
  'Bank account': 'bankAccount',
  'Cash pickup': 'cashPickup',
};

/**
 * The match is exact, capitals included: 'Afrimoney' is translated, while 'AfriMoney' comes back
 * as it is. A null or undefined type gives an empty text.
 */
export function payoutTypeLabel(t: TFunction, type: unknown): string {
  const key = typeof type === 'string' ? LABEL_KEYS[type] : undefined;
  return key ? t(`driver.earnings.methods.optionLabels.${key}`) : String(type ?? '');
}

/**
 * Turns a field of a stored record that is not text into '', so a number such as 7001122 is
 * dropped, not converted.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The method payouts go to now: the preferred approved one, else the first approved one. */
export function currentMethod(methods: readonly PayoutMethod[]): PayoutMethod | null {
  // Two passes are needed because a preferred method may stand after other approved ones: with an
  // approved first entry and an approved, preferred second, the second is returned. A preferred
  // method without approval is passed over. The strict comparison with true keeps a missing flag
  // from counting.
  return (
    methods.find((m) => m.preferred === true && m.approved === true) ??
    methods.find((m) => m.approved === true) ??
    null
  );
}

export interface MerchantPayoutMethodSectionProps {
  merchantId?: string;
  /**
   * Anything that is not an array counts as no methods. The list is drawn in the order given.
   */
  payoutMethods?: readonly PayoutMethod[];
  payoutMethodRequest?: PayoutMethodRequest | null;
  /**
   * Its promise decides what happens to the form: resolving closes it, rejecting keeps it open
   * with its values and shows the message. Without this writer a submit does nothing.
   */
  submitPayoutMethodRequest?: (request: PayoutMethodRequest) => Promise<unknown>;
  /**
   * Read once for each filing, so the id and both times of a request describe the same instant.
   * Defaults to the device clock.
   */
  now?: () => Date;
}

/**
 * Approved methods and the request come in as props and are read afresh on each render, while the
 * drafts of a new request live in local state. A filed request is not added to what is shown: the
 * pending block appears once the parent passes the request back in.
 */
export function MerchantPayoutMethodSection(props: MerchantPayoutMethodSectionProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const methods = Array.isArray(props.payoutMethods) ? props.payoutMethods : [];
  const request = props.payoutMethodRequest ?? null;
  const current = currentMethod(methods);
  // Counts every method in the list, approved or not, whereas current needs approval. A list with
  // no approved entry therefore files an 'Add method' request whose currentMethod is null.
  const hasMethods = methods.length > 0;
  const pending = request?.status === 'Pending';

  const [open, setOpen] = useState(false);
  // The initial values are taken on the first render only. Methods that arrive or change later do
  // not overwrite the drafts, so text the store has typed survives a refresh of the props.
  const [type, setType] = useState<string>(() => str(current?.type) || 'Afrimoney');
  const [accountName, setAccountName] = useState(() => str(current?.accountName));
  const [accountNumber, setAccountNumber] = useState(() => str(current?.accountNumber));
  const [bankName, setBankName] = useState(() => str(current?.bankName));
  // Starts empty even when a current method prefills the rest, because each request needs its own
  // reason.
  const [reason, setReason] = useState('');
  // Held from the press itself: a second request in the same frame is refused as one already waiting.
  const { busy, run, isRunning } = useGuardedRun();
  // A request under review (filed here or on another device) closes the form: the server takes no
  // second one until it is answered.
  const [wasPending, setWasPending] = useState(pending);
  // Setting state during render makes React render again before anything is shown, so the open
  // form never flashes beside a pending request. The comparison stops this from looping: when
  // pending turns true, wasPending follows and the next pass finds them equal. When pending turns
  // false again, open stays false and the add button returns.
  if (pending !== wasPending) {
    setWasPending(pending);
    if (pending) setOpen(false);
  }

  // The checks run from the account fields to the bank name to the reason, and the first that
  // fails gives the one alert. They stand before run, so a refused form never takes the guard and
  // can be sent again at once.
  const submit = async () => {
    const write = props.submitPayoutMethodRequest;
    if (!write || isRunning() || pending) return;
    const cash = type === 'Cash pickup';
    // Texts are trimmed before the test, so a name of spaces counts as missing. Cash pickup skips
    // this check because its form has no account fields.
    if (!cash && (!accountName.trim() || !accountNumber.trim())) {
      showAlert(t('driver.earnings.alerts.enterAccountDetails'));
      return;
    }
    if (type === 'Bank account' && !bankName.trim()) {
      showAlert(t('driver.earnings.alerts.enterBankName'));
      return;
    }
    if (!reason.trim()) {
      showAlert(
        hasMethods
          ? t('driver.earnings.alerts.enterReasonForAdding')
          : t('driver.earnings.alerts.enterSetupNote'),
      );
      return;
    }
    // The guard stays taken until the write settles. Errors are caught inside the callback, so a
    // refused write ends as an alert and does not leave submit as a rejection that the press
    // handler would not catch.
    await run(async () => {
      const at = (props.now ?? (() => new Date()))();
      // Drafts survive a switch of type, so fields that do not belong to the chosen type are
      // blanked here. A bank name typed under 'Bank account' is filed as '' if the store then
      // picks Wave, and 'Cash pickup' files empty account texts with the pickup instructions in
      // the app's language.
      const built: PayoutMethodRequest = {
        id: `payout-method-${at.getTime()}`,
        status: 'Pending',
        requestedAt: at.toISOString(),
        displayDate: dateTimeText(at, dateLocale()),
        reason: reason.trim(),
        requestType: hasMethods ? 'Add method' : 'First method',
        currentMethod: current,
        requestedMethod: {
          type,
          accountName: cash ? '' : accountName.trim(),
          accountNumber: cash ? '' : accountNumber.trim(),
          bankName: type === 'Bank account' ? bankName.trim() : '',
          pickupInstructions: cash ? t('driver.earnings.methods.pickupInstructions') : '',
        },
      };
      try {
        // Closing the form and clearing the reason have to wait for this: done earlier, a failed
        // write would lose what was typed. The account drafts are kept for the next request.
        await write(built);
        setOpen(false);
        setReason('');
      } catch (err) {
        showAlert(getFriendlyErrorMessage(err));
      }
    });
  };

  // Called as a function and not used as a component. A component defined here would be a new type
  // on each render, so React would remount the input and it would lose focus after every
  // keystroke. The arguments go by position, which is why the reason field passes false for phone
  // to reach maxLength.
  const field = (
    label: string,
    value: string,
    onChange: (v: string) => void,
    testID: string,
    phone = false,
    maxLength: number = PAYOUT_REQUEST_LIMITS.detail,
  ) => (
    <View style={s.field}>
      <Text style={[s.label, { color: colors.muted }]}>{label}</Text>
      <TextField
        accessibilityLabel={label}
        testID={testID}
        value={value}
        digits={phone}
        onChangeText={onChange}
        maxLength={maxLength}
        keyboardType={phone ? 'phone-pad' : 'default'}
        style={[s.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface }]}
      />
    </View>
  );

  // Undefined without a request or a requested method; payoutTypeLabel then gives an empty text.
  const requestedType = request?.requestedMethod?.type;

  // The add button and the form exclude each other, and a pending request hides both. A rejected
  // request only adds its block, with the review note or a fallback text, and leaves the way to a
  // new request open. Methods without a usable id are keyed by their position in the list.
  return (
    <View
      testID="payout-method-section"
      style={[s.section, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[s.sectionTitle, { color: colors.text }]}>
        {t('merchant.settings.payoutMethod.title')}
      </Text>
      {hasMethods ? (
        methods.map((m, i) => (
          <View key={str(m.id) || String(i)} testID={`payout-method-${i}`} style={s.block}>
            <View style={s.rowBetween}>
              <Text style={[s.strong, { color: colors.text }]}>{payoutTypeLabel(t, m.type)}</Text>
              <Text style={[s.label, { color: colors.success }]}>
                {m.preferred === true
                  ? t('driver.earnings.methods.preferred')
                  : t('driver.earnings.methods.approved')}
              </Text>
            </View>
            <Text style={{ color: colors.textSecondary }}>
              {m.type === 'Cash pickup'
                ? t('driver.earnings.methods.cashPickupApprovedNote')
                : `${str(m.accountName)}\n${str(m.accountNumber)}${str(m.bankName) ? ` · ${str(m.bankName)}` : ''}`}
            </Text>
          </View>
        ))
      ) : (
        <Text style={{ color: colors.textSecondary }}>{t('driver.earnings.methods.noneAvailable')}</Text>
      )}
      {pending ? (
        <View testID="payout-request-pending" style={s.block}>
          <Text style={[s.strong, { color: colors.text }]}>
            {t('driver.earnings.methods.pendingReviewTitle')}
          </Text>
          <Text style={{ color: colors.textSecondary }}>
            {`${t('driver.earnings.methods.requestedMethodLabel', { type: payoutTypeLabel(t, requestedType) })}\n${
              current?.approved === true
                ? t('driver.earnings.methods.currentActiveNote')
                : t('driver.earnings.methods.onHoldFirstNote')
            }`}
          </Text>
        </View>
      ) : null}
      {request?.status === 'Rejected' ? (
        <View testID="payout-request-rejected" style={s.block}>
          <Text style={[s.strong, { color: colors.danger }]}>
            {t('driver.earnings.methods.rejectedTitle')}
          </Text>
          <Text style={{ color: colors.textSecondary }}>
            {str(request.reviewNote) || t('driver.earnings.methods.rejectedFallback')}
          </Text>
        </View>
      ) : null}
      {!open && !pending ? (
        <Pressable
          testID="payout-method-add"
          accessibilityRole="button"
          onPress={() => setOpen(true)}
          style={[s.button, { backgroundColor: colors.primary }]}
        >
          <Text style={{ color: colors.onPrimaryButton }}>
            {hasMethods ? t('driver.earnings.methods.addAnother') : t('driver.earnings.methods.addFirst')}
          </Text>
        </Pressable>
      ) : null}
      {open && !pending ? (
        <View testID="payout-method-form" style={s.block}>
          <Text style={[s.label, { color: colors.muted }]}>
            {t('driver.earnings.methods.paymentMethodLabel')}
          </Text>
          <View style={s.choices}>
            {PAYOUT_TYPES.map((option) => (
              <Pressable
                key={option}
                testID={`payout-type-${option}`}
                accessibilityRole="button"
                accessibilityState={{ selected: type === option }}
                onPress={() => setType(option)}
                style={[
                  s.choice,
                  { borderColor: colors.border },
                  type === option && { borderColor: colors.primary, backgroundColor: colors.primarySoft },
                ]}
              >
                <Text style={{ color: colors.text }}>{payoutTypeLabel(t, option)}</Text>
              </Pressable>
            ))}
          </View>
          {type === 'Cash pickup' ? (
            <Text style={{ color: colors.textSecondary }}>{t('driver.earnings.methods.cashPayoutText')}</Text>
          ) : (
            <>
              {field(
                t('driver.earnings.methods.accountNameLabel'),
                accountName,
                setAccountName,
                'payout-account-name',
              )}
              {field(
                t('driver.earnings.methods.accountNumberLabel'),
                accountNumber,
                setAccountNumber,
                'payout-account-number',
                true,
              )}
              {type === 'Bank account'
                ? field(t('driver.earnings.methods.bankNameLabel'), bankName, setBankName, 'payout-bank-name')
                : null}
            </>
          )}
          {field(
            hasMethods
              ? t('driver.earnings.methods.reasonForAddingLabel')
              : t('driver.earnings.methods.setupNoteLabel'),
            reason,
            setReason,
            'payout-reason',
            false,
            PAYOUT_REQUEST_LIMITS.reason,
          )}
          <Pressable
            testID="payout-method-submit"
            accessibilityRole="button"
            disabled={busy}
            accessibilityState={{ disabled: busy }}
            onPress={submit}
            style={[s.button, { backgroundColor: colors.primary }, busy && s.dimmed]}
          >
            <Text style={{ color: colors.onPrimaryButton }}>
              {busy ? t('driver.earnings.methods.submitting') : t('driver.earnings.methods.submitForReview')}
            </Text>
          </Pressable>
          <Pressable testID="payout-method-cancel" accessibilityRole="button" onPress={() => setOpen(false)}>
            <Text style={[s.link, { color: colors.primary }]}>{t('driver.earnings.methods.cancel')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export default MerchantPayoutMethodSection;
