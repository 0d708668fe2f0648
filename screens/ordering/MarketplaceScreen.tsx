import type { FoodScreenProps } from './foodScreenProps';
import { MerchantOrderingScreen } from './MerchantOrderingScreen';

/** The marketplace takes the same properties as the food stores. */
export type MarketplaceScreenProps = FoodScreenProps;

/** Ordering from marketplace stores. */
export default function MarketplaceScreen(props: MarketplaceScreenProps) {
  return <MerchantOrderingScreen {...props} businessType="marketplace" />;
}
