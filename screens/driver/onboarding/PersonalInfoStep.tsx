/*
 * Collects the driver's personal details and saves them as the personal section of the
 * application. Stored values are merged into the form along with the record of what the user has
 * edited, so a load may end after typing has begun. Validation is left to validatePersonalInfo,
 * whose error codes are kept in state and translated beside the inputs. The country picker differs
 * from the text inputs in that one choice can change several fields.
 */
import { useState } from 'react';

import { useTranslation } from '../../../i18n/LanguageProvider';
import {
  CountryPicker,
  FormInput,
  ProgressBar,
  StepContainer,
  StepFooter,
  StepHeader,
  StepScroll,
  STOP,
  useStepContinue,
  useEditedFields,
} from '../../onboarding/kit';
import { validatePersonalInfo, type PersonalInfo } from './records';
import { requireUid, uidOf, type StepProps } from './stepProps';
import { useLoad } from '../../../components/useLoad';
import { DRIVER_APPLICATION_LIMITS as LIMITS } from '../../../domain/textLimits';

const EMPTY_FORM: PersonalInfo = {
  firstName: '',
  lastName: '',
  phone: '',
  dateOfBirth: '',
  address: '',
  nationality: '',
  country: '',
  countryCode: '',
  callingCode: '',
  emergencyContact: '',
};

/**
 * Taken from the validator's return type, so a change to its error codes reaches this component
 * without a second list to maintain.
 */
type Errors = ReturnType<typeof validatePersonalInfo>['errors'];

export default function PersonalInfoStep({ services, currentUser, driver, onBack, onNext }: StepProps) {
  const { t } = useTranslation();
  const [form, setForm] = useState<PersonalInfo>(EMPTY_FORM);
  const [errors, setErrors] = useState<Errors>({});
  const uid = uidOf(currentUser);
  const edits = useEditedFields();

  useLoad(() => services.loadPersonalInfo(uid!), [services, uid, currentUser, edits], {
    enabled: !!uid,
    // Both sources go through the updater, so the merge starts from the form as it is when the
    // answer arrives, not as it was when loading began.
    onData: (stored) => setForm((f) => edits.merge(f, stored)),
    // Not a blank form as if nothing were stored: the record the wizard read just before.
    onError: () => {
      // When the record has no personal section either, the form is left untouched.
      if (driver?.personal) setForm((f) => edits.merge(f, driver.personal as Partial<PersonalInfo>));
    },
  });

  const set = (field: keyof PersonalInfo) => (text: string) => {
    edits.mark(String(field));
    setForm((f) => ({ ...f, [field]: text }));
  };
  const key = 'driver.verification.personalInfoStep';
  // Gives undefined when the field has no code, so its input gets no error text. Typing does not
  // clear a message: errors change when check runs again.
  const errorOf = (field: keyof PersonalInfo) => {
    const code = errors[field];
    return code ? t(`${key}.${code}`) : undefined;
  };

  const step = useStepContinue({
    check: () => {
      // The errors are stored whether the form passes or not, so messages from an earlier attempt
      // are replaced. Validation sees the whole form at once, which lets several fields show their
      // messages together.
      const { valid, errors: found } = validatePersonalInfo(form);
      setErrors(found);
      // The messages stand under the fields, not in an alert.
      return valid ? null : STOP;
    },
    save: () => services.saveOnboardingStep(requireUid(currentUser), 'personal', { ...form }, 2),
    onNext,
  });

  return (
    <StepContainer>
      <StepScroll>
        <StepHeader title={t(`${key}.title`)} subtitle={t(`${key}.subtitle`)} />
        <ProgressBar progress={14} />
        <FormInput
          label={t(`${key}.firstNameLabel`)}
          value={form.firstName}
          onChangeText={set('firstName')}
          maxLength={LIMITS.name}
          error={errorOf('firstName')}
        />
        <FormInput
          label={t(`${key}.lastNameLabel`)}
          value={form.lastName}
          onChangeText={set('lastName')}
          maxLength={LIMITS.name}
          error={errorOf('lastName')}
        />
        <FormInput
          label={t(`${key}.phoneLabel`)}
          value={form.phone}
          digits
          onChangeText={set('phone')}
          maxLength={LIMITS.phone}
          error={errorOf('phone')}
          keyboardType="phone-pad"
        />
        <FormInput
          label={t(`${key}.dobLabel`)}
          placeholder={t(`${key}.dobPlaceholder`)}
          value={form.dateOfBirth}
          onChangeText={set('dateOfBirth')}
          maxLength={LIMITS.text}
          error={errorOf('dateOfBirth')}
        />
        <FormInput
          label={t(`${key}.nationalityLabel`)}
          value={form.nationality}
          onChangeText={set('nationality')}
          maxLength={LIMITS.text}
        />
        <CountryPicker
          value={form.country}
          onChange={(c) => {
            // Every key in the choice is marked, not just the country's name. Otherwise a late
            // load could restore an old value for one of the others and leave the fields
            // describing two different countries.
            edits.mark(...Object.keys(c));
            setForm((f) => ({ ...f, ...c }));
          }}
        />
        <FormInput
          label={t(`${key}.addressLabel`)}
          value={form.address}
          onChangeText={set('address')}
          maxLength={LIMITS.address}
          error={errorOf('address')}
        />
        <FormInput
          label={t(`${key}.emergencyContactLabel`)}
          value={form.emergencyContact}
          onChangeText={set('emergencyContact')}
          maxLength={LIMITS.address}
        />
        <StepFooter onBack={onBack} onNext={step.onPress} loading={step.loading} />
      </StepScroll>
    </StepContainer>
  );
}
