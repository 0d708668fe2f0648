/*
 * Shows the support desk's queues as cards, each with a badge and a press that navigates to the
 * queue's view. The loaded pages of cases go into the desk counts, and both go into `deskFigure`,
 * which gives one number for each filter on type and status. Nothing is changed from here.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { deskFigure, usePagedSupportCases, useSupportDeskCounts } from '../Disputes';
import { appOperationsServices, type OperationsViewProps } from '../operationsServices';
import { Badge, opStyles } from '../ui';
import { servesNoCountry } from '../../../../domain/support/model';
import { NoCountriesNotice } from './NoCountriesNotice';
import { S } from './supportText';
import { fontSize, space } from '../../../../platform/theme/tokens';

/** The support centre's front page: a card per queue with its count. */
export function SupportCenter(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const services = props.services ?? appOperationsServices();
  const loaded = usePagedSupportCases(services, props.admin);
  const counts = useSupportDeskCounts(services, loaded.cases);
  // Turns a filter into badge text in three steps: null, no figure yet, gives "…"; 3 gives "3"; 0
  // gives the translated "open" word instead of a zero. Null has to be tested first, since `null >
  // 0` is false and would read as an empty queue.
  const badge = (keep: (type: string, status: string) => boolean) => {
    const n = deskFigure(counts, loaded, keep);
    return n === null ? '…' : n > 0 ? String(n) : t('admin.screen.supportCenterCards.badges.open');
  };
  // Each `id` also builds the card's `testID` and its title and description keys, so a new card
  // needs those translations. The filters split by type, so no case is counted on two cards. Chats
  // and tickets leave their count at "closed", disputes at "resolved".
  const cards = [
    {
      id: 'chats',
      icon: '⌁',
      badge: badge((type, status) => (type === 'chat' || type === 'safety') && status !== 'closed'),
      // Chats and tickets open the same view, and no filter is passed along.
      go: () => props.navigate('support'),
    },
    {
      id: 'tickets',
      icon: '≡',
      badge: badge((type, status) => type === 'ticket' && status !== 'closed'),
      go: () => props.navigate('support'),
    },
    {
      id: 'disputes',
      icon: '!',
      badge: badge((type, status) => type === 'dispute' && status !== 'resolved'),
      go: () => props.navigate('disputes'),
    },
    {
      id: 'closed',
      icon: '✓',
      badge: t('admin.screen.supportCenterCards.badges.history'),
      // This card's badge is a fixed word, so it never waits for the counts.
      go: () => props.navigate('closedSupport'),
    },
  ];
  return (
    <View style={opStyles.page}>
      <View style={{ gap: space[1] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>
          {t(`${S}.eyebrow`)}
        </Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {t(`${S}.title`)}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{t(`${S}.description`)}</Text>
      </View>
      {servesNoCountry(props.admin) ? <NoCountriesNotice /> : null}
      {cards.map((c) => (
        <Pressable
          key={c.id}
          testID={`support-card-${c.id}`}
          accessibilityRole="button"
          onPress={c.go}
          style={[opStyles.rowPress, { borderColor: colors.border, backgroundColor: colors.surface }]}
        >
          <Text style={{ fontSize: fontSize._4xl, color: colors.primary, width: 28, textAlign: 'center' }}>
            {c.icon}
          </Text>
          <View style={opStyles.grow}>
            <View style={opStyles.between}>
              <Text style={[opStyles.bold, { color: colors.text }]}>
                {t(`admin.screen.supportCenterCards.${c.id}.title`)}
              </Text>
              <Badge text={c.badge} color={colors.primary} />
            </View>
            <Text style={{ color: colors.muted }}>
              {t(`admin.screen.supportCenterCards.${c.id}.description`)}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}
