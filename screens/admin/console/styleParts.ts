/*
 * Turns one theme colour set into the building blocks the console's styles are assembled from:
 * edges, cards, glows, marks, buttons and switches. consoleParts returns finished objects next to
 * small functions for pieces whose size or corner differs from place to place. The pieces hold the
 * colours they were made with, so a theme change needs a fresh call. They are plain objects meant
 * to be spread into larger styles, where a key written later replaces the same key from a part.
 */
import type { TextStyle, ViewStyle } from 'react-native';

import { crossPlatformShadow, type ThemeColors } from '../../../platform/theme';
import { elevation, fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/** Colours of the console that stay the same in the light and the dark theme. */
export const ADMIN_FIXED = {
  dangerAction: palette.dangerAction,
  white: palette.white,
  sidebarBackdrop: 'rgba(0, 0, 0, 0.5)',
  rejectOverlay: 'rgba(0,0,0,0.55)',
  overviewTopEdge: 'rgba(255, 122, 41, 0.35)',
  suspendedDot: palette.rose,
  olive: palette.olive,
  paleYellow: palette.paleYellow,
} as const;

/**
 * Joins view and text keys, so one record type can check entries for boxes and for labels alike.
 */
export type Style = ViewStyle & TextStyle;

export const centred: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
export const row: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
export const rowApart: ViewStyle = { ...row, justifyContent: 'space-between' };

/**
 * The weight falls back to '900', so body copy has to pass a lighter one itself, as smallMuted
 * does with '400'.
 */
export function text(color: string, size: number, weight: TextStyle['fontWeight'] = '900'): TextStyle {
  return { color, fontSize: size, fontWeight: weight };
}

/** What the views' parts of the sheet are made of in one colour set: edges, cards, marks, buttons. */
export function consoleParts(c: ThemeColors) {
  const edge: ViewStyle = { borderWidth: 1, borderColor: c.border };
  const bottomEdge: ViewStyle = { borderBottomWidth: 1, borderBottomColor: c.border };
  const topEdge: ViewStyle = { borderTopWidth: 1, borderTopColor: c.border };
  // Spreads edge first, so a card already has a 1-wide border on its four sides; a style built on
  // it changes a side by adding its own border keys.
  const plainCard = (borderRadius: number): ViewStyle => ({
    ...edge,
    backgroundColor: c.surface,
    borderRadius,
  });
  const softCard = (borderRadius: number): ViewStyle => ({
    ...edge,
    backgroundColor: c.primarySoft,
    borderRadius,
  });
  const iconSquare = (size: number, borderRadius: number): ViewStyle => ({
    ...centred,
    width: size,
    height: size,
    borderRadius,
    backgroundColor: c.primarySoft,
  });
  const iconGlyph: TextStyle = text(c.primary, fontSize.xl);
  const solidMark = (size: number, borderRadius: number): ViewStyle => ({
    ...centred,
    width: size,
    height: size,
    borderRadius,
    backgroundColor: c.primary,
  });
  // Uses the page background as the text colour, which contrasts with the primary fill that
  // solidMark puts behind it.
  const markGlyph = (size: number): TextStyle => text(c.background, size);

  // y moves the shadow straight down, blur becomes the shadow radius and lift the elevation.
  // cardGlow, for example, sits 4 lower with opacity 0.08 and radius 14.
  const glow = (color: string, y: number, opacity: number, blur: number, lift: number): ViewStyle =>
    crossPlatformShadow({ color, offset: { width: 0, height: y }, opacity, radius: blur, elevation: lift });
  const cardGlow = glow(c.primary, 4, 0.08, 14, elevation.sm);
  const toolGlow = glow(c.primary, 3, 0.07, 12, elevation.sm);
  const listGlow = glow(c.primary, 3, 0.07, 10, 1);
  const softBlack = glow(palette.black, 4, 0.06, 14, elevation.sm);
  const buttonGlow = glow(c.primary, 4, 0.3, 12, elevation.md);
  const summaryGlow = glow(c.primary, 6, 0.1, 18, elevation.sm);
  const modalShadow = glow(palette.black, 8, 0.3, 16, elevation.xl);

  const primaryButton: ViewStyle = {
    ...centred,
    minHeight: 54,
    borderRadius: radius._2xl,
    paddingHorizontal: space[4],
    backgroundColor: c.primary,
    ...buttonGlow,
  };
  const primaryButtonText = text(c.onPrimaryButton, fontSize._2xs);

  // A row of figures: strip, item, divider, value, label.
  const strip = {
    strip: { ...plainCard(19), ...row, minHeight: 105, paddingVertical: space[3] } as ViewStyle,
    item: { ...centred, flex: 1, paddingHorizontal: space[1.5] } as ViewStyle,
    divider: { width: 1, height: 43, backgroundColor: c.border } as ViewStyle,
    value: text(c.text, 23),
    label: { ...text(c.muted, 7), letterSpacing: 0.7, textAlign: 'center', marginTop: space[1] } as TextStyle,
  };
  // The knob is placed by alignment, not by an offset: flex-start rests it at the leading end,
  // inside a padding of 3. A 46 by 27 track leaves 40 by 21 inside, so a knob of 21 fills the
  // height and has 19 to travel.
  const switchTrack = (width: number, height: number): ViewStyle => ({
    width,
    height,
    padding: 3,
    borderRadius: radius.xl,
    backgroundColor: c.border,
    justifyContent: 'center',
    alignItems: 'flex-start',
  });
  const switchKnob = (size: number, color: string): ViewStyle => ({
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: color,
  });
  // Holds only the differences from switchTrack, so it must come after the track in a style list.
  // Changing alignItems is what moves the knob to the far end.
  const switchTrackActive: ViewStyle = { backgroundColor: c.primary, alignItems: 'flex-end' };
  const switchKnobActive: ViewStyle = { backgroundColor: c.background };
  const smallMuted = text(c.muted, 9, '400');
  const metaMuted = text(c.muted, 8, '400');

  return {
    edge,
    bottomEdge,
    topEdge,
    plainCard,
    softCard,
    iconSquare,
    iconGlyph,
    solidMark,
    markGlyph,
    cardGlow,
    toolGlow,
    listGlow,
    softBlack,
    summaryGlow,
    modalShadow,
    primaryButton,
    primaryButtonText,
    strip,
    switchTrack,
    switchKnob,
    switchTrackActive,
    switchKnobActive,
    smallMuted,
    metaMuted,
  };
}

/**
 * Derived from the returned object, so a part added there reaches the section functions without a
 * second declaration.
 */
export type ConsoleParts = ReturnType<typeof consoleParts>;
