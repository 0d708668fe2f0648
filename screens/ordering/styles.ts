import { StyleSheet } from 'react-native';

import { isRTL } from '../../i18n/direction';

// Texts run the layout's way whatever their script: a store or product name in Latin letters
// otherwise starts at the left of a right-to-left page.
const run = { writingDirection: isRTL ? 'rtl' : 'ltr' } as const;

/** The ordering screens' shared look. */
export const s = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', flex: 1 },
  back: { paddingHorizontal: 16, paddingVertical: 12 },
  backText: { fontSize: 16, fontWeight: '600' },
  scroll: { padding: 16, paddingBottom: 48, gap: 12 },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, ...run },
  title: { fontSize: 24, fontWeight: '800', ...run },
  text: { fontSize: 15, ...run },
  small: { fontSize: 13, ...run },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginTop: 12, ...run },
  card: { borderRadius: 14, padding: 14, gap: 6, borderWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  flex: { flex: 1 },
  logo: { width: '100%', height: 140, borderRadius: 12 },
  thumb: { width: 64, height: 64, borderRadius: 10 },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  smallButton: { borderRadius: 10, paddingVertical: 8, paddingHorizontal: 14 },
  dim: { opacity: 0.5 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  dot: { width: 7, height: 7, borderRadius: 4 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    ...run,
  },
  cartBar: { borderRadius: 14, paddingVertical: 14, alignItems: 'center', marginTop: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { width: '48%', borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  option: { flex: 1, borderWidth: 1, borderRadius: 12, padding: 12, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
});
