/** The advertiser's paid ads: ask for a price, declare the payment, follow the own ads. */
import Ionicons from '../../components/icons/Ionicons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { BLOCKED_MESSAGE, accountStatusRefusal } from '../../domain/bookings/guards';
import { exactAmountText, storedAmountText } from '../../domain/finance/money';
import { isBarredAdvertiser } from '../../domain/promotions/advertisers';
import { isPromotionShownAt } from '../../domain/promotions/filter';
import { measuredServerClock, serverTimeBy } from '../../platform/backend/serverClock';
import {
  AD_IMAGE_URL_MAX,
  AD_PAYMENT_LIMITS,
  AD_REQUEST_LIMITS,
  MONEY_AMOUNT_MAX,
} from '../../domain/textLimits';
import { asciiDigits, numberText, readDecimal } from '../../domain/digits';
import { useThemeColors } from '../../components/ThemeProvider';
import { useLive } from '../../components/useLive';
import { useTranslation } from '../../i18n/LanguageProvider';
import { showAlert } from '../../platform/alerts';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../platform/errors/messages';
import type {
  Promotion,
  PromotionAdQuote,
  PromotionAdRequest,
  PromotionPaymentDeclaration,
} from '../../services/promotions/service';
import { Button, Chip, Field, Pill, ps } from './parts';
import { promotions } from '../../services/promotions';
import { newRequestKey } from '../../services/serverCalls/repeat';
import { labelled } from '../../i18n/punctuation';
import type { LiveFail } from '../../services/live';

const NO_ADS: Promotion[] = [];

const PAYMENT_STATUSES: Readonly<Record<string, string>> = {
  Verified: 'merchant.orders.paymentVerified',
  'Pending Admin verification': 'merchant.orders.paymentPending',
  Declined: 'merchant.orders.paymentDeclined',
};

/** An ad's stored payment status in the language; another status as stored, none as "n/a". */
function paymentStatusName(t: (key: string) => string, status: string | null | undefined): string {
  if (!status) return 'n/a';
  return Object.hasOwn(PAYMENT_STATUSES, status) ? t(PAYMENT_STATUSES[status]) : status;
}

export interface AdServices {
  subscribeMyPromotions(
    uid: string | null | undefined,
    cb: (list: Promotion[]) => void,
    fail?: LiveFail,
  ): () => void;
  /** The same key answers the ad it first made. */
  requestPromotionAd(request: PromotionAdRequest, requestKey: string): Promise<PromotionAdQuote>;
  submitPromotionPayment(declaration: PromotionPaymentDeclaration): Promise<unknown>;
}

export function appAdServices(): AdServices {
  return {
    subscribeMyPromotions: (uid, cb, fail) => promotions().subscribeMyPromotions(uid, cb, fail),
    requestPromotionAd: (request, requestKey) => promotions().requestPromotionAd(request, requestKey),
    submitPromotionPayment: (declaration) => promotions().submitPromotionPayment(declaration),
  };
}

export const CTA_TARGETS = [null, 'rideNow', 'foodDelivery', 'marketplace', 'courier'] as const;

type Quote = { amount: number; currency: string; days: number | null };

/** "YYYY-MM-DD": the backend takes no longer date. */
const DATE_LENGTH = 10;

const EMPTY_REQUEST = {
  title: '',
  description: '',
  imageUrl: '',
  ctaLabel: '',
  actionTarget: null as string | null,
  startDate: '',
  endDate: '',
};

/** Clicks per impression as a percentage with one decimal. */
export function clickThroughRate(impressions: number, clicks: number): string {
  return impressions > 0 ? ((clicks / impressions) * 100).toFixed(1) : '0.0';
}

export interface AdvertiserAdsTabProps {
  advertiserId: string | null | undefined;
  /** Accepted for the caller's sake; the backend records the type from the account. */
  advertiserType: 'merchant' | 'driver';
  /** The signed-in account's status: a held or closed one is offered no request and no payment. */
  accountStatus?: unknown;
  services?: AdServices;
}

export default function AdvertiserAdsTab({ advertiserId, accountStatus, services }: AdvertiserAdsTabProps) {
  const { t } = useTranslation();
  // A refused request or declaration is said only where it was made: once he has gone on, the ad
  // waits in his list with its payment still to declare.
  const screenAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const [svc] = useState(() => services ?? appAdServices());
  const [reopen, setReopen] = useState(0);
  const adsLive = useLive<Promotion[]>(
    `myPromotions:${advertiserId ?? ''}`,
    (next, fail) => svc.subscribeMyPromotions(advertiserId, next, fail),
    NO_ADS,
    reopen,
  );
  const ads = adsLive.data;
  const [formOpen, setFormOpen] = useState(false);
  const [payingFor, setPayingFor] = useState<string | null>(null);
  const [quote, setQuote] = useState<Quote | null>(null);
  const [req, setReq] = useState(EMPTY_REQUEST);
  const [method, setMethod] = useState('');
  const [reference, setReference] = useState('');
  const [amountPaid, setAmountPaid] = useState('');
  const [requesting, setRequesting] = useState(false);
  const [paying, setPaying] = useState(false);
  // A press after a failed send asks with the key of the request it sent, so an ad the server made
  // whose answer was lost comes back instead of a second one owed; other content gets its own key.
  const sent = useRef<{ key: string; request: string } | null>(null);
  // Moves on with each price asked, each ad chosen to pay for and each cancel: a price that answers
  // after the merchant moved on does not put its ad over the one chosen since.
  const choice = useRef(0);

  const set = (field: keyof typeof EMPTY_REQUEST) => (value: string) =>
    setReq((r) => ({ ...r, [field]: value }));

  const resetForm = useCallback(() => {
    setReq(EMPTY_REQUEST);
    setQuote(null);
  }, []);

  const handleRequest = async () => {
    if (requesting) return;
    const request: PromotionAdRequest = {
      title: req.title.trim(),
      description: req.description.trim(),
      imageUrl: req.imageUrl.trim(),
      ctaLabel: req.ctaLabel.trim(),
      actionTarget: req.actionTarget,
      startDate: asciiDigits(req.startDate).trim(),
      endDate: asciiDigits(req.endDate).trim(),
    };
    if (!request.title || !request.startDate || !request.endDate) {
      showAlert(t('merchant.ads.errors.missingFieldsTitle'), t('merchant.ads.errors.missingFieldsMessage'));
      return;
    }
    const asked = JSON.stringify(request);
    if (sent.current?.request !== asked) sent.current = { key: newRequestKey(), request: asked };
    const { key } = sent.current;
    setRequesting(true);
    const mine = ++choice.current;
    try {
      const answer = await svc.requestPromotionAd(request, key);
      sent.current = null;
      // The ad is stored all the same: the list offers its payment.
      if (mine !== choice.current) return;
      setQuote({ amount: answer.amount, currency: answer.currency, days: answer.days });
      setPayingFor(answer.promotionId);
    } catch (err) {
      screenAlert(t('merchant.ads.errors.requestFailedTitle'), getFriendlyErrorMessage(err));
    } finally {
      setRequesting(false);
    }
  };

  const handleSubmitPayment = async () => {
    if (paying || !payingFor) return;
    if (!method.trim()) {
      showAlert(t('merchant.ads.errors.missingPaymentTitle'), t('merchant.ads.errors.missingPaymentMessage'));
      return;
    }
    const declared = readDecimal(amountPaid, true);
    // The backend takes no declared amount below 0 or above the largest amount there is.
    if (declared < 0 || declared > MONEY_AMOUNT_MAX) {
      showAlert(
        t('merchant.ads.errors.paymentFailedTitle'),
        t('common.amountOutOfRange', {
          currency: quote?.currency ?? 'GMD',
          max: numberText(MONEY_AMOUNT_MAX),
        }),
      );
      return;
    }
    setPaying(true);
    try {
      await svc.submitPromotionPayment({
        promotionId: payingFor,
        method: method.trim(),
        reference: reference.trim(),
        declaredAmount: Number.isFinite(declared) && declared !== 0 ? declared : null,
      });
      setPayingFor(null);
      setFormOpen(false);
      setMethod('');
      setReference('');
      setAmountPaid('');
      resetForm();
    } catch (err) {
      screenAlert(t('merchant.ads.errors.paymentFailedTitle'), getFriendlyErrorMessage(err));
    } finally {
      setPaying(false);
    }
  };

  const payAgain = (ad: Promotion) => {
    choice.current += 1;
    setPayingFor(ad.id);
    setQuote({ amount: ad.payment?.amount ?? 0, currency: ad.payment?.currency || 'GMD', days: null });
  };

  // The ad being paid for as the live list gives it, once the list has held it.
  const payingAd = payingFor ? ads.find((a) => a.id === payingFor) : undefined;
  const [listedPaying, setListedPaying] = useState<string | null>(null);
  if (payingAd && listedPaying !== payingAd.id) setListedPaying(payingAd.id);
  // Declared meanwhile (from another device), verified, taken away or past its last day: the
  // backend takes no declaration for it now, so the card does not stay asking for one.
  const payingLapsed =
    !!payingFor &&
    !paying &&
    (payingAd ? !takesPayment(payingAd) : listedPaying === payingFor && !adsLive.loading);
  if (payingLapsed) {
    setPayingFor(null);
    setListedPaying(null);
    setFormOpen(false);
    setMethod('');
    setReference('');
    setAmountPaid('');
    resetForm();
  }

  // The backend takes neither a request nor a payment from a held account: it is told why instead.
  const barred = isBarredAdvertiser(accountStatus)
    ? (accountStatusRefusal(accountStatus) ?? BLOCKED_MESSAGE)
    : null;
  const paymentCard = !barred && payingFor && quote;
  return (
    <ScrollView
      contentContainerStyle={ps.section}
      keyboardShouldPersistTaps="handled"
      testID="advertiser-ads"
    >
      <Text style={[ps.heading, { color: colors.text }]}>{t('merchant.ads.sectionTitle')}</Text>
      <Text style={[ps.muted, { color: colors.textSecondary }]}>{t('merchant.ads.description')}</Text>

      {barred ? (
        <Text testID="ads-account-held" style={[ps.muted, { color: colors.danger }]}>
          {barred}
        </Text>
      ) : null}

      {!barred && !formOpen && !payingFor ? (
        <Button
          testID="ads-new"
          label={t('merchant.ads.newAdButton')}
          icon={<Ionicons name="add" size={18} color={colors.onPrimaryButton} />}
          onPress={() => setFormOpen(true)}
        />
      ) : null}

      {!barred && formOpen && !payingFor ? (
        <View style={[ps.card, { borderColor: colors.border, backgroundColor: colors.surface }]}>
          <Field
            testID="ads-title"
            label={t('merchant.ads.titleLabel')}
            placeholder={t('merchant.ads.titlePlaceholder')}
            value={req.title}
            onChangeText={set('title')}
            maxLength={AD_REQUEST_LIMITS.title}
          />
          <Field
            testID="ads-description"
            label={t('merchant.ads.descriptionLabel')}
            placeholder={t('merchant.ads.descriptionPlaceholder')}
            value={req.description}
            onChangeText={set('description')}
            maxLength={AD_REQUEST_LIMITS.description}
          />
          <Field
            testID="ads-image"
            label={t('merchant.ads.imageUrlLabel')}
            placeholder="https://..."
            autoCapitalize="none"
            keyboardType="url"
            value={req.imageUrl}
            onChangeText={set('imageUrl')}
            maxLength={AD_IMAGE_URL_MAX}
          />
          <Field
            testID="ads-cta-label"
            label={t('merchant.ads.ctaLabelLabel')}
            placeholder={t('merchant.ads.ctaLabelPlaceholder')}
            value={req.ctaLabel}
            onChangeText={set('ctaLabel')}
            maxLength={AD_REQUEST_LIMITS.ctaLabel}
          />
          <Text style={[ps.label, { color: colors.textSecondary }]}>{t('merchant.ads.ctaTargetLabel')}</Text>
          <View style={ps.chips}>
            {CTA_TARGETS.map((target) => (
              <Chip
                key={target ?? 'none'}
                testID={`ads-target-${target ?? 'none'}`}
                label={target ?? t('merchant.ads.ctaTargetNone')}
                selected={req.actionTarget === target}
                onPress={() => setReq((r) => ({ ...r, actionTarget: target }))}
              />
            ))}
          </View>
          <Field
            testID="ads-start"
            label={t('merchant.ads.startDateLabel')}
            placeholder="YYYY-MM-DD"
            value={req.startDate}
            onChangeText={set('startDate')}
            maxLength={DATE_LENGTH}
          />
          <Field
            testID="ads-end"
            label={t('merchant.ads.endDateLabel')}
            placeholder="YYYY-MM-DD"
            value={req.endDate}
            onChangeText={set('endDate')}
            maxLength={DATE_LENGTH}
          />
          <Button
            testID="ads-get-price"
            label={requesting ? t('merchant.ads.requesting') : t('merchant.ads.getPriceButton')}
            disabled={requesting}
            onPress={() => void handleRequest()}
          />
          <Button
            testID="ads-cancel"
            tone="link"
            label={t('common.cancel')}
            onPress={() => {
              choice.current += 1;
              setFormOpen(false);
            }}
          />
        </View>
      ) : null}

      {paymentCard ? (
        <View style={[ps.card, { borderColor: colors.primary, backgroundColor: colors.surface }]}>
          <Text testID="ads-quote" style={[ps.heading, { color: colors.text }]}>
            {t('merchant.ads.quoteTitle', {
              currency: quote.currency,
              amount: exactAmountText(quote.amount),
              days: quote.days ?? '',
              count: typeof quote.days === 'number' ? quote.days : 0,
            })}
          </Text>
          <Text style={[ps.muted, { color: colors.textSecondary }]}>{t('merchant.ads.quoteHint')}</Text>
          <Field
            testID="ads-method"
            label={t('merchant.ads.paymentMethodLabel')}
            placeholder={t('merchant.ads.paymentMethodPlaceholder')}
            value={method}
            maxLength={AD_PAYMENT_LIMITS.method}
            onChangeText={setMethod}
          />
          <Field
            testID="ads-reference"
            label={t('merchant.ads.paymentReferenceLabel')}
            placeholder={t('merchant.ads.paymentReferencePlaceholder')}
            value={reference}
            maxLength={AD_PAYMENT_LIMITS.reference}
            onChangeText={setReference}
          />
          <Field
            testID="ads-amount"
            label={t('merchant.ads.declaredAmountLabel')}
            placeholder={String(quote.amount)}
            keyboardType="numeric"
            value={amountPaid}
            onChangeText={setAmountPaid}
          />
          <Button
            testID="ads-submit-payment"
            label={paying ? t('merchant.ads.submitting') : t('merchant.ads.submitPaymentButton')}
            disabled={paying}
            onPress={() => void handleSubmitPayment()}
          />
        </View>
      ) : null}

      <Text style={[ps.heading, { color: colors.text }]}>{t('merchant.ads.myAdsTitle')}</Text>
      {adsLive.error ? (
        <View>
          <Text testID="ads-failed" style={[ps.muted, { color: colors.muted }]}>
            {t('common.screenLoadFailed')}
          </Text>
          <Button
            testID="ads-retry"
            tone="link"
            label={t('common.retry')}
            onPress={() => setReopen((n) => n + 1)}
          />
        </View>
      ) : null}
      {/* The ads last shown stay after a failed refresh. */}
      {adsLive.loading ? (
        <ActivityIndicator testID="ads-loading" color={colors.primary} />
      ) : ads.length > 0 ? (
        ads.map((ad) => <AdCard key={ad.id} ad={ad} onPayAgain={barred ? null : () => payAgain(ad)} />)
      ) : adsLive.error ? null : (
        <Text style={[ps.muted, { color: colors.muted }]}>{t('merchant.ads.emptyState')}</Text>
      )}
    </ScrollView>
  );
}

/**
 * Whether the ad's last day is still to come by the server's clock at the latest it can be: the
 * backend takes no payment for one that is gone.
 */
function stillToCome(ad: Promotion): boolean {
  return isPromotionShownAt(
    { endDate: ad.endDate },
    serverTimeBy(measuredServerClock(), Date.now(), 'latest'),
  );
}

// The payment states the backend takes a declaration in: never paid (the payment card was left
// before paying) and declined.
const PAYABLE = new Set(['Awaiting payment', 'Declined']);

/** Whether the backend takes a payment declaration for the ad as it stands. */
function takesPayment(ad: Promotion): boolean {
  return PAYABLE.has(ad.payment?.status ?? '') && stillToCome(ad);
}

function AdCard({ ad, onPayAgain }: { ad: Promotion; onPayAgain: (() => void) | null }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const live = ad.active === true;
  const amount = ad.payment?.amount;
  // The amount as its payment card asks for it, to the cent.
  const bracket = amount ? ` (${ad.payment?.currency || 'GMD'} ${storedAmountText(amount)})` : '';
  const impressions = ad.metrics?.impressions ?? 0;
  const clicks = ad.metrics?.clicks ?? 0;
  return (
    <View
      testID={`ad-${ad.id}`}
      style={[ps.card, { borderColor: colors.border, backgroundColor: colors.surface }]}
    >
      <View style={ps.row}>
        <Text style={{ color: colors.text, fontWeight: '700', flexShrink: 1 }}>{ad.title}</Text>
        <Pill
          label={live ? t('merchant.ads.statusLive') : t('merchant.ads.statusInactive')}
          color={live ? colors.success : colors.muted}
        />
      </View>
      <Text style={{ color: colors.textSecondary }}>
        {`${labelled(t('merchant.ads.paymentStatusLabel'), paymentStatusName(t, ad.payment?.status))}${bracket}`}
      </Text>
      <Text style={{ color: colors.textSecondary }}>{`${ad.startDate || '—'} – ${ad.endDate || '—'}`}</Text>
      {live ? (
        <Text style={{ color: colors.textSecondary }}>
          {t('merchant.ads.metricsLabel', {
            impressions,
            clicks,
            ctr: clickThroughRate(impressions, clicks),
          })}
        </Text>
      ) : null}
      {/* The backend takes no payment for an ad whose last day is gone. */}
      {onPayAgain && takesPayment(ad) ? (
        <Button tone="link" label={t('merchant.ads.retryPaymentAction')} onPress={onPayAgain} />
      ) : null}
    </View>
  );
}
