/*
 * Collects a driver's licence number, its expiry date and two licence images, and writes them as
 * the licence section of the application. Stored texts arrive through fill, which leaves alone a
 * field the user has already changed; edits remembers those names, and both inputs mark their
 * field as they set it. The images are held by their own upload fields, which start from the
 * driver record. check looks at the texts before the uploads, and save puts the four values into
 * one record.
 */
import { useState } from 'react';

import { useTranslation } from '../../../i18n/LanguageProvider';
import {
  DocumentUploader,
  failedUpload,
  FormInput,
  imageOf,
  ProgressBar,
  StepContainer,
  StepFooter,
  StepHeader,
  StepScroll,
  useStepContinue,
  useEditedFields,
} from '../../onboarding/kit';
import { blank } from './records';
import { requireUid, uidOf, useImageField, type StepProps } from './stepProps';
import { useLoad } from '../../../components/useLoad';
import { DRIVER_APPLICATION_LIMITS as LIMITS } from '../../../domain/textLimits';

export default function LicenceStep({ services, currentUser, driver, onBack, onNext }: StepProps) {
  const { t } = useTranslation();
  const [licenceNumber, setLicenceNumber] = useState('');
  const [expiryDate, setExpiryDate] = useState('');
  const front = useImageField(
    services.uploads,
    currentUser,
    'drivers/licence/front',
    driver?.licence?.frontImage,
  );
  const back = useImageField(
    services.uploads,
    currentUser,
    'drivers/licence/back',
    driver?.licence?.backImage,
  );
  const uid = uidOf(currentUser);
  const edits = useEditedFields();

  // The uid! assertion leans on enabled, which is false while there is no user id. Without that
  // option the section would be asked for with an undefined id.
  useLoad(
    () =>
      services.loadOnboardingSection(uid!, 'licence', {
        licenceNumber: '',
        expiryDate: '',
      }),
    [services, uid, currentUser, edits],
    {
      enabled: !!uid,
      onData: (stored) => fill(stored),
      // Not blank fields as if nothing were stored: the record the wizard read just before.
      onError: () => fill(driver?.licence ?? {}),
    },
  );
  // Values are typed unknown because a stored record may hold anything: an expiryDate stored as
  // the number 2027 becomes blank text rather than reaching the input. If the number was typed
  // before the load ended, fill changes the date alone.
  function fill(stored: { licenceNumber?: unknown; expiryDate?: unknown }) {
    if (!edits.has('licenceNumber'))
      setLicenceNumber(typeof stored.licenceNumber === 'string' ? stored.licenceNumber : '');
    if (!edits.has('expiryDate'))
      setExpiryDate(typeof stored.expiryDate === 'string' ? stored.expiryDate : '');
  }

  const key = 'driver.verification.licenceStep';
  const step = useStepContinue({
    uploaders: [front, back],
    // Returns the first problem as a translated text, so the user sees one at a time. The back
    // image is looked at when the front gives null or undefined.
    check: () => {
      if (blank(licenceNumber)) return t(`${key}.numberRequired`);
      if (blank(expiryDate)) return t(`${key}.expiryRequired`);
      return failedUpload(front, t(`${key}.frontLabel`)) ?? failedUpload(back, t(`${key}.backLabel`));
    },
    save: () =>
      services.saveOnboardingStep(
        requireUid(currentUser),
        'licence',
        { licenceNumber, expiryDate, frontImage: imageOf(front), backImage: imageOf(back) },
        4,
      ),
    onNext,
  });

  return (
    <StepContainer>
      <StepScroll>
        <StepHeader title={t(`${key}.title`)} subtitle={t(`${key}.subtitle`)} />
        <ProgressBar progress={29} />
        <FormInput
          label={t(`${key}.numberLabel`)}
          value={licenceNumber}
          maxLength={LIMITS.code}
          digits
          onChangeText={(v) => {
            edits.mark('licenceNumber');
            setLicenceNumber(v);
          }}
        />
        <FormInput
          label={t(`${key}.expiryLabel`)}
          placeholder={t(`${key}.expiryPlaceholder`)}
          value={expiryDate}
          maxLength={LIMITS.text}
          digits
          onChangeText={(v) => {
            edits.mark('expiryDate');
            setExpiryDate(v);
          }}
        />
        <DocumentUploader label={t(`${key}.frontLabel`)} uploader={front} />
        <DocumentUploader label={t(`${key}.backLabel`)} uploader={back} />
        <StepFooter onBack={onBack} onNext={step.onPress} loading={step.loading} />
      </StepScroll>
    </StepContainer>
  );
}
