import { StyleSheet } from 'react-native';

/** The layout of the merchant's money and insight screens; colours come from the theme. */
export const financeStyles = StyleSheet.create({
  column: { padding: 16, gap: 12, paddingBottom: 48 },
  heading: { fontSize: 13, fontWeight: '700', letterSpacing: 0.5, marginTop: 8, marginBottom: 6 },
  headingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4, marginTop: 8 },
  largeCard: { borderWidth: 1, borderRadius: 14, padding: 16, gap: 4 },
  smallCard: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 2, flexGrow: 1, flexBasis: 140 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  label: { fontSize: 12, fontWeight: '600' },
  largeFigure: { fontSize: 26, fontWeight: '700' },
  figure: { fontSize: 18, fontWeight: '700' },
  hint: { fontSize: 13 },
  link: { fontSize: 14, fontWeight: '600', paddingVertical: 6 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  button: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 10 },
  dimmed: { opacity: 0.5 },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 120, gap: 3, marginTop: 8 },
  bar: { flex: 1, borderTopLeftRadius: 3, borderTopRightRadius: 3, minHeight: 2 },
});
