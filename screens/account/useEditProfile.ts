import { useCallback, useEffect, useRef, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { getFriendlyErrorMessage } from '../../platform/errors';
import type { DocumentUpload } from '../../platform/uploads';
import { initialsOf } from '../../domain/clipText';
import { useGuardedRun } from '../../components/useGuardedRun';

export const PROFILE_PHOTO_FOLDER = 'users/profile-photo';

export interface EditProfileServices {
  /** `since` holds the values the form opened with: only the fields changed from them are written. */
  updateUserProfile(uid: string, fields: ProfileFields, since: ProfileFields): Promise<unknown>;
  refreshProfile(): Promise<void>;
  /** Removes an uploaded photo that the profile never took. */
  deleteFile(storagePath: string): Promise<void>;
  log(...args: unknown[]): void;
}

type ProfileFields = { firstName: string; lastName: string; phone: string; photoURL: string | null };

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The edit-profile form: its three fields, the photo upload and the save. */
export function useEditProfile(
  currentUser: CurrentUser | null,
  upload: DocumentUpload,
  services: EditProfileServices,
  onClose: () => void,
  saveFailedText: string,
) {
  const [firstName, setFirstName] = useState(() => textOf(currentUser?.firstName));
  const [lastName, setLastName] = useState(() => textOf(currentUser?.lastName));
  const [phone, setPhone] = useState(() => textOf(currentUser?.phone));
  // What the form opened with, so a save leaves alone what another device changed since.
  const [opened] = useState<ProfileFields>(() => ({
    firstName: textOf(currentUser?.firstName),
    lastName: textOf(currentUser?.lastName),
    phone: textOf(currentUser?.phone),
    photoURL: textOf(currentUser?.photoURL) || null,
  }));
  const { busy: saving, run: runSave, isRunning: isSaving } = useGuardedRun();
  const [saveError, setSaveError] = useState('');

  // Each upload that the profile has not taken is removed when another replaces it or the form
  // closes without saving, so abandoned photos do not stay in the file store.
  const pending = useRef<string | null>(null);
  const servicesRef = useRef(services);
  useEffect(() => {
    servicesRef.current = services;
  });
  const drop = useCallback((path: string | null) => {
    if (!path) return;
    servicesRef.current
      .deleteFile(path)
      .catch((err) => servicesRef.current.log('profile photo cleanup:', err));
  }, []);
  useEffect(() => {
    const path = upload.storagePath || null;
    if (path === pending.current) return;
    drop(pending.current);
    pending.current = path;
  }, [upload.storagePath, drop]);
  // Closed while a save is on its way: the photo is the save's to keep, or to remove if it fails;
  // that answer closes nothing the user has opened since.
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      if (!isSaving()) drop(pending.current);
    };
  }, [drop, isSaving]);

  const existingPhoto = textOf(currentUser?.photoURL) || null;
  const avatarUri = upload.file?.uri || upload.downloadURL || existingPhoto;
  const initial = initialsOf(firstName, '', 1) || initialsOf(currentUser?.fullName, '?', 1);

  const save = useCallback(async () => {
    const uid = currentUser?.uid;
    if (!uid || isSaving() || upload.uploading) return;
    await runSave(async () => {
      setSaveError('');
      try {
        await services.updateUserProfile(
          uid,
          { firstName, lastName, phone, photoURL: upload.downloadURL || existingPhoto || null },
          opened,
        );
      } catch (err) {
        if (gone.current) drop(pending.current);
        setSaveError(getFriendlyErrorMessage(err, saveFailedText));
        return;
      }
      // The profile holds this photo now.
      pending.current = null;
      // The changes are stored: a failed reload must not call them lost; the session catches up later.
      try {
        await services.refreshProfile();
      } catch (err) {
        services.log('profile reload after save:', err);
      }
      if (!gone.current) onClose();
    });
  }, [
    currentUser?.uid,
    upload,
    services,
    firstName,
    lastName,
    phone,
    existingPhoto,
    opened,
    onClose,
    saveFailedText,
    drop,
    isSaving,
    runSave,
  ]);

  return {
    firstName,
    setFirstName,
    lastName,
    setLastName,
    phone,
    setPhone,
    saving,
    error: saveError || upload.error,
    avatarUri,
    initial,
    uploading: upload.uploading,
    pickPhoto: upload.selectFromGallery,
    save,
  };
}
