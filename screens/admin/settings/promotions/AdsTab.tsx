/** The paid-ads tab: the price of an ad day, and the review of the ads drivers and merchants asked for. */
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { joinWithCommas, labelled } from '../../../../i18n/punctuation';
import type { Promotion } from '../../../../services/promotions/service';
import { styles } from '../../console/styles';
import { PartFailedRetry } from '../../console/widgets';
import { FormMessage } from '../formParts';
import { EmptyCard, IconButton, ListFailure, MoreOf, activeLabel } from './promotionParts';
import { P, PENDING, VERIFIED, clickRate } from './promotionRules';
import type { AdReview, PromotionsFeed } from './usePromotions';

/**
 * Holds no state of its own: `review` carries the price and the decisions on ads, `feed` the state
 * of the list, and `ads` the rows to show. The price field and its save button appear only once
 * review.priceRead is set, so a price that was never read cannot be overwritten from an empty
 * field. A failed read offers a retry in the same card.
 */
export function AdsTab({ feed, ads, review }: { feed: PromotionsFeed; ads: Promotion[]; review: AdReview }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // The price message stands outside the priceRead condition, so it can show without the field;
  // the tests also find a refused ad toggle explained there. The failure notice comes above the
  // rows and does not replace them.
  return (
    <>
      <View style={sheet.sectionCard}>
        <Text style={sheet.sectionTitle}>{t(`${P}.adPricingSection`)}</Text>
        <Text style={sheet.description}>{t(`${P}.adPricingDescription`)}</Text>
        {review.priceFailed ? <PartFailedRetry testID="price" onRetry={review.retryPrice} /> : null}
        {review.priceRead ? (
          <>
            <Text style={sheet.pricingInputLabel}>{t(`${P}.pricePerDayLabel`)}</Text>
            <TextInput
              accessibilityLabel={t(`${P}.pricePerDayLabel`)}
              keyboardType="decimal-pad"
              value={review.price}
              onChangeText={review.setPrice}
              style={sheet.receivingInput}
            />
            <Pressable
              testID="price-save"
              accessibilityRole="button"
              onPress={() => void review.savePrice()}
              style={sheet.approveButtonFull}
            >
              <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
                {t(`${P}.savePriceButton`)}
              </Text>
            </Pressable>
          </>
        ) : null}
        <FormMessage testID="price-message" message={review.message} />
      </View>
      <Text style={sheet.sectionTitle}>{t(`${P}.adsManagerSection`)}</Text>
      <ListFailure feed={feed} />
      {ads.length === 0 ? (
        <EmptyCard feed={feed} title={t(`${P}.emptyAdsTitle`)} />
      ) : (
        ads.map((p) => <AdRow key={p.id} p={p} review={review} />)
      )}
      <MoreOf feed={feed} />
    </>
  );
}

/**
 * One ad with the controls its payment allows. A pending payment gets approve and reject, a
 * verified one gets pause or resume, and any other status gets no control at all.
 */
function AdRow({ p, review }: { p: Promotion; review: AdReview }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // An ad without a payment is read as an empty one: its status shows as not available, it has no
  // amount, and it matches neither status that brings buttons.
  const pay = p.payment ?? {};
  // An amount of 100 in GMD gives " (GMD 100)", with the leading space included. A missing or zero
  // amount gives nothing, so the status stands alone. GMD fills in for a missing currency.
  const amount =
    typeof pay.amount === 'number' && pay.amount !== 0 ? ` (${pay.currency || 'GMD'} ${pay.amount})` : '';
  // No audience, no roles and an empty list of roles all read as "everyone".
  const roles = p.audience?.roles?.length ? joinWithCommas(p.audience.roles) : t(`${P}.audienceEveryone`);
  // Any advertiser type other than 'driver' is labelled as a merchant.
  const who = p.advertiserType === 'driver' ? t(`${P}.roleDriver`) : t(`${P}.roleMerchant`);
  // review.busyAd names a single ad, so approve and reject are disabled on that row while the
  // other rows stay usable. The pause and resume button does not use it.
  const busy = review.busyAd === p.id;
  // The order of the cases at the end matters. A verified ad that is off and may not be resumed
  // has to be caught before the general verified case, which would offer it a resume button. Both
  // test for `active === false`, so an ad without that field counts as running and gets the pause
  // button.
  return (
    <View testID={`ad-${p.id}`} style={[sheet.sectionCard, { flexDirection: 'row', alignItems: 'center' }]}>
      <View style={{ flex: 1 }}>
        <Text style={{ color: colors.text, fontWeight: '700' }}>{p.title}</Text>
        <Text style={{ color: colors.textSecondary }}>
          {labelled(who, p.advertiserName || t(`${P}.advertiserUnknown`))}
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          {`${labelled(t(`${P}.paymentLabel`), pay.status || t(`${P}.paymentNotAvailable`))}${amount} · ${activeLabel(t, p)}`}
        </Text>
        <Text style={{ color: colors.muted }}>
          {`${p.startDate || '—'} → ${p.endDate || '—'} · ${labelled(t(`${P}.audienceLabel`), roles)}`}
        </Text>
        <Text style={{ color: colors.muted }}>
          {`${t(`${P}.statsDisplay`, {
            impressions: p.metrics?.impressions ?? 0,
            clicks: p.metrics?.clicks ?? 0,
            ctr: clickRate(p.metrics?.impressions, p.metrics?.clicks),
          })}${p.ctaLabel ? ` · ${t(`${P}.ctaLabelDisplay`, { label: p.ctaLabel })}` : ''}`}
        </Text>
      </View>
      {pay.status === PENDING ? (
        <>
          <IconButton
            label="✓"
            name={t('admin.bookingPayments.row.approve')}
            onPress={() => void review.approve(p)}
            testID={`ad-approve-${p.id}`}
            disabled={busy}
            color={colors.success}
          />
          <IconButton
            label="✕"
            name={t(`${P}.messages.rejectAction`)}
            onPress={() => review.reject(p)}
            testID={`ad-reject-${p.id}`}
            disabled={busy}
            color={colors.danger}
          />
        </>
      ) : pay.status === VERIFIED && p.active === false && !review.mayResume(p) ? (
        <Text testID={`ad-closed-${p.id}`} style={{ color: colors.muted, flexShrink: 1 }}>
          {t(`${P}.messages.advertiserClosed`)}
        </Text>
      ) : pay.status === VERIFIED ? (
        <IconButton
          label={p.active === false ? '▶' : '⏸'}
          name={t(`${P}.${p.active === false ? 'resumeAction' : 'pauseAction'}`)}
          onPress={() => review.toggle(p)}
          testID={`ad-toggle-${p.id}`}
        />
      ) : null}
    </View>
  );
}
