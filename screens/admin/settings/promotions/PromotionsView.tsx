/** Promotions and paid ads: the platform's own banners, the price of an ad day and the paid-ad review. */
import { ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { interpolate } from '../../../../i18n/translator';
import { styles } from '../../console/styles';
import type { AdminViewProps } from '../../console/viewTypes';
import { AdsTab } from './AdsTab';
import { BannersTab } from './BannersTab';
import { Chip, chipRow } from './promotionParts';
import { P } from './promotionRules';
import type { PromotionsServices } from './promotionsServices';
import { usePromotions, type PromotionsFeed } from './usePromotions';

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
  // Uncounted, a chip reads as its label with the count's place left out; at a page's bound the
  // count is the least there are ("50+"), never a partial list passed off as the whole.
  const tabLabel = (key: string, feed: PromotionsFeed, count: number) =>
    feed.counted
      ? feed.more
        ? interpolate(t(key), { count: `${count}+` })
        : t(key, { count })
      : t(key).replace(/\s*\(?\{\{\s*count\s*\}\}\)?/, '');

  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${P}.eyebrow`)}</Text>
      <Text style={sheet.title}>{t(`${P}.title`)}</Text>
      <Text style={sheet.description}>{t(`${P}.description`)}</Text>
      <View style={chipRow}>
        <Chip
          label={tabLabel(`${P}.tabs.banners`, page.bannerFeed, page.banners.length)}
          on={page.tab === 'banners'}
          onPress={() => page.setTab('banners')}
          testID="promotions-tab-banners"
        />
        <Chip
          label={tabLabel(`${P}.tabs.ads`, page.adFeed, page.ads.length)}
          on={page.tab === 'ads'}
          onPress={() => page.setTab('ads')}
          testID="promotions-tab-ads"
        />
      </View>
      {page.tab === 'banners' ? (
        <BannersTab feed={page.bannerFeed} banners={page.banners} editor={page.banner} />
      ) : (
        <AdsTab feed={page.adFeed} ads={page.ads} review={page.review} />
      )}
    </ScrollView>
  );
}
