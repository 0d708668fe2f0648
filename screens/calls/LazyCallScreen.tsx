/**
 * The call screen as every caller shows it: its code loaded on first use, and a build whose
 * calling client fails to load or breaks offers a way out instead of a blank screen.
 */
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import type { CallScreenDeps, CallScreenProps } from './CallScreen';
import { loadCallScreen } from './loadCallScreen';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * Kept at module level so the component type is the same on every render; made inside a component,
 * it would be a new type each time and React would remount the call. React keeps the loader's
 * outcome, a rejection included, so mounting this component again after a failed load throws the
 * same error without a new attempt.
 */
const CallScreen = lazy(loadCallScreen);

export function LoadingFallback() {
  const { colors } = useThemeColors();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]} testID="call-loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

export function CallUnavailable({ onLeave }: { onLeave(): void }) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]} testID="call-unavailable">
      <Text style={[styles.title, { color: colors.text }]}>{t('booking.call.unavailableTitle')}</Text>
      <Text style={[styles.body, { color: colors.textSecondary ?? colors.text }]}>
        {t('booking.call.unavailableBody')}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onLeave}
        style={[styles.leave, { backgroundColor: colors.danger }]}
        testID="call-unavailable-leave"
      >
        <Text style={styles.leaveText}>{t('booking.call.leave')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A class because React offers error boundaries through class lifecycles. It catches what is
 * thrown while the tree below renders or runs its lifecycles and effects, not errors in press
 * handlers or in promises nobody awaits. Nothing sets `failed` back, so the way out stays until
 * the boundary is mounted anew.
 */
export class CallScreenErrorBoundary extends Component<
  { onLeave(): void; children: ReactNode },
  { failed: boolean }
> {
  constructor(props: { onLeave(): void; children: ReactNode }) {
    super(props);
    this.state = { failed: false };
  }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn('[call] screen failed', error instanceof Error ? error.message : error);
  }

  render() {
    return this.state.failed ? <CallUnavailable onLeave={this.props.onLeave} /> : this.props.children;
  }
}

/**
 * The boundary has to sit outside Suspense: a rejected load is thrown where the lazy component
 * renders, and Suspense handles the waiting but not the error. `onLeave` goes to the boundary as
 * well as to the screen, so leaving works even when the screen's code never arrived.
 */
export default function LazyCallScreen(props: CallScreenProps & CallScreenDeps) {
  return (
    <CallScreenErrorBoundary onLeave={props.onLeave}>
      <Suspense fallback={<LoadingFallback />}>
        <CallScreen {...props} />
      </Suspense>
    </CallScreenErrorBoundary>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6], gap: space[3] },
  title: { fontSize: fontSize._3xl, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: fontSize.lg, textAlign: 'center' },
  leave: {
    paddingHorizontal: space[7],
    paddingVertical: space[3],
    borderRadius: radius._6xl,
    marginTop: space[2],
  },
  leaveText: { color: palette.white, fontWeight: '700' },
});
