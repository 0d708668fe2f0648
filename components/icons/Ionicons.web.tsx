import type { ReactNode } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

import { IONICONS_GLYPHS } from './ioniconsGlyphs';

// In the browser the icons are the Ionicons font declared by an @font-face of our own, drawn the
// way @expo/vector-icons draws them: expo-font and expo-asset, which only inject that @font-face
// here, were a tenth of the first download.

// The font file @expo/vector-icons ships; the web build turns the require into its address.
const FONT:
  | string
  | { uri: string } = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const FAMILY = 'ionicons';

/** Declares the font once, in the style element expo-font uses, with expo-font's own rule. */
export function declareIoniconsFont(doc: Document, uri: string): void {
  const id = 'expo-generated-fonts';
  let style = doc.getElementById(id);
  if (style?.textContent?.includes(`font-family:${JSON.stringify(FAMILY)};`)) return;
  if (!style) {
    style = doc.createElement('style');
    style.id = id;
    doc.head.appendChild(style);
  }
  style.appendChild(
    doc.createTextNode(
      `@font-face{font-family:${JSON.stringify(FAMILY)};src:url(${JSON.stringify(uri)});font-display:auto}`,
    ),
  );
}

if (typeof document !== 'undefined' && document.head) {
  declareIoniconsFont(document, typeof FONT === 'string' ? FONT : FONT.uri);
}

export type IoniconsProps = TextProps & {
  name: string;
  size?: number;
  color?: ColorValue;
  children?: ReactNode;
};

/** An Ionicons glyph: "?" for a name the map lacks, nothing without a name, as the package does. */
export default function Ionicons({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  ...props
}: IoniconsProps) {
  const code =
    name && Object.prototype.hasOwnProperty.call(IONICONS_GLYPHS, name) ? IONICONS_GLYPHS[name] : 0;
  const glyph = !name ? '' : code ? String.fromCodePoint(code) : '?';
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {glyph}
      {children}
    </Text>
  );
}

Ionicons.glyphMap = IONICONS_GLYPHS;
