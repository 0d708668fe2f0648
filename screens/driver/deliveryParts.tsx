/*
 * Draws the delivery side of a driver's trip: the proof asked for at the drop-off, and the
 * customer's pickup photo as a row to tap and as a full-screen view. Nothing here keeps state. The
 * proof section reads its rules, photo, signature and upload progress from the pod object and
 * sends presses and typing back to it, while the photo views get their address and callbacks as
 * props. An empty address means there is no photo, and both photo views respect that.
 */
import { Image, Pressable, Text, TextInput, View } from 'react-native';

import { Modal } from '../../components/Modal';
import { useThemeColors } from '../../components/ThemeProvider';
import type { TFunction } from '../../i18n/translator';
import type { Booking } from '../../domain/bookings/record';
import { driverStyles as s } from './styles';
import type { ProofOfDelivery } from './useProofOfDelivery';
import { space } from '../../platform/theme/tokens';
import { PROOF_SIGNED_BY_MAX } from '../../domain/textLimits';

/** The photo and typed signature a delivery job's rules ask for before it can be completed. */
export function ProofOfDeliverySection({ pod, t }: { pod: ProofOfDelivery; t: TFunction }) {
  // Called before the early returns, so the hooks run in the same order whichever branch is drawn.
  const { colors } = useThemeColors();
  // Checked before pod.shown, so that a driver whose rules failed to load gets a message and a
  // retry button even if the section would otherwise stay hidden.
  if (pod.rulesFailed)
    return (
      <View testID="trip-pod-failed" style={{ gap: space[2] }}>
        <Text style={[s.small, { color: colors.muted }]}>{t('common.screenLoadFailed')}</Text>
        <Pressable
          testID="trip-pod-retry"
          accessibilityRole="button"
          onPress={pod.retryRules}
          style={[s.button, s.outline, { flex: 0, borderColor: colors.muted }]}
        >
          <Text style={[s.buttonText, { color: colors.text }]}>{t('common.retry')}</Text>
        </Pressable>
      </View>
    );
  if (!pod.shown) return null;
  // Uploading comes first: while a replacement is on its way the button says so, even if an
  // earlier photo exists. With a photo and no upload it offers a retake, and with neither it
  // offers to take one.
  const label = pod.uploading
    ? 'driver.activeTrip.pod.uploading'
    : pod.photo
      ? 'driver.activeTrip.pod.retake'
      : 'driver.activeTrip.pod.takePhoto';
  // The photo and signature parts follow their own rules, so either can appear without the other.
  // The photo button is disabled during an upload, which keeps a second press from starting
  // another. The error belongs to the photo part and shows only with it.
  return (
    <View testID="trip-pod" style={{ gap: space[2] }}>
      <Text style={[s.pointLabel, { color: colors.muted }]}>{t('driver.activeTrip.pod.sectionTitle')}</Text>
      {pod.rule.photo ? (
        <>
          <Pressable
            testID="trip-pod-photo"
            accessibilityRole="button"
            accessibilityState={{ disabled: pod.uploading, checked: !!pod.photo }}
            disabled={pod.uploading}
            onPress={() => void pod.takePhoto()}
            style={[s.button, s.outline, { flex: 0, borderColor: pod.photo ? colors.success : colors.muted }]}
          >
            <Text style={[s.buttonText, { color: pod.photo ? colors.success : colors.text }]}>
              {t(label)}
            </Text>
          </Pressable>
          {pod.error ? (
            <Text testID="trip-pod-error" style={[s.small, { color: colors.danger }]}>
              {pod.error}
            </Text>
          ) : null}
        </>
      ) : null}
      {pod.rule.signature ? (
        <TextInput
          accessibilityLabel={t('driver.activeTrip.pod.signaturePlaceholder')}
          testID="trip-pod-signature"
          value={pod.signature}
          onChangeText={pod.setSignature}
          maxLength={PROOF_SIGNED_BY_MAX}
          placeholder={t('driver.activeTrip.pod.signaturePlaceholder')}
          placeholderTextColor={colors.muted}
          style={[s.fieldInput, { color: colors.text, borderColor: colors.border }]}
        />
      ) : null}
    </View>
  );
}

/**
 * Gives the address of the booking's pickup photo, or an empty string when the booking, its extras
 * or the photo is missing. Callers can test the result for emptiness instead of handling null.
 */
export function pickupPhotoUrl(booking: Booking | null): string {
  // The cast leaves url as unknown, so nothing is assumed about the stored value until the typeof
  // check below.
  const url = (booking?.extras?.pickupPhoto as { url?: unknown } | undefined)?.url;
  // A value that is not a string counts as no photo. Trimming turns an address of blanks alone
  // into an empty string, which PickupPhoto then does not draw.
  return typeof url === 'string' ? url.trim() : '';
}

/** The thumbnail row of the customer's pickup photo; nothing without an address. */
export function PickupPhoto({ url, onPress, t }: { url: string; onPress(): void; t: TFunction }) {
  // Stays above the return for an empty address, so the hook still runs on each render when the
  // address arrives later.
  const { colors } = useThemeColors();
  if (!url) return null;
  return (
    <Pressable
      testID="trip-pickup-photo"
      accessibilityRole="button"
      accessibilityLabel={t('driver.tripPrimitives.pickupPhoto')}
      onPress={onPress}
      style={s.pickupPhotoRow}
    >
      <Image source={{ uri: url }} style={s.pickupPhotoThumbnail} />
      <Text style={[s.pickupPhotoLabel, { color: colors.text }]}>
        {t('driver.tripPrimitives.pickupPhoto')}
        <Text style={{ color: colors.muted }}>{` — ${t('driver.tripPrimitives.tapToView')}`}</Text>
      </Text>
    </Pressable>
  );
}

/** The pickup photo on the whole screen, fitted whole, on black. */
export function PickupPhotoViewer(props: { url: string; open: boolean; onClose(): void; t: TFunction }) {
  // Being open is not enough: the modal also needs an address, so it hides if the address becomes
  // empty while open is still true. The viewer does not close itself; the cross and the system's
  // close request both call onClose, and the owner has to set open to false.
  const { url, open, onClose, t } = props;
  return (
    <Modal visible={open && !!url} animationType="slide" transparent={false} onRequestClose={onClose}>
      <View testID="trip-pickup-photo-viewer" style={s.pickupPhotoViewerBackdrop}>
        <View style={s.pickupPhotoViewerHeader}>
          <Text style={s.pickupPhotoViewerTitle}>{t('driver.tripPrimitives.pickupPhoto')}</Text>
          <Pressable
            testID="trip-pickup-photo-close"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            onPress={onClose}
            hitSlop={12}
            style={s.pickupPhotoViewerClose}
          >
            <Text style={s.pickupPhotoViewerTitle}>✕</Text>
          </Pressable>
        </View>
        <Image source={{ uri: url }} resizeMode="contain" style={s.pickupPhotoViewerImage} />
      </View>
    </Modal>
  );
}
