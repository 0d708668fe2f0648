import { StyleSheet } from 'react-native';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/** The layout of the merchant's money and insight screens; colours come from the theme. */
export const financeStyles = StyleSheet.create({
  column: { padding: space[4], gap: space[3], paddingBottom: space[12] },
  heading: {
    fontSize: fontSize.sm,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginTop: space[2],
    marginBottom: space[1.5],
  },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginTop: space[2] },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space[3], gap: space[1], marginTop: space[2] },
  largeCard: { borderWidth: 1, borderRadius: radius.xl, padding: space[4], gap: space[1] },
  smallCard: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
    gap: space[0.5],
    flexGrow: 1,
    flexBasis: 140,
  },
  cardTitle: { fontSize: fontSize.lg, fontWeight: '600' },
  label: { fontSize: fontSize.xs, fontWeight: '600' },
  largeFigure: { fontSize: fontSize._7xl, fontWeight: '700' },
  figure: { fontSize: fontSize._3xl, fontWeight: '700' },
  hint: { fontSize: fontSize.sm },
  link: { fontSize: fontSize.md, fontWeight: '600', paddingVertical: space[1.5] },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    fontSize: fontSize.lg,
  },
  chip: {
    borderWidth: 1,
    borderRadius: radius._2xl,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  button: { borderRadius: radius.md, paddingVertical: space[3], alignItems: 'center', marginTop: space[2.5] },
  dimmed: { opacity: 0.5 },
  bar: { flex: 1, borderTopLeftRadius: 3, borderTopRightRadius: 3, minHeight: 2 },
});
