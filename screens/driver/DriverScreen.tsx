import { useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useToast } from '../../components/Toast';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { ScreenPlaceholder } from '../ScreenPlaceholder';
import DriverHome from './DriverHome';
import { appDriverServices, type DriverAppServices } from './driverServices';
import type { DriverGateProps } from './DriverGate';
import { driverStyles as s } from './styles';
import { useDriverRoot, type DriverView } from './useDriverRoot';

export interface DriverScreenProps extends DriverGateProps {
  /** For tests: the backend and device calls instead of the app's own. */
  services?: DriverAppServices;
  now?: Date;
}

const TABS: [DriverView, string][] = [
  ['home', 'home'],
  ['scheduled', 'scheduled'],
  ['activity', 'activity'],
  ['payoutAccount', 'earnings'],
  ['documents', 'documents'],
  ['profile', 'menu'],
];

// The account tabs come with their own screens; until then they stand as placeholders.
const TAB_SCREENS: Record<Exclude<DriverView, 'home'>, string> = {
  scheduled: 'DriverScheduled',
  activity: 'DriverActivity',
  payoutAccount: 'DriverPayoutAccount',
  documents: 'DriverDocuments',
  profile: 'DriverProfile',
};

/** The approved driver's root: back row, one view at a time, and the tab bar. */
export default function DriverScreen(props: DriverScreenProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const { ToastView, showToast } = useToast();
  const services = useMemo(() => props.services ?? appDriverServices(), [props.services]);
  const root = useDriverRoot(props.currentUser, services, t, showToast);
  const onHome = root.view === 'home';

  return (
    <View style={[s.page, { backgroundColor: colors.background }]} testID="driver-root">
      <ScrollView contentContainerStyle={s.scroll}>
        <Pressable
          testID="driver-back"
          accessibilityRole="button"
          onPress={() => (onHome ? props.onBack() : root.setView('home'))}
          style={s.backRow}
        >
          <Text style={[s.backText, { color: colors.primary }]}>{isRTL ? '›' : '‹'}</Text>
          <Text style={[s.backText, { color: colors.primary }]}>
            {onHome ? t('driver.screen.nav.driverHome') : t('common.back')}
          </Text>
        </Pressable>
        {onHome ? (
          <DriverHome
            root={root}
            currentUser={props.currentUser}
            services={services}
            t={t}
            showToast={showToast}
            onRideStatusChange={props.onRideStatusChange as (s: string) => void}
            now={props.now}
          />
        ) : (
          <ScreenPlaceholder
            name={TAB_SCREENS[root.view as Exclude<DriverView, 'home'>]}
            props={
              root.view === 'profile'
                ? {
                    currentUser: props.currentUser,
                    onCloseAccount: props.onCloseAccount,
                    onSignOut: () => void root.signOut(props.onSignOut),
                  }
                : { currentUser: props.currentUser }
            }
          />
        )}
      </ScrollView>
      <View style={[s.tabBar, { borderColor: colors.border, backgroundColor: colors.surface }]}>
        {TABS.map(([key, label]) => {
          const on = root.view === key;
          return (
            <Pressable
              key={key}
              testID={`driver-tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              onPress={() => root.setView(key)}
              style={[s.tab, on && { backgroundColor: colors.primarySoft }]}
            >
              <Text style={[s.tabLabel, { color: on ? colors.primary : colors.muted }]}>
                {t(`driver.screen.nav.tabs.${label}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ToastView />
    </View>
  );
}
