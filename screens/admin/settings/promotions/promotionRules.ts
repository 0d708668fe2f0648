/** The promotions page's fixed values and pure checks: banner targets, payment states, the empty form. */
import { AD_PENDING_STATUS, type PromotionTarget } from '../../../../services/promotions/service';

export const P = 'admin.settingsExtras.promotions';
export const TARGETS = ['rideNow', 'foodDelivery', 'marketplace', 'courier'] as const;
export const PENDING = AD_PENDING_STATUS;
export const VERIFIED = 'Verified';

/** A picture address customers' phones may load: a secure web address, or none. */
export const isSecureImageUrl = (text: string) =>
  text.trim() === '' || /^https:\/\/[^\s]+$/i.test(text.trim());

export function clickRate(impressions: unknown, clicks: unknown): string {
  const i = typeof impressions === 'number' ? impressions : 0;
  const c = typeof clicks === 'number' ? clicks : 0;
  return i > 0 ? ((c / i) * 100).toFixed(1) : '0.0';
}

export const EMPTY_FORM = {
  title: '',
  description: '',
  imageUrl: '',
  ctaLabel: '',
  target: null as PromotionTarget | null,
};

export type BannerForm = typeof EMPTY_FORM;
