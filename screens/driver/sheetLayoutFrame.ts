import { StyleSheet } from 'react-native';

import { fontSize, radius, space } from '../../platform/theme/tokens';
import { RUN } from './sheetRun';

/** The root frame and banners, headings, common controls and the small driver components. */
export const FRAME_LAYOUT = StyleSheet.create({
  // The root frame: the page column stands centred, never wider than 920.
  safeArea: { flex: 1 },
  page: { width: '100%', maxWidth: 920, alignSelf: 'center' },
  backButton: { flexDirection: 'row', alignItems: 'center', gap: space[1.5], paddingVertical: space[1.5] },
  backArrow: { fontSize: fontSize.lg, fontWeight: '600' },

  // The root banners: the incoming call and the further offer.
  incomingCallBanner: {
    borderRadius: radius._3xl,
    padding: space[4],
    gap: space[2.5],
    borderWidth: StyleSheet.hairlineWidth,
  },
  incomingCallText: { fontSize: fontSize.lg, fontWeight: '600', writingDirection: RUN },
  incomingCallActions: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  incomingCallDecline: {
    flex: 1,
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
  incomingCallAccept: {
    flex: 1,
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
  incomingCallButtonText: { fontSize: fontSize.lg, fontWeight: '800' },
  secondaryOfferBanner: {
    borderRadius: radius._3xl,
    padding: space[4],
    gap: space[2.5],
    borderWidth: StyleSheet.hairlineWidth,
  },
  secondaryOfferText: { gap: space[0.5] },
  secondaryOfferTitle: { fontSize: fontSize.lg, fontWeight: '600', writingDirection: RUN },
  secondaryOfferSubtitle: { fontSize: fontSize.xs, writingDirection: RUN },
  secondaryOfferActions: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  secondaryOfferDismiss: {
    flex: 1,
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
  },
  secondaryOfferDismissText: { fontSize: fontSize.lg, fontWeight: '800' },
  secondaryOfferAccept: {
    flex: 1,
    borderRadius: radius.xl,
    paddingVertical: space[3.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryOfferAcceptText: { fontSize: fontSize.lg, fontWeight: '800' },

  // Headings, empty states and common controls.
  description: { fontSize: fontSize.md, lineHeight: 20, maxWidth: 620, writingDirection: RUN },
  sectionTitle: { fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1.2, writingDirection: RUN },
  emptyRequest: {
    borderRadius: radius._3xl,
    padding: space[4],
    gap: space[2.5],
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
  },
  emptyTitle: { fontSize: fontSize.lg, fontWeight: '600', writingDirection: RUN },
  emptyDescription: { fontSize: fontSize.md, lineHeight: 20, writingDirection: RUN },
  primaryButton: {
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[4],
  },
  primaryButtonText: { fontSize: fontSize.lg, fontWeight: '800' },
  infoCard: {
    borderRadius: radius._3xl,
    padding: space[4],
    gap: space[2.5],
    borderWidth: StyleSheet.hairlineWidth,
  },
  fieldLabel: { fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1, writingDirection: RUN },

  // The driver home's header.
  driverId: { fontSize: fontSize.xs, writingDirection: RUN },
  requestIcon: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  requestIconText: { fontSize: fontSize._2xl },

  // The small driver components.
  compactRouteText: { flex: 1, fontSize: fontSize.md, lineHeight: 20, writingDirection: RUN },
  routeCopy: { flex: 1 },
  routeLabel: { fontSize: fontSize._2xs, fontWeight: '800', letterSpacing: 1, writingDirection: RUN },
  routeValue: { fontSize: fontSize.lg, fontWeight: '600', writingDirection: RUN },
  requestDetail: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: space[1] },
  requestDetailLabel: { fontSize: fontSize.xs, writingDirection: RUN },
  requestDetailValue: { fontSize: fontSize.xs, writingDirection: RUN },
  documentMark: { fontSize: fontSize.md, width: 16, textAlign: 'center' },
  documentCheck: { fontSize: fontSize.md, width: 16, textAlign: 'center' },
  documentCopy: { flex: 1 },
  documentTitle: { fontSize: fontSize.lg, fontWeight: '600', writingDirection: RUN },
  documentStatus: { fontSize: fontSize.xs, writingDirection: RUN },
});
