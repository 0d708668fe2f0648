import { StyleSheet } from 'react-native';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/** The finance views' layout; colours come from the theme at the call site. */
export const financeStyles = StyleSheet.create({
  content: { padding: space[4], paddingBottom: space[10], gap: space[1] },
  eyebrow: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1 },
  heading: { fontSize: fontSize._6xl, fontWeight: '800', marginVertical: space[1] },
  description: { marginBottom: space[3] },
  sectionTitle: { fontSize: fontSize._2xl, fontWeight: '700', marginTop: space[4], marginBottom: space[1] },
  box: { borderWidth: 1, borderRadius: radius.xl, padding: space[4], marginBottom: space[3], gap: space[1] },
  boxLabel: { fontSize: fontSize._2xs, fontWeight: '700', letterSpacing: 0.5 },
  boxValue: { fontSize: fontSize._8xl, fontWeight: '800' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2.5], marginBottom: space[2] },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
    marginBottom: space[2],
  },
  cardTitle: { fontWeight: '700' },
  badge: { width: 40, height: 40, borderRadius: radius._4xl, alignItems: 'center', justifyContent: 'center' },
  more: { alignItems: 'center', padding: space[3.5] },
  notice: { borderRadius: radius.lg, padding: space[3], marginVertical: space[1.5], gap: space[1] },
  input: { borderWidth: 1, borderRadius: radius.md, padding: space[2.5], marginVertical: space[1] },
  button: {
    borderRadius: radius.md,
    paddingVertical: 11,
    paddingHorizontal: space[3.5],
    alignItems: 'center',
    marginVertical: space[1],
  },
  buttonText: { color: palette.white, fontWeight: '700' },
  link: { paddingVertical: space[2], alignItems: 'center' },
  dimmed: { opacity: 0.5 },
  form: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
    marginVertical: space[1.5],
    gap: space[1],
  },
});
