import { StyleSheet } from 'react-native';

/** The finance views' layout; colours come from the theme at the call site. */
export const financeStyles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 4 },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  heading: { fontSize: 24, fontWeight: '800', marginVertical: 4 },
  description: { marginBottom: 12 },
  sectionTitle: { fontSize: 17, fontWeight: '700', marginTop: 16, marginBottom: 4 },
  box: { borderWidth: 1, borderRadius: 14, padding: 16, marginBottom: 12, gap: 4 },
  boxLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  boxValue: { fontSize: 28, fontWeight: '800' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  cardTitle: { fontWeight: '700' },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  more: { alignItems: 'center', padding: 14 },
  notice: { borderRadius: 12, padding: 12, marginVertical: 6, gap: 4 },
  input: { borderWidth: 1, borderRadius: 10, padding: 10, marginVertical: 4 },
  button: {
    borderRadius: 10,
    paddingVertical: 11,
    paddingHorizontal: 14,
    alignItems: 'center',
    marginVertical: 4,
  },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
  link: { paddingVertical: 8, alignItems: 'center' },
  dimmed: { opacity: 0.5 },
  form: { borderWidth: 1, borderRadius: 12, padding: 12, marginVertical: 6, gap: 4 },
});
