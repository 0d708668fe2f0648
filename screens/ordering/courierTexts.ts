import type { TFunction, TranslateOptions } from '../../i18n/translator';
import type customer from '../../i18n/en/customer';

export type CourierTextKey = keyof (typeof customer)['customer']['courier'];

/** A text of `customer.courier`; a language without it shows the English one. */
export function courierText(t: TFunction, key: CourierTextKey, options: TranslateOptions = {}): string {
  return t(`customer.courier.${key}`, options);
}
