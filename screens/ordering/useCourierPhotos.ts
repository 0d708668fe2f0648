/*
 * Picks, uploads and removes the parcel's two photos, one slot for pickup and one for drop-off. A
 * picked photo goes into state at once as a local preview, while its upload runs as a task held in
 * a ref. A finished upload swaps in the download address, and a failed one empties the slot. The
 * booking calls `uploaded` before building its draft, which waits for those tasks and reads the
 * stored addresses.
 */
import { useRef, useState } from 'react';

import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import { devLog } from '../../platform/errors';
import { uploadFailureText } from '../../platform/uploads/failure';
import type { CourierServices } from './courierServices';
import { courierText } from './courierTexts';
import { pickPhotoOrExplain } from './photoPick';

export const COURIER_PHOTO_FOLDER = 'courier-photos';

interface Slot {
  preview: string;
  stored: string;
}
const EMPTY_SLOT: Slot = { preview: '', stored: '' };

/** The parcel's pickup and drop-off photos: shown at once, carried into the booking only once uploaded. */
export function useCourierPhotos(services: CourierServices, owner: string) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const [photos, setPhotos] = useState<{ pickup: Slot; dropoff: Slot }>({
    pickup: EMPTY_SLOT,
    dropoff: EMPTY_SLOT,
  });
  const uploads = useRef<{ pickup: Promise<void> | null; dropoff: Promise<void> | null }>({
    pickup: null,
    dropoff: null,
  });
  // Each pick or removal raises its slot's number, and an upload may write only while its own
  // number is current: if run 1 ends after run 2 began, its result is dropped.
  const photoRun = useRef({ pickup: 0, dropoff: 0 });
  const storedPhotos = useRef({ pickup: '', dropoff: '' });
  const setSlot = (slot: 'pickup' | 'dropoff', value: Slot) => {
    // Kept in a ref so `uploaded` reads the newest value after its wait, not that of an older
    // render. A local address counts as empty.
    storedPhotos.current[slot] = value.stored.startsWith('http') ? value.stored : '';
    setPhotos((p) => ({ ...p, [slot]: value }));
  };
  const addPhoto = async (slot: 'pickup' | 'dropoff') => {
    const picked = await pickPhotoOrExplain(() => services.pickImage(), t);
    if (!picked?.uri) return;
    const run = ++photoRun.current[slot];
    setSlot(slot, { preview: picked.uri, stored: picked.uri });
    const file = picked;
    const task = (async () => {
      try {
        if (!owner) throw new Error('No user id for the upload.');
        const { downloadURL } = await services.uploadFile({
          uid: owner,
          folder: COURIER_PHOTO_FOLDER,
          file: { ...file, fileName: 'courier-photo' },
        });
        if (run === photoRun.current[slot]) setSlot(slot, { preview: file.uri, stored: downloadURL });
      } catch (err) {
        devLog('courier photo upload', err);
        if (run !== photoRun.current[slot]) return;
        const reason = uploadFailureText(err, t);
        if (reason) showAlert(courierText(t, 'uploadFailed'), reason);
        else showAlert(courierText(t, 'uploadFailed'));
        setSlot(slot, EMPTY_SLOT);
      }
    })();
    uploads.current[slot] = task;
    await task;
  };
  const removePhoto = (slot: 'pickup' | 'dropoff') => {
    photoRun.current[slot] += 1;
    // The booking no longer waits for an upload whose photo was removed.
    uploads.current[slot] = null;
    setSlot(slot, EMPTY_SLOT);
  };
  return {
    photos,
    addPhoto,
    removePhoto,
    /** The booking carries only uploaded photos: this waits for any still on their way. */
    uploaded: async () => {
      // A failed upload is caught inside its task, so the booking goes on with an empty address
      // for that slot.
      await Promise.all([uploads.current.pickup, uploads.current.dropoff]);
      return { ...storedPhotos.current };
    },
  };
}
