/*
 * Draws the four tabs of the customer's bottom bar with the account tab permanently selected.
 * Presses on the other three go straight to the callbacks passed in; the bar keeps no state of its
 * own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import type { AccountT } from './texts';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * The order here is the order on screen. Each `key` also builds the test id and the translation
 * key, and it selects the action below.
 */
const TABS = [
  { key: 'home', glyph: '⌂' },
  { key: 'services', glyph: '▦' },
  { key: 'activity', glyph: '☰' },
  { key: 'account', glyph: '◍' },
] as const;

/** The customer's bottom bar with the account tab marked; that tab has no action here. */
export function AccountBottomBar({
  t,
  onHome,
  onServices,
  onActivity,
}: {
  t: AccountT;
  onHome: () => void;
  onServices: () => void;
  onActivity: () => void;
}) {
  const { colors } = useThemeColors();
  // 'account' has no entry, so its lookup gives `undefined` and a press on that tab does nothing.
  const actions: Record<string, (() => void) | undefined> = {
    home: onHome,
    services: onServices,
    activity: onActivity,
  };
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      {TABS.map((tab) => {
        // One flag drives colour, font weight and the accessibility state, so what is seen and
        // what a screen reader announces agree.
        const active = tab.key === 'account';
        const colour = active ? colors.primary : colors.muted;
        return (
          <Pressable
            key={tab.key}
            onPress={actions[tab.key]}
            testID={`bottom-nav-${tab.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            style={styles.tab}
          >
            <Text style={{ color: colour, fontSize: fontSize._3xl }}>{tab.glyph}</Text>
            <Text style={{ color: colour, fontSize: fontSize.xs, fontWeight: active ? '700' : '500' }}>
              {t(`customer.bottomNav.${tab.key}`)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, so the screen behind it has to
 * leave space at the bottom for its last items.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radius._3xl,
    paddingVertical: space[2],
  },
  tab: { flex: 1, alignItems: 'center', gap: space[0.5] },
});
