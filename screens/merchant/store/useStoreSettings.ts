import { useRef, useState } from 'react';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { getTimezoneForCountry } from '../../../platform/countries';
import { serverNow } from '../../../platform/backend/serverClock';
import { devLog, getFriendlyErrorMessage } from '../../../platform/errors';
import {
  DEFAULT_OPERATING_HOURS,
  type BusinessInfo,
  type MerchantProduct,
} from '../../../domain/merchant/model';
import {
  getLocalOperatingDate,
  type DayName,
  type OperatingHours,
} from '../../../domain/merchant/operatingStatus';
import { appLogoUpload, appStoreSettingsServices } from './storeSettingsServices';
import { numberText, readDecimal } from '../../../domain/digits';
import { DELIVERY_RADIUS_KM_MAX, PRODUCT_NUMBER_LIMITS } from '../../../domain/textLimits';
import { STORE_COUNTRY_HELD, refusedWith } from '../../../domain/finance/balanceCountry';
import type { SettingsTabProps } from './settingsTabProps';

export const DAYS: readonly DayName[] = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
];

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const cloneHours = (h: OperatingHours): OperatingHours => JSON.parse(JSON.stringify(h)) as OperatingHours;

/** A review entry as stored: a number, 0 when it is none, never below 0; not rounded. */
export function reviewQuantity(entry: string): number {
  const n = readDecimal(entry);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

const dayKey = (d: OperatingHours[DayName]) =>
  JSON.stringify([d?.open ?? null, d?.close ?? null, d?.closed === true]);

/**
 * The hours a save stores: the stored hours as they are now, with only what this tab changed since
 * it read them laid over, so another device's pause, opening or day edit is not undone.
 */
export function hoursToSave(
  live: OperatingHours,
  read: OperatingHours,
  form: OperatingHours,
): OperatingHours {
  const out = cloneHours(live);
  for (const d of DAYS) if (dayKey(form[d]) !== dayKey(read[d])) out[d] = form[d];
  for (const f of ['temporarilyClosed', 'ordersPaused', 'lastOpenedDate'] as const)
    if ((form[f] ?? null) !== (read[f] ?? null)) (out as Record<string, unknown>)[f] = form[f] ?? null;
  return out;
}

function errorCode(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
}

/**
 * The tab's form and its writes: the day's opening after its review, the pause, the place, and the
 * profile with the hours saved together.
 */
export function useStoreSettings(props: SettingsTabProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const services = props.services ?? appStoreSettingsServices();
  const useUpload = props.useLogoUpload ?? appLogoUpload;
  // Today is the server's day, as the opening writes it and the order check reads it.
  const now = props.now ?? (() => new Date(serverNow()));
  const { currentUser } = props;
  const uid = currentUser.uid;
  const stored: BusinessInfo = props.business ?? {};
  const businessType = props.businessType ?? (stored.type === 'marketplace' ? 'marketplace' : 'food');
  const products = (props.products ?? []).filter((p): p is MerchantProduct & { id: string } => !!p.id);
  const productsFailed = props.productsFailed === true;
  // The review lists every product: it opens only over a catalogue that came (a failed refresh keeps
  // the last one), never over one still on its way.
  const productsKnown = props.productsLoading !== true && !(productsFailed && products.length === 0);

  const [reviewOpen, setReviewOpen] = useState(false);
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [name, setName] = useState(str(stored.name));
  const [category, setCategory] = useState(str(stored.category));
  const [phone, setPhone] = useState(str(stored.phone));
  const [address, setAddress] = useState(str(stored.address));
  const [city, setCity] = useState(str(stored.city));
  const [description, setDescription] = useState(str(stored.description));
  const [location, setLocation] = useState<{ latitude: number | null; longitude: number | null }>({
    latitude: numOrNull(stored.latitude),
    longitude: numOrNull(stored.longitude),
  });
  const [countryCode, setCountryCode] = useState<string | null>(str(stored.countryCode) || null);
  const [radiusOn, setRadiusOn] = useState(stored.deliveryRadiusEnabled === true);
  const [radiusText, setRadiusText] = useState(
    typeof stored.deliveryRadiusKm === 'number' ? String(stored.deliveryRadiusKm) : '',
  );
  const [hours, setHours] = useState<OperatingHours>(() =>
    cloneHours(currentUser.operatingHours ?? DEFAULT_OPERATING_HOURS),
  );
  // The stored hours the tab's changes (its form's and its store actions') are measured from: as
  // read, then as this tab last saved them.
  const [readHours, setReadHours] = useState<OperatingHours>(() =>
    cloneHours(currentUser.operatingHours ?? DEFAULT_OPERATING_HOURS),
  );
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  const locationReading = useRef(0);
  const logo = useUpload({ currentUser, folder: 'merchants/business-logo', t });

  // The store's day, as the opening for today writes it: its country's clock, not the phone's.
  const todayKey = getLocalOperatingDate(now(), getTimezoneForCountry(str(stored.countryCode) || null));
  const locked = hours.temporarilyClosed === true;

  const changed =
    name.trim() !== str(stored.name) ||
    category.trim() !== str(stored.category) ||
    phone.trim() !== str(stored.phone) ||
    address.trim() !== str(stored.address) ||
    city.trim() !== str(stored.city) ||
    description.trim() !== str(stored.description) ||
    location.latitude !== numOrNull(stored.latitude) ||
    location.longitude !== numOrNull(stored.longitude) ||
    radiusOn !== (stored.deliveryRadiusEnabled === true) ||
    radiusText.trim() !==
      (typeof stored.deliveryRadiusKm === 'number' ? String(stored.deliveryRadiusKm) : '') ||
    !!logo.downloadURL;

  const countryHeld = (err: unknown) =>
    errorCode(err) === 'permission-denied' && refusedWith((err as Error).message, STORE_COUNTRY_HELD);

  const fail = (err: unknown) =>
    showAlert(
      // A new place in another currency's country, refused while money is held: say why.
      countryHeld(err) ? STORE_COUNTRY_HELD : getFriendlyErrorMessage(err),
    );

  const handleOpenStore = () => {
    if (!productsKnown) return;
    const entries: Record<string, string> = {};
    for (const p of products)
      entries[p.id] = String(typeof p.quantityToday === 'number' ? p.quantityToday : 0);
    setQuantities(entries);
    setReviewOpen(true);
  };

  // After a write the server took: a reload that fails must not call it lost, nor keep the tab
  // from showing it; the live profile catches up.
  const reload = async () => {
    try {
      await props.refreshProfile?.();
    } catch (err) {
      devLog('[SettingsTab] profile reload', err);
    }
  };

  const confirmOpenStore = async () => {
    if (busy) return;
    const most = PRODUCT_NUMBER_LIMITS.units;
    if (Object.values(quantities).some((entry) => reviewQuantity(entry) > most)) {
      showAlert(t('common.numberOutOfRange', { min: 0, max: numberText(most) }));
      return;
    }
    setBusy(true);
    try {
      await Promise.all(
        Object.entries(quantities).map(([id, entry]) =>
          services.updateMerchantProductQuantity(uid, id, { quantityToday: reviewQuantity(entry) }),
        ),
      );
      await services.openMerchantForToday(uid);
      await reload();
      const opened = { lastOpenedDate: todayKey, ordersPaused: false, temporarilyClosed: false };
      setHours((h) => ({ ...h, ...opened }));
      // The opening is stored already: a later save must not count it as this tab's own change.
      setReadHours((r) => ({ ...r, ...opened }));
      setReviewOpen(false);
      showAlert(t('merchant.settings.alerts.storeOpened'));
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  };

  const setPaused = async (paused: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      await services.setMerchantOrdersPaused(uid, paused);
      await reload();
      setHours((h) => ({ ...h, ordersPaused: paused }));
      setReadHours((r) => ({ ...r, ordersPaused: paused }));
      showAlert(
        paused ? t('merchant.settings.alerts.ordersPaused') : t('merchant.settings.alerts.ordersResumed'),
      );
    } catch (err) {
      fail(err);
    } finally {
      setBusy(false);
    }
  };

  const takeCurrentLocation = async () => {
    // Pressed again, only the latest reading is taken: an older position or its country may answer last.
    const reading = ++locationReading.current;
    let position: { latitude: number; longitude: number };
    try {
      position = await services.getCurrentLocation();
    } catch (err) {
      if (reading !== locationReading.current) return;
      const own = err instanceof Error && err.message && errorCode(err) === undefined ? err.message : '';
      showAlert(own || t('merchant.settings.alerts.locationError'));
      return;
    }
    if (reading !== locationReading.current) return;
    setLocation({ latitude: position.latitude, longitude: position.longitude });
    try {
      const place = await services.reverseGeocode(position.latitude, position.longitude);
      if (place?.countryCode && reading === locationReading.current) setCountryCode(place.countryCode);
    } catch (err) {
      devLog('[SettingsTab] reverse geocoding failed', err);
    }
  };

  const handleSave = async () => {
    if (saving || logo.uploading) return;
    let radiusKm: number | null = null;
    if (radiusOn) {
      const n = readDecimal(radiusText, true);
      if (!Number.isFinite(n) || n <= 0 || n > DELIVERY_RADIUS_KM_MAX) {
        showAlert(t('merchant.settings.deliveryRadius.invalidValue'));
        return;
      }
      radiusKm = n;
    }
    setSaving(true);
    try {
      await services.saveMerchantBusinessInfo(uid, {
        type: businessType,
        name: name.trim(),
        category: category.trim(),
        phone: phone.trim(),
        address: address.trim(),
        city: city.trim(),
        description: description.trim(),
        logoUrl: logo.downloadURL || str(stored.logoUrl),
        latitude: location.latitude,
        longitude: location.longitude,
        countryCode,
        deliveryRadiusEnabled: radiusOn,
        deliveryRadiusKm: radiusKm,
      });
      const storedHours = currentUser.operatingHours;
      const saved = hoursToSave(storedHours ?? DEFAULT_OPERATING_HOURS, readHours, hours);
      // Only what this tab changed is written over stored hours: a day or switch changed elsewhere
      // meanwhile stays. Hours never stored are written whole.
      await services.saveMerchantOperatingHours(uid, saved, storedHours ?? undefined);
      setReadHours(cloneHours(saved));
      // A day or switch changed while the save was on its way keeps its new entry over what was saved.
      setHours((now) => hoursToSave(saved, hours, now));
      await reload();
      logo.reset();
      showAlert(t('merchant.settings.alerts.saved'));
    } catch (err) {
      if (countryHeld(err)) {
        // Kept, the refused place would fail every later save: the stored one goes back, the other
        // edits stay for the next save.
        setLocation({ latitude: numOrNull(stored.latitude), longitude: numOrNull(stored.longitude) });
        setCountryCode(str(stored.countryCode) || null);
      }
      fail(err);
    } finally {
      setSaving(false);
    }
  };

  const setDay = (day: DayName, change: Partial<{ open: string; close: string; closed: boolean }>) =>
    setHours((h) => ({ ...h, [day]: { ...(h[day] ?? {}), ...change } }));

  return {
    uid,
    stored,
    businessType,
    products,
    productsKnown,
    productsFailed,
    onRefresh: props.onRefresh,
    reviewOpen,
    setReviewOpen,
    quantities,
    setQuantities,
    name,
    setName,
    category,
    setCategory,
    phone,
    setPhone,
    address,
    setAddress,
    city,
    setCity,
    description,
    setDescription,
    location,
    radiusOn,
    setRadiusOn,
    radiusText,
    setRadiusText,
    hours,
    setHours,
    saving,
    busy,
    logo,
    todayKey,
    locked,
    changed,
    handleOpenStore,
    confirmOpenStore,
    setPaused,
    takeCurrentLocation,
    handleSave,
    setDay,
  };
}

export type StoreSettings = ReturnType<typeof useStoreSettings>;
