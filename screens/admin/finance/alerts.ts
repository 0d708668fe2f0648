import type { TFunction } from '../../../i18n';
import { showAlert } from '../../../platform/alerts';

/** A refused or failed decision: the server's own message, else the action's fallback text. */
export function alertActionFailed(t: TFunction, key: string, error: unknown): void {
  const message = error && typeof (error as Error).message === 'string' ? (error as Error).message : '';
  showAlert(t('common.error'), message || t(key));
}

/** The approval question every review row asks before it calls the server. */
export function confirmApproval(t: TFunction, amount: string, onApprove: () => void): void {
  showAlert(
    t('admin.bookingPayments.confirmApprove.title'),
    t('admin.bookingPayments.confirmApprove.message', { amount }),
    [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('admin.bookingPayments.confirmApprove.action'), onPress: onApprove },
    ],
  );
}
