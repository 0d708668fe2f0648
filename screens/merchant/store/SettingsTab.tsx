/**
 * The store's settings: the day's opening (after a review of today's quantities) and the pause of
 * new orders, the weekly hours, the business profile with its unsaved-changes note, the payout
 * methods and the account rows. The form is taken from the inputs once, when the tab opens; the
 * profile and the hours reach the database only through "Save changes".
 */
import { ScrollView } from 'react-native';

import { TintedRefreshControl } from '../../../components/TintedRefreshControl';
import { BusinessProfileForm } from './BusinessProfileForm';
import { MerchantPayoutMethodSection } from './MerchantPayoutMethodSection';
import { OpeningReview } from './OpeningReview';
import { OperatingHoursCard } from './OperatingHoursCard';
import { StoreAccountSection } from './StoreAccountSection';
import { StoreStatusCard } from './StoreStatusCard';
import { storeStyles as s } from './styles';
import { useSettingsCard } from './settingsCard';
import type { SettingsTabProps } from './settingsTabProps';
import { useStoreSettings } from './useStoreSettings';

export { appStoreSettingsServices, type StoreSettingsServices } from './storeSettingsServices';
export { DAYS, reviewQuantity } from './useStoreSettings';
export type { SettingsTabProps } from './settingsTabProps';

export default function SettingsTab(props: SettingsTabProps) {
  const { colors } = useSettingsCard();
  const settings = useStoreSettings(props);

  if (settings.reviewOpen) return <OpeningReview settings={settings} />;

  return (
    <ScrollView
      testID="merchant-settings-tab"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={s.column}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <TintedRefreshControl refreshing={props.refreshing ?? false} onRefresh={props.onRefresh} />
      }
    >
      {settings.businessType === 'food' ? <StoreStatusCard settings={settings} /> : null}

      <OperatingHoursCard settings={settings} />

      <BusinessProfileForm settings={settings} cityFieldSources={props.cityFieldSources} />

      <MerchantPayoutMethodSection
        merchantId={settings.uid}
        payoutMethods={props.payoutMethods ?? []}
        payoutMethodRequest={props.payoutMethodRequest ?? null}
        submitPayoutMethodRequest={props.submitPayoutMethodRequest}
      />

      <StoreAccountSection {...props} />
    </ScrollView>
  );
}
