/*
 * Draws the payment part of a booking: a tile for each offered method, then a panel for the
 * selected one. The parent owns the selection through selectedMethod and onSelect, while
 * usePaymentProof holds the typed reference, the picture and the progress of sending. Pressing a
 * different tile first resets that proof state and then reports the choice. A manual method opens
 * its account details and proof form only if a receiving account is found for it. The same proof
 * step object is handed to ProofImage, so the picture and the submit button act on one state.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Image, Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { s } from './styles';
import { appProofServices, usePaymentProof, type PaymentProof, type ProofServices } from './usePaymentProof';
import { space } from '../../platform/theme/tokens';
import { PAYMENT_PROOF_REFERENCE_MAX } from '../../domain/textLimits';
import { exactMoneyText } from '../../domain/finance/money';
import {
  isMethodAvailable,
  receivingAccountFor,
  type ReceivingAccountLike,
} from '../../domain/finance/receivingAccounts';

export type { PaymentProof } from './usePaymentProof';

/**
 * These strings are compared as identifiers, and only the displayed name is translated. PayPal is
 * not among them, so its tile appears only when a screen names it in countryMethods.
 */
export const METHODS = ['Cash', 'Wave', 'QMoney', 'AfriMoney', 'Bank Transfer'] as const;
/**
 * Keep USD in this list: it is the one marked when paypalCurrency is not given.
 */
const PAYPAL_CURRENCIES = ['USD', 'EUR', 'GBP'] as const;

export interface CheckoutPaymentMethodsProps {
  /** The payer's uid: receipts go under it, or under "guest" when empty. */
  uid: string;
  /**
   * Left out, the services come from appProofServices(); tests pass their own.
   */
  proofServices?: ProofServices;
  countryMethods?: string[];
  /**
   * Only an explicit false removes Cash; undefined keeps it.
   */
  allowCash?: boolean;
  /**
   * Used in the account lookup for the tiles and for the open panel alike, so both judge by the
   * same country.
   */
  countryCode?: string | null;
  /**
   * Used only to write the amount to send; nothing is converted here.
   */
  currencyCode: string;
  receivingAccounts: ReceivingAccountLike[];
  /**
   * Only feeds the hint on a tile that shows the saved phone; it has no effect on which methods
   * can be chosen.
   */
  paymentMethods?: { type?: string; phone?: string }[];
  /**
   * An empty string means nothing is chosen yet, and then no panel is shown.
   */
  selectedMethod: string;
  /**
   * Shown to the payer next to the account details. It is not the transaction reference that the
   * payer types, and it is not passed to the proof step.
   */
  paymentReference: string;
  /**
   * The amount block is hidden when this is undefined, NaN or infinite; 0 is finite and is shown.
   * The proof step receives the same value, unformatted.
   */
  expectedAmount?: number;
  /**
   * When undefined, USD is marked without a call to onPaypalCurrencyChange, so the parent is not
   * told of that default.
   */
  paypalCurrency?: string;
  onPaypalCurrencyChange?: (c: string) => void;
  /**
   * The parent has to feed the method back as selectedMethod, otherwise the press changes nothing
   * on screen.
   */
  onSelect: (method: string) => void;
  /** False (or a failure) from a screen that sends the proof on at once leaves the form to send again. */
  onPaymentSubmitted: (proof: PaymentProof) => unknown;
}

/** The payment section of a booking screen; it writes nothing and hands the proof to the screen. */
export function CheckoutPaymentMethods(p: CheckoutPaymentMethodsProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Keeps one services object across renders instead of building a new one each time. A caller
  // that passes a fresh object on every render loses that.
  const proofServices = useMemo(() => p.proofServices ?? appProofServices(), [p.proofServices]);
  // The proof state lives at this level and not inside the panel, so hiding the panel does not
  // clear it. Clearing is left to the tile press below.
  const proofStep = usePaymentProof({
    uid: p.uid,
    expectedAmount: p.expectedAmount,
    services: proofServices,
    onPaymentSubmitted: p.onPaymentSubmitted,
  });
  // A blank reference only dims the submit button: the press still reaches submit(), so the payer
  // can be told what is needed. Once submitted is true the input is locked and a pending notice
  // replaces the button, its wording depending on whether there is a picture.
  const { reference, setReference, submitted, image } = proofStep;

  // An empty list is what the country and the service both allow: none. The built-in methods stand
  // only for a screen that names no list, as booking creation would refuse them here.
  const list = (p.countryMethods ?? [...METHODS]).filter((m) => p.allowCash !== false || m !== 'Cash');
  const selected = p.selectedMethod;
  // Looked up on every render, so if the account drops out of receivingAccounts, the details and
  // the form disappear although the method stays selected.
  const account = receivingAccountFor(p.receivingAccounts, selected, p.countryCode);
  // Manual is whatever remains: any name other than Cash and PayPal, including one that METHODS
  // does not know, needs a receiving account to show its form.
  const manual = selected !== '' && selected !== 'Cash' && selected !== 'PayPal';

  const press = (m: string) => {
    // Going from Wave to QMoney drops the reference and picture meant for Wave, while pressing
    // Wave again keeps them. A parent that changes selectedMethod by itself does not pass through
    // here, so nothing is reset then.
    if (m !== selected) proofStep.reset();
    p.onSelect(m);
  };

  const cardStyle = [s.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  // The panels below exclude one another: PayPal shows the currency choice, a manual method with
  // an account shows the transfer form, Cash shows a short text.
  return (
    <View style={{ gap: space[2.5] }} testID="checkoutPayment">
      <Text style={[s.eyebrow, { color: colors.primary }]}>{t('booking.checkout.title')}</Text>
      <Text style={[s.small, { color: colors.textSecondary }]}>{t('booking.checkout.description')}</Text>
      {list.length === 0 ? (
        <Text style={[s.small, { color: colors.danger }]} testID="noPaymentMethods">
          {t('booking.checkout.methodDescriptionUnavailable')}
        </Text>
      ) : null}
      <View style={s.tiles}>
        {list.map((m) => {
          // The same lookup as for the panel, run for each tile. An unavailable method keeps its
          // tile, dimmed, instead of vanishing from the list.
          const available = isMethodAvailable(receivingAccountFor(p.receivingAccounts, m, p.countryCode), m);
          // A selected method that has become unavailable loses its mark.
          const chosen = available && m === selected;
          // An entry of the right type but without a phone is skipped, so a later one that has a
          // phone can still supply the hint.
          const saved = p.paymentMethods?.find((x) => x.type === m && x.phone);
          // Gives the last part of a booking.checkout translation key. Cash and PayPal are settled
          // before availability is looked at, so they keep their own text in either case.
          const desc =
            m === 'Cash'
              ? 'methodDescriptionCash'
              : m === 'PayPal'
                ? 'methodDescriptionPaypal'
                : available
                  ? 'methodDescriptionManual'
                  : 'methodDescriptionUnavailable';
          // The disabled prop blocks the press, and accessibilityState announces it. The method
          // name serves as the React key, so the list must not contain the same method twice.
          return (
            <Pressable
              key={m}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, disabled: !available }}
              testID={`method-${m}`}
              disabled={!available}
              onPress={() => press(m)}
              style={[
                s.tile,
                {
                  borderColor: chosen ? colors.primary : colors.border,
                  backgroundColor: chosen ? colors.primarySoft : colors.surface,
                },
                !available && s.dim,
              ]}
            >
              <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
                {chosen ? '◉' : '○'} {paymentMethodName(t, m)}
              </Text>
              <Text style={[s.small, { color: colors.textSecondary }]}>{t(`booking.checkout.${desc}`)}</Text>
              {saved ? (
                <Text style={[s.small, { color: colors.textSecondary }]}>
                  {t('booking.checkout.savedMethodHint', { phone: saved.phone })}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
      {selected === 'PayPal' ? (
        <View style={cardStyle}>
          <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
            {t('booking.checkout.paypalTitle')}
          </Text>
          <Text style={[s.small, { color: colors.textSecondary }]}>
            {t('booking.checkout.paypalHelperText')}
          </Text>
          <Text style={[s.small, { color: colors.text }]}>{t('booking.checkout.paypalCurrencyLabel')}</Text>
          <View style={s.row}>
            {PAYPAL_CURRENCIES.map((c) => (
              <Pressable
                key={c}
                accessibilityRole="button"
                onPress={() => p.onPaypalCurrencyChange?.(c)}
                style={[
                  s.smallButton,
                  {
                    borderWidth: 1,
                    borderColor: (p.paypalCurrency ?? 'USD') === c ? colors.primary : colors.border,
                  },
                ]}
              >
                <Text style={{ color: colors.text }}>{c}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      {manual && account ? (
        <>
          <View style={cardStyle}>
            <Text style={[s.eyebrow, { color: colors.textSecondary }]}>
              {t('booking.checkout.accountTitle')}
            </Text>
            {account.bankName ? <Text style={{ color: colors.text }}>{account.bankName}</Text> : null}
            <Text style={{ color: colors.text }}>{account.accountName}</Text>
            <Text style={[s.title, { color: colors.text }]}>{account.accountNumber}</Text>
            {account.instructions ? (
              <Text style={[s.small, { color: colors.textSecondary }]}>{account.instructions}</Text>
            ) : null}
          </View>
          <View style={cardStyle}>
            <Text style={[s.eyebrow, { color: colors.textSecondary }]}>
              {t('booking.checkout.referenceLabel')}
            </Text>
            <Text style={[s.title, { color: colors.text, letterSpacing: 3 }]} testID="paymentReference">
              {p.paymentReference}
            </Text>
            <Text style={[s.small, { color: colors.textSecondary }]}>
              {t('booking.checkout.referenceText')}
            </Text>
          </View>
          <View style={cardStyle}>
            <Text style={[s.eyebrow, { color: colors.textSecondary }]}>
              {t('booking.checkout.confirmPaymentTitle')}
            </Text>
            <Text style={{ color: colors.text, fontWeight: '700' }}>{selected}</Text>
            <Text style={[s.small, { color: colors.textSecondary }]}>{t('booking.checkout.helperText')}</Text>
            <Text style={[s.small, { color: colors.text }]}>{t('booking.checkout.transactionLabel')}</Text>
            <TextInput
              accessibilityLabel={t('booking.checkout.transactionLabel')}
              testID="transactionReference"
              value={reference}
              onChangeText={setReference}
              maxLength={PAYMENT_PROOF_REFERENCE_MAX}
              editable={!submitted}
              autoCapitalize="characters"
              placeholder={t('booking.checkout.transactionPlaceholder')}
              placeholderTextColor={colors.muted}
              style={[s.input, { color: colors.text, borderColor: colors.border }]}
            />
            {typeof p.expectedAmount === 'number' && Number.isFinite(p.expectedAmount) ? (
              <>
                <Text style={[s.small, { color: colors.text }]}>{t('booking.checkout.amountLabel')}</Text>
                <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
                  {exactMoneyText(p.currencyCode, p.expectedAmount)}
                </Text>
                <Text style={[s.small, { color: colors.textSecondary }]}>
                  {t('booking.checkout.amountDueHint')}
                </Text>
              </>
            ) : null}
            <ProofImage step={proofStep} />
            {submitted ? (
              <View testID="paymentPending">
                <Text style={[s.text, { color: colors.success, fontWeight: '700' }]}>
                  {t('booking.checkout.pendingTitle')}
                </Text>
                <Text style={[s.small, { color: colors.textSecondary }]}>
                  {t(image ? 'booking.checkout.pendingTextWithProof' : 'booking.checkout.pendingTextNoProof')}
                </Text>
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ busy: proofStep.submitting }}
                testID="submitPayment"
                onPress={() => void proofStep.submit()}
                style={[
                  s.button,
                  { backgroundColor: colors.primary },
                  (!reference.trim() || proofStep.submitting) && s.dim,
                ]}
              >
                {proofStep.submitting ? (
                  <ActivityIndicator color={colors.onPrimaryButton} />
                ) : (
                  <Text style={[s.buttonText, { color: colors.onPrimaryButton }]}>
                    {t('booking.checkout.submitButton')}
                  </Text>
                )}
              </Pressable>
            )}
          </View>
        </>
      ) : null}
      {selected === 'Cash' ? (
        <View style={cardStyle}>
          <Text style={[s.eyebrow, { color: colors.textSecondary }]}>{t('booking.checkout.cashTitle')}</Text>
          <Text style={[s.small, { color: colors.textSecondary }]}>{t('booking.checkout.cashText')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The receipt picture: an add button, or its preview with remove and change until submitted. */
function ProofImage({ step }: { step: ReturnType<typeof usePaymentProof> }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // There is no local state here: the picture belongs to the parent's proof step, so removing it
  // with setImage(null) leads straight back to this add button.
  if (!step.image)
    return (
      <Pressable
        accessibilityRole="button"
        testID="addPaymentProof"
        onPress={() => void step.choose()}
        style={[s.card, { borderStyle: 'dashed', borderColor: colors.border, borderWidth: 1 }]}
      >
        <Text style={[s.text, { color: colors.primary, fontWeight: '700' }]}>
          ＋ {t('booking.checkout.uploadTitle')}
        </Text>
        <Text style={[s.small, { color: colors.textSecondary }]}>
          {t('booking.checkout.uploadDescription')}
        </Text>
      </Pressable>
    );
  // A picture without a file name gets a translated default, and a long name is cut to one line.
  // The "×" carries its own label because the sign alone would not tell a screen reader what it
  // does.
  return (
    <View style={{ gap: space[1] }}>
      <View style={[s.row, s.card, { borderColor: colors.border }]} testID="paymentProofPreview">
        <Image source={{ uri: step.image.uri }} style={s.thumb} />
        <View style={s.flex}>
          <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
            {t('booking.checkout.proofAddedTitle')}
          </Text>
          <Text numberOfLines={1} style={[s.small, { color: colors.textSecondary }]}>
            {step.image.fileName || t('booking.checkout.proofDefaultName')}
          </Text>
        </View>
        {!step.submitted ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.remove')}
            testID="removePaymentProof"
            onPress={() => step.setImage(null)}
          >
            <Text style={[s.title, { color: colors.textSecondary }]}>×</Text>
          </Pressable>
        ) : null}
      </View>
      {!step.submitted ? (
        <Pressable accessibilityRole="button" onPress={() => void step.choose()}>
          <Text style={[s.small, { color: colors.primary }]}>{t('booking.checkout.changeImage')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
