/** Promotions and paid ads: the platform's own banners, the price of an ad day and the paid-ad review. */
import { ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { styles } from '../../console/styles';
import type { AdminViewProps } from '../../console/viewTypes';
import { AdsTab } from './AdsTab';
import { BannersTab } from './BannersTab';
import { Chip, chipRow } from './promotionParts';
import { P } from './promotionRules';
import type { PromotionsServices } from './promotionsServices';
import { usePromotions } from './usePromotions';

export { clickRate, isSecureImageUrl } from './promotionRules';
export type { PromotionsServices } from './promotionsServices';

export interface PromotionsViewProps extends AdminViewProps {
  services?: PromotionsServices;
}

export default function PromotionsView(props: PromotionsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  const page = usePromotions(props.services);
  // Uncounted, a chip reads as its label with the count's place left out.
  const tabLabel = (key: string, count: number) =>
    page.feed.counted ? t(key, { count }) : t(key).replace(/\s*\(?\{\{\s*count\s*\}\}\)?/, '');

  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${P}.eyebrow`)}</Text>
      <Text style={sheet.title}>{t(`${P}.title`)}</Text>
      <Text style={sheet.description}>{t(`${P}.description`)}</Text>
      <View style={chipRow}>
        <Chip
          label={tabLabel(`${P}.tabs.banners`, page.banners.length)}
          on={page.tab === 'banners'}
          onPress={() => page.setTab('banners')}
          testID="promotions-tab-banners"
        />
        <Chip
          label={tabLabel(`${P}.tabs.ads`, page.ads.length)}
          on={page.tab === 'ads'}
          onPress={() => page.setTab('ads')}
          testID="promotions-tab-ads"
        />
      </View>
      {page.tab === 'banners' ? (
        <BannersTab feed={page.feed} banners={page.banners} editor={page.banner} />
      ) : (
        <AdsTab feed={page.feed} ads={page.ads} review={page.review} />
      )}
    </ScrollView>
  );
}
