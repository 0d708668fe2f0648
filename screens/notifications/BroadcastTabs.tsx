/** The administrators' broadcast tabs: the figures row, the list and detail, and the composer. */
import { Text, View } from 'react-native';

import type { TFunction } from '../../i18n/translator';
import type { ThemeColors } from '../../platform/theme/colors';
import { s } from './InboxView';

export { ADMIN_TABS, useBroadcasts, type AdminTab, type Broadcasts } from './useBroadcasts';
export { BroadcastsTab, FiguresRow } from './BroadcastsTab';
export { SendTab } from './SendTab';

/**
 * A fixed panel that loads nothing and holds no state: it needs only the colours and the
 * translator. It borrows the inbox's empty and emptyTitle styles, so a change to those in
 * InboxView also changes how this tab looks.
 */
export function ReportsTab({ colors, t }: { colors: Readonly<ThemeColors>; t: TFunction }) {
  return (
    <View style={s.empty}>
      <Text style={[s.emptyTitle, { color: colors.text }]}>
        {t('admin.notificationBroadcast.reportsTitle')}
      </Text>
      <Text style={{ color: colors.muted, textAlign: 'center' }}>
        {t('admin.notificationBroadcast.reportsDescription')}
      </Text>
    </View>
  );
}
