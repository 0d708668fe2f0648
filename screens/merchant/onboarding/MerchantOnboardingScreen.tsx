/**
 * A store's application: business, hours and papers, submitted for an administrator's review. The
 * submit waits for uploads still running, files only papers whose upload finished, and stops at a
 * paper picked whose upload failed.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth, type CurrentUser } from '../../../app/auth/AuthProvider';
import { CityField } from '../../../components/address/CityField';
import { useThemeColors } from '../../../components/ThemeProvider';
import { BUSINESS_TEXT_LIMITS as LIMITS, OPENING_TIME_MAX } from '../../../domain/textLimits';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { showAlert } from '../../../platform/alerts';
import { devLog } from '../../../platform/errors/log';
import { useDocumentUploadWith, type DocumentUpload } from '../../../platform/uploads/useDocumentUpload';
import { DEFAULT_OPERATING_HOURS, mayBeSubmitted, type BusinessInfo } from '../../../domain/merchant/model';
import type { OperatingHours } from '../../../domain/merchant/operatingStatus';
import { DocumentUploader, failedUpload, missingImage, useStepContinue } from '../../onboarding/kit';
import { appOnboardingServices, type OnboardingServices } from './onboardingServices';
import { SuspendedNotice, isHeldMerchant } from './SuspendedNotice';
import { fontSize, radius, space } from '../../../platform/theme/tokens';
import { TextField, type TextFieldProps } from '../../../components/TextField';

/**
 * Gives the order of the rows, and each name is also the key into the stored hours, the
 * translation key under days and part of the test ids. Renaming one would cut the row off from
 * hours already stored.
 */
export const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/**
 * All parts are optional because a stored day may lack some of them: no closed flag reads as an
 * open day, and a time that isn't there shows as an empty field.
 */
type DayHours = { open?: string; close?: string; closed?: boolean };

/**
 * The view takes its session and services as properties, so it can be rendered without the app's
 * auth provider or real backend clients. refreshProfile has to return a promise since the save
 * waits for it, whereas the result of logout is ignored.
 */
export interface MerchantOnboardingViewProps {
  currentUser: CurrentUser | null;
  logout(): unknown;
  refreshProfile(): Promise<void>;
  services: OnboardingServices;
}

/** The screen the gate opens, on the signed-in session and the app's own services. */
export default function MerchantOnboardingScreen() {
  const { currentUser, logout, refreshProfile } = useAuth();
  // The function itself is handed to useState, which calls it once on mount. The services
  // therefore stay the same object across renders, and the upload hooks see no change of service.
  const [services] = useState(appOnboardingServices);
  return (
    <MerchantOnboardingView
      currentUser={currentUser}
      logout={logout}
      refreshProfile={refreshProfile}
      services={services}
    />
  );
}

/**
 * Turns a value from the stored record into text for an input; anything that isn't a string
 * becomes an empty field instead of reaching the input or a later trim().
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * One paper's upload, and whether the picture its card shows is one whose upload failed: the card
 * keeps that picture while the address stays the earlier one (or none).
 */
function usePaper(
  uploads: OnboardingServices['uploads'],
  currentUser: CurrentUser | null,
  key: string,
): DocumentUpload & { failed: boolean } {
  const { t } = useTranslation();
  const upload = useDocumentUploadWith(uploads, { currentUser, folder: `merchants/documents/${key}`, t });
  // Pairs the current address with the picture that was showing when that address appeared.
  // Comparing the picture on the card with this one tells a finished upload from a failed one.
  const [sent, setSent] = useState({ url: upload.downloadURL, file: upload.file });
  // In the render where a new address arrives, sent still holds the old pair, so the picture now
  // shown is taken as the one just uploaded. Without this, a successful upload would count as
  // failed for that render.
  const sentFile = sent.url === upload.downloadURL ? sent.file : upload.file;
  // Setting state while rendering makes React render again at once with the new pair. The
  // condition is false on that second pass because the addresses are then equal, which is what
  // stops a loop.
  if (sent.url !== upload.downloadURL) setSent({ url: upload.downloadURL, file: upload.file });
  // Say picture A uploaded and B is then picked. While B is uploading this is false; if B fails,
  // the address is still A's, the card shows B and failed is true. If B succeeds, the address
  // changes, the pair becomes B's and failed is false again.
  return { ...upload, failed: !upload.uploading && !!upload.file && upload.file !== sentFile };
}

/**
 * Accepts finite numbers only, so NaN or a number stored as text reads as "not set". Zero is kept,
 * being a valid coordinate, and so later code compares with null instead of testing for truth.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Holds the form's state, checks and saves it through useStepContinue, and draws it. Fields are
 * copied from the user record on mount and belong to the form from then on, so a profile update
 * arriving while someone types does not overwrite the input. The status is read afresh on each
 * render, so the banner and the button follow the live profile.
 */
export function MerchantOnboardingView({
  currentUser,
  logout,
  refreshProfile,
  services,
}: MerchantOnboardingViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Prefixes the screen's own translation group: k('errors.cityRequired') looks up
  // merchant.onboarding.errors.cityRequired.
  const k = (key: string) => t(`merchant.onboarding.${key}`);
  const uid = currentUser?.uid ?? '';
  // An account with no stored status counts as a first application, which decides both the
  // button's text and whether the save may submit.
  const status = text(currentUser?.applicationStatus) || 'onboarding';
  // The form starts from the stored record once, when the screen opens.
  const [stored] = useState((): { business: BusinessInfo; hours: OperatingHours } => ({
    business: currentUser?.business ?? {},
    hours: currentUser?.operatingHours ?? DEFAULT_OPERATING_HOURS,
  }));
  // Stays the record as it was when the screen opened. The save still reads logoUrl from it, as
  // the form has no input for a logo but writes that field with the others.
  const b = stored.business;
  // A stored type outside the two choices becomes null, so the merchant has to choose and the
  // check refuses the form until then.
  const [type, setType] = useState<'food' | 'marketplace' | null>(
    b.type === 'food' || b.type === 'marketplace' ? b.type : null,
  );
  const [name, setName] = useState(text(b.name));
  const [category, setCategory] = useState(text(b.category));
  const [phone, setPhone] = useState(text(b.phone));
  const [city, setCity] = useState(text(b.city));
  const [address, setAddress] = useState(text(b.address));
  const [description, setDescription] = useState(text(b.description));
  const [hours, setHours] = useState<OperatingHours>(stored.hours);
  // Both coordinates come from the stored record, so a location set earlier shows as set and is
  // written back even if the button isn't pressed this time.
  const [location, setLocation] = useState({ latitude: num(b.latitude), longitude: num(b.longitude) });
  const [countryCode, setCountryCode] = useState<string | null>(text(b.countryCode) || null);
  // Turns true once the save has gone through, so the confirmation shows at once and does not
  // depend on the profile reload.
  const [submittedNow, setSubmittedNow] = useState(false);
  // Number of the newest location request. It is a ref because a request that is still waiting
  // must compare itself with the current value, not with the one from the render it started in.
  const locationReading = useRef(0);

  // Each paper has its own upload state, and its key names both the storage folder and, in the
  // save, the document record. These are hooks, so the three calls must stay unconditional and in
  // the same order.
  const licence = usePaper(services.uploads, currentUser, 'businessLicense');
  const ownerId = usePaper(services.uploads, currentUser, 'ownerId');
  const addressProof = usePaper(services.uploads, currentUser, 'addressProof');

  // Ties the button to the three uploads: the hook waits for those still running, then check
  // returns the first problem or nothing, and save runs only when there was none. Its loading flag
  // disables the button meanwhile, which keeps a second press from starting another save.
  const submit = useStepContinue({
    uploaders: [licence, ownerId, addressProof],
    // Returns at the first problem, in the order the fields appear on the screen, so the merchant
    // gets one message at a time. Texts are trimmed before the test; a name of spaces alone is
    // refused.
    check: () => {
      if (!type) return k('errors.businessTypeRequired');
      if (!name.trim()) return k('errors.nameRequired');
      if (!phone.trim()) return k('errors.phoneRequired');
      if (!city.trim()) return k('errors.cityRequired');
      // A paper counts once its upload has finished: an address, never an empty one. A paper
      // picked whose upload failed is named, not left out or filed with the one it replaced.
      return (
        missingImage(licence, k('errors.businessLicenseRequired')) ??
        missingImage(ownerId, k('errors.ownerIdRequired')) ??
        failedUpload(licence, k('documents.businessLicenseLabel')) ??
        failedUpload(ownerId, k('documents.ownerIdLabel')) ??
        failedUpload(addressProof, k('documents.addressProofLabel'))
      );
    },
    // The writes run one after another, and a rejection ends the sequence there. Earlier writes
    // are not undone, but the form is kept, so another press writes everything again from the
    // start. The submission has to stay behind the details and papers, or an administrator could
    // get an application whose contents were not stored.
    save: async () => {
      // The non-null type relies on check having refused a form without one. Trimming happens on
      // these copies, so the inputs keep what was typed if a write fails.
      const business: BusinessInfo = {
        type: type!,
        name: name.trim(),
        category: category.trim(),
        phone: phone.trim(),
        address: address.trim(),
        city: city.trim(),
        description: description.trim(),
        logoUrl: text(b.logoUrl),
      };
      // Coordinates are written as a pair or not at all, since one without the other names no
      // place. The comparison with null lets a latitude or longitude of 0 through.
      if (location.latitude !== null && location.longitude !== null) {
        business.latitude = location.latitude;
        business.longitude = location.longitude;
      }
      // Left out when unknown, so the record gets no empty country code.
      if (countryCode) business.countryCode = countryCode;
      await services.saveMerchantBusinessInfo(uid, business);
      // Writes the whole week along with the temporarily closed switch, including the times of
      // days marked closed.
      await services.saveMerchantOperatingHours(uid, hours);
      // Both required papers are filed without a condition here because check has already demanded
      // an address for each of them.
      await services.saveMerchantDocument(uid, 'businessLicense', licence.downloadURL, licence.storagePath);
      await services.saveMerchantDocument(uid, 'ownerId', ownerId.downloadURL, ownerId.storagePath);
      // The address proof is optional: filed only when one was given.
      if (addressProof.downloadURL)
        await services.saveMerchantDocument(
          uid,
          'addressProof',
          addressProof.downloadURL,
          addressProof.storagePath,
        );
      // Under review the details are saved as they are and the review goes on.
      if (mayBeSubmitted(status)) await services.submitMerchantApplication(uid);
      // Everything is stored: a reload that fails must not call the application lost, nor have it
      // sent again; the live profile catches up with its status.
      try {
        await refreshProfile();
      } catch (err) {
        // The failure is only logged. If it were rethrown, the save would count as failed and the
        // merchant would see an error for an application that is already stored.
        devLog('[MerchantOnboarding] profile reload', err);
      }
      // Reached only when the writes above have resolved. It outranks the stored status in the
      // banner, which may still be the old one if the reload failed.
      setSubmittedNow(true);
    },
  });

  // Reads the position first and then its country. Each press takes the next number, and after
  // each wait the request continues only if its number is still the newest. With two presses,
  // request 1 finds the counter at 2 and drops its answer, however late or early it comes.
  const setFromCurrentLocation = async () => {
    // Pressed again, only the latest reading is taken: an older position or its country may answer last.
    const reading = ++locationReading.current;
    // Declared outside the try so that the position and the country lookup have separate error
    // handling: without a position nothing can be set, while a failed lookup leaves the position
    // usable.
    let point: { latitude: number; longitude: number };
    try {
      point = await services.getCurrentLocation();
    } catch (err) {
      // A failure of an overtaken request is dropped silently, because a newer one is running or
      // has already set the location.
      if (reading !== locationReading.current) return;
      const e = err as { code?: unknown; message?: unknown } | null;
      // An error's own message is shown only when it has no code. "Location permission denied."
      // without a code appears as it is, while an error with code E1 and the text E_TIMEOUT falls
      // back to the translated sentence.
      const own = !e?.code && typeof e?.message === 'string' && e.message ? e.message : null;
      showAlert(own ?? k('errors.locationUnavailable'));
      return;
    }
    if (reading !== locationReading.current) return;
    // Set before the country is asked for, so the button shows the location at once and the
    // position survives a failed lookup.
    setLocation({ latitude: point.latitude, longitude: point.longitude });
    try {
      const found = await services.reverseGeocode(point.latitude, point.longitude);
      // The number is compared a second time because another press may have come during the
      // lookup; the older country would otherwise end up beside the newer position.
      if (found?.countryCode && reading === locationReading.current) setCountryCode(found.countryCode);
    } catch (err) {
      // No alert here: the position is already set, and the country is an addition that the form
      // can be submitted without.
      devLog('[MerchantOnboarding] reverse geocoding', err);
    }
  };

  // This return stands after the hooks on purpose. An account can be suspended while the form is
  // open, and React needs the same hooks to run in each render of a mounted component.
  if (isHeldMerchant(currentUser)) return <SuspendedNotice onSignOut={logout} />;

  // The confirmation of a save just made comes first. A merchant whose stored status is still
  // "rejected" then reads that the application was submitted, not the old refusal. A first
  // application not yet sent has no banner.
  const banner = submittedNow
    ? k('submittedBanner')
    : status === 'submitted' || status === 'under_review'
      ? k('statusUnderReview')
      : status === 'needs_action'
        ? k('statusNeedsAction')
        : status === 'rejected'
          ? k('statusRejected')
          : null;
  // Follows the type chosen on the form, not the stored one, so the title changes as soon as a
  // card is pressed.
  const heading =
    type === 'marketplace'
      ? `🛍 ${k('businessTypeMarketplace')}`
      : type === 'food'
        ? `🍔 ${k('businessTypeFood')}`
        : k('businessTypeDefault');
  // Draws one labelled text field. It is called as a function and not used as a component: a
  // component defined in here would be a new type on each render, and React would remount the
  // input and lose the focus at every keystroke. extra is spread last, so a caller's properties
  // win over the defaults.
  const input = (
    testID: string,
    label: string,
    value: string,
    onChangeText: (v: string) => void,
    extra: Partial<TextFieldProps> = {},
  ) => (
    <View style={s.field}>
      <Text style={[s.label, { color: colors.textSecondary }]}>{label}</Text>
      <TextField
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholderTextColor={colors.muted}
        style={[s.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface }]}
        {...extra}
      />
    </View>
  );
  // Merges a change into one day and keeps the rest: { open: '08:00', close: '20:00' } with {
  // closed: true } keeps both times. Updating from the previous state means that two changes in
  // quick succession both count, and a day with no stored entry starts from an empty one.
  const setDay = (day: (typeof DAYS)[number], change: DayHours) =>
    setHours((h) => ({ ...h, [day]: { ...((h[day] as DayHours | undefined) ?? {}), ...change } }));

  // keyboardShouldPersistTaps lets a tap reach a button while the keyboard is open; otherwise the
  // first tap would only close the keyboard.
  return (
    <SafeAreaView style={[s.page, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={s.scroll} keyboardShouldPersistTaps="handled">
        <Text testID="onboarding-title" style={[s.title, { color: colors.text }]}>
          {`${heading} ${k('businessSetupSuffix')}`}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{k('subtitle')}</Text>
        {banner ? (
          <View style={[s.banner, { borderColor: colors.primary, backgroundColor: colors.primarySoft }]}>
            <Text testID="onboarding-banner" style={{ color: colors.text }}>
              {banner}
            </Text>
          </View>
        ) : null}

        <Text style={[s.section, { color: colors.text }]}>{k('whatWillYouSell')}</Text>
        <View style={s.types}>
          {(['food', 'marketplace'] as const).map((kind) => {
            // Drives the border as well as the accessibility state, so a screen reader learns the
            // choice that others see by colour.
            const selected = type === kind;
            return (
              <Pressable
                key={kind}
                testID={`onboarding-type-${kind}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => setType(kind)}
                style={[
                  s.typeCard,
                  { borderColor: selected ? colors.primary : colors.border, backgroundColor: colors.surface },
                ]}
              >
                <Text style={{ color: colors.text, fontWeight: '700' }}>
                  {kind === 'food' ? `🍔 ${k('businessTypeFood')}` : `🛍 ${k('businessTypeMarketplace')}`}
                </Text>
                <Text style={{ color: colors.textSecondary, fontSize: fontSize.xs }}>
                  {k(kind === 'food' ? 'foodDescription' : 'marketplaceDescription')}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={[s.section, { color: colors.text }]}>{k('businessDetails')}</Text>
        {input('onboarding-name', k('businessNameLabel'), name, setName, {
          placeholder: k('businessNamePlaceholder'),
          maxLength: LIMITS.name,
          nameText: true,
        })}
        {input('onboarding-category', k('categoryLabel'), category, setCategory, {
          placeholder: k(
            type === 'marketplace' ? 'categoryPlaceholderMarketplace' : 'categoryPlaceholderFood',
          ),
          maxLength: LIMITS.category,
        })}
        {input('onboarding-phone', k('businessPhoneLabel'), phone, setPhone, {
          digits: true,
          placeholder: k('phonePlaceholder'),
          keyboardType: 'phone-pad',
          maxLength: LIMITS.phone,
        })}
        <CityField
          testID="onboarding-city"
          label={k('cityLabel')}
          value={city}
          // The city field takes no length of its own: what goes past the store's bound is cut.
          onChangeText={(v) => setCity(v.slice(0, LIMITS.city))}
          onPlaceSelected={(row) => setCity(row.name.slice(0, LIMITS.city))}
          {...(services.searchPlaces ? { searchPlaces: services.searchPlaces } : {})}
          {...(services.loadServiceAreas ? { loadServiceAreas: services.loadServiceAreas } : {})}
        />
        {input('onboarding-address', k('addressLabel'), address, setAddress, {
          placeholder: k('addressPlaceholder'),
          maxLength: LIMITS.address,
        })}
        <Pressable
          testID="onboarding-location"
          accessibilityRole="button"
          onPress={() => void setFromCurrentLocation()}
          style={[s.locationButton, { borderColor: colors.border }]}
        >
          <Text style={{ color: location.latitude !== null ? colors.success : colors.primary }}>
            {`📍 ${k(location.latitude !== null ? 'locationSet' : 'locationNotSet')}`}
          </Text>
        </Pressable>
        {input('onboarding-description', k('descriptionLabel'), description, setDescription, {
          placeholder: k('descriptionPlaceholder'),
          multiline: true,
          maxLength: LIMITS.description,
        })}

        <Text style={[s.section, { color: colors.text }]}>{k('operatingHours')}</Text>
        <Text style={{ color: colors.muted }}>{k('operatingHoursHint')}</Text>
        {DAYS.map((day) => {
          // A day that the stored hours don't contain is drawn as open with empty times, and gets
          // its entry on the first change.
          const d = (hours[day] as DayHours | undefined) ?? {};
          // The switch shows "open" while the record stores "closed", so the two are opposites.
          // Switching an open day writes closed: true, because the handler passes the value open
          // had before the press.
          const open = !d.closed;
          // The time fields of a closed day are taken off the screen, but its times remain in the
          // state and come back when the day is opened again.
          return (
            <View key={day} style={s.dayRow}>
              <Text style={[s.dayName, { color: colors.text }]}>{k(`days.${day}`)}</Text>
              <Switch
                testID={`onboarding-day-${day}`}
                accessibilityLabel={k(`days.${day}`)}
                value={open}
                onValueChange={() => setDay(day, { closed: open })}
              />
              {open ? (
                <View style={s.times}>
                  <TextField
                    accessibilityLabel={'08:00'}
                    testID={`onboarding-${day}-open`}
                    value={text(d.open)}
                    digits
                    onChangeText={(v) => setDay(day, { open: v })}
                    maxLength={OPENING_TIME_MAX}
                    placeholder="08:00"
                    placeholderTextColor={colors.muted}
                    style={[s.time, { color: colors.text, borderColor: colors.border }]}
                  />
                  <Text style={{ color: colors.textSecondary }}>–</Text>
                  <TextField
                    accessibilityLabel={'20:00'}
                    testID={`onboarding-${day}-close`}
                    value={text(d.close)}
                    digits
                    onChangeText={(v) => setDay(day, { close: v })}
                    maxLength={OPENING_TIME_MAX}
                    placeholder="20:00"
                    placeholderTextColor={colors.muted}
                    style={[s.time, { color: colors.text, borderColor: colors.border }]}
                  />
                </View>
              ) : null}
            </View>
          );
        })}
        <View style={s.dayRow}>
          <Text style={[s.dayName, { color: colors.text }]}>{k('temporarilyClosed')}</Text>
          <Switch
            testID="onboarding-temporarily-closed"
            accessibilityLabel={k('temporarilyClosed')}
            value={hours.temporarilyClosed === true}
            onValueChange={(v) => setHours((h) => ({ ...h, temporarilyClosed: v }))}
          />
        </View>

        <Text style={[s.section, { color: colors.text }]}>{k('documents.title')}</Text>
        <Text style={{ color: colors.muted }}>{k('documents.hint')}</Text>
        <DocumentUploader label={k('documents.businessLicenseLabel')} uploader={licence} />
        <DocumentUploader label={k('documents.ownerIdLabel')} uploader={ownerId} />
        <DocumentUploader label={k('documents.addressProofLabel')} uploader={addressProof} />

        <Pressable
          testID="onboarding-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: submit.loading }}
          disabled={submit.loading}
          onPress={submit.onPress}
          style={[s.submit, { backgroundColor: colors.primary }, submit.loading && s.dim]}
        >
          <Text style={{ color: colors.onPrimaryButton, fontWeight: '700' }}>
            {submit.loading
              ? k('submitting')
              : k(status === 'onboarding' ? 'submitForReview' : 'saveAndResubmit')}
          </Text>
        </Pressable>
        <Pressable testID="onboarding-sign-out" accessibilityRole="button" onPress={() => void logout()}>
          <Text style={{ color: colors.danger, textAlign: 'center', fontWeight: '600' }}>{k('signOut')}</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Holds sizes and spacing only. Colours are added inline from the theme hook, because this object
 * is created once on load and could not follow a change of theme.
 */
const s = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: space[5], paddingBottom: space[12], gap: space[3] },
  title: { fontSize: fontSize._6xl, fontWeight: '800' },
  banner: { borderWidth: 1, borderRadius: radius.lg, padding: space[3] },
  section: { fontSize: fontSize.md, fontWeight: '800', marginTop: space[3] },
  types: { flexDirection: 'row', gap: space[3] },
  typeCard: { flex: 1, borderWidth: 2, borderRadius: radius.xl, padding: space[3.5], gap: space[1] },
  field: { gap: space[1] },
  label: { fontSize: fontSize.sm, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    fontSize: fontSize.lg,
  },
  locationButton: { borderWidth: 1, borderRadius: radius.md, padding: space[3] },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: space[2.5], flexWrap: 'wrap' },
  dayName: { width: 110, fontWeight: '600' },
  times: { flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  time: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space[2],
    paddingVertical: space[1.5],
    width: 72,
  },
  submit: { borderRadius: radius.xl, paddingVertical: 15, alignItems: 'center', marginTop: space[3] },
  dim: { opacity: 0.6 },
});
