/** The promotions page's state: the two followed tracks, the banner form, the ad price and the ad review. */
import { useMemo, useRef, useState } from 'react';

import { useLive } from '../../../../components/useLive';
import { useLoad } from '../../../../components/useLoad';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { showAlert } from '../../../../platform/alerts';
import { devLog } from '../../../../platform/errors/log';
import { consoleErrorText } from '../../console/refusals';
import type { AdminPromotionTrack, Promotion } from '../../../../services/promotions/service';
import { newRequestKey } from '../../../../services/serverCalls/repeat';
import { confirmDelete as confirmDeleteOf } from '../formParts';
import { numberText, readDecimal } from '../../../../domain/digits';
import { MONEY_AMOUNT_MAX } from '../../../../domain/textLimits';
import { EMPTY_FORM, P, VERIFIED, isSecureImageUrl, type BannerForm } from './promotionRules';
import { appPromotionServices, type PromotionsServices } from './promotionsServices';

/** One track as last read: its list, whether more may lie beyond, and the pages it was read for. */
interface TrackRead {
  list: Promotion[];
  more: boolean;
  pages: number;
}
const NOT_READ: TrackRead = { list: [], more: false, pages: 0 };

/** One track of the page, followed a page at a time; Retry and "Load more" open it again. */
function useTrack(services: PromotionsServices, track: AdminPromotionTrack) {
  const [pages, setPages] = useState(1);
  // The promotions already shown stay while the track is opened again.
  const [opened, setOpened] = useState(0);
  const live = useLive<TrackRead>(
    `adminPromotions:${track}`,
    (next, fail) =>
      services.subscribeAdminPromotions(track, (list, more) => next({ list, more, pages }), { pages }, fail),
    NOT_READ,
    opened,
  );
  // A list that could not be read says so instead of passing for an empty one; one read before
  // stays under the failure, which says it is not current.
  const failed = live.error !== null;
  const { list, more } = live.data;
  const loadingMore = !failed && live.data.pages > 0 && live.data.pages < pages;
  const feed = {
    loading: live.loading,
    failed,
    // Counted only from a list read and still followed; at its bound the count is the least there are.
    counted: !live.loading && !failed,
    more,
    loadingMore,
    loadMore: () => {
      if (!more || loadingMore || failed) return;
      setPages((n) => n + 1);
      setOpened((n) => n + 1);
    },
    retry: () => setOpened((n) => n + 1),
  };
  return { list, feed };
}

export function usePromotions(given?: PromotionsServices) {
  const { t } = useTranslation();
  const services = useMemo(() => given ?? appPromotionServices(), [given]);
  const bannerTrack = useTrack(services, 'banners');
  const adTrack = useTrack(services, 'ads');
  const retryFailed = () => {
    for (const track of [bannerTrack, adTrack]) if (track.feed.failed) track.feed.retry();
  };
  const [tab, setTab] = useState<'banners' | 'ads'>('banners');
  const [form, setForm] = useState(EMPTY_FORM);
  const [editing, setEditing] = useState<string | null>(null);
  // One id per new banner: a save pressed again after its answer was lost makes it once.
  const [newBannerId, setNewBannerId] = useState(newRequestKey);
  const [bannerMessage, setBannerMessage] = useState('');
  const [saving, setSaving] = useState(false);
  // Each banner the form takes up: a save answered after its edit was left empties no other.
  const taken = useRef(0);
  const [price, setPrice] = useState('');
  const [priceMessage, setPriceMessage] = useState('');
  const [busyAd, setBusyAd] = useState<string | null>(null);
  // The ads whose decision is on its way: a second press, or a question answered twice, sends nothing.
  const deciding = useRef(new Set<string>());
  const decide = (id: string, what: 'approve' | 'reject', call: () => Promise<unknown>) => {
    if (deciding.current.has(id)) return Promise.resolve();
    deciding.current.add(id);
    setBusyAd(id);
    return call()
      .then(
        () => undefined,
        (err: unknown) => {
          devLog(`[Promotions:${what}]`, err);
          setPriceMessage(
            t(what === 'approve' ? `${P}.messages.approveFailed` : `${P}.messages.rejectFailed`),
          );
        },
      )
      .finally(() => {
        deciding.current.delete(id);
        // Another ad's decision may be the one shown busy now.
        setBusyAd((b) => (b === id ? null : b));
      });
  };

  // The price is edited only once the stored one is read: never a default that a save would write.
  const priceLoad = useLoad(() => services.getSetting('adPricing', { pricePerDay: 50 }), [services], {
    onData: (p) => setPrice(typeof p?.pricePerDay === 'number' ? String(p.pricePerDay) : '50'),
    onError: (err) => devLog('[Promotions:price]', err),
  });
  const priceRead = priceLoad.data !== undefined;

  // A promotion without `advertiserType` is a banner.
  const banners = bannerTrack.list.filter((p) => (p.advertiserType ?? 'admin') === 'admin');
  const ads = adTrack.list.filter((p) => (p.advertiserType ?? 'admin') !== 'admin');

  // The advertisers of the paid ads that are off, each read once: the server shows no ad of a
  // closed account again, so its resume is not offered. One that cannot be read keeps the button.
  const pausedOf = [
    ...new Set(
      ads
        .filter((p) => p.active === false && p.payment?.status === VERIFIED && p.advertiserId)
        .map((p) => p.advertiserId as string),
    ),
  ].sort();
  const closedRead = useLoad(
    () =>
      Promise.all(
        pausedOf.map((id) =>
          services.advertiserClosed(id).then(
            (c) => (c ? id : null),
            () => null,
          ),
        ),
      ),
    [services, pausedOf.join(',')],
    { enabled: pausedOf.length > 0, keep: true, onError: (err) => devLog('[Promotions:advertisers]', err) },
  );
  const closedAdvertisers = new Set(closedRead.data ?? []);
  const mayResume = (p: Promotion) => !(p.advertiserId && closedAdvertisers.has(p.advertiserId));

  const saveBanner = async () => {
    if (saving) return;
    if (!form.title.trim()) return setBannerMessage(t(`${P}.messages.titleRequired`));
    if (!isSecureImageUrl(form.imageUrl)) return setBannerMessage(t(`${P}.messages.saveFailed`));
    setSaving(true);
    const mine = taken.current;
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
      if (taken.current === mine) {
        setEditing(null);
        setForm(EMPTY_FORM);
      }
    } catch (err) {
      devLog('[Promotions:save]', err);
      setBannerMessage(t(`${P}.messages.saveFailed`));
    } finally {
      setSaving(false);
    }
  };

  // A closed account's ads were switched off with it and are refused if resumed: said so, rather
  // than as a permission the administrator lacks.
  const refusedAsClosed = async (p: Promotion, err: unknown) => {
    if ((err as { code?: unknown } | null)?.code !== 'permission-denied' || !p.advertiserId) return false;
    return services.advertiserClosed(p.advertiserId).catch(() => false);
  };
  // A refused switch is said on the tab it was pressed on.
  const toggleActive = (p: Promotion, report: (message: string) => void) => {
    report('');
    const resuming = p.active === false;
    services.setPromotionActive(p.id, resuming).catch(async (err) => {
      devLog('[Promotions:active]', err);
      report(
        resuming && (await refusedAsClosed(p, err))
          ? t(`${P}.messages.advertiserClosed`)
          : consoleErrorText(err),
      );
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
    const n = readDecimal(price, true);
    if (!(Number.isFinite(n) && n > 0)) return setPriceMessage(t(`${P}.messages.priceInvalid`));
    if (n > MONEY_AMOUNT_MAX) {
      const max = numberText(MONEY_AMOUNT_MAX);
      return setPriceMessage(t('common.amountOutOfRange', { currency: 'GMD', max }));
    }
    try {
      await services.saveSetting('adPricing', { pricePerDay: n, currency: 'GMD' });
      setPriceMessage(t(`${P}.messages.priceUpdated`));
    } catch (err) {
      devLog('[Promotions:price]', err);
      setPriceMessage(t(`${P}.messages.priceUpdateFailed`));
    }
  };

  const approve = (p: Promotion) => decide(p.id, 'approve', () => services.approvePromotionPayment(p.id));

  const reject = (p: Promotion) =>
    showAlert(t(`${P}.messages.rejectConfirmTitle`), t(`${P}.messages.rejectConfirmMessage`), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t(`${P}.messages.rejectAction`),
        style: 'destructive',
        onPress: () =>
          void decide(p.id, 'reject', () =>
            services.rejectPromotionPayment(p.id, t(`${P}.messages.paymentVerificationFailed`)),
          ),
      },
    ]);

  const startEdit = (p: Promotion) => {
    setForm({
      title: p.title ?? '',
      description: p.description ?? '',
      imageUrl: p.imageUrl ?? '',
      ctaLabel: p.ctaLabel ?? '',
      target: p.actionTarget ?? null,
    });
    setEditing(p.id);
    taken.current += 1;
    // The form no longer holds the new banner its id was made for.
    setNewBannerId(newRequestKey());
    setBannerMessage('');
  };

  const cancelEdit = () => {
    taken.current += 1;
    setEditing(null);
    setForm(EMPTY_FORM);
  };

  return {
    // Retry on either tab opens again every track that failed: both chips went uncounted.
    bannerFeed: { ...bannerTrack.feed, retry: retryFailed },
    adFeed: { ...adTrack.feed, retry: retryFailed },
    tab,
    setTab,
    banners,
    ads,
    banner: {
      form,
      setField: <K extends keyof BannerForm>(key: K, value: BannerForm[K]) =>
        setForm((f) => ({ ...f, [key]: value })),
      editing,
      saving,
      message: bannerMessage,
      save: saveBanner,
      startEdit,
      cancelEdit,
      toggle: (p: Promotion) => toggleActive(p, setBannerMessage),
      remove: confirmDelete,
    },
    review: {
      price,
      setPrice,
      priceRead,
      priceFailed: !priceRead && !!priceLoad.error,
      // A price that could not be read is asked for again, not left for good.
      retryPrice: priceLoad.reload,
      message: priceMessage,
      savePrice,
      busyAd,
      approve,
      reject,
      toggle: (p: Promotion) => toggleActive(p, setPriceMessage),
      mayResume,
    },
  };
}

export type PromotionsPage = ReturnType<typeof usePromotions>;
export type PromotionsFeed = PromotionsPage['bannerFeed'];
export type BannerEditor = PromotionsPage['banner'];
export type AdReview = PromotionsPage['review'];
