/** Promotions and paid ads: the platform's own banners, the price of an ad day and the paid-ad review. */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useLive } from '../../../../components/useLive';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { showAlert } from '../../../../platform/alerts';
import { devLog } from '../../../../platform/errors/log';
import { getFriendlyErrorMessage } from '../../../../platform/errors/messages';
import type { Promotion, PromotionService, PromotionTarget } from '../../../../services/promotions/service';
import { styles } from '../../console/styles';
import { FormField, FormMessage, SaveButton, confirmDelete as confirmDeleteOf } from '../formParts';
import { AD_IMAGE_URL_MAX, AD_REQUEST_LIMITS } from '../../../../domain/textLimits';
import type { AdminViewProps } from '../../console/viewTypes';
import { appSettingsServices, type SettingsServices } from '../settingsServices';
import { joinWithCommas, labelled } from '../../../../i18n/punctuation';
import { promotions } from '../../../../services/promotions';
import { newRequestKey } from '../../../../services/serverCalls/repeat';
import { useLoad } from '../../../../components/useLoad';
import { space } from '../../../../platform/theme/tokens';
import { PartFailed, PartFailedRetry } from '../../console/widgets';

const P = 'admin.settingsExtras.promotions';
const TARGETS = ['rideNow', 'foodDelivery', 'marketplace', 'courier'] as const;
const PENDING = 'Pending Admin verification';
const VERIFIED = 'Verified';

export type PromotionsServices = Pick<
  PromotionService,
  | 'subscribeAdminPromotions'
  | 'createPromotion'
  | 'updatePromotion'
  | 'setPromotionActive'
  | 'deletePromotion'
  | 'approvePromotionPayment'
  | 'rejectPromotionPayment'
> &
  Pick<SettingsServices, 'getSetting' | 'saveSetting'>;

function appPromotionServices(): PromotionsServices {
  const s = promotions();
  const settings = appSettingsServices();
  return {
    subscribeAdminPromotions: s.subscribeAdminPromotions,
    createPromotion: s.createPromotion,
    updatePromotion: s.updatePromotion,
    setPromotionActive: s.setPromotionActive,
    deletePromotion: s.deletePromotion,
    approvePromotionPayment: s.approvePromotionPayment,
    rejectPromotionPayment: s.rejectPromotionPayment,
    getSetting: settings.getSetting,
    saveSetting: settings.saveSetting,
  };
}

/** A picture address customers' phones may load: a secure web address, or none. */
export const isSecureImageUrl = (text: string) =>
  text.trim() === '' || /^https:\/\/[^\s]+$/i.test(text.trim());

export function clickRate(impressions: unknown, clicks: unknown): string {
  const i = typeof impressions === 'number' ? impressions : 0;
  const c = typeof clicks === 'number' ? clicks : 0;
  return i > 0 ? ((c / i) * 100).toFixed(1) : '0.0';
}

const NO_PROMOTIONS: Promotion[] = [];

const EMPTY_FORM = {
  title: '',
  description: '',
  imageUrl: '',
  ctaLabel: '',
  target: null as PromotionTarget | null,
};

export interface PromotionsViewProps extends AdminViewProps {
  services?: PromotionsServices;
}

export default function PromotionsView(props: PromotionsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  const services = useMemo(() => props.services ?? appPromotionServices(), [props.services]);
  // Retry opens the list again; the promotions already shown stay meanwhile.
  const [reopen, setReopen] = useState(0);
  const live = useLive<Promotion[]>(
    'adminPromotions',
    (next, fail) => services.subscribeAdminPromotions(next, fail),
    NO_PROMOTIONS,
    reopen,
  );
  const list = live.data;
  // A list that could not be read says so instead of passing for an empty one; one read before
  // stays under the failure, which says it is not current.
  const failed = live.error !== null;
  // The tab counts are of a list read and still followed, never of one not read or no longer current.
  const counted = !live.loading && !failed;
  // Uncounted, a chip reads as its label with the count's place left out.
  const tabLabel = (key: string, count: number) =>
    counted ? t(key, { count }) : t(key).replace(/\s*\(?\{\{\s*count\s*\}\}\)?/, '');
  const [tab, setTab] = useState<'banners' | 'ads'>('banners');
  const [form, setForm] = useState(EMPTY_FORM);
  const [editing, setEditing] = useState<string | null>(null);
  // One id per new banner: a save pressed again after its answer was lost makes it once.
  const [newBannerId, setNewBannerId] = useState(newRequestKey);
  const [bannerMessage, setBannerMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const [price, setPrice] = useState('');
  const [priceMessage, setPriceMessage] = useState('');
  const [busyAd, setBusyAd] = useState<string | null>(null);

  // The price is edited only once the stored one is read: never a default that a save would write.
  const priceLoad = useLoad(() => services.getSetting('adPricing', { pricePerDay: 50 }), [services], {
    onData: (p) => setPrice(typeof p?.pricePerDay === 'number' ? String(p.pricePerDay) : '50'),
    onError: (err) => devLog('[Promotions:price]', err),
  });
  const priceRead = priceLoad.data !== undefined;

  const banners = list.filter((p) => (p.advertiserType ?? 'admin') === 'admin');
  const ads = list.filter((p) => (p.advertiserType ?? 'admin') !== 'admin');

  const saveBanner = async () => {
    if (saving) return;
    if (!form.title.trim()) return setBannerMessage(t(`${P}.messages.titleRequired`));
    if (!isSecureImageUrl(form.imageUrl)) return setBannerMessage(t(`${P}.messages.saveFailed`));
    setSaving(true);
    const fields = {
      title: form.title,
      description: form.description,
      imageUrl: form.imageUrl,
      ctaLabel: form.ctaLabel,
      actionTarget: form.target,
    };
    try {
      if (editing) {
        await services.updatePromotion(editing, fields);
        setBannerMessage(t(`${P}.messages.updated`));
      } else {
        await services.createPromotion(fields, newBannerId);
        setNewBannerId(newRequestKey());
        setBannerMessage(t(`${P}.messages.created`));
      }
      setEditing(null);
      setForm(EMPTY_FORM);
    } catch (err) {
      devLog('[Promotions:save]', err);
      setBannerMessage(t(`${P}.messages.saveFailed`));
    } finally {
      setSaving(false);
    }
  };

  // A refused switch is said on the tab it was pressed on.
  const toggleActive = (p: Promotion, report: (message: string) => void) => {
    report('');
    services.setPromotionActive(p.id, p.active === false).catch((err) => {
      devLog('[Promotions:active]', err);
      report(getFriendlyErrorMessage(err));
    });
  };

  const confirmDelete = (p: Promotion) =>
    confirmDeleteOf(
      t,
      {
        title: t(`${P}.messages.deleteConfirmTitle`),
        message: t(`${P}.messages.deleteConfirmMessage`, { title: p.title }),
      },
      () => services.deletePromotion(p.id),
      (err) => {
        devLog('[Promotions:delete]', err);
        setBannerMessage(t(`${P}.messages.deleteFailed`));
      },
    );

  const savePrice = async () => {
    if (!priceRead) return;
    const text = price.trim();
    const n = /^(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
    if (!(Number.isFinite(n) && n > 0)) return setPriceMessage(t(`${P}.messages.priceInvalid`));
    try {
      await services.saveSetting('adPricing', { pricePerDay: n, currency: 'GMD' });
      setPriceMessage(t(`${P}.messages.priceUpdated`));
    } catch (err) {
      devLog('[Promotions:price]', err);
      setPriceMessage(t(`${P}.messages.priceUpdateFailed`));
    }
  };

  const approve = async (p: Promotion) => {
    setBusyAd(p.id);
    try {
      await services.approvePromotionPayment(p.id);
    } catch (err) {
      devLog('[Promotions:approve]', err);
      setPriceMessage(t(`${P}.messages.approveFailed`));
    } finally {
      setBusyAd(null);
    }
  };

  const reject = (p: Promotion) =>
    showAlert(t(`${P}.messages.rejectConfirmTitle`), t(`${P}.messages.rejectConfirmMessage`), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t(`${P}.messages.rejectAction`),
        style: 'destructive',
        onPress: () => {
          setBusyAd(p.id);
          services
            .rejectPromotionPayment(p.id, t(`${P}.messages.paymentVerificationFailed`))
            .catch((err) => {
              devLog('[Promotions:reject]', err);
              setPriceMessage(t(`${P}.messages.rejectFailed`));
            })
            .finally(() => setBusyAd(null));
        },
      },
    ]);

  const chip = (label: string, on: boolean, onPress: () => void, testID?: string) => (
    <Pressable
      key={label}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[sheet.choice, on && sheet.activeChoice]}
    >
      <Text style={on ? sheet.activeChoiceText : { color: colors.text }}>{label}</Text>
    </Pressable>
  );
  const input = (
    key: 'title' | 'description' | 'imageUrl' | 'ctaLabel',
    label: string,
    placeholder: string,
    extra: object = {},
  ) => (
    <FormField
      key={key}
      label={label}
      placeholder={placeholder}
      value={form[key]}
      onChangeText={(v) => setForm((f) => ({ ...f, [key]: v }))}
      {...extra}
    />
  );
  const icon = (
    label: string,
    onPress: () => void,
    testID: string,
    disabled = false,
    color = colors.primary,
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{ padding: space[2], opacity: disabled ? 0.4 : 1 }}
    >
      <Text style={{ color }}>{label}</Text>
    </Pressable>
  );
  const failure = failed ? (
    <PartFailedRetry testID="promotions" onRetry={() => setReopen((n) => n + 1)} card />
  ) : null;
  const emptyCard = (title: string) =>
    failed ? null : (
      <View style={sheet.sectionCard}>
        <Text style={{ color: colors.muted }}>{live.loading ? t('common.loading') : title}</Text>
      </View>
    );
  const status = (p: Promotion) => (p.active === false ? t(`${P}.statusInactive`) : t(`${P}.statusActive`));
  const row = {
    flexDirection: 'row' as const,
    flexWrap: 'wrap' as const,
    gap: space[1.5],
    marginVertical: space[1.5],
  };

  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${P}.eyebrow`)}</Text>
      <Text style={sheet.title}>{t(`${P}.title`)}</Text>
      <Text style={sheet.description}>{t(`${P}.description`)}</Text>
      <View style={row}>
        {chip(
          tabLabel(`${P}.tabs.banners`, banners.length),
          tab === 'banners',
          () => setTab('banners'),
          'promotions-tab-banners',
        )}
        {chip(
          tabLabel(`${P}.tabs.ads`, ads.length),
          tab === 'ads',
          () => setTab('ads'),
          'promotions-tab-ads',
        )}
      </View>
      {tab === 'banners' ? (
        <>
          <View style={sheet.sectionCard}>
            <Text style={sheet.sectionTitle}>{t(`${P}.createBannerSection`)}</Text>
            {input('title', t(`${P}.titleLabel`), t(`${P}.titlePlaceholder`), {
              maxLength: AD_REQUEST_LIMITS.title,
            })}
            {input('description', t(`${P}.descriptionLabel`), t(`${P}.descriptionPlaceholder`), {
              maxLength: AD_REQUEST_LIMITS.description,
            })}
            {input('imageUrl', t(`${P}.imageUrlLabel`), 'https://', {
              autoCapitalize: 'none',
              keyboardType: 'url',
              maxLength: AD_IMAGE_URL_MAX,
            })}
            {input('ctaLabel', t(`${P}.ctaLabelLabel`), t(`${P}.ctaLabelPlaceholder`), {
              maxLength: AD_REQUEST_LIMITS.ctaLabel,
            })}
            <Text style={sheet.pricingInputLabel}>{t(`${P}.ctaDestinationLabel`)}</Text>
            <View style={row}>
              {chip(t(`${P}.ctaDestinationNone`), form.target === null, () =>
                setForm((f) => ({ ...f, target: null })),
              )}
              {TARGETS.map((target) =>
                chip(target, form.target === target, () => setForm((f) => ({ ...f, target }))),
              )}
            </View>
            <FormMessage testID="banner-message" message={bannerMessage} />
            <SaveButton
              testID="banner-save"
              saving={saving}
              onPress={() => void saveBanner()}
              label={
                saving
                  ? t('common.saving')
                  : editing
                    ? t(`${P}.saveChangesButton`)
                    : t(`${P}.createBannerButton`)
              }
            />
            {editing ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => {
                  setEditing(null);
                  setForm(EMPTY_FORM);
                }}
                style={{ padding: space[2] }}
              >
                <Text style={{ color: colors.primary }}>{t(`${P}.cancelEdit`)}</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={sheet.sectionTitle}>{t(`${P}.existingBannersSection`)}</Text>
          {failure}
          {banners.length === 0
            ? emptyCard(t(`${P}.emptyBannersTitle`))
            : banners.map((p) => (
                <View
                  key={p.id}
                  testID={`banner-${p.id}`}
                  style={[sheet.sectionCard, { flexDirection: 'row', alignItems: 'center' }]}
                >
                  <View style={{ flex: 1 }}>
                    <Text style={{ color: colors.text, fontWeight: '700' }}>{p.title}</Text>
                    {p.description ? (
                      <Text style={{ color: colors.textSecondary }}>{p.description}</Text>
                    ) : null}
                    <Text style={{ color: colors.muted }}>
                      {`${status(p)}${p.imageUrl ? ` · ${t(`${P}.hasImage`)}` : ''}${p.ctaLabel ? ` · ${t(`${P}.ctaLabelDisplay`, { label: p.ctaLabel })}` : ''}`}
                    </Text>
                  </View>
                  {icon(
                    '✎',
                    () => {
                      setForm({
                        title: p.title ?? '',
                        description: p.description ?? '',
                        imageUrl: p.imageUrl ?? '',
                        ctaLabel: p.ctaLabel ?? '',
                        target: p.actionTarget ?? null,
                      });
                      setEditing(p.id);
                      // The form no longer holds the new banner its id was made for.
                      setNewBannerId(newRequestKey());
                      setBannerMessage('');
                    },
                    `banner-edit-${p.id}`,
                  )}
                  {icon(
                    p.active === false ? '▶' : '⏸',
                    () => toggleActive(p, setBannerMessage),
                    `banner-toggle-${p.id}`,
                  )}
                  {icon('✕', () => confirmDelete(p), `banner-delete-${p.id}`, false, colors.danger)}
                </View>
              ))}
        </>
      ) : (
        <>
          <View style={sheet.sectionCard}>
            <Text style={sheet.sectionTitle}>{t(`${P}.adPricingSection`)}</Text>
            <Text style={sheet.description}>{t(`${P}.adPricingDescription`)}</Text>
            {!priceRead && priceLoad.error ? <PartFailed testID="price-failed" /> : null}
            {priceRead ? (
              <>
                <Text style={sheet.pricingInputLabel}>{t(`${P}.pricePerDayLabel`)}</Text>
                <TextInput
                  accessibilityLabel={t(`${P}.pricePerDayLabel`)}
                  keyboardType="decimal-pad"
                  value={price}
                  onChangeText={setPrice}
                  style={sheet.receivingInput}
                />
                <Pressable
                  testID="price-save"
                  accessibilityRole="button"
                  onPress={() => void savePrice()}
                  style={sheet.approveButtonFull}
                >
                  <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
                    {t(`${P}.savePriceButton`)}
                  </Text>
                </Pressable>
              </>
            ) : null}
            <FormMessage testID="price-message" message={priceMessage} />
          </View>
          <Text style={sheet.sectionTitle}>{t(`${P}.adsManagerSection`)}</Text>
          {failure}
          {ads.length === 0
            ? emptyCard(t(`${P}.emptyAdsTitle`))
            : ads.map((p) => {
                const pay = p.payment ?? {};
                const amount =
                  typeof pay.amount === 'number' && pay.amount !== 0
                    ? ` (${pay.currency || 'GMD'} ${pay.amount})`
                    : '';
                const roles = p.audience?.roles?.length
                  ? joinWithCommas(p.audience.roles)
                  : t(`${P}.audienceEveryone`);
                const who = p.advertiserType === 'driver' ? t(`${P}.roleDriver`) : t(`${P}.roleMerchant`);
                const busy = busyAd === p.id;
                return (
                  <View
                    key={p.id}
                    testID={`ad-${p.id}`}
                    style={[sheet.sectionCard, { flexDirection: 'row', alignItems: 'center' }]}
                  >
                    <View style={{ flex: 1 }}>
                      <Text style={{ color: colors.text, fontWeight: '700' }}>{p.title}</Text>
                      <Text style={{ color: colors.textSecondary }}>
                        {labelled(who, p.advertiserName || t(`${P}.advertiserUnknown`))}
                      </Text>
                      <Text style={{ color: colors.textSecondary }}>
                        {`${labelled(t(`${P}.paymentLabel`), pay.status || t(`${P}.paymentNotAvailable`))}${amount} · ${status(p)}`}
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
                        {icon('✓', () => void approve(p), `ad-approve-${p.id}`, busy, colors.success)}
                        {icon('✕', () => reject(p), `ad-reject-${p.id}`, busy, colors.danger)}
                      </>
                    ) : pay.status === VERIFIED ? (
                      icon(
                        p.active === false ? '▶' : '⏸',
                        () => toggleActive(p, setPriceMessage),
                        `ad-toggle-${p.id}`,
                      )
                    ) : null}
                  </View>
                );
              })}
        </>
      )}
    </ScrollView>
  );
}
