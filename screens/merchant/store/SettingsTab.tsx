/**
 * The store's settings: the day's opening (after a review of today's quantities) and the pause of
 * new orders, the weekly hours, the business profile with its unsaved-changes note, the payout
 * methods and the account rows. The form is taken from the inputs once, when the tab opens; the
 * profile and the hours reach the database only through "Save changes".
 */
import Ionicons from '../../../components/icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';

import type { CityFieldProps } from '../../../components/address/CityField';
import { CityField } from '../../../components/address/CityField';
import { LanguageSelectorModal } from '../../../components/LanguageSelectorModal';
import { useQuickSettings } from '../../../components/QuickSettings';
import { useTheme } from '../../../components/ThemeProvider';
import { TintedRefreshControl } from '../../../components/TintedRefreshControl';
import { SUPPORTED_LANGUAGES } from '../../../i18n/languages';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { getTimezoneForCountry } from '../../../platform/countries';
import { devLog, getFriendlyErrorMessage } from '../../../platform/errors';
import type { DocumentUpload, DocumentUploadOptions } from '../../../platform/uploads';
import {
  DEFAULT_OPERATING_HOURS,
  getProductStockState,
  type BusinessInfo,
  type MerchantProduct,
} from '../../../domain/merchant/model';
import {
  getLocalOperatingDate,
  type DayName,
  type OperatingHours,
} from '../../../domain/merchant/operatingStatus';
import { AccountActionRow } from '../kit';
import { MerchantPayoutMethodSection } from './MerchantPayoutMethodSection';
import { storeStyles as s } from './styles';
import * as merchant from '../../../services/merchant';
import { getCurrentLocation } from '../../../platform/location';
import { reverseGeocode } from '../../../platform/maps';
import { useDocumentUpload } from '../../../platform/uploads';

type Rec = Record<string, unknown>;

/** The writes and device calls of the tab; the app's own by default, small fakes in tests. */
export interface StoreSettingsServices {
  updateMerchantProductQuantity(
    uid: string,
    productId: string,
    next: { quantityToday: number },
  ): Promise<unknown>;
  openMerchantForToday(uid: string): Promise<void>;
  setMerchantOrdersPaused(uid: string, paused: boolean): Promise<void>;
  saveMerchantBusinessInfo(uid: string, business: BusinessInfo): Promise<void>;
  saveMerchantOperatingHours(uid: string, hours: OperatingHours): Promise<void>;
  getCurrentLocation(): Promise<{ latitude: number; longitude: number }>;
  reverseGeocode(latitude: number, longitude: number): Promise<{ countryCode?: string | null }>;
}

export function appStoreSettingsServices(): StoreSettingsServices {
  return {
    updateMerchantProductQuantity: (uid, id, next) =>
      merchant.merchantProducts().updateMerchantProductQuantity(uid, id, next),
    openMerchantForToday: (uid) => merchant.merchantProfile().openMerchantForToday(uid),
    setMerchantOrdersPaused: (uid, paused) => merchant.merchantProfile().setMerchantOrdersPaused(uid, paused),
    saveMerchantBusinessInfo: (uid, b) => merchant.merchantProfile().saveMerchantBusinessInfo(uid, b),
    saveMerchantOperatingHours: (uid, h) => merchant.merchantProfile().saveMerchantOperatingHours(uid, h),
    getCurrentLocation: () => getCurrentLocation(),
    reverseGeocode: (lat, lng) => reverseGeocode(lat, lng),
  };
}
const appLogoUpload: (options: DocumentUploadOptions) => DocumentUpload = useDocumentUpload;

export const DAYS: readonly DayName[] = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
];

export interface SettingsTabProps {
  currentUser: {
    uid: string;
    operatingHours?: OperatingHours | null;
    fullName?: string;
    photoURL?: string;
  } & Rec;
  business?: BusinessInfo | null;
  businessType?: 'food' | 'marketplace';
  products?: MerchantProduct[];
  refreshProfile?: () => Promise<unknown> | void;
  onEditProfile?: () => void;
  onPermissionCenter?: () => void;
  onSupport?: () => void;
  onMerchantTerms?: () => void;
  onMerchantPrivacy?: () => void;
  onCloseAccount?: () => void;
  onSignOut?: () => void;
  payoutMethods?: unknown;
  payoutMethodRequest?: Rec | null;
  submitPayoutMethodRequest?: (request: Rec) => Promise<unknown>;
  refreshing?: boolean;
  onRefresh?: () => void;
  services?: StoreSettingsServices;
  useLogoUpload?: (options: DocumentUploadOptions) => DocumentUpload;
  /** The place search and towns of the city field; the app's own by default. */
  cityFieldSources?: Pick<CityFieldProps, 'searchPlaces' | 'loadServiceAreas'>;
  now?: () => Date;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const cloneHours = (h: OperatingHours): OperatingHours => JSON.parse(JSON.stringify(h)) as OperatingHours;

/** A review entry as stored: a number, 0 when it is none, never below 0; not rounded. */
export function reviewQuantity(entry: string): number {
  const n = Number(entry.trim() === '' ? NaN : entry);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

function errorCode(err: unknown): unknown {
  return err && typeof err === 'object' ? (err as { code?: unknown }).code : undefined;
}

export default function SettingsTab(props: SettingsTabProps) {
  const { t, language } = useTranslation();
  const { colors, theme } = useTheme();
  const quickSettings = useQuickSettings();
  const services = props.services ?? appStoreSettingsServices();
  const useUpload = props.useLogoUpload ?? appLogoUpload;
  const now = props.now ?? (() => new Date());
  const { currentUser } = props;
  const uid = currentUser.uid;
  const stored: BusinessInfo = props.business ?? {};
  const businessType = props.businessType ?? (stored.type === 'marketplace' ? 'marketplace' : 'food');
  const products = (props.products ?? []).filter((p): p is MerchantProduct & { id: string } => !!p.id);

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
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  const [languageShown, setLanguageShown] = useState(false);
  const logo = useUpload({ currentUser, folder: 'merchants/business-logo' });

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

  const fail = (err: unknown) => showAlert(getFriendlyErrorMessage(err));

  const handleOpenStore = () => {
    const entries: Record<string, string> = {};
    for (const p of products)
      entries[p.id] = String(typeof p.quantityToday === 'number' ? p.quantityToday : 0);
    setQuantities(entries);
    setReviewOpen(true);
  };

  const confirmOpenStore = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await Promise.all(
        Object.entries(quantities).map(([id, entry]) =>
          services.updateMerchantProductQuantity(uid, id, { quantityToday: reviewQuantity(entry) }),
        ),
      );
      await services.openMerchantForToday(uid);
      await props.refreshProfile?.();
      setHours((h) => ({ ...h, lastOpenedDate: todayKey, ordersPaused: false, temporarilyClosed: false }));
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
      await props.refreshProfile?.();
      setHours((h) => ({ ...h, ordersPaused: paused }));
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
    let position: { latitude: number; longitude: number };
    try {
      position = await services.getCurrentLocation();
    } catch (err) {
      const own = err instanceof Error && err.message && errorCode(err) === undefined ? err.message : '';
      showAlert(own || t('merchant.settings.alerts.locationError'));
      return;
    }
    setLocation({ latitude: position.latitude, longitude: position.longitude });
    try {
      const place = await services.reverseGeocode(position.latitude, position.longitude);
      if (place?.countryCode) setCountryCode(place.countryCode);
    } catch (err) {
      devLog('[SettingsTab] reverse geocoding failed', err);
    }
  };

  const handleSave = async () => {
    if (saving || logo.uploading) return;
    let radiusKm: number | null = null;
    if (radiusOn) {
      const n = radiusText.trim() === '' ? NaN : Number(radiusText.trim());
      if (!Number.isFinite(n) || n <= 0) {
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
      await services.saveMerchantOperatingHours(uid, hours);
      await props.refreshProfile?.();
      logo.reset();
      showAlert(t('merchant.settings.alerts.saved'));
    } catch (err) {
      fail(err);
    } finally {
      setSaving(false);
    }
  };

  const setDay = (day: DayName, change: Partial<{ open: string; close: string; closed: boolean }>) =>
    setHours((h) => ({ ...h, [day]: { ...(h[day] ?? {}), ...change } }));

  const card = [s.section, { backgroundColor: colors.surface, borderColor: colors.border }];
  const inputStyle = [
    s.input,
    { color: colors.text, borderColor: colors.border, backgroundColor: colors.background },
  ];

  if (reviewOpen) {
    return (
      <ScrollView
        testID="opening-review"
        contentContainerStyle={s.column}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[s.sectionTitle, { color: colors.text }]}>
          {t('merchant.settings.openingReview.title')}
        </Text>
        <Text style={{ color: colors.textSecondary }}>
          {t('merchant.settings.openingReview.description')}
        </Text>
        {products.length === 0 ? (
          <Text style={{ color: colors.textSecondary }}>{t('merchant.settings.openingReview.noItems')}</Text>
        ) : (
          products.map((p) => {
            const state = getProductStockState(p);
            const badgeKey = {
              low_stock: 'lowStock',
              sold_out: 'soldOut',
              hidden: 'hidden',
              available: 'available',
            }[state];
            const unlimited = p.inventoryMode === 'unlimited';
            return (
              <View key={p.id} testID={`review-${p.id}`} style={card}>
                <Text style={[s.strong, { color: colors.text }]}>{p.name}</Text>
                <Text style={{ color: colors.textSecondary }}>
                  {t(`merchant.badges.${badgeKey}`) +
                    (unlimited ? ` · ${t('merchant.product.unlimited')}` : '')}
                </Text>
                {unlimited ? null : (
                  <View style={s.field}>
                    <Text style={[s.label, { color: colors.muted }]}>
                      {t('merchant.settings.openingReview.quantityLabel')}
                    </Text>
                    <TextInput
                      accessibilityLabel={t('merchant.settings.openingReview.quantityLabel')}
                      testID={`review-quantity-${p.id}`}
                      value={quantities[p.id] ?? ''}
                      onChangeText={(v) => setQuantities((q) => ({ ...q, [p.id]: v }))}
                      keyboardType="numeric"
                      style={inputStyle}
                    />
                  </View>
                )}
              </View>
            );
          })
        )}
        <Pressable
          testID="review-confirm"
          accessibilityRole="button"
          disabled={busy}
          accessibilityState={{ disabled: busy }}
          onPress={confirmOpenStore}
          style={[s.button, { backgroundColor: colors.primary }, busy && s.dimmed]}
        >
          <Text style={{ color: colors.onPrimaryButton }}>
            {busy
              ? t('merchant.settings.openingReview.opening')
              : t('merchant.settings.openingReview.confirmButton')}
          </Text>
        </Pressable>
        <Pressable
          testID="review-cancel"
          accessibilityRole="button"
          disabled={busy}
          accessibilityState={{ disabled: busy }}
          onPress={() => setReviewOpen(false)}
          style={[s.outlineButton, { borderColor: colors.border }]}
        >
          <Text style={{ color: colors.text }}>{t('common.cancel')}</Text>
        </Pressable>
      </ScrollView>
    );
  }

  const statusLine =
    hours.ordersPaused === true
      ? t('merchant.settings.storeStatus.paused')
      : hours.temporarilyClosed === true
        ? t('merchant.settings.storeStatus.closed')
        : hours.lastOpenedDate === todayKey
          ? t('merchant.settings.storeStatus.openedToday')
          : t('merchant.settings.storeStatus.notOpened');

  const logoSource = logo.file?.uri || logo.downloadURL || str(stored.logoUrl);
  const initials =
    (str(currentUser.fullName).trim() || 'M')
      .split(/\s+/)
      .map((w) => w.charAt(0))
      .join('')
      .toUpperCase() || 'M';
  const themeLabel =
    theme === 'light'
      ? t('settings.theme.light')
      : theme === 'dark'
        ? t('settings.theme.dark')
        : t('settings.theme.system');
  const languageLabel = SUPPORTED_LANGUAGES.find((l) => l.code === language)?.nativeLabel ?? 'English';

  const rows: {
    key: string;
    icon: ComponentProps<typeof Ionicons>['name'];
    title: string;
    subtitle?: string;
    onPress?: () => void;
    danger?: boolean;
  }[] = [
    {
      key: 'edit-profile',
      icon: 'person-circle-outline',
      title: t('editProfile.title'),
      subtitle: t('editProfile.subtitle'),
      onPress: props.onEditProfile,
    },
    {
      key: 'appearance',
      icon: 'contrast-outline',
      title: t('settings.quickSettings.appearance'),
      subtitle: themeLabel,
      onPress: quickSettings.open,
    },
    {
      key: 'language',
      icon: 'language-outline',
      title: t('settings.language.title'),
      subtitle: languageLabel,
      onPress: () => setLanguageShown(true),
    },
    {
      key: 'permissions',
      icon: 'shield-checkmark-outline',
      title: t('common.permissions.title'),
      subtitle: t('common.permissions.subtitle'),
      onPress: props.onPermissionCenter,
    },
    {
      key: 'support',
      icon: 'help-buoy-outline',
      title: t('merchant.settings.account.support'),
      onPress: props.onSupport,
    },
    {
      key: 'terms',
      icon: 'document-text-outline',
      title: t('merchant.settings.account.merchantTerms'),
      onPress: props.onMerchantTerms,
    },
    {
      key: 'privacy',
      icon: 'lock-closed-outline',
      title: t('merchant.settings.account.privacyPolicy'),
      onPress: props.onMerchantPrivacy,
    },
    {
      key: 'close-account',
      icon: 'trash-outline',
      title: t('merchant.settings.account.closeAccount'),
      onPress: props.onCloseAccount,
      danger: true,
    },
    {
      key: 'sign-out',
      icon: 'log-out-outline',
      title: t('merchant.settings.account.signOut'),
      onPress: props.onSignOut,
    },
  ];

  return (
    <ScrollView
      testID="merchant-settings-tab"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={s.column}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <TintedRefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} />
      }
    >
      {businessType === 'food' ? (
        <View testID="store-status-card" style={card}>
          <Text style={[s.sectionTitle, { color: colors.text }]}>
            {t('merchant.settings.storeStatus.title')}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{t('merchant.settings.storeStatus.subtitle')}</Text>
          <Text testID="store-status-line" style={[s.strong, { color: colors.text }]}>
            {statusLine}
          </Text>
          {hours.lastOpenedDate !== todayKey ? (
            <Pressable
              testID="store-open"
              accessibilityRole="button"
              disabled={busy}
              accessibilityState={{ disabled: busy }}
              onPress={handleOpenStore}
              style={[s.button, { backgroundColor: colors.primary }, busy && s.dimmed]}
            >
              <Text style={{ color: colors.onPrimaryButton }}>
                {busy
                  ? t('merchant.settings.storeStatus.pleaseWait')
                  : t('merchant.settings.storeStatus.openButton')}
              </Text>
            </Pressable>
          ) : null}
          <Pressable
            testID={hours.ordersPaused === true ? 'store-resume' : 'store-pause'}
            accessibilityRole="button"
            disabled={busy}
            accessibilityState={{ disabled: busy }}
            onPress={() => setPaused(hours.ordersPaused !== true)}
            style={[s.outlineButton, { borderColor: colors.border }, busy && s.dimmed]}
          >
            <Text style={{ color: colors.text }}>
              {hours.ordersPaused === true
                ? t('merchant.settings.storeStatus.resumeButton')
                : t('merchant.settings.storeStatus.pauseButton')}
            </Text>
          </Pressable>
        </View>
      ) : null}

      {locked ? (
        <View testID="hours-locked" style={[card, s.row]}>
          <Ionicons name="lock-closed" size={20} color={colors.warning} />
          <View style={{ flex: 1 }}>
            <Text style={[s.strong, { color: colors.text }]}>{t('merchant.settings.hoursLocked.title')}</Text>
            <Text style={{ color: colors.textSecondary }}>
              {t('merchant.settings.hoursLocked.description')}
            </Text>
          </View>
        </View>
      ) : null}

      <View style={card}>
        <Text style={[s.sectionTitle, { color: colors.text }]}>
          {t('merchant.settings.operatingHours.title')}
        </Text>
        {DAYS.map((day) => {
          const entry = hours[day] ?? {};
          const closed = entry.closed === true;
          return (
            <View key={day} testID={`hours-${day}`} style={[s.rowBetween, locked && s.dimmed]}>
              <View style={s.row}>
                <Switch
                  testID={`hours-${day}-switch`}
                  value={!closed}
                  disabled={locked}
                  onValueChange={(on) => setDay(day, { closed: !on })}
                />
                <Text style={{ color: colors.text }}>{t(`merchant.settings.days.${day}`)}</Text>
              </View>
              {closed ? null : (
                <View style={s.row}>
                  <TextInput
                    accessibilityLabel={t(`merchant.settings.days.${day}`)}
                    testID={`hours-${day}-open`}
                    value={str(entry.open)}
                    editable={!locked}
                    onChangeText={(v) => setDay(day, { open: v })}
                    style={[s.timeInput, { color: colors.text, borderColor: colors.border }]}
                  />
                  <Text style={{ color: colors.text }}>–</Text>
                  <TextInput
                    accessibilityLabel={t(`merchant.settings.days.${day}`)}
                    testID={`hours-${day}-close`}
                    value={str(entry.close)}
                    editable={!locked}
                    onChangeText={(v) => setDay(day, { close: v })}
                    style={[s.timeInput, { color: colors.text, borderColor: colors.border }]}
                  />
                </View>
              )}
            </View>
          );
        })}
        <View style={s.rowBetween}>
          <Text style={{ color: colors.text }}>
            {t('merchant.settings.operatingHours.temporarilyClosed')}
          </Text>
          <Switch
            testID="hours-temporarily-closed"
            value={locked}
            onValueChange={(on) => setHours((h) => ({ ...h, temporarilyClosed: on }))}
          />
        </View>
      </View>

      <View style={card}>
        <Text style={[s.sectionTitle, { color: colors.text }]}>{t('merchant.settings.profile.title')}</Text>
        <Pressable
          testID="logo-tile"
          accessibilityRole="imagebutton"
          disabled={logo.uploading}
          onPress={() => void logo.selectFromGallery()}
          style={[s.logo, { backgroundColor: colors.card }]}
        >
          {logoSource ? (
            <Image source={{ uri: logoSource }} style={{ width: '100%', height: '100%' }} />
          ) : (
            <Ionicons name="storefront-outline" size={32} color={colors.muted} />
          )}
          {logo.uploading ? (
            <ActivityIndicator style={{ position: 'absolute' }} color={colors.primary} />
          ) : null}
        </Pressable>
        <Pressable
          testID="logo-change"
          accessibilityRole="button"
          disabled={logo.uploading}
          onPress={() => void logo.selectFromGallery()}
        >
          <Text style={[s.link, { color: colors.primary }]}>{t('merchant.settings.profile.changeLogo')}</Text>
        </Pressable>
        {logo.error ? <Text style={{ color: colors.danger }}>{logo.error}</Text> : null}
        {(
          [
            ['businessName', name, setName, 'profile-name', 'default'],
            ['category', category, setCategory, 'profile-category', 'default'],
            ['phone', phone, setPhone, 'profile-phone', 'phone-pad'],
          ] as const
        ).map(([label, value, set, id, keyboard]) => (
          <View key={id} style={s.field}>
            <Text style={[s.label, { color: colors.muted }]}>{t(`merchant.settings.profile.${label}`)}</Text>
            <TextInput
              accessibilityLabel={t(`merchant.settings.profile.${label}`)}
              testID={id}
              value={value}
              onChangeText={set}
              keyboardType={keyboard}
              style={inputStyle}
            />
          </View>
        ))}
        <CityField
          value={city}
          onChangeText={setCity}
          onPlaceSelected={(row) => setCity(row.name)}
          label={t('merchant.settings.profile.city')}
          testID="profile-city"
          {...props.cityFieldSources}
        />
        <View style={s.field}>
          <Text style={[s.label, { color: colors.muted }]}>{t('merchant.settings.profile.address')}</Text>
          <TextInput
            accessibilityLabel={t('merchant.settings.profile.address')}
            testID="profile-address"
            value={address}
            onChangeText={setAddress}
            style={inputStyle}
          />
        </View>
        <Pressable
          testID="profile-location"
          accessibilityRole="button"
          onPress={() => void takeCurrentLocation()}
          style={[s.outlineButton, { borderColor: colors.border }]}
        >
          <Text style={{ color: colors.text }}>
            {location.latitude !== null
              ? t('merchant.settings.profile.locationSet')
              : t('merchant.settings.profile.locationNotSet')}
          </Text>
        </Pressable>
        <View style={s.field}>
          <Text style={[s.label, { color: colors.muted }]}>{t('merchant.settings.profile.description')}</Text>
          <TextInput
            accessibilityLabel={t('merchant.settings.profile.description')}
            testID="profile-description"
            value={description}
            onChangeText={setDescription}
            multiline
            style={[inputStyle, { minHeight: 72 }]}
          />
        </View>
        <Text style={[s.sectionTitle, { color: colors.text }]}>
          {t('merchant.settings.deliveryRadius.title')}
        </Text>
        <View style={s.rowBetween}>
          <View style={{ flex: 1 }}>
            <Text style={{ color: colors.text }}>{t('merchant.settings.deliveryRadius.enabledLabel')}</Text>
            <Text style={[s.hint, { color: colors.textSecondary }]}>
              {t('merchant.settings.deliveryRadius.description')}
            </Text>
          </View>
          <Switch testID="radius-switch" value={radiusOn} onValueChange={setRadiusOn} />
        </View>
        {radiusOn ? (
          <View style={s.field}>
            <Text style={[s.label, { color: colors.muted }]}>
              {t('merchant.settings.deliveryRadius.kmLabel')}
            </Text>
            <TextInput
              accessibilityLabel={t('merchant.settings.deliveryRadius.kmLabel')}
              testID="radius-km"
              value={radiusText}
              onChangeText={setRadiusText}
              keyboardType="numeric"
              placeholder={t('merchant.settings.deliveryRadius.kmPlaceholder')}
              placeholderTextColor={colors.muted}
              style={inputStyle}
            />
          </View>
        ) : null}
      </View>

      {changed && !saving ? (
        <Text testID="unsaved-note" style={{ color: colors.warning }}>
          {t('merchant.settings.profile.unsavedChanges')}
        </Text>
      ) : null}
      <Pressable
        testID="settings-save"
        accessibilityRole="button"
        disabled={saving || logo.uploading}
        accessibilityState={{ disabled: saving || logo.uploading }}
        onPress={handleSave}
        style={[s.button, { backgroundColor: colors.primary }, (saving || logo.uploading) && s.dimmed]}
      >
        <Text style={{ color: colors.onPrimaryButton }}>
          {saving ? t('common.saving') : t('merchant.settings.profile.saveChanges')}
        </Text>
      </Pressable>

      <MerchantPayoutMethodSection
        merchantId={uid}
        payoutMethods={props.payoutMethods ?? []}
        payoutMethodRequest={props.payoutMethodRequest ?? null}
        submitPayoutMethodRequest={props.submitPayoutMethodRequest}
      />

      <View style={card}>
        <Text style={[s.sectionTitle, { color: colors.text }]}>{t('merchant.settings.account.title')}</Text>
        <View style={s.accountRow}>
          <View style={[s.avatar, { backgroundColor: colors.primarySoft }]}>
            {str(currentUser.photoURL) ? (
              <Image source={{ uri: str(currentUser.photoURL) }} style={{ width: '100%', height: '100%' }} />
            ) : (
              <Text testID="account-initials" style={[s.strong, { color: colors.primary }]}>
                {initials}
              </Text>
            )}
          </View>
          <Text style={[s.strong, { color: colors.text }]}>
            {str(currentUser.fullName) || t('customer.bottomNav.account')}
          </Text>
        </View>
        {rows.map((row, i) => (
          <AccountActionRow
            key={row.key}
            testID={`account-row-${row.key}`}
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            tone={row.danger ? 'danger' : 'default'}
            onPress={row.onPress}
            isLast={i === rows.length - 1}
          />
        ))}
      </View>
      {languageShown ? <LanguageSelectorModal visible onClose={() => setLanguageShown(false)} /> : null}
    </ScrollView>
  );
}
