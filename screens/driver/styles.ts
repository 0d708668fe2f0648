import { StyleSheet } from 'react-native';

import { isRTL } from '../../i18n/direction';
import { NAMED_LAYOUT } from './sheetLayout';

// A line of Latin letters (a place, a name, a figure) still starts at the right in a right-to-left run.
const RUN = isRTL ? 'rtl' : 'ltr';

/**
 * The driver screens' layout: helpers of their own and the named styles' layout. The named styles with
 * their colours are the sheet `styles(colors)`.
 */
export const driverStyles = StyleSheet.create({
  backRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  tabBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: 6,
  },
  tab: { alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4, borderRadius: 12, minWidth: 52 },
  tabLabel: { fontSize: 11, marginTop: 2, fontWeight: '600' },
  card: { borderRadius: 18, padding: 16, gap: 10, borderWidth: StyleSheet.hairlineWidth },
  body: { fontSize: 14, lineHeight: 20, writingDirection: RUN },
  small: { fontSize: 12, writingDirection: RUN },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  spread: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 10 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  pointLabel: { fontSize: 11, fontWeight: '800', letterSpacing: 1, writingDirection: RUN },
  pointText: { fontSize: 15, fontWeight: '600', writingDirection: RUN },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: { borderRadius: 14, paddingVertical: 14, alignItems: 'center', justifyContent: 'center', flex: 1 },
  buttonText: { fontSize: 15, fontWeight: '800' },
  outline: { borderWidth: 1.5 },
  faded: { opacity: 0.45 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8, borderWidth: 1 },
  chipText: { fontSize: 13, fontWeight: '700' },
  steps: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  step: { flex: 1, alignItems: 'center', gap: 4 },
  stepBar: { height: 4, borderRadius: 2, alignSelf: 'stretch' },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: 17, fontWeight: '800' },
  amount: { fontSize: 30, fontWeight: '900' },
  detail: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  greeting: { fontSize: 24, fontWeight: '800', writingDirection: RUN },
  mapMarker: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  navScreen: { flex: 1 },
  navMap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  navCentered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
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
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navRoundText: { fontSize: 20, fontWeight: '700' },
  navBanner: {
    position: 'absolute',
    top: 100,
    left: 16,
    right: 16,
    borderRadius: 16,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  navBottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    paddingBottom: 28,
    gap: 8,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
  },
  navDrawerLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  navDrawerBackdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  navDrawer: { height: '100%' },
  headerButtons: { flexDirection: 'row', gap: 8 },
  mapPanel: {
    height: 190,
    borderRadius: 18,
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
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#4ADE80' },
  offerRow: { borderRadius: 14, padding: 12, borderWidth: StyleSheet.hairlineWidth, gap: 4 },
  ...NAMED_LAYOUT,
});

/** The sheet of the styles that carry the theme's colours: `styles(colors)`. */
export { styles, useDriverStyles } from './themedStyles';
