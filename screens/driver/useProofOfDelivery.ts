import { useCallback, useState } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useDocumentUploadWith } from '../../platform/uploads/useDocumentUpload';
import type { Booking } from '../../domain/bookings/record';
import type { BookingRules } from '../../domain/settings/defaults';
import type { DriverAppServices } from './driverServices';
import { isCourier, isMerchantDelivery } from './tripView';
import { useLoad } from '../../components/useLoad';

export const PROOF_FOLDER = 'courier-proof-of-delivery';

export interface DeliveryRule {
  photo: boolean;
  signature: boolean;
}

const NOTHING_REQUIRED: DeliveryRule = { photo: false, signature: false };

/** A stored rule is taken whole: a field it lacks asks for nothing. */
function ruleOf(stored: unknown): DeliveryRule {
  if (!stored || typeof stored !== 'object') return NOTHING_REQUIRED;
  const r = stored as { proofOfDeliveryRequired?: unknown; signatureRequired?: unknown };
  return { photo: r.proofOfDeliveryRequired === true, signature: r.signatureRequired === true };
}

export interface DeliveryRules {
  courier: DeliveryRule;
  merchantDelivery: DeliveryRule;
}

export function deliveryRulesOf(stored: Partial<BookingRules> | null | undefined): DeliveryRules {
  return { courier: ruleOf(stored?.courier), merchantDelivery: ruleOf(stored?.merchantDelivery) };
}

export interface ProofRecord {
  photoUrl: string | null;
  signedBy: string | null;
}

/**
 * The proof a delivery job may need before completion: the booking rules are read once, the photo
 * comes from the camera through the upload service, the signature is typed. Both are emptied when
 * the booking changes, so a photo taken for one job never counts for the next.
 */
export function useProofOfDelivery(inputs: {
  booking: Booking | null;
  currentUser: CurrentUser | null;
  services: DriverAppServices;
}) {
  const { booking, currentUser, services } = inputs;
  // Null until read: an unread rule is unknown, and the backend still holds a job to it.
  const [rules, setRules] = useState<DeliveryRules | null>(null);
  const [photo, setPhoto] = useState('');
  const [signature, setSignature] = useState('');
  const { t } = useTranslation();
  const upload = useDocumentUploadWith(services.uploads, { currentUser, folder: PROOF_FOLDER, t });

  // Read once when the card first shows; a failed read is asked again only from its retry.
  const rulesRead = useLoad(() => services.loadBookingRules(), [], {
    onData: (stored) => setRules(deliveryRulesOf(stored)),
    onError: (err) => services.log('booking rules read failed:', err),
  });

  // Each new upload becomes the proof of the booking it was taken for; a new booking starts with
  // none, whatever the uploader holds, and an upload that ends after the booking changed is dropped.
  const bookingId = booking?.id ?? null;
  const [takenFor, setTakenFor] = useState<string | null>(null);
  const [seen, setSeen] = useState({ url: upload.downloadURL, bookingId });
  if (seen.url !== upload.downloadURL || seen.bookingId !== bookingId) {
    setSeen({ url: upload.downloadURL, bookingId });
    if (seen.bookingId !== bookingId) {
      setPhoto('');
      setSignature('');
    }
    if (seen.url !== upload.downloadURL && upload.downloadURL && takenFor === bookingId && bookingId)
      setPhoto(upload.downloadURL);
  }
  const { selectFromCamera } = upload;
  const takePhoto = useCallback(() => {
    setTakenFor(bookingId);
    return selectFromCamera();
  }, [bookingId, selectFromCamera]);

  const courier = isCourier(booking);
  const delivery = courier || isMerchantDelivery(booking);
  // A delivery job's rule is unknown (null) until the rules are read; a ride needs none.
  const known: DeliveryRule | null = !delivery
    ? NOTHING_REQUIRED
    : rules && (courier ? rules.courier : rules.merchantDelivery);
  const rule = known ?? NOTHING_REQUIRED;
  const complete =
    known !== null && (!rule.photo || !!photo) && (!rule.signature || signature.trim().length > 0);

  return {
    delivery,
    rule,
    /** The proof section stands only when the rules ask for something. */
    shown: rule.photo || rule.signature,
    photo,
    signature,
    setSignature,
    uploading: upload.uploading,
    // A failed upload is told on the card of the booking it was for.
    error: takenFor === bookingId ? upload.error : '',
    takePhoto,
    complete,
    /** The delivery rules could not be read: what proof the job needs is unknown. */
    rulesFailed: known === null && !!rulesRead.error,
    retryRules: rulesRead.reload,
    /** What completion sends: every delivery job sends one, rides none. */
    record(): ProofRecord | undefined {
      if (!delivery) return undefined;
      const signed = signature.trim();
      return { photoUrl: photo || null, signedBy: signed || null };
    },
  };
}

export type ProofOfDelivery = ReturnType<typeof useProofOfDelivery>;
