/*
 * Binds the shared merchant ordering screen to food stores; `businessType` follows the spread, so
 * it wins.
 */
import { MerchantOrderingScreen } from './MerchantOrderingScreen';
import type { FoodScreenProps } from './foodScreenProps';

export type { FoodScreenProps } from './foodScreenProps';

/** Ordering from food stores. */
export default function FoodScreen(props: FoodScreenProps) {
  return <MerchantOrderingScreen {...props} businessType="food" />;
}
