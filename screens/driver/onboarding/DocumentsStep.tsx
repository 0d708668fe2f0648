/*
 * Two steps of the driver's onboarding that collect images: the identity documents, then the
 * profile photo. Each ties its images to the stored record through useImageField, and hands
 * useStepContinue a check, a save and the wizard's onNext. The same image fields feed the
 * uploaders on screen, the check and the saved data, so all three work from one state.
 */
import { Text } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import {
  DocumentUploader,
  failedUpload,
  imageOf,
  missingImage,
  ProgressBar,
  s,
  StepContainer,
  StepFooter,
  StepHeader,
  StepScroll,
  useStepContinue,
} from '../../onboarding/kit';
import { requireUid, useImageField, type StepProps } from './stepProps';

export function DocumentsStep({ services, currentUser, driver, onBack, onNext }: StepProps) {
  const { t } = useTranslation();
  // driver is null until a record is loaded, in which case each field starts without a stored
  // image.
  const stored = driver?.documents;
  const nationalId = useImageField(services.uploads, currentUser, 'drivers/documents/id', stored?.nationalId);
  const selfie = useImageField(services.uploads, currentUser, 'drivers/documents/selfie', stored?.selfie);
  const proofOfAddress = useImageField(
    services.uploads,
    currentUser,
    'drivers/documents/address',
    stored?.proofOfAddress,
  );
  const key = 'driver.verification.documentsStep';
  const step = useStepContinue({
    uploaders: [nationalId, selfie, proofOfAddress],
    // The ?? chain yields the first problem found, so missing images are named before failed
    // uploads. Proof of address has no missingImage test: it may be left out, but an upload of it
    // that failed still counts.
    check: () =>
      missingImage(nationalId, t(`${key}.idRequired`)) ??
      missingImage(selfie, t(`${key}.selfieRequired`)) ??
      failedUpload(nationalId, t(`${key}.idLabel`)) ??
      failedUpload(selfie, t(`${key}.selfieLabel`)) ??
      failedUpload(proofOfAddress, t(`${key}.addressLabel`)),
    // screenForStep maps 6 to 'photo', the screen after this one. The wizard's onNext assumes that
    // this write went through, so it must not run before the save has succeeded.
    save: () =>
      services.saveOnboardingStep(
        requireUid(currentUser),
        'documents',
        { nationalId: imageOf(nationalId), selfie: imageOf(selfie), proofOfAddress: imageOf(proofOfAddress) },
        6,
      ),
    onNext,
  });
  return (
    <StepContainer>
      <StepScroll>
        <StepHeader title={t(`${key}.title`)} subtitle={t(`${key}.subtitle`)} />
        <ProgressBar progress={57} />
        <DocumentUploader label={t(`${key}.idLabel`)} uploader={nationalId} />
        <DocumentUploader label={t(`${key}.selfieLabel`)} uploader={selfie} mode="camera-only" />
        <DocumentUploader label={t(`${key}.addressLabel`)} uploader={proofOfAddress} />
        <StepFooter onBack={onBack} onNext={step.onPress} loading={step.loading} />
      </StepScroll>
    </StepContainer>
  );
}

export function ProfilePhotoStep({ services, currentUser, driver, onBack, onNext }: StepProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The name is nested twice because the save below writes a profilePhoto field under the
  // 'profilePhoto' section.
  const photo = useImageField(
    services.uploads,
    currentUser,
    'drivers/profile-photo',
    driver?.profilePhoto?.profilePhoto,
  );
  const key = 'driver.verification.profilePhotoStep';
  const step = useStepContinue({
    uploaders: [photo],
    check: () =>
      missingImage(photo, t(`${key}.photoRequired`)) ?? failedUpload(photo, t(`${key}.photoLabel`)),
    // screenForStep maps 7 to 'payout', the next screen; the number has to keep pace with the
    // order of SCREEN_KEYS.
    save: () =>
      services.saveOnboardingStep(
        requireUid(currentUser),
        'profilePhoto',
        { profilePhoto: imageOf(photo) },
        7,
      ),
    onNext,
  });
  return (
    <StepContainer>
      <StepScroll>
        <StepHeader title={t(`${key}.title`)} subtitle={t(`${key}.subtitle`)} />
        <ProgressBar progress={71} />
        <Text style={[s.muted, { color: colors.muted }]}>{t(`${key}.tips`)}</Text>
        <DocumentUploader label={t(`${key}.photoLabel`)} uploader={photo} mode="camera-only" />
        <StepFooter onBack={onBack} onNext={step.onPress} loading={step.loading} />
      </StepScroll>
    </StepContainer>
  );
}
