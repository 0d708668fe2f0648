/*
 * Collects the vehicle's details, its category and three document images, and saves them as two
 * sections in one call. Two loads feed the step: the stored vehicle section fills the form, and
 * the ride pricing for the driver's country gives the categories on offer. Until pricing is known
 * check refuses to continue, and a pricing failure is published through LoadFailureProvider with a
 * retry. Text fields live in form, the category beside it, and the images in their own upload
 * fields; edits covers the first two, so a late load can respect what the user has changed.
 */
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { getCountryRidePricing } from '../../../domain/fare';
import { DEFAULT_RIDE_PRICING, type VehicleCategory } from '../../../domain/settings/defaults';
import {
  DocumentUploader,
  failedUpload,
  FormInput,
  imageOf,
  LoadFailureProvider,
  missingImage,
  ProgressBar,
  s,
  StepContainer,
  StepFooter,
  StepHeader,
  StepScroll,
  useStepContinue,
  useEditedFields,
  useLoadFailure,
} from '../../onboarding/kit';
import { blank, driverCountryCode, readCapacity, type StoredSection } from './records';
import { requireUid, uidOf, useImageField, type StepProps } from './stepProps';
import { useLoad } from '../../../components/useLoad';
import { DRIVER_APPLICATION_LIMITS as LIMITS } from '../../../domain/textLimits';

/** The active categories of the country's pricing, in their stored order. */
export function offeredCategories(pricing: unknown, countryCode: string): VehicleCategory[] {
  // The cast quiets the compiler and checks nothing at run time, hence the array test that
  // follows. The default categories step in when the country has no list; a list that exists but
  // is empty is respected and offers nothing.
  const country = getCountryRidePricing(pricing as never, countryCode);
  const list = Array.isArray(country?.vehicleCategories)
    ? country.vehicleCategories
    : DEFAULT_RIDE_PRICING.vehicleCategories;
  // Also drops null entries. From an active A, a null, an inactive B and an active C, the result
  // is A and C in that order.
  return list.filter((c) => c && c.active);
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * One shared array, so categories keeps the same reference between renders while there is no data.
 */
const NO_CATEGORIES: VehicleCategory[] = [];

export default function VehicleStep({ services, currentUser, driver, onBack, onNext }: StepProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // year and capacity are kept as typed text, so half-finished input can stay in the field.
  // readCapacity turns the capacity into a number at check and again at save.
  const [form, setForm] = useState({
    make: '',
    model: '',
    year: '',
    color: '',
    registration: '',
    capacity: '',
  });
  // Holds the category's key, not its label. It is outside form, so the merge in fill does not
  // reach it and it is marked under its own name.
  const [category, setCategory] = useState('');
  const docs = driver?.vehicleDocuments;
  const registrationDoc = useImageField(
    services.uploads,
    currentUser,
    'drivers/vehicle/registration',
    docs?.registration,
  );
  const insurance = useImageField(
    services.uploads,
    currentUser,
    'drivers/vehicle/insurance',
    docs?.insurance,
  );
  const photos = useImageField(services.uploads, currentUser, 'drivers/vehicle/photos', docs?.photos);
  const uid = uidOf(currentUser);
  const edits = useEditedFields();
  const country = driverCountryCode(driver, currentUser);

  const offered = useLoad(
    () => services.loadRidePricing().then((pricing) => offeredCategories(pricing, country)),
    [services, country],
    { keep: true },
  );
  // Categories shown stay through a failed refresh; without any, the failure is said, not "none".
  const categories = offered.data ?? NO_CATEGORIES;
  // Undefined means no list has been obtained, whether the load is still running or has failed. An
  // empty array means pricing was read and offers no active category, which lets the step
  // continue.
  const pricingUnknown = offered.data === undefined;
  // Read here, above the provider this component renders, so it is the failure of the surrounding
  // screen. That one is passed down first, and the pricing failure is used when there is none.
  const outerFailure = useLoadFailure();
  // Stays null while loading and also when a refresh fails with earlier categories still at hand.
  // The memo keeps the same object while its inputs are unchanged, so readers of the provider are
  // not given a new value on each render.
  const pricingFailure = useMemo(
    () => (pricingUnknown && offered.error ? { retry: async () => offered.reload() } : null),
    [pricingUnknown, offered],
  );

  useLoad(() => services.loadOnboardingSection(uid!, 'vehicle', {}), [services, uid, currentUser, edits], {
    enabled: !!uid,
    onData: (v) => fill(v),
    // Not blank fields as if nothing were stored: the record the wizard read just before.
    onError: () => fill(driver?.vehicle ?? {}),
  });
  function fill(v: StoredSection<'vehicle'>) {
    // A stored 4 becomes "4". Zero, NaN and a capacity stored as text give a blank field, so the
    // driver has to enter it again.
    const seats =
      typeof v.passengerCapacity === 'number' && v.passengerCapacity ? String(v.passengerCapacity) : '';
    setForm((f) =>
      edits.merge(f, {
        make: text(v.make),
        model: text(v.model),
        year: text(v.year),
        color: text(v.color),
        registration: text(v.registration),
        capacity: seats,
      }),
    );
    // The same rule the merge serves for the form, written out by hand: a category picked before
    // the load ended is kept. The stored field is called vehicleCategory, but the edit is marked
    // as category.
    if (!edits.has('category')) setCategory(text(v.vehicleCategory));
  }

  const set = (field: keyof typeof form) => (value: string) => {
    edits.mark(field);
    setForm((f) => ({ ...f, [field]: value }));
  };
  const key = 'driver.verification.vehicleStep';
  const step = useStepContinue({
    uploaders: [registrationDoc, insurance, photos],
    // Problems are reported one at a time: texts, then pricing, then the category, then the
    // documents. Year, colour and registration number are not demanded here.
    check: () => {
      if (blank(form.make)) return t(`${key}.makeRequired`);
      if (blank(form.model)) return t(`${key}.modelRequired`);
      // Compared with null rather than tested for truth, because null is how readCapacity says the
      // text is not a usable number.
      if (readCapacity(form.capacity) === null) return t(`${key}.passengerCapacityRequired`);
      // Not stored without a category merely because the offered ones are not known yet.
      if (pricingUnknown) return t(offered.error ? 'common.screenLoadFailed' : 'common.loading');
      // A choice is demanded when there is something to choose from. Without this condition a
      // country with no active categories could not be completed, as no chips are drawn for it.
      if (categories.length > 0 && !category) return t(`${key}.vehicleCategoryRequired`);
      // The three tests for a missing image come before the three for a failed upload. The ??
      // chain moves on at null or undefined, so the first message found is the one returned.
      return (
        missingImage(registrationDoc, t(`${key}.registrationDocRequired`)) ??
        missingImage(insurance, t(`${key}.insuranceRequired`)) ??
        missingImage(photos, t(`${key}.photosRequired`)) ??
        failedUpload(registrationDoc, t(`${key}.registrationDocLabel`)) ??
        failedUpload(insurance, t(`${key}.insuranceLabel`)) ??
        failedUpload(photos, t(`${key}.photosLabel`))
      );
    },
    // Details and documents travel in the same call, unlike the steps that save a single section.
    // The fallback of 1 satisfies the number type, since check has already refused a capacity that
    // reads as null. With no categories on offer the stored category is blanked, even if an older
    // one was loaded into state.
    save: () =>
      services.saveOnboardingSections(
        requireUid(currentUser),
        {
          vehicle: {
            make: form.make,
            model: form.model,
            year: form.year,
            color: form.color,
            registration: form.registration,
            passengerCapacity: readCapacity(form.capacity) ?? 1,
            vehicleCategory: categories.length > 0 ? category : '',
          },
          vehicleDocuments: {
            registration: imageOf(registrationDoc),
            insurance: imageOf(insurance),
            photos: imageOf(photos),
          },
        },
        5,
      ),
    onNext,
  });

  return (
    <LoadFailureProvider value={outerFailure ?? pricingFailure}>
      <StepContainer>
        <StepScroll>
          <StepHeader title={t(`${key}.title`)} subtitle={t(`${key}.subtitle`)} />
          <ProgressBar progress={43} />
          <FormInput
            label={t(`${key}.makeLabel`)}
            value={form.make}
            onChangeText={set('make')}
            maxLength={LIMITS.text}
          />
          <FormInput
            label={t(`${key}.modelLabel`)}
            value={form.model}
            onChangeText={set('model')}
            maxLength={LIMITS.text}
          />
          <FormInput
            label={t(`${key}.yearLabel`)}
            value={form.year}
            digits
            onChangeText={set('year')}
            maxLength={LIMITS.code}
            keyboardType="number-pad"
          />
          <FormInput
            label={t(`${key}.colorLabel`)}
            value={form.color}
            onChangeText={set('color')}
            maxLength={LIMITS.text}
          />
          <FormInput
            label={t(`${key}.registrationLabel`)}
            value={form.registration}
            onChangeText={set('registration')}
            maxLength={LIMITS.code}
            autoCapitalize="characters"
          />
          <FormInput
            label={t(`${key}.passengerCapacityLabel`)}
            value={form.capacity}
            digits
            onChangeText={set('capacity')}
            maxLength={LIMITS.code}
            keyboardType="number-pad"
          />
          {categories.length > 0 ? (
            <View style={s.field}>
              <Text style={[s.label, { color: colors.text }]}>{t(`${key}.vehicleCategoryLabel`)}</Text>
              <View style={s.chips}>
                {categories.map((c) => {
                  // Matched by key, so a stored category that is no longer offered leaves the
                  // chips unselected. A category labelled Van with a minCapacity of 6 reads "Van ·
                  // 6+".
                  const chosen = c.key === category;
                  return (
                    <Pressable
                      key={c.key}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chosen }}
                      onPress={() => {
                        // Marked before it is set, so fill sees the choice as the user's. Pressing
                        // the chosen chip again sets the same key; a choice can be changed but not
                        // cleared.
                        edits.mark('category');
                        setCategory(c.key);
                      }}
                      style={[
                        s.chip,
                        {
                          borderColor: chosen ? colors.primary : colors.border,
                          backgroundColor: chosen ? colors.primarySoft : colors.surface,
                        },
                      ]}
                    >
                      <Text style={{ color: chosen ? colors.primary : colors.text }}>
                        {`${c.label} · ${c.minCapacity}+`}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
              <Text style={[s.muted, { color: colors.muted }]}>{t(`${key}.vehicleCategoryHint`)}</Text>
            </View>
          ) : null}
          <DocumentUploader label={t(`${key}.registrationDocLabel`)} uploader={registrationDoc} />
          <DocumentUploader label={t(`${key}.insuranceLabel`)} uploader={insurance} />
          <DocumentUploader label={t(`${key}.photosLabel`)} uploader={photos} />
          <StepFooter onBack={onBack} onNext={step.onPress} loading={step.loading} />
        </StepScroll>
      </StepContainer>
    </LoadFailureProvider>
  );
}
