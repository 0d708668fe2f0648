import * as Crypto from 'expo-crypto';
import { useState } from 'react';

import { useGuardedRun } from '../../components/useGuardedRun';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import type { PickedImage } from '../../platform/uploads';
import * as uploads from '../../platform/uploads';
import { uploadFailureText } from '../../platform/uploads/failure';

export const PAYMENT_PROOF_FOLDER = 'paymentProofs';

export interface PaymentProof {
  transactionReference: string;
  declaredAmount: number | null;
  paymentProofUrl: string;
  paymentProofHash: string;
}

export interface ProofServices {
  /** The photo library after its permission; null when the customer cancels; throws when refused. */
  pickImage(): Promise<PickedImage | null>;
  /** The SHA-256 of the picture's Base64 text, as 64 lower-case hexadecimal characters. */
  hashOf(image: PickedImage): Promise<string>;
  uploadFile(input: { uid: string; folder: string; file: PickedImage }): Promise<{ downloadURL: string }>;
}

export function appProofServices(): ProofServices {
  return {
    pickImage: () => uploads.pickReceiptImage(),
    async hashOf(image) {
      // Over the Base64 text the picker delivered with the very image uploaded; none, no hash.
      const base64 = typeof image.base64 === 'string' ? image.base64 : '';
      if (!base64) return '';
      return (await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, base64)).toLowerCase();
    },
    uploadFile: (input) => uploads.uploadFile(input),
  };
}

/**
 * The manual payment's proof step: the typed reference, an optional receipt picture, and the
 * submission, which hands the proof over only once the picture is in the file store.
 */
export function usePaymentProof(opts: {
  uid: string;
  expectedAmount?: number;
  services: ProofServices;
  /**
   * Takes the proof. A screen that sends it on at once (a resubmission) answers false, or fails,
   * when that did not go through: the form then stays to be sent again, never reads as submitted.
   */
  onPaymentSubmitted: (proof: PaymentProof) => unknown;
}) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const [reference, setReference] = useState('');
  const [image, setImage] = useState<PickedImage | null>(null);
  const [submitted, setSubmitted] = useState(false);
  // Held from the press itself: the busy flag redraws the button only on the next frame, and a
  // second send uploads the picture again and offers the server a proof it no longer takes.
  const { busy: submitting, run, isRunning } = useGuardedRun();

  const reset = () => {
    setReference('');
    setImage(null);
    setSubmitted(false);
  };

  const choose = async () => {
    try {
      const picked = await opts.services.pickImage();
      if (!picked) return;
      setImage(picked);
      setSubmitted(false);
    } catch {
      showAlert(t('booking.checkout.photoAccessTitle'), t('booking.checkout.photoAccessMessage'));
    }
  };

  const submit = async () => {
    if (isRunning()) return;
    const trimmed = reference.trim();
    if (!trimmed) {
      showAlert(
        t('booking.checkout.transactionRequiredTitle'),
        t('booking.checkout.transactionRequiredMessage'),
      );
      return;
    }
    await run(async () => {
      let url = '';
      let hash = '';
      try {
        if (image) {
          hash = await opts.services.hashOf(image);
          const uploaded = await opts.services.uploadFile({
            uid: opts.uid || 'guest',
            folder: PAYMENT_PROOF_FOLDER,
            file: image,
          });
          url = uploaded.downloadURL;
        }
      } catch (err) {
        showAlert(
          t('booking.checkout.uploadFailedTitle'),
          uploadFailureText(err, t) ?? t('booking.checkout.uploadFailedMessage'),
        );
        return;
      }
      const amount = opts.expectedAmount;
      try {
        // The screen reports its own failure; the form only stays open for another try.
        const taken = await opts.onPaymentSubmitted({
          transactionReference: trimmed,
          declaredAmount: typeof amount === 'number' && Number.isFinite(amount) ? amount : null,
          paymentProofUrl: url,
          paymentProofHash: hash,
        });
        if (taken !== false) setSubmitted(true);
      } catch {
        // Left to be sent again.
      }
    });
  };

  return { reference, setReference, image, setImage, submitting, submitted, reset, choose, submit };
}
