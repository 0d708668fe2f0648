import { StyleSheet } from 'react-native';

import { isRTL } from '../../i18n/direction';
import { fontSize, radius, space } from '../../platform/theme/tokens';

// Texts run the layout's way whatever their script: a store or product name in Latin letters
// otherwise starts at the left of a right-to-left page.
const run = { writingDirection: isRTL ? 'rtl' : 'ltr' } as const;

/** The ordering screens' shared look. */
export const s = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center', flex: 1 },
  back: { paddingHorizontal: space[4], paddingVertical: space[3] },
  backText: { fontSize: fontSize.xl, fontWeight: '600' },
  scroll: { padding: space[4], paddingBottom: space[12], gap: space[3] },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.2, ...run },
  title: { fontSize: fontSize._6xl, fontWeight: '800', ...run },
  text: { fontSize: fontSize.lg, ...run },
  small: { fontSize: fontSize.sm, ...run },
  heading: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1, marginTop: space[3], ...run },
  card: {
    borderRadius: radius.xl,
    padding: space[3.5],
    gap: space[1.5],
    borderWidth: StyleSheet.hairlineWidth,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[2] },
  flex: { flex: 1 },
  logo: { width: '100%', height: 140, borderRadius: radius.lg },
  thumb: { width: 64, height: 64, borderRadius: radius.md },
  button: { borderRadius: radius.lg, paddingVertical: space[3.5], alignItems: 'center' },
  buttonText: { fontSize: fontSize.xl, fontWeight: '700' },
  smallButton: { borderRadius: radius.md, paddingVertical: space[2], paddingHorizontal: space[3.5] },
  dim: { opacity: 0.5 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space[2.5],
    paddingVertical: 3,
  },
  dot: { width: 7, height: 7, borderRadius: radius._2xs },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    fontSize: fontSize.lg,
    ...run,
  },
  cartBar: {
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    alignItems: 'center',
    marginTop: space[2],
  },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2.5] },
  tile: { width: '48%', borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[1] },
  option: { flex: 1, borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[0.5] },
  struck: { textDecorationLine: 'line-through' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: {
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
});
