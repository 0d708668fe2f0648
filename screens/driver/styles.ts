import { StyleSheet } from 'react-native';

import { isRTL } from '../../i18n/direction';
import { NAMED_LAYOUT } from './sheetLayout';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

// A line of Latin letters (a place, a name, a figure) still starts at the right in a right-to-left run.
const RUN = isRTL ? 'rtl' : 'ltr';

/**
 * The driver screens' layout: helpers of their own and the named styles' layout. The named styles with
 * their colours are the sheet `styles(colors)`.
 */
export const driverStyles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: space[1.5],
  },
  tab: {
    alignItems: 'center',
    paddingHorizontal: space[1.5],
    paddingVertical: space[1],
    borderRadius: radius.lg,
    minWidth: 52,
  },
  tabLabel: { fontSize: fontSize._2xs, marginTop: space[0.5], fontWeight: '600' },
  card: {
    borderRadius: radius._3xl,
    padding: space[4],
    gap: space[2.5],
    borderWidth: StyleSheet.hairlineWidth,
  },
  body: { fontSize: fontSize.md, lineHeight: 20, writingDirection: RUN },
  small: { fontSize: fontSize.xs, writingDirection: RUN },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  spread: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: space[2.5],
  },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: space[1] },
  pointLabel: { fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1, writingDirection: RUN },
  pointText: { fontSize: fontSize.lg, fontWeight: '600', writingDirection: RUN },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: {
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    alignItems: 'center',
    justifyContent: 'center',
    flex: 1,
  },
  buttonText: { fontSize: fontSize.lg, fontWeight: '800' },
  outline: { borderWidth: 1.5 },
  faded: { opacity: 0.45 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: { borderRadius: radius.lg, paddingHorizontal: space[3], paddingVertical: space[2], borderWidth: 1 },
  chipText: { fontSize: fontSize.sm, fontWeight: '700' },
  steps: { flexDirection: 'row', justifyContent: 'space-between', gap: space[1.5] },
  step: { flex: 1, alignItems: 'center', gap: space[1] },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: radius._4xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: fontSize._2xl, fontWeight: '800' },
  amount: { fontSize: 30, fontWeight: '900' },
  detail: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: space[1] },
  greeting: { fontSize: fontSize._6xl, fontWeight: '800', writingDirection: RUN },
  mapMarker: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navScreen: { flex: 1 },
  navMap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  navCentered: { alignItems: 'center', justifyContent: 'center', padding: space[6] },
  navTopBar: {
    position: 'absolute',
    top: 44,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  navRoundButton: {
    width: 44,
    height: 44,
    borderRadius: radius._5xl,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navRoundText: { fontSize: fontSize._4xl, fontWeight: '700' },
  navBanner: {
    position: 'absolute',
    top: 100,
    left: 16,
    right: 16,
    borderRadius: radius._2xl,
    padding: space[3.5],
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
  },
  navBottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: space[4],
    paddingBottom: space[7],
    gap: space[2],
    borderTopLeftRadius: radius._5xl,
    borderTopRightRadius: radius._5xl,
    borderWidth: StyleSheet.hairlineWidth,
  },
  navDrawerLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  navDrawerBackdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  navDrawer: { height: '100%' },
  headerButtons: { flexDirection: 'row', gap: space[2] },
  mapPanel: {
    height: 190,
    borderRadius: radius._3xl,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  liveBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: radius.md,
    paddingHorizontal: space[2],
    paddingVertical: 3,
  },
  liveDot: { width: 8, height: 8, borderRadius: radius._2xs, backgroundColor: palette.green400 },
  offerRow: {
    borderRadius: radius.xl,
    padding: space[3],
    borderWidth: StyleSheet.hairlineWidth,
    gap: space[1],
  },
  ...NAMED_LAYOUT,
});

/** The sheet of the styles that carry the theme's colours: `styles(colors)`. */
export { styles, useDriverStyles } from './themedStyles';
