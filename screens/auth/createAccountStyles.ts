/*
 * Static layout for a registration form, with most spacing, type sizes and corner radii read from
 * the theme tokens. It sets no colours, so whoever applies these styles must add border, text and
 * background colours itself.
 */
import { StyleSheet } from 'react-native';

import { isRTL } from '../../i18n/direction';
import { fontSize, radius, space } from '../../platform/theme/tokens';

/**
 * Read once, when this module is first loaded, so a later change of direction does not reach the
 * sheet until the module is loaded again.
 */
const runDirection = isRTL ? 'rtl' : 'ltr';

/**
 * The round shapes need a radius of half their side: 30 with 15 for badge, 18 with 9 for radio.
 * Change both numbers together. In types, two cards share a row when it holds 150 + 150 plus the
 * gap; on a narrower row the second wraps, and flexGrow stretches each card across its line.
 */
export const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space[6], paddingBottom: space[12] },
  // At the start of the run (the right in Arabic), also when its text is in a Latin script.
  label: {
    fontSize: fontSize.md,
    fontWeight: '600',
    marginBottom: space[1.5],
    marginTop: space[3.5],
    alignSelf: 'flex-start',
  },
  link: { fontSize: fontSize.md, fontWeight: '600' },
  // Typed text and placeholders start where the run starts, also before anything is typed.
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
    writingDirection: runDirection,
  },
  message: { fontSize: fontSize.sm, marginTop: space[1.5] },
  divider: { flexDirection: 'row', alignItems: 'center', gap: space[2.5], marginVertical: space[4] },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  types: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  type: {
    flexGrow: 1,
    flexBasis: 150,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2.5],
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[2.5],
  },
  typeText: { flex: 1 },
  badge: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 8, height: 8, borderRadius: radius._2xs },
  phoneRow: { flexDirection: 'row', gap: space[2] },
  prefix: { borderWidth: 1, borderRadius: radius.lg, paddingHorizontal: space[3], justifyContent: 'center' },
  skip: { marginTop: space[2], alignSelf: 'flex-start' },
  withEye: { flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  eye: { paddingHorizontal: space[2.5], paddingVertical: space[2.5] },
  primary: {
    borderRadius: radius.lg,
    paddingVertical: space[3.5],
    alignItems: 'center',
    marginTop: space[6],
  },
  primaryText: { fontSize: fontSize.xl, fontWeight: '700' },
  secondary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2.5],
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: 13,
  },
  secondaryText: { fontSize: fontSize.lg, fontWeight: '600' },
  legal: { textAlign: 'center', marginTop: space[3], fontSize: fontSize.sm },
  signIn: { alignItems: 'center', marginTop: space[5] },
});
