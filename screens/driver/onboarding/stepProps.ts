import { useState } from 'react';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { useDocumentUploadWith, type DocumentUpload } from '../../../platform/uploads/useDocumentUpload';
import type { OnboardingServices } from './onboardingServices';
import { documentImage, type DriverRecord, type OnboardingUser } from './records';

export type { OnboardingUser };

/** What every step screen receives from the wizard. */
export interface StepProps {
  services: OnboardingServices;
  currentUser: OnboardingUser;
  driver: DriverRecord | null;
  onBack?: () => void;
  /** Moves on; resolves once the wizard shows the next screen (or told why it could not). */
  onNext?: () => void | Promise<void>;
  [passedOn: string]: unknown;
}

/** An image field, and whether the picture it shows is one whose upload failed. */
export interface ImageField extends DocumentUpload {
  failed: boolean;
}

/** One image field, starting from the stored image of the driver record. */
export function useImageField(
  uploads: OnboardingServices['uploads'],
  currentUser: OnboardingUser,
  folder: string,
  stored: unknown,
): ImageField {
  const image = documentImage(stored);
  const { t } = useTranslation();
  const upload = useDocumentUploadWith(uploads, {
    currentUser,
    folder,
    t,
    existingUrl: image.url,
    existingStoragePath: image.path,
  });
  // The picture behind the address held: a failed upload keeps its picture in the card while the
  // address stays the old one (or none), which the step would then store without a word.
  const [sent, setSent] = useState({ url: upload.downloadURL, file: upload.file });
  const sentFile = sent.url === upload.downloadURL ? sent.file : upload.file;
  if (sent.url !== upload.downloadURL) setSent({ url: upload.downloadURL, file: upload.file });
  const failed = !upload.uploading && !!upload.file && upload.file !== sentFile;
  return { ...upload, failed };
}

export const uidOf = (user: OnboardingUser): string | null =>
  typeof user?.uid === 'string' && user.uid ? user.uid : null;

/** Saves need a signed-in driver; the wizard is only shown to one. */
export function requireUid(user: OnboardingUser): string {
  const uid = uidOf(user);
  if (!uid) throw new Error('Unable to save right now. Please sign in again.');
  return uid;
}
